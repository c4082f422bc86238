// Sales reports for a range of days and the VAT sales register of the last days. Days are the
// service's local calendar days; "to" is included, and a period of 7 days means today and the 6 before.

import type { FastifyInstance } from "fastify";
import { sql } from "../db.ts";
import { badRequest } from "../http/errors.ts";
import { requireUser } from "../http/session.ts";
import { queryParam } from "../http/input.ts";
import { formatPaisa } from "../money.ts";
import { addDays, formatDay, parseDay, startOfDay, type Span } from "../periods.ts";
import { paymentBreakdown, salesTotals, SOLD, topItems } from "../sales.ts";

/** Best sellers shown under "TOP ITEMS BY REVENUE". */
export const REPORT_TOP_ITEMS = 10;
/** Longest VAT register period, in days (the client offers 7, 30 and 90). */
export const MAX_VAT_PERIOD_DAYS = 366;

export interface VatInvoiceJson {
  uuid: string;
  invoice_number: string | null;
  order_number: string;
  branch: string;
  paid_at: string;
  total: string;
  taxable_amount: string;
  tax_amount: string;
}

/**
 * Days a report may cover. Times are stored as ISO text and compared as text, which holds only for
 * four-digit years; the span also keeps a mistyped year from scanning (or missing) the whole history.
 */
export const FIRST_REPORT_DAY = "2000-01-01";
export const LAST_REPORT_DAY = "2099-12-31";

function dayParam(value: string | undefined, label: string): Date {
  if (value === undefined || value === "") badRequest(`${label} is required.`);
  const day = parseDay(value);
  if (day === null) badRequest(`${label} must be a valid date given as YYYY-MM-DD.`);
  // The texts are checked as YYYY-MM-DD above, so they sort as the days do.
  if (value < FIRST_REPORT_DAY || value > LAST_REPORT_DAY)
    badRequest(`${label} must be a day from ${FIRST_REPORT_DAY} to ${LAST_REPORT_DAY}.`);
  return day;
}

export function reportRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/reports/", (request) => {
    const user = requireUser(request);
    const first = dayParam(queryParam(request, "from"), "From");
    const last = dayParam(queryParam(request, "to"), "To");
    if (first.getTime() > last.getTime()) badRequest("From must not be later than To.");
    const span: Span = { from: first, to: addDays(last, 1) };
    const totals = salesTotals(db, user.shopId, span);
    return {
      from: formatDay(first),
      to: formatDay(last),
      total_revenue: formatPaisa(totals.revenuePaisa),
      total_orders: totals.orders,
      total_discount: formatPaisa(totals.discountPaisa),
      credit_orders: totals.creditOrders,
      payment_breakdown: paymentBreakdown(db, user.shopId, span),
      top_items: topItems(db, user.shopId, span, "revenue", REPORT_TOP_ITEMS),
    };
  });

  app.get("/reports/vat-register/", (request) => {
    const user = requireUser(request);
    const periodText = queryParam(request, "period");
    if (periodText === undefined || periodText === "") badRequest("Period is required.");
    if (
      !/^\d{1,4}$/.test(periodText) ||
      Number(periodText) < 1 ||
      Number(periodText) > MAX_VAT_PERIOD_DAYS
    ) {
      badRequest(`Period must be a whole number of days from 1 to ${MAX_VAT_PERIOD_DAYS}.`);
    }
    const period = Number(periodText);
    const now = app.clock();
    const from = addDays(startOfDay(now), -(period - 1));
    const rows = sql<
      [number, string, string],
      {
        uuid: string;
        invoice_number: string;
        order_number: string;
        branch: string;
        paid_at: string;
        total_paisa: number;
        tax_paisa: number;
      }
    >(
      db,
      `SELECT o.uuid, o.invoice_number, o.order_number, b.name AS branch, o.paid_at, o.total_paisa, o.tax_paisa
         FROM orders o JOIN branches b ON b.id = o.branch_id
        WHERE o.shop_id = ? AND o.status IN ${SOLD} AND o.invoice_number IS NOT NULL
          AND o.paid_at >= ? AND o.paid_at < ?
        ORDER BY o.paid_at DESC, o.id DESC`,
    ).all(user.shopId, from.toISOString(), new Date(now.getTime() + 1).toISOString());

    let netPaisa = 0;
    let vatPaisa = 0;
    const orders: VatInvoiceJson[] = rows.map((row) => {
      // The VAT stated on the invoice: taken out of the VAT-inclusive total at the shop's rate when it
      // was paid, so a later change of rate does not rewrite invoices already issued.
      const tax = row.tax_paisa;
      netPaisa += row.total_paisa;
      vatPaisa += tax;
      return {
        uuid: row.uuid,
        invoice_number: row.invoice_number,
        order_number: row.order_number,
        branch: row.branch,
        paid_at: row.paid_at,
        total: formatPaisa(row.total_paisa),
        taxable_amount: formatPaisa(row.total_paisa - tax),
        tax_amount: formatPaisa(tax),
      };
    });
    return {
      period,
      from: formatDay(from),
      to: formatDay(now),
      total_net: formatPaisa(netPaisa),
      total_taxable: formatPaisa(netPaisa - vatPaisa),
      total_vat: formatPaisa(vatPaisa),
      orders,
    };
  });
}
