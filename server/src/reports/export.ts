// The shop's data for a chosen period as files: one CSV per data set, or one .xlsx workbook with a
// sheet each. Rows are read a page at a time (by id, never by offset) and written out as they come, so a
// year of a busy café goes out without the service holding it: memory stays at one page.

import { once } from "node:events";
import { PassThrough, Readable } from "node:stream";
import ExcelJS from "exceljs";
import { formatPaisa } from "../money.ts";
import { localDateTime } from "../periods.ts";
import type { Queries } from "../store/write.ts";
import { SOLD_STATUSES } from "./sales.ts";

/** Rows per query: a page is small next to a year, and large enough that the round trips stay few. */
export const EXPORT_PAGE_ROWS = 1000;

type Kind = "text" | "amount" | "number" | "time" | "day";

interface Column {
  readonly header: string;
  readonly kind: Kind;
}

/** A cell as read: text, a count, paisa (kind "amount"), an instant or a day, or empty. */
type Cell = string | number | null;

export interface ExportScope {
  readonly shopId: number;
  /** Instants [from, to) of the period, as stored (UTC ISO-8601). */
  readonly from: string;
  readonly to: string;
  /** The same period as local days [fromDay, toDay], for the columns that hold days. */
  readonly fromDay: string;
  readonly toDay: string;
}

interface Dataset {
  readonly name: string;
  readonly title: string;
  readonly columns: readonly Column[];
  /** One page of rows after the row with id `after`, each with its id first. */
  readonly page: (db: Queries, scope: ExportScope, after: number) => Promise<Cell[][]>;
}

const col = (header: string, kind: Kind = "text"): Column => ({ header, kind });

const DATASETS: readonly Dataset[] = [
  {
    name: "orders",
    title: "Orders",
    columns: [
      col("Order"),
      col("Invoice"),
      col("Branch"),
      col("Status"),
      col("Created", "time"),
      col("Paid", "time"),
      col("Customer"),
      col("Cashier"),
      col("Payment method"),
      col("Subtotal", "amount"),
      col("Discount", "amount"),
      col("VAT", "amount"),
      col("Total", "amount"),
      col("On credit", "amount"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("orders as o")
          .innerJoin("branches as b", "b.id", "o.branch_id")
          .leftJoin("customers as c", "c.id", "o.customer_id")
          .leftJoin("users as u", "u.id", "o.user_id")
          .select([
            "o.id",
            "o.order_number",
            "o.invoice_number",
            "b.name as branch",
            "o.status",
            "o.created_at",
            "o.paid_at",
            "c.name as customer",
            "u.full_name as cashier",
            "o.payment_method",
            "o.subtotal_paisa",
            "o.discount_paisa",
            "o.tax_paisa",
            "o.total_paisa",
            "o.credit_paisa",
          ])
          .where("o.shop_id", "=", scope.shopId)
          .where("o.created_at", ">=", scope.from)
          .where("o.created_at", "<", scope.to)
          .where("o.id", ">", after)
          .orderBy("o.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.order_number,
        r.invoice_number,
        r.branch,
        r.status,
        r.created_at,
        r.paid_at,
        r.customer,
        r.cashier,
        r.payment_method,
        r.subtotal_paisa,
        r.discount_paisa,
        r.tax_paisa,
        r.total_paisa,
        r.credit_paisa,
      ]),
  },
  {
    name: "order_lines",
    title: "Order lines",
    columns: [
      col("Order"),
      col("Item"),
      col("Category"),
      col("Unit price", "amount"),
      col("Quantity", "number"),
      col("Line total", "amount"),
      col("Voided"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("order_items as l")
          .innerJoin("orders as o", "o.id", "l.order_id")
          .select([
            "l.id",
            "o.order_number",
            "l.name",
            "l.category_name",
            "l.unit_price_paisa",
            "l.qty",
            "l.is_voided",
          ])
          .where("o.shop_id", "=", scope.shopId)
          .where("o.created_at", ">=", scope.from)
          .where("o.created_at", "<", scope.to)
          .where("l.id", ">", after)
          .orderBy("l.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.order_number,
        r.name,
        r.category_name,
        r.unit_price_paisa,
        r.qty,
        r.unit_price_paisa * r.qty,
        r.is_voided === 1 ? "yes" : "no",
      ]),
  },
  {
    name: "payments",
    title: "Payments",
    columns: [
      col("At", "time"),
      col("Kind"),
      col("Method"),
      col("Amount", "amount"),
      col("Order"),
      col("Customer"),
      col("Branch"),
      col("Note"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("payments as p")
          .leftJoin("orders as o", "o.id", "p.order_id")
          .leftJoin("customers as c", "c.id", "p.customer_id")
          .leftJoin("branches as b", "b.id", "p.branch_id")
          .select([
            "p.id",
            "p.created_at",
            "p.kind",
            "p.method",
            "p.amount_paisa",
            "o.order_number",
            "c.name as customer",
            "b.name as branch",
            "p.note",
          ])
          .where("p.shop_id", "=", scope.shopId)
          .where("p.created_at", ">=", scope.from)
          .where("p.created_at", "<", scope.to)
          .where("p.id", ">", after)
          .orderBy("p.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.created_at,
        r.kind,
        r.method,
        r.amount_paisa,
        r.order_number,
        r.customer,
        r.branch,
        r.note,
      ]),
  },
  {
    name: "customers",
    title: "Customers",
    columns: [
      col("Name"),
      col("Phone"),
      col("Email"),
      col("Loyalty points", "number"),
      col("Due", "amount"),
      col("Last visit", "time"),
      col("Since", "time"),
    ],
    // Every customer, whatever the period: what each owes is today's balance.
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("customers")
          .select([
            "id",
            "name",
            "phone",
            "email",
            "loyalty_points",
            "due_paisa",
            "last_visit_at",
            "created_at",
          ])
          .where("shop_id", "=", scope.shopId)
          .where("id", ">", after)
          .orderBy("id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.name,
        r.phone,
        r.email,
        r.loyalty_points,
        r.due_paisa,
        r.last_visit_at,
        r.created_at,
      ]),
  },
  {
    name: "stock_movements",
    title: "Stock movements",
    columns: [
      col("At", "time"),
      col("Stock item"),
      col("Branch"),
      col("Change", "number"),
      col("Quantity after", "number"),
      col("Reason"),
      col("Note"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("stock_movements as m")
          .innerJoin("stock_items as s", "s.id", "m.stock_item_id")
          .innerJoin("branches as b", "b.id", "s.branch_id")
          .select([
            "m.id",
            "m.created_at",
            "s.name",
            "b.name as branch",
            "m.change",
            "m.qty_after",
            "m.reason",
            "m.note",
          ])
          .where("s.shop_id", "=", scope.shopId)
          .where("m.created_at", ">=", scope.from)
          .where("m.created_at", "<", scope.to)
          .where("m.id", ">", after)
          .orderBy("m.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [r.id, r.created_at, r.name, r.branch, r.change, r.qty_after, r.reason, r.note]),
  },
  {
    name: "expenses",
    title: "Expenses",
    columns: [
      col("Date", "day"),
      col("Category"),
      col("Title"),
      col("Amount", "amount"),
      col("Branch"),
      col("Note"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("expenses as e")
          .leftJoin("branches as b", "b.id", "e.branch_id")
          .select([
            "e.id",
            "e.date",
            "e.category",
            "e.title",
            "e.amount_paisa",
            "b.name as branch",
            "e.note",
          ])
          .where("e.shop_id", "=", scope.shopId)
          .where("e.date", ">=", scope.fromDay)
          .where("e.date", "<=", scope.toDay)
          .where("e.id", ">", after)
          .orderBy("e.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [r.id, r.date, r.category, r.title, r.amount_paisa, r.branch, r.note]),
  },
  {
    name: "shifts",
    title: "Shifts",
    columns: [
      col("Branch"),
      col("Opened", "time"),
      col("Closed", "time"),
      col("Opening cash", "amount"),
      col("Cash sales", "amount"),
      col("Total sales", "amount"),
      col("Expected cash", "amount"),
      col("Closing cash", "amount"),
      col("Difference", "amount"),
      col("Notes"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("shifts as s")
          .innerJoin("branches as b", "b.id", "s.branch_id")
          .select([
            "s.id",
            "b.name as branch",
            "s.opened_at",
            "s.closed_at",
            "s.opening_cash_paisa",
            "s.cash_sales_paisa",
            "s.total_sales_paisa",
            "s.expected_cash_paisa",
            "s.closing_cash_paisa",
            "s.discrepancy_paisa",
            "s.close_notes",
          ])
          .where("s.shop_id", "=", scope.shopId)
          .where("s.opened_at", ">=", scope.from)
          .where("s.opened_at", "<", scope.to)
          .where("s.id", ">", after)
          .orderBy("s.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.branch,
        r.opened_at,
        r.closed_at,
        r.opening_cash_paisa,
        r.cash_sales_paisa,
        r.total_sales_paisa,
        r.expected_cash_paisa,
        r.closing_cash_paisa,
        r.discrepancy_paisa,
        r.close_notes,
      ]),
  },
  {
    name: "vat_register",
    title: "VAT register",
    columns: [
      col("Invoice"),
      col("Order"),
      col("Paid", "time"),
      col("Branch"),
      col("Customer"),
      col("Total", "amount"),
      col("Taxable amount", "amount"),
      col("VAT", "amount"),
    ],
    page: async (db, scope, after) =>
      (
        await db
          .selectFrom("orders as o")
          .innerJoin("branches as b", "b.id", "o.branch_id")
          .leftJoin("customers as c", "c.id", "o.customer_id")
          .select([
            "o.id",
            "o.invoice_number",
            "o.order_number",
            "o.paid_at",
            "b.name as branch",
            "c.name as customer",
            "o.total_paisa",
            "o.tax_paisa",
          ])
          .where("o.shop_id", "=", scope.shopId)
          .where("o.status", "in", SOLD_STATUSES)
          .where("o.invoice_number", "is not", null)
          .where("o.paid_at", ">=", scope.from)
          .where("o.paid_at", "<", scope.to)
          .where("o.id", ">", after)
          .orderBy("o.id")
          .limit(EXPORT_PAGE_ROWS)
          .execute()
      ).map((r) => [
        r.id,
        r.invoice_number,
        r.order_number,
        r.paid_at,
        r.branch,
        r.customer,
        r.total_paisa,
        r.total_paisa - r.tax_paisa,
        r.tax_paisa,
      ]),
  },
];

export const EXPORT_DATASETS: readonly string[] = DATASETS.map((d) => d.name);

export function isExportDataset(name: string): boolean {
  return DATASETS.some((d) => d.name === name);
}

/**
 * Every row of a data set in id order, page by page; the id is dropped. Between pages the event loop
 * gets its turn: SQLite answers at once, and a long export must not hold up the tills' requests.
 */
async function* rowsOf(db: Queries, dataset: Dataset, scope: ExportScope): AsyncGenerator<Cell[]> {
  let after = 0;
  for (;;) {
    if (after > 0) await new Promise((resolve) => setImmediate(resolve));
    const page = await dataset.page(db, scope, after);
    for (const [id, ...cells] of page) {
      after = id as number;
      yield cells;
    }
    if (page.length < EXPORT_PAGE_ROWS) return;
  }
}

/** A cell as the file shows it: amounts in rupees with two decimals, instants in the shop's local time. */
function shown(value: Cell, kind: Kind): string {
  if (value === null) return "";
  if (kind === "amount") return formatPaisa(value as number);
  if (kind === "time") return localDateTime(String(value)).replace("T", " ");
  return String(value);
}

/**
 * One CSV field: quoted when it holds a separator, a quote or a line break. Texts that a spreadsheet
 * would run as a formula get a leading apostrophe (as the VAT register's file does), so a customer
 * named "=cmd" stays a name.
 */
export function csvField(value: string, isText: boolean): string {
  const safe = isText && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The data set as CSV text in UTF-8 with a byte-order mark, so spreadsheets read Devanagari names. */
export function exportCsv(db: Queries, name: string, scope: ExportScope): Readable {
  const dataset = DATASETS.find((d) => d.name === name);
  if (dataset === undefined) throw new Error(`no data set ${name}`);
  const kinds = dataset.columns.map((c) => c.kind);
  const line = (cells: readonly Cell[]) =>
    `${cells.map((v, i) => csvField(shown(v, kinds[i] ?? "text"), kinds[i] === "text")).join(",")}\r\n`;
  async function* lines(set: Dataset): AsyncGenerator<string> {
    yield `\uFEFF${set.columns.map((c) => csvField(c.header, true)).join(",")}\r\n`;
    let chunk = "";
    for await (const cells of rowsOf(db, set, scope)) {
      chunk += line(cells);
      if (chunk.length > 64 * 1024) {
        yield chunk;
        chunk = "";
      }
    }
    if (chunk !== "") yield chunk;
  }
  return Readable.from(lines(dataset), { objectMode: false });
}

/** A cell of the workbook: numbers stay numbers (rupees for amounts), times and days stay text. */
function workbookValue(value: Cell, kind: Kind): string | number | null {
  if (value === null) return null;
  if (kind === "amount") return (value as number) / 100;
  if (kind === "number") return value as number;
  // exceljs writes text as text: a name starting with "=" never becomes a formula.
  return shown(value, kind);
}

/** How far the zip writer may fall behind the rows before the next page waits for it. */
const ZIP_BACKLOG_BYTES = 1024 * 1024;

interface EmitterWithBacklog extends NodeJS.EventEmitter {
  readonly _writableState?: { readonly length?: number };
}

/**
 * The stream exceljs (4.4) hands a sheet's XML to on its way into the zip. It writes there without
 * waiting, so neither compression nor a slow download holds it back; its buffered length is the one
 * sign of either. Undefined when a sheet has another shape (then nothing waits, as before).
 */
function zipInput(sheet: unknown): EmitterWithBacklog | undefined {
  const pipes = (sheet as { stream?: { pipes?: unknown } }).stream?.pipes;
  const first: unknown = Array.isArray(pipes) ? pipes[0] : undefined;
  return typeof first === "object" && first !== null && "once" in first
    ? (first as EmitterWithBacklog)
    : undefined;
}

/**
 * Waits while the zip writer is more than ZIP_BACKLOG_BYTES behind (compressing, or held back by a
 * slow download), so a year's rows never pile up here; false once the download is gone.
 */
async function caughtUp(sheet: unknown, out: PassThrough): Promise<boolean> {
  for (;;) {
    if (out.destroyed) return false;
    const input = zipInput(sheet);
    if (input === undefined || (input._writableState?.length ?? 0) <= ZIP_BACKLOG_BYTES)
      return true;
    const stop = new AbortController();
    const closed = once(out, "close", { signal: stop.signal }).then(() => false);
    const drained = once(input, "drain", { signal: stop.signal }).then(() => true);
    try {
      if (!(await Promise.race([closed, drained]))) return false;
    } catch {
      return false;
    } finally {
      // The other wait is let go, so a long export leaves no listener behind per page.
      stop.abort();
      closed.catch(() => undefined);
      drained.catch(() => undefined);
    }
  }
}

/** Every data set as a sheet of one workbook, streamed; rows are committed to the zip as they come. */
export function exportWorkbook(db: Queries, scope: ExportScope): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useSharedStrings: false,
    useStyles: true,
  });
  const write = async (): Promise<void> => {
    for (const dataset of DATASETS) {
      const sheet = workbook.addWorksheet(dataset.title);
      sheet.columns = dataset.columns.map((c) => ({
        header: c.header,
        width: c.kind === "text" ? 24 : 16,
        ...(c.kind === "amount" ? { style: { numFmt: "0.00" } } : {}),
      }));
      sheet.getRow(1).font = { bold: true };
      sheet.getRow(1).commit();
      let rows = 0;
      for await (const cells of rowsOf(db, dataset, scope)) {
        sheet
          .addRow(cells.map((v, i) => workbookValue(v, dataset.columns[i]?.kind ?? "text")))
          .commit();
        rows += 1;
        if (rows % EXPORT_PAGE_ROWS === 0 && !(await caughtUp(sheet, out))) return;
      }
      sheet.commit();
    }
    await workbook.commit();
  };
  write().catch((error: unknown) => {
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return out;
}

/** The file name of an export: the data set (or "mirovan-export") and the period. */
export function exportFileName(name: string, scope: ExportScope, extension: string): string {
  return `${name}_${scope.fromDay}_${scope.toDay}.${extension}`;
}
