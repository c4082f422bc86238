// The Payment screen (method tiles, discount, cash tendered, the credit customer picker) and the receipt
// dialog that follows a successful payment.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * The wording of each tile without its leading icon; method() allows for the icon.
 */
export type MethodLabel =
  | "Cash"
  | "eSewa"
  | "Khalti"
  | "FONEPAY"
  | "Bank Transfer"
  | "Card"
  | "Credit / Khata";

export class PaymentPage {
  readonly title: Locator;
  readonly totalPanel: Locator;
  readonly discount: Locator;
  readonly tendered: Locator;
  readonly changeDue: Locator;
  readonly errorBox: Locator;
  readonly payButton: Locator;
  readonly back: Locator;
  readonly customerCard: Locator;
  readonly addNewCustomer: Locator;
  readonly customerName: Locator;
  readonly customerPhone: Locator;
  readonly backToList: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Payment", exact: true });
    this.totalPanel = page.getByRole("region", { name: "Order Total" });
    this.discount = page.getByLabel("Discount (Rs.)");
    this.tendered = page.getByLabel("Cash Tendered (Rs.)");
    this.changeDue = page.getByText("Change Due", { exact: true });
    this.errorBox = page.getByRole("alert");
    // Covers the button in its three wordings, so the same locator holds before and during
    // payment. The amount must be whole digits up to the end: "Collect Rs. 370" matches, "Collect
    // Rs. 370.00" does not.
    this.payButton = page.getByRole("button", {
      name: /^(Collect\s+Rs\. \d+|Record as Credit \/ Khata\s+📒|Paying)$/,
    });
    this.back = page.getByRole("button", { name: "Back" });
    this.customerCard = page.getByRole("region", { name: "Customer / Khata" });
    this.addNewCustomer = page.getByRole("button", { name: "Add New Customer" });
    this.customerName = page.getByRole("textbox", { name: "Customer name" });
    this.customerPhone = page.getByRole("textbox", { name: "Phone" });
    this.backToList = page.getByRole("button", { name: "← Back to list" });
  }

  method(label: MethodLabel): Locator {
    // A tile's name is one run of non-space characters, a space and then the label, so "Cash"
    // becomes ^\S+ Cash$. Only the slash is escaped, as in "Credit / Khata"; a new label
    // containing another character special to regular expressions would need escaping too.
    return this.page.getByRole("radio", {
      name: new RegExp(`^\\S+ ${label.replace(/[/]/g, "\\/")}$`, "u"),
    });
  }

  /**
   * Pass the amount without "Rs. ", which is added here. It is matched as part of the panel's
   * text, so "370" is also found in "Rs. 370.00".
   */
  async expectShown(totalRupees: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.totalPanel).toContainText(`Order Total`);
    await expect(this.totalPanel).toContainText(`Rs. ${totalRupees}`);
    // Cash has to be the selected method, so call this on a freshly opened screen, before choose()
    // picks another one.
    await expect(this.method("Cash")).toHaveAttribute("aria-checked", "true");
  }

  async choose(label: MethodLabel): Promise<void> {
    await this.method(label).click();
    // Waiting for the checked state keeps later steps from acting while the previous method is
    // still selected.
    await expect(this.method(label)).toHaveAttribute("aria-checked", "true");
  }
}

export class ReceiptDialog {
  readonly dialog: Locator;
  readonly newOrder: Locator;
  readonly print: Locator;
  readonly share: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog", { name: /^(✅ Payment Done!|📒 Recorded as Credit)$/u });
    this.newOrder = this.dialog.getByRole("button", { name: "New Order" });
    this.print = this.dialog.getByRole("button", { name: "Print", exact: true });
    this.share = this.dialog.getByRole("button", { name: "Share", exact: true });
  }

  paper(width: 58 | 80): Locator {
    return this.dialog.getByRole("button", { name: `${width} mm`, exact: true });
  }

  /**
   * In the middle of the screen by layout alone, with no transform once at rest: a half-size centring
   * transform leaves the box between pixels, where WebKit draws its text blurred. Layout snaps a box to
   * whole pixels when it paints; its left edge already lands on one, its top follows the content's height.
   */
  async expectCentredByLayout(): Promise<void> {
    const placement = () =>
      this.dialog.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          transform: `${style.transform} ${style.translate}`,
          leftInDevicePixels: box.left * devicePixelRatio,
          offCentre: Math.max(
            Math.abs(box.left - (innerWidth - box.width) / 2),
            Math.abs(box.top - (innerHeight - box.height) / 2),
          ),
        };
      });
    await expect.poll(async () => (await placement()).transform).toBe("none none");
    const { leftInDevicePixels, offCentre } = await placement();
    expect(offCentre).toBeLessThan(1);
    expect(leftInDevicePixels).toBe(Math.round(leftInDevicePixels));
  }

  /** The whole receipt: its title, exactly these rows (label, value) in order, the print controls and "New Order". */
  async expectContent(title: string, rows: readonly (readonly [string, string])[]): Promise<void> {
    await expect(this.dialog).toHaveAccessibleName(title);
    await expect(this.dialog).toHaveText(
      title +
        rows.map(([label, value]) => label + value).join("") +
        "58 mm80 mmPrintShareNew Order",
    );
  }
}
