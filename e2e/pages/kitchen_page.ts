// The kitchen display: its tickets, each with the one button that moves it on, and the lock message.
import { expect, type Locator, type Page } from "@playwright/test";

export class KitchenPage {
  readonly title: Locator;
  readonly refresh: Locator;
  readonly locked: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Kitchen Display", level: 1 });
    this.refresh = page.getByRole("button", { name: "Refresh kitchen queue" });
    // Only the shown page's: a tab the role may not use (kept alive, hidden) draws the same lock.
    this.locked = page
      .getByText("You don't have access", { exact: true })
      .filter({ visible: true });
  }

  ticket(orderNumber: string): Locator {
    return this.page.getByRole("listitem", { name: `Order ${orderNumber}` });
  }

  /** Taps the ticket's button and waits for the state it moves to (or for the ticket to leave at "served"). */
  async advance(
    orderNumber: string,
    button: "Start Preparing" | "Mark Ready" | "Mark Served",
    next: "IN PROGRESS" | "READY" | null,
  ): Promise<void> {
    const ticket = this.ticket(orderNumber);
    await ticket.getByRole("button", { name: button, exact: true }).click();
    if (next === null) await expect(ticket).toBeHidden();
    else await expect(ticket.getByText(next, { exact: true })).toBeVisible();
  }
}
