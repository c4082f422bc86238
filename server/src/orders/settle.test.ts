/*
 * Checks the rules of `settle` without a store or a server: order lines, a payment request and the
 * shop's terms go in, and a settlement or an `HttpError` comes out. Each case states only what
 * differs from one plain cash sale of Rs. 250.00, and `settled` merges that over the shared
 * defaults before the call. One table lists payments that go through and the fields they must
 * yield; the other runs through `refusal`, which turns the thrown error into a status and message
 * to compare. The defaults are spread into new objects for each call, so cases do not depend on
 * their order.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.ts";
import {
  MAX_POINTS_PER_PAYMENT,
  settle,
  type PayLine,
  type PayRequest,
  type PayTerms,
  type Settlement,
} from "./settle.ts";

/**
 * With `stock_id` left out the line is untracked: its price counts but it takes no stock. In the
 * stock case 2, 1, 5 and 3 units at 100 paisa give a subtotal of 1100, while the five untracked
 * units appear in no stock entry.
 */
const line = (qty: number, unit_price_paisa: number, stock_id: number | null = null): PayLine => ({
  qty,
  unit_price_paisa,
  stock_id,
});

const CUSTOMER = 42;
/**
 * `customerNamed` is false here although `PLAIN_SHOP` carries a customer id, so a case must name
 * the customer before that id reaches the settlement or earns points.
 */
const CASH: PayRequest = {
  method: "cash",
  discountPaisa: 0,
  tenderedPaisa: null,
  customerNamed: false,
};
/**
 * At 0.1 points per rupee, 36050 paisa is Rs. 360.50 and earns 36.05, expected as 36.
 */
const PLAIN_SHOP: PayTerms = {
  vatRegistered: false,
  vatRate: "13",
  loyaltyEnabled: true,
  pointsPerRs: "0.1",
  customerId: CUSTOMER,
};

interface Case {
  /**
   * Replaces the default line as a whole; an empty list is therefore an order with no items, not
   * the default sale.
   */
  readonly lines?: readonly PayLine[];
  readonly asked?: Partial<PayRequest>;
  /**
   * A `customerId` of null overrides the default id and stands for a customer who was not found.
   */
  readonly terms?: Partial<PayTerms>;
}

function settled({ lines = [line(1, 25000)], asked = {}, terms = {} }: Case): Settlement {
  return settle(lines, { ...CASH, ...asked }, { ...PLAIN_SHOP, ...terms });
}

function refusal(c: Case): [number, string] {
  try {
    settled(c);
  } catch (error) {
    // Status and message are returned together, since most refusals share status 400 and differ
    // only in their text.
    if (error instanceof HttpError) return [error.statusCode, error.detail];
    // Any other error goes on to fail the test as itself, so a crash inside `settle` cannot pass
    // for a refusal.
    throw error;
  }
  // Reached only when `settle` returned normally, so a payment wrongly accepted fails with a clear
  // reason.
  throw new Error("the payment was not refused");
}

describe("settling a payment", () => {
  // Amounts are in paisa, 100 to the rupee. VAT is taken out of the total, not added: at 13%,
  // 11300 × 13 / 113 = 1300.
  it.each<[string, Case, Partial<Settlement>]>([
    [
      "cash with change: what was tendered beyond the total comes back",
      { asked: { tenderedPaisa: 30000 } },
      { status: "paid", totalPaisa: 25000, tenderedPaisa: 30000, changePaisa: 5000 },
    ],
    [
      "exact cash: change of zero, not none",
      { asked: { tenderedPaisa: 25000 } },
      { tenderedPaisa: 25000, changePaisa: 0, takenPaisa: 25000 },
    ],
    [
      "cash with nothing tendered: no change to give",
      {},
      { tenderedPaisa: null, changePaisa: null, takenPaisa: 25000 },
    ],
    [
      "a tendered amount counts only for cash",
      { asked: { method: "card", tenderedPaisa: 100 } },
      { method: "card", tenderedPaisa: null, changePaisa: null, takenPaisa: 25000 },
    ],
    [
      "the discount comes off the subtotal, in exact paisa",
      { lines: [line(3, 3333)], asked: { discountPaisa: 1, tenderedPaisa: 10000 } },
      { subtotalPaisa: 9999, discountPaisa: 1, totalPaisa: 9998, changePaisa: 2 },
    ],
    [
      "cash is held to the total after the discount",
      { asked: { discountPaisa: 1000, tenderedPaisa: 24000 } },
      { totalPaisa: 24000, changePaisa: 0 },
    ],
    [
      "a discount of the whole subtotal: a free sale, nothing taken",
      { asked: { method: "esewa", discountPaisa: 25000 } },
      { status: "paid", totalPaisa: 0, takenPaisa: 0, creditPaisa: 0 },
    ],
    [
      "VAT-registered: the VAT is inside the total, and the sale is a tax invoice",
      { lines: [line(1, 11300)], terms: { vatRegistered: true } },
      { totalPaisa: 11300, taxPaisa: 1300, taxInvoice: true },
    ],
    [
      "VAT-registered: the VAT is of the total after the discount",
      { lines: [line(1, 12300)], asked: { discountPaisa: 1000 }, terms: { vatRegistered: true } },
      { totalPaisa: 11300, taxPaisa: 1300 },
    ],
    [
      "VAT-registered with a rate that is not one: no VAT, still a tax invoice",
      { lines: [line(1, 11300)], terms: { vatRegistered: true, vatRate: "thirteen" } },
      { taxPaisa: 0, taxInvoice: true },
    ],
    [
      "not VAT-registered: no VAT and no tax invoice, whatever the rate",
      { lines: [line(1, 11300)] },
      { taxPaisa: 0, taxInvoice: false },
    ],
    [
      "credit: the whole total on the khata, nothing taken at the till",
      { asked: { method: "credit", customerNamed: true } },
      { status: "credit", creditPaisa: 25000, takenPaisa: 0, customerId: CUSTOMER },
    ],
    [
      "a named customer is carried on a sale that is not on credit",
      { asked: { method: "card", customerNamed: true } },
      { status: "paid", customerId: CUSTOMER, creditPaisa: 0, takenPaisa: 25000 },
    ],
    [
      "loyalty points earned at the shop's rate, fractions dropped",
      { lines: [line(1, 36050)], asked: { customerNamed: true } },
      { points: 36 },
    ],
    [
      "loyalty points earned on credit too",
      { asked: { method: "credit", customerNamed: true } },
      { points: 25 },
    ],
    ["no loyalty points without a customer", {}, { customerId: null, points: 0 }],
    [
      "no loyalty points while the shop's loyalty is off",
      { asked: { customerNamed: true }, terms: { loyaltyEnabled: false } },
      { customerId: CUSTOMER, points: 0 },
    ],
    [
      "no loyalty points on a free sale",
      { asked: { discountPaisa: 25000, customerNamed: true } },
      { points: 0 },
    ],
    [
      "loyalty points from a rate stored out of range are held to the most one payment earns",
      {
        lines: [line(1, 1_000_000_000)],
        asked: { customerNamed: true },
        terms: { pointsPerRs: "999999999.999" },
      },
      { points: MAX_POINTS_PER_PAYMENT },
    ],
    [
      "stock is taken per tracked item, units summed, in the order of the items",
      { lines: [line(2, 100, 7), line(1, 100, 3), line(5, 100), line(3, 100, 7)] },
      {
        subtotalPaisa: 1100,
        stock: [
          { stockId: 3, qty: 1 },
          { stockId: 7, qty: 5 },
        ],
      },
    ],
  ])("%s", (_rule, c, expected) => {
    // `toMatchObject` checks only the fields a case lists, but an array must match in length and
    // order, so the stock entries have to come as 3, then 7.
    expect(settled(c)).toMatchObject(expected);
  });

  // Amounts sit one paisa past the limit: 25001 off a 25000 subtotal, or 24999 tendered for it,
  // while exactly 25000 passes in the table above. The last case breaks two rules at once and
  // fixes which is reported: the missing items come before the negative discount.
  it.each<[string, Case, number, string]>([
    ["an order without live lines", { lines: [] }, 400, "This order has no items."],
    ["a negative discount", { asked: { discountPaisa: -1 } }, 400, "Discount cannot be negative."],
    [
      "a discount above the subtotal",
      { asked: { discountPaisa: 25001 } },
      400,
      "Discount cannot be more than the subtotal.",
    ],
    [
      "short cash",
      { asked: { tenderedPaisa: 24999 } },
      400,
      "Amount tendered is less than the total of Rs. 250.00.",
    ],
    [
      "short cash against the total after the discount",
      { asked: { discountPaisa: 1000, tenderedPaisa: 23999 } },
      400,
      "Amount tendered is less than the total of Rs. 240.00.",
    ],
    [
      "credit with no customer named",
      { asked: { method: "credit" } },
      400,
      "A customer is required to record credit.",
    ],
    [
      "credit for a customer not found in the shop",
      { asked: { method: "credit", customerNamed: true }, terms: { customerId: null } },
      404,
      "Customer not found.",
    ],
    [
      "any sale for a customer not found in the shop",
      { asked: { method: "card", customerNamed: true }, terms: { customerId: null } },
      404,
      "Customer not found.",
    ],
    [
      "an empty order before its discount",
      { lines: [], asked: { discountPaisa: -1 } },
      400,
      "This order has no items.",
    ],
  ])("refuses %s", (_rule, c, status, detail) => {
    expect(refusal(c)).toEqual([status, detail]);
  });
});
