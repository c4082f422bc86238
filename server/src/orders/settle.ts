// What paying an order comes to, worked out from the order's lines, the shop's terms and what the till
// asked for: totals, the VAT inside them, change, credit, loyalty points and the stock taken. Nothing
// here reads or writes the database, so every rule of a payment can be checked on its own.

import type { PaymentMethod } from "../domain.ts";
import { badRequest, notFound } from "../errors.ts";
import { formatPaisa, parseScaled, vatIncludedPaisa } from "../money.ts";

/**
 * Most points one payment earns. Settings refuse rates that could come near it; a rate stored before
 * that check (or by hand) is held to it, so points stay whole numbers SQLite and JavaScript hold exactly.
 */
export const MAX_POINTS_PER_PAYMENT = 1_000_000_000_000;

/** Points for an amount at "points per rupee" (decimal text); fractions of a point are dropped. */
export function loyaltyPointsFor(totalPaisa: number, pointsPerRs: string): number {
  const scaled = parseScaled(pointsPerRs.trim(), 6);
  if (scaled === null || scaled <= 0 || totalPaisa <= 0) return 0;
  const points = (BigInt(totalPaisa) * BigInt(scaled)) / 100_000_000n;
  return points > BigInt(MAX_POINTS_PER_PAYMENT) ? MAX_POINTS_PER_PAYMENT : Number(points);
}

/** What the till asked for, its formats already checked. */
export interface PayRequest {
  readonly method: PaymentMethod;
  /** Signed as sent; a negative one is refused here, where the other discount rules are. */
  readonly discountPaisa: number;
  /** Counts only for cash. */
  readonly tenderedPaisa: number | null;
  /** Whether the request named a customer at all. */
  readonly customerNamed: boolean;
}

/** A live line of the order, with the stock item it takes from when its stock is tracked. */
export interface PayLine {
  readonly qty: number;
  readonly unit_price_paisa: number;
  readonly stock_id: number | null;
}

/** The shop's settings a payment reads, and the named customer as found in the shop (null: not found). */
export interface PayTerms {
  readonly vatRegistered: boolean;
  readonly vatRate: string;
  readonly loyaltyEnabled: boolean;
  readonly pointsPerRs: string;
  readonly customerId: number | null;
}

/** A stock item and the units of it an order's lines sold. */
export interface StockUse {
  readonly stockId: number;
  readonly qty: number;
}

export interface Settlement {
  readonly method: PaymentMethod;
  readonly status: "paid" | "credit";
  readonly subtotalPaisa: number;
  readonly discountPaisa: number;
  readonly totalPaisa: number;
  /** The VAT inside the total; zero for a shop not registered for VAT. */
  readonly taxPaisa: number;
  /** Whether the sale is a tax invoice, and so needs an invoice number. */
  readonly taxInvoice: boolean;
  readonly tenderedPaisa: number | null;
  readonly changePaisa: number | null;
  /** The amount taken at the till now: a sale row of the method; zero when nothing changes hands. */
  readonly takenPaisa: number;
  /** What goes on the customer's khata. */
  readonly creditPaisa: number;
  readonly customerId: number | null;
  readonly points: number;
  readonly stock: readonly StockUse[];
}

/** Settles an order, or refuses the payment (400, or 404 for a customer not in the shop). */
export function settle(
  lines: readonly PayLine[],
  request: PayRequest,
  terms: PayTerms,
): Settlement {
  if (lines.length === 0) badRequest("This order has no items.");
  const subtotal = lines.reduce((sum, line) => sum + line.qty * line.unit_price_paisa, 0);
  const discount = request.discountPaisa;
  if (discount < 0) badRequest("Discount cannot be negative.");
  if (discount > subtotal) badRequest("Discount cannot be more than the subtotal.");
  const total = subtotal - discount;

  const { method } = request;
  const tendered = method === "cash" ? request.tenderedPaisa : null;
  if (tendered !== null && tendered < total)
    badRequest(`Amount tendered is less than the total of Rs. ${formatPaisa(total)}.`);

  if (method === "credit" && !request.customerNamed)
    badRequest("A customer is required to record credit.");
  const customerId = request.customerNamed
    ? (terms.customerId ?? notFound("Customer not found."))
    : null;

  const onCredit = method === "credit";
  return {
    method,
    status: onCredit ? "credit" : "paid",
    subtotalPaisa: subtotal,
    discountPaisa: discount,
    totalPaisa: total,
    taxPaisa: terms.vatRegistered ? (vatIncludedPaisa(total, terms.vatRate.trim()) ?? 0) : 0,
    taxInvoice: terms.vatRegistered,
    tenderedPaisa: tendered,
    changePaisa: tendered === null ? null : tendered - total,
    takenPaisa: onCredit ? 0 : total,
    creditPaisa: onCredit ? total : 0,
    customerId,
    points:
      customerId !== null && terms.loyaltyEnabled ? loyaltyPointsFor(total, terms.pointsPerRs) : 0,
    stock: stockUsed(lines),
  };
}

/** The units sold per tracked stock item, in the order of the items' ids. */
function stockUsed(lines: readonly PayLine[]): StockUse[] {
  const byItem = new Map<number, number>();
  for (const { qty, stock_id } of lines)
    if (stock_id !== null) byItem.set(stock_id, (byItem.get(stock_id) ?? 0) + qty);
  return [...byItem].sort(([a], [b]) => a - b).map(([stockId, qty]) => ({ stockId, qty }));
}
