// Stock and the menu on the real service: an item added, brought down to low and deleted on the Stock tab;
// an item hidden in menu management that leaves the till once the menu loads again for another branch.
import type { Locator } from "@playwright/test";
import { test, expect } from "./fixtures";
import { MenuManagementPage } from "./pages/menu_management_page";
import { MorePage } from "./pages/more_page";
import { PosPage } from "./pages/pos_page";
import { StockPage } from "./pages/stock_page";
import { expectAccessible } from "./support/axe";
import { setItemAvailable } from "./support/menu";
import { emptyTills } from "./support/service";
import { openTill } from "./support/till";

/** The stock room and the menu are the owner's: a cashier's role leaves them out. */
const USER = "owner";
const HIDDEN_ITEM = "Banana Bread";

test.beforeEach(async ({ request }) => {
  await emptyTills(request, USER);
});

test("an added item brought down to its alert level shows as low, and can be deleted", async ({
  page,
}, testInfo) => {
  // Both viewports run against one database: each run adds an item of its own.
  const name = `Oat Milk ${testInfo.project.name} ${Date.now()}`;
  const pos = await openTill(page, { user: USER });
  await pos.nav.open("Stock");
  const stock = new StockPage(page);
  await stock.expectShown();
  await expectAccessible(page, "the Stock tab");
  const lowBefore = await stock.chipCount("⚠️ Low");
  const allBefore = await stock.chipCount("All");

  await stock.addButton.click();
  await expect(page.getByRole("dialog", { name: "Add Stock Item" })).toBeVisible();
  await expectAccessible(page, "the add-stock dialog");
  await page.getByRole("button", { name: "Cancel" }).click();
  await stock.add({ name, unit: "ltr", quantity: "20", lowAlert: "5" });
  const card = stock.card(name);
  await expect(card).toContainText("20 ltr");
  await expect(card).toContainText("In Stock");
  await expect(stock.chip("All")).toHaveText(`All (${allBefore + 1})`);

  const actions = await stock.openActions(name);
  await expectAccessible(page, "the stock actions sheet");
  await page.keyboard.press("Escape");
  await expect(actions).toBeHidden();

  await stock.adjust(name, "-16", "Used for lattes");
  await expect(card).toContainText("4 ltr");
  await expect(card).toContainText("Low Stock");
  await expect(stock.chip("⚠️ Low")).toHaveText(`⚠️ Low (${lowBefore + 1})`);

  // The low filter keeps the new item; the search narrows within it without changing the counts.
  await stock.chip("⚠️ Low").click();
  await stock.search.fill(name);
  await expect(stock.list.getByRole("button")).toHaveCount(1);
  await expect(stock.chip("⚠️ Low")).toHaveText(`⚠️ Low (${lowBefore + 1})`);
  await expectAccessible(page, "the Stock tab filtered to low items");

  const history = await stock.openHistory(name);
  await expect(history.getByText("-16  (waste)", { exact: true })).toBeVisible();
  await expect(history.getByText("+20  (restock)", { exact: true })).toBeVisible();
  await expectAccessible(page, "the stock history sheet");
  await page.keyboard.press("Escape");
  await expect(history).toBeHidden();

  await stock.delete(name);
  await expect(page.getByText("No stock items found.", { exact: true })).toBeVisible();
  await expect(stock.chip("All")).toHaveText(`All (${allBefore})`);
});

/** Fails when `inner` reaches past either side of `outer`. */
async function expectWithin(inner: Locator, outer: Locator): Promise<void> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  expect(a).not.toBeNull();
  expect(b).not.toBeNull();
  if (a === null || b === null) return;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}

test("a long name typed without spaces stays inside the card, the sheet and the dialogs", async ({
  page,
}, testInfo) => {
  const name = `OrganicHimalayanWildForestHoneyFamilyPack${testInfo.project.name}${Date.now()}`;
  const pos = await openTill(page, { user: USER });
  await pos.nav.open("Stock");
  const stock = new StockPage(page);
  await stock.expectShown();
  await stock.add({ name, unit: "family-size-jars", quantity: "123456789", lowAlert: "5" });
  await stock.search.fill(name);
  // The quantity and unit take at most half the card: the name keeps room to be read.
  const nameBox = await stock.card(name).getByText(name).boundingBox();
  const cardBox = await stock.card(name).boundingBox();
  expect(nameBox?.width ?? 0).toBeGreaterThan((cardBox?.width ?? 0) * 0.25);

  const sheet = await stock.openActions(name);
  await expectWithin(sheet.getByRole("heading", { name }), sheet);
  await sheet.getByRole("button", { name: "Set exact quantity" }).click();
  const dialog = page.getByRole("dialog", { name: `Set exact quantity — "${name}"` });
  await expectWithin(dialog.getByRole("heading"), dialog);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();

  await stock.delete(name);
});

test.describe("menu management", () => {
  test.beforeEach(async ({ request }) => {
    await setItemAvailable(request, USER, HIDDEN_ITEM, true);
  });
  test.afterEach(async ({ request }) => {
    await setItemAvailable(request, USER, HIDDEN_ITEM, true);
  });

  test("an item hidden there is gone from the till once the menu loads for another branch", async ({
    page,
  }) => {
    const pos = await openTill(page, { user: USER });
    await pos.search(HIDDEN_ITEM);
    await expect(pos.card(HIDDEN_ITEM)).toBeVisible();
    await pos.closeSearch();

    await pos.nav.open("More");
    const more = new MorePage(page);
    await more.row("Menu Management").click();
    const menu = new MenuManagementPage(page);
    await menu.expectShown();
    await expectAccessible(page, "the Menu management screen");
    const available = await menu.summary("Available");

    const toggle = menu.availability(HIDDEN_ITEM);
    await toggle.scrollIntoViewIfNeeded();
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    expect(await menu.summary("Available")).toBe(available - 1);
    // The switch stays off once the service has answered: a refusal would have moved it back.
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(menu.availability(HIDDEN_ITEM)).not.toBeChecked();

    // The till's menu was loaded before the change; switching branch loads it again.
    await page.getByRole("button", { name: "Back" }).click();
    const picker = await more.openBranchPicker();
    await picker.branch("Jhamsikhel").click();
    const till = new PosPage(page);
    await till.expectShown("Jhamsikhel");
    await till.search(HIDDEN_ITEM);
    await expect(till.noItems).toBeVisible();
    await expect(till.card(HIDDEN_ITEM)).toHaveCount(0);
  });
});
