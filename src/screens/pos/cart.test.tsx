// The cart as a cashier uses it: the bar's count, the sheet's lines, quantity buttons, totals and payment.
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UserEvent } from "@testing-library/user-event";
import { capture, json, networkError } from "../../test/handlers/capture";
import { getExactText, loadedTill } from "../../test/handlers/till";
import { menuCategoryJson, menuItemJson, orderItemJson, orderJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { PosScreen } from "./pos_screen";

/**
 * Each test mounts the whole POS screen over a provider that already holds the menu and one order,
 * then acts through accessible roles and names as a cashier would. `openTill` is enough for the
 * bar, and `openSheet` builds on it for tests that need the sheet on screen. Service calls are
 * answered by `capture`, registered before the tap that triggers them; the list it returns holds
 * the requests made, so a test can check both what was sent and what the screen shows after the
 * reply. Totals come from the order fixture and not from adding up its lines.
 */
const menu = [
  menuCategoryJson({
    items: [
      menuItemJson({ uuid: "item-latte", name: "Cafe Latte" }),
      menuItemJson({ uuid: "item-mocha", name: "Mocha", price: "210.00" }),
    ],
  }),
];

/**
 * Two units at 180.00 give the 360.00 subtotal. The item uuid matches the first menu entry, which
 * is what lets plus find something to add.
 */
const latte = orderItemJson({
  id: 1,
  item_uuid: "item-latte",
  name: "Cafe Latte",
  qty: 2,
  price: "180.00",
  subtotal: "360.00",
});
/**
 * A line with no menu item behind it: minus must still work for it, while plus has nothing to look
 * up.
 */
const tea = orderItemJson({
  id: 2,
  item_uuid: null,
  name: "Guest Tea",
  qty: 1,
  price: "60.00",
  subtotal: "60.00",
});

/**
 * The provider is awaited before rendering, so the screen's first render already has the menu and
 * the order.
 */
async function openTill(order: unknown) {
  const provider = await loadedTill({ categories: menu, order });
  return renderScreen(<PosScreen />, { provider });
}

/**
 * Needs an order with at least one line, because "Open cart" is part of the bar and the bar
 * renders nothing without lines. The returned sheet element can be queried again after later
 * updates, since the sheet stays mounted once it is built.
 */
async function openSheet(order: unknown) {
  const view = await openTill(order);
  await view.user.click(screen.getByRole("button", { name: "Open cart" }));
  const sheet = await screen.findByRole("dialog", { name: /Order/ });
  return { ...view, sheet };
}

describe("the cart bar", () => {
  // The count sums quantities, not lines: 2 + 1 = 3. The amount is the order's own total, so it
  // reads 340.00 even though the two lines add up to 420.00.
  it.each([
    ["lines of 2 and 1 make 3 Items", [latte, tea], "3 Items  ·  Rs. 340.00"],
    ["one unit is 1 Item", [orderItemJson({ qty: 1 })], "1 Item  ·  Rs. 340.00"],
    [
      "voided lines count too",
      [orderItemJson({ qty: 1 }), orderItemJson({ id: 12, qty: 1, is_voided: true })],
      "2 Items  ·  Rs. 340.00",
    ],
  ])("%s", async (_rule, items, text) => {
    await openTill(orderJson({ items }));
    // The summary has two spaces either side of the middle dot. Testing Library's default text
    // matching collapses runs of spaces in the page's text, so a plain getByText with this string
    // would find nothing.
    expect(getExactText(text)).toBeInTheDocument();
    expect(screen.getByText("BASKET SUMMARY")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "PLACE ORDER Rs. 340.00" })).toBeInTheDocument();
  });

  // Both cases make `hasLines` false in the bar, by different routes: a null order, and an order
  // whose item list is empty.
  it.each([
    ["no current order", null],
    ["an order without lines", orderJson({ items: [] })],
  ])("takes no space with %s", async (_case, order) => {
    await openTill(order);
    expect(screen.queryByText("BASKET SUMMARY")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /PLACE ORDER/ })).not.toBeInTheDocument();
  });

  it("PLACE ORDER opens one Payment screen, however quickly it is tapped twice", async () => {
    const { user } = await openTill(orderJson());
    // The second click lands while the navigator is still in `paymentShown`, so `pushPayment`
    // returns early.
    await user.dblClick(screen.getByRole("button", { name: "PLACE ORDER Rs. 340.00" }));
    await screen.findByRole("heading", { name: "Payment" });
    // Hidden headings are counted too; otherwise a second Payment screen covered by the first
    // would go unnoticed.
    expect(screen.getAllByRole("heading", { name: "Payment", hidden: true })).toHaveLength(1);

    // Going back must also release the guard. If the navigator stayed in `paymentShown`, the next
    // PLACE ORDER tap would do nothing for as long as the till is mounted.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Payment" })).not.toBeInTheDocument();
    });
    await user.click(screen.getByRole("button", { name: "PLACE ORDER Rs. 340.00" }));
    expect(await screen.findByRole("heading", { name: "Payment" })).toBeInTheDocument();
  });
});

describe("the cart sheet", () => {
  it("heads the sheet with Order and the order number beside it", async () => {
    const { sheet } = await openSheet(orderJson({ order_number: "#12", items: [latte] }));
    const title = within(sheet).getByRole("heading", { name: "Order" });
    // The anchored pattern rejects any extra text in the chip, such as a label in front of the
    // number.
    expect(title.nextElementSibling).toHaveTextContent(/^#12$/);
    expect(title.parentElement).toBe(title.nextElementSibling?.parentElement);
  });

  it("with no current order shows no head: no number, no visible title, no lines", async () => {
    // The sheet has to be opened while the order still has lines; the order is then cleared
    // underneath it. Starting with no order would leave no bar to tap.
    const view = await openTill(orderJson({ order_number: "#12", items: [latte] }));
    await view.user.click(screen.getByRole("button", { name: "Open cart" }));
    const sheet = await screen.findByRole("dialog", { name: "Order" });
    // The provider is changed from outside any user event, so act lets React apply the resulting
    // update before the checks go on.
    act(() => {
      view.provider.clear();
    });
    await waitFor(() => {
      expect(within(sheet).queryByText("#12")).not.toBeInTheDocument();
    });
    // The dialog takes its name from this heading's id, so the heading must remain in the page
    // even when nothing of the head is shown.
    expect(within(sheet).getByRole("heading", { name: "Order" })).toHaveClass("tt-visually-hidden");
    expect(within(sheet).queryByRole("list", { name: "Order lines" })).not.toBeInTheDocument();
  });

  it("lists every line with its price, quantity and subtotal, then the totals", async () => {
    const { sheet } = await openSheet(orderJson({ items: [latte, tea] }));
    expect(within(sheet).getByText("A-0042")).toBeInTheDocument();
    const lines = within(sheet).getAllByRole("listitem");
    // textContent joins the spans without separators: name, unit price, quantity, subtotal. "Rs.
    // 180.002Rs. 360.00" is therefore 180.00, then 2, then 360.00. The buttons hold only icons and
    // add no text.
    expect(lines.map((line) => line.textContent)).toEqual([
      "Cafe LatteRs. 180.002Rs. 360.00",
      "Guest TeaRs. 60.001Rs. 60.00",
    ]);
    // The value is the span right after its label. 360.00 and 340.00 are the order's own figures,
    // shown as sent.
    expect(within(sheet).getByText("Subtotal").nextSibling).toHaveTextContent("Rs. 360.00");
    expect(within(sheet).getByText("Total").nextSibling).toHaveTextContent("Rs. 340.00");
  });

  // The row needs a discount that parses above zero: 20.00 does, while 0.00 and text that is no
  // number do not. The sign in the expected text is the minus character U+2212, not a hyphen.
  it.each([
    ["20.00", "− Rs. 20.00"],
    ["0.00", null],
    ["abc", null],
  ])("a discount of %s shows %s", async (discount, row) => {
    const { sheet } = await openSheet(orderJson({ discount }));
    if (row === null) {
      expect(within(sheet).queryByText("Discount")).not.toBeInTheDocument();
    } else {
      expect(within(sheet).getByText("Discount").nextSibling).toHaveTextContent(row);
    }
  });

  it.each([
    ["the line's item", "Cafe Latte", '{"order_uuid":"order-1","item_uuid":"item-latte"}'],
    [
      "an empty text for a line without an item",
      "Guest Tea",
      '{"order_uuid":"order-1","item_uuid":""}',
    ],
  ])("minus removes one unit by %s", async (_rule, name, body) => {
    // The reply carries the whole order with one latte left, 1 × 180.00. The list is expected to
    // show that reply.
    const sent = capture(
      "/pos/decrement/",
      json({
        order: orderJson({ items: [orderItemJson({ ...latte, qty: 1, subtotal: "180.00" }), tea] }),
      }),
    );
    const { user, sheet } = await openSheet(orderJson({ items: [latte, tea] }));
    await user.click(within(sheet).getByRole("button", { name: `Remove one ${name}` }));
    await waitFor(() => {
      expect(within(sheet).getAllByRole("listitem")[0]).toHaveTextContent(
        "Cafe LatteRs. 180.001Rs. 180.00",
      );
    });
    // Comparing the raw body text fixes the field names and their order, and the one-element list
    // proves a single tap sends a single request.
    expect(sent.map((r) => r.body)).toEqual([body]);
  });

  it("removing the last unit empties the list and the bar while the sheet stays open", async () => {
    // The reply is an order with no lines, not a missing order. The bar disappears on that, but
    // whether the sheet is open is separate state in `CartSheetHost`, so the sheet stays.
    capture("/pos/decrement/", json({ order: orderJson({ items: [] }) }));
    const { user, sheet } = await openSheet(orderJson({ items: [orderItemJson({ qty: 1 })] }));
    await user.click(within(sheet).getByRole("button", { name: "Remove one Cafe Latte" }));
    await waitFor(() => {
      expect(within(sheet).queryAllByRole("listitem")).toHaveLength(0);
    });
    expect(screen.getByRole("dialog", { name: /Order/ })).toBeInTheDocument();
    expect(screen.queryByText("BASKET SUMMARY")).not.toBeInTheDocument();
  });

  it("a refused minus changes nothing and says nothing", async () => {
    const sent = capture("/pos/decrement/", json({ detail: "no" }, 400));
    const { user, sheet } = await openSheet(orderJson({ items: [latte] }));
    await user.click(within(sheet).getByRole("button", { name: "Remove one Cafe Latte" }));
    // Waiting for the request first matters: the line also reads this way before anything is sent,
    // so checking straight away would prove nothing.
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    expect(within(sheet).getByRole("listitem")).toHaveTextContent(
      "Cafe LatteRs. 180.002Rs. 360.00",
    );
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  it("plus adds the menu item of the line", async () => {
    // The reply raises the quantity to 3, and 3 × 180.00 gives the 540.00 expected below.
    const sent = capture(
      "/pos/add/",
      json({
        order: orderJson({ items: [orderItemJson({ ...latte, qty: 3, subtotal: "540.00" })] }),
      }),
    );
    const { user, sheet } = await openSheet(orderJson({ items: [latte] }));
    await user.click(within(sheet).getByRole("button", { name: "Add one Cafe Latte" }));
    await waitFor(() => {
      expect(within(sheet).getByRole("listitem")).toHaveTextContent(
        "Cafe LatteRs. 180.003Rs. 540.00",
      );
    });
    expect(sent.map((r) => r.body)).toEqual(['{"order_uuid":"order-1","item_uuid":"item-latte"}']);
  });

  // The two ways `findMenuItem` returns null: the uuid itself is null, or no category holds an
  // item with it.
  it.each([
    ["a line without an item", tea],
    [
      "an item no longer on the menu",
      orderItemJson({ id: 3, item_uuid: "item-gone", name: "Old Cake" }),
    ],
  ])("plus does nothing for %s", async (_case, line) => {
    const sent = capture("/pos/add/", networkError);
    const name = (line as { name: string }).name;
    const { user, sheet } = await openSheet(orderJson({ items: [line] }));
    await user.click(within(sheet).getByRole("button", { name: `Add one ${name}` }));
    // `_plus` returns before calling the service when the lookup fails, so not even a failed
    // request is recorded.
    expect(sent).toHaveLength(0);
  });

  it("a refused plus opens Something Went Wrong", async () => {
    capture("/pos/add/", json({ detail: "Out of milk" }, 400));
    const { user, sheet } = await openSheet(orderJson({ items: [latte] }));
    await user.click(within(sheet).getByRole("button", { name: "Add one Cafe Latte" }));
    // The text from the reply's detail field must reach the cashier. The sheet is still open here,
    // so its `isShown` guard lets the dialog appear.
    expect(await screen.findByRole("dialog", { name: "Something Went Wrong" })).toHaveTextContent(
      "Out of milk",
    );
  });

  it("a plus that gets no answer leaves the sheet open and silent", async () => {
    // Unlike the refusal above, there is no reply and so no reason to show.
    capture("/pos/add/", networkError);
    const { user, sheet } = await openSheet(orderJson({ items: [latte] }));
    await user.click(within(sheet).getByRole("button", { name: "Add one Cafe Latte" }));
    expect(within(sheet).getByRole("listitem")).toHaveTextContent(
      "Cafe LatteRs. 180.002Rs. 360.00",
    );
    expect(screen.queryByRole("dialog", { name: "Something Went Wrong" })).not.toBeInTheDocument();
  });

  it("once the order has lines, PLACE ORDER shows the Payment screen built while the cashier was at the till", async () => {
    const { user } = await openTill(orderJson());
    // Hidden content has no accessible name: the hidden heading is found by its text.
    const built = await screen.findByText("Payment", { selector: "h1" });
    // The bar prepares this screen after paint as soon as the order has lines, so the heading
    // exists before any tap.
    expect(built).not.toBeVisible();
    await user.click(screen.getByRole("button", { name: "PLACE ORDER Rs. 340.00" }));
    // Comparing the element itself, not just its text, proves the prepared screen was revealed and
    // not built a second time.
    expect(screen.getByRole("heading", { name: "Payment" })).toBe(built);
    // Payment works from the subtotal less the discount typed there, as in `paymentFigures`: 360 −
    // 0 = 360 in whole rupees, not the order's 340.00.
    expect(screen.getByTestId("order-total")).toHaveTextContent("Rs. 360");
  });

  it("PLACE ORDER closes the sheet and opens the Payment screen", async () => {
    const { user, sheet } = await openSheet(orderJson());
    // The sheet's button is named by its text alone, while the bar's name includes the amount.
    // Searching within the sheet picks the one that calls `onClose` before `pushPayment`.
    await user.click(within(sheet).getByRole("button", { name: "PLACE ORDER" }));
    expect(await screen.findByRole("heading", { name: "Payment" })).toBeInTheDocument();
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: /Order/ })).not.toBeInTheDocument();
    });
  });
});

describe("the cart sheet between openings", () => {
  it("is built hidden before the first tap: no dialog for screen readers, inert, nothing focusable", async () => {
    await openTill(orderJson({ items: [latte] }));
    // The sheet is built after the first paint, hence the wait, and a role query skips hidden
    // content unless asked for it.
    const hidden = await screen.findByRole("dialog", { hidden: true });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(hidden).toHaveAttribute("aria-hidden", "true");
    expect(hidden).toHaveAttribute("inert");
    expect(
      within(hidden).getByRole("heading", { hidden: true, name: "Order" }),
    ).toBeInTheDocument();
  });

  it.each([
    ["Escape", async (user: UserEvent) => user.keyboard("{Escape}")],
    [
      "a tap outside",
      async (user: UserEvent) => {
        // If no backdrop is found, the tap is skipped, the dialog stays open and the wait below
        // fails.
        const backdrop = document.querySelector(".tt-rsheet-backdrop");
        if (backdrop !== null) await user.click(backdrop);
      },
    ],
  ])("%s closes it back into its hidden state", async (_way, close) => {
    const { user, sheet } = await openSheet(orderJson({ items: [latte] }));
    await close(user);
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    // The element kept from the opening is checked, so this also shows that closing hides the same
    // sheet instead of replacing it.
    expect(sheet).toHaveAttribute("inert");
    expect(screen.getByRole("button", { name: "Open cart" })).toBeInTheDocument();
  });

  it.each([
    ["Tab", false],
    ["Shift+Tab", true],
  ])(
    "keeps the keyboard inside while open: %s goes round and never reaches the till behind",
    async (_key, shift) => {
      const { user, sheet } = await openSheet(orderJson({ items: [latte, tea] }));
      const seen = new Set<Element | null>();
      // Twelve steps go twice round the six controls, so the wrap from one end to the other is
      // crossed in either direction.
      for (let i = 0; i < 12; i++) {
        await user.tab({ shift });
        // The set keeps each element once, so the second round does not raise the count.
        seen.add(document.activeElement);
        expect(sheet).toContainElement(document.activeElement as HTMLElement);
      }
      // Two lines of two buttons, "Send to kitchen" and PLACE ORDER: every control is reached.
      expect(seen.size).toBe(6);
    },
  );

  it("opens on the cart as it is now, after taps made while it was closed", async () => {
    capture(
      "/pos/add/",
      json({
        order: orderJson({
          items: [
            latte,
            orderItemJson({
              id: 3,
              item_uuid: "item-mocha",
              name: "Mocha",
              qty: 1,
              price: "210.00",
              subtotal: "210.00",
            }),
          ],
        }),
      }),
    );
    const { user } = await openSheet(orderJson({ items: [latte] }));
    await user.keyboard("{Escape}");
    // This is the Mocha tile on the menu; the sheet's own buttons are named "Add one …". The sheet
    // is closed at this point, yet its lines must still follow the reply.
    await user.click(screen.getByRole("button", { name: "Add Mocha" }));
    await waitFor(() => {
      // Two lattes and one mocha make 3. The amount stays 340.00 because the reply fixture does
      // not change its total.
      expect(getExactText("3 Items  ·  Rs. 340.00")).toBeInTheDocument();
    });
    await user.click(screen.getByRole("button", { name: "Open cart" }));
    const sheet = await screen.findByRole("dialog", { name: "Order" });
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Cafe LatteRs. 180.002Rs. 360.00", "MochaRs. 210.001Rs. 210.00"]);
  });
});
