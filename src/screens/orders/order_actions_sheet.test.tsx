// The actions sheet of one order: what it offers by status and role, voiding with its busy flag, stars,
// the owner's collect, reopen and refund, and how refusals and lost answers end.
import { screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Order } from "../../models/models";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { agedOrder, holdPost, refusal } from "../../test/handlers/orders";
import { orderItemJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { showOrderActions } from "./order_actions_sheet";

/**
 * The two live lines add up to 570.00 (360.00 + 210.00), the total `orderOf` puts on the order;
 * the voided Muffin's 120.00 is left out. The voiding test rebuilds its answer from these entries
 * by index, so their order matters, and their ids are what the void paths end in.
 */
const LINES = [
  orderItemJson({ id: 11, name: "Cafe Latte", qty: 2, subtotal: "360.00" }),
  orderItemJson({ id: 12, name: "Mocha", qty: 1, subtotal: "210.00" }),
  orderItemJson({ id: 13, name: "Muffin", qty: 1, subtotal: "120.00", is_voided: true }),
];

/**
 * `overrides` is spread last, so a test can replace even the status, the lines or the total. The
 * tests below expect the uuid of this order to be `uuid-42` in every path but the void ones.
 */
function orderOf(status: string, overrides: Record<string, unknown> = {}): Order {
  return Order.fromJson(
    agedOrder("#42", 5, { status, items: LINES, total: "570.00", ...overrides }),
  );
}

/**
 * The sheet is opened by a function call rather than rendered as a component, so the tests need
 * something on screen whose click makes that call.
 */
function Opener({ order, owner }: { order: Order; owner: boolean }): ReactElement {
  return (
    <button type="button" onClick={() => void showOrderActions(order, owner)}>
      More
    </button>
  );
}

/**
 * Waits for the dialog by its accessible name, which is the order's number, and hands back its
 * element beside the render helpers. The tests go on querying that same element after a line is
 * voided or a request refused, so the sheet has to stay mounted through both.
 */
async function openSheet(status: string, owner = false) {
  const view = renderScreen(<Opener order={orderOf(status)} owner={owner} />);
  await view.user.click(screen.getByRole("button", { name: "More" }));
  const sheet = await screen.findByRole("dialog", { name: "#42" });
  return { ...view, sheet };
}

/**
 * Gives null instead of throwing when the button is absent, so one helper serves checks for
 * presence, absence and the disabled state.
 */
const button = (sheet: HTMLElement, name: string) => within(sheet).queryByRole("button", { name });
/**
 * The optional "s" takes in "1 star" as well as "2 stars" to "5 stars".
 */
const stars = (sheet: HTMLElement) => within(sheet).queryAllByRole("button", { name: /stars?$/ });
/**
 * One boolean for each star from left to right: a rating of 3 reads as true, true, true, false,
 * false.
 */
const pressed = (sheet: HTMLElement) =>
  stars(sheet).map((s) => s.getAttribute("aria-pressed") === "true");

describe("what the sheet offers", () => {
  // Columns after the title: status, whether the owner is looking, whether live lines can be
  // voided, whether stars show, and the exact owner buttons expected.
  it.each([
    [
      "an open order: remove icons on live lines, no stars, no owner buttons",
      "open",
      true,
      true,
      false,
      [],
    ],
    ["a paid order seen by a cashier: only the stars", "paid", false, false, true, []],
    [
      "a paid order seen by the owner: Reopen and Refund",
      "paid",
      true,
      false,
      true,
      ["Reopen", "Refund Order"],
    ],
    [
      "a credit order seen by the owner: Collect, Reopen and Refund",
      "credit",
      true,
      false,
      true,
      ["Collect Payment", "Reopen", "Refund Order"],
    ],
    ["a cancelled order: lines and total only", "cancelled", true, false, false, []],
  ])("%s", async (_rule, status, owner, voids, rates, ownerButtons) => {
    const { sheet } = await openSheet(status, owner);
    // Text content joins neighbouring spans with nothing between them, hence "LatteRs.". A string
    // only has to occur somewhere in the list, so the other lines do not disturb the match.
    expect(within(sheet).getByRole("list", { name: "Order lines" })).toHaveTextContent(
      "2× Cafe LatteRs. 360.00",
    );
    expect(within(sheet).getByText("Total").parentElement).toHaveTextContent("TotalRs. 570.00");
    // A voided line stays in the list whatever the status, struck through rather than dropped.
    expect(within(sheet).getByText("1× Muffin").tagName).toBe("DEL");
    const removeIcons = within(sheet).queryAllByRole("button", { name: /^Void / });
    // Comparing the whole list also proves that the voided Muffin has no remove icon, even on an
    // open order.
    expect(removeIcons.map((b) => b.getAttribute("aria-label"))).toEqual(
      voids ? ["Void Cafe Latte", "Void Mocha"] : [],
    );
    expect(stars(sheet)).toHaveLength(rates ? 5 : 0);
    // Goes through all three names, not just the expected ones, so a button that should be missing
    // fails the row too.
    for (const name of ["Collect Payment", "Reopen", "Refund Order"])
      expect(button(sheet, name) !== null).toBe(ownerButtons.includes(name));
  });
});

describe("voiding a line", () => {
  it("disables every control while out, then shows the line struck through and the new total", async () => {
    // The answer is held back until `release`, which leaves time to look at the controls while the
    // request is out. Its total is the old one less the Mocha: 570.00 - 210.00 = 360.00.
    const held = holdPost(
      "/orders/item/12/void/",
      json({
        order: agedOrder("#42", 5, {
          status: "open",
          total: "360.00",
          items: [LINES[0], { ...LINES[1], is_voided: true }, LINES[2]],
        }),
      }),
    );
    const { user, sheet } = await openSheet("open");
    await user.click(within(sheet).getByRole("button", { name: "Void Mocha" }));
    // The line that was not tapped is locked as well, because one busy flag covers the whole
    // sheet.
    expect(button(sheet, "Void Cafe Latte")).toBeDisabled();
    expect(button(sheet, "Void Mocha")).toBeDisabled();
    held.release();
    await waitFor(() => {
      expect(within(sheet).getByText("1× Mocha").tagName).toBe("DEL");
    });
    // The answer marks the Mocha as voided, so its icon goes away, while the Latte's comes back
    // into use.
    expect(button(sheet, "Void Mocha")).toBeNull();
    expect(button(sheet, "Void Cafe Latte")).toBeEnabled();
    expect(within(sheet).getByText("Total").parentElement).toHaveTextContent("TotalRs. 360.00");
    // A single request with nothing in its body: the line is named by the id in the path alone.
    expect(held.sent).toEqual([""]);
  });

  it.each<[string, Reply, string]>([
    [
      "a refusal shows the service's message",
      refusal("Mocha is already voided."),
      "Mocha is already voided.",
    ],
    [
      "no answer shows the connection message",
      networkError,
      "Connection error. Check your internet and try again.",
    ],
  ])("%s and gives the controls back", async (_rule, reply, message) => {
    capture("/orders/item/11/void/", reply);
    const { user, sheet } = await openSheet("open");
    await user.click(within(sheet).getByRole("button", { name: "Void Cafe Latte" }));
    // Looked up on the whole screen, since the message is a toast and not part of the sheet's own
    // markup.
    expect(await screen.findByText(message)).toBeInTheDocument();
    // No further wait is needed: the busy flag is cleared before the toast is raised.
    expect(button(sheet, "Void Cafe Latte")).toBeEnabled();
    expect(button(sheet, "Void Mocha")).toBeEnabled();
  });
});

describe("stars", () => {
  it("fill up to the tapped star at once and send it as a number", async () => {
    const sent = capture("/orders/uuid-42/rate/", json({ ok: true }));
    const { user, sheet } = await openSheet("paid");
    await user.click(within(sheet).getByRole("button", { name: "3 stars" }));
    // Checked without waiting, as the stars fill before the request is answered. The second tap
    // then shows that a lower star takes the rating back down.
    expect(pressed(sheet)).toEqual([true, true, true, false, false]);
    await user.click(within(sheet).getByRole("button", { name: "1 star" }));
    expect(pressed(sheet)).toEqual([true, false, false, false, false]);
    await waitFor(() => {
      // Both taps are sent, in order; a rating does not lock the stars against another tap.
      expect(sent.map((r) => r.body)).toEqual(['{"rating":3}', '{"rating":1}']);
    });
    expect(screen.getByRole("dialog", { name: "#42" })).toBeVisible();
  });

  it("a refused rating is a toast; the stars stay as tapped", async () => {
    capture("/orders/uuid-42/rate/", refusal("Only a paid order can be rated."));
    const { user, sheet } = await openSheet("paid");
    await user.click(within(sheet).getByRole("button", { name: "4 stars" }));
    expect(await screen.findByText("Only a paid order can be rated.")).toBeInTheDocument();
    // The refusal does not roll the rating back to none.
    expect(pressed(sheet)).toEqual([true, true, true, true, false]);
  });
});

describe("the owner's actions", () => {
  // The last column is the exact body. The sheet passes only the uuid when collecting, so the cash
  // method is added by the API call; reopening sends no body at all.
  it.each([
    ["Collect Payment", "credit", "/orders/uuid-42/collect/", '{"payment_method":"cash"}'],
    ["Reopen", "paid", "/orders/uuid-42/reopen/", null],
  ])("%s sends its request and closes the sheet", async (name, status, path, body) => {
    const sent = capture(path, json({ order: agedOrder("#42", 5, { status: "paid" }) }));
    const { user, sheet } = await openSheet(status, true);
    await user.click(within(sheet).getByRole("button", { name }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "#42" })).toBeNull();
    });
    expect(sent.map((r) => r.body)).toEqual([body]);
  });

  it("a refused action keeps the sheet open and its buttons usable", async () => {
    const held = holdPost("/orders/uuid-42/reopen/", refusal("Order #42 was cancelled."));
    // A credit order seen by the owner is the one case that shows all three owner buttons together
    // with the stars, so a single refusal can check every one of them.
    const { user, sheet } = await openSheet("credit", true);
    await user.click(within(sheet).getByRole("button", { name: "Reopen" }));
    for (const name of ["Collect Payment", "Reopen", "Refund Order"])
      expect(button(sheet, name)).toBeDisabled();
    expect(button(sheet, "3 stars")).toBeDisabled();
    held.release();
    expect(await screen.findByText("Order #42 was cancelled.")).toBeInTheDocument();
    for (const name of ["Collect Payment", "Reopen", "Refund Order"])
      expect(button(sheet, name)).toBeEnabled();
  });

  // Runs the refund dialog to its end in one of three ways: null presses Cancel, an empty string
  // submits the untouched field, and other text is typed first. It returns once that dialog is
  // gone; whether the sheet closed too is left to the caller.
  async function refund(reason: string | null) {
    const sent = capture(
      "/orders/uuid-42/refund/",
      json({ order: agedOrder("#42", 5, { status: "cancelled" }) }),
    );
    const { user, sheet } = await openSheet("paid", true);
    await user.click(within(sheet).getByRole("button", { name: "Refund Order" }));
    const dialog = await screen.findByRole("dialog", { name: "Refund order" });
    const field = within(dialog).getByRole("textbox", { name: "Reason for refund" });
    expect(field).toHaveFocus();
    if (reason === null) {
      await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    } else {
      if (reason !== "") await user.type(field, reason);
      await user.click(within(dialog).getByRole("button", { name: "Refund" }));
    }
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Refund order" })).toBeNull();
    });
    return { sent, sheet };
  }

  it("refunds with the trimmed reason and closes the sheet", async () => {
    const { sent } = await refund("  Wrong table ");
    await waitFor(() => {
      expect(sent.map((r) => r.body)).toEqual(['{"reason":"Wrong table"}']);
    });
    // A wait of its own, because the sheet closes only after the refund dialog has handed back its
    // reason.
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "#42" })).toBeNull();
    });
  });

  it.each([
    ["a reason of only spaces", "   "],
    ["no reason", ""],
    ["Cancel", null],
  ])("%s sends nothing and leaves the sheet open", async (_rule, reason) => {
    const { sent, sheet } = await refund(reason);
    // Spaces alone trim to nothing, so this row ends just as an empty field or Cancel does.
    expect(sent).toEqual([]);
    expect(sheet).toBeVisible();
    expect(button(sheet, "Refund Order")).toBeEnabled();
  });

  it("a refused refund stays in the dialog with the reason typed, whose field stops at 500", async () => {
    capture("/orders/uuid-42/refund/", json({ detail: "Order #42 is already refunded." }, 409));
    const { user, sheet } = await openSheet("paid", true);
    await user.click(within(sheet).getByRole("button", { name: "Refund Order" }));
    const dialog = await screen.findByRole("dialog", { name: "Refund order" });
    const field = within(dialog).getByRole("textbox", { name: "Reason for refund" });
    expect(field).toHaveAttribute("maxlength", "500");
    await user.type(field, "Customer changed their mind");
    await user.click(within(dialog).getByRole("button", { name: "Refund" }));
    // Searched inside the dialog, unlike the toasts of the other actions: the refusal appears
    // above the field, where the reason can be changed and sent again.
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "Order #42 is already refunded.",
    );
    expect(field).toHaveValue("Customer changed their mind");
    expect(sheet).toBeVisible();
  });
});
