/*
 * Drives the whole menu screen as a user would and checks both what is shown and which requests go
 * out. openMenu answers the list endpoint, renders the screen and waits for the counts; the `list`
 * it returns can be given another answer and records each load, so one entry means the first load
 * alone and two mean a reload. Endpoints for changes are captured before the tap that calls them.
 * The sample menu is shared and not altered, so tests that need other data build their own or
 * spread a copy.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../services/api_service";
import { sessionStore } from "../../services/session_store";
import { capture, empty, json, networkError, type SentRequest } from "../../test/handlers/capture";
import { listEndpoint, mgmtCategoryJson, mgmtItemJson } from "../../test/handlers/stock";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, installFailureText } from "../../ui";
import { MenuManagementScreen } from "./menu_management_screen";

const CONNECTION = "Connection error. Check your internet and try again.";

/**
 * Relies on the builder's defaults, which the tests below expect to be "Cafe Latte" under
 * "item-latte", vegetarian and available.
 */
const LATTE = mgmtItemJson();
/**
 * Vegetarian but switched off, so Coffee holds one item of each state.
 */
const MOCHA = mgmtItemJson({
  uuid: "item-mocha",
  name: "Mocha",
  price: "120.5",
  is_available: false,
});
/**
 * The undefined flag stands for an absent one, which must count as off. The price is left at the
 * default, "180.00", which the edit test reads back.
 */
const MOMO = mgmtItemJson({
  uuid: "item-momo",
  name: "Chicken Momo",
  is_veg: false,
  is_available: undefined,
});
const COFFEE = mgmtCategoryJson({ items: [LATTE, MOCHA] });
/**
 * Has no icon, so the card falls back to "📋" and the edit dialog to "☕".
 */
const SNACKS = mgmtCategoryJson({
  uuid: "cat-snacks",
  name: "Snacks",
  icon: undefined,
  items: [MOMO],
});
/**
 * The hidden category. Being empty, it adds nothing to the counts.
 */
const CAKES = mgmtCategoryJson({
  uuid: "cat-cakes",
  name: "Cakes",
  icon: "🍰",
  is_active: false,
  items: [],
});
/**
 * Adds up to 1 available (the latte), 2 off (Mocha and Chicken Momo) and 3 in total.
 */
const MENU = [COFFEE, SNACKS, CAKES];

/**
 * The endpoint must be in place before the render, which starts the load. "Total Items" appears
 * only with a loaded list, so waiting for it means the cards can be queried at once.
 */
async function openMenu(menu: readonly Record<string, unknown>[] = MENU) {
  const list = listEndpoint("/menu-mgmt/", menu);
  const view = renderScreen(<MenuManagementScreen />);
  await screen.findByText("Total Items");
  return { ...view, list };
}

type View = Awaited<ReturnType<typeof openMenu>>;

/**
 * Text content joins a chip's value and label without a space, hence "5Available". The order is
 * that of the page.
 */
function summary(): string[] {
  return screen.getAllByRole("group").map((c) => c.textContent);
}

/**
 * The header is the first button inside the card's region; the options buttons of the items and
 * "Add item" come after it.
 */
function header(name: string): HTMLElement {
  const card = screen.getByRole("region", { name });
  return within(card).getAllByRole("button")[0]!;
}

/**
 * One entry for each card from top to bottom, as the attribute's text: "true" is an open card and
 * "false" a collapsed one.
 */
function expanded(): (string | null)[] {
  return [...document.querySelectorAll(".mm-card-head")].map((h) =>
    h.getAttribute("aria-expanded"),
  );
}

/**
 * The context-menu event opens the options at once, which spares these tests the 500 ms of a real
 * long press. The sheet is found by the category's name, its title.
 */
async function categoryOption(view: View, name: string, option: string) {
  fireEvent.contextMenu(header(name));
  const sheet = await screen.findByRole("dialog", { name });
  await view.user.click(within(sheet).getByRole("button", { name: option }));
}

/**
 * The message is checked before the tap, and "Delete" is looked up inside the dialog so that no
 * other button can match.
 */
async function confirmDelete(view: View, title: string, message: string) {
  const dialog = await screen.findByRole("dialog", { name: title });
  expect(dialog).toHaveTextContent(message);
  await view.user.click(within(dialog).getByRole("button", { name: "Delete" }));
}

/**
 * Parsed so that bodies compare by content rather than by key order; a request without a body
 * stays null. Item changes are sent as forms and are read through `form` instead.
 */
const bodies = (sent: SentRequest[]) =>
  sent.map((r) => (r.body === null ? null : JSON.parse(r.body)));

// Runs once for the file, and neither step is undone between tests.
beforeAll(() => {
  installFailureText(ApiService.failureText);
  // The switch inside a form measures itself; jsdom has no resize observer.
  if (!("ResizeObserver" in globalThis))
    Object.defineProperty(globalThis, "ResizeObserver", {
      configurable: true,
      value: class {
        /**
         * The methods do nothing, so no size is ever reported; the switch needs only to be able to
         * create the observer and call it.
         */
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    });
});
// Awaited, so the token is stored before a test renders the screen.
beforeEach(async () => {
  await sessionStore.set("auth_token", "tok-1");
});
// Open dialogs and toasts are dismissed as well as the screen, or the next test's queries could
// find what this one left behind.
afterEach(() => {
  dismissAllOverlays();
  toast.dismiss();
  cleanup();
});

describe("the menu", () => {
  it("counts available, off-menu and total items over 4, 0 and 3 items", async () => {
    // The uuids repeat between the first and third category, which does not matter here: counting
    // looks only at the flag. The sums are 3 + 0 + 2 = 5 available, 1 + 0 + 1 = 2 off and 4 + 0 +
    // 3 = 7 in total.
    const on = (n: number) => Array.from({ length: n }, (_, i) => mgmtItemJson({ uuid: `i${i}` }));
    const off = mgmtItemJson({ uuid: "off", is_available: false });
    await openMenu([
      mgmtCategoryJson({ uuid: "a", items: [...on(3), off] }),
      mgmtCategoryJson({ uuid: "b", items: [] }),
      mgmtCategoryJson({ uuid: "c", items: [...on(2), { ...off, uuid: "off2" }] }),
    ]);
    expect(summary()).toEqual(["5Available", "2Off Menu", "7Total Items"]);
  });

  // Queries are kept within one card, since a count such as "1" or the label "Vegetarian" could
  // match elsewhere on the page.
  it("shows each category with its icon and count, and each item with its dot, price and switch", async () => {
    await openMenu();
    const snacks = within(screen.getByRole("region", { name: "Snacks" }));
    expect(snacks.getByText("📋")).toBeInTheDocument();
    expect(snacks.getByText("1")).toBeInTheDocument();
    expect(snacks.getByRole("img", { name: "Non-vegetarian" })).toBeInTheDocument();
    expect(snacks.getByRole("switch", { name: "Chicken Momo available" })).not.toBeChecked();
    expect(snacks.getByText("Chicken Momo")).toHaveAttribute("data-available", "false");

    const coffee = within(screen.getByRole("region", { name: "Coffee" }));
    expect(coffee.getByText("Rs. 120.5")).toBeInTheDocument();
    expect(coffee.getByRole("switch", { name: "Cafe Latte available" })).toBeChecked();
    // Mocha is switched off yet still counted here: availability and the veg mark are independent.
    expect(coffee.getAllByRole("img", { name: "Vegetarian" })).toHaveLength(2);
    expect(summary()).toEqual(["1Available", "2Off Menu", "3Total Items"]);
  });

  it("an empty list shows zero counts and the empty mark", async () => {
    const list = listEndpoint("/menu-mgmt/", MENU);
    list.answer(json([]));
    renderScreen(<MenuManagementScreen />);
    expect(await screen.findByText("No menu items yet")).toBeInTheDocument();
    expect(summary()).toEqual(["0Available", "0Off Menu", "0Total Items"]);
  });

  // Renders by hand because openMenu waits for the counts, which a failed load never shows.
  it("a refused list shows the refusal with Retry, without counts or the empty mark", async () => {
    const list = listEndpoint("/menu-mgmt/", MENU);
    list.answer(json({ detail: "No" }, 500));
    renderScreen(<MenuManagementScreen />);
    expect(await screen.findByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.getByText("No")).toBeInTheDocument();
    expect(screen.queryByText("No menu items yet")).toBeNull();
    expect(screen.queryAllByRole("group")).toEqual([]);
  });

  it("shows the connection error with Retry when the menu cannot be fetched", async () => {
    const list = listEndpoint("/menu-mgmt/", MENU);
    list.answer(networkError);
    const view = renderScreen(<MenuManagementScreen />);
    expect(await screen.findByText(CONNECTION)).toBeInTheDocument();
    // The answer is changed before the tap, so the second load succeeds and the error gives way to
    // the cards.
    list.answer(json(MENU));
    await view.user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("region", { name: "Coffee" })).toBeInTheDocument();
  });

  // Snacks is collapsed at position 1. With Coffee gone, Snacks moves to 0 and Cakes to 1, so
  // Snacks is open again and Cakes is the collapsed one.
  it("keeps collapsed positions, not categories, across a delete and reload", async () => {
    const view = await openMenu();
    await view.user.click(header("Snacks"));
    expect(expanded()).toEqual(["true", "false", "true"]);
    expect(screen.queryByText("Chicken Momo")).not.toBeInTheDocument();

    const remove = capture("/menu-mgmt/categories/cat-coffee/delete/", json({ ok: true }));
    // Set before the delete is confirmed, as the reload follows as soon as the delete is answered.
    view.list.answer(json([SNACKS, CAKES]));
    await categoryOption(view, "Coffee", "Delete category");
    await confirmDelete(
      view,
      "Delete category?",
      '"Coffee" and all its items will be permanently deleted.',
    );
    await waitFor(() => {
      expect(expanded()).toEqual(["true", "false"]);
    });
    expect(screen.getByRole("region", { name: "Cakes" })).toBeInTheDocument();
    expect(screen.getByText("Chicken Momo")).toBeInTheDocument();
    expect(remove).toHaveLength(1);
  });

  it("opens the category options on a long press without collapsing the card", async () => {
    const view = await openMenu();
    const coffee = header("Coffee");
    // No release is sent until the sheet is there, so the card's real 500 ms timer runs out. The
    // 2000 ms limit leaves room beyond the usual one-second wait.
    fireEvent.pointerDown(coffee);
    const sheet = await screen.findByRole("dialog", { name: "Coffee" }, { timeout: 2000 });
    fireEvent.pointerUp(coffee);
    // A browser sends this click after the release; it must be swallowed, or the first entry below
    // would be "false".
    fireEvent.click(coffee);
    expect(expanded()).toEqual(["true", "true", "true"]);
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Edit category", "Hide category", "Delete category"]);
    await view.user.keyboard("{Escape}");
  });
});

describe("availability", () => {
  it("moves the switch at once and keeps it on success without reloading", async () => {
    const view = await openMenu();
    const toggle = capture("/menu-mgmt/item-momo/toggle/", json({}));
    await view.user.click(screen.getByRole("switch", { name: "Chicken Momo available" }));
    // Checked without waiting for the request, since the switch has to move before the service
    // answers.
    expect(screen.getByRole("switch", { name: "Chicken Momo available" })).toBeChecked();
    await waitFor(() => {
      expect(toggle).toHaveLength(1);
    });
    // The request names only the item and carries no wanted state.
    expect(toggle[0]).toMatchObject({ method: "POST", body: null });
    // Chicken Momo moves from one count to the other: 1 + 1 = 2 available, 2 - 1 = 1 off, with the
    // total still 3.
    expect(summary()).toEqual(["2Available", "1Off Menu", "3Total Items"]);
    expect(screen.getByText("Chicken Momo")).toHaveAttribute("data-available", "true");
    expect(view.list.sent).toHaveLength(1);
  });

  // The till's menu has its own endpoint, so the change must cause one load there. The tables
  // endpoint is answered too, but what it gets is not checked.
  it("a switch the service took reaches the till's menu at once", async () => {
    const view = await openMenu();
    capture("/menu-mgmt/item-latte/toggle/", json({}));
    const tillMenu = capture("/menu/", json([]));
    capture("/tables/", json([]));
    await view.user.click(screen.getByRole("switch", { name: "Cafe Latte available" }));
    await waitFor(() => {
      expect(tillMenu).toHaveLength(1);
    });
  });

  // The 404 has no text of its own, so the screen's own message is shown; without any answer the
  // connection message is. Either way the latte is switched back on and the counts return to 1, 2
  // and 3.
  it.each([
    ["a refusal rolls back with the failure toast", empty(404), "Failed to update item"],
    ["no answer rolls back with the connection toast", networkError, CONNECTION],
  ])("%s", async (_rule, reply, message) => {
    const view = await openMenu();
    capture("/menu-mgmt/item-latte/toggle/", reply);
    await view.user.click(screen.getByRole("switch", { name: "Cafe Latte available" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Cafe Latte available" })).toBeChecked();
    expect(summary()).toEqual(["1Available", "2Off Menu", "3Total Items"]);
  });
});

describe("categories", () => {
  it("adds with the defaults: a blank icon is sent as the coffee cup", async () => {
    const view = await openMenu();
    const add = capture("/menu-mgmt/categories/add/", json(mgmtCategoryJson(), 201));
    await view.user.click(screen.getByRole("button", { name: "Add category" }));
    const d = within(await screen.findByRole("dialog", { name: "New Category" }));
    expect(d.getByLabelText("Category name")).toHaveFocus();
    expect(d.getByLabelText("Category name")).toHaveValue("");
    expect(d.getByLabelText("Icon (emoji)")).toHaveValue("☕");
    // The spaces around the name check the trimming: " Bakery " is sent as "Bakery".
    await view.user.type(d.getByLabelText("Category name"), " Bakery ");
    await view.user.clear(d.getByLabelText("Icon (emoji)"));
    await view.user.click(d.getByRole("button", { name: "Add" }));
    await waitFor(() => {
      // The second load comes only after the add was answered, so by then the captured request can
      // be read.
      expect(view.list.sent).toHaveLength(2);
    });
    expect(add.map((r) => r.body)).toEqual([JSON.stringify({ name: "Bakery", icon: "☕" })]);
  });

  // readNewCategory gives null for a blank name, so the request is never made and the dialog stays
  // open with its hint.
  it("sends nothing for a new category without a name and says what it needs", async () => {
    const view = await openMenu();
    const add = capture("/menu-mgmt/categories/add/", json(mgmtCategoryJson(), 201));
    await view.user.click(screen.getByRole("button", { name: "Add category" }));
    const d = within(await screen.findByRole("dialog", { name: "New Category" }));
    await view.user.click(d.getByRole("button", { name: "Add" }));
    expect(await d.findByRole("alert")).toHaveTextContent("Enter the category's name.");
    expect(add).toHaveLength(0);
  });

  // The columns are the name and icon to type, the body expected, and the service's refusal or
  // null when it accepts. Both rows show that an edit passes blanks on instead of filling them in
  // or stopping.
  it.each([
    ["a cleared icon is sent empty", "Snacks", "", { name: "Snacks", icon: "" }, null],
    [
      "an empty name is still sent, the refusal shown",
      "",
      "🥟",
      { name: "", icon: "🥟" },
      "Name is required.",
    ],
  ])("edit: %s", async (_rule, name, icon, sent, refusal) => {
    const view = await openMenu();
    const edit = capture(
      "/menu-mgmt/categories/cat-snacks/edit/",
      refusal === null ? json({ ok: true }) : json({ detail: refusal }, 400),
    );
    await categoryOption(view, "Snacks", "Edit category");
    const d = within(await screen.findByRole("dialog", { name: "Edit Category" }));
    expect(d.getByLabelText("Category name")).toHaveValue("Snacks");
    expect(d.getByLabelText("Icon (emoji)")).toHaveValue("☕");
    await view.user.clear(d.getByLabelText("Category name"));
    // The field was just cleared, so an empty text needs no typing.
    if (name !== "") await view.user.type(d.getByLabelText("Category name"), name);
    await view.user.clear(d.getByLabelText("Icon (emoji)"));
    if (icon !== "") await view.user.type(d.getByLabelText("Icon (emoji)"), icon);
    await view.user.click(d.getByRole("button", { name: "Save" }));
    await waitFor(() => {
      expect(edit).toHaveLength(1);
    });
    expect(bodies(edit)).toEqual([sent]);
    // An accepted edit loads the list a second time; a refused one shows the reason and leaves the
    // count of loads at one.
    if (refusal === null) {
      await waitFor(() => {
        expect(view.list.sent).toHaveLength(2);
      });
    } else {
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(view.list.sent).toHaveLength(1);
    }
  });

  it.each([
    ["a shown category offers Hide", "Coffee", "Hide category"],
    ["a category without the flag offers Hide", "Snacks", "Hide category"],
    ["a hidden category offers Show", "Cakes", "Show category"],
  ])("%s", async (_rule, name, label) => {
    // The undefined flag overrides whatever the builder put there, so this row really tests a
    // category without it.
    await openMenu([COFFEE, { ...SNACKS, is_active: undefined }, CAKES]);
    fireEvent.contextMenu(header(name));
    const sheet = within(await screen.findByRole("dialog", { name }));
    expect(sheet.getByRole("button", { name: label })).toBeInTheDocument();
  });

  // Unlike an item's switch, which keeps its change without a reload, hiding a category fetches
  // the list again.
  it("hides a category and loads again", async () => {
    const view = await openMenu();
    const toggle = capture("/menu-mgmt/categories/cat-coffee/toggle/", json({ is_active: false }));
    await categoryOption(view, "Coffee", "Hide category");
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    expect(toggle).toHaveLength(1);
  });
});

describe("items", () => {
  // Clears before typing, so it serves an empty new item and a filled edit alike. It does not
  // save: the caller gets the dialog back to change or check more first.
  async function fillItem(view: View, title: string, name: string, price: string) {
    const d = within(await screen.findByRole("dialog", { name: title }));
    await view.user.clear(d.getByLabelText("Item name"));
    await view.user.type(d.getByLabelText("Item name"), name);
    await view.user.clear(d.getByLabelText("Price (Rs.)"));
    if (price !== "") await view.user.type(d.getByLabelText("Price (Rs.)"), price);
    return d;
  }

  it("adds an item with the price as typed and veg switched off", async () => {
    const view = await openMenu();
    const add = capture("/menu-mgmt/items/add/", json(mgmtItemJson(), 201));
    // Each open card has its own "Add item"; taking the one in Coffee is what puts "cat-coffee"
    // into the form.
    const coffee = within(screen.getByRole("region", { name: "Coffee" }));
    await view.user.click(coffee.getByRole("button", { name: "Add item" }));
    const d = await fillItem(view, "New Item", " Flat White ", " 120.5 ");
    expect(d.getByRole("switch", { name: "Vegetarian" })).toBeChecked();
    await view.user.click(d.getByRole("switch", { name: "Vegetarian" }));
    await view.user.click(d.getByRole("button", { name: "Save" }));
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    // The pairs are compared in order. The dialog supplies the name, price, description and veg
    // flag, all as text; the stock, sku, featured and allergen fields go out with fixed values the
    // user never sees.
    expect(add[0]?.form).toEqual([
      ["category_uuid", "cat-coffee"],
      ["name", "Flat White"],
      ["price", "120.5"],
      ["description", ""],
      ["is_veg", "false"],
      ["track_stock", "false"],
      ["sku", ""],
      ["is_featured", "false"],
      ["allergens", ""],
    ]);
  });

  // readItem needs both the name and the price, so a missing price alone stops the sending; the
  // name stays for another try.
  it("sends nothing without a price, keeping the name typed", async () => {
    const view = await openMenu();
    const add = capture("/menu-mgmt/items/add/", json(mgmtItemJson(), 201));
    const coffee = within(screen.getByRole("region", { name: "Coffee" }));
    await view.user.click(coffee.getByRole("button", { name: "Add item" }));
    const d = await fillItem(view, "New Item", "Flat White", "");
    await view.user.click(d.getByRole("button", { name: "Save" }));
    expect(await d.findByRole("alert")).toHaveTextContent("Enter the item's name and price.");
    expect(d.getByLabelText("Item name")).toHaveValue("Flat White");
    expect(add).toHaveLength(0);
  });

  // A price is only checked for being blank before it is sent, so "abc" reaches the service and
  // its refusal is shown inside the dialog.
  it("edits from the item's values and shows the refusal of a price in letters", async () => {
    const view = await openMenu();
    const edit = capture(
      "/menu-mgmt/items/item-momo/edit/",
      json({ detail: "Enter a valid price." }, 400),
    );
    await view.user.click(screen.getByRole("button", { name: "Options for Chicken Momo" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Chicken Momo" }));
    await view.user.click(sheet.getByRole("button", { name: "Edit item" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Edit Item" }));
    expect(dialog.getByLabelText("Item name")).toHaveValue("Chicken Momo");
    expect(dialog.getByLabelText("Price (Rs.)")).toHaveValue("180.00");
    expect(dialog.getByRole("switch", { name: "Vegetarian" })).not.toBeChecked();
    const d = await fillItem(view, "Edit Item", "Chicken Momo", "abc");
    await view.user.click(d.getByRole("button", { name: "Save" }));
    expect(await d.findByRole("alert")).toHaveTextContent("Enter a valid price.");
    // The dialog stays with what was typed, so the price can be corrected.
    expect(d.getByLabelText("Price (Rs.)")).toHaveValue("abc");
    expect(d.getByLabelText("Price (Rs.)")).toHaveAttribute("maxlength", "20");
    // An edit sends just the four fields of the dialog, without the category and the fixed values
    // that an add carries.
    expect(edit[0]?.form).toEqual([
      ["name", "Chicken Momo"],
      ["price", "abc"],
      ["description", ""],
      ["is_veg", "false"],
    ]);
    expect(view.list.sent).toHaveLength(1);
  });

  // Nothing is removed by choosing "Delete item" alone; the request goes out after the second
  // dialog is confirmed, and the list is then loaded again.
  it("deletes an item after the confirmation", async () => {
    const view = await openMenu();
    const remove = capture("/menu-mgmt/items/item-mocha/delete/", json({ ok: true }));
    await view.user.click(screen.getByRole("button", { name: "Options for Mocha" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Mocha" }));
    await view.user.click(sheet.getByRole("button", { name: "Delete item" }));
    await confirmDelete(view, "Delete item?", '"Mocha" will be removed from the menu.');
    await waitFor(() => {
      expect(view.list.sent).toHaveLength(2);
    });
    // Deleting is a POST to a delete path, not the DELETE method.
    expect(remove.map((r) => r.method)).toEqual(["POST"]);
  });
});
