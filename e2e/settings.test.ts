// Shop settings against the local service: a receipt text kept across a reload, and a table's whole life
// (add, QR picture, switch off, delete). Every tab and dialog reached is scanned for accessibility.
import type { Page, TestInfo } from "@playwright/test";
import { test, expect } from "./fixtures";
import { BranchPage } from "./pages/branch_page";
import { LoginPage } from "./pages/login_page";
import { MorePage } from "./pages/more_page";
import { PosPage } from "./pages/pos_page";
import { SettingsPage } from "./pages/settings_page";
import { expectAccessible } from "./support/axe";
import { expectRefusalLogged } from "./support/refusals";
import { BRANCHES, DEMO_PASSWORD } from "./support/service";
import { expectToast } from "./support/toast";
import { openTill } from "./support/till";

/**
 * Walks the whole route a user takes: sign-in, the Thamel branch, the till, More, then Settings.
 * The branch list and the till are awaited before the next step acts on them. It waits for the
 * screen's title alone, not for any tab, so a role that meets the lock message gets through as
 * well and the caller checks what is shown.
 */
async function openSettings(page: Page, user = "owner"): Promise<SettingsPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user, DEMO_PASSWORD);
  const branches = new BranchPage(page);
  await branches.expectShown(BRANCHES);
  await branches.pick("Thamel");
  const pos = new PosPage(page);
  await pos.expectShown("Thamel");
  await pos.nav.open("More");
  await new MorePage(page).row("Settings").click();
  const settings = new SettingsPage(page);
  await expect(settings.title).toBeVisible();
  return settings;
}

/** Unique within one run of both viewports, and short enough for a table label. */
function runTag(info: TestInfo): string {
  // The remainder keeps the last six digits of the millisecond clock: 1700000123456 gives 123456.
  // It comes round again every 1,000 seconds, and the project name keeps two viewports apart even
  // in the same millisecond.
  return `${info.project.name} ${String(Date.now() % 1_000_000)}`;
}

test("a new receipt footer is kept after a reload", async ({ page }, info) => {
  const settings = await openSettings(page);
  await settings.expectShown(BRANCHES);
  await expectAccessible(page, "the settings' General tab");

  await settings.swipeToPage(1);
  await expect(settings.tab("Ordering")).toHaveAttribute("aria-selected", "true");
  // The selected tab alone would not prove that the panel has slid in. At least 95 % of its area
  // must be in view, which leaves room for a sliver at the edge.
  await expect(settings.panel("Ordering")).toBeInViewport({ ratio: 0.95 });

  const loyalty = await settings.openTab("Loyalty");
  await expect(loyalty.getByRole("switch", { name: "Enable Loyalty Points" })).toBeVisible();
  await expectAccessible(page, "the settings' Loyalty tab");

  await settings.openTab("Tax & Receipts");
  await expectAccessible(page, "the settings' Tax & Receipts tab");
  const footer = `Thank you, come again (${runTag(info)})`;
  // The padding is deliberate: after the reload the field must hold the footer without these outer
  // spaces.
  await settings.receiptFooter.fill(`  ${footer}  `);
  await settings.save("Tax & Receipts");
  // Waiting for the toast keeps the reload from cutting off a save still under way.
  await expectToast(page, "Settings saved.");

  await page.reload();
  const again = await openSettings(page);
  await again.openTab("Tax & Receipts");
  await expect(again.receiptFooter).toHaveValue(footer);
});

test("a table is added, shows its QR picture, is switched off and deleted", async ({
  page,
  pageProblems,
}, info) => {
  const settings = await openSettings(page);
  await settings.openTab("Ordering");
  await expectAccessible(page, "the settings' Ordering tab");

  const label = `T ${runTag(info)}`;
  await settings.newTable.fill(label);
  // The first add goes through the Enter key and the refused one below through the button, so both
  // ways of submitting are used.
  await settings.newTable.press("Enter");
  await expect(settings.tableSwitch(label)).toBeChecked();
  await expect(settings.newTable).toHaveValue("");

  // The same label again is refused by the service and says why.
  await settings.newTable.fill(label);
  await settings.addButton.click();
  await expect(settings.notAllowed()).toContainText(`A table named "${label}" already exists.`);
  await expectRefusalLogged(pageProblems, 409);
  await expectAccessible(page, "the Not Allowed dialog");
  await settings.notAllowed().getByRole("button", { name: "OK" }).click();
  // A refused label stays in the field, whereas a successful add empties it; the test therefore
  // clears it by hand.
  await expect(settings.newTable).toHaveValue(label);
  await settings.newTable.fill("");

  const qr = await settings.openQr(label);
  const picture = qr.getByRole("img", { name: `QR code of ${label}` });
  await expect(picture).toBeVisible();
  // A broken or still loading image can count as visible, but its natural width is 0. The value is
  // read by script, so it is polled until the picture has decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(qr).toContainText("Scan to view menu & order");
  await expectAccessible(page, "the table QR dialog");
  await qr.getByRole("button", { name: "Close" }).click();
  await expect(qr).toBeHidden();

  await settings.tableSwitch(label).click();
  await expect(settings.tableSwitch(label)).not.toBeChecked();
  // Still off when the screen is opened afresh.
  await page.getByRole("button", { name: "Back" }).click();
  await new MorePage(page).row("Settings").click();
  await settings.openTab("Ordering");
  await expect(settings.tableSwitch(label)).not.toBeChecked();

  const question = await settings.askDelete(label);
  await expectAccessible(page, "the delete-table dialog");
  // Without `exact`, the name would match any button whose name contains "delete", in either case.
  await question.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(question).toBeHidden();
  await expect(settings.tableRow(label)).toHaveCount(0);
});

test("a role without settings access sees the lock message", async ({ page }) => {
  const settings = await openSettings(page, "cashier");
  await expect(settings.noAccess).toBeVisible();
  await expect(page.getByText("Your role does not include Settings access.")).toBeVisible();
  // This also passes when the tab list is not in the page at all.
  await expect(settings.tabList).toBeHidden();
  await expectAccessible(page, "the settings lock message");
});

test("the kitchen sees the lock, not the shop's figures, on the Dashboard and in Menu Management", async ({
  page,
}) => {
  const pos = await openTill(page, { user: "kitchen" });
  await pos.nav.open("Dashboard");
  await expect(page.getByText("Your role does not include Dashboard access.")).toBeVisible();
  // The lock message is awaited first; on a screen not yet drawn, a count of zero would pass at
  // once and prove nothing. The same order holds for "Add category" below.
  await expect(page.getByText("REVENUE", { exact: true })).toHaveCount(0);
  await pos.nav.open("More");
  await new MorePage(page).row("Menu Management").click();
  await expect(page.getByText("Your role does not include Menu Management access.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Add category" })).toHaveCount(0);
});
