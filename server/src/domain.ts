// The fixed vocabularies of the shop: order and kitchen states, payment methods, expense categories, roles.

export const ORDER_STATUSES = ["open", "paid", "credit", "cancelled"] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Kitchen progress, advanced one step at a time in this order. */
export const KITCHEN_STATUSES = ["new", "in_progress", "ready", "served"] as const;
export type KitchenStatus = (typeof KITCHEN_STATUSES)[number];

export const PAYMENT_METHODS = [
  "cash",
  "esewa",
  "khalti",
  "fonepay",
  "bank",
  "card",
  "credit",
] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Methods a credit (khata) balance can be paid back with. */
export const COLLECTION_METHODS = ["cash", "esewa", "khalti", "bank"] as const;
export type CollectionMethod = (typeof COLLECTION_METHODS)[number];

export const EXPENSE_CATEGORIES = [
  "rent",
  "salary",
  "supplies",
  "utilities",
  "marketing",
  "maintenance",
  "tax",
  "other",
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const ROLES = ["owner", "manager", "cashier", "waiter", "kitchen"] as const;
export type Role = (typeof ROLES)[number];

/** Permission keys the client knows; owners hold all of them. */
export const PERMISSION_KEYS = [
  "perm_settings",
  "perm_kds",
  "perm_pos",
  "perm_orders",
  "perm_customers",
  "perm_shifts",
  "perm_expenses",
  "perm_stock",
  "perm_stock_edit",
  "perm_menu",
  "perm_reports",
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/**
 * What each role may do unless the shop's staff page says otherwise for a user: a cashier sells and
 * looks after customers, shifts and expenses; the kitchen works the display and may look at the stock.
 */
export const ROLE_PERMISSIONS: Readonly<Record<Role, readonly PermissionKey[]>> = {
  owner: PERMISSION_KEYS,
  manager: PERMISSION_KEYS.filter((key) => key !== "perm_settings"),
  cashier: ["perm_pos", "perm_orders", "perm_customers", "perm_shifts", "perm_expenses"],
  waiter: ["perm_pos", "perm_orders", "perm_customers"],
  kitchen: ["perm_kds", "perm_stock"],
};

/** Every key with the role's default, then the user's own settings over them. */
export function permissionsFor(
  role: Role,
  own: Readonly<Record<string, boolean>> = {},
): Record<string, boolean> {
  const all: Record<string, boolean> = {};
  for (const key of PERMISSION_KEYS) all[key] = ROLE_PERMISSIONS[role].includes(key);
  return { ...all, ...own };
}

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}

/** "bronze", "silver" or "gold" for a points balance, by the shop's thresholds. */
export function loyaltyTier(
  points: number,
  silverPoints: number,
  goldPoints: number,
): "bronze" | "silver" | "gold" {
  if (points >= goldPoints) return "gold";
  if (points >= silverPoints) return "silver";
  return "bronze";
}

/** Opens the owner's web application to a user who is not an owner. */
export const MANAGE_PERMISSION = "perm_manage";
