// The VAT register's per-day figures against the invoices themselves: whatever is paid, refunded,
// reopened or changed, on either side of a local midnight, each day holds exactly its invoices, and a
// database upgraded with invoices already in it starts with them counted.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newUuid } from "../ids.ts";
import { recountVatDays } from "../orders/vat_days.ts";
import { formatDay } from "../periods.ts";
import { schemaDialect } from "../store/dialect.ts";
import { migration } from "../store/migrations/0007_vat_days.ts";
import { VAT_STREAM_PAGE } from "../routes/reports.ts";
import { insertSale, local, financeWorld, type FinanceWorld } from "../../test/sales_fixtures.ts";
import { call, makeApp, testClock } from "../../test/support.ts";
import { addMenuItem, paid, startOrder, add, till, type Till } from "../../test/till.ts";
import { vatRegisterText } from "./back_office.ts";

interface Day {
  day: string;
  invoices: number;
  net: number;
  vat: number;
}

let w: FinanceWorld;
let t: Till;

beforeAll(async () => {
  w = await financeWorld(local(2025, 3, 10, 23, 50));
  await w.app.store.queries
    .updateTable("shop_settings")
    .set({ vat_registered: 1, vat_rate: "13" })
    .where("shop_id", "=", w.shop.shopId)
    .execute();
  const branches = (await call(w.app, "GET", "/branches/", { token: w.owner }))
    .json<{ uuid: string }[]>()
    .map((b) => b.uuid);
  t = {
    app: w.app,
    owner: w.owner,
    cashier: w.cashier,
    shopId: w.shop.shopId,
    branches: [branches[0] ?? "", branches[1] ?? ""],
  };
});
afterAll(() => w.app.close());

/** The shop's days as kept, zero days left out (a day whose every invoice went back). */
async function keptDays(shopId: number, app = w.app): Promise<Day[]> {
  const rows = await app.store.queries
    .selectFrom("vat_days")
    .select(["day", "invoices", "net_paisa", "vat_paisa"])
    .where("shop_id", "=", shopId)
    .orderBy("day")
    .execute();
  return rows
    .filter((r) => r.invoices !== 0 || r.net_paisa !== 0 || r.vat_paisa !== 0)
    .map((r) => ({ day: r.day, invoices: r.invoices, net: r.net_paisa, vat: r.vat_paisa }));
}

/** The same days counted plainly from the shop's sold tax invoices, by their local day. */
async function recountedDays(shopId: number, app = w.app): Promise<Day[]> {
  const invoices = await app.store.queries
    .selectFrom("orders")
    .select(["paid_at", "total_paisa", "tax_paisa"])
    .where("shop_id", "=", shopId)
    .where("status", "in", ["paid", "credit"])
    .where("invoice_number", "is not", null)
    .execute();
  const days = new Map<string, Day>();
  for (const o of invoices) {
    const day = formatDay(new Date(o.paid_at ?? ""));
    const sum = days.get(day) ?? { day, invoices: 0, net: 0, vat: 0 };
    days.set(day, {
      day,
      invoices: sum.invoices + 1,
      net: sum.net + o.total_paisa,
      vat: sum.vat + o.tax_paisa,
    });
  }
  return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
}

const paisa = (text: string): number => Math.round(Number(text) * 100);

/** The register's screen load checked against its every invoice, as the export lists them. */
async function expectRegisterAddsUp(token: string, period: string): Promise<number> {
  const first = await call(w.app, "GET", "/reports/vat-register/", {
    token,
    query: { period, limit: "100" },
  });
  const whole = await call(w.app, "GET", "/reports/vat-register/", { token, query: { period } });
  expect([first.statusCode, whole.statusCode]).toEqual([200, 200]);
  const page = first.json<{ count: number; total_net: string; total_vat: string }>();
  const all = whole.json<{
    total_net: string;
    total_vat: string;
    orders: { total: string; tax_amount: string }[];
  }>();
  const sum = (key: "total" | "tax_amount") => all.orders.reduce((s, o) => s + paisa(o[key]), 0);
  expect([page.count, paisa(page.total_net), paisa(page.total_vat)]).toEqual([
    all.orders.length,
    sum("total"),
    sum("tax_amount"),
  ]);
  expect([all.total_net, all.total_vat]).toEqual([page.total_net, page.total_vat]);
  return all.orders.length;
}

describe("the VAT register's days", () => {
  it("hold exactly the invoices of each local day through sales, a void, a refund and a reopen", async () => {
    const item = await addMenuItem(w.app, t.shopId, "Chiya", 11300);
    const other = await addMenuItem(w.app, t.shopId, "Samosa", 5000);
    const sell = async (lines: number, body: Record<string, unknown> = {}) => {
      const order = await startOrder(t, t.cashier);
      await add(t, t.cashier, order.uuid, item.uuid, lines);
      return paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash", ...body });
    };
    // Ten minutes before midnight, the last moment of the day, and the first of the next.
    const late = await sell(2);
    w.clock.advance(10 * 60_000 - 1);
    await sell(1);
    w.clock.advance(1);
    const early = await sell(3);
    // Another shop's invoice on the same day is never ours.
    await insertSale(w.app, {
      shopId: w.other.shopId,
      branchId: w.other.branchIds[0] ?? 0,
      status: "paid",
      paidAt: local(2025, 3, 11, 9),
      invoiceNumber: "OTHER-1",
      lines: [{ name: "X", pricePaisa: 99900, qty: 1 }],
    });
    expect((await keptDays(t.shopId)).map((d) => [d.day, d.invoices])).toEqual([
      ["2025-03-10", 2],
      ["2025-03-11", 1],
    ]);

    // Days later: the first invoice refunded, the one after midnight reopened, a line voided and paid
    // again today, and a sale on credit.
    w.clock.advance(2 * 24 * 3600_000);
    const refund = await call(w.app, "POST", `/orders/${late.uuid}/refund/`, {
      token: w.owner,
      body: { reason: "wrong order" },
    });
    expect(refund.statusCode, refund.body).toBe(200);
    const reopen = await call(w.app, "POST", `/orders/${early.uuid}/reopen/`, { token: w.owner });
    expect(reopen.statusCode, reopen.body).toBe(200);
    const extra = await add(t, t.cashier, early.uuid, other.uuid);
    const line = extra.items.find((l) => l.name === "Samosa");
    const voided = await call(w.app, "POST", `/orders/item/${line?.id}/void/`, {
      token: t.cashier,
    });
    expect(voided.statusCode, voided.body).toBe(200);
    const again = await paid(t, t.cashier, { order_uuid: early.uuid, payment_method: "fonepay" });
    expect(again.invoice_number).toBe(early.invoice_number);
    await sell(1);

    const kept = await keptDays(t.shopId);
    expect(kept).toEqual(await recountedDays(t.shopId));
    expect(kept.map((d) => [d.day, d.invoices])).toEqual([
      ["2025-03-10", 1],
      ["2025-03-13", 2],
    ]);
    expect(await keptDays(w.other.shopId)).toEqual(await recountedDays(w.other.shopId));
    // The register's totals, from the days before today and today's invoices, are its invoices'.
    for (const period of ["1", "3", "4", "90"]) await expectRegisterAddsUp(w.owner, period);
    expect(await expectRegisterAddsUp(w.owner, "90")).toBe(3);
    expect(await expectRegisterAddsUp(w.otherOwner, "90")).toBe(1);
  });
});

describe("the whole register as the export asks for it", () => {
  it("streams, page after page, the same answer as one read of every invoice", async () => {
    // More invoices than a streamed page, many paid in the same millisecond, so pages part within
    // a run of equal times.
    const now = w.clock.now();
    const rows = Array.from({ length: VAT_STREAM_PAGE + 250 }, (_, i) => {
      const at = new Date(now.getTime() - 3600_000 * (1 + Math.floor(i / 7))).toISOString();
      return {
        uuid: newUuid(),
        shop_id: t.shopId,
        branch_id: w.shop.branchIds[0] ?? 0,
        number: 10_000 + i,
        order_number: `B-${10_000 + i}`,
        status: i % 5 === 0 ? ("credit" as const) : ("paid" as const),
        subtotal_paisa: 1000 + i,
        total_paisa: 1000 + i,
        tax_paisa: 115 + (i % 13),
        invoice_number: `B-INV-${i}`,
        paid_at: at,
        created_at: at,
        updated_at: at,
      };
    });
    for (let i = 0; i < rows.length; i += 250)
      await w.app.store.queries
        .insertInto("orders")
        .values(rows.slice(i, i + 250))
        .execute();
    await recountVatDays(w.app.store.queries, t.shopId);
    const res = await call(w.app, "GET", "/reports/vat-register/", {
      token: w.owner,
      query: { period: "90" },
    });
    expect(res.statusCode).toBe(200);
    const whole = JSON.parse(await vatRegisterText(w.app.store, t.shopId, 90, now)) as {
      orders: unknown[];
    };
    expect(whole.orders.length).toBeGreaterThan(VAT_STREAM_PAGE);
    expect(res.json()).toEqual(whole);
    await expectRegisterAddsUp(w.owner, "90");
  });
});

describe("the migration that keeps the days", () => {
  it("counts the invoices a database already holds into their days", async () => {
    const app = await makeApp({ now: testClock(local(2025, 3, 14, 15)).now });
    try {
      const demo = await till(app);
      const db = app.store.queries;
      await db.schema.dropIndex("orders_invoices").execute();
      await db.schema.dropTable("vat_days").execute();
      await migration.up(db, schemaDialect(app.store.engine));
      const kept = await keptDays(demo.shopId, app);
      expect(kept.length).toBeGreaterThan(30);
      expect(kept).toEqual(await recountedDays(demo.shopId, app));
    } finally {
      await app.close();
    }
  });
});
