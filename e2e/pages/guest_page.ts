// The page a guest's phone opens from a table's QR code, and the till's list of guest requests.
import { expect, type Locator, type Page } from "@playwright/test";

export class GuestMenuPage {
  readonly search: Locator;
  readonly basketBar: Locator;
  readonly sheet: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole("searchbox", { name: "Search the menu" });
    this.basketBar = page.getByRole("button", { name: /^View order/ });
    this.sheet = page.getByRole("dialog", { name: "Your order" });
    this.status = page.locator(".guest-status-text");
  }

  /** Opens the address a table's QR code holds and waits for the shop's name. */
  async open(address: string, shopName: string): Promise<void> {
    await this.page.goto(address);
    await expect(this.page.getByRole("heading", { name: shopName, level: 1 })).toBeVisible();
  }

  item(name: string): Locator {
    return this.page.getByRole("listitem").filter({ hasText: name });
  }

  async add(name: string): Promise<void> {
    await this.page.getByRole("button", { name: `Add ${name}`, exact: true }).tap();
  }

  /** Opens the basket, gives the name and sends it; waits for the page to say it is sent. */
  async send(name: string): Promise<void> {
    await this.basketBar.tap();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByLabel("Your name (optional)").fill(name);
    await this.sheet.getByRole("button", { name: /^Send order/ }).tap();
    await expect(this.status).toHaveText("Sent — waiting for the staff");
  }
}

export class GuestRequestsPage {
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Guest requests", level: 1 });
  }

  request(table: string): Locator {
    return this.page.getByRole("listitem", { name: `Guest request ${table}` });
  }
}
