// The sign-in screen as a member of staff sees it: the two fields, "Remember me" and "Sign In".
import { expect, type Locator, type Page } from "@playwright/test";

export class LoginPage {
  readonly heading: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly rememberMe: Locator;
  readonly signInButton: Locator;
  readonly forgotPassword: Locator;
  readonly errorBox: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "Sign in", exact: true });
    this.username = page.getByLabel("Username", { exact: true });
    this.password = page.getByLabel("Password", { exact: true });
    this.rememberMe = page.getByRole("checkbox", { name: "Remember me" });
    this.signInButton = page.getByRole("button", { name: "Sign In", exact: true });
    this.forgotPassword = page.getByRole("button", { name: "Forgot password?" });
    this.errorBox = page.getByRole("form", { name: "Sign in" }).getByRole("alert");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.signInButton).toBeEnabled();
  }

  /** Types the credentials, sets "Remember me" as asked, and taps "Sign In". */
  async signIn(username: string, password: string, { remember = false } = {}): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.rememberMe.setChecked(remember);
    await this.signInButton.click();
  }
}
