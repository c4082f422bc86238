// The back office of the demo café on the real service: recording an expense, a cash shift from opening
// to its counted close, the dashboard's figures from the demo history, and the VAT register with its CSV.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { DashboardPage } from "./pages/dashboard_page";
import { ExpensesPage } from "./pages/expenses_page";
import { MorePage } from "./pages/more_page";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import { PosPage } from "./pages/pos_page";
import { ReportsPage, VatRegisterPage } from "./pages/reports_page";
import { ShiftsPage } from "./pages/shifts_page";
import { expectAccessible } from "./support/axe";
import { noOpenShift } from "./support/finance";
import { emptyTills } from "./support/service";
import { openTill } from "./support/till";

/**
 * Names the account whose tills and open shift are cleared before a test. The sign-in itself
 * doesn't take it: the first two tests call openTill without a user, so changing this name alone
 * doesn't change who signs in.
 */
const USER = "cashier";
/** The shop's figures are the owner's to read: a cashier's role leaves them out. */
const OWNER = "owner";

/**
 * Goes through the More tab each time, so the main navigation must be reachable when it is called.
 * It returns after the click without waiting for the screen; each caller checks that next.
 */
async function toHubRow(page: Page, pos: PosPage, row: string): Promise<void> {
  await pos.nav.open("More");
  await new MorePage(page).row(row).click();
}

/**
 * For 2 January 2027 this gives "January 2027". The locale is fixed so that the month's name
 * doesn't follow the machine's language.
 */
function monthLabel(at: Date): string {
  return `${at.toLocaleString("en-US", { month: "long" })} ${at.getFullYear()}`;
}

// The service and its database last as long as the worker, so items left in a till by one test
// would otherwise still be there for the next.
test.beforeEach(async ({ request }) => {
  await emptyTills(request, USER);
});

test("an expense recorded today joins this month's list and grows its total", async ({
  page,
}, testInfo) => {
  const pos = await openTill(page);
  await toHubRow(page, pos, "Expenses");
  const expenses = new ExpensesPage(page);
  await expenses.expectShown(monthLabel(new Date()));
  await expect(expenses.list).toBeVisible();
  await expectAccessible(page, "the Expenses screen");
  // The total is compared with its own earlier value because the database may already hold
  // expenses, from the demo shop or an earlier test. It must be read before the sheet saves the
  // new one.
  const before = await expenses.totalRupees();

  await expenses.openSheet();
  await expectAccessible(page, "the Add Expense sheet");
  // Project name and time keep the title unique in the shared database, so the card found below
  // can only be this run's.
  const title = `Milk crates ${testInfo.project.name} ${Date.now()}`;
  await expenses.record("📦 Supplies", title, "250", "two crates");

  await expect(expenses.card(title)).toContainText("Rs. 250.00");
  await expect(expenses.card(title)).toContainText("Supplies  ·  ");
  // The total is written in whole rupees, unlike the card: 1200 before gives "Rs. 1450" after.
  await expect(expenses.total).toHaveText(`Rs. ${before + 250}`);
});

test("a shift opened with a float counts a cash sale and closes short of the expected cash", async ({
  page,
  request,
}) => {
  // Must come before the till opens: the test starts from a branch with no shift, and one left
  // open would fail the check that the current shift is hidden.
  await noOpenShift(request, USER, "Thamel");
  const pos = await openTill(page);
  await toHubRow(page, pos, "Shifts");
  const shifts = new ShiftsPage(page);
  await shifts.expectShown();
  await expect(shifts.current).toBeHidden();
  await expect(shifts.pastShifts.first()).toBeVisible();
  await expectAccessible(page, "the Shifts screen");

  await shifts.open("500", "morning float");
  // Label and value are separate elements, so their texts join without a space.
  await expect(shifts.current).toContainText("OPENThamel");
  await expect(shifts.current).toContainText("Opening CashRs. 500.00");
  await expect(shifts.current).toContainText("Cash SalesRs. 0.00");
  await expectAccessible(page, "the Shifts screen with an open shift");

  // Sell one Espresso in cash at the till.
  await page.getByRole("button", { name: "Back" }).click();
  await pos.nav.open("POS");
  await pos.add("Espresso", 1);
  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(page);
  await payment.expectShown("150");
  // No method is chosen first, so this also relies on cash being preselected; the shift's Cash
  // Sales of 150 confirms it below.
  await payment.payButton.click();
  const receipt = new ReceiptDialog(page);
  await expect(receipt.dialog).toBeVisible();
  await receipt.newOrder.click();

  await toHubRow(page, pos, "Shifts");
  await shifts.expectShown();
  await expect(shifts.current).toContainText("Cash SalesRs. 150.00");
  await shifts.startClosing();
  // The float of 500 plus the cash sale of 150 makes 650, which the sheet also offers as the
  // counted amount.
  await expect(shifts.closeSheet).toContainText("Expected cash: Rs. 650.00");
  await expect(shifts.closeSheet.getByLabel("Actual Closing Cash")).toHaveValue("650.00");
  await expectAccessible(page, "the Close Shift sheet");
  await shifts.finishClosing("640");

  // 640 counted against 650 expected is 10 short. The shift just closed has to be first in the
  // list.
  await expect(shifts.pastShifts.first()).toContainText("⚠️ Short Rs. 10");
  await expect(shifts.openButton).toBeVisible();
});

test("the dashboard tab shows the demo history's figures under the branch name", async ({
  page,
}) => {
  const pos = await openTill(page, { user: OWNER });
  await pos.nav.open("Dashboard");
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  // Only the shape is checked, such as "Rs. 1.2M" or "Rs. 45K", not a particular figure.
  await expect(dashboard.card("This Year")).toContainText(/Rs\. \d+(\.\d)?[KM]/);
  await expect(dashboard.card("This Month")).toContainText(/\d+ orders/);
  await expect(dashboard.stat("Open Orders")).toContainText(/^\d+Open Orders$/);
  await expectAccessible(page, "the Dashboard tab");
});

test("a VAT register of 90 days lists the demo invoices and exports them as CSV", async ({
  page,
}) => {
  const pos = await openTill(page, { user: OWNER });
  await toHubRow(page, pos, "Reports");
  const reports = new ReportsPage(page);
  await reports.expectShown();
  await reports.choose("Month");
  await expect(reports.hero).toContainText("Total Revenue");
  await expectAccessible(page, "the Reports screen");

  await reports.vatRegisterButton.click();
  const vat = new VatRegisterPage(page);
  await expect(vat.title).toBeVisible();
  await expect(vat.period(30)).toHaveAttribute("aria-pressed", "true");
  await vat.choose(90);
  await expect(vat.summary).toContainText(/^Rs\. \d+\.\d{2}Total Net \(Tax Invoices\)/);
  await expect(vat.invoices.first()).toContainText(/^INV-\d{5}/);
  await expectAccessible(page, "the VAT register");

  // The demo's 90 days hold more invoices than the first page draws; the next page comes on scrolling.
  await expect(vat.invoices).toHaveCount(100);
  // The full number of invoices as the screen states it, not the rows drawn so far; the CSV is
  // measured against it.
  const count = await vat.invoiceTotal();
  expect(count).toBeGreaterThan(100);
  await vat.showMore.scrollIntoViewIfNeeded();
  // A second page adds up to 100 rows: 250 invoices show 200, while 130 show all 130.
  await expect(vat.invoices).toHaveCount(Math.min(200, count));
  const firstTitle = (await vat.invoices.first().innerText()).split("\n")[0] ?? "";
  // The wait starts before the click and is awaited after it, so a download that begins at once
  // isn't missed.
  const downloading = page.waitForEvent("download");
  await vat.exportButton.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^vat-register-90-days-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await readFile(await download.path(), "utf8");
  // The byte order mark is removed first, or the header comparison would fail on an invisible
  // character.
  const lines = text.replace(/^\uFEFF/, "").split("\r\n");
  expect(lines[0]).toBe("Invoice Number,Order Number,Date,Customer,Branch,Total,VAT");
  expect(lines[1]?.startsWith(`${firstTitle},#`)).toBe(true);
  // The file holds every invoice, not just the rows drawn. The other six lines are the header, the
  // three totals and two that aren't examined: 130 invoices make 136 lines.
  expect(lines).toHaveLength(count + 6);
  // The totals stand just before the last line: of 136 lines, this takes indexes 132 to 134. Only
  // the first column is compared, so the amounts aren't checked here.
  expect(lines.slice(-4, -1).map((l) => l.split(",")[0])).toEqual([
    "Total Net",
    "Total Taxable",
    "Total VAT",
  ]);
});
