// The shell's Dashboard tab: the growth cards, the right-now figures, the breakdown and the top items.
import { expect, type Locator, type Page } from "@playwright/test";

export class DashboardPage {
  readonly title: Locator;
  readonly paymentMethods: Locator;
  readonly topItems: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: /^Dashboard/ });
    // Points at the entries, not the list, so a test can count them or pick one.
    this.paymentMethods = page.getByRole("list", { name: "Payment methods" }).getByRole("listitem");
    this.topItems = page.getByRole("list", { name: "Top items today" }).getByRole("listitem");
  }

  card(label: "Today" | "This Week" | "This Month" | "This Year"): Locator {
    return this.page.getByRole("region", { name: label, exact: true });
  }

  stat(caption: "Orders Paid Today" | "Open Orders"): Locator {
    return this.page.getByRole("region", { name: caption });
  }

  /** The figures are the whole shop's, and the title says so. */
  async expectShown(): Promise<void> {
    await expect(this.title).toHaveText("DashboardAll branches");
    await expect(this.page.getByText("REVENUE", { exact: true })).toBeVisible();
  }
}
