/*
 * Drives the Reports screen through its rendered controls and checks the days each tap puts in the
 * query string, the limits and opening values of the two date pickers, and what appears for a
 * full, empty, refused or unanswered report. The clock is set to 10 March 2025, 15:00 before each
 * test, so the expected days can be written out. `open` registers the reply before it renders,
 * since the screen asks for a report on its own at first, and hands back the captured requests.
 * `tab` and `pick` then work the range tabs and the dialogs.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError } from "../../test/handlers/capture";
import { answerInTurn, reportJson, vatRegisterJson } from "../../test/handlers/finance";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, installFailureText } from "../../ui";
import { ReportsScreen } from "./reports_screen";

beforeAll(() => {
  installFailureText(ApiService.failureText);
});
beforeEach(() => {
  // Replaces `Date` alone: `waitFor` and the `findBy` queries poll on timers, which would stand
  // still if those were faked as well.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 10, 15));
});
afterEach(() => {
  // Overlays go before the tree is unmounted; a dialog left open could be found by the next test's
  // role queries.
  dismissAllOverlays();
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks inside the Range group and queries afresh at each call, so an assertion after a tap reads
 * the button as it is then.
 */
const tab = (label: string) =>
  within(screen.getByRole("group", { name: "Range" })).getByRole("button", { name: label });

/**
 * Returns once the loading spinner is gone, with the request for today's range already at
 * `sent[0]`; requests caused by taps follow from index 1.
 */
async function open(reply = json(reportJson())) {
  const sent = capture("/reports/", reply);
  const view = renderScreen(<ReportsScreen />);
  await waitFor(() => {
    expect(screen.queryByRole("progressbar", { name: "Loading report" })).toBeNull();
  });
  return { ...view, sent };
}

/** Picks `day` in the open picker titled `title` and confirms it (or cancels). */
async function pick(
  user: ReturnType<typeof renderScreen>["user"],
  title: string,
  day: string | null,
) {
  // Waits for the dialog, because the end picker opens only after the start picker has been
  // confirmed.
  const dialog = within(await screen.findByRole("dialog", { name: title }));
  if (day === null) {
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    return;
  }
  // Sets the whole day in one change event instead of typing it key by key.
  fireEvent.change(dialog.getByLabelText(title), { target: { value: day } });
  await user.click(dialog.getByRole("button", { name: "OK" }));
}

describe("the running ranges", () => {
  // The week starts 518,400,000 ms before 10 March 15:00, which falls on 4 March; counting both
  // ends that is seven days. The month starts on the 1st.
  it("send today, the last seven days and this month on 10 March 2025, also when a tab is tapped again", async () => {
    const { user, sent } = await open();
    await user.click(tab("Week"));
    await user.click(tab("Month"));
    await user.click(tab("Month"));
    // Four requests: one from opening and one for each of the three taps. The second tap on Month
    // leaves the range as it was, so its request comes from the tap counter alone.
    await waitFor(() => {
      expect(sent).toHaveLength(4);
    });
    expect(sent.map((r) => r.search)).toEqual([
      "?from=2025-03-10&to=2025-03-10",
      "?from=2025-03-04&to=2025-03-10",
      "?from=2025-03-01&to=2025-03-10",
      "?from=2025-03-01&to=2025-03-10",
    ]);
    expect(tab("Month")).toHaveAttribute("aria-pressed", "true");
    expect(tab("Today")).toHaveAttribute("aria-pressed", "false");
  });

  // The clock moves before `open`, so the first load already sees 3 March. Six days back from
  // there is 25 February, as February 2025 has 28 days.
  it("reaches back into February for the week on 3 March 2025", async () => {
    vi.setSystemTime(new Date(2025, 2, 3, 9));
    const { user, sent } = await open();
    await user.click(tab("Week"));
    await waitFor(() => {
      // Index 0 holds the request for Today; until the second one arrives the optional chaining
      // yields undefined and `waitFor` tries again.
      expect(sent[1]?.search).toBe("?from=2025-02-25&to=2025-03-03");
    });
  });
});

describe("the custom range", () => {
  it("sends the two picked days and highlights Custom; the pickers keep to their limits", async () => {
    const { user, sent } = await open();
    await user.click(tab("Custom"));
    const start = within(await screen.findByRole("dialog", { name: "Start date" }));
    // The lower limit is the screen's fixed first day, the upper one the faked today.
    expect(start.getByLabelText("Start date")).toHaveAttribute("min", "2020-01-01");
    expect(start.getByLabelText("Start date")).toHaveAttribute("max", "2025-03-10");
    await pick(user, "Start date", "2025-02-05");
    const end = within(await screen.findByRole("dialog", { name: "End date" }));
    // The day just picked as the start becomes the lower limit of the end picker.
    expect(end.getByLabelText("End date")).toHaveAttribute("min", "2025-02-05");
    // An end before the start cannot be confirmed.
    fireEvent.change(end.getByLabelText("End date"), { target: { value: "2025-02-01" } });
    expect(end.getByRole("button", { name: "OK" })).toBeDisabled();
    await pick(user, "End date", "2025-02-20");
    await waitFor(() => {
      // Reads the last request, since the first one still belongs to Today.
      expect(sent.at(-1)?.search).toBe("?from=2025-02-05&to=2025-02-20");
    });
    expect(tab("Custom")).toHaveAttribute("aria-pressed", "true");
  });

  // Each row names the picker to cancel; the first column only fills in the test's title.
  it.each([
    ["the first", "Start date"],
    ["the second", "End date"],
  ])("cancelling %s picker keeps the range and its highlight", async (_rule, cancelled) => {
    const { user, sent } = await open();
    await user.click(tab("Week"));
    await user.click(tab("Custom"));
    // Reaching the end picker takes a confirmed start, which the cancel after it must discard.
    if (cancelled === "End date") await pick(user, "Start date", "2025-02-05");
    await pick(user, cancelled, null);
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
    });
    expect(tab("Week")).toHaveAttribute("aria-pressed", "true");
    expect(tab("Custom")).toHaveAttribute("aria-pressed", "false");
    // Only the opening and the tap on Week have sent anything: the custom days are stored after
    // both pickers are confirmed, so a cancel at either step loads nothing.
    expect(sent).toHaveLength(2);
  });

  // The first round stores 5 to 8 February. Picking 12 February as the new start puts the stored
  // end, the 8th, before it, so the end picker opens on the 12th.
  it("opens the end picker on the new start when the previous end lies before it", async () => {
    const { user } = await open();
    await user.click(tab("Custom"));
    await pick(user, "Start date", "2025-02-05");
    await pick(user, "End date", "2025-02-08");
    await user.click(tab("Custom"));
    const start = within(await screen.findByRole("dialog", { name: "Start date" }));
    expect(start.getByLabelText("Start date")).toHaveValue("2025-02-05");
    await pick(user, "Start date", "2025-02-12");
    const end = within(await screen.findByRole("dialog", { name: "End date" }));
    expect(end.getByLabelText("End date")).toHaveValue("2025-02-12");
  });
});

describe("the report", () => {
  it("shows the hero card, methods with always 'orders', and items by revenue", async () => {
    await open();
    // The text of the nested elements is joined without separators, hence "Orders21Discount".
    expect(screen.getByRole("region", { name: "Total Revenue" })).toHaveTextContent(
      "Rs. 5230.00Total RevenueOrders21DiscountRs. 120.00Credit2",
    );
    const methods = within(screen.getByRole("list", { name: "Payment methods" })).getAllByRole(
      "listitem",
    );
    // A single order still reads "1 orders", as the word does not change with the count.
    expect(methods.map((m) => m.textContent)).toEqual(["📲 FONEPAY1 ordersRs. 300.00"]);
    const items = within(screen.getByRole("list", { name: "Top items by revenue" })).getAllByRole(
      "listitem",
    );
    expect(items.map((m) => m.textContent)).toEqual(["1Espresso7 soldRs. 1050.00"]);
  });

  // Empty lists drop their captions too, while the hero card does not depend on them.
  it("shows only the hero card when nothing was sold by method or item", async () => {
    await open(json(reportJson({ payment_breakdown: [], top_items: [] })));
    expect(screen.getByRole("region", { name: "Total Revenue" })).toBeInTheDocument();
    expect(screen.queryByText("PAYMENT METHODS")).toBeNull();
    expect(screen.queryByText("TOP ITEMS BY REVENUE")).toBeNull();
  });

  // The screen tests for an error before it tests for absent data, so the service's wording wins
  // over the empty state.
  it("shows a refused report as the refusal with Retry, not as No data", async () => {
    await open(json({ detail: "Not found" }, 404));
    expect(screen.getByText("Not found")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.queryByText("No data")).toBeNull();
  });

  // Renders directly instead of through `open`, because the two requests need different replies:
  // the first fails and the one made by Retry succeeds.
  it("shows a lost connection with Retry, which loads again", async () => {
    answerInTurn("/reports/", [networkError, json(reportJson())]);
    const { user } = renderScreen(<ReportsScreen />);
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Total Revenue")).toBeInTheDocument();
  });

  it("opens the VAT register from its top bar", async () => {
    const { user } = await open();
    // Registered before the click, so that the register's own request finds its reply in place.
    const register = capture("/reports/vat-register/", json(vatRegisterJson()));
    await user.click(screen.getByRole("button", { name: "VAT Register" }));
    // The register asks for its figures once it is open (past the lock that checks the role first).
    await waitFor(() => {
      expect(register).toHaveLength(1);
    });
    expect(screen.getByRole("heading", { name: "VAT Register" })).toBeInTheDocument();
  });
});
