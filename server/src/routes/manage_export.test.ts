/*
 * Exercises the export routes over HTTP against one app instance and checks the answers against
 * counts read straight from the store. Setup logs in two owners and gives the first shop two extra
 * customers; the tests then only read, so they don't depend on each other's order. CSV answers go
 * through one helper that checks the byte-order mark and cuts the body into records, while the
 * workbook is loaded back with ExcelJS. Both forms are held to the same order count and the same
 * customer names.
 */
import type { FastifyInstance } from "fastify";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import { newUuid } from "../ids.ts";
import { addDays, formatDay, startOfDay } from "../periods.ts";
import { EXPORT_DATASETS, EXPORT_PAGE_ROWS } from "../reports/export.ts";

let app: FastifyInstance;
let owner: string;
let other: string;
let shopId: number;
const today = startOfDay(new Date());
/**
 * Both end days belong to the period, so going back 89 days from today gives 90 days in all.
 */
const period = { from: formatDay(addDays(today, -89)), to: formatDay(today) };

beforeAll(async () => {
  app = await makeApp();
  await addOtherShop(app);
  // The second login belongs to the other shop, so it waits for that shop to be added; the two
  // logins are independent and run together.
  [owner, other] = await Promise.all([login(app), login(app, "other.owner")]);
  const shop = await app.store.queries
    .selectFrom("shops")
    .select("id")
    .where("name", "=", "Juniper Café")
    .executeTakeFirstOrThrow();
  shopId = shop.id;
  const at = new Date().toISOString();
  // The first customer's due of 123450 paisa is expected back as 1234.50 in the CSV and 1234.5 in
  // the workbook. The second name starts with "=", which a spreadsheet opening a CSV would take
  // for a formula.
  await app.store.queries
    .insertInto("customers")
    .values([
      {
        uuid: newUuid(),
        shop_id: shopId,
        name: "सीता श्रेष्ठ",
        due_paisa: 123_450,
        created_at: at,
      },
      { uuid: newUuid(), shop_id: shopId, name: '=HYPERLINK("x")', due_paisa: 0, created_at: at },
    ])
    .execute();
});
afterAll(async () => {
  await app.close();
});

/**
 * Defaults are evaluated at each call, so `owner` is read after setup has filled it.
 */
function download(file: string, token = owner, query: Record<string, string> = period) {
  return call(app, "GET", `/manage/export/${file}`, { token, query });
}

/** The CSV's records, the byte-order mark checked and removed (no field in these holds a line break). */
function records(body: Buffer): string[] {
  // Checked on the raw bytes, because decoding would keep the mark as an invisible character in
  // front of the first header name.
  expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Each record ends with CRLF, so "a\r\nb\r\n" splits into "a", "b" and an empty string; the
  // slice drops that last one.
  return body.subarray(3).toString("utf8").split("\r\n").slice(0, -1);
}

/**
 * The range is half-open: from local midnight of the first day up to, but not including, the
 * midnight after today, so an order from late this evening still counts.
 */
async function ordersInPeriod(): Promise<number> {
  const row = await app.store.queries
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("shop_id", "=", shopId)
    .where("created_at", ">=", new Date(`${period.from}T00:00:00`).toISOString())
    .where("created_at", "<", addDays(today, 1).toISOString())
    .executeTakeFirstOrThrow();
  return row.n;
}

describe("export", () => {
  it("writes every order of the period once, across pages, as UTF-8 CSV with a byte-order mark", async () => {
    const res = await download("orders.csv");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe(
      `attachment; filename="orders_${period.from}_${period.to}.csv"`,
    );
    const [header, ...rows] = records(res.rawPayload);
    expect(header).toBe(
      "Order,Invoice,Branch,Status,Created,Paid,Customer,Cashier,Payment method,Subtotal,Discount,VAT,Total,On credit",
    );
    const expected = await ordersInPeriod();
    // With a single page of orders the test would pass without ever crossing a page border.
    expect(expected).toBeGreaterThan(EXPORT_PAGE_ROWS);
    expect(rows).toHaveLength(expected);
    // A row repeated at a page border and another one skipped would cancel out in the length;
    // counting distinct order fields shows it.
    expect(new Set(rows.map((r) => r.split(",")[0])).size).toBe(expected);
  });

  it("keeps Devanagari names and dues, and turns a formula into plain text", async () => {
    const [, ...rows] = records((await download("customers.csv")).rawPayload);
    const sita = rows.find((r) => r.startsWith("सीता श्रेष्ठ,"));
    expect(sita?.split(",").slice(0, 5)).toEqual(["सीता श्रेष्ठ", "", "", "0", "1234.50"]);
    // The apostrophe makes the value text. Because the name holds quotes, the field is wrapped in
    // quotes and its own are doubled.
    expect(rows.some((r) => r.startsWith(`"'=HYPERLINK(""x"")"`))).toBe(true);
  });

  it.each(EXPORT_DATASETS)("answers %s.csv with its header line", async (name) => {
    const res = await download(`${name}.csv`);
    expect(res.statusCode).toBe(200);
    expect(records(res.rawPayload)[0]).toMatch(/^[A-Z]/);
  });

  // Writing and reading back a zipped workbook is the slowest step here; a busy machine gets room.
  it(
    "writes one workbook with a sheet per data set and the same rows",
    { timeout: 30_000 },
    async () => {
      const res = await download("workbook.xlsx");
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(
        "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      );
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      expect(book.worksheets.map((s) => s.name)).toEqual([
        "Orders",
        "Order lines",
        "Payments",
        "Customers",
        "Stock movements",
        "Expenses",
        "Shifts",
        "VAT register",
      ]);
      // The extra one is the header row.
      expect(book.getWorksheet("Orders")!.actualRowCount).toBe((await ordersInPeriod()) + 1);
      const customers = book.getWorksheet("Customers")!;
      const names = customers.getColumn(1).values;
      expect(names).toContain("सीता श्रेष्ठ");
      // No apostrophe here: a workbook cell has a type, and a formula cell would read back as an
      // object, not as this string.
      expect(names).toContain('=HYPERLINK("x")');
      // Starts at row 2 to pass over the header.
      const sita = customers
        .getRows(2, customers.actualRowCount)!
        .find((r) => r.getCell(1).value === "सीता श्रेष्ठ")!;
      // A number, not text, so that a spreadsheet can add it up.
      expect(sita.getCell(5).value).toBe(1234.5);
    },
  );

  it("gives another shop's owner only their own rows", async () => {
    for (const name of ["orders", "customers", "vat_register"]) {
      // The header is dropped first, so an empty list means the file holds the header alone.
      const [, ...rows] = records((await download(`${name}.csv`, other)).rawPayload);
      expect(rows).toEqual([]);
    }
  });

  // Each row breaks one rule: a month 13, a missing start, an end before the start, and a span of
  // 731 days (366 in 2024 plus 365 in 2025).
  it.each([
    [{ from: "2025-13-01", to: "2025-12-31" }, 400, /YYYY-MM-DD/],
    [{ to: "2025-12-31" }, 400, /YYYY-MM-DD/],
    [{ from: "2025-12-31", to: "2025-12-01" }, 400, /ends before it starts/],
    [{ from: "2024-01-01", to: "2025-12-31" }, 400, /at most 400 days/],
  ])("refuses the period %j", async (query, status, message) => {
    const res = await download("orders.csv", owner, query);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ detail: string }>().detail).toMatch(message);
  });

  it("refuses an unknown file and anyone who is not a manager", async () => {
    expect((await download("users.csv")).statusCode).toBe(404);
    expect((await download("../orders.csv")).statusCode).toBe(404);
    const cashier = await download("orders.csv", await login(app, "cashier"));
    // A valid login without the role gets 403, unlike the 404 for a file that does not exist.
    expect(cashier.statusCode).toBe(403);
  });
});
