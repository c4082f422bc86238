/*
 * Holds the stock calls to their exact request bodies, to answers handed back unchanged, and to an
 * error for a wrong status or body. Each request row installs its reply first, makes the call,
 * then compares what was recorded. Adding stock is the one call here that succeeds with 201; the
 * others use 200, and the answer and failure rows carry that difference along.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, html, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  TOKEN,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import { addStock, adjustStock, deleteStock, getStock, getStockHistory, setStock } from "./stock";

beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

describe("stock requests", () => {
  it.each([
    { name: "getStock", call: () => getStock(), reply: json([]), sent: expected("GET", "/stock/") },
    {
      name: "addStock sends numbers as numbers and empty suppliers",
      // The arguments end with quantity, then low alert. A quantity of 0 must be sent as 0, not
      // left out as empty, and the two supplier texts are sent although the caller gives none.
      call: () => addStock("branch-1", "Milk", "ltr", 0, 5),
      reply: json({}, 201),
      sent: expected("POST", "/stock/add/", {
        body: '{"branch_uuid":"branch-1","name":"Milk","unit":"ltr","quantity":0,"low_alert":5,"supplier":"","supplier_phone":""}',
      }),
    },
    {
      name: "setStock records a count",
      // The caller passes just the uuid and the new quantity; the reason "count" and the empty
      // note are filled in by `setStock`.
      call: () => setStock("stock-1", 40),
      reply: json({}),
      sent: expected("POST", "/stock/stock-1/set/", {
        body: '{"quantity":40,"reason":"count","note":""}',
      }),
    },
    {
      name: "adjustStock sends change, reason, note",
      // The argument order differs from the body: the note comes before the reason in the call, so
      // "spilt" lands in `note` and "waste" in `reason`. Swapping them still compiles if both are
      // plain texts.
      call: () => adjustStock("stock-1", -3, "spilt", "waste"),
      reply: json({}),
      sent: expected("POST", "/stock/stock-1/adjust/", {
        body: '{"change":-3,"reason":"waste","note":"spilt"}',
      }),
    },
    {
      name: "deleteStock sends no body",
      call: () => deleteStock("stock-1"),
      reply: json({}),
      sent: expected("POST", "/stock/stock-1/delete/"),
    },
    {
      name: "getStockHistory encodes the uuid",
      // The space becomes %20, which shows that the uuid is escaped before it is put into the
      // path.
      call: () => getStockHistory("s 1"),
      reply: json({ logs: [] }),
      sent: expected("GET", "/stock/s%201/history/"),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("stock answers", () => {
  const item = {
    uuid: "s1",
    name: "Milk",
    branch: "Thamel",
    quantity: 4,
    unit: "ltr",
    status: "low",
  };

  it("getStock returns the items as raw maps in order", async () => {
    // "s1" stands before "s0", so sorting by uuid would fail the comparison.
    capture("/stock/", json([item, { ...item, uuid: "s0" }]));
    expect(await getStock()).toStrictEqual([item, { ...item, uuid: "s0" }]);
  });

  // The last element is the status each call accepts, needed because `addStock` would reject a
  // 200.
  it.each([
    ["addStock", "/stock/add/", () => addStock("b", "n", "u", 1, 1), 201],
    ["setStock", "/stock/s/set/", () => setStock("s", 1), 200],
    ["adjustStock", "/stock/s/adjust/", () => adjustStock("s", 1, "", "restock"), 200],
    ["getStockHistory", "/stock/s/history/", () => getStockHistory("s"), 200],
  ] as const)("%s returns the decoded object", async (_name, path, call, status) => {
    // One body serves all four calls; the nested `logs` list shows that inner values come back
    // untouched as well.
    capture(path, json({ ...item, logs: [{ change: -1 }] }, status));
    expect(await call()).toStrictEqual({ ...item, logs: [{ change: -1 }] });
  });

  it("deleteStock does not read a success body", async () => {
    // The reply is HTML, so trying to parse it as JSON would make the call reject.
    capture("/stock/s/delete/", html(200));
    await expect(deleteStock("s")).resolves.toBeUndefined();
  });
});

/**
 * `status` must be the one the call accepts; otherwise the row would fail on the status and never
 * reach the check of the body.
 */
const wrongKind = (body: [] | Record<string, never>, status = 200) => ({
  label: `${status} with a JSON ${Array.isArray(body) ? "array" : "object"}`,
  reply: json(body, status),
  outcome: { rejects: TypeError },
});

describe("stock failures", () => {
  it.each(
    failureRows([
      {
        name: "getStock",
        path: "/stock/",
        // `[1]` passes as a list, so it is the check on each element that must reject it.
        call: () => getStock(),
        cases: [
          ...raisingFailures(200, []),
          wrongKind({}),
          {
            label: "200 with a list holding a non-object",
            reply: json([1]),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "addStock",
        path: "/stock/add/",
        // Both the shared cases and the wrong-kind case are built around 201 here.
        call: () => addStock("b", "n", "u", 1, 1),
        cases: [...raisingFailures(201, {}), wrongKind([], 201)],
      },
      {
        name: "setStock",
        path: "/stock/s/set/",
        call: () => setStock("s", 1),
        cases: [...raisingFailures(200, {}), wrongKind([])],
      },
      {
        name: "adjustStock",
        path: "/stock/s/adjust/",
        call: () => adjustStock("s", 1, "", "restock"),
        cases: [...raisingFailures(200, {}), wrongKind([])],
      },
      {
        name: "deleteStock",
        path: "/stock/s/delete/",
        // No wrong-kind case, since the success body of a delete is not read.
        call: () => deleteStock("s"),
        cases: raisingFailures(200, {}),
      },
      {
        name: "getStockHistory",
        path: "/stock/s/history/",
        call: () => getStockHistory("s"),
        cases: [...raisingFailures(200, { logs: [] }), wrongKind([])],
      },
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    // `call` is passed as a function, not as a started promise, so the reply can be installed
    // before the request goes out.
    await expectOutcome(path, reply, call, outcome);
  });
});
