// The receipt as a printable page for 58 or 80 mm roll paper: one page as wide as the roll, no margins,
// black on white, in fonts that carry Devanagari, for any printer the tablet's system prints to.

import {
  receiptHeadRows,
  receiptIdentity,
  receiptPayment,
  receiptTotals,
  type PaperWidth,
  type ReceiptDocument,
} from "./receipt.ts";

const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * A page must have a height; a roll has none. This one holds a long receipt when the page is printed as
 * it is; the app's print frame sets the height to the receipt's own before it prints.
 */
const PAGE_HEIGHT_MM = 297;

/** The printable width inside the roll: thermal heads print 48 mm of 58 mm paper and 72 mm of 80 mm. */
const PRINT_WIDTH_MM: Readonly<Record<PaperWidth, number>> = { 58: 48, 80: 72 };

/** The Devanagari block and the marks set with it: the shipped font is used for these alone. */
const DEVANAGARI_RANGE =
  "U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF";

function style(paper: PaperWidth, fontUrl: string | null): string {
  const inner = PRINT_WIDTH_MM[paper];
  const side = (paper - inner) / 2;
  const size = paper === 58 ? 11 : 12;
  const face =
    fontUrl === null
      ? ""
      : `@font-face { font-family: "Receipt Devanagari"; src: url("${encodeURI(fontUrl)}") format("woff2"); unicode-range: ${DEVANAGARI_RANGE}; }`;
  return `${face}
@page { size: ${paper}mm ${PAGE_HEIGHT_MM}mm; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${paper}mm; padding: 2mm ${side}mm 6mm;
  font: ${size}px/1.35 "Receipt Devanagari", "Noto Sans", "Noto Sans Devanagari", "DejaVu Sans", sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
img { filter: grayscale(1) contrast(10); }
.center { text-align: center; }
.shop { font-size: 1.5em; font-weight: 700; }
.title { font-size: 1.25em; font-weight: 700; margin-top: 2mm; letter-spacing: 0.05em; }
.copy { font-weight: 700; border: 1px solid #000; display: inline-block; padding: 0 2mm; }
table { width: 100%; border-collapse: collapse; }
td { padding: 0.3mm 0; vertical-align: top; }
td.n { text-align: right; white-space: nowrap; padding-left: 2mm; }
.lines td.name { overflow-wrap: anywhere; }
.rate { font-size: 0.9em; }
hr { border: 0; border-top: 1px dashed #000; margin: 1.5mm 0; }
.total td { font-size: 1.3em; font-weight: 700; }
.footer { margin-top: 2mm; white-space: pre-line; }
`;
}

function rows(list: readonly [string, string][]): string {
  return list
    .map(
      ([label, value]) =>
        `<tr><td>${escapeHtml(label)}</td><td class="n">${escapeHtml(value)}</td></tr>`,
    )
    .join("");
}

/**
 * The page; `fontUrl` is where the service serves the Devanagari font, so a device without one
 * prints Devanagari all the same.
 */
export function receiptHtml(
  doc: ReceiptDocument,
  paper: PaperWidth,
  fontUrl: string | null = null,
): string {
  const identity = receiptIdentity(doc)
    .map((text) => `<div>${escapeHtml(text)}</div>`)
    .join("");
  const header = doc.header === "" ? "" : `<div class="header">${escapeHtml(doc.header)}</div>`;
  const copy = doc.copy ? `<div><span class="copy">COPY</span></div>` : "";
  const lines = doc.lines
    .map(
      (line) =>
        `<tr><td class="name">${line.qty} × ${escapeHtml(line.name)}<div class="rate">@ ${escapeHtml(line.rate)}</div></td><td class="n">${escapeHtml(line.amount)}</td></tr>`,
    )
    .join("");
  const footer =
    doc.footer === "" ? "" : `<div class="center footer">${escapeHtml(doc.footer)}</div>`;
  const name = doc.invoice_number ?? doc.order_number;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(`${doc.title} ${name}`)}</title>
<style>${style(paper, fontUrl)}</style></head>
<body><main class="receipt">
<div class="center"><div class="shop">${escapeHtml(doc.shop_name)}</div>${identity}${header}
<div class="title">${doc.title}</div>${copy}</div>
<table class="head">${rows(receiptHeadRows(doc))}</table><hr>
<table class="lines">${lines}</table><hr>
<table class="totals">${rows(receiptTotals(doc))}</table>
<table class="total"><tr><td>TOTAL</td><td class="n">Rs. ${escapeHtml(doc.total)}</td></tr></table><hr>
<table class="payment">${rows(receiptPayment(doc))}</table>${footer}
</main></body></html>
`;
}
