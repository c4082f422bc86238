// The statement screen on a device 5 hours 45 minutes ahead of UTC: the zone is set before any date is made,
// and the first test proves it is in force.
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Customer } from "../../models/models";
import { ApiService } from "../../services/api_service";
import { customerJson } from "../../test/fixtures";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { renderScreen } from "../../test/render";
import { withSession } from "./customers_test_kit";
import { KhataDetailScreen } from "./khata_detail_screen";

// This zone is UTC+5:45, so a conversion that handled whole hours only would show wrong minutes in
// the dates checked below.
vi.stubEnv("TZ", "Asia/Kathmandu");
withSession();

/**
 * The uuid is the segment in both paths below; the name is what the screen title and the sheet
 * title must show.
 */
const SUMAN = Customer.fromJson(customerJson({ uuid: "c-suman", name: "Suman Karki" }));
/**
 * Loads and collections have separate paths, so each test can count reloads apart from payments
 * sent.
 */
const KHATA = "/customers/c-suman/khata/";
const COLLECT = "/customers/c-suman/khata/collect/";

/**
 * The amounts ending in .50 show rounding to whole rupees (1250.50 becomes 1251). The second order
 * has no preview, no date and an unreadable total, and the second payment has an unlisted method
 * and a date that cannot be parsed, so one load covers the ordinary rows and the fallbacks.
 */
const STATEMENT = {
  name: "Suman Karki",
  phone: "9851098765",
  total_due: "1250.50",
  total_billed: "1750.50",
  total_paid: "500.00",
  orders: [
    {
      order_number: "A-0042",
      items_preview: "2× Masala Chiya, 1× Veg Club Sandwich",
      total: "340.00",
      created_at: "2025-03-05T08:07:00Z",
    },
    { order_number: "A-0040", items_preview: "", total: "n/a", created_at: "" },
  ],
  payments: [
    {
      method: "esewa",
      note: "part payment",
      amount: "500.00",
      created_at: "2025-03-01T09:05:00+05:45",
    },
    { method: "voucher", note: "", amount: "0.5", created_at: "not a date" },
  ],
};

/**
 * The reply is registered before rendering because the screen requests its statement as soon as it
 * mounts. The returned "loads" grows with later requests too, which is how the tests below detect
 * a reload.
 */
function openStatement(reply: Reply = json(STATEMENT)) {
  const loads = capture(KHATA, reply);
  const view = renderScreen(<KhataDetailScreen customer={SUMAN} />);
  return { ...view, loads };
}

/**
 * A query that returns null instead of throwing, so it can also assert absence. A string name must
 * match in full, so the sheet's "Collect Payment" button is not picked up.
 */
const collectButton = () => screen.queryByRole("button", { name: "Collect" });

/**
 * Goes through the screen's own button, so the sheet receives the statement that was loaded. It
 * returns only once the amount field has focus; a focus move arriving later could interrupt a test
 * that is already typing.
 */
async function openCollect(statement: Record<string, unknown> = STATEMENT) {
  const view = openStatement(json(statement));
  await view.user.click(await screen.findByRole("button", { name: "Collect" }));
  const sheet = await screen.findByRole("dialog", { name: /^Collect from / });
  await waitFor(() => {
    expect(within(sheet).getByLabelText("Amount (Rs.) *")).toHaveFocus();
  });
  // Queries on "sheet" stay inside the dialog, while those on "screen" also see the statement
  // behind it.
  return { ...view, sheet: within(sheet) };
}

describe("the statement", () => {
  it("runs in a zone 345 minutes ahead of UTC", () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone ahead is negative: 5 × 60
    // + 45 = 345. If the zone were not applied, the local times expected below would mean nothing.
    expect(new Date("2025-03-05T08:07:00Z").getTimezoneOffset()).toBe(-345);
  });

  it("shows the header, the three amounts, the credit orders and the payments in local time", async () => {
    const { loads } = openStatement();
    const header = await screen.findByRole("region", { name: "Statement" });
    // Exactly one GET: mounting must not load the statement twice.
    expect(loads.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${KHATA}`]);
    expect(screen.getByRole("heading", { name: "Suman Karki" })).toBeVisible();
    // textContent joins the spans without spaces and includes aria-hidden ones, so the initial "S"
    // comes before the name. 1750.50 shows as 1751 and 1250.50 as 1251.
    expect(header).toHaveTextContent(
      "SSuman Karki9851098765Rs. 1751Total BilledRs. 500Amount PaidRs. 1251Outstanding",
    );
    // Both attributes must sit on the same box: red because the due is above 0, emphasised because
    // it is the outstanding figure.
    expect(header.querySelector('[data-tone="red"][data-emphasised="true"]')).toHaveTextContent(
      "Rs. 1251Outstanding",
    );
    const orders = screen.getByRole("region", { name: "Credit Orders" });
    // 08:07 UTC plus 5:45 is 13:52. The second row shows that an empty preview and an empty date
    // add nothing, and that the total "n/a" is kept behind "Rs.".
    expect([...orders.querySelectorAll(".kd-row")].map((r) => r.textContent)).toEqual([
      "A-00422× Masala Chiya, 1× Veg Club Sandwich5 Mar, 13:52Rs. 340",
      "A-0040Rs. n/a",
    ]);
    const payments = screen.getByRole("region", { name: "Payments Collected" });
    // 09:05+05:45 is already this zone's time, so the hour stays. "voucher" is none of the four
    // methods and appears as sent, the unreadable date also appears as sent, and 0.5 rounds up to
    // Rs. 1.
    expect([...payments.querySelectorAll(".kd-row")].map((r) => r.textContent)).toEqual([
      "✓💚 eSewapart payment1 Mar, 09:05Rs. 500",
      "✓vouchernot a dateRs. 1",
    ]);
    expect(collectButton()).toBeVisible();
  });

  // 18:30 UTC plus 5:45 is 24:15, hence 00:15 on the next day. The last row has no offset and must
  // not be shifted.
  it.each([
    ["UTC evening crosses into the next local day", "2025-03-05T18:30:00Z", "6 Mar, 00:15"],
    ["an offset of zero is honoured", "2025-03-05T08:07:00+00:00", "5 Mar, 13:52"],
    ["a time without a zone is local already", "2025-03-01T09:05:00", "1 Mar, 09:05"],
  ])("dates an order in local time: %s", async (_rule, createdAt, shown) => {
    // Payments are emptied because the fixture's first one is also dated "1 Mar, 09:05"; with it
    // left in, the last case would find two matches and findByText would throw.
    openStatement(
      json({
        ...STATEMENT,
        orders: [{ order_number: "A-1", total: "1", created_at: createdAt }],
        payments: [],
      }),
    );
    expect(await screen.findByText(shown)).toBeVisible();
  });

  it("shows the header and 'No activity yet.' for a statement without orders or payments", async () => {
    // total_billed, total_paid, phone and both lists are absent here, not empty: the amounts must
    // fall back to 0 and the sections must disappear.
    openStatement(json({ name: "", total_due: "0" }));
    const header = await screen.findByRole("region", { name: "Statement" });
    expect(header).toHaveTextContent("?Rs. 0Total BilledRs. 0Amount PaidRs. 0Outstanding");
    // A due of 0 is not owing, so the outstanding box turns green but keeps its emphasis.
    expect(header.querySelector('[data-tone="green"][data-emphasised="true"]')).not.toBeNull();
    expect(screen.getByText("No activity yet.")).toBeVisible();
    expect(screen.queryByRole("region", { name: "Credit Orders" })).toBeNull();
  });

  it("says it could not load, without Collect, when the service refuses; refresh tries again", async () => {
    // The refusal's own detail is not what the screen shows: a refused load ends with neither an
    // error nor a statement, which selects the general message.
    const { user } = openStatement(json({ detail: "Customer not found." }, 404));
    expect(await screen.findByText("Could not load khata data.")).toBeVisible();
    expect(collectButton()).toBeNull();
    // Registered only after the first load has failed, so the refresh is the request that receives
    // the statement.
    capture(KHATA, json(STATEMENT));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("region", { name: "Statement" })).toBeVisible();
    expect(collectButton()).toBeVisible();
  });

  it("shows the connection error with Retry when the service is not reached", async () => {
    // Unlike a refusal, a lost connection arrives as an error, so the panel with Retry is shown.
    // An error also clears the statement, which removes the Collect button.
    openStatement(networkError);
    expect(await screen.findByText(ApiService.connectionError)).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(collectButton()).toBeNull();
  });
});

describe("collecting a payment", () => {
  // The line is hidden by comparing the text, not the number: "0.0" is zero as well, yet it still
  // produces "Outstanding: Rs. 0.00".
  it.each([
    ['"0"', "0", null],
    ['"0.00"', "0.00", null],
    ['"0.0"', "0.0", "Outstanding: Rs. 0.00"],
    ['"0.000"', "0.000", "Outstanding: Rs. 0.00"],
    ["a due, to the paisa", "1250.50", "Outstanding: Rs. 1250.50"],
  ])("the sheet's outstanding line for a due written %s", async (_rule, due, line) => {
    const { sheet } = await openCollect({ ...STATEMENT, total_due: due });
    // Looked up by class because a text query has nothing to search for when no line is expected.
    const shown = document.querySelector(".kd-sheet-outstanding");
    if (line === null) expect(shown).toBeNull();
    else expect(sheet.getByText(line)).toBeVisible();
  });

  // Each text reads as 0 or less: "1,000" and "abc" are not decimal numbers and give 0, and -50 is
  // below the limit. In particular "1,000" must not be collected as 1.
  it.each([
    ["a thousands separator", "1,000"],
    ["a negative amount", "-50"],
    ["zero", "0"],
    ["letters", "abc"],
  ])("sends nothing for %s and keeps the sheet open", async (_rule, typed) => {
    const { user, sheet } = await openCollect();
    const sent = capture(COLLECT, json({ ok: true }));
    await user.type(sheet.getByLabelText("Amount (Rs.) *"), typed);
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    expect(sent).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "Collect from Suman Karki" })).toBeVisible();
  });

  // Follows one accepted collection from the typed text to the request, the toast, the closing of
  // the sheet and the second load.
  it("sends 250.5 as 250.50 with the chosen method and trimmed note, toasts it to the paisa and reloads", async () => {
    const { user, sheet, loads } = await openCollect();
    const sent = capture(COLLECT, json({ ok: true, collected: "250.50", total_due: "1000.00" }));
    await user.type(sheet.getByLabelText("Amount (Rs.) *"), " 250.5 ");
    await user.click(sheet.getByRole("button", { name: "💜 Khalti" }));
    expect(sheet.getByRole("button", { name: "💜 Khalti" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(sheet.getByRole("button", { name: "💵 Cash" })).toHaveAttribute("aria-pressed", "false");
    await user.type(sheet.getByLabelText("Note (optional)"), "  March dues ");
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    expect(await screen.findByText("Rs. 250.50 collected")).toBeInTheDocument();
    // The body is compared as raw text, which pins the amount as a string with two decimals, the
    // trimmed note and the order of the keys.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ["POST", '{"amount":"250.50","method":"khalti","note":"March dues"}'],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The toast does not wait for the reload, so the second request may arrive after the toast is
    // visible.
    await waitFor(() => {
      expect(loads).toHaveLength(2);
    });
  });

  it("accepts an answer without ok that carries total_due; the sheet starts at cash again", async () => {
    const { user, sheet, loads } = await openCollect();
    // Without "ok", the presence of total_due alone marks the payment as taken.
    const sent = capture(COLLECT, json({ total_due: "1150.50" }));
    await user.click(sheet.getByRole("button", { name: "🏦 Bank" }));
    await user.type(sheet.getByLabelText("Amount (Rs.) *"), "100");
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    expect(await screen.findByText("Rs. 100.00 collected")).toBeInTheDocument();
    await user.click(await screen.findByRole("button", { name: "Collect" }));
    const again = within(await screen.findByRole("dialog", { name: "Collect from Suman Karki" }));
    await user.type(again.getByLabelText("Amount (Rs.) *"), "50");
    await user.click(again.getByRole("button", { name: "Collect Payment" }));
    await waitFor(() => {
      expect(sent).toHaveLength(2);
    });
    // The first sheet was switched to bank. The second was sent without touching a method, so
    // "cash" proves the earlier choice was not carried over.
    expect(sent.map((r) => JSON.parse(r.body ?? "{}").method)).toEqual(["bank", "cash"]);
    await waitFor(() => {
      // One load on opening plus one after each of the two collections makes three.
      expect(loads).toHaveLength(3);
    });
  });

  it("shows a refusal in the sheet, keeps what was typed and does not reload", async () => {
    const { user, sheet, loads } = await openCollect();
    // The 400 answer has neither "ok" nor total_due, so it counts as a refusal and its detail
    // becomes the alert text.
    capture(
      COLLECT,
      json({ detail: "Amount is more than the outstanding due of Rs. 1250.50." }, 400),
    );
    await user.type(sheet.getByLabelText("Amount (Rs.) *"), "5000");
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    expect(await sheet.findByRole("alert")).toHaveTextContent(
      "Amount is more than the outstanding due of Rs. 1250.50.",
    );
    expect(screen.getByRole("dialog", { name: "Collect from Suman Karki" })).toBeVisible();
    expect(sheet.getByLabelText("Amount (Rs.) *")).toHaveValue("5000");
    expect(screen.queryByText("Rs. 5000.00 collected")).toBeNull();
    // Only the first load: the sheet has not closed with an outcome, so the screen has no reason
    // to reload.
    expect(loads).toHaveLength(1);
  });

  it("Full amount fills the exact due, which is sent and toasted to the paisa", async () => {
    // In whole rupees this due would read 9968, two paisa more than is owed, so the case fails if
    // rounding slips into the filled amount.
    const { user, sheet } = await openCollect({ ...STATEMENT, total_due: "9967.98" });
    expect(sheet.getByText("Outstanding: Rs. 9967.98")).toBeVisible();
    const sent = capture(COLLECT, json({ ok: true, total_due: "0.00" }));
    await user.click(sheet.getByRole("button", { name: "Full amount" }));
    expect(sheet.getByLabelText("Amount (Rs.) *")).toHaveValue("9967.98");
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    await waitFor(() => {
      // With nothing else touched, the method is cash and the note is sent as an empty string, not
      // left out.
      expect(sent.map((r) => r.body)).toEqual(['{"amount":"9967.98","method":"cash","note":""}']);
    });
    expect(await screen.findByText("Rs. 9967.98 collected")).toBeInTheDocument();
  });

  it("keeps the sheet and what was typed when the service is not reached", async () => {
    const { user, sheet, loads } = await openCollect();
    // No answer comes back at all, so the payment counts as not taken: the typed amount stays for
    // another try and nothing is reloaded.
    capture(COLLECT, networkError);
    await user.type(sheet.getByLabelText("Amount (Rs.) *"), "100");
    await user.click(sheet.getByRole("button", { name: "Collect Payment" }));
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();
    expect(sheet.getByLabelText("Amount (Rs.) *")).toHaveValue("100");
    expect(screen.getByRole("dialog", { name: "Collect from Suman Karki" })).toBeVisible();
    expect(loads).toHaveLength(1);
  });

  it("names the customer it was opened for when the statement has no name", async () => {
    // The statement carries only a due, so the name in the sheet's title can come only from the
    // customer given to the screen.
    await openCollect({ total_due: "10" });
    expect(screen.getByRole("dialog", { name: "Collect from Suman Karki" })).toBeVisible();
  });
});
