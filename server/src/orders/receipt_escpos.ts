// The receipt as ESC/POS bytes for a thermal roll printer: 32 columns on 58 mm paper, 48 on 80 mm.
// The encoder picks the printer's code page for each character; a line in Devanagari, which no code
// page holds, is printed as a picture of the line.

import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import {
  receiptHeadRows,
  receiptIdentity,
  receiptPayment,
  receiptTotals,
  type PaperWidth,
  type ReceiptDocument,
} from "./receipt.ts";
import { linePicture, needsPicture, type LineLayout } from "./receipt_raster.ts";

export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 };

/** Width of the amount column: "1,000,000.00" fits with a space before it. */
const AMOUNT_COLUMNS = 12;
/** Width of the labels of the receipt's head ("Invoice No."), leaving room for a date and time. */
const HEAD_LABEL_COLUMNS = 12;

type Align = "left" | "right";

/** The encoder with lines that print as text where the printer can, and as pictures where not. */
export class ReceiptWriter {
  readonly e: ReceiptPrinterEncoder;

  constructor(readonly columns: number) {
    this.e = new ReceiptPrinterEncoder({ columns, errors: "relaxed", imageMode: "raster" });
    this.e.initialize().codepage("auto");
  }

  private picture(layout: LineLayout): void {
    const image = linePicture(layout, this.columns);
    this.e.image(image, image.width, image.height, "threshold");
  }

  /** A centred line; `large` is double width and height. */
  centred(text: string, options: { large?: boolean; bold?: boolean } = {}): this {
    if (needsPicture(text)) {
      this.picture({ left: text, centre: true, ...options });
      return this;
    }
    this.e.align("center").bold(options.bold === true);
    if (options.large === true) this.e.size(2, 2);
    this.e.line(text).size(1, 1).bold(false).align("left");
    return this;
  }

  /** A line at the left edge; `large` is double width and height. */
  line(text: string, options: { large?: boolean; bold?: boolean } = {}): this {
    if (needsPicture(text)) {
      this.picture({ left: text, ...options });
      return this;
    }
    this.e.bold(options.bold === true);
    if (options.large === true) this.e.size(2, 2);
    this.e.line(text).size(1, 1).bold(false);
    return this;
  }

  /** Rows of a label at the left and a value at the right, the label `labelColumns` wide. */
  rows(
    list: readonly (readonly [string, string])[],
    labelColumns: number,
    options: { bold?: boolean; tall?: boolean } = {},
  ): this {
    const table = [
      { width: labelColumns, align: "left" as Align },
      { width: this.columns - labelColumns, align: "right" as Align },
    ];
    let pending: string[][] = [];
    const flush = () => {
      if (pending.length === 0) return;
      this.e.bold(options.bold === true);
      if (options.tall === true) this.e.size(1, 2);
      this.e.table(table, pending).size(1, 1).bold(false);
      pending = [];
    };
    for (const [label, value] of list) {
      if (needsPicture(label) || needsPicture(value)) {
        flush();
        this.picture({
          left: label,
          right: value,
          ...(options.bold === true ? { bold: true } : {}),
        });
      } else pending.push([label, value]);
    }
    flush();
    return this;
  }

  encode(): Uint8Array {
    return this.e.encode();
  }
}

export function receiptEscPos(doc: ReceiptDocument, paper: PaperWidth): Uint8Array {
  const columns = PAPER_COLUMNS[paper];
  const amounts = columns - AMOUNT_COLUMNS;
  const w = new ReceiptWriter(columns);
  w.centred(doc.shop_name, { large: true, bold: true });
  for (const text of receiptIdentity(doc)) w.centred(text);
  if (doc.header !== "") w.centred(doc.header);
  w.e.newline();
  w.e.align("center").bold(true).size(2, 1).line(doc.title).size(1, 1).bold(false);
  if (doc.copy) w.e.bold(true).line("*** COPY ***").bold(false);
  w.e.align("left").newline();
  w.rows(receiptHeadRows(doc), HEAD_LABEL_COLUMNS);
  w.e.rule();
  w.rows(
    doc.lines.flatMap((line): [string, string][] => [
      [`${line.qty} x ${line.name}`, line.amount],
      [`    @ ${line.rate}`, ""],
    ]),
    amounts,
  );
  w.e.rule();
  w.rows(receiptTotals(doc), amounts);
  w.rows([["TOTAL", doc.total]], amounts, { bold: true, tall: true });
  w.e.rule();
  w.rows(receiptPayment(doc), amounts);
  if (doc.footer !== "") {
    w.e.newline();
    w.centred(doc.footer);
  }
  w.e.newline(2).cut();
  return w.encode();
}
