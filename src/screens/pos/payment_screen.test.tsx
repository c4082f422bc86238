// Taking payment as a cashier does: discount and cash typed key by key, methods, the credit customer,
// every validation message, refusals, a lost connection, a double tap and the receipt.
import { act, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { loadedTill } from "../../test/handlers/till";
import { customerJson, orderJson } from "../../test/fixtures";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { useNavigator } from "../../ui/navigator";
import type { PosProvider } from "../../providers/pos_provider";
import { PaymentScreen } from "./payment_screen";

/**
 * Puts a page under the payment screen. Its button is visible again only once the payment page has
 * gone, which is how the tests below recognise that the screen closed.
 */
function Till(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<PaymentScreen />)}>
      Go to payment
    </button>
  );
}

/**
 * The service's answer to a payment. Its total of 340.00 differs from the 360 the open order
 * shows, so an assertion on 340 proves the receipt reads the answered order and not the screen's
 * own figures.
 */
const paidOrder = orderJson({ status: "paid", total: "340.00", discount: "20.00" });

/**
 * Loads the order into the provider first, then reaches the screen through a real push, so that
 * closing it has a page to return to. The heading is awaited because with a null order the screen
 * draws just a spinner and has no heading. The view it returns carries the user and the provider.
 */
async function openPayment(order: unknown = orderJson()) {
  const provider = await loadedTill({ order });
  const view = renderScreen(<Till />, { provider });
  await view.user.click(screen.getByRole("button", { name: "Go to payment" }));
  await screen.findByRole("heading", { name: "Payment" });
  return view;
}

/**
 * The default normalizer folds runs of whitespace into one space. With that turned off, the chip
 * text has to match space for space.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * The button's name depends on the method and on whether a payment is running, so the pattern
 * accepts all three beginnings. Like the helpers below, it is a function: the search runs at each
 * call and finds what is drawn at that moment.
 */
const payButton = () => screen.getByRole("button", { name: /^(Collect|Record as Credit|Paying)/ });
const discountField = () => screen.getByLabelText("Discount (Rs.)");
const tenderedField = () => screen.getByLabelText("Cash Tendered (Rs.)");
/**
 * A tile's name begins with its icon, as in "💵 Cash", so the label is matched as a part of the
 * name. The label is read as a regular expression, so one with special characters would need
 * escaping.
 */
const method = (label: string) => screen.getByRole("radio", { name: new RegExp(label) });

/** A till that builds the Payment screen ahead, as the cart bar does once the order has lines. */
function TillBuildingAhead(): ReactElement {
  const navigator = useNavigator();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Builds the page without showing it. Until the push, the screen sees page.prepared as
          // true and keeps the order it was built with.
          navigator.prepare(<PaymentScreen />);
        }}
      >
        Build payment
      </button>
      <button type="button" onClick={() => void navigator.push(<PaymentScreen />)}>
        Go to payment
      </button>
    </>
  );
}

/**
 * Returns the hidden heading element itself, so a test can later check that the push revealed this
 * very screen and did not mount another.
 */
async function buildAhead(order: unknown) {
  const provider = await loadedTill({ order });
  const view = renderScreen(<TillBuildingAhead />, { provider });
  await view.user.click(screen.getByRole("button", { name: "Build payment" }));
  // Hidden content has no accessible name: the hidden heading is found by its text.
  const built = await screen.findByText("Payment", { selector: "h1" });
  expect(built).not.toBeVisible();
  return { ...view, built };
}

/**
 * Changes the current order behind the screen's back. A handler added with server.use is tried
 * before the earlier ones, so this answer replaces the one the till was loaded with. The act
 * wrapper lets React finish its updates before the next assertion.
 */
async function answerCurrentOrder(provider: PosProvider, order: unknown): Promise<void> {
  server.use(http.get(api("/pos/"), () => HttpResponse.json({ order } as never)));
  await act(() => provider.loadCurrentOrder());
}

describe("built ahead of PLACE ORDER", () => {
  it("opens on the order as it is at the tap, in the screen built before it", async () => {
    const { user, built, provider } = await buildAhead(orderJson());
    await answerCurrentOrder(provider, orderJson({ subtotal: "500.00", total: "500.00" }));

    await user.click(screen.getByRole("button", { name: "Go to payment" }));
    // toBe compares the DOM node, so a freshly mounted screen with the same heading would fail
    // here. The next lines check the other half: the prepared screen was built with 360, yet after
    // the push it reads the current order and shows 500.
    expect(screen.getByRole("heading", { name: "Payment" })).toBe(built);
    expect(screen.getByTestId("order-total")).toHaveTextContent("Rs. 500");
    expect(tenderedField()).toHaveAttribute("placeholder", "500");
    expect(payButton().textContent).toBe("Collect  Rs. 500");
  });

  it("stays while the order goes away, and leaves once pushed with no order to pay", async () => {
    const { user, built, provider } = await buildAhead(orderJson());
    await answerCurrentOrder(provider, null);
    // A shown screen with no order leaves after the next frame; a prepared one stays past it.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The prepared screen still holds the order it was built with, so its effect sees a non-null
    // order and never schedules the close, although the provider's order is already null.
    expect(built).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Go to payment" }));
    // The push ends the prepared state, the screen reads the null order, and its effect closes the
    // page after a frame. The hidden option in the next check also finds a spinner outside the
    // accessibility tree, so a payment page left behind would be noticed.
    expect(await screen.findByRole("button", { name: "Go to payment" })).toBeVisible();
    expect(screen.queryByRole("progressbar", { hidden: true })).not.toBeInTheDocument();
  });
});

describe("amounts", () => {
  it("starts with the order's total in whole rupees, cash selected and no discount chip", async () => {
    await openPayment();
    expect(screen.getByTestId("order-total")).toHaveTextContent("Rs. 360");
    expect(discountField()).toHaveValue("0");
    expect(tenderedField()).toHaveAttribute("placeholder", "360");
    expect(method("Cash")).toHaveAttribute("aria-checked", "true");
    expect(screen.queryByText(/discount$/)).not.toBeInTheDocument();
    expect(payButton().textContent).toBe("Collect  Rs. 360");
  });

  // The subtotal is 360.00 in each row. A discount of 500 is capped at 360, leaving 0. With 12.5
  // the total is 347.5, shown as 348, and the chip shows 13: each figure is rounded on its own, so
  // the two shown numbers need not add up to 360.
  it.each([
    [
      "a discount above the subtotal shows 0 and a chip of the whole subtotal",
      "500",
      "Rs. 0",
      "Rs. 360.00 − Rs. 360 discount",
    ],
    ["a half rupee rounds away from zero", "12.5", "Rs. 348", "Rs. 360.00 − Rs. 13 discount"],
    ["a negative discount shows the full total and no chip", "-20", "Rs. 360", null],
    ["text that is not a number counts as 0", "ten", "Rs. 360", null],
  ])("%s", async (_rule, typed, total, chip) => {
    const { user } = await openPayment();
    // The field opens with "0" in it and typing appends, so without clearing it "-20" would become
    // "0-20".
    await user.clear(discountField());
    await user.type(discountField(), typed);
    expect(screen.getByTestId("order-total")).toHaveTextContent(total);
    if (chip === null) expect(screen.queryByText(/discount$/)).not.toBeInTheDocument();
    else expect(screen.getByText(chip, exact)).toBeInTheDocument();
    // The label has two spaces after "Collect". The matcher folds whitespace by default, which
    // would hide the loss of one of them.
    expect(payButton()).toHaveTextContent(`Collect  ${total}`, { normalizeWhitespace: false });
    // slice(4) drops the leading "Rs. ", so "Rs. 348" is compared as the bare "348" used for the
    // placeholder.
    expect(tenderedField()).toHaveAttribute("placeholder", total.slice(4));
  });

  // Against a total of 360, 500 gives 500 − 360 = 140. The row is drawn only for change above
  // zero, so an exact 360 shows none, just like an amount that is too small or absent.
  it.each([
    ["more than the total shows the change", "500", "Rs. 140"],
    ["exactly the total shows no change row", "360", null],
    ["less than the total shows no change row", "100", null],
    ["nothing typed shows no change row", "", null],
  ])("tendered: %s", async (_rule, tendered, change) => {
    const { user } = await openPayment();
    if (tendered !== "") await user.type(tenderedField(), tendered);
    if (change === null) expect(screen.queryByText("Change Due")).not.toBeInTheDocument();
    else expect(screen.getByText("Change Due").nextSibling).toHaveTextContent(change);
  });

  // The second call types after the text already there: "6" gives 360 − 6 = 354, then "60" gives
  // 360 − 60 = 300.
  it("follows the discount key by key", async () => {
    const { user } = await openPayment();
    await user.clear(discountField());
    await user.type(discountField(), "6");
    expect(screen.getByTestId("order-total")).toHaveTextContent("Rs. 354");
    await user.type(discountField(), "0");
    expect(screen.getByTestId("order-total")).toHaveTextContent("Rs. 300");
  });
});

describe("methods", () => {
  it("shows the seven tiles in order and selects on tap", async () => {
    const { user } = await openPayment();
    expect(screen.getAllByRole("radio").map((tile) => tile.textContent)).toEqual([
      "💵 Cash",
      "💚 eSewa",
      "💜 Khalti",
      "⚡ FONEPAY",
      "🏦 Bank Transfer",
      "💳 Card",
      "📒 Credit / Khata",
    ]);
    await user.click(method("Card"));
    expect(method("Card")).toHaveAttribute("aria-checked", "true");
    expect(method("Card")).toHaveStyle({ background: "#FFDCC2", color: "#432406" });
    expect(method("Cash")).toHaveStyle({ background: "#F7F2EC", color: "#6B5244" });
    // The cash field is drawn for the cash method alone, so choosing another tile removes it from
    // the page.
    expect(screen.queryByLabelText("Cash Tendered (Rs.)")).not.toBeInTheDocument();
  });
});

describe("paying", () => {
  // Bodies are compared as strings, so the order of the keys and the two decimals count as well.
  // The discount is sent as typed, not as shown: 500 on a subtotal of 360 is displayed as 360 but
  // goes out as "500.00", and -20 keeps its sign. Text that is no number goes out as "0.00".
  it.each([
    [
      "cash sends the typed discount and the tendered amount",
      "Cash",
      "500",
      "1000",
      '{"order_uuid":"order-1","payment_method":"cash","discount":"500.00","amount_tendered":"1000.00"}',
    ],
    [
      "cash with nothing tendered sends no tendered amount",
      "Cash",
      "12.5",
      "",
      '{"order_uuid":"order-1","payment_method":"cash","discount":"12.50"}',
    ],
    [
      "a negative discount is sent as typed",
      "Cash",
      "-20",
      "",
      '{"order_uuid":"order-1","payment_method":"cash","discount":"-20.00"}',
    ],
    [
      "other methods send no tendered amount",
      "Bank Transfer",
      "ten",
      "1000",
      '{"order_uuid":"order-1","payment_method":"bank","discount":"0.00"}',
    ],
  ])("%s", async (_rule, label, discount, tendered, body) => {
    const sent = capture("/pos/pay/", json({ order: paidOrder, change_due: null }));
    const { user } = await openPayment();
    await user.clear(discountField());
    await user.type(discountField(), discount);
    // This must come before the method is tapped, because the field exists only while cash is
    // selected. In the bank row the typed 1000 stays in the screen's state, and the expected body
    // shows that it is not sent.
    if (tendered !== "") await user.type(tenderedField(), tendered);
    await user.click(method(label));
    await user.click(payButton());
    await screen.findByRole("dialog", { name: /Payment Done!/ });
    expect(sent.map((r) => r.body)).toEqual([body]);
  });

  // The first two rows come back as a result that is not ok, where an empty detail falls back to
  // "Payment failed". The last two give no usable answer and end in the catch of _onPayTap, which
  // shows the connection message.
  it.each([
    ["the service's detail", json({ detail: "Order already paid" }, 400), "Order already paid"],
    ["Payment failed without one", json({}, 400), "Payment failed"],
    [
      "the connection message without an answer",
      networkError,
      "Connection error. Check your internet and try again.",
    ],
    [
      "the connection message for a body that is not JSON",
      () => new HttpResponse("<html>", { status: 500 }),
      "Connection error. Check your internet and try again.",
    ],
  ] as [string, Reply, string][])(
    "a failure shows %s and lets the cashier try again",
    async (_case, reply, message) => {
      const sent = capture("/pos/pay/", reply);
      const { user } = await openPayment();
      await user.click(payButton());
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(payButton()).toBeEnabled();
      expect(payButton()).toHaveTextContent("Collect  Rs. 360", { normalizeWhitespace: false });

      // An enabled button is not enough: _onPayTap also returns early while its busy flag is set.
      // A second request proves that the flag was released after the failure.
      await user.click(payButton());
      await waitFor(() => {
        expect(sent).toHaveLength(2);
      });
    },
  );

  it("a second tap while paying sends nothing", async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // handler first waits on the gate.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requests = 0;
    server.use(
      http.post(api("/pos/pay/"), async () => {
        // Counted before the wait, so a second request would show up even while the first is still
        // held open.
        requests += 1;
        await gate;
        return HttpResponse.json({ order: paidOrder, change_due: null });
      }),
    );
    const { user } = await openPayment();
    const button = payButton();
    await user.click(button);
    await user.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByRole("progressbar")).toBeInTheDocument();
    // The checks above need the payment unfinished. Without this call the answer never comes and
    // the dialog below would not appear.
    release();
    await screen.findByRole("dialog", { name: /Payment Done!/ });
    expect(requests).toBe(1);
  });

  it("after a payment waits behind a spinner for the receipt, then New Order returns and reloads the order", async () => {
    capture("/pos/pay/", json({ order: paidOrder, change_due: "140.00" }));
    const { user, provider } = await openPayment();
    await user.type(tenderedField(), "500");
    await user.click(payButton());

    const receipt = await screen.findByRole("dialog", { name: "✅ Payment Done!" });
    // The order is already cleared while the receipt is open. The screen stays because its done
    // state stops the effect that closes it when there is no order.
    expect(provider.currentOrder).toBeNull();
    expect(screen.getAllByRole("progressbar", { hidden: true }).length).toBeGreaterThan(0);
    expect(within(receipt).getByText("Change Due").nextSibling).toHaveTextContent("Rs. 140.00");

    // Registered only now, so that it records the load started by New Order and not the till's
    // first one. The exact list checked below then also proves that the reload happened once.
    const reload = capture(
      "/pos/",
      json({ order: orderJson({ uuid: "order-2", order_number: "A-0043" }) }),
    );
    await user.click(within(receipt).getByRole("button", { name: "New Order" }));
    expect(await screen.findByRole("button", { name: "Go to payment" })).toBeVisible();
    await waitFor(() => {
      expect(provider.currentOrder?.orderNumber).toBe("A-0043");
    });
    expect(reload.map((r) => r.search)).toEqual(["?branch_uuid=branch-thamel"]);
    expect(screen.queryByRole("heading", { name: "Payment" })).not.toBeInTheDocument();
  });

  // After the 409 the paid orders are looked up, and the one with this order's uuid is taken;
  // "order-0" is there to be passed over. Cash is selected on the screen, yet the receipt says
  // eSewa, because for an earlier payment the method comes from the order found.
  it("a try answered 409 for an order an earlier try paid says so and shows that payment's receipt", async () => {
    const sent = capture("/pos/pay/", json({ detail: "Order A-0042 has already been paid." }, 409));
    const recent = capture(
      "/orders/recent/",
      json([orderJson({ uuid: "order-0" }), { ...paidOrder, payment_method: "esewa" }]),
    );
    const { user, provider } = await openPayment();
    await user.click(payButton());

    const receipt = await screen.findByRole("dialog", { name: "✅ Payment Done!" });
    expect(within(receipt).getByRole("status")).toHaveTextContent("This order was already paid");
    expect(within(receipt).getByText("Method").nextSibling).toHaveTextContent("eSewa");
    expect(within(receipt).getByText("Total").nextSibling).toHaveTextContent("Rs. 340.00");
    expect(within(receipt).queryByText("Change Due")).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(provider.currentOrder).toBeNull();
    expect(sent).toHaveLength(1);
    expect(recent.map((r) => r.search)).toEqual([
      "?status=paid&limit=60&branch_uuid=branch-thamel",
    ]);
  });

  // The lookup returns only another order, so the 409 is treated as an ordinary refusal: the
  // detail is shown and the order stays current.
  it("a 409 for an order not found paid (cancelled elsewhere) shows the service's detail", async () => {
    capture("/pos/pay/", json({ detail: "Order A-0042 was cancelled." }, 409));
    capture("/orders/recent/", json([orderJson({ uuid: "order-0" })]));
    const { user, provider } = await openPayment();
    await user.click(payButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("Order A-0042 was cancelled.");
    expect(provider.currentOrder?.uuid).toBe("order-1");
  });

  it("stays for the receipt even when frames come at once after the order is cleared", async () => {
    // On a busy device the next frame can come before the screen has taken in the payment's answer.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      // The callback runs as a microtask, right after the current synchronous code, and
      // cancelAnimationFrame cannot withdraw it. The closing check can thus run before done is
      // set, and then only the busy and paid flags keep the screen open.
      queueMicrotask(() => {
        callback(performance.now());
      });
      return 1;
    });
    capture("/pos/pay/", json({ order: paidOrder, change_due: null }));
    const { user } = await openPayment();
    await user.click(payButton());
    expect(await screen.findByRole("dialog", { name: "✅ Payment Done!" })).toBeInTheDocument();
  });

  // No payment is running or done here, so both flags are false and the effect is free to close
  // the page on the next frame.
  it("closes itself when the order goes away without a payment here", async () => {
    const { provider } = await openPayment();
    capture("/pos/", json({ order: null }));
    await act(() => provider.loadCurrentOrder());
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Payment" })).not.toBeInTheDocument();
    });
  });
});

describe("credit", () => {
  // The first customer has a phone and a due of 750.50 that needs rounding; the second has
  // neither, so its option must be the bare name without a separator.
  const customers = [
    customerJson({ uuid: "c-1", name: "Sita Sharma", phone: "9800000001", total_due: "750.50" }),
    customerJson({ uuid: "c-2", name: "Ram", phone: "", total_due: "0" }),
  ];

  // The list's answer is set up before the tile is tapped, because the first tap on the credit
  // tile is what starts the load.
  async function openCredit(list: Reply = json(customers)) {
    const loads = capture("/customers/", list);
    const view = await openPayment();
    await view.user.click(method("Credit / Khata"));
    return { ...view, loads };
  }

  it("loads the customers once and lists them with their phones", async () => {
    const { user, loads } = await openCredit();
    const select = await screen.findByRole("combobox", { name: "Customer" });
    expect(
      within(select)
        .getAllByRole("option")
        .slice(1)
        .map((o) => o.textContent),
    ).toEqual(["Sita Sharma · 9800000001", "Ram"]);
    expect(screen.getByText("A customer is required to record credit.")).toBeInTheDocument();
    expect(payButton()).toHaveTextContent("Record as Credit / Khata  📒", {
      normalizeWhitespace: false,
    });

    await user.click(method("Cash"));
    await user.click(method("Credit / Khata"));
    await screen.findByRole("combobox", { name: "Customer" });
    // One request with an empty query, although the picker was opened twice: creditShown stays
    // true once set, so returning to the tile starts no new load.
    expect(loads.map((r) => r.search)).toEqual([""]);
  });

  it("selects a customer, shows the previous due rounded, and pays with the customer", async () => {
    const sent = capture("/pos/pay/", json({ order: paidOrder, change_due: null }));
    const { user } = await openCredit();
    await user.selectOptions(
      await screen.findByRole("combobox", { name: "Customer" }),
      "Sita Sharma · 9800000001",
    );
    expect(screen.getByText("Previous due: Rs. 751")).toBeInTheDocument();
    expect(screen.getByText("9800000001")).toBeInTheDocument();

    await user.click(payButton());
    await screen.findByRole("dialog", { name: "📒 Recorded as Credit" });
    expect(sent.map((r) => r.body)).toEqual([
      '{"order_uuid":"order-1","payment_method":"credit","discount":"0.00","customer_uuid":"c-1"}',
    ]);
  });

  // _selectMethod clears the customer only when the key differs from the current method. The
  // Change button is drawn for a chosen customer, so its presence tells whether the choice
  // survived.
  it("switching away and back clears the customer; tapping the selected tile keeps it", async () => {
    const { user } = await openCredit();
    await user.selectOptions(await screen.findByRole("combobox", { name: "Customer" }), "Ram");
    await user.click(method("Credit / Khata"));
    expect(screen.getByRole("button", { name: "Change" })).toBeInTheDocument();

    await user.click(method("Cash"));
    await user.click(method("Credit / Khata"));
    expect(screen.queryByRole("button", { name: "Change" })).not.toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Customer" })).toBeInTheDocument();
  });

  it("Change goes back to the list", async () => {
    const { user } = await openCredit();
    await user.selectOptions(await screen.findByRole("combobox", { name: "Customer" }), "Ram");
    await user.click(screen.getByRole("button", { name: "Change" }));
    expect(screen.getByRole("combobox", { name: "Customer" })).toBeInTheDocument();
  });

  it("without a customer says so and sends nothing", async () => {
    const sent = capture("/pos/pay/", networkError);
    const { user } = await openCredit();
    await screen.findByRole("combobox", { name: "Customer" });
    await user.click(payButton());
    // No waiting is needed: with the form closed, _pay reaches this check before its first await,
    // so the message is there once the click is done.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Please select or add a customer before recording credit.",
    );
    expect(sent).toHaveLength(0);
  });

  it("with the new-customer form open and a blank name says so and sends nothing", async () => {
    const created = capture("/customers/", networkError);
    const sent = capture("/pos/pay/", networkError);
    const { user } = await openCredit();
    server.use(http.get(api("/customers/"), () => HttpResponse.json(customers)));
    await user.click(await screen.findByRole("button", { name: "Add New Customer" }));
    await user.type(screen.getByRole("textbox", { name: "Customer name" }), "   ");
    await user.click(payButton());
    // The three spaces pass through trim and count as an empty name, so the attempt ends before
    // any customer is created.
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a customer name to record credit.");
    expect(sent).toHaveLength(0);
    expect(created.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("a refused new customer keeps the form and its texts", async () => {
    const { user } = await openCredit();
    await user.click(await screen.findByRole("button", { name: "Add New Customer" }));
    // Registered after openCredit, whose own answer covers the same path; the handler added last
    // wins, so the create request gets this refusal.
    const created = capture("/customers/", json({ detail: "Duplicate phone" }, 400));
    await user.type(screen.getByRole("textbox", { name: "Customer name" }), "Maya");
    await user.type(screen.getByRole("textbox", { name: "Phone" }), "98");
    await user.click(payButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not save customer. Try again.",
    );
    expect(created).toHaveLength(1);
    expect(screen.getByRole("textbox", { name: "Customer name" })).toHaveValue("Maya");
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("98");
  });

  it("creates the typed customer with trimmed texts, selects it and records the credit", async () => {
    const { user } = await openCredit();
    await user.click(await screen.findByRole("button", { name: "Add New Customer" }));
    const created = capture(
      "/customers/",
      json(customerJson({ uuid: "c-9", name: "Maya", phone: "98", total_due: "0" }), 201),
    );
    const sent = capture("/pos/pay/", json({ order: paidOrder, change_due: null }));
    await user.type(screen.getByRole("textbox", { name: "Customer name" }), "  Maya ");
    await user.type(screen.getByRole("textbox", { name: "Phone" }), " 98 ");
    await user.click(payButton());

    await screen.findByRole("dialog", { name: "📒 Recorded as Credit" });
    expect(created.map((r) => r.body)).toEqual(['{"name":"Maya","phone":"98"}']);
    // The new uuid reaches the payment through the return value of _createNewCustomer. The running
    // _pay still sees the selectedCustomer of its own render, which is null, so relying on the
    // state alone would end in the customer-required message.
    expect(sent.map((r) => r.body)).toEqual([
      '{"order_uuid":"order-1","payment_method":"credit","discount":"0.00","customer_uuid":"c-9"}',
    ]);
  });

  it("Back to list hides the form; Add New Customer opens it empty", async () => {
    const { user } = await openCredit();
    await user.click(await screen.findByRole("button", { name: "Add New Customer" }));
    await user.type(screen.getByRole("textbox", { name: "Customer name" }), "Maya");
    await user.click(screen.getByRole("button", { name: "← Back to list" }));
    expect(screen.getByRole("combobox", { name: "Customer" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add New Customer" }));
    // The typed name is state of PaymentScreen and outlives the form, so an empty field shows that
    // the text was really cleared and not just that the form was mounted again.
    expect(screen.getByRole("textbox", { name: "Customer name" })).toHaveValue("");
  });

  it("a refused list offers only Add New Customer", async () => {
    await openCredit(json({ detail: "no" }, 500));
    expect(await screen.findByRole("button", { name: "Add New Customer" })).toBeInTheDocument();
    expect(screen.queryByRole("combobox")).not.toBeInTheDocument();
  });

  it("a list that gets no answer says so and can be tried again", async () => {
    const { user } = await openCredit(networkError);
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeInTheDocument();
    // The failing handler stays in force until another is put before it, so this has to come
    // before the tap on Retry.
    server.use(http.get(api("/customers/"), () => HttpResponse.json(customers)));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("combobox", { name: "Customer" })).toBeInTheDocument();
  });
});
