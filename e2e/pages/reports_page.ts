// The Reports screen (range tabs, hero card, breakdown, top items) and the VAT register it opens.
import { expect, type Locator, type Page } from "@playwright/test";

export class ReportsPage {
  readonly title: Locator;
  readonly hero: Locator;
  readonly vatRegisterButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Reports", exact: true });
    this.hero = page.getByRole("region", { name: "Total Revenue" });
    this.vatRegisterButton = page.getByRole("button", { name: "VAT Register" });
  }

  /**
   * Searched for within the "Range" group, so buttons outside it with similar names are ignored.
   */
  tab(label: "Today" | "Week" | "Month" | "Custom"): Locator {
    return this.page.getByRole("group", { name: "Range" }).getByRole("button", { name: label });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    // Passes both when the indicator is hidden and when it is absent from the page.
    await expect(this.page.getByRole("progressbar", { name: "Loading report" })).toBeHidden();
  }

  /**
   * Takes the preset ranges only; "Custom" can be reached through tab() but is not handled here.
   */
  async choose(label: "Today" | "Week" | "Month"): Promise<void> {
    await this.tab(label).click();
    // The selected range is confirmed before the loading check, so the wait that follows belongs
    // to the new range.
    await expect(this.tab(label)).toHaveAttribute("aria-pressed", "true");
    await expect(this.page.getByRole("progressbar", { name: "Loading report" })).toBeHidden();
  }
}

export class VatRegisterPage {
  readonly title: Locator;
  readonly summary: Locator;
  readonly invoices: Locator;
  readonly exportButton: Locator;
  readonly showMore: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "VAT Register", exact: true });
    this.summary = page.getByRole("region", { name: "Total Net (Tax Invoices)" });
    this.invoices = page.getByRole("list", { name: "Tax invoices" }).getByRole("listitem");
    this.exportButton = page.getByRole("button", { name: "Export CSV" });
    // Present only while part of the list is held back. The two numbers must be plain digits,
    // because invoiceTotal() reads the second one.
    this.showMore = page.getByRole("button", { name: /^Show more \(\d+ of \d+ not shown\)$/ });
  }

  /**
   * Turns the number into the button's wording, so 30 finds "30 days".
   */
  period(days: 7 | 30 | 90): Locator {
    return this.page
      .getByRole("group", { name: "Period" })
      .getByRole("button", { name: `${days} days` });
  }

  async choose(days: 7 | 30 | 90): Promise<void> {
    await this.period(days).click();
    // Waits for the register to finish loading, which invoiceTotal() depends on.
    await expect(this.page.getByRole("progressbar", { name: "Loading VAT register" })).toBeHidden();
    await expect(this.period(days)).toHaveAttribute("aria-pressed", "true");
  }

  /** The number of invoices in the register, drawn or not yet drawn. */
  async invoiceTotal(): Promise<number> {
    // With no "Show more" button, all rows are drawn and can simply be counted. Neither the
    // visibility check nor the count waits, so the register must have loaded beforehand.
    if (!(await this.showMore.isVisible())) return this.invoices.count();
    const text = await this.showMore.innerText();
    // Takes the number after "of": "Show more (20 of 70 not shown)" gives 70. Text that does not
    // fit the pattern gives 0 and raises no error.
    return Number(/of (\d+) not shown/.exec(text)?.[1] ?? "0");
  }
}
