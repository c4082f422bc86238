// The receipt as the cashier reads it: title by method, the service's texts unchanged, the Change Due rule.
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Order } from "../../models/models";
import { capture, json } from "../../test/handlers/capture";
import { loadedTill } from "../../test/handlers/till";
import { orderJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { showReceipt } from "./receipt_dialog";

async function openReceipt(overrides: Record<string, unknown>, changeDue: unknown, method: string) {
  const provider = await loadedTill();
  const view = renderScreen(<main>Payment</main>, { provider });
  const closePayment = vi.fn();
  const order = Order.fromJson(orderJson({ status: "paid", ...overrides }));
  let done: Promise<void> = Promise.resolve();
  // The callback has braces and returns nothing, so act flushes the opening of the dialog without
  // waiting for showReceipt, which stays pending while the receipt is open.
  act(() => {
    done = showReceipt({ order, changeDue, method, pos: provider, closePayment });
  });
  const dialog = await screen.findByRole("dialog");
  // A function rather than a list, so each call reads the dialog as it is then. Each label is
  // paired with the span right after it, giving entries such as Method and Cash; putting an
  // element between the two in the row would break this.
  const rows = () =>
    within(dialog)
      .getAllByText(/./, { selector: ".receipt-row-label" })
      .map((label) => [label.textContent, label.nextSibling?.textContent]);
  return { ...view, dialog, rows, closePayment, done };
}

describe("the receipt", () => {
  it("for cash with change lists every row with the service's texts unchanged", async () => {
    const { dialog, rows } = await openReceipt(
      { total: "340.50", discount: "20.00" },
      "159.50",
      "cash",
    );
    expect(within(dialog).getByRole("heading")).toHaveTextContent("✅ Payment Done!");
    expect(rows()).toEqual([
      ["Order", "A-0042"],
      ["Total", "Rs. 340.50"],
      ["Discount", "Rs. 20.00"],
      ["Method", "Cash"],
      ["Change Due", "Rs. 159.50"],
    ]);
  });

  // The text "null" has to count as no change, just like a real null or a missing value. The order
  // keeps the fixture's own discount, which is why the Discount row is among the four expected.
  it.each([
    ["none", null],
    ["the text null", "null"],
    ["an absent value", undefined],
  ])("shows no Change Due for %s", async (_case, changeDue) => {
    const { rows } = await openReceipt({}, changeDue, "card");
    expect(rows().map(([label]) => label)).toEqual(["Order", "Total", "Discount", "Method"]);
    expect(rows()[3]).toEqual(["Method", "Card"]);
  });

  // The row is drawn only for a numeric discount above zero, so zero in either spelling and text
  // that is no number must all leave it out. Method then moves up to index 2.
  it.each([["0"], ["0.00"], ["abc"]])(
    "shows no Discount row for a discount of %s",
    async (discount) => {
      const { rows } = await openReceipt({ discount }, null, "bank");
      expect(rows().map(([label]) => label)).toEqual(["Order", "Total", "Method"]);
      expect(rows()[2]).toEqual(["Method", "Bank Transfer"]);
    },
  );

  it("for credit is titled with the ledger and names Credit / Khata", async () => {
    const { dialog, rows } = await openReceipt({}, null, "credit");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("📒 Recorded as Credit");
    expect(rows()).toContainEqual(["Method", "Credit / Khata"]);
  });

  it("stays open on Escape; New Order closes it and the payment, then reloads the current order", async () => {
    const { user, closePayment, done, provider } = await openReceipt({}, null, "cash");
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Captured only after the receipt is open, so the count of one below covers the reload and not
    // the requests that loaded the till.
    const reload = capture("/pos/", json({ order: orderJson({ order_number: "A-0043" }) }));
    await user.click(screen.getByRole("button", { name: "New Order" }));
    // Resolves once the reload has been started, not when it has answered; the new order number
    // therefore has to be waited for separately.
    await done;
    expect(closePayment).toHaveBeenCalledOnce();
    await waitFor(() => {
      expect(provider.currentOrder?.orderNumber).toBe("A-0043");
    });
    expect(reload).toHaveLength(1);
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
  });
});
