/*
 * Drives the rendered Stock screen through its cards, fields and dialogs, and checks both what is
 * drawn and which requests are sent. openStock answers "/stock/", renders the screen and waits for
 * the first load, so a later count of 2 in list.sent means a change was followed by a reload, and
 * a count still at 1 means it was not. The endpoint of an action is set up with capture before the
 * button that sends is pressed, and the array it returns fills with the requests to inspect. The
 * session token, overlays and toasts live outside the rendered tree, so they are set before and
 * dismissed after each test.
 */
import {
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { sessionStore } from "../../services/session_store";
import { capture, json, networkError, type SentRequest } from "../../test/handlers/capture";
import { listEndpoint, stockItemJson } from "../../test/handlers/stock";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, installFailureText, useNavigator } from "../../ui";
import { pages } from "../pages";
import { StockScreen } from "./stock_screen";

/**
 * By default Testing Library trims a node's text and collapses runs of spaces before matching, so
 * "+5  (restock)" with its two spaces would never match. These options turn both off.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const CONNECTION = "Connection error. Check your internet and try again.";

/**
 * Built from the helper's defaults alone; the tests rely on these being a card named "Milk" with
 * the "In Stock" badge.
 */
const MILK = stockItemJson();
/**
 * The item most action tests use: its uuid appears in the paths they capture
 * ("/stock/stock-sugar/adjust/"), and its quantity of 2 is what the set dialog opens with.
 */
const SUGAR = stockItemJson({
  uuid: "stock-sugar",
  name: "Sugar",
  quantity: 2,
  unit: "kg",
  status: "low",
});
const BEANS = stockItemJson({
  uuid: "stock-beans",
  name: "Coffee Beans",
  quantity: 0,
  status: "out",
});
const CUPS = stockItemJson({ uuid: "stock-cups", name: "Paper Cups", quantity: 3, status: "low" });
/**
 * Four items, two low and one out, hence the chips "All (4)", "Low (2)" and "Out (1)". The cards
 * are expected in this same order.
 */
const ITEMS = [MILK, SUGAR, BEANS, CUPS];

/**
 * "branch-1" is what the add request must carry as branch_uuid and what an item's branch_uuid is
 * compared with. A provider without setBranch stands for a till with no branch chosen.
 */
function withBranch(): PosProvider {
  const provider = new PosProvider();
  provider.setBranch(new Branch({ uuid: "branch-1", name: "Thamel" }));
  return provider;
}

/**
 * Resolves only when the first list is drawn, so callers can query at once. The default provider
 * is built anew on each call, so no test inherits another's branch. With a non-empty items
 * argument at least one item must belong to the provider's branch, or the wait for the list fails.
 */
async function openStock(items = ITEMS, provider = withBranch()) {
  // Set up before rendering, because the screen asks for the list as soon as it mounts.
  const list = listEndpoint("/stock/", items);
  const view = renderScreen(<StockScreen />, { provider });
  if (items.length > 0) await screen.findByRole("list", { name: "Stock items" });
  else await screen.findByText("No stock items found.");
  // The list handle goes back with the view so a test can swap the next answer or count the
  // requests.
  return { ...view, list };
}

/**
 * Reads the labels in strip order. It throws when there is no strip, so the test for an empty
 * stock queries the group itself instead.
 */
function chipLabels(): string[] {
  const strip = screen.getByRole("group", { name: "Filter by status" });
  return within(strip)
    .getAllByRole("button")
    .map((b) => b.textContent);
}

/**
 * Reads the drawn names in document order by class, across the whole document, and gives an empty
 * array when no card is drawn.
 */
function cardNames(): string[] {
  return [...document.querySelectorAll(".stock-name")].map((n) => n.textContent);
}

/**
 * A card's accessible name starts with the item's name and goes on with its other text, so the
 * pattern is anchored only at the start. The name goes into the pattern unescaped and must hold no
 * special characters.
 */
function card(name: string): HTMLElement {
  return screen.getByRole("button", { name: new RegExp(`^${name}`) });
}

/**
 * Taps the card, waits for its action sheet and presses one action. It returns right after that
 * press, so the caller still has to wait for the dialog, sheet or message that follows.
 */
async function chooseAction(
  view: Awaited<ReturnType<typeof openStock>>,
  name: string,
  action: string,
) {
  await view.user.click(card(name));
  // A string name must match in full, so "Sugar" finds the action sheet and not the dialog titled
  // 'Adjust "Sugar"'.
  const sheet = await screen.findByRole("dialog", { name });
  await view.user.click(within(sheet).getByRole("button", { name: action }));
}

/**
 * The parsed bodies in sending order, null for a request without one. Comparing the whole array
 * also checks how many were sent.
 */
const body = (sent: SentRequest[]) =>
  sent.map((r) => (r.body === null ? null : JSON.parse(r.body)));

beforeAll(() => {
  installFailureText(ApiService.failureText);
});
beforeEach(async () => {
  // Awaited so that the token is stored before a test renders the screen and the first request
  // goes out.
  await sessionStore.set("auth_token", "tok-1");
});
afterEach(() => {
  // A dialog or toast left open would be found by the next test's screen-wide queries, such as
  // those that expect no dialog at all.
  dismissAllOverlays();
  toast.dismiss();
  cleanup();
});

describe("the list", () => {
  it("shows each card with its level and badge, the chips counting every item", async () => {
    await openStock();
    expect(chipLabels()).toEqual(["All (4)", "⚠️ Low (2)", "✕ Out (1)"]);
    expect(cardNames()).toEqual(["Milk", "Sugar", "Coffee Beans", "Paper Cups"]);
    const sugar = card("Sugar");
    expect(within(sugar).getByText("2 kg")).toBeInTheDocument();
    expect(within(sugar).getByText("Low Stock")).toBeInTheDocument();
    expect(within(sugar).getByText("Thamel")).toBeInTheDocument();
    expect(within(card("Coffee Beans")).getByText("Out of Stock")).toBeInTheDocument();
    expect(within(card("Milk")).getByText("In Stock")).toBeInTheDocument();
  });

  it("keeps the chip counts while the search narrows the cards, untrimmed and in any case", async () => {
    const view = await openStock();
    // Lower-cased to "su", which only "sugar" contains.
    await view.user.type(screen.getByRole("searchbox", { name: "Search stock" }), "SU");
    expect(cardNames()).toEqual(["Sugar"]);
    expect(chipLabels()).toEqual(["All (4)", "⚠️ Low (2)", "✕ Out (1)"]);
    // Typing goes on from what is in the field, so the query is now "SUgar ". The trailing space
    // is kept, "sugar" does not contain "sugar ", and no card is left.
    await view.user.type(screen.getByRole("searchbox", { name: "Search stock" }), "gar ");
    expect(screen.getByText("No stock items found.")).toBeInTheDocument();
    expect(chipLabels()).toEqual(["All (4)", "⚠️ Low (2)", "✕ Out (1)"]);
  });

  it("filters by status and keeps the filter across a reload that drops its chip", async () => {
    const view = await openStock();
    await view.user.click(screen.getByRole("button", { name: "⚠️ Low (2)" }));
    expect(cardNames()).toEqual(["Sugar", "Paper Cups"]);
    expect(screen.getByRole("button", { name: "⚠️ Low (2)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // Neither item is low, so the reload removes the Low chip while the filter itself stays "low"
    // and matches nothing.
    view.list.answer(json([MILK, BEANS]));
    await view.user.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("No stock items found.");
    expect(chipLabels()).toEqual(["All (2)", "✕ Out (1)"]);
    // No chip is pressed now: the selected filter has no chip, and the screen does not fall back
    // to All by itself.
    expect(screen.getByRole("button", { name: "All (2)" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );

    // Choosing All brings back the cards already loaded, without another request.
    await view.user.click(screen.getByRole("button", { name: "All (2)" }));
    expect(cardNames()).toEqual(["Milk", "Coffee Beans"]);
  });

  it("an empty answer: no chips, the empty text", async () => {
    const list = listEndpoint("/stock/", []);
    list.answer(json([]));
    renderScreen(<StockScreen />, { provider: withBranch() });
    await screen.findByText("No stock items found.");
    // The strip depends on the branch's items, not on the cards left after a search, so it goes
    // only when the stock itself is empty.
    expect(screen.queryByRole("group", { name: "Filter by status" })).not.toBeInTheDocument();
  });

  it("a refused list shows the refusal with Retry, never the empty text", async () => {
    const list = listEndpoint("/stock/", []);
    list.answer(json({ detail: "No" }, 403));
    renderScreen(<StockScreen />, { provider: withBranch() });
    expect(await screen.findByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.getByText("No")).toBeInTheDocument();
    // The empty text here would pass a failed load off as a branch without stock.
    expect(screen.queryByText("No stock items found.")).toBeNull();
  });

  it("lists and counts only the till's branch", async () => {
    // Sugar belongs to branch-2 and is dropped before anything is counted, so All shows 2 of the 3
    // items sent.
    await openStock([
      { ...MILK, branch_uuid: "branch-1" },
      { ...SUGAR, branch: "Jhamsikhel", branch_uuid: "branch-2" },
      { ...CUPS, branch_uuid: "branch-1" },
    ]);
    expect(screen.queryByText("Sugar")).toBeNull();
    expect(screen.getByText("Paper Cups")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All (2)" })).toBeInTheDocument();
  });

  it("shows the connection error with Retry when the list cannot be fetched", async () => {
    const list = listEndpoint("/stock/", ITEMS);
    list.answer(networkError);
    const view = renderScreen(<StockScreen />, { provider: withBranch() });
    expect(await screen.findByText(CONNECTION)).toBeInTheDocument();
    // The new answer has to be in place before Retry is pressed, since that press sends the second
    // request.
    list.answer(json(ITEMS));
    await view.user.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("list", { name: "Stock items" });
    // The request that got no answer is counted too: one failed, one retried.
    expect(list.sent).toHaveLength(2);
  });

  it("draws only the cards on screen once the list is long", async () => {
    // A phone-sized scroller: jsdom lays nothing out.
    const height = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(800);
    const width = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(390);
    // The getters are patched on the prototype shared by all elements, so they must be restored
    // even when an expectation below throws.
    onTestFinished(() => {
      height.mockRestore();
      width.mockRestore();
    });
    const many = Array.from({ length: 400 }, (_, i) =>
      stockItemJson({ uuid: `s-${i}`, name: `Item ${String(i).padStart(4, "0")}` }),
    );
    await openStock(many);
    expect(screen.getByRole("button", { name: "All (400)" })).toBeInTheDocument();
    const drawn = cardNames();
    expect(drawn[0]).toBe("Item 0000");
    // A loose bound far below 400: it proves that the list is windowed without fixing the exact
    // number of cards drawn.
    expect(drawn.length).toBeLessThan(50);
    // Sets the whole query in one event instead of one per key. The match is the last item, which
    // was not drawn before, so the search must cover the data and not just the cards on screen.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search stock" }), {
      target: { value: "0399" },
    });
    expect(cardNames()).toEqual(["Item 0399"]);
  });
});

describe("the tab and the pushed page", () => {
  // Shows the same page twice: once in place, as the tab, and once pushed over it through the
  // navigator.
  function TabWithPush() {
    const navigator = useNavigator();
    return (
      <>
        {pages.stock()}
        <button type="button" onClick={() => void navigator.push(pages.stock())}>
          Push stock
        </button>
      </>
    );
  }

  it("are separate: the pushed one starts on All with an empty search", async () => {
    const list = listEndpoint("/stock/", ITEMS);
    const { user } = renderScreen(<TabWithPush />, { provider: withBranch() });
    await user.click(await screen.findByRole("button", { name: "✕ Out (1)" }));
    // Filter and search apply together. Both are left set on the tab so that any state shared with
    // the pushed page would show there.
    await user.type(screen.getByRole("searchbox", { name: "Search stock" }), "bea");
    expect(cardNames()).toEqual(["Coffee Beans"]);

    await user.click(screen.getByRole("button", { name: "Push stock" }));
    // The pushed page makes its own request for the list; the second one shows that it has
    // mounted.
    await waitFor(() => {
      expect(list.sent).toHaveLength(2);
    });
    // The second page element is the pushed one. Scoping to it keeps the queries off the tab,
    // whose filter is Out and whose search is "bea".
    const pushed = within(document.querySelectorAll<HTMLElement>(".tt-page")[1]!);
    expect(await pushed.findByRole("button", { name: "All (4)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(pushed.getByRole("searchbox", { name: "Search stock" })).toHaveValue("");
    // Each card's name includes its branch, so four matches mean that all four items are drawn,
    // unfiltered.
    expect(pushed.getAllByRole("button", { name: /Thamel/ })).toHaveLength(4);
  });
});

describe("adding an item", () => {
  it("says to select a branch first, and opens no dialog, without a branch", async () => {
    // Without a branch the screen keeps every item, so openStock still finds its list; only adding
    // is refused.
    const view = await openStock(ITEMS, new PosProvider());
    await view.user.click(screen.getByRole("button", { name: "Add stock item" }));
    expect(await screen.findByText("Select a branch first.")).toBeInTheDocument();
    // Checked after the message has appeared, when the press has already been handled.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("opens with the defaults and the name focused", async () => {
    const view = await openStock();
    await view.user.click(screen.getByRole("button", { name: "Add stock item" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Stock Item" });
    const d = within(dialog);
    expect(d.getByLabelText("Item name")).toHaveFocus();
    expect(d.getByLabelText("Unit (pcs, kg, ltr…)")).toHaveValue("pcs");
    expect(d.getByLabelText("Starting quantity")).toHaveValue("0");
    expect(d.getByLabelText("Low-stock alert level")).toHaveValue("5");
  });

  // Each row gives a rule, what is typed and what must be sent. "2.5" is not a whole number and
  // becomes 0, an empty alert level becomes 5, an empty unit becomes "pcs", and the spaces around
  // " Oat Milk " and " kg " are cut.
  it.each([
    [
      "a starting quantity of 2.5 is 0; empty alert and unit are 5 and pcs",
      { name: " Oat Milk ", unit: "", quantity: "2.5", lowAlert: "" },
      { name: "Oat Milk", unit: "pcs", quantity: 0, low_alert: 5 },
    ],
    [
      "whole numbers are sent as numbers",
      { name: "Tea", unit: " kg ", quantity: "12", lowAlert: "3" },
      { name: "Tea", unit: "kg", quantity: 12, low_alert: 3 },
    ],
  ])("%s", async (_rule, typed, sent) => {
    const view = await openStock();
    const add = capture("/stock/add/", json(stockItemJson({ uuid: "new" }), 201));
    await view.user.click(screen.getByRole("button", { name: "Add stock item" }));
    const d = within(await screen.findByRole("dialog", { name: "Add Stock Item" }));
    // The fields open filled, so each is cleared first: "3" typed after the default "5" would read
    // 53. An empty text just leaves the field cleared.
    const fill = async (label: string, text: string) => {
      await view.user.clear(d.getByLabelText(label));
      if (text !== "") await view.user.type(d.getByLabelText(label), text);
    };
    await fill("Item name", typed.name);
    await fill("Unit (pcs, kg, ltr…)", typed.unit);
    await fill("Starting quantity", typed.quantity);
    await fill("Low-stock alert level", typed.lowAlert);
    await view.user.click(d.getByRole("button", { name: "Add" }));
    // The list is asked for again only after the add was accepted, so by this point the add
    // request has been recorded.
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    // Compares the raw text, so the key order and the number types count: 12 must not be sent as
    // "12". The dialog has no supplier fields, and both keys go out empty.
    expect(add[0]?.body).toBe(
      JSON.stringify({
        branch_uuid: "branch-1",
        name: sent.name,
        unit: sent.unit,
        quantity: sent.quantity,
        low_alert: sent.low_alert,
        supplier: "",
        supplier_phone: "",
      }),
    );
  });

  it("sends nothing for a blank name, and keeps a refusal in the dialog over what was typed", async () => {
    const view = await openStock();
    const add = capture("/stock/add/", json({ detail: "Name taken." }, 400));
    await view.user.click(screen.getByRole("button", { name: "Add stock item" }));
    const d = within(await screen.findByRole("dialog", { name: "Add Stock Item" }));
    // Three spaces are trimmed to an empty name, which stops the add before any request.
    await view.user.type(d.getByLabelText("Item name"), "   ");
    await view.user.click(d.getByRole("button", { name: "Add" }));
    expect(await d.findByRole("alert")).toHaveTextContent("Enter the item's name.");
    expect(add).toHaveLength(0);

    await view.user.clear(d.getByLabelText("Item name"));
    await view.user.type(d.getByLabelText("Item name"), "Milk{Enter}");
    // Waits for the new text and not just for an alert, because the blank name has already raised
    // one.
    await waitFor(() => {
      expect(d.getByRole("alert")).toHaveTextContent("Name taken.");
    });
    expect(screen.getByRole("dialog", { name: "Add Stock Item" })).toBeVisible();
    expect(d.getByLabelText("Item name")).toHaveValue("Milk");
    expect(add).toHaveLength(1);
    // Still only the first load: a refused add does not fetch the list again.
    expect(view.list.sent).toHaveLength(1);
  });

  it("the name and unit fields stop at the service's limits", async () => {
    const view = await openStock();
    await view.user.click(screen.getByRole("button", { name: "Add stock item" }));
    const d = within(await screen.findByRole("dialog", { name: "Add Stock Item" }));
    expect(d.getByLabelText("Item name")).toHaveAttribute("maxlength", "100");
    expect(d.getByLabelText("Unit (pcs, kg, ltr…)")).toHaveAttribute("maxlength", "20");
  });
});

describe("adjusting and setting", () => {
  // The reason is never typed: it follows from the sign, -3 giving "waste" and 10 giving
  // "restock". The note " spilt " is sent trimmed.
  it.each([
    ["a removal is waste", "-3", { change: -3, reason: "waste", note: "spilt" }],
    ["an addition is a restock", "10", { change: 10, reason: "restock", note: "spilt" }],
  ])("%s", async (_rule, change, sent) => {
    const view = await openStock();
    const adjust = capture("/stock/stock-sugar/adjust/", json(SUGAR));
    await chooseAction(view, "Sugar", "Adjust quantity (+/-)");
    const d = within(await screen.findByRole("dialog", { name: 'Adjust "Sugar"' }));
    expect(d.getByLabelText("Change (+add, -remove)")).toHaveFocus();
    expect(d.getByPlaceholderText("e.g. -3 or 10")).toBeInTheDocument();
    await view.user.type(d.getByLabelText("Change (+add, -remove)"), change);
    await view.user.type(d.getByLabelText("Note (optional)"), " spilt ");
    await view.user.click(d.getByRole("button", { name: "Apply" }));
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    expect(body(adjust)).toEqual([sent]);
  });

  // 0 is a whole number but changes nothing, and "1.5" is not whole. Both are turned down the same
  // way, with one message.
  it.each([
    ["a change of 0", "0"],
    ["a change that is not whole", "1.5"],
  ])("%s sends nothing and says what it needs, keeping what was typed", async (_rule, change) => {
    const view = await openStock();
    const adjust = capture("/stock/stock-sugar/adjust/", json(SUGAR));
    await chooseAction(view, "Sugar", "Adjust quantity (+/-)");
    const d = within(await screen.findByRole("dialog", { name: 'Adjust "Sugar"' }));
    await view.user.type(d.getByLabelText("Change (+add, -remove)"), change);
    await view.user.click(d.getByRole("button", { name: "Apply" }));
    expect(await d.findByRole("alert")).toHaveTextContent(
      "Enter a whole number other than 0, e.g. -3 or 10.",
    );
    expect(d.getByLabelText("Change (+add, -remove)")).toHaveValue(change);
    expect(adjust).toHaveLength(0);
    expect(view.list.sent).toHaveLength(1);
  });

  it("sets the exact quantity from the field filled with the current one", async () => {
    const view = await openStock();
    const set = capture("/stock/stock-sugar/set/", json(SUGAR));
    await chooseAction(view, "Sugar", "Set exact quantity");
    const d = within(await screen.findByRole("dialog", { name: 'Set exact quantity — "Sugar"' }));
    const field = d.getByLabelText("New quantity");
    expect(field).toHaveValue("2");
    expect(field).toHaveFocus();
    // Without this the field would hold "2 40 ", which is not a whole number.
    await view.user.clear(field);
    await view.user.type(field, " 40 ");
    await view.user.click(d.getByRole("button", { name: "Save" }));
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    // The typed " 40 " is trimmed and sent as a number. The screen passes only the item and the
    // quantity; the "count" reason and the empty note are added by the request function.
    expect(body(set)).toEqual([{ quantity: 40, reason: "count", note: "" }]);
  });

  it("shows the connection error when an adjustment gets no answer, and does not reload", async () => {
    const view = await openStock();
    capture("/stock/stock-sugar/adjust/", networkError);
    await chooseAction(view, "Sugar", "Adjust quantity (+/-)");
    const d = within(await screen.findByRole("dialog", { name: 'Adjust "Sugar"' }));
    await view.user.type(d.getByLabelText("Change (+add, -remove)"), "-1{Enter}");
    expect(await screen.findByText(CONNECTION)).toBeInTheDocument();
    // With no answer there is nothing new to show, so the list is not asked for again.
    expect(view.list.sent).toHaveLength(1);
  });
});

describe("history", () => {
  // The three rows cover a plus sign, a zero without a sign and a negative with its own minus.
  // None has a created_at, so no time is shown. A row's text runs title, subtitle and quantity
  // after together: without user and note the second is "0  (count)", the bare separator, then
  // "2".
  it("lists the movements with their signs, who and why, and the quantity after", async () => {
    const view = await openStock();
    capture(
      "/stock/stock-sugar/history/",
      json({
        logs: [
          { change: 5, reason: "restock", user: "Sita", note: "Delivery", qty_after: 7 },
          { change: 0, reason: "count", qty_after: 2 },
          { change: -2, reason: "waste", user: "Ram", note: "", qty_after: 2 },
        ],
      }),
    );
    await chooseAction(view, "Sugar", "View history");
    const sheet = within(await screen.findByRole("dialog", { name: "Sugar — history" }));
    const rows = sheet.getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      "+5  (restock)Sita  ·  Delivery7",
      "0  (count)  ·  2",
      "-2  (waste)Ram  ·  2",
    ]);
    // The double space is part of the title, so this match is made without collapsing spaces.
    expect(sheet.getByText("+5  (restock)", exact)).toBeInTheDocument();
  });

  // An empty history still opens the sheet, unlike a refused one, which opens none.
  it("says when there is no history", async () => {
    const view = await openStock();
    capture("/stock/stock-sugar/history/", json({ logs: [] }));
    await chooseAction(view, "Sugar", "View history");
    const sheet = within(await screen.findByRole("dialog", { name: "Sugar — history" }));
    expect(sheet.getByText("No history yet.")).toBeInTheDocument();
  });

  it("shows a refusal as a toast and opens no sheet", async () => {
    const view = await openStock();
    capture("/stock/stock-sugar/history/", json({ detail: "Stock item not found." }, 404));
    await chooseAction(view, "Sugar", "View history");
    expect(await screen.findByText("Stock item not found.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Sugar — history" })).not.toBeInTheDocument();
  });
});

describe("deleting", () => {
  // Goes as far as the confirmation, where nothing has been sent yet. That is why the tests can
  // set up the delete endpoint afterwards.
  async function askDelete() {
    const view = await openStock();
    await chooseAction(view, "Sugar", "Delete");
    const dialog = await screen.findByRole("dialog", { name: "Delete stock item?" });
    expect(dialog).toHaveTextContent('"Sugar" will be permanently removed.');
    return { view, d: within(dialog) };
  }

  it("deletes after the confirmation and loads again", async () => {
    const { view, d } = await askDelete();
    const remove = capture("/stock/stock-sugar/delete/", json({ ok: true }));
    // Set before confirming, so Sugar's card goes because the reloaded list no longer has it.
    view.list.answer(json([MILK]));
    await view.user.click(d.getByRole("button", { name: "Delete" }));
    await waitFor(() => {
      expect(cardNames()).toEqual(["Milk"]);
    });
    expect(remove.map((r) => [r.method, r.body])).toEqual([["POST", null]]);
  });

  it("sends nothing on Cancel", async () => {
    const { view, d } = await askDelete();
    const remove = capture("/stock/stock-sugar/delete/", json({ ok: true }));
    await view.user.click(d.getByRole("button", { name: "Cancel" }));
    // Waiting for the dialog to close lets the cancel run its course before the count is checked.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    expect(remove).toHaveLength(0);
  });

  it("shows a refusal and keeps the list", async () => {
    const { view, d } = await askDelete();
    capture("/stock/stock-sugar/delete/", json({ detail: "Not allowed." }, 403));
    await view.user.click(d.getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Not allowed.")).toBeInTheDocument();
    // No reload follows a refusal, so Sugar is still drawn from the first answer.
    expect(view.list.sent).toHaveLength(1);
    expect(cardNames()).toContain("Sugar");
  });
});
