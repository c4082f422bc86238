/*
 * Runs the Shifts screen against captured requests: the list with its open and past shifts, then
 * opening and closing a shift through their sheets. `open` covers the tests where one reply serves
 * every list request; those that need a different reply per load, or that go straight to a sheet,
 * render the screen themselves. The length of the captured list requests shows whether the screen
 * loaded again, which it should after an accepted count and not after a refused one.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { answerInTurn, shiftJson } from "../../test/handlers/finance";
import { deferred } from "../../test/deferred";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, installFailureText } from "../../ui";
import { ShiftsScreen } from "./shifts_screen";

beforeAll(() => {
  installFailureText(ApiService.failureText);
});
afterEach(() => {
  dismissAllOverlays();
  // Toasts are kept by sonner outside the rendered tree, so unmounting alone would not clear them
  // for the next test.
  toast.dismiss();
  cleanup();
});

/**
 * The amounts all differ, so a figure shown in the wrong place fails the test. They also add up:
 * 500 opening cash and 1200 cash sales make the expected 1700.
 */
const OPEN = shiftJson({
  uuid: "s-open",
  is_open: true,
  closed_at: null,
  discrepancy: null,
  total_sales: "1800.00",
  cash_sales: "1200.00",
  opening_cash: "500.00",
  expected_cash: "1700.00",
});

/**
 * Builds a new provider at each call, so no branch choice carries over between tests.
 */
function atBranch(): PosProvider {
  const provider = new PosProvider();
  provider.setBranch(new Branch({ uuid: "b-1", name: "Thamel" }));
  return provider;
}

/**
 * Registers the list reply before rendering and returns once the spinner has gone. Pass a provider
 * of your own to test without a branch.
 */
async function open(list: Reply, provider = atBranch()) {
  const sent = capture("/shifts/", list);
  const view = renderScreen(<ShiftsScreen />, { provider });
  await waitFor(() => {
    expect(screen.queryByRole("progressbar", { name: "Loading shifts" })).toBeNull();
  });
  return { ...view, sent };
}

describe("the list", () => {
  it("shows the open shift's card and the past shifts with their badges", async () => {
    const { sent } = await open(
      json([
        OPEN,
        shiftJson({ uuid: "s-2", discrepancy: "-12.4" }),
        shiftJson({
          uuid: "s-3",
          opened_at: "2025-03-04T07:00:00Z",
          closed_at: null,
          discrepancy: null,
        }),
      ]),
    );
    // The selected branch's uuid narrows the list.
    expect(sent[0]?.search).toBe("?branch_uuid=b-1");
    const current = screen.getByRole("region", { name: "Open shift" });
    // Nested texts are joined without separators, so the pill, the branch and the total run
    // together.
    expect(current).toHaveTextContent(
      "OPENThamelRs. 1800.00Total SalesCash SalesRs. 1200.00Opening CashRs. 500.00Close Shift",
    );
    const past = within(screen.getByRole("region", { name: "PAST SHIFTS" })).getAllByRole(
      "listitem",
    );
    // "-12.4" is rounded to 12 in the first badge. The second shift has neither a closing time nor
    // a difference, so its line ends at the dash and no badge follows.
    expect(past.map((p) => p.textContent)).toEqual([
      "5/3/2025Rs. 4200.00Asha Rai  ·  09:05–17:40⚠️ Short Rs. 12",
      "4/3/2025Rs. 4200.00Asha Rai  ·  07:00–",
    ]);
    // While a shift is open, the screen offers no second one.
    expect(screen.queryByRole("button", { name: "Open Shift" })).toBeNull();
  });

  // The open shift comes second here, so it gets no card; it is left out of the past shifts as
  // well, which is why only one item remains.
  it("looks for the open shift only first in the list", async () => {
    await open(json([shiftJson({ uuid: "s-2" }), { ...OPEN }]));
    expect(screen.queryByRole("region", { name: "Open shift" })).toBeNull();
    const past = within(screen.getByRole("region", { name: "PAST SHIFTS" })).getAllByRole(
      "listitem",
    );
    expect(past).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Open Shift" })).toBeInTheDocument();
  });

  // A refused list must not look like an empty one, or the user would be invited to open a shift
  // while one may already be open.
  it("shows a refused list as the refusal with Retry, never as no shifts with Open Shift", async () => {
    await open(json({ detail: "No" }, 403));
    expect(screen.getByText("No")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.queryByText("No shifts yet")).toBeNull();
    expect(screen.queryByRole("button", { name: "Open Shift" })).toBeNull();
  });

  it("offers to open a shift after an empty list", async () => {
    await open(json([]));
    expect(screen.getByText("No shifts yet")).toBeInTheDocument();
    expect(screen.getByText("Open a shift to start tracking sales.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open Shift" })).toBeInTheDocument();
  });

  // The first request fails and the second gets an empty list. The reload goes through the refresh
  // button, which works from the error state too.
  it("shows a lost connection with Retry, and the refresh button loads again", async () => {
    answerInTurn("/shifts/", [networkError, json([])]);
    const { user } = renderScreen(<ShiftsScreen />, { provider: atBranch() });
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("No shifts yet")).toBeInTheDocument();
  });
});

describe("opening a shift", () => {
  // A provider without a branch leaves the query empty. The button is still there, but a tap on it
  // answers with a message where the sheet would open.
  it("without a branch asks for the list without one and opens no sheet", async () => {
    const { user, sent } = await open(json([]), new PosProvider());
    expect(sent[0]?.search).toBe("");
    await user.click(screen.getByRole("button", { name: "Open Shift" }));
    expect(await screen.findByText("No branch selected")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each row gives what is typed and the amount expected in the request: two decimals are added,
  // and text that is no number becomes "0.00".
  it.each([
    ["the count as typed", "1500", "1500.00"],
    ["text that is not a number as 0", "abc", "0.00"],
  ])("sends %s with the notes untouched, then reloads", async (_rule, typed, sentCash) => {
    const { user, sent } = await open(json([]));
    await user.click(screen.getByRole("button", { name: "Open Shift" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Open New Shift" }));
    const cash = sheet.getByLabelText("Opening Cash");
    expect(cash).toHaveValue("0");
    // The field starts at "0", so typing without clearing it would give "01500".
    await user.clear(cash);
    await user.type(cash, typed);
    await user.type(sheet.getByLabelText("Notes (optional)"), " morning ");
    // Holds the answer back until the test releases it, which leaves time to look at the sheet
    // while the request is out.
    const answer = deferred<undefined>();
    const posted = capture("/shifts/open/", async () => {
      await answer.promise;
      return json({ uuid: "s-9" }, 201)();
    });
    await user.click(sheet.getByRole("button", { name: "Open Shift" }));
    // Open and busy until the service has answered; closed once it has taken the count.
    await waitFor(() => {
      expect(posted).toHaveLength(1);
    });
    // The sheet must not close on the tap itself: the service could still refuse the count.
    expect(screen.getByRole("dialog", { name: "Open New Shift" })).toBeInTheDocument();
    expect(sheet.getByRole("button", { name: "Open Shift" })).toBeDisabled();
    answer.resolve(undefined);
    // The second list request is the reload that follows the accepted count.
    await waitFor(() => {
      expect(sent).toHaveLength(2);
    });
    expect(screen.queryByRole("dialog", { name: "Open New Shift" })).toBeNull();
    // Compared as text, so the order of the keys matters too; the spaces around "morning" must
    // survive.
    expect(posted[0]?.body).toBe(
      JSON.stringify({ branch_uuid: "b-1", opening_cash: sentCash, notes: " morning " }),
    );
  });
});

describe("closing a shift", () => {
  // Goes the whole way round: the proposed count is confirmed unedited, and the same shift comes
  // back from the second load as a past one.
  it("proposes the expected cash, sends it unedited and lists the shift under its badge after the reload", async () => {
    const closed = shiftJson({ uuid: "s-open", discrepancy: "0.00" });
    // The first load finds the shift open, the reload finds it closed with a difference of "0.00",
    // which counts as a surplus of 0.
    const lists = answerInTurn("/shifts/", [json([OPEN]), json([closed])]);
    const { user } = renderScreen(<ShiftsScreen />, { provider: atBranch() });
    await user.click(await screen.findByRole("button", { name: "Close Shift" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Close Shift" }));
    expect(sheet.getByText("Expected cash: Rs. 1700.00")).toBeInTheDocument();
    expect(sheet.getByLabelText("Actual Closing Cash")).toHaveValue("1700.00");
    // The address carries the uuid of the open shift, so a close sent for another shift would not
    // be captured here.
    const posted = capture("/shifts/s-open/close/", json({ ok: true }));
    await user.click(sheet.getByRole("button", { name: "Close Shift" }));
    expect(await screen.findByText("✓ Surplus Rs. 0")).toBeInTheDocument();
    expect(posted[0]?.body).toBe(JSON.stringify({ closing_cash: "1700.00", notes: "" }));
    expect(lists).toHaveLength(2);
  });

  // Three ways for a close to fail. A 201 with an empty body does not count as accepted, and as it
  // has no detail the sheet falls back to "Failed".
  it.each([
    ["the service's detail", json({ detail: "Shift already closed" }, 400), "Shift already closed"],
    ["Failed when it gives none", json({}, 201), "Failed"],
    ["the connection message when no answer comes", networkError, ApiService.connectionError],
  ])(
    "says a refusal with %s in the open sheet over the count as typed, and keeps the list",
    async (_rule, reply, text) => {
      // The same open shift is returned however often the list is asked for, so only the number of
      // requests can reveal a reload.
      const lists = capture("/shifts/", json([OPEN]));
      const { user } = renderScreen(<ShiftsScreen />, { provider: atBranch() });
      await user.click(await screen.findByRole("button", { name: "Close Shift" }));
      const sheet = within(await screen.findByRole("dialog", { name: "Close Shift" }));
      const cash = sheet.getByLabelText("Actual Closing Cash");
      // Removes the proposed "1700.00" so that the typed count stands alone.
      await user.clear(cash);
      await user.type(cash, "1650");
      await user.type(sheet.getByLabelText("Notes (optional)"), "short by 50");
      const posted = capture("/shifts/s-open/close/", reply);
      await user.click(sheet.getByRole("button", { name: "Close Shift" }));
      // Looked for inside the dialog: while the sheet is open the refusal belongs there and not in
      // a toast.
      expect(await sheet.findByRole("alert")).toHaveTextContent(text);
      // The amount is formatted for the request only; the field further down still holds "1650" as
      // typed.
      expect(posted.map((r) => [r.method, r.body])).toEqual([
        ["POST", JSON.stringify({ closing_cash: "1650.00", notes: "short by 50" })],
      ]);
      expect(screen.getByRole("dialog", { name: "Close Shift" })).toBeInTheDocument();
      expect(sheet.getByLabelText("Actual Closing Cash")).toHaveValue("1650");
      expect(sheet.getByLabelText("Notes (optional)")).toHaveValue("short by 50");
      // The button is free again once the answer is in, so the user can correct the count and send
      // it again.
      expect(sheet.getByRole("button", { name: "Close Shift" })).toBeEnabled();
      // Only the opening load: a refusal does not load the list again.
      expect(lists).toHaveLength(1);
    },
  );
});
