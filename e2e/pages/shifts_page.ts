// The Shifts screen: the open shift's card, the past shifts and the open and close sheets.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Each locator is a query that runs again on every use, so this object can be built before the
 * screen is shown. `startClosing` leaves its sheet up for the caller to inspect, and
 * `finishClosing` relies on that sheet being open.
 */
export class ShiftsPage {
  readonly title: Locator;
  readonly current: Locator;
  readonly pastShifts: Locator;
  readonly openButton: Locator;
  readonly openSheet: Locator;
  readonly closeSheet: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Shifts", exact: true });
    this.current = page.getByRole("region", { name: "Open shift" });
    this.pastShifts = page.getByRole("region", { name: "PAST SHIFTS" }).getByRole("listitem");
    this.openButton = page.getByRole("button", { name: "Open Shift", exact: true });
    this.openSheet = page.getByRole("dialog", { name: "Open New Shift" });
    this.closeSheet = page.getByRole("dialog", { name: "Close Shift" });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    // Also passes when no progress bar exists at all, which is why the title is awaited first.
    await expect(this.page.getByRole("progressbar", { name: "Loading shifts" })).toBeHidden();
  }

  async open(openingCash: string, notes: string): Promise<void> {
    await this.openButton.click();
    await expect(this.openSheet).toBeVisible();
    // Waits for the starting value before typing; `fill` then replaces the "0" rather than adding
    // to it.
    await expect(this.openSheet.getByLabel("Opening Cash")).toHaveValue("0");
    await this.openSheet.getByLabel("Opening Cash").fill(openingCash);
    await this.openSheet.getByLabel("Notes (optional)").fill(notes);
    // Scoped to the sheet because the screen's own button has the same name.
    await this.openSheet.getByRole("button", { name: "Open Shift" }).click();
    await expect(this.current).toBeVisible();
  }

  async startClosing(): Promise<void> {
    await this.current.getByRole("button", { name: "Close Shift" }).click();
    await expect(this.closeSheet).toBeVisible();
  }

  async finishClosing(countedCash: string): Promise<void> {
    await this.closeSheet.getByLabel("Actual Closing Cash").fill(countedCash);
    await this.closeSheet.getByRole("button", { name: "Close Shift" }).click();
    // The open shift's card going away is the sign that the close went through.
    await expect(this.current).toBeHidden();
  }
}
