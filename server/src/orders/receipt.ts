// The receipt of a paid order, as one document that the JSON answer, the printable page and the
// thermal printer's bytes are all drawn from. Every amount is a figure the service stored when the
// order was paid; nothing here adds up money again except the line amounts (quantity × rate).

import type { PaymentMethod } from "../domain.ts";
import { formatPaisa } from "../money.ts";
import { bsDay, fiscalYearOf, formatBsDay, type CalendarDay } from "./bikram_sambat.ts";

/** What the receipt is built from, as read from the store. */
export interface ReceiptSource {
  readonly shop: {
    readonly name: string;
    readonly panNumber: string;
    readonly vatRegistered: boolean;
    readonly vatRate: string;
    readonly header: string;
    readonly footer: string;
  };
  readonly branch: { readonly name: string; readonly address: string; readonly phone: string };
  readonly order: {
    readonly orderNumber: string;
    readonly invoiceNumber: string | null;
    /** UTC ISO-8601. */
    readonly paidAt: string;
    readonly cashier: string;
    readonly tableLabel: string | null;
    readonly subtotalPaisa: number;
    readonly discountPaisa: number;
    readonly taxPaisa: number;
    /** Already inside the total, which is the amount the customer paid. */
    readonly tipPaisa: number;
    readonly totalPaisa: number;
    readonly paymentMethod: PaymentMethod;
    readonly tenderedPaisa: number | null;
    readonly changePaisa: number | null;
    readonly loyaltyPoints: number;
  };
  readonly lines: readonly {
    readonly name: string;
    readonly qty: number;
    readonly unitPricePaisa: number;
    readonly isVoided: boolean;
  }[];
  /** The customer of the sale, with what they owe the shop now. */
  readonly customer: { readonly name: string; readonly duePaisa: number } | null;
  /** A reprint, marked "COPY" so it cannot pass for a second sale. */
  readonly copy: boolean;
}

export interface ReceiptLine {
  qty: number;
  name: string;
  rate: string;
  amount: string;
}

/** The receipt as the API answers it; amounts are decimal texts, as everywhere in the API. */
export interface ReceiptDocument {
  title: "TAX INVOICE" | "RECEIPT";
  copy: boolean;
  shop_name: string;
  branch: string;
  address: string;
  phone: string;
  pan_label: "VAT No." | "PAN";
  pan_number: string;
  header: string;
  invoice_number: string | null;
  fiscal_year: string | null;
  order_number: string;
  /** Local date and time of the payment, "2025-03-14" and "15:15". */
  date: string;
  time: string;
  date_bs: string;
  cashier: string;
  table: string | null;
  /** "Table T4" or "Takeaway". */
  service: string;
  lines: ReceiptLine[];
  subtotal: string;
  discount: string | null;
  taxable: string | null;
  vat: string | null;
  vat_rate: string | null;
  tip: string | null;
  total: string;
  payment_method: PaymentMethod;
  payment_label: string;
  tendered: string | null;
  change: string | null;
  customer: { name: string; balance_due: string } | null;
  loyalty_points: number;
  footer: string;
}

/** The roll widths thermal printers take, in mm. */
export type PaperWidth = 58 | 80;

/** How each payment method is named on paper, as on the till's tiles. */
export const PAYMENT_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: "Cash",
  esewa: "eSewa",
  khalti: "Khalti",
  fonepay: "Fonepay",
  bank: "Bank Transfer",
  card: "Card",
  credit: "Credit / Khata",
};

/** The local calendar day and "HH:MM" of an instant in `timeZone` (the service's own zone when undefined). */
export function localDateTime(
  iso: string,
  timeZone: string | undefined,
): { day: CalendarDay; time: string } {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? "";
  return {
    day: { year: Number(part("year")), month: Number(part("month")), day: Number(part("day")) },
    time: `${part("hour")}:${part("minute")}`,
  };
}

function isoDay(day: CalendarDay): string {
  return `${day.year}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`;
}

const orNull = (paisa: number | null): string | null =>
  paisa === null ? null : formatPaisa(paisa);

/** Builds the receipt; `timeZone` is the café's (undefined: the service's own local time). */
export function buildReceipt(source: ReceiptSource, timeZone?: string): ReceiptDocument {
  const { shop, branch, order } = source;
  const { day, time } = localDateTime(order.paidAt, timeZone);
  const bs = bsDay(day);
  const invoiced = order.invoiceNumber !== null;
  const vat = shop.vatRegistered || order.taxPaisa > 0;
  return {
    title: invoiced ? "TAX INVOICE" : "RECEIPT",
    copy: source.copy,
    shop_name: shop.name,
    branch: branch.name,
    address: branch.address,
    phone: branch.phone,
    pan_label: shop.vatRegistered ? "VAT No." : "PAN",
    pan_number: shop.panNumber,
    header: shop.header,
    invoice_number: order.invoiceNumber,
    fiscal_year: invoiced ? fiscalYearOf(bs) : null,
    order_number: order.orderNumber,
    date: isoDay(day),
    time,
    date_bs: formatBsDay(bs),
    cashier: order.cashier,
    table: order.tableLabel,
    service: order.tableLabel === null ? "Takeaway" : `Table ${order.tableLabel}`,
    lines: source.lines
      .filter((line) => !line.isVoided)
      .map((line) => ({
        qty: line.qty,
        name: line.name,
        rate: formatPaisa(line.unitPricePaisa),
        amount: formatPaisa(line.qty * line.unitPricePaisa),
      })),
    subtotal: formatPaisa(order.subtotalPaisa),
    discount: order.discountPaisa > 0 ? formatPaisa(order.discountPaisa) : null,
    // Prices include VAT: the taxable amount is the total less the VAT in it, as in the VAT register.
    taxable: vat ? formatPaisa(order.totalPaisa - order.taxPaisa) : null,
    vat: vat ? formatPaisa(order.taxPaisa) : null,
    vat_rate: vat ? shop.vatRate : null,
    tip: order.tipPaisa > 0 ? formatPaisa(order.tipPaisa) : null,
    total: formatPaisa(order.totalPaisa),
    payment_method: order.paymentMethod,
    payment_label: PAYMENT_LABELS[order.paymentMethod],
    tendered: orNull(order.tenderedPaisa),
    change: orNull(order.changePaisa),
    customer:
      source.customer === null
        ? null
        : { name: source.customer.name, balance_due: formatPaisa(source.customer.duePaisa) },
    loyalty_points: order.loyaltyPoints,
    footer: shop.footer,
  };
}

// The rows every form of the receipt prints, so paper, page and JSON never disagree.

/** Label and amount rows of the receipt's totals, payment and customer parts, in print order. */
export function receiptTotals(doc: ReceiptDocument): [string, string][] {
  const rows: [string, string | null][] = [
    ["Subtotal", doc.subtotal],
    ["Discount", doc.discount === null ? null : `-${doc.discount}`],
    ["Taxable amount", doc.taxable],
    [`VAT ${doc.vat_rate ?? ""}%`, doc.vat],
    ["Tip", doc.tip],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [[label, value]]));
}

export function receiptPayment(doc: ReceiptDocument): [string, string][] {
  const rows: [string, string | null][] = [
    ["Paid by", doc.payment_label],
    ["Tendered", doc.tendered],
    ["Change", doc.change],
    ["Customer", doc.customer?.name ?? null],
    ["Balance due", doc.customer?.balance_due ?? null],
    ["Points earned", doc.loyalty_points > 0 ? String(doc.loyalty_points) : null],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [[label, value]]));
}

/** The lines of the receipt's head under the title: numbers, dates, cashier and table. */
export function receiptHeadRows(doc: ReceiptDocument): [string, string][] {
  const rows: [string, string | null][] = [
    ["Invoice No.", doc.invoice_number],
    ["Fiscal year", doc.fiscal_year],
    ["Order", doc.order_number],
    ["Date", `${doc.date} ${doc.time}`],
    ["Date (BS)", doc.date_bs],
    ["Cashier", doc.cashier === "" ? null : doc.cashier],
    ["", doc.service],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [[label, value]]));
}

/** The shop's identity above the title, one text per printed line. */
export function receiptIdentity(doc: ReceiptDocument): string[] {
  const phone = doc.phone === "" ? [] : [`Phone: ${doc.phone}`];
  const pan = doc.pan_number === "" ? [] : [`${doc.pan_label}: ${doc.pan_number}`];
  return [doc.branch, doc.address, ...phone, ...pan].filter((text) => text !== "");
}

/** `text` centred in `columns`. */
function centred(text: string, columns: number): string {
  return " ".repeat(Math.max(0, Math.floor((columns - text.length) / 2))) + text;
}

/** A label at the left and a value at the right edge; a label too long for both gets a line of its own. */
function spread(label: string, value: string, columns: number): string[] {
  const room = columns - value.length - 1;
  if (label.length <= room)
    return [label + " ".repeat(columns - label.length - value.length) + value];
  return [label, " ".repeat(Math.max(0, columns - value.length)) + value];
}

/**
 * The receipt as plain lines of `columns` characters, in the order and with the rows the printer
 * prints, for a picture of the receipt or a plain-text message; texts keep their own script.
 */
export function receiptText(doc: ReceiptDocument, columns: number): string[] {
  const rule = "-".repeat(columns);
  const rows = (list: readonly [string, string][]) =>
    list.flatMap(([label, value]) => spread(label, value, columns));
  return [
    centred(doc.shop_name, columns),
    ...receiptIdentity(doc).map((text) => centred(text, columns)),
    ...(doc.header === "" ? [] : [centred(doc.header, columns)]),
    "",
    centred(doc.title, columns),
    ...(doc.copy ? [centred("*** COPY ***", columns)] : []),
    "",
    ...rows(receiptHeadRows(doc)),
    rule,
    ...doc.lines.flatMap((line) => [
      ...spread(`${line.qty} x ${line.name}`, line.amount, columns),
      `    @ ${line.rate}`,
    ]),
    rule,
    ...rows(receiptTotals(doc)),
    ...spread("TOTAL", `Rs. ${doc.total}`, columns),
    rule,
    ...rows(receiptPayment(doc)),
    ...(doc.footer === "" ? [] : ["", centred(doc.footer, columns)]),
  ];
}
