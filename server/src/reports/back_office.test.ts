// The back office's answers are the same text on SQLite and PostgreSQL for the same sales: totals,
// ties broken by name in character order, local days, names with quotes, line breaks and non-Latin
// letters written into the JSON, walk-in and billed invoices.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { runReportJob, type ReportJob } from "./back_office.ts";
import { openDatabase } from "../store/sqlite.ts";
import { migratePostgres, openPostgres } from "../store/postgres.ts";
import { sqliteStore } from "../store/index.ts";
import type { Store } from "../store/write.ts";
import { createDatabase } from "../../test/pg_cluster.ts";
import { local } from "../../test/sales_fixtures.ts";

/**
 * When this is null the whole suite is skipped, the SQLite half too, since the tests compare the
 * two engines.
 */
const adminUrl = inject("postgresUrl");
/**
 * "Now" for every report here: 15:00 local time on 14 March 2025, later than all the sales below.
 */
const NOW = local(2025, 3, 14, 15);
/**
 * Filled by openStore as each database opens, so whatever did open is closed even if a later step
 * of the setup fails.
 */
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

/**
 * One order to insert. A null `invoice` keeps it out of the VAT register, and `billed` ties it to
 * the one customer; without it the sale is a walk-in.
 */
interface Sale {
  readonly at: Date;
  readonly status: "paid" | "credit" | "cancelled" | "open";
  readonly method: "cash" | "card" | "esewa" | "credit" | null;
  readonly invoice: string | null;
  readonly billed?: boolean;
  readonly lines: readonly (readonly [name: string, pricePaisa: number, qty: number])[];
}

// Line names tie on units and revenue so that only their characters order them.
const SALES: readonly Sale[] = [
  {
    at: local(2025, 3, 14, 9),
    status: "paid",
    method: "cash",
    invoice: "INV-1",
    lines: [
      ["b", 5000, 1],
      ["B", 5000, 1],
      ["a", 5000, 1],
    ],
  },
  {
    at: local(2025, 3, 14, 0, 0, 0, 1),
    status: "paid",
    method: "card",
    invoice: 'INV-"2"',
    billed: true,
    lines: [['Chiya "special"', 1250, 3]],
  },
  {
    at: local(2025, 3, 13, 23, 59, 59, 999),
    status: "credit",
    method: "credit",
    invoice: "INV-3",
    billed: true,
    lines: [["मोमो\nplate", 33333, 1]],
  },
  {
    at: local(2025, 3, 10, 12),
    status: "paid",
    method: "esewa",
    invoice: null,
    lines: [["Ärger", 99, 7]],
  },
  {
    at: local(2025, 3, 14, 10),
    status: "cancelled",
    method: "cash",
    invoice: "INV-5",
    lines: [["Refunded", 90000, 1]],
  },
  {
    at: local(2025, 3, 14, 11),
    status: "open",
    method: null,
    invoice: null,
    lines: [["Still open", 100, 1]],
  },
  {
    at: local(2024, 3, 14, 11),
    status: "paid",
    method: "cash",
    invoice: "INV-0",
    lines: [["Last year", 70000, 1]],
  },
];

/**
 * Fills a store with one shop, branch and customer and all of SALES, and returns the shop's id.
 * The uuids and creation times are fixed, because the reports' texts are compared between engines
 * and a random value would make them differ.
 */
async function withSales(store: Store): Promise<number> {
  const db = store.queries;
  const created = "2025-01-01T00:00:00.000Z";
  const shop = await db
    .insertInto("shops")
    .values({ uuid: "shop", name: "Test Café", created_at: created })
    .returning("id")
    .executeTakeFirstOrThrow();
  const branch = await db
    .insertInto("branches")
    .values({ uuid: "branch", shop_id: shop.id, name: 'Main "Thamel"', created_at: created })
    .returning("id")
    .executeTakeFirstOrThrow();
  const customer = await db
    .insertInto("customers")
    .values({ uuid: "customer", shop_id: shop.id, name: "Sita\tGurung", created_at: created })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The index gives each order its uuid, its number and a discount of that many paisa, so totals
  // differ from subtotals. For INV-3, at index 2, the subtotal is 33333, the total 33331 and the
  // tax Math.round(33331 / 8.69) = 3836.
  for (const [i, sale] of SALES.entries()) {
    const total = sale.lines.reduce((sum, [, price, qty]) => sum + price * qty, 0);
    const at = sale.at.toISOString();
    const order = await db
      .insertInto("orders")
      .values({
        uuid: `order-${i}`,
        shop_id: shop.id,
        branch_id: branch.id,
        number: i + 1,
        order_number: `#${String(i + 1).padStart(4, "0")}`,
        status: sale.status,
        subtotal_paisa: total,
        discount_paisa: i,
        total_paisa: total - i,
        tax_paisa: sale.invoice === null ? 0 : Math.round((total - i) / 8.69),
        payment_method: sale.method,
        invoice_number: sale.invoice,
        customer_id: sale.billed === true ? customer.id : null,
        paid_at: sale.status === "open" ? null : at,
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("order_items")
      .values(
        sale.lines.map(([name, price, qty]) => ({
          order_id: order.id,
          name,
          unit_price_paisa: price,
          qty,
          created_at: at,
        })),
      )
      .execute();
  }
  return shop.id;
}

async function openStore(engine: Store["engine"]): Promise<Store> {
  if (engine === "sqlite") {
    const db = await openDatabase(":memory:");
    closers.push(() => {
      db.close();
    });
    return sqliteStore(db);
  }
  const opened = await openPostgres(await createDatabase(adminUrl ?? "", "reports"));
  // Registered before the migration, so a migration that throws still leaves the connection to be
  // closed.
  closers.push(() => opened.close());
  await migratePostgres(opened.db);
  return { engine, queries: opened.db };
}

describe.skipIf(adminUrl === null)("the reports on both engines", () => {
  // Each engine's store with the id its own database gave the shop; filled once in beforeAll and
  // only read by the tests.
  const answers = new Map<Store["engine"], Store & { shopId: number }>();
  beforeAll(async () => {
    for (const engine of ["sqlite", "postgres"] as const) {
      const store = await openStore(engine);
      answers.set(engine, { ...store, shopId: await withSales(store) });
    }
  });

  // Takes the job as a function of the shop id, since that id is known only after the inserts and
  // need not be the same on both engines.
  const run = async (engine: Store["engine"], job: (shopId: number) => ReportJob) => {
    const store = answers.get(engine);
    if (store === undefined) throw new Error(`no ${engine} store`);
    return runReportJob(store, job(store.shopId));
  };

  it.each([
    [
      "the dashboard",
      (shopId: number): ReportJob => ({ kind: "dashboard", shopId, nowMs: NOW.getTime() }),
    ],
    [
      "the sales report of a range of days",
      (shopId: number): ReportJob => ({
        kind: "sales",
        shopId,
        firstMs: local(2025, 3, 1).getTime(),
        lastMs: local(2025, 3, 14).getTime(),
      }),
    ],
    [
      "the VAT register",
      (shopId: number): ReportJob => ({ kind: "vat", shopId, period: 7, nowMs: NOW.getTime() }),
    ],
  ])("%s is the same text", async (_report, job) => {
    // Compared as raw strings, not parsed objects, so key order, number format and escaping must
    // match as well.
    const onSqlite = await run("sqlite", job);
    expect(await run("postgres", job)).toBe(onSqlite);
  });

  // Equal texts could still be equally wrong, so this pins literal figures. PostgreSQL alone is
  // enough, as the test above ties SQLite's text to it.
  it("has the figures the text is compared on", async () => {
    const dashboard = JSON.parse(
      await run("postgres", (shopId) => ({ kind: "dashboard", shopId, nowMs: NOW.getTime() })),
    ) as { today_orders: number; top_items: { name: string }[] };
    // INV-1 and the sale one millisecond after midnight. The one at 23:59:59.999 belongs to the
    // day before, and the cancelled and open orders of the 14th do not count.
    expect(dashboard.today_orders).toBe(2);
    // Chiya leads with 3 units. The other three tie at 1 unit and 5000 paisa, so the name decides
    // by character code: "B" (66), "a" (97), "b" (98). A language-aware collation would put "a"
    // first.
    expect(dashboard.top_items.map((item) => item.name)).toEqual([
      'Chiya "special"',
      "B",
      "a",
      "b",
    ]);
    // Seven days reach back to 8 March, so INV-0 of 2024 is out. The sale of 10 March has no
    // invoice number and INV-5 is cancelled, which leaves three, newest first. The customer's tab
    // must survive the JSON escaping.
    const register = JSON.parse(
      await run("postgres", (shopId) => ({ kind: "vat", shopId, period: 7, nowMs: NOW.getTime() })),
    ) as { orders: { invoice_number: string; date: string; customer: string | null }[] };
    expect(register.orders.map((o) => [o.invoice_number, o.date, o.customer])).toEqual([
      ["INV-1", "2025-03-14", null],
      ['INV-"2"', "2025-03-14", "Sita\tGurung"],
      ["INV-3", "2025-03-13", "Sita\tGurung"],
    ]);
  });
});
