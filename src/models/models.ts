// The shop's records as the service sends them: immutable, decoded by fixed rules, amounts kept as decimal text.
// Every fromJson reads all members before building, so a broken answer throws and never gives a half-built record.
import {
  boolOr,
  dateTimeOrNow,
  intOr,
  lenientDateTime,
  optText,
  parseAmount,
  reqInt,
  reqObjectList,
  reqText,
  requireObject,
  textOr,
} from "./decode";

export type { JsonObject } from "./decode";
export { parseAmount } from "./decode";

/** Payment state of an order as the service names it. */
export type OrderStatus = "open" | "paid" | "credit" | "cancelled";
/** Kitchen progress, advanced one step at a time. */
export type KitchenStatus = "new" | "in_progress" | "ready" | "served";

export interface OrderItemFields {
  readonly id: number;
  readonly itemUuid: string | null;
  readonly name: string;
  readonly price: string;
  readonly qty: number;
  readonly subtotal: string;
  readonly isVoided: boolean;
}

/** One line of an order. */
export class OrderItemModel implements OrderItemFields {
  readonly id: number;
  readonly itemUuid: string | null;
  readonly name: string;
  readonly price: string;
  readonly qty: number;
  readonly subtotal: string;
  readonly isVoided: boolean;

  constructor(fields: OrderItemFields) {
    this.id = fields.id;
    this.itemUuid = fields.itemUuid;
    this.name = fields.name;
    this.price = fields.price;
    this.qty = fields.qty;
    this.subtotal = fields.subtotal;
    this.isVoided = fields.isVoided;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderItemModel {
    const r = "OrderItemModel";
    const o = requireObject(r, json);
    const id = reqInt(r, o, "id");
    const itemUuid = optText(r, o, "item_uuid");
    const name = reqText(r, o, "name");
    textOr(r, o, "category", "");
    const price = reqText(r, o, "price");
    const qty = reqInt(r, o, "qty");
    const subtotal = reqText(r, o, "subtotal");
    const isVoided = boolOr(r, o, "is_voided", false);
    return new OrderItemModel({ id, itemUuid, name, price, qty, subtotal, isVoided });
  }
}

export interface OrderFields {
  readonly uuid: string;
  readonly orderNumber: string;
  /** One of {@link OrderStatus} in practice; kept as the service's text. */
  readonly status: string;
  /** One of {@link KitchenStatus} in practice; kept as the service's text. */
  readonly kitchenStatus: string;
  readonly table: string | null;
  readonly subtotal: string;
  readonly discount: string;
  readonly total: string;
  readonly paymentMethod: string;
  readonly items: readonly OrderItemModel[];
  readonly createdAt: Date;
}

/** An order, open or paid. */
export class Order implements OrderFields {
  readonly uuid: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly kitchenStatus: string;
  readonly table: string | null;
  readonly subtotal: string;
  readonly discount: string;
  readonly total: string;
  readonly paymentMethod: string;
  readonly items: readonly OrderItemModel[];
  readonly createdAt: Date;

  constructor(fields: OrderFields) {
    this.uuid = fields.uuid;
    this.orderNumber = fields.orderNumber;
    this.status = fields.status;
    this.kitchenStatus = fields.kitchenStatus;
    this.table = fields.table;
    this.subtotal = fields.subtotal;
    this.discount = fields.discount;
    this.total = fields.total;
    this.paymentMethod = fields.paymentMethod;
    this.items = fields.items;
    // A copy, so the caller's Date object cannot change this order afterwards.
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  static fromJson(json: unknown): Order {
    const r = "Order";
    const o = requireObject(r, json);
    const uuid = reqText(r, o, "uuid");
    const orderNumber = reqText(r, o, "order_number");
    const status = reqText(r, o, "status");
    const kitchenStatus = textOr(r, o, "kitchen_status", "new");
    const table = optText(r, o, "table");
    const subtotal = reqText(r, o, "subtotal");
    const discount = textOr(r, o, "discount", "0");
    const total = reqText(r, o, "total");
    const paymentMethod = textOr(r, o, "payment_method", "");
    const items = reqObjectList(r, o, "items", (line) => OrderItemModel.fromJson(line));
    const createdAt = dateTimeOrNow(r, o, "created_at");
    return new Order({
      uuid,
      orderNumber,
      status,
      kitchenStatus,
      table,
      subtotal,
      discount,
      total,
      paymentMethod,
      items,
      createdAt,
    });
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

  /** The same order with another kitchen state; the list of lines is shared, not copied. */
  copyWith({ kitchenStatus }: { kitchenStatus?: string }): Order {
    return new Order({ ...this.fields(), kitchenStatus: kitchenStatus ?? this.kitchenStatus });
  }

  private fields(): OrderFields {
    return {
      uuid: this.uuid,
      orderNumber: this.orderNumber,
      status: this.status,
      kitchenStatus: this.kitchenStatus,
      table: this.table,
      subtotal: this.subtotal,
      discount: this.discount,
      total: this.total,
      paymentMethod: this.paymentMethod,
      items: this.items,
      createdAt: this.createdAt,
    };
  }
}

export interface MenuItemFields {
  readonly uuid: string;
  readonly name: string;
  readonly price: string;
  readonly isVeg: boolean;
  readonly image: string | null;
}

/** An item on the POS menu. */
export class MenuItem implements MenuItemFields {
  readonly uuid: string;
  readonly name: string;
  readonly price: string;
  readonly isVeg: boolean;
  /** Address of the item's picture. */
  readonly image: string | null;

  constructor(fields: MenuItemFields) {
    this.uuid = fields.uuid;
    this.name = fields.name;
    this.price = fields.price;
    this.isVeg = fields.isVeg;
    this.image = fields.image;
    Object.freeze(this);
  }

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
    const r = "MenuItem";
    const o = requireObject(r, json);
    reqInt(r, o, "id");
    const uuid = reqText(r, o, "uuid");
    const name = reqText(r, o, "name");
    const price = reqText(r, o, "price");
    textOr(r, o, "description", "");
    const isVeg = boolOr(r, o, "is_veg", true);
    const image = optText(r, o, "image");
    return new MenuItem({ uuid, name, price, isVeg, image });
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

export interface MenuCategoryFields {
  readonly name: string;
  readonly items: readonly MenuItem[];
}

/** A category of the POS menu with its items. */
export class MenuCategory implements MenuCategoryFields {
  readonly name: string;
  readonly items: readonly MenuItem[];

  constructor(fields: MenuCategoryFields) {
    this.name = fields.name;
    this.items = fields.items;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MenuCategory {
    const r = "MenuCategory";
    const o = requireObject(r, json);
    reqInt(r, o, "id");
    const name = reqText(r, o, "name");
    textOr(r, o, "icon", "🍽️");
    const items = reqObjectList(r, o, "items", (item) => MenuItem.fromJson(item));
    return new MenuCategory({ name, items });
  }
}

export interface TableTokenFields {
  readonly id: number;
  readonly label: string;
  readonly isOccupied: boolean;
}

/** A table of the branch, for seating orders. */
export class TableToken implements TableTokenFields {
  readonly id: number;
  readonly label: string;
  readonly isOccupied: boolean;

  constructor(fields: TableTokenFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.isOccupied = fields.isOccupied;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TableToken {
    const r = "TableToken";
    const o = requireObject(r, json);
    const id = reqInt(r, o, "id");
    const label = reqText(r, o, "label");
    const isOccupied = boolOr(r, o, "is_occupied", false);
    return new TableToken({ id, label, isOccupied });
  }
}

export interface BranchFields {
  readonly uuid: string;
  readonly name: string;
}

export class Branch implements BranchFields {
  readonly uuid: string;
  readonly name: string;

  constructor(fields: BranchFields) {
    this.uuid = fields.uuid;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Branch {
    const r = "Branch";
    const o = requireObject(r, json);
    const uuid = reqText(r, o, "uuid");
    const name = reqText(r, o, "name");
    return new Branch({ uuid, name });
  }
}

export interface CustomerFields {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly loyaltyPoints: number;
  readonly loyaltyTier: string;
  readonly totalOrders: number;
  readonly totalDue: number;
  readonly lastVisit: Date | null;
}

export class Customer implements CustomerFields {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly loyaltyPoints: number;
  readonly loyaltyTier: string;
  readonly totalOrders: number;
  /** What the customer owes on credit. */
  readonly totalDue: number;
  readonly lastVisit: Date | null;

  constructor(fields: CustomerFields) {
    this.uuid = fields.uuid;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.loyaltyPoints = fields.loyaltyPoints;
    this.loyaltyTier = fields.loyaltyTier;
    this.totalOrders = fields.totalOrders;
    this.totalDue = fields.totalDue;
    this.lastVisit = fields.lastVisit === null ? null : new Date(fields.lastVisit.getTime());
    Object.freeze(this);
  }

  static fromJson(json: unknown): Customer {
    const r = "Customer";
    const o = requireObject(r, json);
    const uuid = reqText(r, o, "uuid");
    const name = reqText(r, o, "name");
    const phone = textOr(r, o, "phone", "");
    const email = textOr(r, o, "email", "");
    const loyaltyPoints = intOr(r, o, "loyalty_points", 0);
    const loyaltyTier = textOr(r, o, "loyalty_tier", "");
    const totalOrders = intOr(r, o, "total_orders", 0);
    textOr(r, o, "total_spent", "0");
    const totalDue = parseAmount(textOr(r, o, "total_due", "0"));
    textOr(r, o, "total_billed", "0");
    const lastVisit = lenientDateTime(r, o, "last_visit");
    return new Customer({
      uuid,
      name,
      phone,
      email,
      loyaltyPoints,
      loyaltyTier,
      totalOrders,
      totalDue,
      lastVisit,
    });
  }
}
