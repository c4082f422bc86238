// The Settings screen: its four tabs, the receipt fields, the table list with its add row, the QR dialog and
// the dialogs the table actions open.
import { expect, type Locator, type Page } from "@playwright/test";

export type SettingsTabName = "General" | "Ordering" | "Tax & Receipts" | "Loyalty";

export class SettingsPage {
  readonly title: Locator;
  readonly tabList: Locator;
  readonly noAccess: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Settings", exact: true, level: 1 });
    this.tabList = page.getByRole("tablist", { name: "Settings sections" });
    // Only the shown page's: a tab the role may not use (kept alive, hidden) draws the same lock.
    this.noAccess = page
      .getByText("You don't have access", { exact: true })
      .filter({ visible: true });
  }

  tab(name: SettingsTabName): Locator {
    return this.page.getByRole("tab", { name, exact: true });
  }

  panel(name: SettingsTabName): Locator {
    return this.page.getByRole("tabpanel", { name, exact: true });
  }

  /** Loaded, on the General tab, with the default branch among the rows. */
  async expectShown(branchNames: readonly string[]): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.tab("General")).toHaveAttribute("aria-selected", "true");
    const general = this.panel("General");
    for (const name of branchNames)
      await expect(general.getByRole("radio", { name, exact: true })).toBeVisible();
  }

  /** Taps the tab and waits until its page has slid into view. */
  async openTab(name: SettingsTabName): Promise<Locator> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute("aria-selected", "true");
    const panel = this.panel(name);
    await expect(panel).toBeInViewport({ ratio: 0.95 });
    return panel;
  }

  /** Moves the pages sideways the way a swipe ends: the pager scrolled to the page at `index`. */
  async swipeToPage(index: number): Promise<void> {
    await this.panel("General")
      .locator("xpath=..")
      .evaluate((pager, at) => {
        pager.scrollTo({ left: at * pager.clientWidth, behavior: "instant" });
      }, index);
  }

  get receiptFooter(): Locator {
    return this.panel("Tax & Receipts").getByLabel("Receipt Footer", { exact: true });
  }

  async save(on: SettingsTabName): Promise<void> {
    await this.panel(on).getByRole("button", { name: "Save Changes" }).click();
  }

  get newTable(): Locator {
    return this.panel("Ordering").getByRole("textbox", { name: "New table or token" });
  }

  get addButton(): Locator {
    return this.panel("Ordering").getByRole("button", { name: "Add", exact: true });
  }

  tableRow(label: string): Locator {
    return this.panel("Ordering")
      .getByRole("listitem")
      .filter({ has: this.page.getByText(label, { exact: true }) });
  }

  tableSwitch(label: string): Locator {
    return this.tableRow(label).getByRole("switch", { name: `${label} in use` });
  }

  qrDialog(label: string): Locator {
    return this.page.getByRole("dialog", { name: `QR code of ${label}` });
  }

  notAllowed(): Locator {
    return this.page.getByRole("dialog", { name: "Not Allowed" });
  }

  async openQr(label: string): Promise<Locator> {
    await this.tableRow(label).getByRole("button", { name: "Show table QR" }).click();
    const dialog = this.qrDialog(label);
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Taps the row's delete button and returns the question it opens. */
  async askDelete(label: string): Promise<Locator> {
    await this.tableRow(label)
      .getByRole("button", { name: `Delete ${label}` })
      .click();
    const dialog = this.page.getByRole("dialog", { name: `Delete "${label}"?` });
    await expect(dialog).toContainText("This cannot be undone.");
    return dialog;
  }
}
