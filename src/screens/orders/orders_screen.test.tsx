// The order queue as staff use it, on a fixed clock: filters and search, ages that move with the timer,
// the optimistic kitchen step and its undo, failures, the new-order button and the way to the till.
import { act, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { sessionStore } from "../../services/session_store";
import { capture, json, networkError } from "../../test/handlers/capture";
import {
  agedOrder,
  answerOpenOrders,
  answerRecentOrders,
  holdPost,
  NOW,
  refusal,
  tillAtBranch,
} from "../../test/handlers/orders";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { installFailureText, useNavigator } from "../../ui";
import { StandInPage } from "../../test/stand_in_page";
import { pageRegistry } from "../page_registry";
import { installPages } from "../pages";
import { mainShellKey } from "../shell_key";
import { OrdersScreen } from "./orders_screen";

beforeAll(() => {
  installFailureText(ApiService.failureText);
  installPages({ ...pageRegistry, payment: () => <StandInPage title="Payment page" /> });
});
afterAll(() => {
  // Puts the real registry back, undoing the swapped payment entry made in beforeAll.
  installPages(pageRegistry);
});
beforeEach(() => {
  // Starting at NOW fixes the ages the cards show. shouldAdvanceTime lets the fake clock also
  // creep forward with real time, so waitFor and the find queries can still poll and time out; a
  // fully frozen clock would leave them hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  // The shell key is shared module state that the till tests fill with a spy. Clearing it after
  // each test keeps one test's shell from receiving another test's tab switch.
  mainShellKey.current = null;
});

/**
 * The query form returns an empty array when nothing matches, so a test can assert zero cards; the
 * get form would throw instead.
 */
const cards = () => screen.queryAllByRole("listitem", { name: /^Order / });
/**
 * Reads the order numbers in document order, so comparing with a list checks the sorting as well
 * as the filtering. "Order #105" becomes "#105".
 */
const numbers = () => cards().map((c) => c.getAttribute("aria-label")?.slice("Order ".length));
/**
 * Looks the card up afresh on every call and throws unless exactly one matches, so assertions
 * after a redraw or reload don't hold on to an old element.
 */
const card = (number: string) => screen.getByRole("listitem", { name: `Order ${number}` });
const title = () => screen.getByRole("heading", { level: 1 });
/**
 * Searching inside the filter group matters because a ready card has its own "Served" button,
 * which would otherwise match the same name as the Served tab.
 */
const filterTab = (label: string) =>
  within(screen.getByRole("group", { name: "Filter orders" })).getByRole("button", {
    name: label,
  });

/**
 * The default provider is built anew for each call, so no current order carries over between
 * tests. Here the queue is the root page itself; renderPushed is the variant with a page beneath
 * it.
 */
function renderTab(provider = tillAtBranch()) {
  return renderScreen(<OrdersScreen />, { provider });
}

/** The hub's way in: the queue pushed over a root page. */
function Hub(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<OrdersScreen />)}>
      All Orders
    </button>
  );
}

/**
 * Goes through the hub's button so that the queue has something to go back to. Tests that expect
 * the screen to close need this form.
 */
async function renderPushed(provider = tillAtBranch()) {
  const view = renderScreen(<Hub />, { provider });
  await view.user.click(screen.getByRole("button", { name: "All Orders" }));
  return view;
}

/**
 * Deliberately not in display order. Kitchen rank outweighs age: #102 is the oldest at 25 minutes
 * but, being ready (rank 2), comes after #104 (rank 1). Within rank 0, #105 at 8 minutes precedes
 * #103 at 4. The result is #105, #103, #104, #102, #101.
 */
const QUEUE = [
  agedOrder("#101", 2, { kitchen_status: "served", table: "T1" }),
  agedOrder("#102", 25, { kitchen_status: "ready", table: "T2" }),
  agedOrder("#103", 4, { kitchen_status: "new", table: "PATIO 2" }),
  agedOrder("#104", 15, { kitchen_status: "in_progress", table: null }),
  agedOrder("#105", 8, { kitchen_status: "new", table: "T5" }),
];

describe("the queue", () => {
  it("lists open orders by kitchen state and oldest first, counting every loaded order", async () => {
    // The returned array collects the requests as they arrive, so it is empty here and can be read
    // once the cards have appeared.
    const sent = answerOpenOrders(QUEUE);
    renderTab();
    await waitFor(() => {
      expect(numbers()).toEqual(["#105", "#103", "#104", "#102", "#101"]);
    });
    expect(sent[0]?.search).toBe("?branch_uuid=branch-thamel");
    expect(title()).toHaveTextContent("Order Queue 5 open");
    // A null table falls back to "Takeaway". The label itself has two spaces on each side of the
    // bullet; toHaveTextContent collapses runs of whitespace, hence the single spaces expected
    // here.
    expect(within(card("#104")).getByText(/^Takeaway/)).toHaveTextContent("Takeaway • 2 items");
    // A served order offers the wide collect button and no advance button.
    expect(within(card("#101")).getByRole("button", { name: "Collect Payment" })).toHaveTextContent(
      "Collect Payment",
    );
    // The pattern covers both labels advanceBtnLabel can return, so no form of the advance button
    // may appear on a served card.
    expect(within(card("#101")).queryByRole("button", { name: /Mark as Ready|Served/ })).toBeNull();
    expect(within(card("#102")).getByRole("button", { name: "Served" })).toBeVisible();
    // A new order's button already reads "Mark as Ready", although pressing it moves the order
    // just one step, to in_progress.
    expect(within(card("#105")).getByRole("button", { name: "Mark as Ready" })).toBeVisible();
  });

  // "Open" means kitchen state new, not every unfinished order: #104, in progress, is dropped by
  // all three of these tabs and shows up under All.
  it.each([
    ["Open keeps only new orders", "Open", ["#105", "#103"]],
    ["Ready keeps only ready orders", "Ready", ["#102"]],
    ["Served keeps only served orders", "Served", ["#101"]],
  ])("%s", async (_rule, label, expected) => {
    const sent = answerOpenOrders(QUEUE);
    const { user } = renderTab();
    // Waiting for the first load before tapping a tab keeps the request counts below unambiguous:
    // one load for the first render, one for the filter change.
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    await user.click(filterTab(label));
    await waitFor(() => {
      expect(numbers()).toEqual(expected);
    });
    expect(filterTab(label)).toHaveAttribute("aria-pressed", "true");
    // Every filter change reloads; tapping the current tab does not.
    expect(sent).toHaveLength(2);
    await user.click(filterTab(label));
    expect(sent).toHaveLength(2);
  });

  it("Paid loads the recent paid orders, newest first, with their method, and counts them", async () => {
    answerOpenOrders(QUEUE);
    // Answered oldest first, so the expected #95 (30 minutes) before #90 (120 minutes) shows that
    // the screen sorts closed orders by creation time, newest first.
    const recent = answerRecentOrders([
      agedOrder("#90", 120, { status: "paid", payment_method: "esewa" }),
      agedOrder("#95", 30, { status: "credit", payment_method: "" }),
    ]);
    const { user } = renderTab();
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    await user.click(filterTab("Paid"));
    await waitFor(() => {
      expect(numbers()).toEqual(["#95", "#90"]);
    });
    expect(recent[0]?.search).toBe("?status=paid&limit=60&branch_uuid=branch-thamel");
    expect(title()).toHaveTextContent("Order Queue 2 open");
    expect(within(card("#90")).getByText("ESEWA")).toBeVisible();
    // With an empty payment method closedLabel falls back to the status, so "credit" shows as
    // "CREDIT". The collected-credit label needs status paid together with method credit, which
    // neither order has.
    expect(within(card("#95")).getByText("CREDIT")).toBeVisible();
    expect(within(card("#90")).queryByRole("button", { name: "Open in POS" })).toBeNull();
  });

  // Both sides are compared in lower case. The text searched is number, space, table: "#103 patio
  // 2" contains "patio 2" but not "patio 2 " with a trailing space. The space is there even
  // without a table ("#104 "), which is why a single space matches all five orders.
  it.each([
    ["capitals typed find a table in capitals", "PATIO", ["#103"]],
    ["a lower-case query finds a table in capitals", "patio 2", ["#103"]],
    ["the query is not trimmed", "patio 2 ", []],
    ["one space matches every order", " ", ["#105", "#103", "#104", "#102", "#101"]],
    ["the order number is searched", "#104", ["#104"]],
  ])("search: %s", async (_rule, typed, expected) => {
    answerOpenOrders(QUEUE);
    const { user } = renderTab();
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    await user.type(screen.getByRole("searchbox", { name: "Search orders" }), typed);
    // No waiting is needed: the search narrows the orders already loaded, so the list is right as
    // soon as typing ends.
    expect(numbers()).toEqual(expected);
    // The count is of the loaded orders, whatever the search hides.
    expect(title()).toHaveTextContent("Order Queue 5 open");
    if (expected.length === 0) expect(screen.getByText("No matching orders")).toBeVisible();
  });

  it("the clear icon empties the search", async () => {
    answerOpenOrders(QUEUE);
    const { user } = renderTab();
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    const field = screen.getByRole("searchbox", { name: "Search orders" });
    // The clear button exists only while there is text to clear, so its absence is checked before
    // typing.
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    await user.type(field, "zzz");
    expect(cards()).toHaveLength(0);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field).toHaveValue("");
    expect(cards()).toHaveLength(5);
  });

  it.each([
    ["All", "No open orders", "Tap + to start a new order."],
    ["Open", "No new orders", "Tap + to start a new order."],
    ["Ready", "Nothing ready to serve", null],
  ])("an empty %s list says %s", async (label, text, hint) => {
    answerOpenOrders([]);
    const { user } = renderTab();
    // All is already selected, so in that row the tap changes nothing and the text comes from the
    // first load.
    await user.click(filterTab(label));
    expect(await screen.findByText(text)).toBeVisible();
    // emptyText adds the hint for All and Open but leaves it out for Ready, marked by null in the
    // table.
    if (hint === null) expect(screen.queryByText("Tap + to start a new order.")).toBeNull();
    else expect(screen.getByText(hint)).toBeVisible();
    // The anchors make this an exact match: with nothing loaded the heading carries no count at
    // all, not "0 open".
    expect(title()).toHaveTextContent(/^Order Queue$/);
  });
});

describe("the clock", () => {
  // Each row gives an age in minutes and seconds, then what shows before and after 30 seconds.
  // 9:59 becomes 10:29, ten whole minutes, which meets the urgent limit; 59:40 becomes 60:10,
  // giving 60 / 60 = 1h and 60 % 60 = 0m.
  it.each([
    [
      "9:59 is not urgent; the tick at 10:29 makes it urgent",
      9,
      59,
      "9m ago",
      false,
      "10m ago",
      true,
    ],
    ["59 minutes shows minutes; past 60 the hour form", 59, 40, "59m ago", true, "1h 0m ago", true],
    ["a ready order never turns urgent", 9, 59, "9m ago", false, "10m ago", false],
  ])("%s", async (rule, minutes, seconds, before, urgentBefore, after, urgentAfter) => {
    // The kitchen state is taken from the row's title, so the word "ready" in a title changes the
    // case. Keep it out of the rows meant for new orders.
    const kitchen = rule.includes("ready") ? "ready" : "new";
    const sent = answerOpenOrders([agedOrder("#7", minutes, { kitchen_status: kitchen }, seconds)]);
    renderTab();
    const shown = await screen.findByRole("listitem", { name: "Order #7" });
    expect(shown).toHaveTextContent(before);
    expect(within(shown).queryByText("URGENT") !== null).toBe(urgentBefore);

    // Fires the screen's 30-second timer; act makes React apply the resulting redraw before the
    // assertions run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(card("#7")).toHaveTextContent(after);
    expect(within(card("#7")).queryByText("URGENT") !== null).toBe(urgentAfter);
    // The tick redraws; it never reloads.
    expect(sent).toHaveLength(1);
  });

  it("a tick that parts two orders of the same whole minutes puts the older first", async () => {
    // The ages are 5:10 and 5:50. Both count as 5 whole minutes, so the sort sees a tie and keeps
    // the order received. After 30 seconds they are 5:40 and 6:20, so #9 counts as 6 minutes and
    // moves ahead.
    const sent = answerOpenOrders([agedOrder("#8", 5, {}, 10), agedOrder("#9", 5, {}, 50)]);
    renderTab();
    await waitFor(() => {
      expect(numbers()).toEqual(["#8", "#9"]);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(numbers()).toEqual(["#9", "#8"]);
    expect(card("#9")).toHaveTextContent("6m ago");
    expect(card("#8")).toHaveTextContent("5m ago");
    expect(sent).toHaveLength(1);
  });

  it("the tick stops when the screen closes", async () => {
    answerOpenOrders(QUEUE);
    // The spies must be in place before the screen renders, or the call that starts its timer
    // would go unrecorded.
    const started = vi.spyOn(globalThis, "setInterval");
    const stopped = vi.spyOn(globalThis, "clearInterval");
    const { user } = await renderPushed();
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
    // Calls and results share an index, so this collects the handle returned for each 30-second
    // interval and ignores intervals with other delays. Exactly one is expected, and that same
    // handle must later be cleared.
    const ticks = started.mock.calls.flatMap(([, ms], i) =>
      ms === 30_000 ? [started.mock.results[i]?.value as unknown] : [],
    );
    expect(ticks).toHaveLength(1);
    const tick = ticks[0];
    expect(stopped).not.toHaveBeenCalledWith(tick);
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => {
      expect(stopped).toHaveBeenCalledWith(tick);
    });
  });
});

describe("advancing the kitchen state", () => {
  it("shows the next state at once and keeps it when the service agrees", async () => {
    answerOpenOrders([agedOrder("#7", 3, { kitchen_status: "new" })]);
    // The reply is held until release(), leaving a window in which the card can be seen in its new
    // state before the service has answered.
    const held = holdPost("/orders/uuid-7/kitchen/", json({ ok: true }));
    const { user } = renderTab();
    await user.click(
      await within(await screen.findByRole("listitem", { name: "Order #7" })).findByRole("button", {
        name: "Mark as Ready",
      }),
    );
    expect(within(card("#7")).getByText("IN PROGRESS")).toBeVisible();
    // new and in_progress share this label, so the disabled state is what tells the pending step
    // apart; it keeps a second tap from advancing the order again meanwhile.
    expect(within(card("#7")).getByRole("button", { name: "Mark as Ready" })).toBeDisabled();
    await waitFor(() => {
      expect(held.sent).toEqual(['{"status":"in_progress"}']);
    });
    held.release();
    // The button becoming enabled marks the answer as handled. Checking the chip after that shows
    // the state was kept, not merely still pending.
    await waitFor(() => {
      expect(within(card("#7")).getByRole("button", { name: "Mark as Ready" })).toBeEnabled();
    });
    expect(within(card("#7")).getByText("IN PROGRESS")).toBeVisible();
  });

  it("puts the state back and explains a refusal in the Not Allowed dialog", async () => {
    answerOpenOrders([agedOrder("#7", 3, { kitchen_status: "new" })]);
    const held = holdPost("/orders/uuid-7/kitchen/", refusal("Order #7 was cancelled."));
    const { user } = renderTab();
    await user.click(
      await within(await screen.findByRole("listitem", { name: "Order #7" })).findByRole("button", {
        name: "Mark as Ready",
      }),
    );
    expect(within(card("#7")).getByText("IN PROGRESS")).toBeVisible();
    held.release();
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    expect(dialog).toHaveTextContent("Order #7 was cancelled.");
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The queue handler still answers "new", which agrees with the state put back. The next test
    // changes that answer so the reload can be seen separately.
    await waitFor(() => {
      expect(within(card("#7")).getByText("NEW")).toBeVisible();
    });
    expect(within(card("#7")).getByRole("button", { name: "Mark as Ready" })).toBeEnabled();
  });

  it("after a refusal loads the queue again, so the card shows where the kitchen took it", async () => {
    answerOpenOrders([agedOrder("#7", 3, { kitchen_status: "new" })]);
    const held = holdPost("/orders/uuid-7/kitchen/", refusal("Order #7 is already ready."));
    const { user } = renderTab();
    await user.click(
      await within(await screen.findByRole("listitem", { name: "Order #7" })).findByRole("button", {
        name: "Mark as Ready",
      }),
    );
    // Replaced after the first load and before the refusal is released, so only the reload can get
    // "ready". The card therefore ends on neither the attempted in_progress nor the earlier new,
    // and the fresh array counts just that one request.
    const again = answerOpenOrders([agedOrder("#7", 3, { kitchen_status: "ready" })]);
    held.release();
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(within(card("#7")).getByText("READY")).toBeVisible();
    });
    expect(again).toHaveLength(1);
  });
});

describe("the actions sheet", () => {
  it.each([
    ["the owner gets the owner's buttons", "owner", true],
    ["a cashier gets only the stars", "cashier", false],
  ])("%s, and closing the sheet reloads the list", async (_rule, role, ownerButtons) => {
    // The role has to be stored before rendering, since it decides which buttons the sheet offers.
    await sessionStore.set("username", "someone");
    await sessionStore.set("role", role);
    const sent = answerOpenOrders([agedOrder("#8", 3, { status: "paid" })]);
    const { user } = renderTab();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #8" })).getByRole("button", {
        name: "More actions for #8",
      }),
    );
    const sheet = await screen.findByRole("dialog", { name: "#8" });
    // The optional s matches both the singular and plural star labels. Rating is offered for any
    // settled order whatever the role, while Reopen also requires the owner.
    expect(within(sheet).getAllByRole("button", { name: /stars?$/ })).toHaveLength(5);
    expect(within(sheet).queryByRole("button", { name: "Reopen" }) !== null).toBe(ownerButtons);
    // Opening the sheet must not load anything, so the second request below can be put down to
    // closing it.
    expect(sent).toHaveLength(1);
    await user.keyboard("{Escape}");
    await waitFor(() => {
      expect(sent).toHaveLength(2);
    });
  });
});

describe("failures", () => {
  it("a load without an answer shows the connection message, and Retry brings the list", async () => {
    answerOpenOrders([], networkError);
    const { user } = renderTab();
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeVisible();
    // The working answer has to be in place before Retry is pressed, because the retry sends its
    // request straight away.
    answerOpenOrders(QUEUE);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => {
      expect(cards()).toHaveLength(5);
    });
  });

  it("a refusal shows the service's message instead of the list", async () => {
    answerOpenOrders([], refusal("Branch is closed.", 403));
    renderTab();
    expect(await screen.findByText("Branch is closed.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(title()).toHaveTextContent(/^Order Queue$/);
  });
});

describe("new order", () => {
  // The default reply is built on each call, so every test gets its own response. Passing a reply
  // replaces it for the failure cases.
  const answerNew = (reply = json({ order: agedOrder("#200", 0, { items: [] }) }, 201)) =>
    capture("/pos/new/", reply);

  it("on the shell's tab it starts the order and stays", async () => {
    answerOpenOrders([]);
    const sent = answerNew();
    const { user, provider } = renderTab();
    await user.click(await screen.findByRole("button", { name: "New order" }));
    await waitFor(() => {
      expect(provider.currentOrder?.orderNumber).toBe("#200");
    });
    expect(sent[0]?.body).toBe('{"branch_uuid":"branch-thamel"}');
    expect(title()).toHaveTextContent("Order Queue");
  });

  it("pushed from the hub it closes once the order is started", async () => {
    answerOpenOrders([]);
    answerNew();
    const { user } = await renderPushed();
    await user.click(await screen.findByRole("button", { name: "New order" }));
    // Seeing the hub's button again, with the queue's heading gone, shows that the pushed page
    // closed itself after the order started.
    expect(await screen.findByRole("button", { name: "All Orders" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: /Order Queue/ })).toBeNull();
  });

  it.each([
    ["the service's refusal", refusal("Open a shift first.", 400), "Open a shift first."],
    ["no answer", networkError, "Connection error. Check your internet and try again."],
  ])("explains %s in the Something Went Wrong dialog", async (_rule, reply, message) => {
    answerOpenOrders([]);
    answerNew(reply);
    // Pushed rather than shown as a tab, because that is where success would close the screen: the
    // heading still visible after OK shows that a failure leaves the queue open.
    const { user } = await renderPushed();
    await user.click(await screen.findByRole("button", { name: "New order" }));
    const dialog = await screen.findByRole("dialog", { name: "Something Went Wrong" });
    expect(dialog).toHaveTextContent(message);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(screen.getByRole("heading", { name: /Order Queue/ })).toBeVisible();
  });

  it("without a branch it says it could not start one", async () => {
    answerOpenOrders([]);
    // A bare provider has no branch chosen, so the message comes from the client's own text and no
    // reply for starting an order is set up.
    const { user } = renderTab(new PosProvider());
    await user.click(await screen.findByRole("button", { name: "New order" }));
    expect(await screen.findByRole("dialog", { name: "Something Went Wrong" })).toHaveTextContent(
      "Could not start a new order.",
    );
  });
});

describe("to the till", () => {
  const served = agedOrder("#9", 20, { kitchen_status: "served" });
  // Puts a spy in place of the main shell, with a tab other than POS current. POS is tab 0, so a
  // call with 0 means it was brought forward.
  const shell = () => {
    const switchTab = vi.fn();
    mainShellKey.current = { currentTab: 1, switchTab };
    return switchTab;
  };

  it("Open in POS makes it the current order and brings the POS tab forward", async () => {
    answerOpenOrders([served]);
    capture("/tables/", json([]));
    const switched = capture("/orders/switch/", json({ order: served }));
    const switchTab = shell();
    const { user, provider } = await renderPushed();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #9" })).getByRole("button", {
        name: "Open in POS",
      }),
    );
    await waitFor(() => {
      expect(switchTab).toHaveBeenCalledWith(0);
    });
    expect(switched[0]?.body).toBe('{"order_uuid":"uuid-9"}');
    expect(provider.currentOrder?.uuid).toBe("uuid-9");
    // The pushed queue is gone: the root page shows.
    expect(await screen.findByRole("button", { name: "All Orders" })).toBeVisible();
  });

  it.each([
    ["from the shell's tab", false],
    ["from the pushed queue", true],
  ])("Collect Payment %s opens the Payment screen after the POS tab", async (_rule, pushed) => {
    answerOpenOrders([served]);
    capture("/tables/", json([]));
    capture("/orders/switch/", json({ order: served }));
    const switchTab = shell();
    const { user } = pushed ? await renderPushed() : renderTab();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #9" })).getByRole("button", {
        name: "Collect Payment",
      }),
    );
    expect(await screen.findByRole("heading", { name: "Payment page" })).toBeVisible();
    expect(switchTab).toHaveBeenCalledWith(0);
    // Payment sits straight above the root page.
    expect(document.querySelectorAll(".tt-page")).toHaveLength(2);
  });

  it("a refused switch opens nothing and says so", async () => {
    answerOpenOrders([served]);
    // The 404 carries an empty object with no message of its own, so the text shown has to be the
    // screen's, with the order number filled in.
    server.use(http.post(api("/orders/switch/"), () => HttpResponse.json({}, { status: 404 })));
    const switchTab = shell();
    const { user } = renderTab();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #9" })).getByRole("button", {
        name: "Collect Payment",
      }),
    );
    expect(
      await screen.findByText("Could not open order #9 at the till. Refresh and try again."),
    ).toBeVisible();
    // Gives a late navigation half a second to happen; without the wait, the absence checks below
    // could pass merely by running too early.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByRole("heading", { name: "Payment page" })).toBeNull();
    expect(switchTab).not.toHaveBeenCalled();
  });
});
