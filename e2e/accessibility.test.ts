// An axe scan of every screen, sheet and dialog of the till as a cashier reaches it: no serious or critical
// violation and no control without an accessible name. One test per screen, so one fault hides no other.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { BranchPage } from "./pages/branch_page";
import { LoginPage } from "./pages/login_page";
import { MorePage } from "./pages/more_page";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import { PosPage } from "./pages/pos_page";
import { ProfilePage } from "./pages/profile_page";
import { expectAccessible } from "./support/axe";
import { expectRefusalLogged } from "./support/refusals";
import { BRANCHES, DEMO_PASSWORD, emptyTills } from "./support/service";
import { openTill } from "./support/till";

/**
 * The account whose tills are emptied before each test and whose name is typed on the sign-in
 * screen. `openTill` is called without it, so changing it here alone does not change which user
 * the till tests run as.
 */
const USER = "cashier";

/**
 * Stops before a branch is picked. Waiting for the expected branches keeps a scan from running
 * while the sign-in screen is still up or the list is incomplete.
 */
async function toBranches(page: Page): Promise<BranchPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(USER, DEMO_PASSWORD);
  const branches = new BranchPage(page);
  await branches.expectShown(BRANCHES);
  return branches;
}

/** The till with two items in the cart. */
async function toFilledTill(page: Page): Promise<PosPage> {
  const pos = await openTill(page);
  await pos.add("Espresso", 1);
  await pos.add("Mocha", 1);
  // Both the count and the total must match before a caller goes on. The figures hold only if the
  // cart was empty at the start, which `beforeEach` sees to.
  await pos.cartBar.expectSummary(2, "420.00");
  return pos;
}

async function toPayment(page: Page): Promise<PaymentPage> {
  const pos = await toFilledTill(page);
  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(page);
  // The same total as in the cart bar, but given here without decimals: "420" against "420.00".
  await payment.expectShown("420");
  return payment;
}

async function toProfile(page: Page): Promise<ProfilePage> {
  await openTill(page);
  // Without `exact`, Playwright matches a role's name as a case-insensitive substring, so another
  // button with "profile" in its name could match as well.
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = new ProfilePage(page);
  await expect(profile.changePasswordRow).toBeVisible();
  return profile;
}

async function toMore(page: Page): Promise<MorePage> {
  const pos = await openTill(page);
  await pos.nav.open("More");
  const more = new MorePage(page);
  // Ties the helper to the demo data: the user's full name, the shop and the branch that
  // `openTill` lands on. A change to any of them fails each test that starts from here.
  await more.expectShown("Bikash Tamang", "Juniper Café", "Thamel");
  return more;
}

// Runs before each test, not after, so items left by a test that failed halfway cannot reach the
// next one. One Espresso left over at 150.00 would turn the expected 2 items and 420.00 into 3 and
// 570.00.
test.beforeEach(async ({ request }) => {
  await emptyTills(request, USER);
});

test("sign-in screen", async ({ page }) => {
  await new LoginPage(page).open();
  await expectAccessible(page, "the sign-in screen");
});

test("sign-in screen with the field messages and the refusal", async ({ page, pageProblems }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signInButton.click();
  // Submitting the untouched form gives one message for each of the two fields. They are scanned
  // before the next sign-in fills those fields.
  await expect(page.getByText("Required", { exact: true })).toHaveCount(2);
  await expectAccessible(page, "the sign-in screen with its field messages");
  await login.signIn(USER, "wrong-password");
  await expect(login.errorBox).toBeVisible();
  // The 401 is provoked on purpose by the wrong password, so it is checked off against the
  // problems recorded for the page.
  await expectRefusalLogged(pageProblems, 401);
  await expectAccessible(page, "the sign-in screen with the error box");
});

test("forgot-password sheet", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.forgotPassword.click();
  const sheet = page.getByRole("dialog", { name: "Forgot Password?" });
  await expect(sheet).toContainText("Password resets are managed by your account administrator.");
  await expectAccessible(page, "the forgot-password sheet");
  // The sheet is closed only after its scan, which needs it open; this also shows that its button
  // dismisses it.
  await sheet.getByRole("button", { name: "Got it" }).click();
  await expect(sheet).toBeHidden();
});

test("branch selection", async ({ page }) => {
  await toBranches(page);
  await expectAccessible(page, "the branch selection");
});

test("till with a filled cart", async ({ page }) => {
  await toFilledTill(page);
  await expectAccessible(page, "the till");
});

test("till with the search open", async ({ page }) => {
  const pos = await openTill(page);
  // One search with a hit, then one with none. Each waits for its own result first, or the scan
  // could run on the screen before it.
  await pos.search("momo");
  await expect(pos.card("Veg Steam Momo")).toBeVisible();
  await expectAccessible(page, "the till's search");
  await pos.search("no such dish");
  await expect(pos.noItems).toBeVisible();
  await expectAccessible(page, "the till's empty search");
});

test("cart sheet", async ({ page }) => {
  const pos = await toFilledTill(page);
  await pos.cartBar.open();
  await expectAccessible(page, "the cart sheet");
});

test("table picker", async ({ page }) => {
  const pos = await toFilledTill(page);
  await pos.openTablePicker();
  await expectAccessible(page, "the table picker");
});

test("payment by cash with change", async ({ page }) => {
  const payment = await toPayment(page);
  // 500 against a total of 420 leaves 80 to give back, so the change is on screen when the scan
  // runs.
  await payment.tendered.fill("500");
  await expect(payment.changeDue).toBeVisible();
  await expectAccessible(page, "the payment screen");
});

test("payment on credit: the customer list and the new-customer form", async ({ page }) => {
  const payment = await toPayment(page);
  await payment.choose("Credit / Khata");
  await expect(payment.addNewCustomer).toBeVisible();
  await expectAccessible(page, "the customer picker");
  await payment.addNewCustomer.click();
  // Paying with the new customer's name still empty brings up the error, so the form is scanned
  // together with its message.
  await payment.payButton.click();
  await expect(payment.errorBox).toHaveText("Enter a customer name to record credit.");
  await expectAccessible(page, "the new-customer form with its error");
});

test("receipt", async ({ page }) => {
  const payment = await toPayment(page);
  // The tendered 500 covers the 420 due, so the payment goes through and the receipt opens.
  await payment.tendered.fill("500");
  await payment.payButton.click();
  const receipt = new ReceiptDialog(page);
  await expect(receipt.newOrder).toBeVisible();
  await expectAccessible(page, "the receipt");
  await receipt.newOrder.click();
  await expect(receipt.dialog).toBeHidden();
});

test("More hub", async ({ page }) => {
  await toMore(page);
  await expectAccessible(page, "the More hub");
});

test("web-only notice", async ({ page }) => {
  const more = await toMore(page);
  await more.row("Export Data Web").click();
  const notice = page.getByRole("dialog", { name: "Export on Web" });
  await expect(notice).toContainText("Export is available in the full Mirovan web app.");
  await expectAccessible(page, "the web-only notice");
});

test("branch picker sheet", async ({ page }) => {
  const more = await toMore(page);
  await more.openBranchPicker();
  await expectAccessible(page, "the branch picker");
});

test("profile", async ({ page }) => {
  await toProfile(page);
  await expectAccessible(page, "the profile");
});

test("change-password sheet", async ({ page }) => {
  const profile = await toProfile(page);
  const sheet = await profile.openChangePassword();
  // Empty fields are enough to raise the message, and the sheet stays open with it for the scan.
  await sheet.submit("", "");
  await expect(sheet.error).toHaveText("All fields are required.");
  await expectAccessible(page, "the change-password sheet");
});

test("sign-out dialog", async ({ page }) => {
  const profile = await toProfile(page);
  await profile.signOutButton.click();
  // Playwright's "dialog" role does not match an "alertdialog", so either is accepted. The dialog
  // is left unanswered, and the user stays signed in during the scan.
  await expect(page.getByRole("alertdialog").or(page.getByRole("dialog"))).toContainText(
    "Are you sure you want to sign out?",
  );
  await expectAccessible(page, "the sign-out dialog");
});
