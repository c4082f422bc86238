/*
 * Checks the receipt rules as tables: a row holds the rule in words, the input and the expected
 * result, and its first text becomes the test's title. The functions under test work from their
 * arguments alone, so nothing is rendered or mocked and the rows can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  hasReceipt,
  jobsPending,
  kitchenSendNotice,
  printStatusText,
  receiptFileName,
  shareNotice,
} from "./receipt_logic";

describe("receipt rules", () => {
  it.each([
    ["a paid order has a receipt", "paid", true],
    ["a credit sale has one", "credit", true],
    ["an open order has none yet", "open", false],
    ["a cancelled order has none", "cancelled", false],
  ])("%s", (_rule, status, expected) => {
    expect(hasReceipt(status)).toBe(expected);
  });

  // Characters are removed, not replaced: "#00/4:2" loses "#", "/" and ":" and leaves "0042". "##"
  // leaves nothing, so "order" stands in.
  it.each([
    ["the order number without its mark", "#0042", "receipt-0042.png"],
    ["characters no file system takes are dropped", "#00/4:2", "receipt-0042.png"],
    ["an order number of nothing but marks still names a file", "##", "receipt-order.png"],
  ])("%s", (_rule, orderNumber, expected) => {
    expect(receiptFileName(orderNumber)).toBe(expected);
  });

  it.each([
    ["a download says where the receipt went", "downloaded", "Receipt saved as a picture."],
    ["a share says nothing", "shared", null],
    ["closing the share sheet says nothing", "cancelled", null],
  ] as const)("%s", (_rule, outcome, expected) => {
    expect(shareNotice(outcome)).toBe(expected);
  });

  // An empty lastError means no failure so far, which is what separates "Printing…" from the
  // offline text for a queued job. The cancelled row carries the error "x" on purpose: were that
  // job not left out first, the text would be the offline one.
  const job = (status: string, lastError = "") => ({ status, lastError });
  it.each([
    ["no job, nothing to say", [], null, false],
    ["every job printed", [job("printed"), job("printed")], "Printed", false],
    ["a job on its way", [job("queued"), job("printed")], "Printing…", true],
    [
      "a job that failed and waits for its printer",
      [job("printed"), job("queued", "The printer is out of paper.")],
      "Printer offline — will print when it is back",
      true,
    ],
    ["a cancelled job is left out", [job("cancelled", "x"), job("printed")], "Printed", false],
  ])("print status: %s", (_rule, jobs, text, pending) => {
    expect(printStatusText(jobs)).toBe(text);
    expect(jobsPending(jobs)).toBe(pending);
  });

  // The first row has no jobs either, so it also fixes the order of the checks: a missing printer
  // is reported before an empty ticket.
  it.each([
    [
      "no kitchen printer at the branch",
      { jobs: [], kitchenPrinters: 0 },
      "No kitchen printer is set up at this branch.",
    ],
    [
      "nothing new since the last ticket",
      { jobs: [], kitchenPrinters: 1 },
      "Nothing new for the kitchen.",
    ],
    ["a ticket on its way", { jobs: [{}], kitchenPrinters: 2 }, "Sent to the kitchen."],
  ])("send to kitchen: %s", (_rule, result, text) => {
    expect(kitchenSendNotice(result)).toBe(text);
  });
});
