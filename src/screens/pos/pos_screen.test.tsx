// The till's menu as a cashier uses it: tabs, search, badges, adding items and the empty-menu panels.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { capture, json, networkError } from "../../test/handlers/capture";
import { getExactText, loadedTill } from "../../test/handlers/till";
import { menuCategoryJson, menuItemJson, orderItemJson, orderJson } from "../../test/fixtures";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { PosScreen } from "./pos_screen";

/**
 * Drives the whole till screen through taps and typing and checks what a cashier would find by
 * role, label or text. Each test loads a provider with a menu, renders the screen over it, and
 * scripts the service's replies per address; where a script keeps the requests it received, the
 * test counts or reads them afterwards. The shared menu is built so that "latte" occurs in both
 * categories, one item has no picture and one is not vegetarian, which gives the search, picture
 * and placeholder tests their cases.
 */
const menu = [
  menuCategoryJson({
    name: "Coffee",
    items: [
      menuItemJson({ uuid: "latte", name: "Cafe Latte", price: "180.00" }),
      menuItemJson({ uuid: "mocha", name: "Mocha", price: "210.00", image: null }),
    ],
  }),
  menuCategoryJson({
    id: 4,
    name: "Snacks",
    items: [
      menuItemJson({ uuid: "momo", name: "Chicken Momo", price: "250.00", is_veg: false }),
      menuItemJson({ uuid: "art", name: "Latte Art Cookie", price: "90.00" }),
    ],
  }),
];

/**
 * Lists the cards in the order they are drawn. A card is a single button, so each contributes one
 * name. The role query throws when the grid holds no button, so an empty result has to be checked
 * by its message instead.
 */
function cardNames(): string[] {
  return within(screen.getByTestId("menu-grid"))
    .getAllByRole("button")
    .map((card) => card.getAttribute("aria-label") ?? "");
}

/**
 * The provider is awaited before rendering, so the screen's first draw already has its data. The
 * options are spread after the default menu, so a test that passes its own categories, even an
 * empty list, replaces it.
 */
async function openTill(options: Parameters<typeof loadedTill>[0] = {}) {
  const provider = await loadedTill({ categories: menu, ...options });
  return renderScreen(<PosScreen />, { provider });
}

describe("browsing the menu", () => {
  it("shows the first category, upper-case tabs, and another category on tap", async () => {
    const { user } = await openTill();
    expect(screen.getByRole("tab", { name: "COFFEE" })).toHaveAttribute("aria-selected", "true");
    expect(cardNames()).toEqual(["Add Cafe Latte", "Add Mocha"]);

    await user.click(screen.getByRole("tab", { name: "SNACKS" }));
    expect(screen.getByRole("tab", { name: "SNACKS" })).toHaveAttribute("aria-selected", "true");
    expect(cardNames()).toEqual(["Add Chicken Momo", "Add Latte Art Cookie"]);
  });

  it("shows the price pill, the picture, and the placeholder without a picture", async () => {
    await openTill();
    const latte = screen.getByRole("button", { name: "Add Cafe Latte" });
    expect(within(latte).getByText("Rs.180.00")).toBeInTheDocument();
    // Found by selector because the picture's alt text is empty, which leaves it without the image
    // role that the placeholder carries.
    expect(latte.querySelector("img")).toHaveAttribute("src", "https://cdn.example.test/latte.jpg");
    const mocha = screen.getByRole("button", { name: "Add Mocha" });
    expect(within(mocha).getByText("🥗")).toBeInTheDocument();
  });

  it("falls back to the placeholder when the picture fails to load", async () => {
    const { user } = await openTill();
    await user.click(screen.getByRole("tab", { name: "SNACKS" }));
    const momo = screen.getByRole("button", { name: "Add Chicken Momo" });
    // The load failure is raised by hand. The card remembers the address that failed and swaps in
    // the placeholder, which takes its symbol from the item's own vegetarian flag.
    fireEvent.error(momo.querySelector("img")!);
    expect(within(momo).getByRole("img", { name: "Non-vegetarian" })).toHaveTextContent("🍖");
  });

  // With no order there is no table, so the header line falls through to the branch name and the
  // chip offers to select a table.
  it("shows the branch under the title, or the order's table", async () => {
    await openTill();
    expect(screen.getByText("Thamel")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Select table" })).toHaveTextContent("⊞");
  });

  // The table wins over the branch: only one of the two is ever the subtitle, hence the check that
  // the branch name is gone.
  it("shows the order's table with the chair", async () => {
    await openTill({ order: orderJson({ table: "T4" }) });
    expect(screen.getByText("🪑 T4")).toBeInTheDocument();
    expect(screen.queryByText("Thamel")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Table T4" })).toHaveTextContent("🪑");
  });
});

describe("searching", () => {
  // Queries are lower-cased but not trimmed. "LATTE" becomes "latte" and matches "cafe latte" and
  // "latte art cookie", one from each category. "latte " matches only the cookie, because "cafe
  // latte" ends right after its last letter.
  it.each([
    [
      "capitals find any case in every category",
      "LATTE",
      ["Add Cafe Latte", "Add Latte Art Cookie"],
    ],
    ["a trailing space is kept", "latte ", ["Add Latte Art Cookie"]],
    ["a leading space is kept", " art", ["Add Latte Art Cookie"]],
  ])("%s", async (_rule, query, expected) => {
    const { user } = await openTill();
    await user.click(screen.getByRole("button", { name: "Search menu" }));
    await user.type(screen.getByRole("searchbox", { name: "Search menu" }), query);
    expect(cardNames()).toEqual(expected);
  });

  it("says so when nothing matches", async () => {
    const { user } = await openTill();
    await user.click(screen.getByRole("button", { name: "Search menu" }));
    await user.type(screen.getByRole("searchbox"), "pizza");
    expect(screen.getByText("No items found")).toBeInTheDocument();
  });

  // Selection and query are separate state: an empty query shows the selected category, a typed
  // one looks through all of them, and closing the field returns to the selection.
  it("shows the selected category while the field is empty, and keeps it after closing", async () => {
    const { user } = await openTill();
    await user.click(screen.getByRole("tab", { name: "SNACKS" }));
    await user.click(screen.getByRole("button", { name: "Search menu" }));
    expect(screen.getByRole("searchbox")).toHaveFocus();
    // The open search field takes the place of the tabs, so the selected category can only be read
    // from its cards here.
    expect(screen.queryByRole("tablist")).not.toBeInTheDocument();
    expect(cardNames()).toEqual(["Add Chicken Momo", "Add Latte Art Cookie"]);

    await user.type(screen.getByRole("searchbox"), "mocha");
    // Mocha belongs to Coffee while Snacks is selected, so this match proves the search is not
    // limited to the selected category.
    expect(cardNames()).toEqual(["Add Mocha"]);
    await user.click(screen.getByRole("button", { name: "Close search" }));
    expect(screen.getByRole("tab", { name: "SNACKS" })).toHaveAttribute("aria-selected", "true");
    expect(cardNames()).toEqual(["Add Chicken Momo", "Add Latte Art Cookie"]);

    // Opened a second time to show that closing dropped the query "mocha" instead of just hiding
    // it.
    await user.click(screen.getByRole("button", { name: "Search menu" }));
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });
});

describe("quantity badges", () => {
  // Two order lines hold the same item with quantities 2 and 5. The badge must read 2, the first
  // line's quantity, and not 5 or the sum 7.
  it("shows the first line's quantity only, and none for items not in the order", async () => {
    await openTill({
      order: orderJson({
        items: [
          orderItemJson({ id: 1, item_uuid: "latte", qty: 2 }),
          orderItemJson({ id: 2, item_uuid: "latte", qty: 5 }),
        ],
      }),
    });
    // A plain string would match any text containing it, so the anchored pattern is needed to rule
    // out a badge such as 25.
    expect(
      within(screen.getByRole("button", { name: "Add Cafe Latte" })).getByTestId("qty-badge"),
    ).toHaveTextContent(/^2$/);
    expect(
      within(screen.getByRole("button", { name: "Add Mocha" })).queryByTestId("qty-badge"),
    ).toBeNull();
  });
});

describe("adding an item", () => {
  it("starts an order holding the item on an empty till in one request, and shows the badge and the cart bar", async () => {
    const started = capture(
      "/pos/new-with-item/",
      json(
        {
          order: orderJson({
            uuid: "o-9",
            table: null,
            total: "180.00",
            items: [orderItemJson({ item_uuid: "latte", qty: 1 })],
          }),
        },
        201,
      ),
    );
    // These two addresses are scripted only to record requests: if the add were split into
    // starting an order and then adding to it, the calls would land here and the emptiness check
    // below would fail.
    const twoSteps = [
      capture("/pos/new/", json({ order: orderJson({ items: [] }) }, 201)),
      capture("/pos/add/", json({ order: orderJson() })),
    ];
    const { user } = await openTill();
    expect(
      screen.queryByRole("button", { name: "PLACE ORDER Rs. 180.00" }),
    ).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Add Cafe Latte" }));
    expect(await screen.findByTestId("qty-badge")).toHaveTextContent("1");
    // The body is compared as raw text, so the order of the keys counts as well as their values.
    expect(started.map((r) => r.body)).toEqual([
      '{"branch_uuid":"branch-thamel","item_uuid":"latte"}',
    ]);
    expect(twoSteps.flat()).toHaveLength(0);
    // The bar's text has two spaces on each side of the dot, which the library's default text
    // matching would collapse into one.
    expect(getExactText("1 Item  ·  Rs. 180.00")).toBeInTheDocument();
  });

  it("shows the first tap's badge before the service answers, and the cart bar only with the answer", async () => {
    // Holds the reply back until the test releases it. Until the request handler has run, calling
    // this does nothing; the handler then puts the pending promise's resolver in its place.
    let answer: (reply: Response) => void = () => undefined;
    server.use(
      http.post(
        api("/pos/new-with-item/"),
        () =>
          new Promise<Response>((resolve) => {
            answer = resolve;
          }),
      ),
    );
    const { user } = await openTill();

    await user.click(screen.getByRole("button", { name: "Add Cafe Latte" }));
    const latte = screen.getByRole("button", { name: "Add Cafe Latte" });
    // Read without waiting while the reply is still withheld, so this badge can only come from the
    // till's own early count.
    expect(within(latte).getByTestId("qty-badge")).toHaveTextContent(/^1$/);
    expect(screen.queryByRole("button", { name: /^PLACE ORDER/ })).not.toBeInTheDocument();
    // The menu takes the next tap at once: no cover over it while the order starts.
    expect(screen.getByTestId("menu-grid").closest("[aria-hidden]")).toBeNull();

    // The reply changes state outside any user event, so it is released inside act; the wait below
    // covers whatever part of its handling takes longer.
    await act(async () => {
      answer(
        HttpResponse.json(
          {
            order: orderJson({
              uuid: "o-9",
              total: "180.00",
              items: [orderItemJson({ item_uuid: "latte", qty: 1 })],
            }),
          },
          { status: 201 },
        ),
      );
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(getExactText("1 Item  ·  Rs. 180.00")).toBeInTheDocument();
    });
    // Still 1 and not 2: the order in the reply takes over from the early count and is not added
    // to it.
    expect(within(latte).getByTestId("qty-badge")).toHaveTextContent(/^1$/);
  });

  // The early badge is provisional. A 400 reply is a refusal, not a lost connection, so it leads
  // to the dialog and the till is left as empty as before the tap.
  it("a refused first tap takes its badge back and opens Something Went Wrong", async () => {
    capture("/pos/new-with-item/", json({ detail: "Shift is closed" }, 400));
    const { user } = await openTill();

    await user.click(screen.getByRole("button", { name: "Add Cafe Latte" }));
    const dialog = await screen.findByRole("dialog", { name: "Something Went Wrong" });
    expect(dialog).toHaveTextContent("Shift is closed");

    await user.click(within(dialog).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    expect(
      within(screen.getByRole("button", { name: "Add Cafe Latte" })).queryByTestId("qty-badge"),
    ).toBeNull();
    expect(screen.queryByRole("button", { name: /^PLACE ORDER/ })).not.toBeInTheDocument();
  });

  // The second case replies with plain text instead of JSON, so there is no detail to show and the
  // message is built from the status, 400.
  it.each([
    ["with the service's message", { detail: "Mocha is sold out" }, "Mocha is sold out"],
    [
      "with the generic message when the service gives none",
      null,
      "Something went wrong (400). Please try again.",
    ],
  ])("a refusal opens Something Went Wrong %s; the order stays", async (_case, body, message) => {
    capture("/pos/add/", () =>
      body === null
        ? new HttpResponse("nope", { status: 400 })
        : HttpResponse.json(body, { status: 400 }),
    );
    const { user, provider } = await openTill({ order: orderJson() });
    const before = provider.currentOrder;

    await user.click(screen.getByRole("button", { name: "Add Mocha" }));
    const dialog = await screen.findByRole("dialog", { name: "Something Went Wrong" });
    expect(dialog).toHaveTextContent(message);
    // Compared by identity: a refused add must leave the very same order object in place, not an
    // equal copy.
    expect(provider.currentOrder).toBe(before);

    await user.click(within(dialog).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    expect(
      within(screen.getByRole("button", { name: "Add Mocha" })).queryByTestId("qty-badge"),
    ).toBeNull();
  });
});

describe("a menu gone stale", () => {
  it("a refused add loads the till's menu again, and the item switched off leaves it", async () => {
    capture("/pos/add/", () =>
      HttpResponse.json({ detail: "Mocha is not available right now." }, { status: 409 }),
    );
    const { user } = await openTill({ order: orderJson() });
    // Scripted after the till has loaded, so the first menu load is not counted and the single
    // request expected at the end is the one the refusal caused.
    const fresh = capture(
      "/menu/",
      json([menuCategoryJson({ name: "Coffee", items: [menuItemJson({ uuid: "latte" })] })]),
    );
    capture("/tables/", json([]));
    await user.click(screen.getByRole("button", { name: "Add Mocha" }));
    const dialog = await screen.findByRole("dialog", { name: "Something Went Wrong" });
    await user.click(within(dialog).getByRole("button", { name: "Dismiss" }));
    // The reload is started without being awaited before the dialog opens, so the old card may
    // outlive the dialog for a moment.
    await waitFor(() => {
      expect(screen.queryByRole("button", { name: "Add Mocha" })).toBeNull();
    });
    expect(fresh).toHaveLength(1);
  });
});

describe("without an answer from the service", () => {
  // Runs even when the test fails, so a fake clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a card tap shows the connection toast and an Offline mark that stays until the service answers", async () => {
    // The fake clock also moves along with real time; otherwise the simulated taps and the polling
    // queries, which rely on timers, could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    capture("/pos/add/", networkError);
    const health = capture("/health/", networkError);
    const { user } = await openTill({ order: orderJson() });
    expect(screen.queryByText("Offline")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Add Mocha" }));
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeInTheDocument();
    // Looked up inside the top bar, since the mark belongs there and outlasts the toast.
    expect(within(screen.getByRole("banner")).getByText("Offline")).toBeVisible();
    // No answer is not a refusal: the add throws, so the toast path runs and no dialog opens.
    expect(screen.queryByRole("dialog")).toBeNull();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    // Ten seconds bring exactly one health check. It fails too, so the mark has to stay.
    expect(health).toHaveLength(1);
    expect(screen.getByText("Offline")).toBeVisible();
    // From here the health check succeeds, so the next ten seconds must clear the mark without any
    // tap.
    capture("/health/", json({ status: "ok" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    await waitFor(() => {
      expect(screen.queryByText("Offline")).toBeNull();
    });
  });
});

describe("an empty menu", () => {
  // A menu that loaded with nothing in it is a valid answer, so the panel points to where items
  // are added and offers no Retry.
  it("says there are no items when the menu loads empty", async () => {
    await openTill({ categories: [] });
    expect(screen.getByRole("heading", { name: "No menu items" })).toBeInTheDocument();
    expect(screen.getByText("Add items in the web app")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument();
  });

  it("shows the refusal with Retry, which loads the menu again", async () => {
    const { user } = await openTill({
      menuRefusal: { status: 503, body: { detail: "Menu service down" } },
    });
    expect(screen.getByRole("heading", { name: "Could not load the menu" })).toBeInTheDocument();
    expect(screen.getByText("Menu service down")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("tab", { name: "COFFEE" })).toBeInTheDocument();
  });

  it("a Retry that gets no answer says so and keeps the panel", async () => {
    const { user } = await openTill({
      menuRefusal: { status: 503, body: { detail: "Menu service down" } },
    });
    // Scripted only after the refused first load, so the panel is already up and just the Retry
    // goes unanswered. The toast reports that, and the panel keeps its Retry within reach.
    capture("/menu/", networkError);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Could not load the menu" })).toBeInTheDocument();
  });
});

describe("while the till is loading", () => {
  it("with a menu shown, the spinner covers the same grid, kept mounted and out of reach", async () => {
    const { provider } = await openTill();
    // Kept to compare by identity at the end: a grid that was unmounted and drawn again would be a
    // different element, and its scroll position would be lost.
    const grid = screen.getByTestId("menu-grid");
    act(() => {
      provider._setLoading(true);
    });
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so the card can be absent here
    // while its grid stays mounted under the spinner.
    expect(screen.queryByRole("button", { name: "Add Cafe Latte" })).not.toBeInTheDocument();
    expect(screen.queryByRole("tab", { name: "COFFEE" })).not.toBeInTheDocument();
    act(() => {
      provider._setLoading(false);
    });
    expect(screen.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
    expect(screen.getByTestId("menu-grid")).toBe(grid);
    expect(screen.getByRole("button", { name: "Add Cafe Latte" })).toBeVisible();
  });

  // Loading takes precedence over the empty-menu panel, which would otherwise claim there are no
  // items before the answer is in.
  it("with no menu yet, shows only a spinner", async () => {
    const { provider } = await openTill({ categories: [] });
    act(() => {
      provider._setLoading(true);
    });
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByText("No menu items")).not.toBeInTheDocument();
  });
});

it("the person button opens the Profile screen", async () => {
  const { user } = await openTill();
  // The profile request is refused on purpose: the screen's heading must appear without waiting
  // for that data.
  capture("/auth/me/", json({ detail: "later" }, 503));
  await user.click(screen.getByRole("button", { name: "Profile" }));
  expect(await screen.findByRole("heading", { name: "Profile" })).toBeInTheDocument();
});
