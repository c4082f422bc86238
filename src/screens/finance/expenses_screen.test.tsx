/*
 * Drives the whole expenses screen through its buttons and fields, with captured requests standing
 * for the service. A fixed clock decides the first month shown and the latest day that can be
 * picked. Each capture records what the screen sends, so the tests compare the requests with what
 * the user sees. Where a test sets up a second capture for the same path, the later one answers
 * from then on, and the first one's count shows what was asked before it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError } from "../../test/handlers/capture";
import { answerInTurn, expenseJson } from "../../test/handlers/finance";
import { deferred } from "../../test/deferred";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, installFailureText } from "../../ui";
import { ExpensesScreen } from "./expenses_screen";

beforeAll(() => {
  // As the app does at start: a lost connection reads as the connection message.
  installFailureText(ApiService.failureText);
});
// Only Date is faked. Timers stay real, because waitFor and the simulated typing depend on them
// and would hang on a stopped clock. 15 January 2025 makes January the current month and puts the
// year boundary one step back.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30));
});
// Toasts live in sonner's own state outside the rendered tree, so unmounting alone would let one
// test's message be found by the next. Real time comes back last.
afterEach(() => {
  dismissAllOverlays();
  toast.dismiss();
  cleanup();
  vi.useRealTimers();
});

/**
 * The query strings in the order they were sent; an equality check on them proves both which
 * months were asked for and that no extra request was made.
 */
const months = (sent: { search: string }[]) => sent.map((r) => r.search);

describe("the month bar", () => {
  it("steps back across the year, forward again, and never past the current month", async () => {
    const sent = capture("/expenses/", json([]));
    const { user } = renderScreen(<ExpensesScreen />);
    expect(await screen.findByText("No expenses this month")).toBeInTheDocument();
    expect(screen.getByText("January 2025")).toBeInTheDocument();
    expect(months(sent)).toEqual(["?month=2025-01"]);

    // In the current month nextMonth gives null, the state stays as it is, and with an unchanged
    // month text no new load starts.
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByText("January 2025")).toBeInTheDocument();
    expect(months(sent)).toEqual(["?month=2025-01"]);

    await user.click(screen.getByRole("button", { name: "Previous month" }));
    expect(await screen.findByText("December 2024")).toBeInTheDocument();
    // The month label changes with the state, before the service has answered, so the list's own
    // text is awaited before the next click.
    await screen.findByText("No expenses this month");
    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(await screen.findByText("January 2025")).toBeInTheDocument();
    await screen.findByText("No expenses this month");
    // January appears twice: coming back to a month asks the service again.
    expect(months(sent)).toEqual(["?month=2025-01", "?month=2024-12", "?month=2025-01"]);
  });
});

describe("the list and its total", () => {
  // The sum is 100.5 + 99.5 + 0, since "a lot" does not read as a number, yet its card still
  // prints the text as sent. The dates in March also show that the screen lists whatever the
  // service returns for the month and does not filter by date itself.
  it("adds 100.50 and 99.50 to Rs. 200 and shows each amount as sent", async () => {
    capture(
      "/expenses/",
      json([
        expenseJson({ title: "Gas", amount: "100.50", category: "utilities" }),
        expenseJson({ title: "Fuel", amount: "99.50", category: "fuel", date: "2025-01-03" }),
        expenseJson({ title: "Tip jar", amount: "a lot" }),
      ]),
    );
    renderScreen(<ExpensesScreen />);
    // The total bar is drawn whenever there is no error, even while loading, so the list is
    // awaited before the total is read.
    const list = await screen.findByRole("list", { name: "Expenses" });
    expect(screen.getByText("Rs. 200")).toBeInTheDocument();
    const cards = within(list).getAllByRole("listitem");
    // textContent joins the spans without a gap and includes the emoji hidden from assistive
    // technology. Comparing the whole array also fixes the order of the cards.
    expect(cards.map((c) => c.textContent)).toEqual([
      "💡GasUtilities  ·  2025-03-05Rs. 100.50",
      "📋FuelOther  ·  2025-01-03Rs. 99.50",
      "📦Tip jarSupplies  ·  2025-03-05Rs. a lot",
    ]);
  });

  it.each([
    ["a lost connection", networkError, ApiService.connectionError],
    ["a refusal", json({ detail: "Server fault" }, 500), "Server fault"],
  ])(
    "shows %s with Retry and no total instead of spinning, and Retry loads again",
    async (_rule, reply, text) => {
      // The first request gets the failure and the second, made by Retry, gets one expense.
      answerInTurn("/expenses/", [reply, json([expenseJson()])]);
      const { user } = renderScreen(<ExpensesScreen />);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByText("Total Expenses")).toBeNull();
      // After a failure there is no data and the list falls back to empty, so the error has to win
      // over the empty state.
      expect(screen.queryByText("No expenses this month")).toBeNull();
      await user.click(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Milk")).toBeInTheDocument();
      expect(screen.getByText("Total Expenses")).toBeInTheDocument();
    },
  );
});

describe("adding an expense", () => {
  // Opens the sheet only after the first load has finished, so that request lands in the caller's
  // first capture and not in one set up later. The returned queries are limited to the dialog,
  // because the screen's own button and the sheet's submit button are both named "Add Expense".
  async function openSheet() {
    const view = renderScreen(<ExpensesScreen />);
    await screen.findByText("No expenses this month");
    await view.user.click(screen.getByRole("button", { name: "Add Expense" }));
    const sheet = await screen.findByRole("dialog", { name: "Add Expense" });
    return { ...view, sheet: within(sheet) };
  }

  it.each([
    ["a title of blanks", "   ", "12"],
    ["an empty amount", "Milk", " "],
  ])("refuses %s and keeps the sheet open with its inputs", async (_rule, title, amount) => {
    capture("/expenses/", json([]));
    const { user, sheet } = await openSheet();
    await user.type(sheet.getByLabelText("Title"), title);
    // The second row types a single blank, which counts as no amount, just as a title of blanks
    // counts as no title.
    await user.type(sheet.getByLabelText("Amount"), amount);
    await user.click(sheet.getByRole("button", { name: "Add Expense" }));
    expect(await screen.findByText("Title and amount are required")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Add Expense" })).toBeInTheDocument();
    // The blanks are still in the field: the check does not rewrite what was typed.
    expect(sheet.getByLabelText("Title")).toHaveValue(title);
  });

  it("sends the chosen category, trimmed title, two-decimal amount, picked day and untouched note, then reloads", async () => {
    const lists = capture("/expenses/", json([]));
    const { user, sheet } = await openSheet();
    expect(sheet.getByRole("button", { name: "📋 Other" })).toHaveAttribute("aria-pressed", "true");
    await user.click(sheet.getByRole("button", { name: "📦 Supplies" }));
    await user.type(sheet.getByLabelText("Title"), "  Milk ");
    await user.type(sheet.getByLabelText("Amount"), "12.5");
    await user.type(sheet.getByLabelText("Note (optional)"), "  two crates ");
    // The field's label contains the chosen day, so it has to be looked up under a new name after
    // each accepted change.
    const date = sheet.getByLabelText("Date 15/1/2025");
    expect(date).toHaveAttribute("min", "2020-01-01");
    // The upper limit is today by the fixed clock, so an expense cannot be dated in the future.
    expect(date).toHaveAttribute("max", "2025-01-15");
    fireEvent.change(date, { target: { value: "2025-01-01" } });
    expect(sheet.getByText("1/1/2025")).toBeInTheDocument();
    // A cleared picker or a day outside its limits keeps the day already chosen.
    for (const value of ["", "2019-12-31", "2025-01-16"]) {
      // The three values are a cleared field, the day before the lower limit and the day after the
      // upper one. Finding the field under its old label each time already shows that the previous
      // value was kept.
      fireEvent.change(sheet.getByLabelText("Date 1/1/2025"), { target: { value } });
      expect(sheet.getByText("1/1/2025")).toBeInTheDocument();
    }

    // Open and busy until the service has answered; closed, with a word, once it has stored it.
    const answer = deferred<undefined>();
    // The reply waits for the deferred promise, which holds the sheet in its busy state long
    // enough to be checked. This capture also receives the reload that follows, hence the filters
    // by method below.
    const posted = capture("/expenses/", async () => {
      await answer.promise;
      return json({ id: 1 }, 201)();
    });
    await user.click(sheet.getByRole("button", { name: "Add Expense" }));
    await waitFor(() => {
      expect(posted.filter((r) => r.method === "POST")).toHaveLength(1);
    });
    expect(screen.getByRole("dialog", { name: "Add Expense" })).toBeInTheDocument();
    // A disabled button keeps a second click from storing the same expense twice.
    expect(sheet.getByRole("button", { name: "Add Expense" })).toBeDisabled();
    answer.resolve(undefined);
    expect(await screen.findByText("Expense added")).toBeInTheDocument();
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Add Expense" })).toBeNull();
    });
    // The body is compared as text, so the order of the keys and the amount being the string
    // "12.50" are both part of the check. The title loses its blanks while the note keeps them.
    expect(posted[0]?.body).toBe(
      JSON.stringify({
        category: "supplies",
        title: "Milk",
        amount: "12.50",
        date: "2025-01-01",
        note: "  two crates ",
      }),
    );
    // The reload asks again for the month on screen (the day sent lies in it or not).
    await waitFor(() => {
      expect(posted.filter((r) => r.method === "GET").map((r) => r.search)).toEqual([
        "?month=2025-01",
      ]);
    });
    // The first capture still holds just the opening load; the reload went to the later one.
    expect(lists).toHaveLength(1);
  });

  it("says where an expense dated in another month went, and Show goes there", async () => {
    capture("/expenses/", json([]));
    const { user, sheet } = await openSheet();
    await user.type(sheet.getByLabelText("Title"), "Rent");
    await user.type(sheet.getByLabelText("Amount"), "500");
    // The picked day gives 2024-12 against 2025-01 on screen, so the plain "Expense added" is
    // replaced by a note naming the month.
    fireEvent.change(sheet.getByLabelText("Date 15/1/2025"), { target: { value: "2024-12-31" } });
    const posted = capture("/expenses/", json({ id: 2 }, 201));
    await user.click(sheet.getByRole("button", { name: "Add Expense" }));
    expect(await screen.findByText("Expense saved under December 2024")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Show" }));
    expect(await screen.findByText("December 2024")).toBeInTheDocument();
    await waitFor(() => {
      // January is reloaded as soon as the expense is stored, and December is loaded only because
      // Show changes the month.
      expect(posted.filter((r) => r.method === "GET").map((r) => r.search)).toEqual([
        "?month=2025-01",
        "?month=2024-12",
      ]);
    });
  });

  // The three rows cover a refusal with a reason, one without, and no answer at all. Each must
  // leave the sheet ready to be sent again.
  it.each([
    ["the service's detail", json({ detail: "Amount too large" }, 400), "Amount too large"],
    ["Failed when it gives none", json({}, 400), "Failed"],
    ["the connection message when no answer comes", networkError, ApiService.connectionError],
  ])(
    "says a refusal with %s in the open sheet over every field as typed, and does not reload",
    async (_rule, reply, text) => {
      const lists = capture("/expenses/", json([]));
      const { user, sheet } = await openSheet();
      await user.click(sheet.getByRole("button", { name: "🔧 Maintenance" }));
      await user.type(sheet.getByLabelText("Title"), " Milk ");
      await user.type(sheet.getByLabelText("Amount"), "12abc");
      await user.type(sheet.getByLabelText("Note (optional)"), "crates");
      fireEvent.change(sheet.getByLabelText("Date 15/1/2025"), { target: { value: "2025-01-02" } });
      const posted = capture("/expenses/", reply);
      await user.click(sheet.getByRole("button", { name: "Add Expense" }));
      expect(await sheet.findByRole("alert")).toHaveTextContent(text);
      // Exactly one request and no GET: the screen reloads only after a successful answer. The
      // amount "12abc" is not empty, so it is sent, and since it does not read as a decimal it
      // goes out as 0.00.
      expect(posted.map((r) => [r.method, r.body])).toEqual([
        [
          "POST",
          JSON.stringify({
            category: "maintenance",
            title: "Milk",
            amount: "0.00",
            date: "2025-01-02",
            note: "crates",
          }),
        ],
      ]);
      expect(screen.getByRole("dialog", { name: "Add Expense" })).toBeInTheDocument();
      expect(sheet.getByRole("button", { name: "🔧 Maintenance" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The blanks around the title survive, because trimming happens on the way to the service
      // and not in the field.
      expect(sheet.getByLabelText("Title")).toHaveValue(" Milk ");
      expect(sheet.getByLabelText("Amount")).toHaveValue("12abc");
      expect(sheet.getByLabelText("Note (optional)")).toHaveValue("crates");
      expect(sheet.getByText("2/1/2025")).toBeInTheDocument();
      expect(sheet.getByRole("button", { name: "Add Expense" })).toBeEnabled();
      expect(screen.queryByText("Expense added")).toBeNull();
      expect(lists).toHaveLength(1);

      // Sent again as it stands, the sheet closes once the service takes it.
      const stored = capture("/expenses/", json({ id: 3 }, 201));
      // No field is touched before this click, which proves that the refusal left the sheet
      // complete and working.
      await user.click(sheet.getByRole("button", { name: "Add Expense" }));
      expect(await screen.findByText("Expense added")).toBeInTheDocument();
      expect(stored.filter((r) => r.method === "POST")).toHaveLength(1);
      expect(screen.queryByRole("dialog", { name: "Add Expense" })).toBeNull();
    },
  );
});
