// Versions 1–4 of the SQLite schema, as they were applied; never edit them. Later migrations are
// written once for both engines in index.ts. Money columns are integer paisa (`*_paisa`), times are UTC ISO-8601 text, flags are 0/1.

import type Database from "better-sqlite3";

/**
 * A step here is identified by its number, while the later steps typed by SchemaMigration in
 * index.ts are identified by name and have an async `up`. The two shapes are not interchangeable:
 * this one takes SQL text or a function over a better-sqlite3 handle, the other takes the schema
 * builder's database and dialect. The import of Database is type-only, so this module holds plain
 * data and loads no database driver when it runs. The readonly fields are checked by the compiler
 * alone; nothing freezes the objects at run time.
 */
export interface Migration {
  /**
   * The place of the step in the schema's history: the list below holds 1, 2, 3 and 4, in rising
   * order and without a gap. The type is a plain number, so the compiler would accept a duplicate,
   * a fraction or a number out of order; keeping the numbers distinct and rising is up to the list
   * itself. The builder-written migrations carry on from here with names that begin at 0005, so a
   * 5 in this list would overlap with them.
   */
  readonly version: number;
  /**
   * Free text for people, such as "item pictures", with spaces and commas allowed. Unlike the
   * names in index.ts it is neither a file name nor a sort key, since the order comes from the
   * version and the position in the list.
   */
  readonly name: string;
  /**
   * The text form holds many statements at once, so it needs a call that runs a whole script, such
   * as better-sqlite3's `exec`; `prepare` accepts a single statement. Splitting it at semicolons
   * would break it: the body of users_disabled_end_sessions contains one, and so do some SQL
   * comments. The scripts open no transaction themselves, so outside one a failure halfway leaves
   * the earlier statements applied, and a second run then stops at the first CREATE TABLE that
   * already exists. The function form must finish its work synchronously: an async function would
   * also satisfy the void return type, but its promise would go unnoticed.
   */
  readonly up: string | ((db: Database.Database) => void);
}

/**
 * A fragment of SQL rather than a list of values: the single quotes belong to it, because a bare
 * cash inside IN (...) would be read as a column name. It is spliced into two checks,
 * orders.payment_method and payments.method, so an order and its payments accept the same methods.
 * The order's column may be null, and a check on null passes, so an open order needs no method
 * yet; a payment's method is NOT NULL. SQLite stores the check with the table when it is created,
 * so editing this text changes nothing in a database that already has the tables.
 */
const PAYMENT_METHODS = "'cash','esewa','khalti','fonepay','bank','card','credit'";

/**
 * STRICT makes SQLite refuse a value that does not fit its column's type, such as the text "abc"
 * in an integer column. The partial unique indexes limit only live rows: a table may have many
 * paid orders but a second open one fails, and an item voided on an order can be added again as a
 * new line. Nulls count as distinct in a UNIQUE constraint, so many orders without an invoice
 * number fit in one shop, and many stock items without a menu item in one branch. Deleting a shop
 * cascades to its rows, while links to users, customers or menu items mostly become null, which
 * keeps sales history.
 */
const INITIAL_SCHEMA = `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  next_order_no INTEGER NOT NULL DEFAULT 1,
  next_invoice_no INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX branches_shop ON branches(shop_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier', 'waiter', 'kitchen')),
  permissions TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(permissions) AND json_type(permissions) = 'object'),
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  password_changed_at TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX users_shop ON users(shop_id);

-- Only the SHA-256 of a token is kept: a copied database does not hand out sessions.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
) STRICT;
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  username_key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
) STRICT;
CREATE INDEX login_failures_key ON login_failures(username_key, at_ms);

-- Rates stay the decimal text the owner typed ("13", "0.01"); they are parsed where used.
CREATE TABLE shop_settings (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  tip_enabled INTEGER NOT NULL DEFAULT 0 CHECK (tip_enabled IN (0, 1)),
  vat_registered INTEGER NOT NULL DEFAULT 0 CHECK (vat_registered IN (0, 1)),
  vat_rate TEXT NOT NULL DEFAULT '13',
  pan_number TEXT NOT NULL DEFAULT '',
  invoice_prefix TEXT NOT NULL DEFAULT 'INV',
  receipt_header TEXT NOT NULL DEFAULT '',
  receipt_footer TEXT NOT NULL DEFAULT '',
  loyalty_enabled INTEGER NOT NULL DEFAULT 0 CHECK (loyalty_enabled IN (0, 1)),
  loyalty_points_per_rs TEXT NOT NULL DEFAULT '1',
  loyalty_rs_per_point TEXT NOT NULL DEFAULT '0.01',
  loyalty_silver_points INTEGER NOT NULL DEFAULT 500,
  loyalty_gold_points INTEGER NOT NULL DEFAULT 1500,
  default_branch_id INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE TABLE menu_categories (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '🍽️',
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX menu_categories_shop ON menu_categories(shop_id, sort_order);

CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_paisa INTEGER NOT NULL CHECK (price_paisa >= 0),
  is_veg INTEGER NOT NULL DEFAULT 1 CHECK (is_veg IN (0, 1)),
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  image TEXT,
  track_stock INTEGER NOT NULL DEFAULT 0 CHECK (track_stock IN (0, 1)),
  sku TEXT NOT NULL DEFAULT '',
  is_featured INTEGER NOT NULL DEFAULT 0 CHECK (is_featured IN (0, 1)),
  allergens TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX menu_items_category ON menu_items(category_id, sort_order);
CREATE INDEX menu_items_shop ON menu_items(shop_id);

-- The client picks a table by its label, so labels are unique within a shop.
-- branch_id NULL: a table or token usable at every branch.
CREATE TABLE dining_tables (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER REFERENCES branches(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (shop_id, label)
) STRICT;
CREATE INDEX dining_tables_branch ON dining_tables(branch_id);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  loyalty_points INTEGER NOT NULL DEFAULT 0,
  due_paisa INTEGER NOT NULL DEFAULT 0,
  last_visit_at TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX customers_shop ON customers(shop_id, name);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  number INTEGER NOT NULL,
  order_number TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'credit', 'cancelled')),
  kitchen_status TEXT NOT NULL DEFAULT 'new' CHECK (kitchen_status IN ('new', 'in_progress', 'ready', 'served')),
  table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  subtotal_paisa INTEGER NOT NULL DEFAULT 0,
  discount_paisa INTEGER NOT NULL DEFAULT 0 CHECK (discount_paisa >= 0),
  total_paisa INTEGER NOT NULL DEFAULT 0,
  tax_paisa INTEGER NOT NULL DEFAULT 0,
  payment_method TEXT CHECK (payment_method IN (${PAYMENT_METHODS})),
  amount_tendered_paisa INTEGER,
  change_due_paisa INTEGER,
  credit_paisa INTEGER NOT NULL DEFAULT 0,
  invoice_number TEXT,
  rating INTEGER CHECK (rating BETWEEN 1 AND 5),
  loyalty_points_earned INTEGER NOT NULL DEFAULT 0,
  refund_reason TEXT,
  paid_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  paid_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (shop_id, number),
  UNIQUE (shop_id, invoice_number)
) STRICT;
CREATE INDEX orders_branch_status ON orders(shop_id, branch_id, status, created_at);
CREATE INDEX orders_shop_paid ON orders(shop_id, paid_at);
CREATE INDEX orders_customer ON orders(customer_id);
-- A table holds at most one open order.
CREATE UNIQUE INDEX orders_open_table ON orders(table_id) WHERE status = 'open' AND table_id IS NOT NULL;

-- Lines keep the name and price at the time of sale; the menu item may change or go away later.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  menu_item_id INTEGER REFERENCES menu_items(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  category_name TEXT NOT NULL DEFAULT '',
  unit_price_paisa INTEGER NOT NULL CHECK (unit_price_paisa >= 0),
  qty INTEGER NOT NULL CHECK (qty > 0),
  is_voided INTEGER NOT NULL DEFAULT 0 CHECK (is_voided IN (0, 1)),
  voided_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  voided_at TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX order_items_order ON order_items(order_id, id);
-- One live line per menu item: adding again grows its quantity.
CREATE UNIQUE INDEX order_items_one_live_line ON order_items(order_id, menu_item_id)
  WHERE is_voided = 0 AND menu_item_id IS NOT NULL;

CREATE TABLE current_orders (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, branch_id)
) STRICT;
CREATE INDEX current_orders_order ON current_orders(order_id);

-- Money received or returned. kind 'sale': an order paid; 'collection': credit (khata) paid back,
-- with customer_id and, when collected against one order, order_id; 'refund': money returned (negative).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'collection', 'refund')),
  method TEXT NOT NULL CHECK (method IN (${PAYMENT_METHODS})),
  amount_paisa INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX payments_shop_time ON payments(shop_id, created_at);
CREATE INDEX payments_branch_time ON payments(branch_id, method, created_at);
CREATE INDEX payments_customer ON payments(customer_id, created_at);
CREATE INDEX payments_order ON payments(order_id);

-- menu_item_id links a stock item to the menu item whose sales use it up (one per branch).
CREATE TABLE stock_items (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'pcs',
  quantity INTEGER NOT NULL DEFAULT 0,
  low_alert INTEGER NOT NULL DEFAULT 0 CHECK (low_alert >= 0),
  supplier TEXT NOT NULL DEFAULT '',
  supplier_phone TEXT NOT NULL DEFAULT '',
  menu_item_id INTEGER REFERENCES menu_items(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (branch_id, menu_item_id)
) STRICT;
CREATE INDEX stock_items_shop ON stock_items(shop_id, branch_id, name);

CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  stock_item_id INTEGER NOT NULL REFERENCES stock_items(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  change INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  qty_after INTEGER NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX stock_movements_item ON stock_movements(stock_item_id, id);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  category TEXT NOT NULL CHECK (category IN ('rent', 'salary', 'supplies', 'utilities', 'marketing', 'maintenance', 'tax', 'other')),
  title TEXT NOT NULL,
  amount_paisa INTEGER NOT NULL CHECK (amount_paisa > 0),
  date TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX expenses_shop_date ON expenses(shop_id, date);

-- The figures of a closed shift are frozen at closing; while open they are computed.
CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  opened_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  closed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  opening_cash_paisa INTEGER NOT NULL CHECK (opening_cash_paisa >= 0),
  closing_cash_paisa INTEGER,
  cash_sales_paisa INTEGER,
  total_sales_paisa INTEGER,
  expected_cash_paisa INTEGER,
  discrepancy_paisa INTEGER,
  notes TEXT NOT NULL DEFAULT '',
  close_notes TEXT NOT NULL DEFAULT '',
  opened_at TEXT NOT NULL,
  closed_at TEXT
) STRICT;
CREATE INDEX shifts_branch ON shifts(shop_id, branch_id, opened_at);
-- One open shift per branch.
CREATE UNIQUE INDEX shifts_one_open ON shifts(branch_id) WHERE closed_at IS NULL;
`;

// Failed sign-ins are counted per user name and client address (someone guessing from one device
// cannot lock a cashier out of another) and per address across names. A disabled user's sessions end
// however the flag is set, so enabling them again does not bring old tokens back.
const LIMITS_BY_ADDRESS = `
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
DROP INDEX login_failures_key;
CREATE INDEX login_failures_key ON login_failures(username_key, address, at_ms);
CREATE INDEX login_failures_address ON login_failures(address, at_ms);

CREATE TRIGGER users_disabled_end_sessions AFTER UPDATE OF is_active ON users
  WHEN NEW.is_active = 0
BEGIN
  DELETE FROM tokens WHERE user_id = NEW.id;
END;
DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE is_active = 0);
`;

// The back office reads a year of orders by payment time: the sums come from the index alone, and the
// count of open orders reads only the open ones.
const REPORT_INDEXES = `
CREATE INDEX orders_sold ON orders(shop_id, paid_at, status, total_paisa, discount_paisa, payment_method);
DROP INDEX orders_shop_paid;
CREATE INDEX orders_open ON orders(shop_id) WHERE status = 'open';
`;

// Item pictures the service keeps itself and serves under /media/items/, each under a name of its own
// that never changes (so browsers may keep it for good).
const ITEM_PICTURES = `
CREATE TABLE item_pictures (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX item_pictures_shop ON item_pictures(shop_id);
`;

/**
 * The order matters, since later steps change what earlier ones made. Step 2 adds
 * login_failures.address before indexing it, and replaces the login_failures_key index of step 1
 * under the same name; failures recorded earlier get an empty address. Its trigger fires only on
 * updates from then on, so the closing DELETE ends the sessions of users disabled before. Step 3
 * drops orders_shop_paid because orders_sold begins with the same two columns, shop_id and
 * paid_at, and so serves the same lookups. The migrations in index.ts build on the result: they
 * alter shops, branches and shop_settings, and refer to orders and dining_tables.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: "initial schema", up: INITIAL_SCHEMA },
  {
    version: 2,
    name: "sign-in limits by address, disabled users lose their sessions",
    up: LIMITS_BY_ADDRESS,
  },
  { version: 3, name: "indexes of the back-office reports", up: REPORT_INDEXES },
  { version: 4, name: "item pictures", up: ITEM_PICTURES },
];
