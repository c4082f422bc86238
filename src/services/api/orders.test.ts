/*
 * Checks the order calls: payment, the two lists, the kitchen status and the later changes to an
 * order. Payment reports a refusal as a value with ok false, while the other calls raise it as an
 * error. Calls that give back an order decode it into the Order model, so an order missing from
 * the answer or breaking the model's rules rejects even with status 200. The replies are built
 * from one order fixture with single members overridden, and a token is stored before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../models/models";
import { capture, html, json, networkError } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  REFUSAL,
  TOKEN,
  type FailureCase,
  type OperationFailures,
} from "../../test/handlers/contract";
import { orderJson } from "../../test/fixtures";
import { sessionStore } from "../session_store";
import {
  collectOrder,
  getOpenOrders,
  getOrdersRecent,
  payOrder,
  rateOrder,
  refundOrder,
  reopenOrder,
  updateKitchenStatus,
  voidOrderItem,
} from "./orders";

beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

/**
 * The usual success body; the request tests also use it for rows that name no reply.
 */
const orderBody = { order: orderJson() };
/**
 * The fixture is sound except for total, given here as the number 340, which the decoder refuses.
 */
const brokenOrder: FailureCase = {
  label: "200 with an order that breaks the record rules",
  reply: json({ order: orderJson({ total: 340 }) }),
  outcome: { rejects: TypeError },
};
/**
 * For these calls a missing order is a broken answer and must not come back as null.
 */
const noOrder: FailureCase = {
  label: "200 without an order",
  reply: json({}),
  outcome: { rejects: TypeError },
};

describe("order requests", () => {
  it.each([
    {
      name: "payOrder without tendered amount or customer sends three members",
      // A discount of 0 is still sent, as "0.00", whereas the null arguments leave their members
      // out instead of sending null.
      call: () => payOrder("order-1", "esewa", 0, null, null),
      sent: expected("POST", "/pos/pay/", {
        body: '{"order_uuid":"order-1","payment_method":"esewa","discount":"0.00"}',
      }),
    },
    {
      name: "payOrder with both sends five, amount_tendered before customer_uuid",
      call: () => payOrder("order-1", "cash", 12.5, 1000, "cust-1"),
      sent: expected("POST", "/pos/pay/", {
        body: '{"order_uuid":"order-1","payment_method":"cash","discount":"12.50","amount_tendered":"1000.00","customer_uuid":"cust-1"}',
      }),
    },
    {
      name: "payOrder rounds amounts half away from zero",
      // In binary, 1.005 is stored slightly below its written value, so the built-in toFixed(2)
      // would give "1.00". The expected "1.01" holds the rounding to the decimal value as written.
      call: () => payOrder("order-1", "credit", 1.005, 99.999, "cust-1"),
      sent: expected("POST", "/pos/pay/", {
        body: '{"order_uuid":"order-1","payment_method":"credit","discount":"1.01","amount_tendered":"100.00","customer_uuid":"cust-1"}',
      }),
    },
    {
      name: "payOrder with a customer only",
      // The two optional members are independent: leaving out the tendered amount must not drop
      // the customer.
      call: () => payOrder("order-1", "credit", 25.5, null, "cust-1"),
      sent: expected("POST", "/pos/pay/", {
        body: '{"order_uuid":"order-1","payment_method":"credit","discount":"25.50","customer_uuid":"cust-1"}',
      }),
    },
    {
      name: "getOrdersRecent without a branch sends status and limit",
      // The limit of 60 is no argument; the call adds it itself.
      call: () => getOrdersRecent(null, "paid"),
      reply: json([]),
      sent: expected("GET", "/orders/recent/", { search: "?status=paid&limit=60" }),
    },
    {
      name: "getOrdersRecent with a branch adds branch_uuid last",
      call: () => getOrdersRecent("branch-1", "cancelled"),
      reply: json([]),
      sent: expected("GET", "/orders/recent/", {
        search: "?status=cancelled&limit=60&branch_uuid=branch-1",
      }),
    },
    {
      name: "getOpenOrders without a branch has no query part",
      call: () => getOpenOrders(null),
      reply: json([]),
      sent: expected("GET", "/orders/open/"),
    },
    {
      name: "getOpenOrders with a branch",
      call: () => getOpenOrders("branch-1"),
      reply: json([]),
      sent: expected("GET", "/orders/open/", { search: "?branch_uuid=branch-1" }),
    },
    {
      name: "updateKitchenStatus",
      call: () => updateKitchenStatus("order-1", "in_progress"),
      sent: expected("POST", "/orders/order-1/kitchen/", { body: '{"status":"in_progress"}' }),
    },
    {
      name: "updateKitchenStatus encodes the uuid as one path piece",
      // The slash becomes %2F and the question mark %3F. Unencoded, "../x?y" would climb out of
      // /orders/ and start a query, so the request would reach another address.
      call: () => updateKitchenStatus("../x?y", "ready"),
      sent: expected("POST", "/orders/..%2Fx%3Fy/kitchen/", { body: '{"status":"ready"}' }),
    },
    {
      name: "refundOrder",
      call: () => refundOrder("order-1", "Wrong item"),
      sent: expected("POST", "/orders/order-1/refund/", { body: '{"reason":"Wrong item"}' }),
    },
    {
      name: "reopenOrder sends no body",
      call: () => reopenOrder("order-1"),
      sent: expected("POST", "/orders/order-1/reopen/"),
    },
    {
      name: "collectOrder always sends cash",
      // The caller cannot choose the payment method; the order is the only argument.
      call: () => collectOrder("order-1"),
      sent: expected("POST", "/orders/order-1/collect/", { body: '{"payment_method":"cash"}' }),
    },
    {
      name: "rateOrder sends the rating as a number",
      // The rating stays a JSON number, unlike amounts, which are sent as text.
      call: () => rateOrder("order-1", 4),
      sent: expected("POST", "/orders/order-1/rate/", { body: '{"rating":4}' }),
    },
    {
      name: "voidOrderItem sends no body",
      // The path holds only the item's number, without the order it belongs to.
      call: () => voidOrderItem(12),
      sent: expected("POST", "/orders/item/12/void/"),
    },
  ])("$name", async ({ call, reply, sent }) => {
    // Rows without a reply get the order answer, because most of these calls decode an order and
    // would reject on an empty body.
    const requests = capture(sent.path, reply ?? json(orderBody));
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("order answers", () => {
  it("payOrder success gives the paid order and change_due as received", async () => {
    capture(
      "/pos/pay/",
      json({ order: orderJson({ status: "paid" }), change_due: "160.00", extra: 1 }),
    );
    const result = await payOrder("order-1", "cash", 0, 500, null);
    // The service also sent "extra"; the exact key list shows that it is dropped and not copied
    // into the result.
    expect(Object.keys(result)).toEqual(["ok", "order", "change_due"]);
    expect(result).toMatchObject({ ok: true, change_due: "160.00" });
    // The check on ok narrows the result type so that order can be read. If ok were false, the
    // expression would be false and the assertion would fail.
    expect(result.ok && result.order).toBeInstanceOf(Order);
    expect(result.ok && result.order.status).toBe("paid");
  });

  // Null must stay null, neither left out nor turned into "0.00".
  it("payOrder keeps a null change_due", async () => {
    capture("/pos/pay/", json({ order: orderJson(), change_due: null }));
    expect(await payOrder("order-1", "esewa", 0, null, null)).toMatchObject({
      ok: true,
      change_due: null,
    });
  });

  it.each([
    ["getOrdersRecent", "/orders/recent/", () => getOrdersRecent(null, "paid")],
    ["getOpenOrders", "/orders/open/", () => getOpenOrders(null)],
  ] as const)("%s decodes the orders in the service's order", async (_name, path, call) => {
    // With "b" ahead of "a", a call that sorted the orders would fail.
    capture(path, json([orderJson({ uuid: "b" }), orderJson({ uuid: "a" })]));
    const orders = await call();
    expect(orders.every((o) => o instanceof Order)).toBe(true);
    expect(orders.map((o) => o.uuid)).toEqual(["b", "a"]);
  });

  it.each([
    ["refundOrder", "/orders/o/refund/", () => refundOrder("o", "r")],
    ["reopenOrder", "/orders/o/reopen/", () => reopenOrder("o")],
    ["collectOrder", "/orders/o/collect/", () => collectOrder("o")],
    ["voidOrderItem", "/orders/item/3/void/", () => voidOrderItem(3)],
  ] as const)("%s returns the answer's order", async (_name, path, call) => {
    // The answer carries "order-7" while the calls ask for "o" or item 3, so the uuid can only
    // come from the answer.
    capture(path, json({ order: orderJson({ uuid: "order-7" }) }));
    const order = await call();
    expect(order).toBeInstanceOf(Order);
    expect(order.uuid).toBe("order-7");
  });

  it.each([
    ["updateKitchenStatus", "/orders/o/kitchen/", () => updateKitchenStatus("o", "served")],
    ["rateOrder", "/orders/o/rate/", () => rateOrder("o", 5)],
  ] as const)("%s does not read a success body", async (_name, path, call) => {
    // An HTML body would reject if it were parsed, so resolving shows that the status alone
    // decides.
    capture(path, html(200));
    await expect(call()).resolves.toBeUndefined();
  });
});

/**
 * These four calls share one contract, so they get the same cases. "as const" keeps each entry a
 * tuple of name, path and call; without it the destructured parts would lose their separate types.
 */
const orderActions: OperationFailures[] = [
  ["refundOrder", "/orders/o/refund/", () => refundOrder("o", "r")] as const,
  ["reopenOrder", "/orders/o/reopen/", () => reopenOrder("o")] as const,
  ["collectOrder", "/orders/o/collect/", () => collectOrder("o")] as const,
  ["voidOrderItem", "/orders/item/3/void/", () => voidOrderItem(3)] as const,
].map(([name, path, call]) => ({
  name,
  path,
  call,
  cases: [...raisingFailures(200, orderBody), brokenOrder, noOrder],
}));

describe("order failures", () => {
  it.each(
    failureRows([
      {
        name: "payOrder",
        path: "/pos/pay/",
        // Only 200 is a payment: a 201 gives the failure map even though it carries an order. A
        // refusal's body is read for its detail, so an unreadable one throws instead of giving
        // "Payment failed": an array a TypeError, an HTML page a SyntaxError.
        call: () => payOrder("o", "cash", 0, null, null),
        cases: [
          {
            label: "201 with a paid order",
            reply: json({ order: orderJson(), change_due: "0.00" }, 201),
            outcome: { value: { ok: false, detail: "Payment failed" } },
          },
          {
            label: "400 with a text detail",
            reply: json({ detail: REFUSAL }, 400),
            outcome: { value: { ok: false, detail: REFUSAL } },
          },
          {
            label: "400 with an empty object",
            reply: json({}, 400),
            outcome: { value: { ok: false, detail: "Payment failed" } },
          },
          { label: "400 with a JSON array", reply: json([], 400), outcome: { rejects: TypeError } },
          { label: "500 with an HTML page", reply: html(500), outcome: { rejects: SyntaxError } },
          brokenOrder,
          noOrder,
          { label: "no connection", reply: networkError, outcome: { rejects: TypeError } },
        ],
      },
      {
        name: "getOrdersRecent",
        path: "/orders/recent/",
        // A refused list raises here and does not come back empty, so no orders and no permission
        // stay distinct.
        call: () => getOrdersRecent(null, "paid"),
        cases: [
          ...raisingFailures(200, [orderJson()]),
          {
            label: "200 with an object",
            reply: json({ orders: [] }),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "getOpenOrders",
        path: "/orders/open/",
        // JSON cannot hold undefined, so the order arrives without its items. That one order makes
        // the whole list reject; it is not skipped.
        call: () => getOpenOrders(null),
        cases: [
          ...raisingFailures(200, [orderJson()]),
          {
            label: "200 with a broken order",
            reply: json([orderJson({ items: undefined })]),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "updateKitchenStatus",
        path: "/orders/o/kitchen/",
        // The broken and missing order rows are left out here and for rateOrder, since neither
        // reads a success body.
        call: () => updateKitchenStatus("o", "ready"),
        cases: raisingFailures(200, {}),
      },
      {
        name: "rateOrder",
        path: "/orders/o/rate/",
        call: () => rateOrder("o", 3),
        cases: raisingFailures(200, {}),
      },
      ...orderActions,
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
