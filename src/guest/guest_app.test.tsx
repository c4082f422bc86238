/** @jsxImportSource preact */
import { screen, within } from "@testing-library/dom";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { api, server } from "../test/msw";
import { GuestApp } from "./guest_app";

/**
 * Part of both the request paths and the localStorage key under which the page keeps its order
 * token.
 */
const TABLE = "8c1d2e4f-0000-4000-8000-000000000000";
/**
 * Only letters, so `encodeURIComponent` leaves it unchanged and the handler paths below match as
 * written.
 */
const TOKEN = "a".repeat(64);

/**
 * The service's menu answer, with one item per case: vegetarian with a picture, non-vegetarian
 * without one, and one that is unavailable. Prices are decimal texts, and `guestOrders` switches
 * between a menu for reading and one that takes orders.
 */
function menuAnswer(guestOrders: boolean) {
  return {
    shop: { name: "Juniper Café" },
    branch: { name: "Thamel" },
    table: { label: "T4" },
    guest_orders: guestOrders,
    categories: [
      {
        uuid: "c1",
        name: "Tea",
        icon: "",
        items: [
          {
            uuid: "11111111-0000-4000-8000-000000000001",
            name: "मसाला चिया",
            description: "Spiced milk tea",
            price: "80.00",
            is_veg: true,
            is_available: true,
            image: "/media/items/11111111-0000-4000-8000-00000000000a.webp",
          },
          {
            uuid: "11111111-0000-4000-8000-000000000002",
            name: "Chicken Momo",
            description: "",
            price: "250.00",
            is_veg: false,
            is_available: true,
            image: null,
          },
          {
            uuid: "11111111-0000-4000-8000-000000000003",
            name: "Sel Roti",
            description: "",
            price: "60.00",
            is_veg: true,
            is_available: false,
            image: null,
          },
        ],
      },
    ],
  };
}

/**
 * Shared by `mount` and the clean-up below, so a test can have one mounted page at a time.
 */
let container: HTMLElement | null = null;

/**
 * Attaches the page to the document, because `screen` searches `document.body`. Polling every 5 ms
 * lets a changed status appear well within the time a `findBy` query waits.
 */
function mount(table: string | null = TABLE): void {
  container = document.createElement("div");
  document.body.append(container);
  render(<GuestApp table={table} pollMs={5} />, container);
}

afterEach(() => {
  // Rendering null unmounts the tree, so effects run their clean-up before the element is removed.
  if (container !== null) render(null, container);
  container?.remove();
  container = null;
});

/**
 * Call it before `mount`, so the handler is in place when the page asks for its menu.
 */
function serveMenu(guestOrders: boolean): void {
  server.use(
    http.get(api(`/guest/tables/${TABLE}/menu/`), () => HttpResponse.json(menuAnswer(guestOrders))),
  );
}

describe("the guest page", () => {
  it("shows the branch's menu with prices, marks and pictures, and searches it", async () => {
    serveMenu(false);
    mount();
    expect(await screen.findByRole("heading", { name: "Juniper Café" })).toBeVisible();
    expect(screen.getByText("Thamel · T4")).toBeVisible();
    // Searching inside the item's own row ties the price and the mark to this item rather than to
    // any other on the page.
    const tea = screen.getByText("मसाला चिया").closest("li");
    // `closest` can return null; throwing narrows the type for `within` and names the problem.
    if (tea === null) throw new Error("no row");
    expect(within(tea).getByText("Rs. 80.00")).toBeVisible();
    expect(within(tea).getByRole("img", { name: "Vegetarian" })).toBeVisible();
    expect(tea.querySelector("img")).toHaveAttribute("loading", "lazy");
    const roti = screen.getByText("Sel Roti").closest("li");
    if (roti === null) throw new Error("no row");
    expect(within(roti).getByText("Unavailable")).toBeVisible();
    // Ordering is off: the page lists, and sends guests to the staff.
    expect(screen.queryByRole("button", { name: /^Add/ })).toBeNull();
    expect(screen.getByText("Please order with the staff.")).toBeVisible();

    // The search text is only the second word of the item's name, so a match on part of a name
    // must be enough.
    await userEvent.type(screen.getByRole("searchbox", { name: "Search the menu" }), "चिया");
    expect(screen.getByText("मसाला चिया")).toBeVisible();
    expect(screen.queryByText("Chicken Momo")).toBeNull();
  });

  // The service's own detail, "x", must not be what the guest reads: for a 404 the page shows its
  // fixed sentence instead.
  it.each([["an unknown table", () => HttpResponse.json({ detail: "x" }, { status: 404 })]])(
    "tells the guest to ask the staff for %s",
    async (_case, answer) => {
      server.use(http.get(api(`/guest/tables/${TABLE}/menu/`), answer));
      mount();
      expect(
        await screen.findByText("This table's menu is not available. Please ask the staff."),
      ).toBeVisible();
    },
  );

  it("offers a retry when the menu cannot be fetched", async () => {
    // Counts requests so that the first one fails at network level and the next one gets the menu.
    // `call` turns the failed fetch into a `GuestError` with the connection text and a null
    // status.
    let calls = 0;
    server.use(
      http.get(api(`/guest/tables/${TABLE}/menu/`), () =>
        ++calls === 1 ? HttpResponse.error() : HttpResponse.json(menuAnswer(false)),
      ),
    );
    mount();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Connection error. Check your internet and try again.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Juniper Café" })).toBeVisible();
  });

  // Follows the totals all the way: 80 + 2 × 250 = 580 for three units, then one Momo less leaves
  // 330.
  it("sends the basket with quantities, notes and a name, then follows its status", async () => {
    serveMenu(true);
    // Collects every posted body, so the comparison below also proves that the order was sent
    // exactly once.
    const bodies: unknown[] = [];
    // The status handler reads this variable on each request, so assigning to it moves the order
    // on for the next poll.
    let status = "waiting";
    server.use(
      http.post(api(`/guest/tables/${TABLE}/requests/`), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ token: TOKEN, status: "waiting" }, { status: 201 });
      }),
      http.get(api(`/guest/requests/${TOKEN}/`), () =>
        HttpResponse.json({
          status,
          table: "T4",
          order_number: null,
        }),
      ),
    );
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Add मसाला चिया" }));
    await userEvent.click(screen.getByRole("button", { name: "Add Chicken Momo" }));
    await userEvent.click(screen.getByRole("button", { name: "Add Chicken Momo" }));
    // Sel Roti is unavailable, so it has no Add button even though ordering is on.
    expect(screen.queryByRole("button", { name: "Add Sel Roti" })).toBeNull();
    // The number in brackets counts units, not lines: one tea and two Momo make 3.
    await userEvent.click(screen.getByRole("button", { name: "View order (3) · Rs. 580.00" }));
    const sheet = screen.getByRole("dialog", { name: "Your order" });
    await userEvent.click(within(sheet).getByRole("button", { name: "One less Chicken Momo" }));
    await userEvent.type(within(sheet).getByLabelText("Note for मसाला चिया"), "less sugar");
    await userEvent.type(within(sheet).getByLabelText("Your name (optional)"), "Asha");
    await userEvent.click(within(sheet).getByRole("button", { name: "Send order · Rs. 330.00" }));

    expect(await screen.findByText("Sent — waiting for the staff")).toBeVisible();
    // The lines carry uuid, quantity and note but no price, and an item without a note is sent
    // with an empty one.
    expect(bodies).toEqual([
      {
        name: "Asha",
        lines: [
          { item_uuid: "11111111-0000-4000-8000-000000000001", qty: 1, note: "less sugar" },
          { item_uuid: "11111111-0000-4000-8000-000000000002", qty: 1, note: "" },
        ],
      },
    ]);
    // Nothing is remounted or clicked here; the new text can only come from the page asking again.
    status = "accepted";
    expect(await screen.findByText("Accepted — being prepared")).toBeVisible();
    // Ready is the last word: the page stops asking.
    status = "ready";
    // The selector limits the match to the status text, so the same word elsewhere on the page
    // does not count.
    expect(await screen.findByText("Ready", { selector: ".guest-status-text" })).toBeVisible();
    // The token is kept under the table's key even after the order is ready, which is how a later
    // visit finds it.
    expect(localStorage.getItem(`guest-order:${TABLE}`)).toBe(TOKEN);
  });

  // A refusal with a text `detail` reaches the guest in the service's own words, here with status
  // 429.
  it("keeps the basket and says why when the staff cannot take it", async () => {
    serveMenu(true);
    server.use(
      http.post(api(`/guest/tables/${TABLE}/requests/`), () =>
        HttpResponse.json(
          { detail: "This table already has orders waiting for the staff." },
          { status: 429 },
        ),
      ),
    );
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Add Chicken Momo" }));
    await userEvent.click(screen.getByRole("button", { name: /^View order/ }));
    await userEvent.type(screen.getByLabelText("Your name (optional)"), "Asha");
    await userEvent.click(screen.getByRole("button", { name: /^Send order/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This table already has orders waiting for the staff.",
    );
    expect(screen.getByLabelText("Your name (optional)")).toHaveValue("Asha");
    // The total still equals one Momo, which shows that the basket survived, and the enabled
    // button lets the guest send again.
    expect(screen.getByRole("button", { name: "Send order · Rs. 250.00" })).toBeEnabled();
  });

  it.each([
    ["declined", "Declined: please ask the staff"],
    ["ready", "Ready"],
  ])("shows a %s order as the staff left it", async (status, text) => {
    // Stored before `mount`, as if the guest had ordered earlier and opened the page again; no
    // order is sent in this test.
    localStorage.setItem(`guest-order:${TABLE}`, TOKEN);
    serveMenu(true);
    server.use(
      http.get(api(`/guest/requests/${TOKEN}/`), () =>
        HttpResponse.json({ status, table: "T4", order_number: "#0042" }),
      ),
    );
    mount();
    expect(await screen.findByText(text, { selector: ".guest-status-text" })).toBeVisible();
  });
});
