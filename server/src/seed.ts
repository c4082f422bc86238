// The demo shop created on first start: staff, menu, tables, customers, stock and a few weeks of
// trading history (orders, payments, credit, expenses, closed shifts) so every screen has figures.
// Randomness comes from a fixed-seed generator: the same clock gives the same shop.

import "./context.ts";
import type { SeedResult } from "./context.ts";
import { tx, type Db } from "./db.ts";
import type { PaymentMethod } from "./domain.ts";
import { newUuid } from "./http.ts";
import { divRound, parseScaled, vatIncludedPaisa } from "./money.ts";
import { formatOrderNumber } from "./orders_core.ts";
import { generatePassword } from "./security.ts";
import {
  DEMO_BRANCHES,
  DEMO_CUSTOMERS,
  DEMO_MENU,
  DEMO_SHOP_NAME,
  DEMO_STOCK,
  DEMO_TABLES,
} from "./seed_data.ts";
import { createShop, type NewUser } from "./shops.ts";
import { makeRandom } from "./random.ts";

export const DEMO_USERS: readonly Omit<NewUser, "password">[] = [
  {
    username: "owner",
    fullName: "Anita Shrestha",
    role: "owner",
    permissions: { perm_settings: true, perm_kds: true },
  },
  {
    username: "cashier",
    fullName: "Bikash Tamang",
    role: "cashier",
    permissions: { perm_settings: false, perm_kds: false },
  },
  {
    username: "kitchen",
    fullName: "Sita Gurung",
    role: "kitchen",
    permissions: { perm_settings: false, perm_kds: true },
  },
];

export const HISTORY_DAYS = 62;

const SETTINGS = {
  vatRate: "13",
  invoicePrefix: "INV",
  pointsPerRs: "0.1",
  rsPerPoint: "0.5",
} as const;

export interface SeedOptions {
  /** The demo password; a random one is generated (and returned once) when absent. */
  readonly password?: string;
  readonly now?: Date;
}

/** Creates the demo shop when the database holds no shop yet; otherwise changes nothing. */
export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<SeedResult> {
  const existing = db.prepare("SELECT 1 FROM shops LIMIT 1").get();
  if (existing !== undefined) {
    const names = DEMO_USERS.map((u) => u.username).filter(
      (name) => db.prepare("SELECT 1 FROM users WHERE username = ?").get(name) !== undefined,
    );
    return { created: false, usernames: names, generatedPassword: null };
  }
  const now = options.now ?? new Date();
  const password = options.password ?? generatePassword();
  const shop = await createShop(
    db,
    {
      name: DEMO_SHOP_NAME,
      branches: DEMO_BRANCHES,
      users: DEMO_USERS.map((u) => ({ ...u, password })),
      defaultBranch: 0,
    },
    new Date(now.getTime() - (HISTORY_DAYS + 2) * DAY_MS),
  );
  tx(db, () => {
    seedShopData(db, shop.shopId, shop.branchIds, shop.userIds, now);
  });
  return {
    created: true,
    usernames: DEMO_USERS.map((u) => u.username),
    generatedPassword: options.password === undefined ? password : null,
  };
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

function localDay(now: Date, daysAgo: number, hours: number, minutes: number): Date {
  const d = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - daysAgo,
    hours,
    minutes,
    0,
    0,
  );
  return d;
}

function ymd(d: Date): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface MenuRow {
  id: number;
  name: string;
  category: string;
  pricePaisa: number;
  weight: number;
}

interface PlannedOrder {
  branch: number;
  createdAt: Date;
  status: "paid" | "credit" | "cancelled";
  lines: { item: MenuRow; qty: number }[];
  customer: number | null;
  method: PaymentMethod;
  discountPercent: number;
  table: number | null;
  rating: number | null;
  user: string;
}

function seedShopData(
  db: Db,
  shopId: number,
  branchIds: readonly number[],
  userIds: Readonly<Record<string, number>>,
  now: Date,
): void {
  const random = makeRandom(20_240_917);
  const pick = <T>(list: readonly T[]): T => {
    const value = list[Math.floor(random() * list.length)];
    if (value === undefined) throw new Error("empty list");
    return value;
  };
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const iso = (d: Date): string => d.toISOString();
  const start = iso(new Date(now.getTime() - (HISTORY_DAYS + 1) * DAY_MS));
  const ownerId = userIds.owner ?? null;
  const cashierId = userIds.cashier ?? null;

  db.prepare(
    `UPDATE shop_settings SET vat_registered = 1, vat_rate = ?, pan_number = '609876543', invoice_prefix = ?,
       receipt_header = ?, receipt_footer = ?, loyalty_enabled = 1, loyalty_points_per_rs = ?, loyalty_rs_per_point = ?,
       updated_at = ? WHERE shop_id = ?`,
  ).run(
    SETTINGS.vatRate,
    SETTINGS.invoicePrefix,
    `${DEMO_SHOP_NAME} · Thamel, Kathmandu · 01-4700123`,
    "Thank you for visiting! Free Wi-Fi: juniper-guest",
    SETTINGS.pointsPerRs,
    SETTINGS.rsPerPoint,
    start,
    shopId,
  );

  // Menu.
  const insertCategory = db.prepare(
    "INSERT INTO menu_categories (uuid, shop_id, name, icon, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertItem = db.prepare(
    `INSERT INTO menu_items (uuid, shop_id, category_id, name, description, price_paisa, is_veg, track_stock, sort_order,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const menu: MenuRow[] = [];
  const menuIdByName = new Map<string, number>();
  DEMO_MENU.forEach((category, ci) => {
    const categoryId = Number(
      insertCategory.run(newUuid(), shopId, category.name, category.icon, ci, start)
        .lastInsertRowid,
    );
    category.items.forEach((item, ii) => {
      const id = Number(
        insertItem.run(
          newUuid(),
          shopId,
          categoryId,
          item.name,
          item.description,
          item.rupees * 100,
          item.veg ? 1 : 0,
          item.tracked === true ? 1 : 0,
          ii,
          start,
          start,
        ).lastInsertRowid,
      );
      menuIdByName.set(item.name, id);
      // Drinks and momo sell most; desserts least.
      const weight = ci === 0 || ci === 1 ? 5 : ci === 4 ? 4 : ci === 6 ? 2 : 3;
      menu.push({
        id,
        name: item.name,
        category: category.name,
        pricePaisa: item.rupees * 100,
        weight,
      });
    });
  });
  // An item switched off for the day, so the menu shows the state.
  db.prepare("UPDATE menu_items SET is_available = 0 WHERE id = ?").run(
    menuIdByName.get("Avocado Toast") ?? 0,
  );
  const totalWeight = menu.reduce((sum, m) => sum + m.weight, 0);
  const pickItem = (): MenuRow => {
    let r = random() * totalWeight;
    for (const m of menu) {
      r -= m.weight;
      if (r < 0) return m;
    }
    return pick(menu);
  };

  // Tables.
  const insertTable = db.prepare(
    "INSERT INTO dining_tables (uuid, shop_id, branch_id, label, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const tableIds: number[][] = DEMO_TABLES.map((labels, bi) =>
    labels.map((label, ti) =>
      Number(insertTable.run(newUuid(), shopId, branchIds[bi], label, ti, start).lastInsertRowid),
    ),
  );

  // Customers.
  const insertCustomer = db.prepare(
    "INSERT INTO customers (uuid, shop_id, name, phone, email, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const customerIds = DEMO_CUSTOMERS.map((c) =>
    Number(insertCustomer.run(newUuid(), shopId, c.name, c.phone, c.email, start).lastInsertRowid),
  );
  const creditCustomers = DEMO_CUSTOMERS.flatMap((c, i) => (c.credit ? [i] : []));

  // Stock, with an opening movement and, for some items, a restock and some waste since.
  const insertStock = db.prepare(
    `INSERT INTO stock_items (uuid, shop_id, branch_id, name, unit, quantity, low_alert, supplier, menu_item_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMovement = db.prepare(
    "INSERT INTO stock_movements (stock_item_id, user_id, change, reason, note, qty_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  branchIds.forEach((branchId, bi) => {
    DEMO_STOCK.forEach((s, si) => {
      const quantity = s.quantity[bi === 0 ? 0 : 1];
      const menuItemId = s.menuItem === undefined ? null : (menuIdByName.get(s.menuItem) ?? null);
      const id = Number(
        insertStock.run(
          newUuid(),
          shopId,
          branchId,
          s.name,
          s.unit,
          quantity,
          s.lowAlert,
          s.supplier,
          menuItemId,
          start,
          start,
        ).lastInsertRowid,
      );
      const restock = si % 3 === 0 ? s.lowAlert * 2 : 0;
      const waste = si % 3 === 0 && quantity + restock > 2 ? 2 : 0;
      const opening = quantity - restock + waste;
      if (opening >= 0) {
        insertMovement.run(id, ownerId, opening, "restock", "Opening count", opening, start);
        if (restock > 0) {
          insertMovement.run(
            id,
            ownerId,
            restock,
            "restock",
            "Weekly delivery",
            opening + restock,
            iso(new Date(now.getTime() - 6 * DAY_MS)),
          );
        }
        if (waste > 0) {
          insertMovement.run(
            id,
            cashierId,
            -waste,
            "waste",
            "Past best-before",
            quantity,
            iso(new Date(now.getTime() - 2 * DAY_MS)),
          );
        }
      } else {
        insertMovement.run(id, ownerId, quantity, "restock", "Opening count", quantity, start);
      }
    });
  });

  // Plan the orders of the past weeks, then write them in time order so numbers follow the clock.
  const methods: [PaymentMethod, number][] = [
    ["cash", 45],
    ["esewa", 15],
    ["khalti", 10],
    ["fonepay", 17],
    ["card", 9],
    ["bank", 4],
  ];
  const pickMethod = (): PaymentMethod => {
    let r = random() * 100;
    for (const [method, weight] of methods) {
      r -= weight;
      if (r < 0) return method;
    }
    return "cash";
  };
  const planned: PlannedOrder[] = [];
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 0; daysAgo--) {
    const weekday = localDay(now, daysAgo, 12, 0).getDay();
    const busy = weekday === 5 || weekday === 6 ? 4 : 0;
    branchIds.forEach((_, bi) => {
      const count = bi === 0 ? between(9, 14) + busy : between(5, 9) + busy / 2;
      for (let n = 0; n < count; n++) {
        const createdAt = localDay(now, daysAgo, 7, between(30, 13 * 60));
        if (createdAt.getTime() + 45 * MINUTE_MS > now.getTime()) continue;
        const lineCount = between(1, 4);
        const lines: { item: MenuRow; qty: number }[] = [];
        for (let l = 0; l < lineCount; l++) {
          const item = pickItem();
          if (lines.some((line) => line.item.id === item.id)) continue;
          lines.push({ item, qty: random() < 0.75 ? 1 : random() < 0.8 ? 2 : 3 });
        }
        const r = random();
        const status = r < 0.05 ? "cancelled" : r < 0.12 ? "credit" : "paid";
        const customer =
          status === "credit"
            ? pick(creditCustomers)
            : random() < 0.08
              ? between(0, DEMO_CUSTOMERS.length - 1)
              : null;
        const tables = tableIds[bi] ?? [];
        planned.push({
          branch: bi,
          createdAt,
          status,
          lines,
          customer,
          method: status === "credit" ? "credit" : pickMethod(),
          discountPercent: random() < 0.1 ? pick([5, 10]) : 0,
          table: random() < 0.65 ? (tables[Math.floor(random() * tables.length)] ?? null) : null,
          rating: status === "paid" && random() < 0.25 ? pick([3, 4, 4, 5, 5, 5]) : null,
          user: random() < 0.7 ? "cashier" : "owner",
        });
      }
    });
  }
  planned.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

  const insertOrder = db.prepare(
    `INSERT INTO orders (uuid, shop_id, branch_id, user_id, number, order_number, status, kitchen_status, table_id, customer_id,
       subtotal_paisa, discount_paisa, total_paisa, tax_paisa, payment_method, amount_tendered_paisa, change_due_paisa,
       credit_paisa, invoice_number, rating, loyalty_points_earned, refund_reason, paid_by, paid_at, cancelled_at,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, menu_item_id, name, category_name, unit_price_paisa, qty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (uuid, shop_id, branch_id, order_id, customer_id, user_id, kind, method, amount_paisa, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pointsPerRsMilli = parseScaled(SETTINGS.pointsPerRs, 3) ?? 0;
  let orderNo = 1;
  let invoiceNo = 1;
  const customerState = customerIds.map(() => ({
    points: 0,
    due: 0,
    lastVisit: null as string | null,
  }));
  const creditOrders: { customer: number; totalPaisa: number; at: Date }[] = [];

  for (const order of planned) {
    const branchId = branchIds[order.branch] ?? 0;
    const subtotal = order.lines.reduce((sum, line) => sum + line.item.pricePaisa * line.qty, 0);
    // Discounts are whole rupees, as a cashier would type them.
    const discount = divRound(subtotal * order.discountPercent, 10000) * 100;
    const total = subtotal - discount;
    const paidAt = new Date(order.createdAt.getTime() + between(10, 40) * MINUTE_MS);
    const cash = order.method === "cash";
    const tendered = cash ? Math.ceil(total / 50000) * 50000 : null;
    const invoiced = order.status !== "cancelled";
    const number = orderNo++;
    const invoice = invoiced
      ? `${SETTINGS.invoicePrefix}-${String(invoiceNo++).padStart(5, "0")}`
      : null;
    const tax = invoiced ? (vatIncludedPaisa(total, SETTINGS.vatRate) ?? 0) : 0;
    const points =
      order.customer !== null && order.status !== "cancelled"
        ? Math.floor((total * pointsPerRsMilli) / 100_000)
        : 0;
    const userId = userIds[order.user] ?? null;
    const orderId = Number(
      insertOrder.run(
        newUuid(),
        shopId,
        branchId,
        userId,
        number,
        formatOrderNumber(number),
        order.status,
        "served",
        order.table,
        order.customer === null ? null : (customerIds[order.customer] ?? null),
        subtotal,
        discount,
        total,
        tax,
        order.method,
        tendered,
        tendered === null ? null : tendered - total,
        order.status === "credit" ? total : 0,
        invoice,
        order.rating,
        points,
        order.status === "cancelled"
          ? pick(["Customer changed their mind", "Wrong order entered", "Item not available"])
          : null,
        userId,
        iso(paidAt),
        order.status === "cancelled" ? iso(new Date(paidAt.getTime() + 5 * MINUTE_MS)) : null,
        iso(order.createdAt),
        iso(paidAt),
      ).lastInsertRowid,
    );
    for (const line of order.lines) {
      insertLine.run(
        orderId,
        line.item.id,
        line.item.name,
        line.item.category,
        line.item.pricePaisa,
        line.qty,
        iso(order.createdAt),
      );
    }
    if (order.status !== "credit") {
      insertPayment.run(
        newUuid(),
        shopId,
        branchId,
        orderId,
        null,
        userId,
        "sale",
        order.method,
        total,
        "",
        iso(paidAt),
      );
    }
    if (order.status === "cancelled") {
      const at = iso(new Date(paidAt.getTime() + 5 * MINUTE_MS));
      insertPayment.run(
        newUuid(),
        shopId,
        branchId,
        orderId,
        null,
        ownerId,
        "refund",
        order.method,
        -total,
        "",
        at,
      );
    }
    if (order.customer !== null) {
      const state = customerState[order.customer];
      if (state !== undefined) {
        state.points += points;
        state.lastVisit = iso(order.createdAt);
        if (order.status === "credit") {
          state.due += total;
          creditOrders.push({ customer: order.customer, totalPaisa: total, at: paidAt });
        }
      }
    }
  }

  // Some credit is paid back a few days later, in full or in part.
  for (const credit of creditOrders) {
    const state = customerState[credit.customer];
    const collectAt = new Date(credit.at.getTime() + between(2, 6) * DAY_MS);
    if (state === undefined || collectAt.getTime() > now.getTime() - DAY_MS || random() < 0.4)
      continue;
    const amount =
      random() < 0.6 ? credit.totalPaisa : Math.round(credit.totalPaisa / 20000) * 10000;
    if (amount <= 0 || amount > state.due) continue;
    state.due -= amount;
    insertPayment.run(
      newUuid(),
      shopId,
      null,
      null,
      customerIds[credit.customer] ?? null,
      ownerId,
      "collection",
      pick(["cash", "cash", "esewa", "khalti", "bank"]),
      amount,
      pick(["", "Paid at the counter", "Monthly settlement"]),
      iso(collectAt),
    );
  }
  const updateCustomer = db.prepare(
    "UPDATE customers SET loyalty_points = ?, due_paisa = ?, last_visit_at = ? WHERE id = ?",
  );
  customerState.forEach((state, i) =>
    updateCustomer.run(state.points, state.due, state.lastVisit, customerIds[i]),
  );

  // Orders in progress right now, for the queue and the kitchen display.
  const firstTables = tableIds[0] ?? [];
  const live: [number, "new" | "in_progress" | "ready", number | null][] = [
    [25, "ready", firstTables[1] ?? null],
    [12, "in_progress", firstTables[4] ?? null],
    [3, "new", null],
  ];
  for (const [minutesAgo, kitchen, table] of live) {
    const createdAt = iso(new Date(now.getTime() - minutesAgo * MINUTE_MS));
    const number = orderNo++;
    const lines = [pickItem(), pickItem()].filter(
      (item, i, all) => all.findIndex((x) => x.id === item.id) === i,
    );
    const subtotal = lines.reduce((sum, item) => sum + item.pricePaisa, 0);
    const orderId = Number(
      insertOrder.run(
        newUuid(),
        shopId,
        branchIds[0],
        cashierId,
        number,
        formatOrderNumber(number),
        "open",
        kitchen,
        table,
        null,
        subtotal,
        0,
        subtotal,
        0,
        null,
        null,
        null,
        0,
        null,
        null,
        0,
        null,
        null,
        null,
        null,
        createdAt,
        createdAt,
      ).lastInsertRowid,
    );
    for (const item of lines)
      insertLine.run(orderId, item.id, item.name, item.category, item.pricePaisa, 1, createdAt);
  }
  db.prepare("UPDATE shops SET next_order_no = ?, next_invoice_no = ? WHERE id = ?").run(
    orderNo,
    invoiceNo,
    shopId,
  );

  // Closed shifts for every past day, reconciled against the day's cash.
  const cashBetween = db.prepare<[number, string, string], { cash: number; sales: number }>(
    `SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount_paisa ELSE 0 END), 0) AS cash,
            COALESCE(SUM(CASE WHEN kind = 'sale' THEN amount_paisa ELSE 0 END), 0) AS sales
       FROM payments WHERE branch_id = ? AND kind IN ('sale', 'refund') AND created_at >= ? AND created_at < ?`,
  );
  const insertShift = db.prepare(
    `INSERT INTO shifts (uuid, shop_id, branch_id, opened_by, closed_by, opening_cash_paisa, closing_cash_paisa, cash_sales_paisa,
       total_sales_paisa, expected_cash_paisa, discrepancy_paisa, notes, close_notes, opened_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 1; daysAgo--) {
    branchIds.forEach((branchId) => {
      const openedAt = iso(localDay(now, daysAgo, 7, 0));
      const closedAt = iso(localDay(now, daysAgo, 21, 30));
      const figures = cashBetween.get(branchId, openedAt, closedAt) ?? { cash: 0, sales: 0 };
      const opening = 500_000;
      const expected = opening + figures.cash;
      const discrepancy = pick([0, 0, 0, 0, -5000, -10000, 2000]);
      insertShift.run(
        newUuid(),
        shopId,
        branchId,
        cashierId,
        cashierId,
        opening,
        expected + discrepancy,
        figures.cash,
        figures.sales,
        expected,
        discrepancy,
        "",
        discrepancy < 0 ? "Short at count" : "",
        openedAt,
        closedAt,
      );
    });
  }

  // Expenses: rent and salaries at each month start, supplies and utilities through the month.
  const insertExpense = db.prepare(
    `INSERT INTO expenses (uuid, shop_id, branch_id, user_id, category, title, amount_paisa, date, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let daysAgo = HISTORY_DAYS; daysAgo >= 0; daysAgo--) {
    const day = localDay(now, daysAgo, 10, 0);
    const date = ymd(day);
    const at = iso(day);
    const add = (category: string, title: string, rupees: number, note = ""): void => {
      insertExpense.run(
        newUuid(),
        shopId,
        branchIds[0],
        ownerId,
        category,
        title,
        rupees * 100,
        date,
        note,
        at,
      );
    };
    if (day.getDate() === 1) {
      add("rent", "Shop rent, Thamel", 85_000);
      add("rent", "Shop rent, Jhamsikhel", 60_000);
      add("salary", "Staff salaries", 186_000, "Six staff");
    }
    if (daysAgo % 4 === 0)
      add(
        "supplies",
        pick(["Vegetables and fruit", "Dairy delivery", "Coffee beans", "Meat delivery"]),
        between(30, 120) * 100,
      );
    if (daysAgo % 7 === 3)
      add(
        "utilities",
        pick(["Electricity bill", "Cooking gas (2 cylinders)", "Drinking water jars"]),
        between(18, 60) * 100,
      );
    if (daysAgo === 15) add("marketing", "Instagram promotion", 5_000);
    if (daysAgo === 9) add("maintenance", "Espresso machine service", 7_500, "Gasket replaced");
    if (daysAgo === 20) add("other", "Cleaning supplies", 2_400);
  }
}
