// The back office's heavy reads as plain functions of a store: the dashboard, the sales report of a
// range of days and the VAT sales register. Routes check the request and hand these to the report
// reader (report_reader.ts), which runs them off the request thread where the engine allows.

import { sql } from "kysely";
import { instantText, jsonArray, localDay, paisaText } from "../store/dialect.ts";
import { formatPaisa } from "../money.ts";
import {
  addDays,
  formatDay,
  periodToDate,
  startOfDay,
  type PeriodKind,
  type Span,
} from "../periods.ts";
import { growthPercent, paymentBreakdown, salesTotals, SOLD_STATUSES, topItems } from "./sales.ts";
import type { Store } from "../store/write.ts";

/** Best sellers shown under "TOP ITEMS TODAY". */
export const DASHBOARD_TOP_ITEMS = 5;
/** Best sellers shown under "TOP ITEMS BY REVENUE". */
export const REPORT_TOP_ITEMS = 10;

const PERIODS: readonly PeriodKind[] = ["today", "week", "month", "year"];

export async function dashboardJson(
  store: Store,
  shopId: number,
  now: Date,
): Promise<Record<string, unknown>> {
  // One query after another: on PostgreSQL a report holds one connection of the pool, not a handful
  // the tills are waiting for.
  const figures: Record<string, string | number | null> = {};
  for (const kind of PERIODS) {
    const { current, previous } = periodToDate(kind, now);
    const sold = await salesTotals(store, shopId, current);
    const before = await salesTotals(store, shopId, previous);
    figures[`${kind}_revenue`] = formatPaisa(sold.revenuePaisa);
    figures[`${kind}_orders`] = sold.orders;
    figures[`${kind}_growth_pct`] = growthPercent(sold.revenuePaisa, before.revenuePaisa);
  }
  const today = periodToDate("today", now).current;
  // As in the open-orders queue: a till started with nothing on it yet is not an order in progress.
  const open = await store.queries
    .selectFrom("orders as o")
    .where("o.shop_id", "=", shopId)
    .where("o.status", "=", "open")
    .where((eb) =>
      eb.exists(
        eb.selectFrom("order_items as l").select("l.id").whereRef("l.order_id", "=", "o.id"),
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return {
    ...figures,
    open_orders: open?.n ?? 0,
    payment_breakdown: await paymentBreakdown(store, shopId, today),
    top_items: await topItems(store, shopId, today, "qty", DASHBOARD_TOP_ITEMS),
  };
}
/** The sales of the days `first` through `last` (local midnights), both included. */
export async function salesReportJson(
  store: Store,
  shopId: number,
  first: Date,
  last: Date,
): Promise<Record<string, unknown>> {
  const span: Span = { from: first, to: addDays(last, 1) };
  const totals = await salesTotals(store, shopId, span);
  return {
    from: formatDay(first),
    to: formatDay(last),
    total_revenue: formatPaisa(totals.revenuePaisa),
    total_orders: totals.orders,
    total_discount: formatPaisa(totals.discountPaisa),
    credit_orders: totals.creditOrders,
    payment_breakdown: await paymentBreakdown(store, shopId, span),
    top_items: await topItems(store, shopId, span, "revenue", REPORT_TOP_ITEMS),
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

// A 90-day register of a busy café holds some 25,000 invoices: the database writes their JSON itself,
// which costs a fraction of making a JavaScript object of each row and serialising those. The invoices
// are put in order by their keys first, so only those go through the sort, not the JSON of each.
function registerInvoices(store: Store, shopId: number, span: Span) {
  return store.queries
    .selectFrom("orders")
    .where("shop_id", "=", shopId)
    .where("status", "in", SOLD_STATUSES)
    .where("invoice_number", "is not", null)
    .where("paid_at", ">=", span.from.toISOString())
    .where("paid_at", "<", span.to.toISOString());
}

/** Where a page of the register starts: after the invoice the previous page ended with. */
interface PageStart {
  readonly paidAt: string;
  readonly id: number;
}

async function vatRegisterRow(
  store: Store,
  shopId: number,
  span: Span,
  page: { readonly limit: number | null; readonly after: PageStart | null },
) {
  const { engine, queries } = store;
  let keys = registerInvoices(store, shopId, span)
    .select(["id", "paid_at"])
    .orderBy("paid_at", "desc")
    .orderBy("id", "desc");
  if (page.limit !== null) keys = keys.limit(page.limit);
  const after = page.after;
  // As a row value, which both engines read off the index (shop_id, paid_at, id) from the cursor on.
  if (after !== null)
    keys = keys.where((eb) =>
      eb(eb.refTuple("paid_at", "id"), "<", eb.tuple(after.paidAt, after.id)),
    );
  return (
    queries
      .selectFrom(keys.as("k"))
      // CROSS JOIN keeps SQLite from reordering the joins, so the invoices reach the aggregate in the
      // keys' order.
      .crossJoin("orders as o")
      .crossJoin("branches as b")
      .leftJoin("customers as c", "c.id", "o.customer_id")
      .whereRef("o.id", "=", "k.id")
      .whereRef("b.id", "=", "o.branch_id")
      .select((eb) => [
        eb.fn.countAll<number>().as("n"),
        jsonArray(
          engine,
          [
            ["uuid", eb.ref("o.uuid")],
            ["invoice_number", eb.ref("o.invoice_number")],
            ["order_number", eb.ref("o.order_number")],
            ["branch", eb.ref("b.name")],
            ["paid_at", instantText(engine, eb.ref("o.paid_at"))],
            ["date", localDay(engine, eb.ref("o.paid_at"))],
            ["customer", eb.ref("c.name")],
            ["total", paisaText(engine, eb.ref("o.total_paisa"))],
            ["taxable_amount", paisaText(engine, eb("o.total_paisa", "-", eb.ref("o.tax_paisa")))],
            ["tax_amount", paisaText(engine, eb.ref("o.tax_paisa"))],
          ],
          sql`${sql.ref("k.paid_at")} DESC, ${sql.ref("k.id")} DESC`,
        ).as("orders"),
      ])
      .executeTakeFirst()
  );
}

/** A page of the register: at most `limit` invoices, after the one with uuid `after` (null: the first). */
export interface VatPage {
  readonly limit: number;
  readonly after: string | null;
}

/** What of the register a job asks for: the screen's load, or the parts the export streams. */
export type VatPart = "page" | "head" | "orders";

interface RegisterTotals {
  readonly n: number;
  readonly net: number;
  readonly vat: number;
}

/**
 * The register's count and totals from `from` (a local midnight) to `now`: the days before today from
 * their figures kept per day (vat_days), today from its invoices, as today is still being sold. A
 * 90-day register so sums 89 rows and one day's invoices, however busy the café.
 */
async function registerTotals(
  store: Store,
  shopId: number,
  from: Date,
  now: Date,
): Promise<RegisterTotals> {
  const today = startOfDay(now);
  const closed =
    from.getTime() < today.getTime()
      ? await store.queries
          .selectFrom("vat_days")
          .where("shop_id", "=", shopId)
          .where("day", ">=", formatDay(from))
          .where("day", "<", formatDay(today))
          .select((eb) => [
            eb.fn.coalesce(eb.fn.sum<number>("invoices"), sql<number>`0`).as("n"),
            eb.fn.coalesce(eb.fn.sum<number>("net_paisa"), sql<number>`0`).as("net"),
            eb.fn.coalesce(eb.fn.sum<number>("vat_paisa"), sql<number>`0`).as("vat"),
          ])
          .executeTakeFirst()
      : undefined;
  const open = await registerInvoices(store, shopId, {
    from: today,
    to: new Date(now.getTime() + 1),
  })
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.coalesce(eb.fn.sum<number>("total_paisa"), sql<number>`0`).as("net"),
      eb.fn.coalesce(eb.fn.sum<number>("tax_paisa"), sql<number>`0`).as("vat"),
    ])
    .executeTakeFirst();
  return {
    n: (closed?.n ?? 0) + (open?.n ?? 0),
    net: (closed?.net ?? 0) + (open?.net ?? 0),
    vat: (closed?.vat ?? 0) + (open?.vat ?? 0),
  };
}

/** The page's invoices (every one without `page`) as the text of a JSON array, newest first. */
async function registerPage(
  store: Store,
  shopId: number,
  span: Span,
  page: VatPage | undefined,
): Promise<string> {
  if (page === undefined) {
    const row = await vatRegisterRow(store, shopId, span, { limit: null, after: null });
    return row === undefined || row.n === 0 ? "[]" : row.orders;
  }
  const after =
    page.after === null
      ? null
      : await store.queries
          .selectFrom("orders")
          .select(["id", "paid_at"])
          .where("shop_id", "=", shopId)
          .where("uuid", "=", page.after)
          .where("paid_at", "is not", null)
          .executeTakeFirst();
  const start = after?.paid_at == null ? null : { paidAt: after.paid_at, id: after.id };
  // An unknown start (another shop's, or no order) gives an empty page rather than the first again.
  if (page.after !== null && start === null) return "[]";
  const row = await vatRegisterRow(store, shopId, span, { limit: page.limit, after: start });
  return row === undefined || row.n === 0 ? "[]" : row.orders;
}

/**
 * The tax invoices of today and the `period` - 1 days before it, newest first, with their totals, as
 * JSON text. The VAT of each is the one stated on the invoice: taken out of the VAT-inclusive total at
 * the shop's rate when it was paid, so a later change of rate does not rewrite invoices already issued.
 * The screen's load ("page") holds the period's totals and `count`, the number of its invoices, with
 * one page of them (a busy café's 90 days are some 25,000 invoices, 5 MB of JSON). The export streams
 * the whole period from the other parts: the totals alone ("head"), then page after page of invoices
 * alone ("orders"), each job with the same `now`, so an invoice paid meanwhile is in none of them.
 * Without `page`, the totals and every invoice in one text, as the export's stream adds up to.
 */
export async function vatRegisterText(
  store: Store,
  shopId: number,
  period: number,
  now: Date,
  page?: VatPage,
  part: VatPart = "page",
): Promise<string> {
  const from = addDays(startOfDay(now), -(period - 1));
  const span: Span = { from, to: new Date(now.getTime() + 1) };
  if (part === "orders") return registerPage(store, shopId, span, page);
  const totals = await registerTotals(store, shopId, from, now);
  const head = {
    period,
    from: formatDay(from),
    to: formatDay(now),
    total_net: formatPaisa(totals.net),
    total_taxable: formatPaisa(totals.net - totals.vat),
    total_vat: formatPaisa(totals.vat),
  };
  if (part === "head") return JSON.stringify(head);
  const orders = await registerPage(store, shopId, span, page);
  const fields = page === undefined ? head : { ...head, count: totals.n };
  return `${JSON.stringify(fields).slice(0, -1)},"orders":${orders}}`;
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
      /** One page of the invoices, with the period's count; all of them when absent. */
      readonly page?: VatPage;
      /** The screen's page with the totals (the default), or a part of the streamed export. */
      readonly part?: VatPart;
    };

/** The report's answer as JSON text. */
export async function runReportJob(store: Store, job: ReportJob): Promise<string> {
  switch (job.kind) {
    case "dashboard":
      return JSON.stringify(await dashboardJson(store, job.shopId, new Date(job.nowMs)));
    case "sales":
      return JSON.stringify(
        await salesReportJson(store, job.shopId, new Date(job.firstMs), new Date(job.lastMs)),
      );
    case "vat":
      return vatRegisterText(
        store,
        job.shopId,
        job.period,
        new Date(job.nowMs),
        job.page,
        job.part,
      );
  }
}

// The messages between the report reader and its thread.

export interface ReportRequest {
  readonly id: number;
  readonly job: ReportJob;
}

export type ReportReply =
  | { readonly id: number; readonly json: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly error: string };
