// The Expenses screen: the month bar, the month's total, the list and the "Add Expense" sheet.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Reading the total, opening the sheet and recording are separate steps, so a test can take the
 * total before it adds an expense.
 */
export class ExpensesPage {
  readonly title: Locator;
  readonly total: Locator;
  readonly list: Locator;
  readonly addButton: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Expenses", exact: true });
    // Matches the amount alone, in whole rupees and possibly negative, and leaves out the caption
    // in the same region.
    this.total = page.getByRole("region", { name: "Total Expenses" }).getByText(/^Rs\. -?\d+$/);
    this.list = page.getByRole("list", { name: "Expenses" });
    this.addButton = page.getByRole("button", { name: "Add Expense", exact: true });
    this.sheet = page.getByRole("dialog", { name: "Add Expense" });
  }

  async expectShown(monthLabel: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText(monthLabel, { exact: true })).toBeVisible();
    await expect(this.page.getByText("Total Expenses", { exact: true })).toBeVisible();
    // The total and the list are to be read only after loading has ended, or a figure could be
    // taken too early.
    await expect(this.page.getByRole("progressbar", { name: "Loading expenses" })).toBeHidden();
  }

  /** The month's total in whole rupees, as shown. */
  async totalRupees(): Promise<number> {
    // Turns "Rs. 1450" into 1450 and "Rs. -50" into -50.
    return Number((await this.total.innerText()).replace("Rs. ", ""));
  }

  async openSheet(): Promise<void> {
    await this.addButton.click();
    await expect(this.sheet).toBeVisible();
  }

  /**
   * Needs the sheet to be open already. The category is confirmed as pressed before the fields are
   * filled, and the sheet closing shows that the expense was accepted.
   */
  async record(category: string, title: string, amount: string, note: string): Promise<void> {
    await this.sheet.getByRole("button", { name: category }).click();
    await expect(this.sheet.getByRole("button", { name: category })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await this.sheet.getByLabel("Title").fill(title);
    await this.sheet.getByLabel("Amount").fill(amount);
    await this.sheet.getByLabel("Note (optional)").fill(note);
    await this.sheet.getByRole("button", { name: "Add Expense" }).click();
    await expect(this.sheet).toBeHidden();
  }

  /**
   * Matches by contained text, so a title should be unique within the month.
   */
  card(title: string): Locator {
    return this.list.getByRole("listitem").filter({ hasText: title });
  }
}
