// Back-office controls a finger uses are at least 44 by 44 where they count, whatever their drawn size:
// the filter tabs and chips, the period chips, the category chips and every switch.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { MorePage } from "./pages/more_page";
import { hitAreas, tooSmall } from "./support/hit_area";
import { openTill } from "./support/till";

/** The shown page: pushed pages and kept-alive tabs stack, and only the top one counts. */
const shownPage = (page: Page) => page.locator(".tt-page[data-visible=true]").last();

/** The floating add buttons of the queue and the stock list: cards pass under them until scrolled. */
const FLOATING = ".orders-fab, .list-frame-fab";

async function smallOn(page: Page, screen: string): Promise<{ screen: string; small: string[] }> {
  // Measured again until the page has settled (a list redrawn just after it opened can hold a card
  // under its neighbour for a moment); what stays too small is reported below.
  let small: string[] = [];
  await expect
    .poll(async () => (small = tooSmall(await hitAreas(page, shownPage(page), FLOATING))).length)
    .toBe(0)
    .catch(() => undefined);
  return { screen, small };
}

async function toHub(page: Page, row: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "More" })
    .click();
  await new MorePage(page).row(row).click();
}

test("the owner's back-office screens give every control a finger uses 44 by 44", async ({
  page,
}) => {
  const results: { screen: string; small: string[] }[] = [];
  const pos = await openTill(page, { user: "owner" });

  await pos.nav.open("Orders");
  await expect(page.getByRole("group", { name: "Filter orders" })).toBeVisible();
  results.push(await smallOn(page, "Orders"));

  await pos.nav.open("Stock");
  await expect(page.getByRole("group", { name: "Filter by status" })).toBeVisible();
  results.push(await smallOn(page, "Stock"));

  await toHub(page, "Reports");
  await expect(page.getByRole("heading", { name: "Reports", level: 1 })).toBeVisible();
  await expect(page.getByText("Total Revenue")).toBeVisible();
  results.push(await smallOn(page, "Reports"));
  await page.getByRole("button", { name: "VAT Register" }).click();
  await expect(page.getByRole("group", { name: "Period" })).toBeVisible();
  results.push(await smallOn(page, "VAT Register"));
  await page.goBack();
  await page.goBack();

  await toHub(page, "Menu Management");
  // The first category: further down, a row may sit under the floating add button until scrolled up.
  const category = page.getByRole("region", { name: "Coffee" });
  await expect(category.getByRole("switch").first()).toBeVisible();
  results.push({ screen: "Menu Management", small: tooSmall(await hitAreas(page, category)) });
  await page.goBack();

  await toHub(page, "Expenses");
  await page.getByRole("button", { name: "Add Expense" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Expense" });
  await expect(sheet).toBeVisible();
  results.push({ screen: "Add Expense", small: tooSmall(await hitAreas(page, sheet)) });
  await page.keyboard.press("Escape");
  await page.goBack();

  await toHub(page, "Settings");
  for (const tab of ["Tax & Receipts", "Loyalty", "Ordering"]) {
    await page.getByRole("tab", { name: tab }).click();
    const panel = page.getByRole("tabpanel", { name: tab });
    await expect(panel).toBeVisible();
    // Ordering's tables come in their own answer: measured once their rows are drawn.
    if (tab === "Ordering")
      await expect(panel.getByRole("switch", { name: "T1 in use" })).toBeVisible();
    results.push({ screen: `Settings ${tab}`, small: tooSmall(await hitAreas(page, panel)) });
  }

  expect(results.filter((r) => r.small.length > 0)).toEqual([]);
});
