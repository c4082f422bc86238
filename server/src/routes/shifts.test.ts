/*
 * Runs the shift routes through HTTP calls against one app with two branches and a clock the tests
 * move by hand. A test usually opens a shift, books takings around it with trade, advances the
 * clock past them and then compares the list or the closing answer with sums worked out to the
 * paisa. The world is shared by the whole suite while trading data is cleared before each test, so
 * expected times are read from the clock and not written as constants. The later tests cover
 * refused input, simultaneous requests, separation between shops and the need to be signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call } from "../../test/support.ts";
import { localDateTime } from "../periods.ts";
import {
  clearTrading,
  financeWorld,
  insertPayment,
  insertSale,
  local,
  type FinanceWorld,
} from "../../test/sales_fixtures.ts";

const MINUTE = 60_000;

describe("shifts", () => {
  let w: FinanceWorld;
  let main: string;
  let second: string;
  // Built once for the suite. The start date must stay well before 2025-12-31, because the listing
  // test inserts a shift with that opening time and needs it to lie in the future.
  beforeAll(async () => {
    w = await financeWorld(local(2025, 3, 14, 8));
    main = w.shop.branchUuids[0]!;
    second = w.shop.branchUuids[1]!;
  });
  // Tests count on starting without an open shift; one left behind would turn the next opening at
  // that branch into a 409.
  beforeEach(async () => {
    await clearTrading(w.app);
  });
  afterAll(async () => {
    await w.app.close();
  });

  // The branch and cash are typed unknown so that a test can send values a proper client would
  // not. An undefined opening_cash falls back to "1000.50", so this helper cannot be used to test
  // a missing one.
  const open = (branch_uuid: unknown, opening_cash: unknown = "1000.50", token = w.cashier) =>
    call(w.app, "POST", "/shifts/open/", {
      token,
      body: { branch_uuid, opening_cash, notes: "Morning" },
    });
  // Closes as the owner by default while open uses the cashier, so a mix-up of opened_by and
  // closed_by would show in the answers.
  const close = (uuid: string, closing_cash: unknown, token = w.owner) =>
    call(w.app, "POST", `/shifts/${uuid}/close/`, {
      token,
      body: { closing_cash, notes: "Counted twice" },
    });
  // Leaves the query out altogether when no branch is given, which is the request for the whole
  // shop's list.
  const shifts = (branch_uuid?: string, token = w.cashier) =>
    call(w.app, "GET", "/shifts/", {
      token,
      ...(branch_uuid === undefined ? {} : { query: { branch_uuid } }),
    });

  /** Takings around a shift of Main opened now: only Main's cash inside the shift may count. */
  async function trade(): Promise<void> {
    // Call it right after opening, before the clock moves: its times count from the clock's
    // present minute. The entries inside the shift run up to 45 minutes ahead, and figures stop at
    // the present moment, so callers advance the clock by 60 minutes before they read.
    const shopId = w.shop.shopId;
    const [mainId, secondId] = w.shop.branchIds as [number, number];
    const start = w.clock.now().getTime();
    const at = (minutes: number) => new Date(start + minutes * MINUTE);
    // Three items at 33.33 with a discount of 0.01, paid in cash: 99.98.
    await insertSale(w.app, {
      shopId,
      branchId: mainId,
      status: "paid",
      method: "cash",
      paidAt: at(10),
      payments: true,
      lines: [{ name: "Momo", pricePaisa: 3333, qty: 3 }],
      discountPaisa: 1,
    });
    // A sale of a single paisa, which would vanish from the sums if amounts were rounded anywhere
    // on the way.
    await insertSale(w.app, {
      shopId,
      branchId: mainId,
      status: "paid",
      method: "cash",
      paidAt: at(20),
      payments: true,
      lines: [{ name: "Candy", pricePaisa: 1, qty: 1 }],
    });
    // Not cash: in the total sales, not in the drawer.
    await insertSale(w.app, {
      shopId,
      branchId: mainId,
      status: "paid",
      method: "esewa",
      paidAt: at(30),
      payments: true,
      lines: [{ name: "Pizza", pricePaisa: 25000, qty: 1 }],
    });
    // Sold on credit: 50.00 goes into the total sales, but no payment is booked, so the drawer
    // does not change.
    await insertSale(w.app, {
      shopId,
      branchId: mainId,
      status: "credit",
      paidAt: at(35),
      lines: [{ name: "Tea", pricePaisa: 5000, qty: 1 }],
    });
    // Cash given back during the shift for an order of the day before, and a credit due collected in cash.
    await insertPayment(w.app, {
      shopId,
      branchId: mainId,
      kind: "refund",
      method: "cash",
      amountPaisa: -2005,
      at: at(40),
    });
    // The collection adds 10.00 to the drawer and nothing to the total sales, which are summed
    // from orders and not from payments.
    await insertPayment(w.app, {
      shopId,
      branchId: mainId,
      kind: "collection",
      method: "cash",
      amountPaisa: 1000,
      at: at(45),
    });
    // Outside the shift or the branch.
    await insertPayment(w.app, {
      shopId,
      branchId: mainId,
      kind: "sale",
      method: "cash",
      amountPaisa: 77700,
      at: at(-1),
    });
    // Falls within the shift's hours, so the branch alone keeps it out, just as the time alone
    // keeps out the payment one minute before opening. Both amounts are large enough to be plain
    // in a wrong sum.
    await insertSale(w.app, {
      shopId,
      branchId: secondId,
      status: "paid",
      method: "cash",
      paidAt: at(15),
      payments: true,
      lines: [{ name: "Coffee", pricePaisa: 88800, qty: 1 }],
    });
  }

  it("opens a shift with 201 and its figures at zero", async () => {
    const res = await open(main);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    // Compares the whole body, so a member added to or dropped from the answer fails here. The
    // cashier appears under the username and the owner, in the closing test, under a full name,
    // which covers both ways a name is chosen.
    expect(body).toEqual({
      uuid: expect.any(String),
      is_open: true,
      branch: "Main",
      branch_uuid: main,
      opened_by: "t.cashier",
      closed_by: null,
      opened_at: localDateTime(w.clock.now().toISOString()),
      closed_at: null,
      opening_cash: "1000.50",
      cash_sales: "0.00",
      total_sales: "0.00",
      expected_cash: "1000.50",
      closing_cash: null,
      discrepancy: null,
      notes: "Morning",
      close_notes: "",
    });
  });

  it("refuses a second open shift at the same branch with 409, and allows one at another branch", async () => {
    expect((await open(main)).statusCode).toBe(201);
    // Sent by another user and with another amount, to show that the limit belongs to the branch
    // and not to the person.
    const again = await open(main, "5.00", w.owner);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      detail: "A shift is already open at this branch. Close it first.",
    });
    expect((await open(second)).statusCode).toBe(201);
    // The refused opening must not have left a row behind.
    expect((await shifts(main)).json()).toHaveLength(1);
  });

  it("opens one shift at a branch when several openings arrive at once", async () => {
    // The six requests start without waiting for each other, so an opening that looked for an open
    // shift before locking the branch could let two through.
    const results = await Promise.all(Array.from({ length: 6 }, () => open(main)));
    // Sorted because any of the six may be the one that wins; just the set of statuses is fixed.
    expect(results.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    for (const refused of results.filter((r) => r.statusCode === 409)) {
      expect(refused.json()).toEqual({
        detail: "A shift is already open at this branch. Close it first.",
      });
    }
    expect((await shifts(main)).json()).toHaveLength(1);
  });

  it("closes a shift once when several closings arrive at once", async () => {
    const uuid = (await open(main)).json().uuid as string;
    // All six send the same count, so the single 200 comes from the order in which the lock is
    // granted and not from the amounts.
    const results = await Promise.all(Array.from({ length: 6 }, () => close(uuid, "1000.50")));
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    for (const refused of results.filter((r) => r.statusCode === 409)) {
      expect(refused.json()).toEqual({ detail: "This shift is already closed." });
    }
  });

  it("counts the branch's cash during the open shift: sales, collections, less refunds", async () => {
    const uuid = (await open(main)).json().uuid as string;
    await trade();
    // Moves past the last entry of trade, at 45 minutes, so that the whole of it lies inside the
    // open shift.
    w.clock.advance(60 * MINUTE);
    const [current] = (await shifts(main)).json();
    // The expected cash is the opening count plus the cash taken: 1000.50 + 89.94 = 1090.44. The
    // discrepancy stays null because nothing has been counted yet.
    expect(current).toMatchObject({
      uuid,
      is_open: true,
      opening_cash: "1000.50",
      // 99.98 + 0.01 - 20.05 + 10.00
      cash_sales: "89.94",
      // 99.98 + 0.01 + 250.00 + 50.00 (credit)
      total_sales: "399.99",
      expected_cash: "1090.44",
      discrepancy: null,
    });
  });

  // The difference is counted minus expected, so a shortage is negative: 1090.40 - 1090.44 =
  // -0.04, and 1100.00 - 1090.44 = 9.56. An empty drawer is a valid count and not a missing one.
  it.each([
    ["the exact amount", "1090.44", "0.00"],
    ["four paisa short", "1090.40", "-0.04"],
    ["a surplus", "1100.00", "9.56"],
    ["an empty drawer", "0.00", "-1090.44"],
  ])("closes with 200 and records %s as the discrepancy", async (_case, counted, discrepancy) => {
    const uuid = (await open(main)).json().uuid as string;
    await trade();
    w.clock.advance(60 * MINUTE);
    const res = await close(uuid, counted);
    expect(res.statusCode).toBe(200);
    // The sales figures equal those the list shows for the open shift after the same trade, so
    // closing must store what was computed live.
    expect(res.json()).toMatchObject({
      uuid,
      is_open: false,
      closed_by: "Tara Owner",
      closed_at: localDateTime(w.clock.now().toISOString()),
      cash_sales: "89.94",
      total_sales: "399.99",
      expected_cash: "1090.44",
      closing_cash: counted,
      discrepancy,
      notes: "Morning",
      close_notes: "Counted twice",
    });
  });

  it("freezes a closed shift's figures and refuses to close it again", async () => {
    const uuid = (await open(main)).json().uuid as string;
    await trade();
    w.clock.advance(60 * MINUTE);
    const closed = (await close(uuid, "1090.44")).json();
    // One minute later, so that the payment inserted next lies clearly after the closing time.
    w.clock.advance(MINUTE);
    await insertPayment(w.app, {
      shopId: w.shop.shopId,
      branchId: w.shop.branchIds[0]!,
      kind: "sale",
      method: "cash",
      amountPaisa: 50000,
      at: w.clock.now(),
    });
    // The list must repeat the closing answer member for member. Figures computed afresh up to the
    // present would show cash sales of 89.94 + 500.00 = 589.94.
    expect((await shifts(main)).json()).toEqual([closed]);
    // The count differs from the first one, and the 409 shows that it does not replace it.
    const again = await close(uuid, "1.00");
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: "This shift is already closed." });
  });

  it("lists the open shift first, then the closed ones latest first; all branches without a branch", async () => {
    const first = (await open(main)).json().uuid as string;
    w.clock.advance(60 * MINUTE);
    await close(first, "1000.50");
    w.clock.advance(MINUTE);
    const onSecond = (await open(second)).json().uuid as string;
    w.clock.advance(MINUTE);
    const later = (await open(main)).json().uuid as string;
    // A closed shift whose opening time lies after the open one's (a clock set wrong at the time).
    await w.app.store.queries
      .insertInto("shifts")
      .values({
        uuid: "00000000-0000-4000-8000-000000000001",
        shop_id: w.shop.shopId,
        branch_id: w.shop.branchIds[0]!,
        opening_cash_paisa: 0,
        opened_at: "2025-12-31T00:00:00.000Z",
        closed_at: "2025-12-31T01:00:00.000Z",
        closing_cash_paisa: 0,
        cash_sales_paisa: 0,
        total_sales_paisa: 0,
        expected_cash_paisa: 0,
        discrepancy_paisa: 0,
      })
      .execute();
    // Ordered by opening time alone, the shift dated December would come first. It must stand
    // behind the open one and, as the later of the two closed ones, ahead of the first.
    const listed = (await shifts(main)).json();
    expect(listed.map((s: { uuid: string; is_open: boolean }) => [s.uuid, s.is_open])).toEqual([
      [later, true],
      ["00000000-0000-4000-8000-000000000001", false],
      [first, false],
    ]);
    // Two branches each have an open shift here, and both must come before the closed ones.
    // Sorting both sides leaves the order between the two out of this check.
    const all = (await shifts()).json().map((s: { uuid: string }) => s.uuid);
    expect(all.slice(0, 2).sort()).toEqual([later, onSecond].sort());
    // Three shifts at Main and one at the second branch.
    expect(all).toHaveLength(4);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ["no branch", { opening_cash: "1.00" }, 400, "Branch uuid is required."],
    [
      "an unknown branch",
      { branch_uuid: "7d1e3f8a-0000-4000-8000-000000000000", opening_cash: "1.00" },
      404,
      "Branch not found.",
    ],
    [
      "a branch uuid that is not one",
      { branch_uuid: "main", opening_cash: "1.00" },
      404,
      "Branch not found.",
    ],
    ["no opening cash", { branch_uuid: "MAIN" }, 400, "Opening cash is required."],
    [
      "a negative opening cash",
      { branch_uuid: "MAIN", opening_cash: "-1.00" },
      400,
      "Opening cash cannot be negative.",
    ],
    [
      "an opening cash that is not a number",
      { branch_uuid: "MAIN", opening_cash: "abc" },
      400,
      "Opening cash must be an amount with at most two decimals.",
    ],
  ])("refuses to open with %s", async (_case, body, status, detail) => {
    // The table of cases is built before beforeAll has run, when main has no value yet, so "MAIN"
    // stands in for it and is swapped here.
    const sent = { ...body, ...(body.branch_uuid === "MAIN" ? { branch_uuid: main } : {}) };
    // Calls the route directly because the open helper would fill in the opening cash that one of
    // the cases leaves out.
    const res = await call(w.app, "POST", "/shifts/open/", { token: w.cashier, body: sent });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // Lists the whole shop, so a shift opened at the wrong branch would be noticed too.
    expect((await shifts()).json()).toEqual([]);
  });

  // An amount with three decimals is refused and not rounded to 10.00.
  it.each([
    ["no closing cash", {}, "Closing cash is required."],
    [
      "a closing cash with three decimals",
      { closing_cash: "10.001" },
      "Closing cash must be an amount with at most two decimals.",
    ],
  ])("refuses to close with %s and keeps the shift open", async (_case, body, detail) => {
    const uuid = (await open(main)).json().uuid as string;
    const res = await call(w.app, "POST", `/shifts/${uuid}/close/`, { token: w.owner, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    // A refused closing must leave the shift open, so that it can still be closed with a proper
    // count.
    expect((await shifts(main)).json()[0].is_open).toBe(true);
  });

  it("gives another shop 404 on the shift, on the branch's list and on opening at the branch", async () => {
    const uuid = (await open(main)).json().uuid as string;
    // The other shop gets the same 404 as for a shift that does not exist, and so does not learn
    // that this one does.
    const closing = await close(uuid, "1.00", w.otherOwner);
    expect(closing.statusCode).toBe(404);
    expect(closing.json()).toEqual({ detail: "Shift not found." });
    const listing = await shifts(main, w.otherOwner);
    expect(listing.statusCode).toBe(404);
    expect(listing.json()).toEqual({ detail: "Branch not found." });
    // Uses the second branch, which has no open shift, so ownership is the one thing that can
    // refuse it; at Main a 409 could hide a missing check.
    const opening = await open(second, "1.00", w.otherOwner);
    expect(opening.statusCode).toBe(404);
    expect(opening.json()).toEqual({ detail: "Branch not found." });
    // Without a branch the list is the caller's own shop, which is empty and not an error.
    expect((await shifts(undefined, w.otherOwner)).json()).toEqual([]);
    // The refused calls must have changed nothing: the shift at Main is still open and none was
    // opened at the second branch.
    expect((await shifts(main)).json().map((s: { is_open: boolean }) => s.is_open)).toEqual([true]);
    expect((await shifts(second)).json()).toEqual([]);
  });

  it("answers 404 for a shift uuid that does not exist", async () => {
    // A well-formed uuid, so the answer comes from the lookup and not from a check of its form.
    const res = await close("9b2f7c1e-1111-4111-8111-111111111111", "1.00");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Shift not found." });
  });

  it.each([
    ["GET", "/shifts/"],
    ["POST", "/shifts/open/"],
    ["POST", "/shifts/9b2f7c1e-1111-4111-8111-111111111111/close/"],
  ] as const)("%s %s needs a signed-in user", async (method, path) => {
    // No token is sent, and the body and shift uuid are useless as well. The 401 therefore shows
    // that the sign-in is checked before either of them.
    const res = await call(w.app, method, path, { body: {} });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe("string");
  });
});
