/*
 * Pins the pure helpers behind a customer's credit statement: reading amounts sent as text,
 * judging the service's answer, and wording money, methods and dates. Each table row gives a rule,
 * an input and the exact result, and the rule becomes the test's title. The functions are called
 * directly, without a screen or a network, so a failing row points at a single rule.
 */
import { describe, expect, it } from "vitest";
import {
  collectedText,
  fmtDate,
  fullAmountText,
  isAccepted,
  methodLabel,
  outstandingLine,
  parseCollectAmount,
  refusalText,
  rowAmount,
} from "./khata_detail_logic";

// Whether the line appears depends on the text, not on the number: only "0", "0.00" and an absent
// due leave it out. Thus "0.0" and "n/a" keep the line and show 0.00.
describe("the collection sheet's outstanding line", () => {
  it.each([
    ['"0" leaves the line out', { total_due: "0" }, null],
    ['"0.00" leaves the line out', { total_due: "0.00" }, null],
    ['an absent due counts as "0"', {}, null],
    [
      '"0.0" is not one of the two zero texts: the line shows 0',
      { total_due: "0.0" },
      "Outstanding: Rs. 0.00",
    ],
    ['"0.000" shows the line with 0', { total_due: "0.000" }, "Outstanding: Rs. 0.00"],
    ["a due is shown to the paisa", { total_due: "9967.98" }, "Outstanding: Rs. 9967.98"],
    ["text that is not a number shows 0", { total_due: "n/a" }, "Outstanding: Rs. 0.00"],
  ])("%s", (_rule, statement, line) => {
    expect(outstandingLine(statement)).toBe(line);
  });
});

// Offered only for a due above zero, and written with two decimals, so 1250.5 fills in as
// "1250.50". The advance of -20.00 gives null just as 0.00 does.
describe("the Full amount chip", () => {
  it.each([
    ["fills the exact due", { total_due: "9967.98" }, "9967.98"],
    ["pads a due written with one decimal", { total_due: "1250.5" }, "1250.50"],
    ["is not offered with nothing owed", { total_due: "0.00" }, null],
    ["is not offered for an advance", { total_due: "-20.00" }, null],
  ])("%s", (_rule, statement, text) => {
    expect(fullAmountText(statement)).toBe(text);
  });
});

// The whole text must be a number: "1,000" gives 0, not the 1 that reading up to the comma would
// give. A negative amount comes back as it is, so callers have to check for more than zero and not
// merely for a non-zero result.
describe("parseCollectAmount", () => {
  it.each([
    ["a whole amount", "500", 500],
    ["a decimal amount", "250.5", 250.5],
    ["spaces around are trimmed", "  120 ", 120],
    ["a thousands separator is not a number", "1,000", 0],
    ["a negative amount is read as negative (and not collected)", "-50", -50],
    ["letters are not a number", "abc", 0],
    ["empty is 0", "", 0],
    ["a leading point", ".5", 0.5],
  ])("%s", (_rule, text, amount) => {
    expect(parseCollectAmount(text)).toBe(amount);
  });
});

// Either sign is enough: "ok" being exactly true, or the mere presence of "total_due". That is why
// "ok" false beside a "total_due" is accepted, while the text "true" is not.
describe("isAccepted", () => {
  it.each([
    ['"ok" true', { ok: true }, true],
    ['a "total_due" key without "ok"', { total_due: "100.00" }, true],
    ['"ok" false with "total_due" still counts', { ok: false, total_due: "0.00" }, true],
    ["a refusal map", { ok: false, detail: "Nothing is due." }, false],
    ['"ok" as text is not true', { ok: "true" }, false],
    ["an empty answer", {}, false],
  ])("%s", (_rule, answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});

describe("texts of the statement", () => {
  it.each([
    ["a known method", "khalti", "💜 Khalti"],
    ["bank", "bank", "🏦 Bank"],
    ["an unknown method is shown as sent", "fonepay", "fonepay"],
    ["no method at all", undefined, "Payment"],
  ])("method label: %s", (_rule, method, label) => {
    expect(methodLabel(method)).toBe(label);
  });

  // Row amounts are whole rupees with a half rounded up here, 340.50 to 341. Text that is no
  // number keeps its own wording after "Rs. " and does not turn into 0.
  it.each([
    ["a decimal total is rounded", { total: "340.50" }, "Rs. 341"],
    ["an absent total is 0", {}, "Rs. 0"],
    ["a zero total is a number", { total: "0.00" }, "Rs. 0"],
    ["a total that is not a number is shown as sent", { total: "n/a" }, "Rs. n/a"],
  ])("row amount: %s", (_rule, row, text) => {
    expect(rowAmount(row, "total")).toBe(text);
  });

  it.each([
    [
      "the refusal's own text",
      { ok: false, detail: "Amount is more than due." },
      "Amount is more than due.",
    ],
    ["no detail gives Failed", { ok: false }, "Failed"],
  ])("refusal: %s", (_rule, answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });

  // Unlike the rows, the confirmation keeps two decimals, and the smallest case rounds 0.005 up to
  // 0.01.
  it.each([
    [9967.98, "Rs. 9967.98 collected"],
    [250.5, "Rs. 250.50 collected"],
    [100, "Rs. 100.00 collected"],
    [0.005, "Rs. 0.01 collected"],
  ])("says %s collected to the paisa", (amount, text) => {
    expect(collectedText(amount)).toBe(text);
  });
});

// The inputs carry no zone and are read as local time, so the expected texts hold on a machine in
// any zone. 30 February must come back unchanged and not roll over into March.
describe("fmtDate (local time)", () => {
  it.each([
    [
      "a local time on the 1st has no leading zero in the day",
      "2025-06-01T09:05:00",
      "1 Jun, 09:05",
    ],
    ["midnight pads the hour", "2025-12-31T00:00:00", "31 Dec, 00:00"],
    ["an empty text stays empty", "", ""],
    ["a malformed text is shown unchanged", "yesterday", "yesterday"],
    ["an impossible date is shown unchanged", "2025-02-30T10:00:00", "2025-02-30T10:00:00"],
  ])("%s", (_rule, text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });
});
