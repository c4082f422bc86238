// The page "Test print" sends: the printer's name and address and the time, so the owner sees at
// a glance which printer answered and that its paper and cutter work.

import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { PAPER_COLUMNS } from "../orders/receipt_escpos.ts";
import type { PaperWidth } from "../orders/receipt.ts";

export function testPageEscPos(
  name: string,
  address: string,
  paper: PaperWidth,
  at: string,
): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: PAPER_COLUMNS[paper], errors: "relaxed" });
  e.initialize().codepage("auto").align("center");
  e.bold(true).size(2, 2).line("TEST PRINT").size(1, 1).bold(false);
  e.line(name).line(address).line(at).rule().line(`${paper} mm paper`).newline(2).cut();
  return e.encode();
}
