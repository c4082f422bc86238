// The demo shop on either engine: written whole or not at all, once however many instances start
// together, the same rows on SQLite and PostgreSQL, and figures that hold together.

import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openDatabase } from "../store/sqlite.ts";
import { vatIncludedPaisa } from "../money.ts";
import { migratePostgres, openPostgres } from "../store/postgres.ts";
import type { Engine } from "../store/index.ts";
import { sqliteStore } from "../store/index.ts";
import { permissionsFor } from "../domain.ts";
import { DEMO_USERS, seedDemo, seedDemoLikeShop } from "./seed.ts";
import type { HistorySize } from "./context.ts";
import { hashPassword, verifyPassword } from "../security.ts";
import { createShop } from "../shops/shops.ts";
import type { Store } from "../store/write.ts";
import { createDatabase, dropDatabase } from "../../test/pg_cluster.ts";

/**
 * A fixed clock, handed to each seed run as `now`. Rows seeded at different real times can then be
 * compared, and the contents tests can require that no order is later than it.
 */
const NOW = new Date("2025-03-14T09:30:00.000Z");
/** Enough history for the tests that are not about its figures. */
const SHORT: HistorySize = { days: 3, scale: 1 };

/**
 * Read while the module loads, because `describe.each` and `describe.runIf` need it when tests are
 * collected, before any hook runs. Null means there is no PostgreSQL to test against.
 */
const adminUrl = inject("postgresUrl");
const ENGINES: readonly Engine[] = adminUrl === null ? ["sqlite"] : ["sqlite", "postgres"];

/**
 * A stack shared by the whole file: `emptyStores` pushes a closer as soon as it has opened
 * something, and `afterAll` runs them last in, first out, one at a time.
 */
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Pools close before their database is dropped.
  for (const close of closers.reverse()) await close();
});

/**
 * `count` stores on one new, empty database: on PostgreSQL one pool each, as separate instances
 * have; SQLite is served by one process over one connection, so there they are that connection.
 */
async function emptyStores(engine: Engine, count = 1): Promise<Store[]> {
  // An in-memory SQLite database belongs to the connection that opened it, so a second open would
  // give a separate, empty one. Callers asking for several stores therefore get the same object
  // repeated.
  if (engine === "sqlite") {
    const db = await openDatabase(":memory:");
    closers.push(() => {
      db.close();
    });
    const store: Store = sqliteStore(db);
    return Array.from({ length: count }, () => store);
  }
  // `ENGINES` holds "postgres" only when `adminUrl` is not null, and the last suite is skipped
  // otherwise, so the fallback only satisfies the type checker.
  const admin = adminUrl ?? "";
  const template = inject("postgresTemplate");
  const url = await createDatabase(admin, "seed", template ?? undefined);
  // Pushed before any pool is opened, so that the reversed run reaches it last. With `count` 3 the
  // stack is drop, close 0, close 1, close 2, and it unwinds as close 2, 1, 0, then drop. It also
  // means the database is dropped if opening a pool throws.
  closers.push(() => dropDatabase(admin, url));
  const stores: Store[] = [];
  for (let i = 0; i < count; i++) {
    const pool = await openPostgres(url);
    closers.push(() => pool.close());
    // Without a template the schema is built once, through the first pool, before the next pool
    // opens. With `count` 3 the migration runs at `i` 0 and is skipped at 1 and 2.
    if (i === 0 && template === null) await migratePostgres(pool.db);
    stores.push({ engine, queries: pool.db });
  }
  return stores;
}

async function emptyStore(engine: Engine): Promise<Store> {
  const [store] = await emptyStores(engine);
  if (store === undefined) throw new Error("no store");
  return store;
}

/**
 * The text goes to the engine as it stands, with nothing bound or escaped, so pass only fixed SQL
 * or names from this file. `R` is the caller's claim about the row shape; nothing checks it at run
 * time.
 */
async function rows<R>(store: Store, text: string): Promise<R[]> {
  return (await sql.raw<R>(text).execute(store.queries)).rows;
}

/**
 * Wrapping the query as a subquery counts its result rows, so DISTINCT and GROUP BY queries work
 * too: two distinct `branch_id` values give 2, however many tables there are. The callers compare
 * with `toBe`, so both engines must yield COUNT as a number, not as text.
 */
async function count(store: Store, text: string): Promise<number> {
  const [row] = await rows<{ n: number }>(store, `SELECT COUNT(*) AS n FROM (${text}) AS t`);
  return row?.n ?? 0;
}

/** Every table the seed writes, in an order that lets uuids be named by where they first appear. */
const SEEDED = [
  "shops",
  "branches",
  "shop_settings",
  "users",
  "menu_categories",
  "item_pictures",
  "menu_items",
  "dining_tables",
  "customers",
  "stock_items",
  "stock_movements",
  "orders",
  "order_items",
  "payments",
  "shifts",
  "expenses",
] as const;

/**
 * Row counts by table name, cheaper than `dump` and enough to tell an untouched database from a
 * fully seeded one.
 */
const snapshot = async (store: Store): Promise<Record<string, number>> =>
  Object.fromEntries(
    await Promise.all(SEEDED.map(async (t) => [t, await count(store, `SELECT * FROM ${t}`)])),
  );

/**
 * Needs the `g` flag: `replace` would otherwise rename only the first uuid in a value that holds
 * several.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/**
 * Every seeded row, in id order, with each uuid named by its first appearance (so a picture's address
 * in menu_items still points at its own row) and password hashes, salted at random, left out.
 */
async function dump(store: Store): Promise<string[]> {
  // One map for the whole dump, so a uuid keeps its name across tables, and a new one per call, so
  // that numbering starts from zero in each dump being compared.
  const names = new Map<string, string>();
  // The name is taken from the map's size before the uuid is added: the first one seen becomes
  // uuid-0, the next new one uuid-1, and meeting the first again gives uuid-0. Rows must therefore
  // be visited in the same order in both dumps.
  const name = (uuid: string): string => {
    const known = names.get(uuid) ?? `uuid-${names.size}`;
    names.set(uuid, known);
    return known;
  };
  const lines: string[] = [];
  for (const table of SEEDED) {
    // `shop_settings` is keyed by its shop and is sorted by that. Without an ORDER BY the engines
    // may return rows in any order, which would change both the lines and the uuid names.
    const key = table === "shop_settings" ? "shop_id" : "id";
    for (const row of await rows<Record<string, unknown>>(
      store,
      `SELECT * FROM ${table} ORDER BY ${key}`,
    )) {
      // The hash test comes first because a hash is also a string. Bytes become base64 text so
      // that pictures are compared by content; numbers and nulls pass through, so a value stored
      // as a number on one engine and text on the other shows up as a difference.
      const shown = Object.entries(row).map(([column, value]) => {
        if (column === "password_hash") return [column, "(hash)"];
        if (Buffer.isBuffer(value)) return [column, `bytes:${value.toString("base64")}`];
        if (typeof value === "string") return [column, value.replace(UUID, name)];
        return [column, value];
      });
      // Columns keep the order the engine returned them in, so two dumps match only if the tables
      // also declare their columns in the same order.
      lines.push(`${table} ${JSON.stringify(Object.fromEntries(shown))}`);
    }
  }
  return lines;
}

describe.each(ENGINES)("demo shop seed on %s", (engine) => {
  it("generates a password when none is set, returns it once and stores only hashes", async () => {
    const store = await emptyStore(engine);
    const result = await seedDemo(store, { now: NOW, history: SHORT });
    expect(result.created).toBe(true);
    expect(result.usernames).toEqual(["owner", "cashier", "kitchen"]);
    const password = result.generatedPassword ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    const users = await store.queries
      .selectFrom("users")
      .select(["username", "password_hash"])
      .orderBy("id")
      .execute();
    expect(users.map((u) => u.username)).toEqual(["owner", "cashier", "kitchen"]);
    for (const user of users) {
      // The two checks complement each other: the stored value must not contain the plain
      // password, yet must still verify against it.
      expect(user.password_hash).not.toContain(password);
      await expect(verifyPassword(password, user.password_hash)).resolves.toBe(true);
    }
    // Each user has its own salt.
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(users.length);
  });

  it("uses the given password and does not report it", async () => {
    const store = await emptyStore(engine);
    const result = await seedDemo(store, { password: "from-setting", now: NOW, history: SHORT });
    expect(result.generatedPassword).toBeNull();
    const { password_hash: hash } = await store.queries
      .selectFrom("users")
      .select("password_hash")
      .where("username", "=", "cashier")
      .executeTakeFirstOrThrow();
    await expect(verifyPassword("from-setting", hash)).resolves.toBe(true);
  });

  it("a start stopped at the last step leaves no shop behind, and the next start seeds it whole", async () => {
    const store = await emptyStore(engine);
    // Stands in for the process dying after everything but the expenses is written.
    const cut =
      engine === "sqlite"
        ? [
            "CREATE TRIGGER cut_power BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'power cut'); END",
          ]
        : [
            "CREATE FUNCTION cut_power() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'power cut'; END $$",
            "CREATE TRIGGER cut_power BEFORE INSERT ON expenses FOR EACH STATEMENT EXECUTE FUNCTION cut_power()",
          ];
    // Run one by one and in order, since on PostgreSQL the trigger can be created only once its
    // function exists.
    for (const statement of cut) await sql.raw(statement).execute(store.queries);
    // SQLite's RAISE(ABORT) undoes just the failing statement and leaves an open transaction open,
    // so the empty tables checked next depend on the seed rolling back all its earlier writes. The
    // run must reach at least one expense insert, or the trigger never fires.
    await expect(seedDemo(store, { password: "pw-123456", now: NOW })).rejects.toThrow("power cut");
    // Filtering to the offending tables, rather than asserting on each count, makes a failure name
    // the tables that still hold rows.
    expect(Object.entries(await snapshot(store)).filter(([, n]) => n !== 0)).toEqual([]);

    // PostgreSQL trigger names belong to a table, so the drop has to name it. The function stays
    // behind but nothing calls it any more.
    await sql
      .raw(engine === "sqlite" ? "DROP TRIGGER cut_power" : "DROP TRIGGER cut_power ON expenses")
      .execute(store.queries);
    const again = await seedDemo(store, { password: "pw-123456", now: NOW });
    expect(again.created).toBe(true);
    expect(Object.entries(await snapshot(store)).filter(([, n]) => n === 0)).toEqual([]);
  });

  it("is idempotent: a second run changes nothing, and tells a password that differs", async () => {
    const store = await emptyStore(engine);
    await seedDemo(store, { password: "pw-123456", now: NOW, history: SHORT });
    const before = await dump(store);
    const again = await seedDemo(store, { password: "other-pw", now: NOW, history: SHORT });
    // The existing usernames are still reported on a repeat run, while the differing password is
    // only flagged, not applied.
    expect(again).toEqual({
      created: false,
      usernames: ["owner", "cashier", "kitchen"],
      generatedPassword: null,
      passwordDiffers: true,
    });
    // `dump` leaves hashes out, so this cannot show a replaced password. The third run covers
    // that: the first password still matches, so the second run did not overwrite it.
    expect(await dump(store)).toEqual(before);
    const same = await seedDemo(store, { password: "pw-123456", now: NOW, history: SHORT });
    expect(same.passwordDiffers).toBe(false);
  });

  it("leaves a database that already holds another shop as it is", async () => {
    const store = await emptyStore(engine);
    const shop = await createShop(
      store,
      {
        name: "Corner Café",
        branches: ["Front", "Back", "Roof"],
        defaultBranch: 1,
        users: [
          {
            username: "c.owner",
            fullName: "C Owner",
            role: "owner",
            permissions: {},
            password: "pw-1",
          },
          { username: "c.cook", fullName: "", role: "kitchen", permissions: {}, password: "pw-2" },
        ],
      },
      NOW,
    );
    const before = await dump(store);
    // With another shop present the result names no users and reports no password difference, even
    // though a password was given.
    expect(await seedDemo(store, { password: "pw-123456", now: NOW })).toEqual({
      created: false,
      usernames: [],
      generatedPassword: null,
      passwordDiffers: false,
    });
    expect(await dump(store)).toEqual(before);

    // The ids createShop hands back are those of its own rows, in the order given.
    const branches = await store.queries
      .selectFrom("branches")
      .select(["id", "name", "sort_order"])
      .where("shop_id", "=", shop.shopId)
      .orderBy("sort_order")
      .execute();
    expect(branches.map((b) => [b.id, b.name])).toEqual([
      [shop.branchIds[0], "Front"],
      [shop.branchIds[1], "Back"],
      [shop.branchIds[2], "Roof"],
    ]);
    const settings = await store.queries
      .selectFrom("shop_settings")
      .select("default_branch_id")
      .where("shop_id", "=", shop.shopId)
      .executeTakeFirstOrThrow();
    // `defaultBranch` is a zero-based index into `branches`: 1 selects "Back", whose id is
    // `branchIds[1]`.
    expect(settings.default_branch_id).toBe(shop.branchIds[1]);
    const users = await store.queries.selectFrom("users").select(["id", "username"]).execute();
    expect(Object.fromEntries(users.map((u) => [u.username, u.id]))).toEqual(shop.userIds);
  });

  it("makes demo-like shops beside the demo shop, each with its own menu, history and counters", async () => {
    const store = await emptyStore(engine);
    await seedDemo(store, { password: "pw-123456", now: NOW, history: SHORT });
    const passwordHash = await hashPassword("pw-123456");
    // Both shops are seeded at once on the same store, so ids, order numbers or usernames leaking
    // from one to the other would surface in the checks below.
    const made = await Promise.all(
      ["s1-", "s2-"].map((prefix) =>
        seedDemoLikeShop(store, {
          name: `Café ${prefix}`,
          prefix,
          cashiers: [`${prefix}till1`, `${prefix}till2`],
          passwordHash,
          now: NOW,
          history: SHORT,
        }),
      ),
    );
    // Each figure is its own correlated subquery. Joining items, orders and users in one query
    // would multiply the rows: 2 items and 3 orders would count as 6.
    const perShop = await store.queries
      .selectFrom("shops as s")
      .select((eb) => [
        "s.id",
        "s.next_order_no",
        eb
          .selectFrom("menu_items as m")
          .select((inner) => inner.fn.countAll<number>().as("n"))
          .whereRef("m.shop_id", "=", "s.id")
          .as("items"),
        eb
          .selectFrom("orders as o")
          .select((inner) => inner.fn.max<number>("o.number").as("n"))
          .whereRef("o.shop_id", "=", "s.id")
          .as("last_order"),
        eb
          .selectFrom("users as u")
          .select((inner) => inner.fn.countAll<number>().as("n"))
          .whereRef("u.shop_id", "=", "s.id")
          .as("users"),
      ])
      .orderBy("s.id")
      .execute();
    expect(perShop).toHaveLength(3);
    // The demo shop was fully seeded before the others began, so ordering by id puts it first, and
    // it serves as the yardstick for the rest.
    const [demo, ...others] = perShop;
    for (const shop of others) {
      expect(shop.items).toBe(demo?.items);
      expect(shop.last_order).toBe(demo?.last_order);
      // The counter holds the number the next order will take: a last order of 120 needs 121, and
      // a shop without orders would need 1.
      expect(shop.next_order_no).toBe((shop.last_order ?? 0) + 1);
      expect(shop.users).toBe(DEMO_USERS.length + 2);
    }
    expect(made.map((shop) => Object.keys(shop.userIds).sort())).toEqual([
      ["s1-cashier", "s1-kitchen", "s1-owner", "s1-till1", "s1-till2"],
      ["s2-cashier", "s2-kitchen", "s2-owner", "s2-till1", "s2-till2"],
    ]);
    // Every order of a shop was taken by that shop's own staff.
    const strays = await store.queries
      .selectFrom("orders as o")
      .innerJoin("users as u", "u.id", "o.user_id")
      .select("o.id")
      .whereRef("u.shop_id", "!=", "o.shop_id")
      .execute();
    expect(strays).toEqual([]);
  });

  it("of instances starting together on one database, exactly one creates the shop", async () => {
    const stores = await emptyStores(engine, 3);
    // `Promise.all` rejects if any run rejects, so the instances that lose the race must finish
    // normally with `created` false and still report the usernames.
    const results = await Promise.all(
      stores.map((store) => seedDemo(store, { password: "pw-123456", now: NOW, history: SHORT })),
    );
    expect(results.filter((r) => r.created)).toHaveLength(1);
    for (const r of results) expect(r.usernames).toEqual(["owner", "cashier", "kitchen"]);
    const [first] = stores;
    if (first === undefined) throw new Error("no store");
    expect(await count(first, "SELECT * FROM shops")).toBe(1);
    expect(await count(first, "SELECT * FROM users")).toBe(DEMO_USERS.length);
  });

  it("gives the same shop for the same clock", async () => {
    const seeded = async (): Promise<string[]> => {
      const store = await emptyStore(engine);
      await seedDemo(store, { password: "pw-123456", now: NOW });
      return dump(store);
    };
    const [a, b] = await Promise.all([seeded(), seeded()]);
    // A floor on the row count, so that two dumps that are equally empty or cut short cannot pass
    // as equal.
    expect(a.length).toBeGreaterThan(3000);
    expect(a).toEqual(b);
  });

  describe("contents", () => {
    // Seeded once for the group with the default history. The tests below only read from it, so
    // they can run in any order; one that writes would need its own store.
    let store: Store;
    beforeAll(async () => {
      store = await emptyStore(engine);
      await seedDemo(store, { password: "pw-123456", now: NOW });
    });

    it("has a café's menu, staff, branches, tables, customers and stock", async () => {
      expect(await count(store, "SELECT * FROM branches")).toBe(2);
      expect(await count(store, "SELECT * FROM menu_categories")).toBeGreaterThanOrEqual(6);
      expect(await count(store, "SELECT * FROM menu_categories")).toBeLessThanOrEqual(8);
      const items = await count(store, "SELECT * FROM menu_items");
      expect(items).toBeGreaterThanOrEqual(30);
      expect(items).toBeLessThanOrEqual(50);
      expect(await count(store, "SELECT * FROM menu_items WHERE is_veg = 0")).toBeGreaterThan(0);
      expect(await count(store, "SELECT * FROM menu_items WHERE is_veg = 1")).toBeGreaterThan(0);
      expect(await count(store, "SELECT DISTINCT branch_id FROM dining_tables")).toBe(2);
      expect(await count(store, "SELECT * FROM customers")).toBeGreaterThanOrEqual(3);
      expect(await count(store, "SELECT * FROM stock_items WHERE quantity <= 0")).toBeGreaterThan(
        0,
      );
      // Low stock is kept apart from stock that has run out: a quantity equal to `low_alert`
      // counts here, while 0 or less counts only in the check above.
      expect(
        await count(
          store,
          "SELECT * FROM stock_items WHERE quantity > 0 AND quantity <= low_alert",
        ),
      ).toBeGreaterThan(0);
      const roles = await store.queries
        .selectFrom("users")
        .select(["role", "permissions"])
        .orderBy("id")
        .execute();
      // Permissions are compared as JSON text, so the order of the keys matters as well as their
      // values.
      expect(roles).toEqual(
        // Stored in full: the role's defaults with the demo user's own settings over them.
        DEMO_USERS.map((u) => ({
          role: u.role,
          permissions: JSON.stringify(permissionsFor(u.role, u.permissions)),
        })),
      );
    });

    it("has weeks of paid, credit and cancelled orders, expenses and closed shifts", async () => {
      for (const status of ["paid", "credit", "cancelled", "open"]) {
        expect(
          await count(store, `SELECT * FROM orders WHERE status = '${status}'`),
          status,
        ).toBeGreaterThan(0);
      }
      const [span] = await rows<{ first: string; last: string }>(
        store,
        "SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM orders",
      );
      // The span must exceed 21 days in milliseconds. If the query gave no row, both dates would
      // parse to NaN and the comparison would fail rather than pass.
      expect(Date.parse(span?.last ?? "") - Date.parse(span?.first ?? "")).toBeGreaterThan(
        21 * 86_400_000,
      );
      expect(Date.parse(span?.last ?? "")).toBeLessThanOrEqual(NOW.getTime());
      expect(await count(store, "SELECT * FROM expenses")).toBeGreaterThan(5);
      expect(await count(store, "SELECT * FROM shifts WHERE closed_at IS NULL")).toBe(0);
      expect(await count(store, "SELECT * FROM shifts WHERE cash_sales_paisa > 0")).toBeGreaterThan(
        0,
      );
      expect(
        await count(
          store,
          "SELECT * FROM shifts WHERE expected_cash_paisa <> opening_cash_paisa + cash_sales_paisa",
        ),
      ).toBe(0);
      // The sign carries meaning: with 170000 expected and 169500 counted at closing, the
      // discrepancy is -500, a short drawer.
      expect(
        await count(
          store,
          "SELECT * FROM shifts WHERE discrepancy_paisa <> closing_cash_paisa - expected_cash_paisa",
        ),
      ).toBe(0);
    });

    it("keeps every order's figures consistent with its lines", async () => {
      // Returns only the orders that break a rule. Voided lines are left out of the sum: lines of
      // 2 × 15000 and 1 × 8000 give a subtotal of 38000, a discount of 3000 a total of 35000, and
      // 50000 tendered in cash a change of 15000.
      const mismatched = await rows(
        store,
        `SELECT o.id FROM orders o
          WHERE o.subtotal_paisa <> (SELECT SUM(qty * unit_price_paisa) FROM order_items WHERE order_id = o.id AND is_voided = 0)
             OR o.total_paisa <> o.subtotal_paisa - o.discount_paisa
             OR (o.payment_method = 'cash' AND o.change_due_paisa <> o.amount_tendered_paisa - o.total_paisa)`,
      );
      expect(mismatched).toEqual([]);
      const invoiced = await rows<{ total_paisa: number; tax_paisa: number }>(
        store,
        "SELECT total_paisa, tax_paisa FROM orders WHERE invoice_number IS NOT NULL",
      );
      expect(invoiced.length).toBeGreaterThan(0);
      // Tax is worked out from the total, so after the discount, and must match the shared money
      // helper to the paisa.
      for (const o of invoiced) expect(o.tax_paisa).toBe(vatIncludedPaisa(o.total_paisa, "13"));
      expect(
        await count(
          store,
          "SELECT invoice_number FROM orders WHERE invoice_number IS NOT NULL GROUP BY invoice_number HAVING COUNT(*) > 1",
        ),
      ).toBe(0);
      // This database holds a single shop, so neither the outer query nor the subquery has to
      // filter by shop.
      const [next] = await rows<{ next_order_no: number; max: number }>(
        store,
        "SELECT next_order_no, (SELECT MAX(number) FROM orders) AS max FROM shops",
      );
      expect(next?.next_order_no).toBe((next?.max ?? 0) + 1);
    });

    it("keeps each customer's due equal to credit billed less collected", async () => {
      // COALESCE turns the NULL that SUM gives for a customer without credit orders or collections
      // into 0. Billed 50000 on credit with 20000 collected, a customer must owe 30000.
      const dues = await rows<{ due: number; ledger: number }>(
        store,
        `SELECT c.due_paisa AS due,
                (SELECT COALESCE(SUM(credit_paisa), 0) FROM orders WHERE customer_id = c.id AND status = 'credit')
              - (SELECT COALESCE(SUM(amount_paisa), 0) FROM payments WHERE customer_id = c.id AND kind = 'collection') AS ledger
           FROM customers c`,
      );
      // At least one customer must owe something, or the loop could pass on nothing but zeros.
      expect(dues.some((r) => r.due > 0)).toBe(true);
      for (const r of dues) {
        expect(r.due).toBe(r.ledger);
        expect(r.due).toBeGreaterThanOrEqual(0);
      }
    });
  });
});

describe.runIf(adminUrl !== null)("the demo shop on both engines", () => {
  it("holds the same rows on PostgreSQL as on SQLite", async () => {
    const [onSqlite, onPostgres] = await Promise.all(
      (["sqlite", "postgres"] as const).map(async (engine) => {
        const store = await emptyStore(engine);
        await seedDemo(store, { password: "pw-123456", now: NOW });
        return dump(store);
      }),
    );
    expect(onPostgres?.length).toBeGreaterThan(3000);
    // Equality is possible because `dump` has replaced each engine's own uuids with names by first
    // appearance and dropped the salted hashes. What remains must match in value, type and order.
    expect(onPostgres).toEqual(onSqlite);
  });
});
