import { describe, expect, it } from "vitest";
import { hasReceipt, receiptFileName, shareNotice } from "./receipt_logic";

describe("receipt rules", () => {
  it.each([
    ["a paid order has a receipt", "paid", true],
    ["a credit sale has one", "credit", true],
    ["an open order has none yet", "open", false],
    ["a cancelled order has none", "cancelled", false],
  ])("%s", (_rule, status, expected) => {
    expect(hasReceipt(status)).toBe(expected);
  });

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
});
