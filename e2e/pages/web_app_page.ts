// The owner's web application at /web/: its sign-in, the page links and the staff list with its dialogs.
import { expect, type Locator, type Page } from "@playwright/test";

export class WebAppPage {
  readonly signInHeading: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly signInButton: Locator;
  readonly signInError: Locator;
  readonly nav: Locator;
  readonly staffList: Locator;

  constructor(readonly page: Page) {
    this.signInHeading = page.getByRole("heading", { name: "Sign in to manage the shop" });
    this.username = page.getByLabel("User name", { exact: true });
    this.password = page.getByLabel("Password", { exact: true });
    this.signInButton = page.getByRole("button", { name: "Sign in", exact: true });
    this.signInError = page.getByRole("alert");
    this.nav = page.getByRole("navigation", { name: "Pages" });
    this.staffList = page.getByRole("list", { name: "Staff" });
  }

  async open(): Promise<void> {
    // The path is relative, so it resolves against the base URL of the Playwright configuration.
    // The check that follows expects the signed-out state.
    await this.page.goto("/web/");
    await expect(this.signInHeading).toBeVisible();
  }

  /**
   * Returns right after the tap without waiting for an outcome, so it serves both an accepted and
   * a refused sign-in. The caller then waits for `nav` or `signInError`.
   */
  async signIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.signInButton.click();
  }

  async openPage(
    title: "Staff" | "Shop" | "Branches" | "Printers" | "Menu pictures" | "Export",
  ): Promise<void> {
    await this.nav.getByRole("link", { name: title }).click();
    // The link and the page's main heading carry the same title, so one argument both opens the
    // page and proves that it arrived.
    await expect(this.page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  }

  staffRow(username: string): Locator {
    return this.staffList.getByRole("listitem").filter({ hasText: username });
  }

  /**
   * A string matches any dialog whose name contains it; an anchored regular expression pins the
   * whole name.
   */
  dialog(name: string | RegExp): Locator {
    return this.page.getByRole("dialog", { name });
  }
}
