/*
 * Checks the back-office operations for expenses, shifts, dashboard, reports and the VAT register.
 * One table compares the request each call sends, the next tests compare what successful answers
 * become, and the last runs refusals and malformed bodies. Two failure styles are kept apart: the
 * reading operations raise, while creating an expense and opening or closing a shift return a map
 * with "ok" false. Each test stores a token first and sets up its capture before making the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  resultFailures,
  TOKEN,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import {
  closeShift,
  createExpense,
  getDashboard,
  getExpenses,
  getReports,
  getShifts,
  getVatRegister,
  openShift,
} from "./finance";

// The write is awaited so that the token is in the store before the first request reads it.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

describe("finance requests", () => {
  it.each([
    {
      name: "getExpenses sends the month",
      // The month is passed on as given; the operation neither parses nor checks it.
      call: () => getExpenses("2025-03"),
      reply: json([]),
      sent: expected("GET", "/expenses/", { search: "?month=2025-03" }),
    },
    ...(
      [
        [150, "150.00"],
        [0, "0.00"],
        [99.999, "100.00"],
        [25.5, "25.50"],
      ] as const
    ).map(([amount, text]) => ({
      name: `createExpense sends ${amount} as "${text}" in member order`,
      // The arguments run category, date, note, title, amount, while the body runs category,
      // title, amount, date, note. Four of them are strings, so a mix-up would still compile; the
      // distinct values here expose it. Zero is sent as "0.00", not left out.
      call: () => createExpense("rent", "2025-03-01", "", "March rent", amount),
      reply: json({}, 201),
      sent: expected("POST", "/expenses/", {
        body: `{"category":"rent","title":"March rent","amount":"${text}","date":"2025-03-01","note":""}`,
      }),
    })),
    {
      name: "getShifts without a branch has no query part",
      // Null means no branch filter: the parameter is omitted, not sent as the text "null".
      call: () => getShifts(null),
      reply: json([]),
      sent: expected("GET", "/shifts/"),
    },
    {
      name: "getShifts with a branch sends only branch_uuid",
      call: () => getShifts("branch-1"),
      reply: json([]),
      sent: expected("GET", "/shifts/", { search: "?branch_uuid=branch-1" }),
    },
    {
      name: "openShift",
      // Notes come before the cash in the call but after it in the body. The number 2000 becomes
      // the text "2000.00".
      call: () => openShift("branch-1", "morning", 2000),
      reply: json({}, 201),
      sent: expected("POST", "/shifts/open/", {
        body: '{"branch_uuid":"branch-1","opening_cash":"2000.00","notes":"morning"}',
      }),
    },
    {
      name: "closeShift",
      // The shift's uuid travels in the path, not in the body, and 5432.1 is padded to "5432.10".
      // The reply is a plain 200, which is the success status for closing.
      call: () => closeShift("shift-1", 5432.1, ""),
      reply: json({}),
      sent: expected("POST", "/shifts/shift-1/close/", {
        body: '{"closing_cash":"5432.10","notes":""}',
      }),
    },
    {
      name: "getDashboard has no query part",
      call: () => getDashboard(),
      reply: json({}),
      sent: expected("GET", "/dashboard/"),
    },
    {
      name: "getReports sends from then to",
      // The pairs keep the order in which the operation lists them, so "from" comes ahead of "to"
      // in the compared search text.
      call: () => getReports("2025-03-01", "2025-03-14"),
      reply: json({}),
      sent: expected("GET", "/reports/", { search: "?from=2025-03-01&to=2025-03-14" }),
    },
    {
      name: "getVatRegister sends the period in days",
      // With no page argument only the period is sent; "limit" and "after" stay out of the query.
      call: () => getVatRegister(7),
      reply: json({}),
      sent: expected("GET", "/reports/vat-register/", { search: "?period=7" }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("finance answers", () => {
  it.each([
    ["getExpenses", "/expenses/", () => getExpenses("2025-03")],
    ["getShifts", "/shifts/", () => getShifts(null)],
  ] as const)("%s returns the objects in the service's order", async (_name, path, call) => {
    // The two objects have different members and "b" precedes "a", so sorting, or reshaping to a
    // common form, would show up.
    const list = [
      { uuid: "b", is_open: true },
      { uuid: "a", amount: "10.00" },
    ];
    capture(path, json(list));
    expect(await call()).toStrictEqual(list);
  });

  // The success status is part of each row because creating and opening need 201 while closing
  // needs 200; with the wrong one the same body would become a failure map.
  it.each([
    ["createExpense", "/expenses/", () => createExpense("tax", "2025-01-01", "", "t", 1), 201],
    ["openShift", "/shifts/open/", () => openShift("b", "", 0), 201],
    ["closeShift", "/shifts/s/close/", () => closeShift("s", 0, ""), 200],
  ] as const)(
    "%s puts ok true first, then the answer's members",
    async (_name, path, call, status) => {
      capture(path, json({ uuid: "x1", amount: "1.00" }, status));
      const result = await call();
      expect(result).toStrictEqual({ ok: true, uuid: "x1", amount: "1.00" });
      // toStrictEqual ignores member order, so the order needs its own check on the keys.
      expect(Object.keys(result)).toEqual(["ok", "uuid", "amount"]);
    },
  );

  it.each([
    ["createExpense", "/expenses/", () => createExpense("tax", "2025-01-01", "", "t", 1), 201],
    ["openShift", "/shifts/open/", () => openShift("b", "", 0), 201],
    ["closeShift", "/shifts/s/close/", () => closeShift("s", 0, ""), 200],
  ] as const)("%s lets a success body's ok false win", async (_name, path, call, status) => {
    // The answer is spread after the default, so { ok: true, ...body } ends with the body's false.
    // The status still counts as success, and the detail comes through as an ordinary member.
    capture(path, json({ ok: false, detail: "Shift already open" }, status));
    expect(await call()).toStrictEqual({ ok: false, detail: "Shift already open" });
  });

  // These reads return the service's object itself, with no "ok" member added, unlike the
  // operations that return a result map.
  it.each([
    ["getDashboard", "/dashboard/", () => getDashboard()],
    ["getReports", "/reports/", () => getReports("2025-01-01", "2025-01-31")],
    ["getVatRegister", "/reports/vat-register/", () => getVatRegister(30)],
  ] as const)("%s returns the object unchanged", async (_name, path, call) => {
    const body = { total_revenue: "1200.00", top_items: [{ name: "Tea", qty: 3 }], orders: [] };
    capture(path, json(body));
    expect(await call()).toStrictEqual(body);
  });
});

/**
 * Builds the row for a success status with the wrong JSON shape: an array for operations that read
 * an object, an object for those that read a list. The shape check throws a TypeError, not an
 * ApiException, so it is not taken for a refusal.
 */
const wrongKind = (body: [] | Record<string, never>) => ({
  label: `200 with a JSON ${Array.isArray(body) ? "array" : "object"}`,
  reply: json(body),
  outcome: { rejects: TypeError },
});

describe("finance failures", () => {
  it.each(
    failureRows([
      {
        name: "getExpenses",
        path: "/expenses/",
        // A refusal must raise here, because an empty list would read as a month without expenses.
        call: () => getExpenses("2025-03"),
        cases: [...raisingFailures(200, []), wrongKind({})],
      },
      {
        name: "createExpense",
        path: "/expenses/",
        // Any status other than 201 gives a failure map, with "Failed" as the text when the answer
        // has no text detail.
        call: () => createExpense("rent", "2025-03-01", "", "t", 1),
        cases: resultFailures(201, { uuid: "e1" }, "Failed"),
      },
      {
        name: "getShifts",
        path: "/shifts/",
        // [null] is a valid array and passes readArray; it is the check on each item in
        // readObjectList that rejects it.
        call: () => getShifts("b"),
        cases: [
          ...raisingFailures(200, []),
          wrongKind({}),
          {
            label: "200 with a list holding null",
            reply: json([null]),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "openShift",
        path: "/shifts/open/",
        call: () => openShift("b", "", 100),
        cases: resultFailures(201, { uuid: "s1" }, "Failed"),
      },
      {
        name: "closeShift",
        path: "/shifts/s/close/",
        call: () => closeShift("s", 100, ""),
        cases: resultFailures(200, { uuid: "s1" }, "Failed"),
      },
      {
        name: "getDashboard",
        path: "/dashboard/",
        // A 403 raises NoAccess, which extends ApiException and carries the service's own detail
        // as its message.
        call: () => getDashboard(),
        cases: [
          ...raisingFailures(200, {}),
          {
            label: "403 with a text detail",
            reply: json({ detail: "Owners only" }, 403),
            outcome: { raises: "Owners only" },
          },
          wrongKind([]),
        ],
      },
      {
        name: "getReports",
        path: "/reports/",
        // A 404 raises like other refusals, with the detail as its message, instead of answering
        // an empty report.
        call: () => getReports("2025-01-01", "2025-01-31"),
        cases: [
          ...raisingFailures(200, {}),
          {
            label: "404",
            reply: json({ detail: "Not found" }, 404),
            outcome: { raises: "Not found" },
          },
          wrongKind([]),
        ],
      },
      {
        name: "getVatRegister",
        path: "/reports/vat-register/",
        call: () => getVatRegister(90),
        cases: [...raisingFailures(200, {}), wrongKind([])],
      },
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
