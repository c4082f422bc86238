// Every list screen scrolls to its end under a finger, on phone and tablet: real touch drags, never
// scroll-into-view, which would hide a page that grows instead of scrolling.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { MorePage } from "./pages/more_page";
import { openTill } from "./support/till";
import { expectScrollsToEndByTouch } from "./support/touch";

const shownPage = (page: Page) => page.locator(".tt-page[data-visible=true]").last();

async function toHub(page: Page, row: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "More" })
    .click();
  await new MorePage(page).row(row).click();
}

async function scrolls(page: Page, title: string | RegExp): Promise<void> {
  await test.step(`scroll ${String(title)}`, async () => {
    await expect(shownPage(page).getByRole("heading", { level: 1 })).toHaveText(title);
    await expect(shownPage(page).getByRole("progressbar")).toHaveCount(0);
    await expectScrollsToEndByTouch(page, shownPage(page));
  });
}

test("the owner's list screens scroll to their end by touch", async ({ page }) => {
  // Fifteen screens, each flicked to its end: far longer than one flow.
  test.setTimeout(240_000);
  const pos = await openTill(page, { user: "owner" });

  await pos.nav.open("Orders");
  await page.getByRole("button", { name: "Paid", exact: true }).click();
  await expect(page.getByRole("list", { name: "Orders" })).toBeVisible();
  await scrolls(page, /^Order Queue/);

  await pos.nav.open("Stock");
  await expect(page.getByRole("list", { name: "Stock items" })).toBeVisible();
  await scrolls(page, "Stock");

  for (const [row, title] of [
    ["Customers", /^Customers/],
    ["Khata / Credit", "Khata / Credit"],
    ["Menu Management", "Menu Management"],
    ["Expenses", "Expenses"],
    ["Shifts", "Shifts"],
    ["Reports", "Reports"],
  ] as const) {
    await toHub(page, row);
    await scrolls(page, title);
    if (row === "Khata / Credit") {
      // A statement, from the ledger's first card.
      await shownPage(page)
        .getByRole("list", { name: "Credit customers" })
        .getByRole("button")
        .first()
        .click();
      await expect(page.getByRole("region", { name: "Statement" })).toBeVisible();
      await expectScrollsToEndByTouch(page, shownPage(page));
      await page.goBack();
    }
    if (row === "Reports") {
      await page.getByRole("button", { name: "VAT Register" }).click();
      await expect(page.getByRole("list", { name: "Tax invoices" })).toBeVisible();
      await scrolls(page, "VAT Register");
      await page.goBack();
    }
    await page.goBack();
  }

  await toHub(page, "Settings");
  for (const tab of ["General", "Ordering", "Tax & Receipts", "Loyalty"]) {
    await page.getByRole("tab", { name: tab }).click();
    const panel = page.getByRole("tabpanel", { name: tab });
    await expect(panel).toBeVisible();
    await expectScrollsToEndByTouch(page, panel);
  }
});

test("the VAT register's longest period scrolls to its last invoice by touch", async ({ page }) => {
  // Some twelve hundred invoices, loaded a page at a time as the list nears its end: some eighty flicks on
  // a phone.
  test.setTimeout(240_000);
  await openTill(page, { user: "owner" });
  await toHub(page, "Reports");
  await page.getByRole("button", { name: "VAT Register" }).click();
  await expect(page.getByRole("list", { name: "Tax invoices" })).toBeVisible();
  const longest = page
    .getByRole("group", { name: "Period" })
    .getByRole("button", { name: "90 days" });
  await longest.click();
  await expect(longest).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("list", { name: "Tax invoices" })).toBeVisible();
  await scrolls(page, "VAT Register");
  // At its end: every invoice of the period drawn, nothing more to show.
  await expect(page.getByRole("button", { name: /^Show more/ })).toHaveCount(0);
});
