// The till tab of the main shell: header, category strip, menu cards, search, the cart bar, the cart sheet
// and the table picker, plus the shell's bottom bar.
import { expect, type Locator, type Page } from "@playwright/test";

export class ShellNav {
  readonly bar: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole("navigation", { name: "Main" });
  }

  tab(label: "POS" | "Orders" | "Dashboard" | "Stock" | "More"): Locator {
    return this.bar.getByRole("button", { name: label, exact: true });
  }

  async open(label: "POS" | "Orders" | "Dashboard" | "Stock" | "More"): Promise<void> {
    await this.tab(label).click();
    // The tab marks itself as the current page only after the switch, so callers can use the new
    // page's locators as soon as this returns.
    await expect(this.tab(label)).toHaveAttribute("aria-current", "page");
  }
}

export class PosPage {
  readonly nav: ShellNav;
  readonly title: Locator;
  readonly header: Locator;
  readonly tableChip: Locator;
  readonly searchButton: Locator;
  readonly closeSearchButton: Locator;
  readonly searchField: Locator;
  readonly categories: Locator;
  readonly noItems: Locator;
  readonly cartBar: CartBar;
  readonly cartSheet: CartSheet;
  readonly tablePicker: TablePicker;

  constructor(readonly page: Page) {
    this.nav = new ShellNav(page);
    this.title = page.getByRole("heading", { name: "Mirovan Billing" });
    this.header = page.getByRole("banner").filter({ has: this.title });
    // One locator serves both states of the chip: "Select table" before a choice and "Table"
    // followed by a label after it. It stays valid when a table is picked or cleared.
    this.tableChip = page.getByRole("button", { name: /^(Select table|Table .+)$/ });
    this.searchButton = page.getByRole("button", { name: "Search menu" });
    this.closeSearchButton = page.getByRole("button", { name: "Close search" });
    this.searchField = page.getByRole("searchbox", { name: "Search menu" });
    this.categories = page.getByRole("tablist", { name: "Categories" });
    this.noItems = page.getByText("No items found", { exact: true });
    this.cartBar = new CartBar(page);
    // `CartBar.open()` returns another `CartSheet` for the same dialog. The two are
    // interchangeable, because these classes hold only locators, which look the element up again
    // at each use.
    this.cartSheet = new CartSheet(page);
    this.tablePicker = new TablePicker(page);
  }

  /** The till is up: its title, and the branch (or table) line under it. */
  async expectShown(subtitle: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.header).toContainText(subtitle);
    await expect(this.categories).toBeVisible();
  }

  /**
   * The exact name keeps apart items whose names begin alike, and keeps out the cart sheet's "Add
   * one …" buttons.
   */
  card(itemName: string): Locator {
    return this.page.getByRole("button", { name: `Add ${itemName}`, exact: true });
  }

  /** The red quantity badge over a card's picture. */
  badge(itemName: string): Locator {
    return this.card(itemName).getByTestId("qty-badge");
  }

  category(name: string): Locator {
    // The tabs are named in capitals and `exact` compares case, so the caller's "Drinks" has to
    // become "DRINKS" to match.
    return this.categories.getByRole("tab", { name: name.toUpperCase(), exact: true });
  }

  async selectCategory(name: string): Promise<void> {
    await this.category(name).click();
    await expect(this.category(name)).toHaveAttribute("aria-selected", "true");
  }

  async search(query: string): Promise<void> {
    // The search button is tapped only while the field is not showing, so a second search can
    // follow the first without closing it. `isVisible()` answers at once and does not wait.
    if (!(await this.searchField.isVisible())) await this.searchButton.click();
    await expect(this.searchField).toBeFocused();
    // `fill` replaces the whole text: searching "tea" after "latte" leaves "tea" in the field.
    await this.searchField.fill(query);
  }

  async closeSearch(): Promise<void> {
    await this.closeSearchButton.click();
    await expect(this.searchField).toBeHidden();
    // The category strip has to be back as well, so `selectCategory()` can follow directly.
    await expect(this.categories).toBeVisible();
  }

  /** Taps a card and waits for the service's answer to show in its badge. */
  async add(itemName: string, expectedQty: number): Promise<void> {
    await this.card(itemName).click();
    await expect(this.badge(itemName)).toHaveText(String(expectedQty));
  }

  async openTablePicker(): Promise<void> {
    await this.tableChip.click();
    await expect(this.tablePicker.sheet).toBeVisible();
  }
}

export class CartBar {
  readonly summary: Locator;
  readonly placeOrder: Locator;

  constructor(readonly page: Page) {
    this.summary = page.getByRole("button", { name: "Open cart" });
    // Only the start of the name is fixed, since the amount changes with the cart. The "Rs." part
    // also tells this button from the sheet's own, which is named just "PLACE ORDER".
    this.placeOrder = page.getByRole("button", { name: /^PLACE ORDER Rs\. / });
  }

  /** "3 Items  ·  Rs. 370.00" under "BASKET SUMMARY". */
  async expectSummary(count: number, total: string): Promise<void> {
    await expect(this.summary).toContainText("BASKET SUMMARY");
    await expect(this.summary).toContainText(
      `${count} ${count === 1 ? "Item" : "Items"}  ·  Rs. ${total}`,
    );
    // The total appears in the summary and again in the button's name, and both must agree. A
    // count of 1 reads "1 Item", a count of 3 reads "3 Items".
    await expect(this.placeOrder).toHaveAccessibleName(`PLACE ORDER Rs. ${total}`);
  }

  async expectHidden(): Promise<void> {
    await expect(this.summary).toBeHidden();
    await expect(this.placeOrder).toBeHidden();
  }

  async open(): Promise<CartSheet> {
    await this.summary.click();
    const sheet = new CartSheet(this.page);
    await expect(sheet.sheet).toBeVisible();
    // The sheet counts as visible while it is still sliding in, so visibility alone is not enough
    // before a caller measures or drags it.
    await sheet.settled();
    return sheet;
  }
}

export class CartSheet {
  readonly sheet: Locator;
  readonly lines: Locator;
  readonly placeOrder: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Order", exact: true });
    this.lines = this.sheet.getByRole("list", { name: "Order lines" }).getByRole("listitem");
    this.placeOrder = this.sheet.getByRole("button", { name: "PLACE ORDER", exact: true });
  }

  /** The sheet has stopped sliding or snapping, so its box is where a finger would find it. */
  async settled(): Promise<void> {
    // `getAnimations()` lists the animations and transitions in effect on the sheet element
    // itself, not on its children. The poll repeats until that list is empty.
    await expect
      .poll(() => this.sheet.evaluate((el) => el.getAnimations().length), {
        message: "the cart sheet has come to rest",
      })
      .toBe(0);
  }

  /** Where the handle is: the middle of the sheet's top edge, just below its rim. */
  async handle(): Promise<{ x: number; y: number }> {
    // The box is a snapshot, so it is taken only after the sheet has come to rest; a position read
    // during the slide would be out of date when the pointer gets there.
    await this.settled();
    const box = await this.sheet.boundingBox();
    // Playwright gives no box for an element that is not visible, so the sheet must be open before
    // this is called.
    if (box === null) throw new Error("the open sheet has no box");
    // A sheet at x 0, y 300 and 400 wide gives the point (200, 312).
    return { x: box.x + box.width / 2, y: box.y + 12 };
  }

  line(itemName: string): Locator {
    // A line is found through the quantity group inside it, whose name holds the full item name.
    // Matching on the line's text instead would let "Latte" also pick "Café Latte".
    return this.lines.filter({
      has: this.page.getByRole("group", { name: `Quantity of ${itemName}`, exact: true }),
    });
  }

  quantity(itemName: string): Locator {
    return this.sheet.getByRole("group", { name: `Quantity of ${itemName}`, exact: true });
  }

  /**
   * Neither this nor `minus()` waits for the new quantity, so the caller checks it afterwards, for
   * example with `expectLine()`.
   */
  async plus(itemName: string): Promise<void> {
    await this.sheet.getByRole("button", { name: `Add one ${itemName}`, exact: true }).click();
  }

  async minus(itemName: string): Promise<void> {
    await this.sheet.getByRole("button", { name: `Remove one ${itemName}`, exact: true }).click();
  }

  /** One line: its name, unit price, quantity and subtotal as the sheet shows them. */
  async expectLine(itemName: string, price: string, qty: number, subtotal: string): Promise<void> {
    const line = this.line(itemName);
    await expect(line).toContainText(itemName);
    await expect(line).toContainText(`Rs. ${price}`);
    // The quantity is compared as the group's whole text, so 1 does not pass for 12. The name and
    // the prices are only looked for within the line.
    await expect(this.quantity(itemName)).toHaveText(String(qty));
    await expect(line).toContainText(`Rs. ${subtotal}`);
  }

  async expectTotals(subtotal: string, total: string): Promise<void> {
    // Label and amount are separate pieces of text with nothing between them, hence "SubtotalRs.".
    // The comparison is case-sensitive, so "TotalRs." with its capital T is not satisfied by the
    // end of "SubtotalRs.".
    await expect(this.sheet).toContainText(`SubtotalRs. ${subtotal}`);
    await expect(this.sheet).toContainText(`TotalRs. ${total}`);
  }

  async close(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.sheet).toBeHidden();
  }
}

export class TablePicker {
  readonly sheet: Locator;
  readonly clearTable: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Select Table" });
    this.clearTable = this.sheet.getByRole("button", { name: "Clear Table" });
  }

  /**
   * Exact, so that a label such as "T1" does not also match "T10".
   */
  tile(label: string): Locator {
    return this.sheet.getByRole("button", { name: label, exact: true });
  }

  /** Labels of the tables that can be tapped (free or already this order's), in grid order. */
  async freeTables(): Promise<string[]> {
    // `evaluateAll` reads the buttons present at that moment without waiting, so the tiles must
    // already be drawn. It keeps enabled buttons whose `aria-pressed` is "false": a tile already
    // pressed is left out, and so is a button without that attribute. The names come from
    // `aria-label`, so a result can be handed to `tile()`.
    const names = await this.sheet
      .getByRole("button")
      .evaluateAll((buttons) =>
        buttons
          .filter(
            (b) =>
              b instanceof HTMLButtonElement &&
              !b.disabled &&
              b.getAttribute("aria-pressed") === "false",
          )
          .map((b) => b.getAttribute("aria-label") ?? ""),
      );
    return names.filter((name) => name !== "");
  }
}
