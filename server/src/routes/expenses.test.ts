/*
 * Exercises the routes that list and record expenses through HTTP calls to one application, built
 * once by financeWorld and closed at the end. The tests share its database and nothing is cleared
 * between them, so March rows pile up as the suite runs. Checks therefore compare a count before
 * and after, look for one contained row, or read a month that no other test fills, as the listing
 * test does with February.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../../test/support.ts";
import { financeWorld, local, type FinanceWorld } from "../../test/sales_fixtures.ts";

/**
 * Accepted as it stands. Each case spreads it and changes a field, so a refusal can be traced to
 * that field alone.
 */
const VALID = {
  category: "supplies",
  title: "Coffee beans",
  amount: "1250.50",
  date: "2025-03-05",
  note: "",
};

describe("expenses", () => {
  let w: FinanceWorld;
  beforeAll(async () => {
    w = await financeWorld(local(2025, 3, 14, 15));
  });
  afterAll(async () => {
    await w.app.close();
  });

  const add = (token: string, body: Record<string, unknown>) =>
    call(w.app, "POST", "/expenses/", { token, body });
  const list = (token: string, month: string) =>
    call(w.app, "GET", "/expenses/", { token, query: { month } });

  it("records an expense with 201 and answers it in the list's form", async () => {
    // The note goes in padded and comes back as "two bags", so surrounding blanks are removed
    // before it is stored.
    const res = await add(w.cashier, { ...VALID, note: "  two bags " });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({
      category: "supplies",
      title: "Coffee beans",
      amount: "1250.50",
      date: "2025-03-05",
      note: "two bags",
      branch: null,
      created_by: "t.cashier",
      created_at: w.clock.now().toISOString(),
    });
    // The server makes the uuid, so only its type can be checked here.
    expect(typeof body.uuid).toBe("string");
    const listed = (await list(w.owner, "2025-03")).json();
    // The whole reply must equal one listed row, which ties both routes to one form. Containment
    // is used because other tests add March rows too.
    expect(listed).toContainEqual(body);
  });

  it.each([
    ["1", "1.00"],
    ["0.01", "0.01"],
    ["99.9", "99.90"],
    [250, "250.00"],
  ])("keeps the amount %j as %s", async (amount, shown) => {
    // Text and numbers are both accepted, and the reply always has two decimals: 99.9 is held as
    // 9990 paisa and shown as "99.90".
    const res = await add(w.owner, { ...VALID, amount });
    expect(res.statusCode).toBe(201);
    expect(res.json().amount).toBe(shown);
  });

  it.each([
    [
      "an unknown category",
      { category: "fuel" },
      "Category must be one of: rent, salary, supplies, utilities, marketing, maintenance, tax, other.",
    ],
    [
      "no category",
      { category: undefined },
      "Category must be one of: rent, salary, supplies, utilities, marketing, maintenance, tax, other.",
    ],
    ["no title", { title: undefined }, "Title is required."],
    ["a blank title", { title: "   " }, "Title is required."],
    ["no amount", { amount: undefined }, "Amount is required."],
    ["an amount of zero", { amount: "0.00" }, "Amount must be more than zero."],
    ["a negative amount", { amount: "-5.00" }, "Amount must be more than zero."],
    [
      "an amount with three decimals",
      { amount: "1.005" },
      "Amount must be a number with at most two decimals.",
    ],
    ["an amount of fourteen digits", { amount: "12345678901234" }, "Amount is too large."],
    [
      "an amount that is not a number",
      { amount: "12abc" },
      "Amount must be a number with at most two decimals.",
    ],
    ["no date", { date: undefined }, "Date must be a valid date given as YYYY-MM-DD."],
    [
      "a day that does not exist",
      { date: "2025-02-29" },
      "Date must be a valid date given as YYYY-MM-DD.",
    ],
    [
      "a date in another form",
      { date: "5/3/2025" },
      "Date must be a valid date given as YYYY-MM-DD.",
    ],
  ])("refuses %s with 400 and stores nothing", async (_case, change, detail) => {
    // Counted afresh for each case, since the number of March rows depends on which tests ran
    // earlier.
    const before = (await list(w.owner, "2025-03")).json().length;
    const res = await add(w.owner, { ...VALID, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await list(w.owner, "2025-03")).json()).toHaveLength(before);
  });

  it("lists the expenses dated in the month, latest day first, and nothing of another shop", async () => {
    // Entered out of date order and with the days just outside the month, so the result proves the
    // sorting and both bounds: 31 January and 1 March must stay out.
    for (const [date, title] of [
      ["2025-01-31", "January bill"],
      ["2025-02-01", "First of February"],
      ["2025-02-28", "Last of February"],
      ["2025-02-14", "Mid February"],
      ["2025-03-01", "March bill"],
    ]) {
      expect((await add(w.owner, { ...VALID, date, title })).statusCode).toBe(201);
    }
    // Dated inside the same month, so only the shop filter can keep it out of the first shop's
    // list.
    await add(w.otherOwner, { ...VALID, date: "2025-02-10", title: "Other shop's rent" });
    // The cashier reads what the owner recorded: the list covers the shop, not the signed-in user.
    const res = await list(w.cashier, "2025-02");
    expect(res.statusCode).toBe(200);
    expect(res.json().map((e: { title: string; date: string }) => [e.date, e.title])).toEqual([
      ["2025-02-28", "Last of February"],
      ["2025-02-14", "Mid February"],
      ["2025-02-01", "First of February"],
    ]);
    expect(
      (await list(w.otherOwner, "2025-02")).json().map((e: { title: string }) => e.title),
    ).toEqual(["Other shop's rent"]);
    expect((await list(w.owner, "2024-12")).json()).toEqual([]);
  });

  it.each(["", "2025-3", "2025-13", "2025-00", "March"])(
    "refuses the month %j with 400",
    async (month) => {
      // The form is strict: "2025-3" lacks its zero, and months 13 and 00 do not exist.
      const res = await list(w.owner, month);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: "Month must be given as YYYY-MM." });
    },
  );

  it.each([
    ["GET", "/expenses/?month=2025-03"],
    ["POST", "/expenses/"],
  ] as const)("%s %s needs a signed-in user", async (method, path) => {
    // The body is valid and no token is given, so the 401 comes from the missing sign-in and not
    // from validation.
    const res = await call(w.app, method, path, { body: VALID });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe("string");
  });
});
