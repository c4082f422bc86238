// Kitchen tickets: what is new for the kitchen since the last ticket of an order (units added, and
// units voided or taken off after they were sent), and the ticket in large type for its printer.

import { PAPER_COLUMNS, ReceiptWriter } from "../orders/receipt_escpos.ts";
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
  const w = new ReceiptWriter(PAPER_COLUMNS[paper]);
  w.centred(ticket.orderNumber, { large: true, bold: true });
  w.centred(ticket.service, { large: true, bold: true });
  w.centred(ticket.time);
  w.e.rule();
  for (const line of kitchenTicketLines(ticket)) w.line(line, { large: true, bold: true });
  w.e.newline(3).cut();
  return w.encode();
}
