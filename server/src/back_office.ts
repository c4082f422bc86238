// The back office's heavy reads as plain functions of a connection: the dashboard, the sales report of
// a range of days and the VAT sales register. Routes check the request and hand these to the report
// reader, which runs them on a read-only connection of its own thread (report_reader.ts).

import { sql, type Db } from "./db.ts";
import { formatPaisa } from "./money.ts";
import {
  addDays,
  formatDay,
  periodToDate,
  startOfDay,
  type PeriodKind,
  type Span,
} from "./periods.ts";
import { growthPercent, paymentBreakdown, salesTotals, SOLD, topItems } from "./sales.ts";

/** Best sellers shown under "TOP ITEMS TODAY". */
export const DASHBOARD_TOP_ITEMS = 5;
/** Best sellers shown under "TOP ITEMS BY REVENUE". */
export const REPORT_TOP_ITEMS = 10;

const PERIODS: readonly PeriodKind[] = ["today", "week", "month", "year"];

export function dashboardJson(db: Db, shopId: number, now: Date): Record<string, unknown> {
  const figures: Record<string, string | number | null> = {};
  for (const kind of PERIODS) {
    const { current, previous } = periodToDate(kind, now);
    const sold = salesTotals(db, shopId, current);
    const before = salesTotals(db, shopId, previous);
    figures[`${kind}_revenue`] = formatPaisa(sold.revenuePaisa);
    figures[`${kind}_orders`] = sold.orders;
    figures[`${kind}_growth_pct`] = growthPercent(sold.revenuePaisa, before.revenuePaisa);
  }
  const today = periodToDate("today", now).current;
  // As in the open-orders queue: a till started with nothing on it yet is not an order in progress.
  const open = sql<[number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM orders o
      WHERE o.shop_id = ? AND o.status = 'open'
        AND EXISTS (SELECT 1 FROM order_items l WHERE l.order_id = o.id)`,
  ).get(shopId);
  return {
    ...figures,
    open_orders: open?.n ?? 0,
    payment_breakdown: paymentBreakdown(db, shopId, today),
    top_items: topItems(db, shopId, today, "qty", DASHBOARD_TOP_ITEMS),
  };
}

/** The sales of the days `first` through `last` (local midnights), both included. */
export function salesReportJson(
  db: Db,
  shopId: number,
  first: Date,
  last: Date,
): Record<string, unknown> {
  const span: Span = { from: first, to: addDays(last, 1) };
  const totals = salesTotals(db, shopId, span);
  return {
    from: formatDay(first),
    to: formatDay(last),
    total_revenue: formatPaisa(totals.revenuePaisa),
    total_orders: totals.orders,
    total_discount: formatPaisa(totals.discountPaisa),
    credit_orders: totals.creditOrders,
    payment_breakdown: paymentBreakdown(db, shopId, span),
    top_items: topItems(db, shopId, span, "revenue", REPORT_TOP_ITEMS),
  };
}

export interface VatInvoiceJson {
  uuid: string;
  invoice_number: string | null;
  order_number: string;
  branch: string;
  paid_at: string;
  /** The invoice's day (the service's local calendar day it was paid), as YYYY-MM-DD. */
  date: string;
  /** The name of the customer the order was billed to, or null for a walk-in sale. */
  customer: string | null;
  total: string;
  taxable_amount: string;
  tax_amount: string;
}

/** Paisa as formatPaisa writes them (1250 → "12.50", -5 → "-0.05"), in SQL. */
const moneySql = (x: string): string =>
  `(CASE WHEN ${x} < 0 THEN '-' ELSE '' END || (abs(${x}) / 100) || '.' || printf('%02d', abs(${x}) % 100))`;

// A 90-day register of a busy café holds some 25,000 invoices: SQLite writes their JSON itself, which
// costs a fraction of making a JavaScript object of each row and serialising those. The invoices are
// put in order by their keys first, so only those go through the sort, not the JSON of each.
const VAT_INVOICES = `
  SELECT o.id FROM orders o
   WHERE o.shop_id = ? AND o.status IN ${SOLD} AND o.invoice_number IS NOT NULL
     AND o.paid_at >= ? AND o.paid_at < ?
   ORDER BY o.paid_at DESC, o.id DESC`;

const VAT_REGISTER = `
  SELECT COUNT(*) AS n, COALESCE(SUM(o.total_paisa), 0) AS net, COALESCE(SUM(o.tax_paisa), 0) AS vat,
         json_group_array(json_object(
           'uuid', o.uuid, 'invoice_number', o.invoice_number, 'order_number', o.order_number,
           'branch', b.name, 'paid_at', o.paid_at, 'date', date(o.paid_at, 'localtime'),
           'customer', c.name, 'total', ${moneySql("o.total_paisa")},
           'taxable_amount', ${moneySql("o.total_paisa - o.tax_paisa")},
           'tax_amount', ${moneySql("o.tax_paisa")}
         )) AS orders
    FROM (${VAT_INVOICES}) AS k
    CROSS JOIN orders o ON o.id = k.id
    CROSS JOIN branches b ON b.id = o.branch_id
    LEFT JOIN customers c ON c.id = o.customer_id`;

/**
 * The tax invoices of today and the `period` - 1 days before it, newest first, with their totals, as
 * JSON text. The VAT of each is the one stated on the invoice: taken out of the VAT-inclusive total at
 * the shop's rate when it was paid, so a later change of rate does not rewrite invoices already issued.
 */
export function vatRegisterText(db: Db, shopId: number, period: number, now: Date): string {
  const from = addDays(startOfDay(now), -(period - 1));
  const row = sql<
    [number, string, string],
    { n: number; net: number; vat: number; orders: string }
  >(db, VAT_REGISTER).get(shopId, from.toISOString(), new Date(now.getTime() + 1).toISOString());
  const netPaisa = row?.net ?? 0;
  const vatPaisa = row?.vat ?? 0;
  const head = JSON.stringify({
    period,
    from: formatDay(from),
    to: formatDay(now),
    total_net: formatPaisa(netPaisa),
    total_taxable: formatPaisa(netPaisa - vatPaisa),
    total_vat: formatPaisa(vatPaisa),
  });
  return `${head.slice(0, -1)},"orders":${row === undefined || row.n === 0 ? "[]" : row.orders}}`;
}

/** A report to compute, as it travels to the reading thread (dates as epoch ms). */
export type ReportJob =
  | { readonly kind: "dashboard"; readonly shopId: number; readonly nowMs: number }
  | {
      readonly kind: "sales";
      readonly shopId: number;
      readonly firstMs: number;
      readonly lastMs: number;
    }
  | {
      readonly kind: "vat";
      readonly shopId: number;
      readonly period: number;
      readonly nowMs: number;
    };

/** The report's answer as JSON text. */
export function runReportJob(db: Db, job: ReportJob): string {
  switch (job.kind) {
    case "dashboard":
      return JSON.stringify(dashboardJson(db, job.shopId, new Date(job.nowMs)));
    case "sales":
      return JSON.stringify(
        salesReportJson(db, job.shopId, new Date(job.firstMs), new Date(job.lastMs)),
      );
    case "vat":
      return vatRegisterText(db, job.shopId, job.period, new Date(job.nowMs));
  }
}
