// A page whose code cannot be fetched shows the connection message with "Retry" instead of a blank app,
// and "Retry" fetches it again; a page the user's role may not use shows the lock, not an error.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiService } from "../services/api_service";
import { sessionStore } from "../services/session_store";
import { capture, json } from "../test/handlers/capture";
import { tillAtBranch } from "../test/handlers/orders";
import { renderScreen } from "../test/render";
import { lazyPage, pageRegistry } from "./page_registry";

/**
 * Takes a prop so the tests can tell that the page wrapper passes its props on to the loaded
 * component.
 */
function Hello({ name }: { readonly name: string }) {
  return <h1>Hello {name}</h1>;
}

describe("lazyPage", () => {
  it("shows the connection message when the code is lost, and Retry fetches it again", async () => {
    let attempts = 0;
    // The loader fails on its first call and succeeds on the second, so only a second real call
    // can bring up the heading.
    const Page = lazyPage(() => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : Promise.resolve(Hello);
    });
    render(<Page name="Thamel" />);
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Hello Thamel" })).toBeInTheDocument();
    // Exactly two: the failed promise was not reused, and neither the redraws nor the retry asked
    // for the code more often than needed.
    expect(attempts).toBe(2);
  });

  it("renders at once, without a spinner, once preloaded", async () => {
    const Page = lazyPage(() => Promise.resolve(Hello));
    // Awaiting the preload matters: the query below is the synchronous getByRole, which would find
    // only the spinner if the page still had to suspend.
    expect(await Page.preload()).toBe(true);
    render(<Page name="Lakeside" />);
    expect(screen.getByRole("heading", { name: "Hello Lakeside" })).toBeInTheDocument();
  });
});

describe("pages a role may not use", () => {
  // Each row holds the page's heading, the permission or permissions to deny, the page, the
  // feature named in the refusal, and the request path that must stay silent.
  it.each([
    ["Stock", "perm_stock", () => pageRegistry.stock(), "Stock", "/stock/"],
    ["Dashboard", "perm_reports", () => pageRegistry.dashboard(), "Dashboard", "/dashboard/"],
    [
      "Menu Management",
      "perm_menu",
      () => pageRegistry.menuManagement(),
      "Menu Management",
      "/menu-mgmt/",
    ],
    ["Expenses", "perm_expenses", () => pageRegistry.expenses(), "Expenses", "/expenses/"],
    ["Reports", "perm_reports", () => pageRegistry.reports(), "Reports", "/reports/"],
    [
      "Guest requests",
      ["perm_pos", "perm_orders"],
      () => pageRegistry.guestRequests(),
      "Guest Requests",
      "/guest-requests/",
    ],
  ])(
    "%s shows the lock under its title and asks the service nothing",
    async (title, key, page, feature, path) => {
      // One key or a list both become a flat map of refusals: "perm_stock" gives { perm_stock:
      // false }, and the guest requests row gives both of its keys as false.
      const denied = Object.fromEntries([key].flat().map((k) => [k, false]));
      await sessionStore.set("permissions", JSON.stringify(denied));
      const sent = capture(path, json([]));
      renderScreen(page());
      // Waits, because the gate is itself a lazy page and the lock appears only after its code has
      // arrived.
      expect(await screen.findByText("You don't have access")).toBeInTheDocument();
      expect(screen.getByText(`Your role does not include ${feature} access.`)).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: title, level: 1 })).toBeInTheDocument();
      expect(sent).toEqual([]);
    },
  );

  it("a page the role may use opens as usual", async () => {
    await sessionStore.set("permissions", JSON.stringify({ perm_stock: true }));
    capture("/stock/", json([]));
    renderScreen(pageRegistry.stock());
    expect(await screen.findByText("No stock items found.")).toBeInTheDocument();
    expect(screen.queryByText("You don't have access")).toBeNull();
  });

  it("the guest requests open for one who holds the Orders screen but not the till", async () => {
    // One of the two permissions is refused and the other held, so this fails if the gate ever
    // demands both.
    await sessionStore.set("permissions", JSON.stringify({ perm_pos: false, perm_orders: true }));
    capture("/guest-requests/", json([]));
    renderScreen(pageRegistry.guestRequests(), { provider: tillAtBranch() });
    expect(await screen.findByText("No guest requests")).toBeInTheDocument();
    expect(screen.queryByText("You don't have access")).toBeNull();
  });
});
