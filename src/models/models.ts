// The shop's records as the service sends them: immutable, decoded by fixed rules, amounts kept as decimal text.
// Each record is one field list (record.ts): the JSON member and the rule that reads it, in the order checked.
// Every fromJson reads all members before building, so a broken answer throws and never gives a half-built record.
import { parseAmount, parseIsoDateTime, type JsonObject } from "./decode";
import {
  boolOrElse,
  checked,
  dateTimeOrDecodeTime,
  int,
  intOrElse,
  mapped,
  objectList,
  optionalDateTime,
  optionalText,
  record,
  text,
  textOrElse,
  type FieldsOf,
} from "./record";

export type { JsonObject } from "./decode";
export { parseAmount } from "./decode";

/** Payment state of an order as the service names it. */
export type OrderStatus = "open" | "paid" | "credit" | "cancelled";
/** Kitchen progress, advanced one step at a time. */
export type KitchenStatus = "new" | "in_progress" | "ready" | "served";

const orderItemFields = {
  id: int("id"),
  itemUuid: optionalText("item_uuid"),
  name: text("name"),
  category: checked(textOrElse("category", "")),
  price: text("price"),
  qty: int("qty"),
  subtotal: text("subtotal"),
  isVoided: boolOrElse("is_voided", false),
};
export type OrderItemFields = FieldsOf<typeof orderItemFields>;

/** One line of an order. */
export class OrderItemModel extends record("OrderItemModel", orderItemFields) {
  static fromJson(json: unknown): OrderItemModel {
    return OrderItemModel.decode(json);
  }
}

const orderFields = {
  uuid: text("uuid"),
  orderNumber: text("order_number"),
  /** One of {@link OrderStatus} in practice; kept as the service's text. */
  status: text("status"),
  /** One of {@link KitchenStatus} in practice; kept as the service's text. */
  kitchenStatus: textOrElse("kitchen_status", "new"),
  table: optionalText("table"),
  subtotal: text("subtotal"),
  discount: textOrElse("discount", "0"),
  total: text("total"),
  paymentMethod: textOrElse("payment_method", ""),
  items: objectList("items", (line) => OrderItemModel.fromJson(line)),
  createdAt: dateTimeOrDecodeTime("created_at"),
};
export type OrderFields = FieldsOf<typeof orderFields>;

/** An order, open or paid. */
export class Order extends record("Order", orderFields) {
  static fromJson(json: unknown): Order {
    return Order.decode(json);
  }

  get subtotalDouble(): number {
    return parseAmount(this.subtotal);
  }

  get discountDouble(): number {
    return parseAmount(this.discount);
  }

  /** No lines at all; voided lines still count as lines. */
  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Whole minutes since `createdAt`, truncated toward zero (negative for a time in the future). */
  minutesOld(now: Date = new Date()): number {
    // "+ 0" turns -0 (less than a minute in the future) into 0.
    return Math.trunc((now.getTime() - this.createdAt.getTime()) / 60_000) + 0;
  }
}

const menuItemFields = {
  id: checked(int("id")),
  uuid: text("uuid"),
  name: text("name"),
  price: text("price"),
  description: checked(textOrElse("description", "")),
  isVeg: boolOrElse("is_veg", true),
  /** Address of the item's picture. */
  image: optionalText("image"),
};
export type MenuItemFields = FieldsOf<typeof menuItemFields>;

/** An item on the POS menu. */
export class MenuItem extends record("MenuItem", menuItemFields) {
  static fromJson(json: unknown): MenuItem {
    // A menu holds thousands of items: a well-formed one is read with plain member reads in one pass, which
    // decide exactly as the strict readers do; anything else takes the strict path for its record or error.
    if (isPlainObject(json) && menuItemKeysNotInherited()) {
      const id = json.id;
      const uuid = json.uuid;
      const name = json.name;
      const price = json.price;
      const description = json.description;
      const isVeg = json.is_veg;
      const image = json.image;
      if (
        typeof id === "number" &&
        Number.isInteger(id) &&
        typeof uuid === "string" &&
        typeof name === "string" &&
        typeof price === "string" &&
        (description === undefined || description === null || typeof description === "string") &&
        (isVeg === undefined || isVeg === null || typeof isVeg === "boolean") &&
        (image === undefined || image === null || typeof image === "string")
      ) {
        return new MenuItem({ uuid, name, price, isVeg: isVeg ?? true, image: image ?? null });
      }
    }
    return MenuItem.decode(json);
  }
}

/**
 * A JSON.parse object: its prototype is Object.prototype, so a plain member read gives an own member as long as
 * Object.prototype itself has no member of that name (checked per record, since any script could add one).
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

const objectPrototype: object = Object.prototype;

function menuItemKeysNotInherited(): boolean {
  return !(
    "id" in objectPrototype ||
    "uuid" in objectPrototype ||
    "name" in objectPrototype ||
    "price" in objectPrototype ||
    "description" in objectPrototype ||
    "is_veg" in objectPrototype ||
    "image" in objectPrototype
  );
}

const menuCategoryFields = {
  id: checked(int("id")),
  name: text("name"),
  icon: checked(textOrElse("icon", "🍽️")),
  items: objectList("items", (item) => MenuItem.fromJson(item)),
};
export type MenuCategoryFields = FieldsOf<typeof menuCategoryFields>;

/** A category of the POS menu with its items. */
export class MenuCategory extends record("MenuCategory", menuCategoryFields) {
  static fromJson(json: unknown): MenuCategory {
    return MenuCategory.decode(json);
  }
}

const tableTokenFields = {
  id: int("id"),
  label: text("label"),
  isOccupied: boolOrElse("is_occupied", false),
};
export type TableTokenFields = FieldsOf<typeof tableTokenFields>;

/** A table of the branch, for seating orders. */
export class TableToken extends record("TableToken", tableTokenFields) {
  static fromJson(json: unknown): TableToken {
    return TableToken.decode(json);
  }
}

const branchFields = {
  uuid: text("uuid"),
  name: text("name"),
};
export type BranchFields = FieldsOf<typeof branchFields>;

export class Branch extends record("Branch", branchFields) {
  static fromJson(json: unknown): Branch {
    return Branch.decode(json);
  }
}

const customerFields = {
  uuid: text("uuid"),
  name: text("name"),
  phone: textOrElse("phone", ""),
  email: textOrElse("email", ""),
  loyaltyPoints: intOrElse("loyalty_points", 0),
  loyaltyTier: textOrElse("loyalty_tier", ""),
  totalOrders: intOrElse("total_orders", 0),
  totalSpent: checked(textOrElse("total_spent", "0")),
  /** What the customer owes on credit. */
  totalDue: mapped(textOrElse("total_due", "0"), parseAmount),
  totalBilled: checked(textOrElse("total_billed", "0")),
  lastVisit: optionalDateTime("last_visit"),
};
export type CustomerFields = FieldsOf<typeof customerFields>;

export class Customer extends record("Customer", customerFields) {
  static fromJson(json: unknown): Customer {
    // Built with plain member reads when the element passes `accepts`, which decide exactly as the strict
    // readers do; anything else takes the strict path for its record or error.
    if (!Customer.accepts(json)) return Customer.decode(json);
    const o = json;
    const lastVisit = o.last_visit;
    return new Customer({
      uuid: o.uuid as string,
      name: o.name as string,
      phone: (o.phone as string | null | undefined) ?? "",
      email: (o.email as string | null | undefined) ?? "",
      loyaltyPoints: (o.loyalty_points as number | null | undefined) ?? 0,
      loyaltyTier: (o.loyalty_tier as string | null | undefined) ?? "",
      totalOrders: (o.total_orders as number | null | undefined) ?? 0,
      totalDue: parseAmount((o.total_due as string | null | undefined) ?? "0"),
      lastVisit: typeof lastVisit === "string" ? parseIsoDateTime(lastVisit) : null,
    });
  }

  /**
   * Whether `fromJson` would accept this element, tested with plain member reads and no building: a list of
   * thousands is checked whole up front and each record built when first read. False means "not sure", never
   * "broken": the caller then decodes the element at once, which gives the record or the decoder's error.
   */
  static accepts(json: unknown): json is JsonObject {
    if (!isPlainObject(json) || !customerKeysNotInherited()) return false;
    return (
      typeof json.uuid === "string" &&
      typeof json.name === "string" &&
      textOrAbsent(json.phone) &&
      textOrAbsent(json.email) &&
      intOrAbsent(json.loyalty_points) &&
      textOrAbsent(json.loyalty_tier) &&
      intOrAbsent(json.total_orders) &&
      textOrAbsent(json.total_spent) &&
      textOrAbsent(json.total_due) &&
      textOrAbsent(json.total_billed) &&
      // Text that is no date-time decodes as no last visit, so any text passes.
      textOrAbsent(json.last_visit)
    );
  }
}

const CUSTOMER_KEYS = [
  "uuid",
  "name",
  "phone",
  "email",
  "loyalty_points",
  "loyalty_tier",
  "total_orders",
  "total_spent",
  "total_due",
  "total_billed",
  "last_visit",
] as const;

function customerKeysNotInherited(): boolean {
  for (const key of CUSTOMER_KEYS) if (key in objectPrototype) return false;
  return true;
}

function textOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}

function intOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || Number.isInteger(value);
}
