// Kitchen tickets: what is new for the kitchen since the last ticket of an order (units added, and
// units voided or taken off after they were sent), and the ticket in large type for its printer.

import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { PAPER_COLUMNS } from "../orders/receipt_escpos.ts";
import type { PaperWidth } from "../orders/receipt.ts";

export interface TicketLine {
  readonly lineId: number;
  readonly name: string;
  readonly qty: number;
  readonly isVoided: boolean;
}

export interface SentLine {
  readonly lineId: number;
  readonly name: string;
  readonly qtySent: number;
}

export interface KitchenChanges {
  readonly add: readonly { name: string; qty: number }[];
  readonly void: readonly { name: string; qty: number }[];
  /** What the kitchen will have been sent once this ticket prints. */
  readonly sentAfter: readonly SentLine[];
}

/** The units to add and to void since what was sent, line by line in the order's line order. */
export function kitchenChanges(
  lines: readonly TicketLine[],
  sent: readonly SentLine[],
): KitchenChanges {
  const sentById = new Map(sent.map((s) => [s.lineId, s]));
  const add: { name: string; qty: number }[] = [];
  const voided: { name: string; qty: number }[] = [];
  const after: SentLine[] = [];
  const seen = new Set<number>();
  const compare = (lineId: number, name: string, now: number) => {
    const before = sentById.get(lineId)?.qtySent ?? 0;
    if (now > before) add.push({ name, qty: now - before });
    if (now < before) voided.push({ name, qty: before - now });
    if (now !== before || sentById.has(lineId)) after.push({ lineId, name, qtySent: now });
  };
  for (const line of lines) {
    seen.add(line.lineId);
    compare(line.lineId, line.name, line.isVoided ? 0 : line.qty);
  }
  // Lines taken off the order after they were sent.
  for (const s of sent) if (!seen.has(s.lineId)) compare(s.lineId, s.name, 0);
  return { add, void: voided, sentAfter: after };
}

export interface KitchenTicket {
  readonly orderNumber: string;
  /** "Table T4" or "Takeaway". */
  readonly service: string;
  /** "14:05", local time. */
  readonly time: string;
  readonly changes: KitchenChanges;
}

/** The ticket's printed lines, as they read on paper. */
export function kitchenTicketLines(ticket: KitchenTicket): string[] {
  return [
    ...ticket.changes.add.map((line) => `${line.qty} x ${line.name}`),
    ...ticket.changes.void.map((line) => `VOID ${line.qty} x ${line.name}`),
  ];
}

export function kitchenTicketEscPos(ticket: KitchenTicket, paper: PaperWidth): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: PAPER_COLUMNS[paper], errors: "relaxed" });
  e.initialize().codepage("auto").align("center");
  e.bold(true).size(2, 2).line(ticket.orderNumber).size(1, 1);
  e.size(2, 1).line(ticket.service).size(1, 1).bold(false);
  e.line(ticket.time).rule().align("left");
  e.bold(true).size(2, 2);
  for (const line of kitchenTicketLines(ticket)) e.line(line);
  e.size(1, 1).bold(false).newline(3).cut();
  return e.encode();
}
