// The receipt as ESC/POS bytes for a thermal roll printer: 32 columns on 58 mm paper, 48 on 80 mm.
// The encoder picks the printer's code page for each character; one it has none for prints as "?".

import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import {
  receiptHeadRows,
  receiptIdentity,
  receiptPayment,
  receiptTotals,
  type PaperWidth,
  type ReceiptDocument,
} from "./receipt.ts";

export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 };

/** Width of the amount column: "1,000,000.00" fits with a space before it. */
const AMOUNT_COLUMNS = 12;
/** Width of the labels of the receipt's head ("Invoice No."), leaving room for a date and time. */
const HEAD_LABEL_COLUMNS = 12;

export function receiptEscPos(doc: ReceiptDocument, paper: PaperWidth): Uint8Array {
  const columns = PAPER_COLUMNS[paper];
  const two = [
    { width: columns - AMOUNT_COLUMNS, align: "left" as const },
    { width: AMOUNT_COLUMNS, align: "right" as const },
  ];
  const e = new ReceiptPrinterEncoder({ columns, errors: "relaxed" });
  e.initialize().codepage("auto").align("center");
  e.bold(true).size(2, 2).line(doc.shop_name).size(1, 1).bold(false);
  for (const text of receiptIdentity(doc)) e.line(text);
  if (doc.header !== "") e.line(doc.header);
  e.newline().bold(true).size(2, 1).line(doc.title).size(1, 1).bold(false);
  if (doc.copy) e.bold(true).line("*** COPY ***").bold(false);
  e.align("left").newline();
  e.table(
    [
      { width: HEAD_LABEL_COLUMNS, align: "left" },
      { width: columns - HEAD_LABEL_COLUMNS, align: "right" },
    ],
    receiptHeadRows(doc),
  );
  e.rule();
  e.table(
    two,
    doc.lines.flatMap((line) => [
      [`${line.qty} x ${line.name}`, line.amount],
      [`    @ ${line.rate}`, ""],
    ]),
  );
  e.rule();
  e.table(two, receiptTotals(doc));
  e.bold(true)
    .size(1, 2)
    .table(two, [["TOTAL", doc.total]])
    .size(1, 1)
    .bold(false);
  e.rule();
  e.table(two, receiptPayment(doc));
  if (doc.footer !== "") e.newline().align("center").line(doc.footer);
  e.newline(2).cut();
  return e.encode();
}
