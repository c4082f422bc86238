// The customer register, the credit ledger (Khata), one customer's statement and its collection sheet.
import { expect, type Locator, type Page } from "@playwright/test";

/** The new-customer sheet of the register ("Full name *") and of the ledger ("Name *"). */
export class AddCustomerSheet {
  readonly sheet: Locator;
  readonly phone: Locator;
  readonly addButton: Locator;

  /**
   * The union limits callers to the labels of the two screens; the one given decides which field
   * the name getter finds.
   */
  constructor(
    readonly page: Page,
    readonly nameLabel: "Full name *" | "Name *",
  ) {
    this.sheet = page.getByRole("dialog", { name: "New Customer" });
    this.phone = this.sheet.getByLabel("Phone (optional)");
    this.addButton = this.sheet.getByRole("button", { name: "Add Customer" });
  }

  get name(): Locator {
    return this.sheet.getByLabel(this.nameLabel);
  }

  async add(name: string, phone: string): Promise<void> {
    // Typing waits until the sheet has moved the focus itself, so a late focus change cannot
    // disturb the filling.
    await expect(this.name).toBeFocused();
    await this.name.fill(name);
    await this.phone.fill(phone);
    await this.addButton.click();
    // The closing sheet is the sign that the customer was accepted; one that stays open fails the
    // call.
    await expect(this.sheet).toBeHidden();
  }
}

export class CustomersPage {
  readonly title: Locator;
  readonly search: Locator;
  readonly list: Locator;
  readonly addButton: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    // Matches both "Customers" and "Customers 12 registered", so the page is recognised with or
    // without the count.
    this.title = page.getByRole("heading", { name: /^Customers( \d+ registered)?$/ });
    this.search = page.getByRole("searchbox", { name: "Search customers" });
    this.list = page.getByRole("list", { name: "Customers" });
    // Shares its name with the submit button inside the sheet, so use it while the sheet is
    // closed; AddCustomerSheet looks for its own button within the dialog.
    this.addButton = page.getByRole("button", { name: "Add Customer" });
    this.back = page.getByRole("button", { name: "Back" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.search).toBeVisible();
  }

  row(name: string): Locator {
    // hasText matches part of the text and ignores case, so "Ram" would also find "Ramesh". Use
    // names that do not contain one another.
    return this.list.getByRole("button").filter({ hasText: name });
  }

  async openAddSheet(): Promise<AddCustomerSheet> {
    await this.addButton.click();
    const sheet = new AddCustomerSheet(this.page, "Full name *");
    await expect(sheet.sheet).toBeVisible();
    return sheet;
  }
}

export class KhataPage {
  readonly title: Locator;
  readonly band: Locator;
  readonly search: Locator;
  readonly list: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Khata / Credit" });
    // Other elements may have the status role too, so the band is picked out by its caption.
    this.band = page.getByRole("status").filter({ hasText: "Total Outstanding Due" });
    this.search = page.getByRole("searchbox", { name: "Search credit customers" });
    this.list = page.getByRole("list", { name: "Credit customers" });
    this.back = page.getByRole("button", { name: "Back" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.search).toBeVisible();
  }

  card(name: string): Locator {
    return this.list.getByRole("button").filter({ hasText: name });
  }
}

export class CollectSheet {
  readonly sheet: Locator;
  readonly outstanding: Locator;
  readonly amount: Locator;
  readonly note: Locator;
  readonly collectButton: Locator;

  constructor(
    readonly page: Page,
    name: string,
  ) {
    this.sheet = page.getByRole("dialog", { name: `Collect from ${name}` });
    // Takes two decimals and no thousands separator: "Outstanding: Rs. 1420.00" matches,
    // "Outstanding: Rs. 1,420.00" does not.
    this.outstanding = this.sheet.getByText(/^Outstanding: Rs\. \d+\.\d\d$/);
    this.amount = this.sheet.getByLabel("Amount (Rs.) *");
    this.note = this.sheet.getByLabel("Note (optional)");
    this.collectButton = this.sheet.getByRole("button", { name: "Collect Payment" });
  }

  /**
   * The match is exact, so the emoji is part of the label and must be passed with it.
   */
  method(label: "💵 Cash" | "💚 eSewa" | "💜 Khalti" | "🏦 Bank"): Locator {
    return this.sheet.getByRole("button", { name: label, exact: true });
  }
}

export class KhataDetailPage {
  readonly header: Locator;
  readonly orders: Locator;
  readonly payments: Locator;
  readonly collectButton: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.header = page.getByRole("region", { name: "Statement" });
    this.orders = page.getByRole("region", { name: "Credit Orders" });
    this.payments = page.getByRole("region", { name: "Payments Collected" });
    // exact keeps this button apart from the sheet's "Collect Payment", which a partial match on
    // "Collect" would also find.
    this.collectButton = page.getByRole("button", { name: "Collect", exact: true });
    this.back = page.getByRole("button", { name: "Back" });
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole("heading", { name: this.name, exact: true })).toBeVisible();
    await expect(this.header).toBeVisible();
  }

  /** The three amounts of the header card, as shown. */
  async expectAmounts(billed: string, paid: string, outstanding: string): Promise<void> {
    // Amounts are passed as shown, without "Rs.". The card's texts run together, so 500.00, 200.00
    // and 300.00 must read "Rs. 500.00Total BilledRs. 200.00Amount PaidRs. 300.00Outstanding".
    await expect(this.header).toContainText(
      `Rs. ${billed}Total BilledRs. ${paid}Amount PaidRs. ${outstanding}Outstanding`,
    );
  }

  async openCollect(): Promise<CollectSheet> {
    await this.collectButton.click();
    const sheet = new CollectSheet(this.page, this.name);
    await expect(sheet.sheet).toBeVisible();
    // Callers get the sheet once its opening focus has settled on the amount, so they can fill it
    // at once.
    await expect(sheet.amount).toBeFocused();
    return sheet;
  }
}
