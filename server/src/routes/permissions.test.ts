// Who may do what, checked on the service: each role's defaults (owner everything; cashier the till,
// orders, customers and khata, shifts and expenses; kitchen the display, kitchen states and a look at
// the stock), and a user's own permission keys over them.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, makeApp, TEST_PASSWORD } from "../../test/support.ts";

let app: FastifyInstance;
/**
 * Filled once in beforeAll and keyed by username. Tests that change a user's stored permissions
 * afterwards still send these earlier tokens, so such a change must take effect without a new
 * sign-in.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await makeApp();
  for (const user of ["owner", "cashier", "kitchen"]) tokens[user] = await login(app, user);
});
afterAll(async () => {
  await app.close();
});

const FORBIDDEN = { detail: "You do not have permission to perform this action." };

/**
 * A missing or undefined body means no body is sent at all, while `{}` is sent as an empty JSON
 * object.
 */
type Ask = readonly [method: "GET" | "POST", path: string, body?: Record<string, unknown>];

/** Requests that reach the handler's own checks when allowed; an empty body is refused after the gate. */
const ASKS: Record<string, Ask> = {
  "the till": ["POST", "/pos/add/", {}],
  "the order queue": ["GET", "/orders/recent/"],
  "the open orders": ["GET", "/orders/open/"],
  "a kitchen step": ["POST", "/orders/no-such-order/kitchen/", { status: "ready" }],
  "the customers": ["GET", "/customers/"],
  "a khata statement": ["GET", "/customers/no-such-customer/khata/"],
  "the shifts": ["GET", "/shifts/"],
  "the expenses": ["GET", "/expenses/", undefined],
  "a new expense": ["POST", "/expenses/", {}],
  "the stock": ["GET", "/stock/"],
  "a stock change": ["POST", "/stock/add/", {}],
  "menu management": ["GET", "/menu-mgmt/"],
  "a new category": ["POST", "/menu-mgmt/categories/add/", {}],
  "the dashboard": ["GET", "/dashboard/"],
  "the reports": ["GET", "/reports/", undefined],
  "the VAT register": ["GET", "/reports/vat-register/"],
};

function ask(user: string, what: string) {
  const [method, path, body] = ASKS[what] ?? ["GET", "/"];
  // The match is on the path alone, so both the list and the creation of expenses carry the month.
  const query = path === "/expenses/" ? { month: "2025-03" } : undefined;
  // The conditional spreads leave a key out altogether when its value is undefined, so a plain GET
  // goes out with neither body nor query.
  return call(app, method, path, {
    token: tokens[user],
    ...(body === undefined ? {} : { body }),
    ...(query === undefined ? {} : { query }),
  });
}

describe("role defaults", () => {
  it.each([
    ["cashier", "the till", true],
    ["cashier", "the order queue", true],
    ["cashier", "a kitchen step", true],
    ["cashier", "the customers", true],
    ["cashier", "a khata statement", true],
    ["cashier", "the shifts", true],
    ["cashier", "the expenses", true],
    ["cashier", "a new expense", true],
    ["cashier", "the stock", false],
    ["cashier", "a stock change", false],
    ["cashier", "menu management", false],
    ["cashier", "a new category", false],
    ["cashier", "the dashboard", false],
    ["cashier", "the reports", false],
    ["cashier", "the VAT register", false],
    ["kitchen", "the open orders", true],
    ["kitchen", "a kitchen step", true],
    ["kitchen", "the stock", true],
    ["kitchen", "a stock change", false],
    ["kitchen", "the till", false],
    ["kitchen", "the order queue", false],
    ["kitchen", "the customers", false],
    ["kitchen", "the expenses", false],
    ["kitchen", "a new expense", false],
    ["kitchen", "menu management", false],
    ["kitchen", "a new category", false],
    ["kitchen", "the dashboard", false],
    ["kitchen", "the reports", false],
    ["kitchen", "the VAT register", false],
    ["owner", "a stock change", true],
    ["owner", "a new category", true],
    ["owner", "the VAT register", true],
  ])("the %s may reach %s: %s", async (user, what, allowed) => {
    const res = await ask(user, what);
    // Allowed means only "not 403": the handler may still answer 400 or 404, as when the kitchen
    // step names an order that does not exist. The response text is passed as the failure message
    // to show what came back instead.
    if (allowed) expect(res.statusCode, res.body).not.toBe(403);
    else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual(FORBIDDEN);
    }
  });

  // Signs in afresh because the keys are in the login answer itself. toMatchObject checks the six
  // listed keys and tolerates further ones.
  it("the signed-in answer names every key with the role's default", async () => {
    const res = await call(app, "POST", "/auth/login/", {
      body: { username: "kitchen", password: TEST_PASSWORD },
    });
    expect(res.json().permissions).toMatchObject({
      perm_kds: true,
      perm_stock: true,
      perm_stock_edit: false,
      perm_pos: false,
      perm_reports: false,
      perm_menu: false,
    });
  });
});

// Must stay below the role defaults: the row it changes lives in the shared app, and the cashier's
// "a new expense" is expected to be allowed there but refused here.
describe("a user's own keys", () => {
  it("win over the role's defaults, both ways", async () => {
    // Stores just two keys as JSON text, one granting what the cashier's role denies and one
    // denying what it grants, so a merge that worked in a single direction would fail one of the
    // two checks below.
    await app.store.queries
      .updateTable("users")
      .set({ permissions: JSON.stringify({ perm_reports: true, perm_expenses: false }) })
      .where("username", "=", "cashier")
      .execute();
    expect((await ask("cashier", "the dashboard")).statusCode).not.toBe(403);
    expect((await ask("cashier", "a new expense")).statusCode).toBe(403);
    // Keys the user's own settings leave out keep the role's default.
    expect((await ask("cashier", "the till")).statusCode).not.toBe(403);
  });
});
