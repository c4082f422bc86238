// The Stock screen (the shell's fourth tab): the status chips, the search, the item cards, the add button
// and the add, actions, adjust and delete dialogs.
import { expect, type Locator, type Page } from "@playwright/test";

export class StockPage {
  readonly title: Locator;
  readonly chips: Locator;
  readonly search: Locator;
  readonly addButton: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Stock", exact: true, level: 1 });
    this.chips = page.getByRole("group", { name: "Filter by status" });
    this.search = page.getByRole("searchbox", { name: "Search stock" });
    this.addButton = page.getByRole("button", { name: "Add stock item" });
    this.list = page.getByRole("list", { name: "Stock items" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.list).toBeVisible();
  }

  /** The chip whose label starts with `prefix` ("All", "⚠️ Low", "✕ Out"). */
  chip(prefix: string): Locator {
    // "All" matches "All (12)": the prefix, a space and a count in brackets, with nothing after
    // it. The prefix goes into the pattern as it stands, so a character with a special meaning in
    // a regular expression would have to be escaped by the caller.
    return this.chips.getByRole("button", { name: new RegExp(`^${prefix} \\(\\d+\\)$`) });
  }

  /** The count in a chip's label, 0 when the chip is not shown. */
  async chipCount(prefix: string): Promise<number> {
    const chip = this.chip(prefix);
    // `count()` answers at once, whereas `innerText()` on a chip that is not there would wait
    // until it timed out. The list should therefore be up to date before this is called.
    if ((await chip.count()) === 0) return 0;
    const label = await chip.innerText();
    // "⚠️ Low (3)" yields 3, from the digits in the closing brackets.
    return Number(/\((\d+)\)$/.exec(label)?.[1] ?? "0");
  }

  card(name: string): Locator {
    // The name is looked for anywhere in the card's text, ignoring case. A tap needs a single
    // match, so the name must not also occur in another card.
    return this.list.getByRole("button").filter({ hasText: name });
  }

  async add(item: { name: string; unit: string; quantity: string; lowAlert: string }) {
    await this.addButton.click();
    const dialog = this.page.getByRole("dialog", { name: "Add Stock Item" });
    // The dialog puts the focus in its first field when it opens; waiting for that keeps the
    // typing from starting too early.
    await expect(dialog.getByLabel("Item name")).toBeFocused();
    await dialog.getByLabel("Item name").fill(item.name);
    await dialog.getByLabel("Unit (pcs, kg, ltr…)").fill(item.unit);
    await dialog.getByLabel("Starting quantity").fill(item.quantity);
    await dialog.getByLabel("Low-stock alert level").fill(item.lowAlert);
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    // The dialog closing is the sign that the form was accepted. The new card itself is left for
    // the caller to check.
    await expect(dialog).toBeHidden();
  }

  /** Taps the card and opens the actions sheet. */
  async openActions(name: string): Promise<Locator> {
    await this.card(name).click();
    const sheet = this.page.getByRole("dialog", { name });
    // The item's name also occurs in the titles of the adjust and history dialogs, so the button
    // is what shows that this is the actions sheet.
    await expect(sheet.getByRole("button", { name: "Adjust quantity (+/-)" })).toBeVisible();
    return sheet;
  }

  /**
   * `change` is a signed difference and not the new quantity: "-2" on a stock of 10 asks for 8.
   */
  async adjust(name: string, change: string, note: string): Promise<void> {
    const sheet = await this.openActions(name);
    await sheet.getByRole("button", { name: "Adjust quantity (+/-)" }).click();
    const dialog = this.page.getByRole("dialog", { name: `Adjust "${name}"` });
    await expect(dialog.getByLabel("Change (+add, -remove)")).toBeFocused();
    await dialog.getByLabel("Change (+add, -remove)").fill(change);
    await dialog.getByLabel("Note (optional)").fill(note);
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect(dialog).toBeHidden();
  }

  async openHistory(name: string): Promise<Locator> {
    const sheet = await this.openActions(name);
    await sheet.getByRole("button", { name: "View history" }).click();
    const history = this.page.getByRole("dialog", { name: `${name} — history` });
    await expect(history).toBeVisible();
    return history;
  }

  async delete(name: string): Promise<void> {
    const sheet = await this.openActions(name);
    await sheet.getByRole("button", { name: "Delete", exact: true }).click();
    const dialog = this.page.getByRole("dialog", { name: "Delete stock item?" });
    // The question must name the right item before it is confirmed. The sheet and this dialog each
    // have a "Delete" button, so each is looked up within its own dialog.
    await expect(dialog).toContainText(`"${name}" will be permanently removed.`);
    await dialog.getByRole("button", { name: "Delete", exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}
