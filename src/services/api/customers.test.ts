/*
 * Checks the customer operations from both sides: the request each call puts on the wire, and what
 * it makes of the answer. The request table captures a path with a canned reply, runs the call and
 * compares what was sent. The answer tests look at the decoded value, and the failure table pairs
 * replies with the outcome the caller should see. A token is stored before each test, and a
 * capture has to be in place before its call runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Customer } from "../../models/models";
import { capture, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  resultFailures,
  TOKEN,
  raisingFailures,
  valueFailures,
} from "../../test/handlers/contract";
import { customerJson } from "../../test/fixtures";
import { sessionStore } from "../session_store";
import { collectKhata, createCustomer, getCustomerKhata, getCustomers } from "./customers";

// send() reads the token from the session store for each request, so it must be stored before a
// call builds its headers.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

describe("customer requests", () => {
  it.each([
    {
      name: "getCustomers by default has no query part",
      // An empty query list makes apiUrl leave the search part unset, so the address ends at the
      // path with no bare "?".
      call: () => getCustomers(),
      reply: json([]),
      sent: expected("GET", "/customers/"),
    },
    {
      name: "getCustomers with khataOnly false has no query part",
      call: () => getCustomers({ khataOnly: false }),
      reply: json([]),
      sent: expected("GET", "/customers/"),
    },
    {
      name: "getCustomers with khataOnly sends khata_only=1",
      call: () => getCustomers({ khataOnly: true }),
      reply: json([]),
      sent: expected("GET", "/customers/", { search: "?khata_only=1" }),
    },
    {
      name: "createCustomer sends name then phone, an empty phone kept",
      // The body is compared as text, so member order counts as well as values. An empty phone is
      // still sent as a member, not dropped.
      call: () => createCustomer("Ram Thapa", ""),
      reply: json(customerJson(), 201),
      sent: expected("POST", "/customers/", { body: '{"name":"Ram Thapa","phone":""}' }),
    },
    {
      name: "getCustomerKhata",
      call: () => getCustomerKhata("cust-1"),
      reply: json({}),
      sent: expected("GET", "/customers/cust-1/khata/"),
    },
    {
      name: "getCustomerKhata encodes the uuid",
      // Without seg() the slash would add a path level, giving /customers/a/b/khata/ instead of
      // one encoded piece.
      call: () => getCustomerKhata("a/b"),
      reply: json({}),
      sent: expected("GET", "/customers/a%2Fb/khata/"),
    },
    ...(
      [
        [500, "500.00"],
        [25.5, "25.50"],
        [99.999, "100.00"],
        [1.005, "1.01"],
      ] as const
    ).map(([amount, text]) => ({
      name: `collectKhata sends ${amount} as "${text}"`,
      // The amount goes out as two-digit text. 99.999 carries over to "100.00", and 1.005 must
      // give "1.01" although plain toFixed(2) gives "1.00", because the nearest binary number lies
      // just below 1.005.
      call: () => collectKhata("cust-1", amount, "esewa", "March dues"),
      reply: json({ total_due: "0.00" }),
      sent: expected("POST", "/customers/cust-1/khata/collect/", {
        body: `{"amount":"${text}","method":"esewa","note":"March dues"}`,
      }),
    })),
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    // Comparing with a one-element list also fails the test if the call sends a second request.
    expect(requests).toEqual([sent]);
  });
});

describe("customer answers", () => {
  it("getCustomers decodes every customer in the order received", async () => {
    capture(
      "/customers/",
      json([customerJson({ uuid: "c2", name: "Hari" }), customerJson({ uuid: "c1" })]),
    );
    const customers = await getCustomers();
    // Customers are built when first read, so this walk over the list is what builds them.
    expect(customers.every((c) => c instanceof Customer)).toBe(true);
    expect(customers.map((c) => c.uuid)).toEqual(["c2", "c1"]);
  });

  it("createCustomer decodes the new customer from a 201", async () => {
    capture("/customers/", json(customerJson({ uuid: "c9", name: "Gita" }), 201));
    const customer = await createCustomer("Gita", "98");
    expect(customer).toBeInstanceOf(Customer);
    expect(customer).toMatchObject({ uuid: "c9", name: "Gita" });
  });

  it("getCustomerKhata returns the statement unchanged", async () => {
    // The amount stays text and the unknown "extra" member survives, since the statement is handed
    // on as a raw map.
    const statement = {
      name: "Sita",
      total_due: "750.50",
      orders: [{ order_number: "A-1" }],
      extra: { x: 1 },
    };
    capture("/customers/c/khata/", json(statement));
    expect(await getCustomerKhata("c")).toStrictEqual(statement);
  });

  // Status 200 alone decides success here. No "ok" is added to the answer, and an "ok" of false
  // inside it does not turn it into a failure map.
  it.each([
    ["a body without ok", { total_due: "250.00", customer: "Sita" }],
    ["a body whose ok is false", { ok: false, detail: "x" }],
  ])("collectKhata returns %s on 200 unchanged", async (_label, body) => {
    capture("/customers/c/khata/collect/", json(body));
    expect(await collectKhata("c", 10, "cash", "")).toStrictEqual(body);
  });
});

describe("customer failures", () => {
  it.each(
    failureRows([
      {
        name: "getCustomers",
        path: "/customers/",
        // Without raiseRefusal a refusal becomes an empty list. A malformed customer in a 200
        // answer still rejects the call itself, although the records are built lazily.
        call: () => getCustomers(),
        cases: [
          ...valueFailures(200, [customerJson()], []),
          {
            label: "200 with an object",
            reply: json({ results: [] }),
            outcome: { rejects: TypeError },
          },
          {
            label: "200 with a customer whose total_due is a number",
            reply: json([customerJson({ total_due: 5 })]),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "getCustomers raising refusals",
        path: "/customers/",
        // With raiseRefusal the status goes through expectStatus, so a refusal raises instead of
        // looking like an empty register.
        call: () => getCustomers({ khataOnly: true, raiseRefusal: true }),
        cases: raisingFailures(200, [customerJson()]),
      },
      {
        name: "createCustomer",
        path: "/customers/",
        // Success is exactly 201; any other status gives null without the body being read.
        call: () => createCustomer("n", "p"),
        cases: [
          ...valueFailures(201, customerJson(), null),
          {
            label: "201 with a customer without a name",
            reply: json(customerJson({ name: undefined }), 201),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "getCustomerKhata",
        path: "/customers/c/khata/",
        call: () => getCustomerKhata("c"),
        cases: [
          ...valueFailures(200, { name: "Sita" }, null),
          { label: "200 with an array", reply: json([]), outcome: { rejects: TypeError } },
        ],
      },
      {
        name: "collectKhata",
        path: "/customers/c/khata/collect/",
        // The body is decoded before the status is looked at, so even a refusal must carry a JSON
        // object to become a failure map. "Failed" stands in when it has no text detail.
        call: () => collectKhata("c", 10, "cash", ""),
        cases: [
          ...resultFailures(200, { total_due: "0.00" }, "Failed"),
          { label: "200 with an array", reply: json([]), outcome: { rejects: TypeError } },
        ],
      },
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
