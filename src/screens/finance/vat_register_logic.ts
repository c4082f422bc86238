// Rules of the VAT register: the invoice list, the name each invoice is listed under, and the CSV file
// made on the device for the accountant.
import { objectsOf, textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { dayParam } from "./finance_logic";

export const VAT_PERIODS = [7, 30, 90] as const;

/** The tax invoices of an answer; none when it is absent or carries no "orders". */
export function invoicesOf(register: JsonObject | null | undefined): JsonObject[] {
  return register === null || register === undefined ? [] : objectsOf(register, "orders");
}

/** The invoice number, or the order number when the invoice has none. */
export function invoiceTitle(invoice: JsonObject): string {
  const number = invoice.invoice_number;
  return typeof number === "string" ? number : textOrFiniteNumber(invoice.order_number);
}

/**
 * One CSV field: quoted when it holds a separator, a quote or a line break. Texts that a spreadsheet
 * would run as a formula get a leading apostrophe, so a customer named "=cmd" stays a name.
 */
function field(value: string, isText: boolean): string {
  const safe = isText && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function row(cells: readonly (readonly [string, boolean])[]): string {
  return cells.map(([value, isText]) => field(value, isText)).join(",");
}

/**
 * The register as CSV: one line per invoice (the date and customer columns only when the service sent
 * them), a blank line, then the three totals; amounts exactly as shown on screen.
 */
export function vatCsv(register: JsonObject): string {
  const invoices = invoicesOf(register);
  const withDate = invoices.some((i) => i.date !== undefined);
  const withCustomer = invoices.some((i) => i.customer !== undefined);
  const header: [string, boolean][] = [
    ["Invoice Number", true],
    ["Order Number", true],
  ];
  if (withDate) header.push(["Date", true]);
  if (withCustomer) header.push(["Customer", true]);
  header.push(["Branch", true], ["Total", true], ["VAT", true]);
  const lines = [row(header)];
  for (const invoice of invoices) {
    const cells: [string, boolean][] = [
      [textOrFiniteNumber(invoice.invoice_number), true],
      [textOrFiniteNumber(invoice.order_number), true],
    ];
    if (withDate) cells.push([textOrFiniteNumber(invoice.date), true]);
    if (withCustomer) cells.push([textOrFiniteNumber(invoice.customer), true]);
    cells.push(
      [textOrFiniteNumber(invoice.branch), true],
      [textOrFiniteNumber(invoice.total), false],
      [textOrFiniteNumber(invoice.tax_amount), false],
    );
    lines.push(row(cells));
  }
  lines.push(
    "",
    row([
      ["Total Net", true],
      [textOrFiniteNumber(register.total_net), false],
    ]),
    row([
      ["Total Taxable", true],
      [textOrFiniteNumber(register.total_taxable), false],
    ]),
    row([
      ["Total VAT", true],
      [textOrFiniteNumber(register.total_vat), false],
    ]),
  );
  return `${lines.join("\r\n")}\r\n`;
}

/** "vat-register-30-days-2025-03-14.csv". */
export function vatCsvFileName(periodDays: number, now: Date): string {
  return `vat-register-${periodDays}-days-${dayParam(now)}.csv`;
}
