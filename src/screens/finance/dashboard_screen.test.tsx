/*
 * Renders the whole Dashboard against prepared replies to its one request and reads the result as
 * a user would, by roles, names and text. The replies pass through the real loading, formatting
 * and card code, so the expected strings also pin the rounding and plural rules. The cases cover a
 * full reply, empty lists, a change of branch, and failures followed by a retry. Each test sets up
 * its reply before rendering, because the screen sends its request as soon as it mounts.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError } from "../../test/handlers/capture";
import { answerInTurn, dashboardJson } from "../../test/handlers/finance";
import { renderScreen } from "../../test/render";
import { installFailureText } from "../../ui";
import { DashboardScreen } from "./dashboard_screen";

// The failure cases compare against ApiService's texts, so its wording has to be installed before
// a screen renders an error.
beforeAll(() => {
  installFailureText(ApiService.failureText);
});
// A Dashboard left mounted would give the next test two matches for the same card, and `getByRole`
// throws on more than one.
afterEach(() => {
  cleanup();
});

/**
 * A section with an accessible name has the role region, so this finds growth cards by label and
 * stat cards by caption.
 */
const card = (label: string) => screen.getByRole("region", { name: label });

describe("the figures", () => {
  it("shows each period's revenue, trend and orders, the right-now figures, the breakdown and the top items", async () => {
    const sent = capture("/dashboard/", json(dashboardJson()));
    renderScreen(<DashboardScreen />);
    await screen.findByText("REVENUE");
    expect(sent[0]?.search).toBe("");
    // Text content joins neighbouring spans without spaces, hence the run of revenue, trend and
    // orders.
    expect(card("Today")).toHaveTextContent("TodayRs. 15.0K12.3%12 orders");
    expect(within(card("Today")).getByLabelText("Up")).toBeInTheDocument();
    expect(card("This Week")).toHaveTextContent("This WeekRs. 1.2M5.0%3 orders");
    expect(within(card("This Week")).getByLabelText("Down")).toBeInTheDocument();
    // The anchored pattern proves that no trend stands between the revenue, Rs. 999, and "1
    // order"; a plain string would match any part of the card.
    expect(card("This Month")).toHaveTextContent(/^This MonthRs\. 9991 order$/);
    // The unit is chosen before rounding: a revenue just under a million, such as 999,999, is
    // divided by 1,000 and rounds up to 1000.0K.
    expect(card("This Year")).toHaveTextContent(/^This YearRs\. 1000\.0K0 orders$/);
    expect(card("Orders Paid Today")).toHaveTextContent("12Orders Paid Today");
    expect(card("Open Orders")).toHaveTextContent("4Open Orders");

    const rows = within(screen.getByRole("list", { name: "Payment methods" })).getAllByRole(
      "listitem",
    );
    expect(rows.map((r) => r.textContent)).toEqual([
      "💵CashRs. 4503 orders",
      "💜KhaltiRs. 1511 order",
    ]);
    // The bars have no role or text to search by, so they are found by class. Totals of 450 and
    // 151, for example, add up to 601 and give 74.9% and 25.1%.
    const bars = rows.map((r) => (r.querySelector(".dash-bar-fill") as HTMLElement).style.width);
    expect(bars).toEqual(["74.9%", "25.1%"]);
    const items = within(screen.getByRole("list", { name: "Top items today" })).getAllByRole(
      "listitem",
    );
    expect(items.map((r) => r.textContent)).toEqual(["1Espresso×5Rs. 750", "2Veg Momo×2Rs. 441"]);
  });

  it("hides the breakdown and top items, captions included, when they are empty", async () => {
    capture("/dashboard/", json(dashboardJson({ payment_breakdown: [], top_items: [] })));
    renderScreen(<DashboardScreen />);
    // Waiting for a caption that is always in the loaded content matters: during the spinner the
    // two absence checks would pass without proving anything.
    await screen.findByText("RIGHT NOW");
    expect(screen.queryByText("PAYMENT METHODS")).toBeNull();
    expect(screen.queryByText("TOP ITEMS TODAY")).toBeNull();
  });
});

describe("the title", () => {
  it("says its figures are the whole shop's, whatever the till's branch, without loading again", async () => {
    const sent = capture("/dashboard/", json(dashboardJson()));
    const provider = new PosProvider();
    renderScreen(<DashboardScreen />, { provider });
    await screen.findByText("REVENUE");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("DashboardAll branches");
    // `act` lets React apply whatever the branch change causes before the title and the request
    // count are checked.
    act(() => {
      provider.setBranch(new Branch({ uuid: "b-2", name: "Lakeside" }));
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("DashboardAll branches");
    expect(sent).toHaveLength(1);
  });
});

describe("failures", () => {
  it.each([
    ["the service's refusal", json({ detail: "Owners only" }, 403), "Owners only"],
    ["a lost connection", networkError, ApiService.connectionError],
  ])("show %s with Retry, which loads again", async (_rule, reply, text) => {
    // The replies are used in order: the first load fails and the one started by Retry succeeds.
    answerInTurn("/dashboard/", [reply, json(dashboardJson())]);
    const { user } = renderScreen(<DashboardScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A failure replaces the figures instead of standing above them.
    expect(screen.queryByText("REVENUE")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("REVENUE")).toBeInTheDocument();
  });
});
