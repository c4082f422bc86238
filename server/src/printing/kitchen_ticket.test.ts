/*
 * Checks what a kitchen ticket says and how it prints. The first group compares an order's lines
 * with what the kitchen was already sent, and feeds one result back in to show that a printed
 * change does not come up again. The second turns such changes into printer bytes and reads them
 * back as text, to check the wording and the width on both paper sizes.
 */
import { describe, expect, it } from "vitest";
import { escPosText } from "../../test/escpos_text.ts";
import {
  kitchenChanges,
  kitchenTicketEscPos,
  type SentLine,
  type TicketLine,
} from "./kitchen_ticket.ts";

/**
 * Lines are live unless voided explicitly; a voided one keeps its quantity but counts as 0 units
 * when compared.
 */
const line = (lineId: number, name: string, qty: number, isVoided = false): TicketLine => ({
  lineId,
  name,
  qty,
  isVoided,
});
const sent = (lineId: number, name: string, qtySent: number): SentLine => ({
  lineId,
  name,
  qtySent,
});

describe("what a kitchen ticket holds", () => {
  it.each<[string, TicketLine[], SentLine[], object]>([
    [
      "a first ticket holds every live line",
      [line(1, "Momo", 2), line(2, "Tea", 1, true), line(3, "Thukpa", 1)],
      [],
      {
        add: [
          { name: "Momo", qty: 2 },
          { name: "Thukpa", qty: 1 },
        ],
        void: [],
      },
    ],
    [
      "a second ticket holds only what was added since",
      [line(1, "Momo", 2), line(3, "Thukpa", 1)],
      [sent(1, "Momo", 2)],
      { add: [{ name: "Thukpa", qty: 1 }], void: [] },
    ],
    [
      "one more unit of a sent line is that one unit",
      [line(1, "Momo", 3)],
      [sent(1, "Momo", 2)],
      { add: [{ name: "Momo", qty: 1 }], void: [] },
    ],
    [
      "a line voided after it was sent is voided whole",
      [line(1, "Momo", 2, true)],
      [sent(1, "Momo", 2)],
      { add: [], void: [{ name: "Momo", qty: 2 }] },
    ],
    [
      "units taken off after they were sent are voided",
      [line(1, "Momo", 1)],
      [sent(1, "Momo", 3)],
      { add: [], void: [{ name: "Momo", qty: 2 }] },
    ],
    [
      "a line taken off the order after it was sent is voided",
      [],
      [sent(4, "Lassi", 1)],
      { add: [], void: [{ name: "Lassi", qty: 1 }] },
    ],
    [
      "nothing new is nothing to print, twice over",
      [line(1, "Momo", 2), line(2, "Tea", 1, true)],
      [sent(1, "Momo", 2), sent(2, "Tea", 0)],
      { add: [], void: [] },
    ],
  ])("%s", (_rule, lines, before, expected) => {
    // `sentAfter` is absent from the expected objects, so it goes unchecked here, but an extra
    // entry in `add` or `void` still fails, as arrays must match in length.
    expect(kitchenChanges(lines, before)).toMatchObject(expected);
  });

  it("once printed, the same lines give nothing more", () => {
    const lines = [line(1, "Momo", 2), line(2, "Tea", 1, true), line(3, "Thukpa", 1)];
    const first = kitchenChanges(lines, [sent(2, "Tea", 1)]);
    expect(first.void).toEqual([{ name: "Tea", qty: 1 }]);
    // Tea went from 1 sent to 0, and `sentAfter` records that 0, so the second comparison finds 0
    // against 0. Were the old 1 kept, Tea would be voided again on the next ticket.
    expect(kitchenChanges(lines, first.sentAfter)).toMatchObject({ add: [], void: [] });
  });
});

describe("the printed ticket", () => {
  it.each([58, 80] as const)("prints in large type on %i mm paper, within the roll", (paper) => {
    const ticket = {
      orderNumber: "#0042",
      service: "Table T4",
      time: "14:05",
      changes: kitchenChanges(
        [line(1, "Chicken Momo", 2), line(2, "Masala Tea", 1, true)],
        [sent(2, "Masala Tea", 1)],
      ),
    };
    const text = escPosText(kitchenTicketEscPos(ticket, paper));
    const trimmed = text.map((l) => l.trim());
    expect(trimmed).toEqual(expect.arrayContaining(["#0042", "Table T4", "14:05"]));
    const body = text.join("\n");
    // Large type halves the columns, 32 to 16 and 48 to 24. This text is exactly 16 characters, so
    // it fits whole on either roll.
    expect(body).toContain("2 x Chicken Momo".slice(0, paper === 58 ? 16 : 24));
    // The full line, "VOID 1 x Masala Tea", has 19 characters, too many for 16 large columns, so
    // only its start is looked for.
    expect(body).toContain("VOID 1 x");
    // Double-width characters take two columns each.
    for (const l of text) expect(l.length).toBeLessThanOrEqual(paper === 58 ? 32 : 48);
  });
});
