/*
 * Renders the credit ledger against captured requests and checks what it asks for, shows and
 * sends. Most cases share one list of five customers whose dues include a fraction below one
 * rupee, a zero and a negative amount, so totals, card states and search results can be compared
 * with fixed figures. Other cases replace the reply to reach the cleared, refused and unreachable
 * states. The last two flows leave the ledger for a customer's statement: one returns and expects
 * a reload, the other adds a customer and looks at the list left underneath.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiService } from "../../services/api_service";
import { customerJson } from "../../test/fixtures";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { renderScreen } from "../../test/render";
import { pageRegistry } from "../page_registry";
import { withSession, withStandInStatement } from "./customers_test_kit";
import { KhataScreen } from "./khata_screen";

// Both calls run at the top level, so their setup covers every test in the file.
withSession();
withStandInStatement(pageRegistry);

/**
 * The fractions expose early rounding: rounding each due first would give 100 + 200 + 0 + 0 − 20 =
 * 280, while the exact sum is 281.2 and shows as 281. The lower-case "yak" serves the upper-case
 * initial and the search that ignores case, and the one e-mail address serves the search that must
 * not find it.
 */
const ledger = [
  customerJson({
    uuid: "k-1",
    name: "Suman Karki",
    phone: "9851098765",
    email: "suman@x.test",
    total_due: "100.4",
  }),
  customerJson({
    uuid: "k-2",
    name: "yak Trek Office",
    phone: "014420000",
    email: "",
    total_due: "200.4",
  }),
  customerJson({ uuid: "k-3", name: "Mina", phone: "", email: "", total_due: "0.4" }),
  customerJson({ uuid: "k-4", name: "Hari", phone: "9800", email: "", total_due: "0.00" }),
  customerJson({ uuid: "k-5", name: "Gita", phone: "", email: "", total_due: "-20.00" }),
];

/**
 * The reply is registered before rendering because the ledger loads on mounting. "listed" records
 * what was asked of this first handler.
 */
function openKhata(reply: Reply = json(ledger)) {
  const listed = capture("/customers/", reply);
  const view = renderScreen(<KhataScreen />);
  return { ...view, listed };
}

/**
 * Reads the list anew on each call, so it can be polled while the list changes. It throws when the
 * list is missing or has no cards, so absence needs a different query.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Credit customers" })).getAllByRole("button");
/**
 * Returns null when there is no band, which several cases below rely on.
 */
const band = () => screen.queryByRole("status");

describe("the ledger", () => {
  it("asks for the credit customers only and sums every due into the band, rounded", async () => {
    const { listed } = openKhata();
    await screen.findByRole("list", { name: "Credit customers" });
    // The query string is part of the check: without khata_only the answer could include customers
    // who do not buy on credit.
    expect(listed.map((r) => `${r.method} ${r.path}${r.search}`)).toEqual([
      "GET /customers/?khata_only=1",
    ]);
    // 100.4 + 200.4 + 0.4 + 0 − 20 = 281.2
    expect(band()).toHaveTextContent("📒Total Outstanding DueRs. 281");
  });

  it("draws owing and cleared cards apart: amount and 'due', or the Cleared pill", async () => {
    openKhata();
    await screen.findByRole("list", { name: "Credit customers" });
    // data-owing follows the exact due, not the figure shown: Mina's 0.4 reads "Rs. 0" but is
    // still due, while Gita's −20 counts as cleared.
    expect(cards().map((card) => [card.getAttribute("data-owing"), card.textContent])).toEqual([
      ["true", "SSuman Karki9851098765Rs. 100due"],
      ["true", "Yyak Trek Office014420000Rs. 200due"],
      ["true", "MMinaRs. 0due"],
      ["false", "HHari9800Cleared ✓"],
      ["false", "GGitaCleared ✓"],
    ]);
  });

  // The last column is the message expected when nothing matches; null means that the listed names
  // are expected instead.
  it.each([
    ["a name, in any case", "YAK", ["yak Trek Office"], null],
    ["a phone fragment", "98510", ["Suman Karki"], null],
    ["an e-mail address is not searched", "suman@", [], "Try a different name or phone"],
  ])(
    "searches name and phone only: %s; the band keeps the whole total",
    async (_r, query, names, empty) => {
      const { user } = openKhata();
      await user.type(
        await screen.findByRole("searchbox", { name: "Search credit customers" }),
        query,
      );
      if (empty === null) {
        expect(cards().map((c) => c.querySelector(".cust-name")?.textContent)).toEqual(names);
      } else {
        expect(screen.getByText("No matching customers")).toBeVisible();
        expect(screen.getByText(empty)).toBeVisible();
      }
      // The band is summed from the loaded customers, not from the matches, so it stays at 281
      // even when the search finds nobody.
      expect(band()).toHaveTextContent("Rs. 281");
    },
  );

  it("shows the cleared state without a band when nobody owes", async () => {
    // An empty list with an empty search text selects the cleared message, not the one for a
    // failed search.
    openKhata(json([]));
    expect(await screen.findByText("No outstanding credit")).toBeVisible();
    expect(screen.getByText("All balances are cleared")).toBeVisible();
    expect(band()).toBeNull();
  });

  it("shows a refusal with Retry, never the cleared state", async () => {
    // The error takes the place of the whole list, so a refused load can never be mistaken for a
    // ledger in which nobody owes.
    openKhata(json({ detail: "nope" }, 403));
    expect(await screen.findByText("nope")).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(screen.queryByText("No outstanding credit")).toBeNull();
    expect(screen.queryByText("All balances are cleared")).toBeNull();
    expect(band()).toBeNull();
  });

  it("leaves the band out when every due is zero or below", async () => {
    // 0 + (−20) = −20, and the band needs a total above 0. The list itself is still shown.
    openKhata(json([ledger[3], ledger[4]]));
    await screen.findByRole("list", { name: "Credit customers" });
    expect(band()).toBeNull();
  });

  it("shows the connection error with Retry when the service is not reached", async () => {
    openKhata(networkError);
    expect(await screen.findByText(ApiService.connectionError)).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
  });

  it("reloads after the statement opened from a card is closed", async () => {
    const { user, listed } = openKhata();
    await screen.findByRole("list", { name: "Credit customers" });
    // Registered after the first load, so the reload lands here and not in "listed". The shorter
    // answer makes the reload visible on screen: one card is left, and it is cleared.
    const after = capture("/customers/", json([ledger[3]]));
    await user.click(cards()[0]!);
    expect(await screen.findByRole("heading", { name: "statement of Suman Karki" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    // The two counts together show exactly one load before the statement was opened and one after
    // it was closed.
    expect(listed).toHaveLength(1);
    expect(after.map((r) => r.search)).toEqual(["?khata_only=1"]);
    expect(band()).toBeNull();
  });
});

describe("adding a credit customer", () => {
  it("puts the new customer on top as cleared and opens their statement at once", async () => {
    const { user } = openKhata();
    await user.click(await screen.findByRole("button", { name: "Add Customer" }));
    const sheet = within(await screen.findByRole("dialog", { name: "New Customer" }));
    // Registered once the sheet is open, on the same path as the list, so it receives the request
    // that creates the customer.
    const created = capture(
      "/customers/",
      json(customerJson({ uuid: "k-new", name: "Asha Rai", phone: "", total_due: "0" }), 201),
    );
    await user.type(sheet.getByLabelText("Name *"), "Asha Rai");
    await user.click(sheet.getByRole("button", { name: "Add Customer" }));
    expect(await screen.findByRole("heading", { name: "statement of Asha Rai" })).toBeVisible();
    // A single entry also shows that the list was not fetched again: the new card comes from the
    // answer to this request.
    expect(created.map((r) => r.body)).toEqual(['{"name":"Asha Rai","phone":""}']);
    // Under the statement, the ledger already shows the new customer first.
    const covered = document.querySelector('ul[aria-label="Credit customers"]');
    // Read through the DOM because role queries skip elements hidden from assistive technology, as
    // a covered page may be.
    expect(covered?.querySelector("button")).toHaveTextContent("AAsha RaiCleared ✓");
  });
});
