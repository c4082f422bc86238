// The one typed schema both engines share, for the query builder. Column types are what either
// engine hands back: integers (paisa, counts, ids, 0/1 flags) as numbers — PostgreSQL's BIGINT is
// read as a number, refused beyond 2^53 — and times as UTC ISO-8601 text, which PostgreSQL stores as
// timestamptz instants and reads back in the same text form (see postgres.ts).

import type { Generated } from "kysely";
import type { KitchenStatus, OrderStatus, PaymentMethod } from "../domain.ts";

/**
 * schema.test.ts parses this source and compares it with the migrated tables: Generated must stand
 * exactly where the database has a default or numbers the row, null exactly where the column is
 * nullable. An insert may leave out both kinds; the others, such as uuid and created_at here, it
 * must give.
 */
export interface BranchesTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  /**
   * A flag is written as 0 or 1, not as a JS boolean: better-sqlite3 throws on binding true or
   * false, and a row read back holds 1, so a test with === true fails.
   */
  is_active: Generated<number>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface CurrentOrdersTable {
  user_id: number;
  branch_id: number;
  order_id: number;
}

export interface CustomersTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  name: string;
  phone: Generated<string>;
  email: Generated<string>;
  loyalty_points: Generated<number>;
  due_paisa: Generated<number>;
  last_visit_at: string | null;
  created_at: string;
}

export interface DiningTablesTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  /**
   * A filter for one branch with "=" skips the rows where this is null, since NULL equals nothing
   * in SQL; those need an "is null" of their own.
   */
  branch_id: number | null;
  label: string;
  is_active: Generated<number>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number | null;
  user_id: number | null;
  category: string;
  title: string;
  amount_paisa: number;
  /**
   * Kept as text so that no time zone can move the day: postgres.ts returns a DATE exactly as the
   * server wrote it, without making a JS Date of it.
   */
  date: string;
  note: Generated<string>;
  created_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  username_key: string;
  /**
   * A number, unlike the ISO text of the created_at columns, so it must be compared with another
   * number and not with such a string.
   */
  at_ms: number;
  address: Generated<string>;
}

export interface MenuCategoriesTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  name: string;
  icon: Generated<string>;
  is_active: Generated<number>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface MenuItemsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  category_id: number;
  name: string;
  description: Generated<string>;
  /**
   * Whole paisa, a hundred to the rupee: 125.50 rupees is 12550. Sums stay exact integers, and on
   * PostgreSQL parseNumeric turns a SUM() of them back into a number.
   */
  price_paisa: number;
  is_veg: Generated<number>;
  is_available: Generated<number>;
  image: string | null;
  track_stock: Generated<number>;
  sku: Generated<string>;
  is_featured: Generated<number>;
  allergens: Generated<string>;
  sort_order: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * An inner join to menu_items loses the lines where this is null. The name and unit price are
   * columns of the line itself, so reading those needs no join.
   */
  menu_item_id: number | null;
  name: string;
  category_name: Generated<string>;
  unit_price_paisa: number;
  qty: number;
  is_voided: Generated<number>;
  voided_by: number | null;
  voided_at: string | null;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number;
  user_id: number | null;
  /**
   * The integer to sort by: order_number is text, and as text "10" comes before "9".
   */
  number: number;
  order_number: string;
  status: Generated<OrderStatus>;
  kitchen_status: Generated<KitchenStatus>;
  table_id: number | null;
  customer_id: number | null;
  subtotal_paisa: Generated<number>;
  discount_paisa: Generated<number>;
  total_paisa: Generated<number>;
  tax_paisa: Generated<number>;
  /**
   * The null has to be spelled out in the column's own union. The schema test looks no further
   * than that, so an alias with null inside it would count as not nullable.
   */
  payment_method: PaymentMethod | null;
  amount_tendered_paisa: number | null;
  change_due_paisa: number | null;
  credit_paisa: Generated<number>;
  invoice_number: string | null;
  rating: number | null;
  loyalty_points_earned: Generated<number>;
  refund_reason: string | null;
  paid_by: number | null;
  paid_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number | null;
  order_id: number | null;
  customer_id: number | null;
  user_id: number | null;
  kind: string;
  method: string;
  amount_paisa: number;
  note: Generated<string>;
  created_at: string;
}

export interface SchemaVersionTable {
  /**
   * Generated because SQLite numbers this key itself when it is left out. On PostgreSQL it is a
   * plain INTEGER key without a default, so migrateLegacy gives the version in each insert; the
   * schema test lists this one difference.
   */
  version: Generated<number>;
  name: string;
  applied_at: string;
}

export interface ShiftsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number;
  opened_by: number | null;
  closed_by: number | null;
  opening_cash_paisa: number;
  /**
   * Arithmetic in SQL with a null figure gives null, not the other operand, while SUM() passes
   * over such rows.
   */
  closing_cash_paisa: number | null;
  cash_sales_paisa: number | null;
  total_sales_paisa: number | null;
  expected_cash_paisa: number | null;
  discrepancy_paisa: number | null;
  notes: Generated<string>;
  close_notes: Generated<string>;
  opened_at: string;
  closed_at: string | null;
}

export interface ShopSettingsTable {
  /**
   * Not Generated, though it is the table's integer key: it names a row of shops, so the caller
   * must give it.
   */
  shop_id: number;
  tip_enabled: Generated<number>;
  vat_registered: Generated<number>;
  /**
   * Text, so convert it before calculating: in JS "13" + 1 is "131", and compared as text "9" is
   * greater than "13".
   */
  vat_rate: Generated<string>;
  pan_number: Generated<string>;
  invoice_prefix: Generated<string>;
  receipt_header: Generated<string>;
  receipt_footer: Generated<string>;
  loyalty_enabled: Generated<number>;
  loyalty_points_per_rs: Generated<string>;
  loyalty_rs_per_point: Generated<string>;
  loyalty_silver_points: Generated<number>;
  loyalty_gold_points: Generated<number>;
  default_branch_id: number | null;
  updated_at: string;
  guest_orders_enabled: Generated<number>;
}

/**
 * A uuid, a name and created_at are enough to insert a shop, as prepared.test.ts does; the
 * database fills in the rest or leaves it null.
 */
export interface ShopsTable {
  id: Generated<number>;
  uuid: string;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  /** The address of the shop's logo picture (kept in item_pictures), or null. */
  logo: string | null;
  next_order_no: Generated<number>;
  next_invoice_no: Generated<number>;
  created_at: string;
}

export interface StockItemsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number;
  name: string;
  unit: Generated<string>;
  quantity: Generated<number>;
  low_alert: Generated<number>;
  supplier: Generated<string>;
  supplier_phone: Generated<string>;
  menu_item_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface StockMovementsTable {
  id: Generated<number>;
  stock_item_id: number;
  user_id: number | null;
  order_id: number | null;
  change: number;
  reason: string;
  note: Generated<string>;
  /**
   * No default fills this in, so the code that records a movement has to know the resulting
   * quantity before it inserts the row.
   */
  qty_after: number;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /**
   * Neither nullable nor defaulted: a new token needs a value here from the start, before any
   * later use.
   */
  last_used_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  username: string;
  full_name: Generated<string>;
  role: string;
  permissions: Generated<string>;
  password_hash: string;
  is_active: Generated<number>;
  password_changed_at: string;
  created_at: string;
}
export interface GuestRequestsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number;
  table_id: number;
  token_hash: string;
  client_address: string;
  guest_name: Generated<string>;
  lines: string;
  /**
   * The union binds only the compiler. Nothing in postgres.ts or query.ts checks the text of a row
   * read, so a new status must be added here as well as wherever it is written.
   */
  status: Generated<"waiting" | "accepted" | "declined">;
  order_id: number | null;
  handled_by: number | null;
  created_at: string;
  expires_at: string;
  handled_at: string | null;
}

export interface ItemPicturesTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  content_type: string;
  /**
   * Both drivers return binary columns as a Buffer, which is a Uint8Array, so callers need no case
   * for each engine.
   */
  bytes: Uint8Array;
  created_at: string;
}
export type PrintJobKind = "receipt" | "kitchen" | "test";
export type PrintJobStatus = "queued" | "sending" | "printed" | "cancelled";

export interface PrintersTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  branch_id: number;
  name: string;
  host: string;
  port: number;
  paper_width: Generated<number>;
  prints_receipts: Generated<number>;
  prints_kitchen: Generated<number>;
  auto_print: Generated<number>;
  created_at: string;
}

export interface PrintJobsTable {
  id: Generated<number>;
  uuid: string;
  shop_id: number;
  printer_id: number;
  order_id: number | null;
  kind: PrintJobKind;
  payload: Uint8Array;
  status: Generated<PrintJobStatus>;
  attempts: Generated<number>;
  last_error: Generated<string>;
  /**
   * Compare it with toISOString() text only. SQLite compares the characters, where "2025-03-14
   * 09:30" sorts before "2025-03-14T08:00" because a space precedes T; PostgreSQL compares the
   * instants and would order them the other way.
   */
  next_attempt_at: string;
  /**
   * A comparison such as "lease_until < now" is not true for a null, so rows without a lease need
   * their own condition.
   */
  lease_until: string | null;
  created_at: string;
  printed_at: string | null;
}

export interface KitchenSentTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: number;
  name: string;
  qty_sent: number;
}

/** The VAT register's figures of one shop's local calendar day: its invoices, their totals and VAT. */
export interface VatDaysTable {
  id: Generated<number>;
  shop_id: number;
  day: string;
  invoices: number;
  net_paisa: number;
  vat_paisa: number;
}

/**
 * Each key is the table's name in SQL, and its type must be the bare name of an interface declared
 * in this file, with the columns written in it directly: the schema test throws on a name it can't
 * find here and doesn't follow "extends". The Migrator's two tables are left out on purpose;
 * pgAppliedMigrations reads its table through raw SQL.
 */
export interface Database {
  branches: BranchesTable;
  current_orders: CurrentOrdersTable;
  customers: CustomersTable;
  dining_tables: DiningTablesTable;
  expenses: ExpensesTable;
  guest_requests: GuestRequestsTable;
  item_pictures: ItemPicturesTable;
  kitchen_sent: KitchenSentTable;
  login_failures: LoginFailuresTable;
  menu_categories: MenuCategoriesTable;
  menu_items: MenuItemsTable;
  order_items: OrderItemsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  print_jobs: PrintJobsTable;
  printers: PrintersTable;
  schema_version: SchemaVersionTable;
  shifts: ShiftsTable;
  shop_settings: ShopSettingsTable;
  shops: ShopsTable;
  stock_items: StockItemsTable;
  stock_movements: StockMovementsTable;
  tokens: TokensTable;
  users: UsersTable;
  vat_days: VatDaysTable;
}
