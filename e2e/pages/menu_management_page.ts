// The Menu management screen: the summary chips, the category cards and the item rows with their switches.
import { expect, type Locator, type Page } from "@playwright/test";

export class MenuManagementPage {
  readonly title: Locator;
  readonly addCategory: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Menu Management", exact: true, level: 1 });
    this.addCategory = page.getByRole("button", { name: "Add category" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText("Total Items", { exact: true })).toBeVisible();
  }

  category(name: string): Locator {
    return this.page.getByRole("region", { name, exact: true });
  }

  /** The value over a summary chip's label ("Available", "Off Menu", "Total Items"). */
  async summary(label: string): Promise<number> {
    const chip = this.page.getByRole("group", { name: label, exact: true });
    return Number(await chip.getByText(/^\d+$/).innerText());
  }

  availability(itemName: string): Locator {
    return this.page.getByRole("switch", { name: `${itemName} available`, exact: true });
  }
}
