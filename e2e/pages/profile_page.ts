// The Profile screen: the account rows, the change-password sheet and the sign-out dialog.
import { expect, type Locator, type Page } from "@playwright/test";

export class ProfilePage {
  readonly title: Locator;
  readonly changePasswordRow: Locator;
  readonly signOutButton: Locator;
  readonly back: Locator;
  readonly passwordSheet: ChangePasswordSheet;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Profile", exact: true, level: 1 });
    this.changePasswordRow = page.getByRole("button", { name: "Change Password" });
    // Also the name of the dialog's confirming button, which is why signOut() searches inside the
    // dialog for its answer.
    this.signOutButton = page.getByRole("button", { name: "Sign Out", exact: true });
    this.back = page.getByRole("button", { name: "Back" });
    this.passwordSheet = new ChangePasswordSheet(page);
  }

  /** "Username", "Vendor" and "Branch" rows, the name and the role chip. */
  async expectShown(who: {
    fullName: string;
    username: string;
    shop: string;
    branch: string;
    owner: boolean;
  }): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByRole("heading", { name: who.fullName })).toBeVisible();
    // The chip depends on the owner flag alone, so anyone who is not an owner is expected to show
    // as staff.
    await expect(
      this.page.getByText(who.owner ? "👑  Owner" : "👤  Staff", { exact: true }),
    ).toBeVisible();
    // A row's label and value are read as one text without a gap: the username "sita" is expected
    // as "Usernamesita". Being exact, the match rejects a longer value that only begins this way.
    await expect(this.page.getByText(`Username${who.username}`, { exact: true })).toBeVisible();
    await expect(this.page.getByText(`Vendor${who.shop}`, { exact: true })).toBeVisible();
    await expect(this.page.getByText(`Branch${who.branch}`, { exact: true })).toBeVisible();
  }

  async openChangePassword(): Promise<ChangePasswordSheet> {
    await this.changePasswordRow.click();
    await expect(this.passwordSheet.sheet).toBeVisible();
    // Hands back the sheet object created with the page, so the result and passwordSheet are the
    // same.
    return this.passwordSheet;
  }

  /** Taps "Sign Out" and answers the dialog with `answer`. */
  async signOut(answer: "Sign Out" | "Cancel" = "Sign Out"): Promise<void> {
    await this.signOutButton.click();
    // The question may be exposed as an alert dialog or as a plain one, and either is accepted.
    const dialog = this.page
      .getByRole("alertdialog", { name: "Sign Out" })
      .or(this.page.getByRole("dialog", { name: "Sign Out" }));
    // Checking the question first makes sure the answer goes to the right dialog.
    await expect(dialog).toContainText("Are you sure you want to sign out?");
    await dialog.getByRole("button", { name: answer, exact: true }).click();
    // Only the closing of the dialog is awaited, which suits both answers. After "Sign Out" the
    // caller still has to wait for the sign-in screen, and after "Cancel" the profile should
    // simply remain.
    await expect(dialog).toBeHidden();
  }
}

export class ChangePasswordSheet {
  readonly sheet: Locator;
  readonly current: Locator;
  readonly next: Locator;
  readonly confirmation: Locator;
  readonly update: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Change Password" });
    this.current = this.sheet.getByLabel("Current password", { exact: true });
    // Must stay exact: a loose match ignores case and would find "Confirm new password" as well.
    this.next = this.sheet.getByLabel("New password", { exact: true });
    this.confirmation = this.sheet.getByLabel("Confirm new password", { exact: true });
    this.update = this.sheet.getByRole("button", { name: "Update Password" });
    this.error = this.sheet.getByRole("alert");
  }

  /**
   * The confirmation defaults to the new password, so two arguments give a matching pair and a
   * third is needed to provoke a mismatch. Nothing is awaited after the tap, leaving the caller to
   * check for success or for the error.
   */
  async submit(current: string, next: string, confirmation = next): Promise<void> {
    await this.current.fill(current);
    await this.next.fill(next);
    await this.confirmation.fill(confirmation);
    await this.update.click();
  }
}
