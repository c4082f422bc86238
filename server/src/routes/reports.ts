// Sales reports for a range of days and the VAT sales register of the last days. Days are the
// service's local calendar days; "to" is included, and a period of 7 days means today and the 6 before.
// The figures (back_office.ts) are computed by the report reader off the request thread.

import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { badRequest } from "../errors.ts";
import { requirePermission } from "../http/session.ts";
import { queryParam } from "../http/input.ts";
import { isUuid } from "../ids.ts";
import { parseDay } from "../periods.ts";
import type { VatPage } from "../reports/back_office.ts";

export { REPORT_TOP_ITEMS, type VatInvoiceJson } from "../reports/back_office.ts";

/** Most invoices on one page of the VAT register. */
export const MAX_VAT_PAGE = 1000;

/** Invoices per page when the whole register is streamed: about 230 KB of JSON each. */
export const VAT_STREAM_PAGE = 1000;

/** The page asked for: none (every invoice) without a limit; "after" only with one. */
function vatPage(limit: string | undefined, after: string | undefined): VatPage | undefined {
  const hasAfter = after !== undefined && after !== "";
  if (limit === undefined || limit === "") {
    if (hasAfter) badRequest("After needs a limit.");
    return undefined;
  }
  if (!/^\d{1,4}$/.test(limit) || Number(limit) < 1 || Number(limit) > MAX_VAT_PAGE)
    badRequest(`Limit must be a whole number from 1 to ${MAX_VAT_PAGE}.`);
  if (hasAfter && !isUuid(after)) badRequest("After must be an invoice's uuid.");
  return { limit: Number(limit), after: hasAfter ? after.toLowerCase() : null };
}

/** Longest VAT register period, in days (the client offers 7, 30 and 90). */
export const MAX_VAT_PERIOD_DAYS = 366;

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
  const json = "application/json; charset=utf-8";

  app.get("/reports/", async (request, reply) => {
    const user = await requirePermission(request, "perm_reports");
    const first = dayParam(queryParam(request, "from"), "From");
    const last = dayParam(queryParam(request, "to"), "To");
    if (first.getTime() > last.getTime()) badRequest("From must not be later than To.");
    const answer = await app.reports.run({
      kind: "sales",
      shopId: user.shopId,
      firstMs: first.getTime(),
      lastMs: last.getTime(),
    });
    return reply.type(json).send(answer);
  });

  app.get("/reports/vat-register/", async (request, reply) => {
    const user = await requirePermission(request, "perm_reports");
    const periodText = queryParam(request, "period");
    if (periodText === undefined || periodText === "") badRequest("Period is required.");
    if (
      !/^\d{1,4}$/.test(periodText) ||
      Number(periodText) < 1 ||
      Number(periodText) > MAX_VAT_PERIOD_DAYS
    ) {
      badRequest(`Period must be a whole number of days from 1 to ${MAX_VAT_PERIOD_DAYS}.`);
    }
    const page = vatPage(queryParam(request, "limit"), queryParam(request, "after"));
    const job = {
      kind: "vat",
      shopId: user.shopId,
      period: Number(periodText),
      nowMs: app.clock().getTime(),
    } as const;
    if (page !== undefined) return reply.type(json).send(await app.reports.run({ ...job, page }));
    // The whole period, as the export asks for it: the totals first (a refusal of the database still
    // answers a status), then a page of invoices at a time, so the service never holds 5 MB of them.
    const head = await app.reports.run({ ...job, page: { limit: 1, after: null }, part: "head" });
    async function* body(): AsyncGenerator<Buffer> {
      yield Buffer.concat([head.subarray(0, -1), Buffer.from(',"orders":[')]);
      let after: string | null = null;
      for (;;) {
        const orders = await app.reports.run({
          ...job,
          page: { limit: VAT_STREAM_PAGE, after },
          part: "orders",
        });
        if (orders.length <= 2) break;
        if (after !== null) yield Buffer.from(",");
        yield orders.subarray(1, -1);
        after = lastInvoiceUuid(orders);
        if (after === null) break;
      }
      yield Buffer.from("]}");
    }
    return reply.type(json).send(Readable.from(body()));
  });
}

/**
 * The uuid of the last invoice of a page's JSON array, the next page's start. Each invoice's object
 * opens with its uuid, and no text value can hold the unescaped quotes of that opening.
 */
function lastInvoiceUuid(orders: Buffer): string | null {
  const opening = '{"uuid":"';
  const at = orders.lastIndexOf(opening);
  if (at < 0) return null;
  const uuid = orders.toString("utf8", at + opening.length, at + opening.length + 36);
  return isUuid(uuid) ? uuid : null;
}
