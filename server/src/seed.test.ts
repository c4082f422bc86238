/*
 * Runs the demo seed against fresh in-memory databases and checks both how it behaves and what it
 * writes. The first tests each open their own database and call seedDemo to look at passwords, a
 * run broken off part-way, a repeated run and two runs with the same clock. The nested block seeds
 * one database up front and only reads from it, so its tests can share it. Row counts through one
 * small helper carry a large part of the checks, and the money rules are written as queries that
 * select offending rows and expect none.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db.ts";
import { vatIncludedPaisa } from "./money.ts";
import { DEMO_USERS, seedDemo } from "./seed.ts";
import { verifyPassword } from "./security.ts";

/**
 * Passed as the seed's clock; without it seedDemo falls back to the current time, and the figures
 * would change from day to day.
 */
const NOW = new Date("2025-03-14T09:30:00.000Z");

/**
 * Wraps the whole query as a subselect, so DISTINCT and GROUP BY queries are counted by their
 * result rows. The text is spliced in unescaped, which suits the fixed queries of this file.
 */
const count = (db: Db, sql: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get() as { n: number }).n;

/**
 * A table belongs here only if a full seed puts at least one row in it, because the part-way test
 * expects no zero among these counts.
 */
const TABLES = [
  "shops",
  "branches",
  "users",
  "menu_categories",
  "menu_items",
  "dining_tables",
  "customers",
  "orders",
  "order_items",
  "payments",
  "stock_items",
  "stock_movements",
  "expenses",
  "shifts",
];

/**
 * Holds row counts and not contents: an added or removed row shows, an UPDATE in place does not.
 */
const snapshot = (db: Db) =>
  Object.fromEntries(TABLES.map((t) => [t, count(db, `SELECT * FROM ${t}`)]));

describe("demo shop seed", () => {
  it("generates a password when none is set, returns it once and stores only hashes", async () => {
    const db = openDatabase(":memory:");
    const result = await seedDemo(db, { now: NOW });
    expect(result.created).toBe(true);
    expect(result.usernames).toEqual(["owner", "cashier", "kitchen"]);
    // A null password becomes an empty string here, so the pattern check on the next line fails
    // instead of the later calls.
    const password = result.generatedPassword ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const users = db.prepare("SELECT username, password_hash FROM users ORDER BY id").all() as {
      username: string;
      password_hash: string;
    }[];
    // seedDemo gives the one password to all demo users, so it must verify against each stored
    // hash.
    for (const user of users) {
      expect(user.password_hash).not.toContain(password);
      await expect(verifyPassword(password, user.password_hash)).resolves.toBe(true);
    }
    // Each user has its own salt.
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(users.length);
  });

  it("uses the given password and does not report it", async () => {
    const db = openDatabase(":memory:");
    const result = await seedDemo(db, { password: "from-setting", now: NOW });
    expect(result.generatedPassword).toBeNull();
    const hash = (
      db.prepare("SELECT password_hash FROM users WHERE username = 'cashier'").get() as {
        password_hash: string;
      }
    ).password_hash;
    await expect(verifyPassword("from-setting", hash)).resolves.toBe(true);
  });

  // seedDemo writes shop, staff and menu in one transaction. SQLite's RAISE(ABORT) undoes just the
  // failing statement and leaves the transaction open, so empty tables afterwards show that the
  // error made tx roll back the earlier rows too.
  it("a start stopped part-way leaves no shop behind, and the next start seeds it whole", async () => {
    const db = openDatabase(":memory:");
    // Stands in for the process dying after the shop and its staff are written, before the menu.
    db.exec(
      "CREATE TRIGGER cut_power BEFORE INSERT ON menu_categories BEGIN SELECT RAISE(ABORT, 'power cut'); END",
    );
    await expect(seedDemo(db, { password: "pw-123456", now: NOW })).rejects.toThrow("power cut");
    // The shops table matters most: one row left there would make the next seedDemo return early
    // with created false.
    expect(Object.values(snapshot(db)).every((n) => n === 0)).toBe(true);

    db.exec("DROP TRIGGER cut_power");
    const again = await seedDemo(db, { password: "pw-123456", now: NOW });
    expect(again.created).toBe(true);
    // Keeps the entries with a zero count, so a failure prints the names of the tables left empty.
    expect(Object.entries(snapshot(db)).filter(([, n]) => n === 0)).toEqual([]);
  });

  it("is idempotent: a second run changes nothing", async () => {
    const db = openDatabase(":memory:");
    await seedDemo(db, { password: "pw-123456", now: NOW });
    const before = snapshot(db);
    // The other password has no effect, since seedDemo returns at its shop check before it hashes
    // anything.
    const again = await seedDemo(db, { password: "other-pw", now: NOW });
    expect(again).toEqual({
      created: false,
      usernames: ["owner", "cashier", "kitchen"],
      generatedPassword: null,
    });
    expect(snapshot(db)).toEqual(before);
  });

  // Compares sums per status from two separate databases, so per-row values such as uuids take no
  // part.
  it("gives the same shop for the same clock", async () => {
    const figures = async () => {
      const db = openDatabase(":memory:");
      await seedDemo(db, { password: "pw-123456", now: NOW });
      return db
        .prepare(
          "SELECT status, COUNT(*) AS n, SUM(total_paisa) AS total FROM orders GROUP BY status ORDER BY status",
        )
        .all();
    };
    expect(await figures()).toEqual(await figures());
  });

  describe("contents", () => {
    // Shared by the tests below; a test that writes to it would change what the later ones see.
    let db: Db;
    beforeAll(async () => {
      db = openDatabase(":memory:");
      await seedDemo(db, { password: "pw-123456", now: NOW });
    });

    it("has a café's menu, staff, branches, tables, customers and stock", () => {
      expect(count(db, "SELECT * FROM branches")).toBe(2);
      expect(count(db, "SELECT * FROM menu_categories")).toBeGreaterThanOrEqual(6);
      expect(count(db, "SELECT * FROM menu_categories")).toBeLessThanOrEqual(8);
      const items = count(db, "SELECT * FROM menu_items");
      expect(items).toBeGreaterThanOrEqual(30);
      expect(items).toBeLessThanOrEqual(50);
      expect(count(db, "SELECT * FROM menu_items WHERE is_veg = 0")).toBeGreaterThan(0);
      expect(count(db, "SELECT * FROM menu_items WHERE is_veg = 1")).toBeGreaterThan(0);
      expect(count(db, "SELECT DISTINCT branch_id FROM dining_tables")).toBe(2);
      expect(count(db, "SELECT * FROM customers")).toBeGreaterThanOrEqual(3);
      // Out of stock and running low are separate states, so the seed must hold at least one row
      // of each.
      expect(count(db, "SELECT * FROM stock_items WHERE quantity <= 0")).toBeGreaterThan(0);
      expect(
        count(db, "SELECT * FROM stock_items WHERE quantity > 0 AND quantity <= low_alert"),
      ).toBeGreaterThan(0);
      // Permissions are stored as JSON text and compared as text, so the key order in DEMO_USERS
      // counts as well as the values.
      const roles = db.prepare("SELECT role, permissions FROM users ORDER BY id").all();
      expect(roles).toEqual(
        DEMO_USERS.map((u) => ({ role: u.role, permissions: JSON.stringify(u.permissions) })),
      );
    });

    it("has weeks of paid, credit and cancelled orders, expenses and closed shifts", () => {
      // The status is also given as the second argument of expect, so a failure names the status
      // that has no orders.
      for (const status of ["paid", "credit", "cancelled", "open"]) {
        expect(
          count(db, `SELECT * FROM orders WHERE status = '${status}'`),
          status,
        ).toBeGreaterThan(0);
      }
      // MIN and MAX compare text here, which gives time order as long as the timestamps share one
      // ISO format.
      const span = db
        .prepare("SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM orders")
        .get() as { first: string; last: string };
      expect(Date.parse(span.last) - Date.parse(span.first)).toBeGreaterThan(21 * 86_400_000);
      expect(Date.parse(span.last)).toBeLessThanOrEqual(NOW.getTime());
      expect(count(db, "SELECT * FROM expenses")).toBeGreaterThan(5);
      expect(count(db, "SELECT * FROM shifts WHERE closed_at IS NULL")).toBe(0);
      expect(
        count(
          db,
          "SELECT * FROM shifts WHERE expected_cash_paisa <> opening_cash_paisa + cash_sales_paisa",
        ),
      ).toBe(0);
      expect(
        count(
          db,
          "SELECT * FROM shifts WHERE discrepancy_paisa <> closing_cash_paisa - expected_cash_paisa",
        ),
      ).toBe(0);
    });

    it("keeps every order's figures consistent with its lines", () => {
      // Lists orders that break a rule: the subtotal is the sum of the lines not voided, the total
      // is subtotal less discount, and for cash the change is what was tendered less the total.
      const mismatched = db
        .prepare(
          `SELECT o.id FROM orders o
            WHERE o.subtotal_paisa <> (SELECT SUM(qty * unit_price_paisa) FROM order_items WHERE order_id = o.id AND is_voided = 0)
               OR o.total_paisa <> o.subtotal_paisa - o.discount_paisa
               OR (o.payment_method = 'cash' AND o.change_due_paisa <> o.amount_tendered_paisa - o.total_paisa)`,
        )
        .all();
      expect(mismatched).toEqual([]);
      const invoiced = db
        .prepare("SELECT total_paisa, tax_paisa FROM orders WHERE invoice_number IS NOT NULL")
        .all() as { total_paisa: number; tax_paisa: number }[];
      expect(invoiced.length).toBeGreaterThan(0);
      // VAT is contained in the total and not added to it: a total of 11,300 paisa at 13 percent
      // holds 1,300 of tax.
      for (const o of invoiced) expect(o.tax_paisa).toBe(vatIncludedPaisa(o.total_paisa, "13"));
      expect(
        count(
          db,
          "SELECT invoice_number FROM orders WHERE invoice_number IS NOT NULL GROUP BY invoice_number HAVING COUNT(*) > 1",
        ),
      ).toBe(0);
      // Order numbers run through the whole shop and not per branch, so the highest number of all
      // orders sets the next one.
      const next = db
        .prepare("SELECT next_order_no, (SELECT MAX(number) FROM orders) AS max FROM shops")
        .get() as { next_order_no: number; max: number };
      expect(next.next_order_no).toBe(next.max + 1);
    });

    it("keeps each customer's due equal to credit billed less collected", () => {
      // The COALESCE calls turn the missing sum of a customer without credit or collections into
      // 0, which a due of 0 must then match.
      const rows = db
        .prepare(
          `SELECT c.due_paisa AS due,
                  (SELECT COALESCE(SUM(credit_paisa), 0) FROM orders WHERE customer_id = c.id AND status = 'credit')
                - (SELECT COALESCE(SUM(amount_paisa), 0) FROM payments WHERE customer_id = c.id AND kind = 'collection') AS ledger
             FROM customers c`,
        )
        .all() as { due: number; ledger: number }[];
      // At least one customer must still owe something, otherwise the loop below could pass on
      // zeros alone.
      expect(rows.some((r) => r.due > 0)).toBe(true);
      for (const r of rows) {
        expect(r.due).toBe(r.ledger);
        expect(r.due).toBeGreaterThanOrEqual(0);
      }
    });
  });
});
