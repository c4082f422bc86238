// The order queue (the shell's Orders tab, or pushed from the hub's "All Orders"), its cards and the order
// actions sheet with its refund dialog.
import { expect, type Locator, type Page } from "@playwright/test";

export type FilterLabel = "All" | "Open" | "Ready" | "Served" | "Paid" | "Cancelled";

export class OrdersPage {
  readonly title: Locator;
  readonly refresh: Locator;
  readonly search: Locator;
  readonly filters: Locator;
  readonly newOrder: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: /^Order Queue/, level: 1 });
    this.refresh = page.getByRole("button", { name: "Refresh orders" });
    this.search = page.getByRole("searchbox", { name: "Search orders" });
    this.filters = page.getByRole("group", { name: "Filter orders" });
    this.newOrder = page.getByRole("button", { name: "New order" });
  }

  /**
   * The caller gives the number as the card's name shows it. The receipt test passes "#42" with
   * its hash sign, which looks for "Order #42".
   */
  card(orderNumber: string): OrderCard {
    return new OrderCard(
      this.page,
      this.page.getByRole("listitem", { name: `Order ${orderNumber}` }),
    );
  }

  /** Reloads from the service and waits until the list (or its empty state) is back. */
  async reload(): Promise<void> {
    await this.refresh.click();
    await expect(this.page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  }

  async filter(label: FilterLabel): Promise<void> {
    // With `exact` the label has to equal the button's whole name, capitals included.
    const tab = this.filters.getByRole("button", { name: label, exact: true });
    await tab.click();
    // The pressed state confirms that the tap was taken before the loading check runs, so cards
    // are not read under the previous filter.
    await expect(tab).toHaveAttribute("aria-pressed", "true");
    await expect(this.page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  }
}

export class OrderCard {
  readonly chip: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    // The pattern is anchored and case-sensitive, so only an element whose whole text is a state
    // in capitals matches. The "Served" and "Mark as Ready" buttons on the same card therefore
    // never count as the chip.
    this.chip = root.getByText(/^(NEW|IN PROGRESS|READY|SERVED)$/);
  }

  button(name: "Mark as Ready" | "Served" | "Open in POS" | "Collect Payment"): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  /** Taps the advance button and waits for the chip to show the next state. */
  async advance(expectedChip: "IN PROGRESS" | "READY" | "SERVED"): Promise<void> {
    // The button's name depends on the order's state, so either name is accepted and the caller
    // only states the chip that should follow.
    await this.root.getByRole("button", { name: /^(Mark as Ready|Served)$/ }).click();
    await expect(this.chip).toHaveText(expectedChip);
    // SERVED is the end of the line: `advance("READY")` expects one advance button to remain,
    // `advance("SERVED")` expects none.
    await expect(this.root.getByRole("button", { name: /^(Mark as Ready|Served)$/ })).toHaveCount(
      expectedChip === "SERVED" ? 0 : 1,
    );
  }

  /**
   * The button is found by the start of its name, inside this card, so the order number is not
   * needed. The sheet is then looked up from the page, because it is a dialog of its own and not
   * part of the card.
   */
  async openActions(): Promise<OrderActionsSheet> {
    await this.root.getByRole("button", { name: /^More actions for / }).click();
    const sheet = new OrderActionsSheet(this.page);
    await expect(sheet.sheet).toBeVisible();
    return sheet;
  }
}

export class OrderActionsSheet {
  readonly sheet: Locator;
  readonly stars: Locator;
  readonly refund: Locator;
  readonly reopen: Locator;
  readonly collect: Locator;
  readonly printReceipt: Locator;

  constructor(readonly page: Page) {
    // The sheet is recognised by what it holds, a list named "Order lines", and not by a name. The
    // till's cart sheet holds a list of that name too, so it would match here as well while open.
    this.sheet = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("list", { name: "Order lines" }) });
    // Matches the star buttons together, "1 star" as well as "4 stars"; `star(k)` picks a single
    // one.
    this.stars = this.sheet.getByRole("button", { name: /^\d stars?$/ });
    this.refund = this.sheet.getByRole("button", { name: "Refund Order" });
    this.reopen = this.sheet.getByRole("button", { name: "Reopen" });
    this.collect = this.sheet.getByRole("button", { name: "Collect Payment" });
    this.printReceipt = this.sheet.getByRole("button", { name: "Print receipt" });
  }

  star(k: number): Locator {
    // The singular needs its own case because the whole name is compared: 1 gives "1 star", 4
    // gives "4 stars".
    return this.sheet.getByRole("button", { name: k === 1 ? "1 star" : `${k} stars`, exact: true });
  }

  /**
   * Searched from the page and not from `sheet`, since the refund question is a separate dialog.
   */
  refundDialog(): Locator {
    return this.page.getByRole("dialog", { name: "Refund order" });
  }

  async close(): Promise<void> {
    await this.page.keyboard.press("Escape");
    // Waiting here keeps the next step from acting on the screen while the sheet still covers it.
    // The check also passes once the sheet has left the page altogether.
    await expect(this.sheet).toBeHidden();
  }
}
