/*
 * Checks the payment amounts, the request arguments and the displayed texts without a screen. The
 * argument tests feed real results of paymentFigures into payArguments, so they also depend on how
 * the figures are derived. Expected texts are compared exactly, including double spaces, the minus
 * sign and the emoji.
 */
import { describe, expect, it } from "vitest";
import {
  changeDueText,
  customerEntryLabel,
  discountChipText,
  methodLabel,
  payArguments,
  payButtonLabel,
  paymentFigures,
  previousDueText,
  receiptTitle,
} from "./payment_logic";

describe("paymentFigures", () => {
  it.each([
    ["no discount", "0", "", "cash", { discount: 0, shownDiscount: 0, total: 360, change: null }],
    [
      "a discount above the subtotal is clamped on screen only",
      "500",
      "",
      "cash",
      { discount: 500, shownDiscount: 360, total: 0, change: null },
    ],
    [
      "a negative discount shows the full total",
      "-20",
      "",
      "cash",
      { discount: -20, shownDiscount: 0, total: 360, change: null },
    ],
    [
      "text that is not a number counts as 0",
      "ten",
      "",
      "cash",
      { discount: 0, shownDiscount: 0, total: 360, change: null },
    ],
    [
      "tendered above the total gives change",
      "10",
      "500",
      "cash",
      { discount: 10, shownDiscount: 10, total: 350, change: 150 },
    ],
    [
      "tendered below the total gives change 0",
      "0",
      "100",
      "cash",
      { discount: 0, shownDiscount: 0, total: 360, change: 0 },
    ],
    [
      "only cash has change",
      "0",
      "500",
      "card",
      { discount: 0, shownDiscount: 0, total: 360, change: null },
    ],
  ])("%s", (_rule, discount, tendered, method, expected) => {
    // Every row uses a subtotal of 360. With "500" typed, the shown discount is min(500, 360) =
    // 360 and the total is 0, while discount stays 500. The match is partial, so the tendered
    // figure, which the rows leave out, is not checked here.
    expect(paymentFigures(360, discount, tendered, method)).toMatchObject(expected);
  });
});

describe("payArguments", () => {
  it("sends the typed discount, tendered only for cash above 0, customer only for credit", () => {
    const cash = paymentFigures(360, "500", "1000", "cash");
    expect(payArguments("cash", cash, "c-1")).toEqual({
      paymentMethod: "cash",
      discount: 500,
      amountTendered: 1000,
      customerUuid: null,
    });
    // The figures still hold 1000 as tendered for a card; it is payArguments that drops it, and
    // the customer too, by method.
    const card = paymentFigures(360, "-5", "1000", "card");
    expect(payArguments("card", card, "c-1")).toEqual({
      paymentMethod: "card",
      discount: -5,
      amountTendered: null,
      customerUuid: null,
    });
    const credit = paymentFigures(360, "x", "", "credit");
    expect(payArguments("credit", credit, "c-1")).toEqual({
      paymentMethod: "credit",
      discount: 0,
      amountTendered: null,
      customerUuid: "c-1",
    });
    // An empty tendered field counts as 0 and is sent as null, not as an amount of 0.
    expect(
      payArguments("cash", paymentFigures(360, "0", "", "cash"), null).amountTendered,
    ).toBeNull();
  });
});

describe("texts", () => {
  it("rounds whole rupees half away from zero", () => {
    // The halves are chosen on even numbers: rounding half to even would give 122 here and 12 for
    // the discount below, instead of 123 and 13.
    expect(payButtonLabel("cash", 122.5)).toBe("Collect  Rs. 123");
    expect(payButtonLabel("credit", 122.5)).toBe("Record as Credit / Khata  📒");
    expect(discountChipText("360.00", 12.5)).toBe("Rs. 360.00 − Rs. 13 discount");
  });

  it("labels customers and their previous due", () => {
    expect(customerEntryLabel({ name: "Asha", phone: "98000" })).toBe("Asha · 98000");
    expect(customerEntryLabel({ name: "Asha", phone: "" })).toBe("Asha");
    expect(previousDueText(249.5)).toBe("Previous due: Rs. 250");
    expect(previousDueText(0)).toBeNull();
  });

  // The "fonepay" row proves the table is used, since the fallback for an unknown key would return
  // it in lower case.
  it.each([
    ["cash", "Cash"],
    ["bank", "Bank Transfer"],
    ["credit", "Credit / Khata"],
    ["fonepay", "FONEPAY"],
  ])("method %s is labelled %s", (key, label) => {
    expect(methodLabel(key)).toBe(label);
  });
});

describe("receipt", () => {
  it("titles by method", () => {
    expect(receiptTitle("credit")).toBe("📒 Recorded as Credit");
    expect(receiptTitle("card")).toBe("✅ Payment Done!");
  });

  // The text "null" is treated like a missing value, so the receipt never shows that word as an
  // amount.
  it.each([
    ["40.00", "40.00"],
    [null, null],
    [undefined, null],
    ["null", null],
  ])("change due %j shows %j", (value, expected) => {
    expect(changeDueText(value)).toBe(expected);
  });
});
