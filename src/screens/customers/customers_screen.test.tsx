/*
 * Drives the rendered register as a user would, with the answers of "/customers/" set through
 * capture and the outcome read from roles and visible text. Each test starts in openCustomers,
 * which sets the list reply and then draws the screen; the sheet tests go on through openSheet. A
 * later capture on the same path answers the requests that follow, so it has to stand before the
 * click that sends them. The array capture returns fills with the requests it answered, which lets
 * a test tell a first load from a reload.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiService } from "../../services/api_service";
import { customerJson } from "../../test/fixtures";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { renderScreen } from "../../test/render";
import { pageRegistry } from "../page_registry";
import { ADD_REFUSED } from "./add_customer_sheet";
import { CustomersScreen } from "./customers_screen";
import { hoursAgo, manyCustomers, withSession, withStandInStatement } from "./customers_test_kit";

withSession();
withStandInStatement(pageRegistry);

/**
 * Owes money and holds points at once, so the row must show the due: 120.4 rounds to "Rs. 120 due"
 * and the 1600 points stay hidden. 47 hours is one whole day after truncation, hence "Yesterday".
 * The small "s" in the name tests both the upper-cased badge and the search in capitals.
 */
const SITA = customerJson({
  uuid: "c-sita",
  name: "sita Sharma",
  phone: "9800000001",
  email: "sita@example.test",
  loyalty_tier: "gold",
  loyalty_points: 1600,
  total_orders: 14,
  total_due: "120.4",
  last_visit: hoursAgo(47),
});
/**
 * Due "0.00" is not above zero, so the 40 points show instead. 23 hours truncate to 0 days,
 * "Today", even when that moment fell on the previous calendar day. With no phone the contact line
 * is the visit alone, without a separator.
 */
const RAM = customerJson({
  uuid: "c-ram",
  name: "Ram Thapa",
  phone: "",
  email: "ram@yaktrek.example",
  loyalty_tier: "silver",
  loyalty_points: 40,
  total_orders: 3,
  total_due: "0.00",
  last_visit: hoursAgo(23),
});
/**
 * The bare case: an empty name gives "?", "Gold" with a capital gets no medal because tiers are
 * compared exactly, and neither due nor points leaves the right side with the order count alone.
 */
const NEW = customerJson({
  uuid: "c-new",
  name: "",
  phone: "9811111111",
  email: "",
  loyalty_tier: "Gold",
  loyalty_points: 0,
  total_orders: 0,
  total_due: "0",
  last_visit: null,
});

/**
 * The reply is set before the render because the screen asks for its list as soon as it is drawn.
 * The default order matters: tests pick rows by position, with Ram at index 1.
 */
function openCustomers(reply: Reply = json([SITA, RAM, NEW])) {
  const listed = capture("/customers/", reply);
  const view = renderScreen(<CustomersScreen />);
  return { ...view, listed };
}

/**
 * Looks the list up again on every call, so it reads the rows drawn at that moment. It throws when
 * there is no list or no row, so an empty result needs another check.
 */
const rows = () => within(screen.getByRole("list", { name: "Customers" })).getAllByRole("button");

describe("the register", () => {
  it("lists every customer with initial, tier mark, contact line, orders and due or points", async () => {
    const { listed } = openCustomers();
    expect(await screen.findByRole("heading", { name: "Customers 3 registered" })).toBeVisible();
    expect(listed.map((r) => `${r.method} ${r.path}${r.search}`)).toEqual(["GET /customers/"]);
    // textContent runs the parts together without gaps: "?98111111110 orders" is the badge "?", an
    // empty name, the phone 9811111111 and "0 orders".
    expect(rows().map((row) => row.textContent)).toEqual([
      "Ssita Sharma🥇9800000001 · Yesterday14 ordersRs. 120 due",
      "RRam Thapa🥈Today3 orders40 pts",
      "?98111111110 orders",
    ]);
    expect(screen.getByRole("img", { name: "gold tier" })).toBeVisible();
  });

  // "981111" is found in 9811111111 but not in 9800000001, so only the nameless customer is left.
  // The single space finds two names and skips that customer, whose joined fields hold no space.
  it.each([
    ["capitals find a lower-case name", "SITA", ["sita Sharma"]],
    ["a part of the e-mail finds its customer", "yaktrek", ["Ram Thapa"]],
    ["a phone fragment finds its customer", "981111", [""]],
    ["one space is a query and matches names with a space", " ", ["sita Sharma", "Ram Thapa"]],
  ])("searches name, phone and e-mail on each keystroke: %s", async (_rule, query, names) => {
    const { user } = openCustomers();
    await user.type(await screen.findByRole("searchbox", { name: "Search customers" }), query);
    // The name span is drawn even for an empty name, so the nameless customer reads as "" here and
    // not as undefined.
    expect(rows().map((row) => row.querySelector(".cust-name")?.textContent)).toEqual(names);
    // The title counts the whole register, so it still says 3 while fewer rows are shown.
    expect(screen.getByRole("heading", { name: "Customers 3 registered" })).toBeVisible();
  });

  it("says what is empty: no match while searching, no customers otherwise", async () => {
    const { user } = openCustomers();
    await user.type(await screen.findByRole("searchbox"), "zzz");
    expect(screen.getByText("No matching customers")).toBeVisible();
    expect(screen.getByText("Tap + to add your first customer")).toBeVisible();
    // Clearing the field makes the query empty again, which shows the full list.
    await user.clear(screen.getByRole("searchbox"));
    expect(rows()).toHaveLength(3);
  });

  it("shows the refusal with Retry, never the empty register, when the service answers with an error status", async () => {
    openCustomers(json({ detail: "boom" }, 500));
    expect(await screen.findByText("boom")).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(screen.queryByText("No customers yet")).toBeNull();
    // A string name must match in full, so this also proves that no count stands in the title
    // after a failed load.
    expect(screen.getByRole("heading", { name: "Customers" })).toBeVisible();
  });

  it("shows the connection error with Retry when the service is not reached, and Retry loads", async () => {
    const { user } = openCustomers(networkError);
    expect(await screen.findByText(ApiService.connectionError)).toBeVisible();
    // Replaces the failing reply before Retry is clicked; the single customer in it makes the
    // title's count proof that the second request was answered.
    capture("/customers/", json([RAM]));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Customers 1 registered" })).toBeVisible();
  });

  it("opens the tapped customer's statement and reloads the list when it is closed", async () => {
    const { user, listed } = openCustomers();
    await screen.findByRole("list", { name: "Customers" });
    // The reload gets a shorter list than the first load, so "1 registered" can only come from a
    // fresh request after Back.
    capture("/customers/", json([RAM]));
    await user.click(rows()[1]!);
    expect(await screen.findByRole("heading", { name: "statement of Ram Thapa" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "Customers 1 registered" })).toBeVisible();
    // The first recorder still holds one request because the reload was answered by the second
    // capture.
    expect(listed).toHaveLength(1);
  });
});

describe("adding a customer", () => {
  // Types the query before opening the sheet, while the search field can still be reached, then
  // waits until the name field has focus. The returned queries look only inside the sheet, which
  // matters because its submit button and the register's own button are both called "Add
  // Customer".
  async function openSheet(query = "") {
    const view = openCustomers();
    if (query !== "") await view.user.type(await screen.findByRole("searchbox"), query);
    await view.user.click(await screen.findByRole("button", { name: "Add Customer" }));
    const sheet = await screen.findByRole("dialog", { name: "New Customer" });
    const field = within(sheet).getByLabelText("Full name *");
    await waitFor(() => {
      expect(field).toHaveFocus();
    });
    return { ...view, sheet: within(sheet) };
  }

  it("does nothing for a blank name, then sends the trimmed name and phone and puts the customer first", async () => {
    const { user, sheet } = await openSheet();
    const created = capture(
      "/customers/",
      json(
        customerJson({
          uuid: "c-asha",
          name: "Asha Rai",
          phone: "98",
          total_due: "0",
          loyalty_points: 0,
        }),
        201,
      ),
    );
    await user.type(sheet.getByLabelText("Full name *"), "   ");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    expect(created).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "New Customer" })).toBeVisible();

    // The three blanks typed earlier are still in the field, so it now holds them plus " Asha Rai
    // "; trimming has to remove both runs of spaces.
    await user.type(sheet.getByLabelText("Full name *"), " Asha Rai ");
    await user.type(sheet.getByLabelText("Phone (optional)"), " 98 ");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "New Customer" })).toBeNull();
    });
    // The body is compared as raw text, so the order of the keys counts too. A reload of the list
    // would appear here as a further GET.
    expect(created.map((r) => [r.method, r.body])).toEqual([
      ["POST", '{"name":"Asha Rai","phone":"98"}'],
    ]);
    expect(screen.getByRole("heading", { name: "Customers 4 registered" })).toBeVisible();
    expect(rows()[0]).toHaveTextContent("Asha Rai");
    // Unlike the credit ledger, the register stays on the list after adding.
    expect(screen.queryByRole("heading", { name: "statement of Asha Rai" })).toBeNull();
  });

  it("counts a new customer who does not match the search, but does not show them", async () => {
    const { user, sheet } = await openSheet("sita");
    // The e-mail is emptied explicitly so that no fixture value there can match "sita" and bring
    // the new customer into view.
    capture(
      "/customers/",
      json(customerJson({ uuid: "c-asha", name: "Asha Rai", email: "" }), 201),
    );
    await user.type(sheet.getByLabelText("Full name *"), "Asha Rai");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    expect(await screen.findByRole("heading", { name: "Customers 4 registered" })).toBeVisible();
    expect(rows().map((row) => row.querySelector(".cust-name")?.textContent)).toEqual([
      "sita Sharma",
    ]);
  });

  it("says so in the sheet when the service refuses, keeping what was typed; the list stays as it was", async () => {
    const { user, sheet } = await openSheet();
    capture("/customers/", json({ detail: "Name is required." }, 400));
    await user.type(sheet.getByLabelText("Full name *"), "Asha");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    expect(await sheet.findByRole("alert")).toHaveTextContent(ADD_REFUSED);
    expect(screen.getByRole("dialog", { name: "New Customer" })).toBeVisible();
    expect(sheet.getByLabelText("Full name *")).toHaveValue("Asha");
    // The open dialog hides the page behind it from role queries, so the heading is found only
    // with hidden set.
    expect(
      screen.getByRole("heading", { name: "Customers 3 registered", hidden: true }),
    ).toBeInTheDocument();
  });

  it("the name and phone fields stop at the service's limits", async () => {
    const { sheet } = await openSheet();
    expect(sheet.getByLabelText("Full name *")).toHaveAttribute("maxlength", "100");
    expect(sheet.getByLabelText("Phone (optional)")).toHaveAttribute("maxlength", "30");
  });

  it("stays open with the connection message when the service is not reached", async () => {
    const { user, sheet } = await openSheet();
    capture("/customers/", networkError);
    await user.type(sheet.getByLabelText("Full name *"), "Asha");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    // Looked up on the whole screen, not within the sheet, so the test does not depend on where
    // the message is drawn.
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "New Customer" })).toBeVisible();
    expect(sheet.getByLabelText("Full name *")).toHaveValue("Asha");
  });
});

describe("a long register", () => {
  it("draws only the rows around the view, and a search still finds a customer far down", async () => {
    const { user } = openCustomers(json(manyCustomers(2000)));
    expect(await screen.findByRole("heading", { name: "Customers 2000 registered" })).toBeVisible();
    const drawn = rows().length;
    // The lower bound guards against a window that draws next to nothing, the upper one against
    // drawing all 2000 rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // Customer 1999 is far outside the rows drawn at first, so finding it shows that the search
    // works on the data and not on the drawn rows.
    await user.type(screen.getByRole("searchbox"), "Customer 1999");
    expect(rows().map((row) => row.querySelector(".cust-name")?.textContent)).toEqual([
      "Customer 1999",
    ]);
  });

  it("keeps the same list while a search narrows over a hundred matches to eleven, and back", async () => {
    const { user } = openCustomers(json(manyCustomers(2000)));
    const field = await screen.findByRole("searchbox");
    // "Customer 19" matches 19, 190-199 and 1900-1999; "Customer 199" matches 199 and 1990-1999.
    await user.type(field, "Customer 19");
    // The element itself is kept, and toBe below compares identity: a list that was taken down and
    // built again would fail even with the same rows. The matches go from 1 + 10 + 100 = 111 to 1
    // + 10 = 11 and back.
    const list = screen.getByRole("list", { name: "Customers" });
    const names = () => rows().map((row) => row.querySelector(".cust-name")?.textContent);
    expect(names()[0]).toBe("Customer 19");
    await user.type(field, "9");
    expect(screen.getByRole("list", { name: "Customers" })).toBe(list);
    expect(names()).toEqual([
      "Customer 199",
      ...Array.from({ length: 10 }, (_, i) => `Customer ${1990 + i}`),
    ]);
    await user.type(field, "{Backspace}");
    expect(screen.getByRole("list", { name: "Customers" })).toBe(list);
    expect(names()[0]).toBe("Customer 19");
    // With 111 matches again, fewer than 60 rows shows that the list still draws only a window
    // after having been short enough to draw whole.
    expect(rows().length).toBeLessThan(60);
  });
});
