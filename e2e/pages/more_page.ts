// The More tab: the header with who is signed in and where, the section rows, the branch card and its
// picker sheet.
import { expect, type Locator, type Page } from "@playwright/test";

export class MorePage {
  readonly operations: Locator;
  readonly management: Locator;
  readonly profileChip: Locator;
  readonly headerSwitch: Locator;
  readonly cardSwitch: Locator;
  readonly versionLine: Locator;
  readonly picker: BranchPicker;

  constructor(readonly page: Page) {
    this.operations = page.getByRole("region", { name: "OPERATIONS" });
    this.management = page.getByRole("region", { name: "MANAGEMENT" });
    this.profileChip = page.getByRole("button", { name: "Profile", exact: true });
    this.headerSwitch = page.getByRole("button", { name: /^Switch branch \(.+\)$/ });
    this.cardSwitch = page.getByRole("button", { name: "Switch branch", exact: true });
    this.versionLine = page.getByText("Mirovan POS · v1.0.0", { exact: true });
    this.picker = new BranchPicker(page);
  }

  /** The hub is up for this user and branch. */
  async expectShown(fullName: string, shopName: string, branchName: string): Promise<void> {
    await expect(this.operations).toBeVisible();
    await expect(this.page.getByRole("button", { name: `${fullName} ${shopName}` })).toBeVisible();
    await expect(this.headerSwitch).toHaveAccessibleName(`Switch branch (${branchName})`);
    await expect(this.page.getByText(`Active Branch${branchName}`, { exact: true })).toBeVisible();
    await expect(this.versionLine).toBeVisible();
  }

  row(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  async openBranchPicker(): Promise<BranchPicker> {
    await this.cardSwitch.click();
    await expect(this.picker.sheet).toBeVisible();
    return this.picker;
  }
}

export class BranchPicker {
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog", { name: "Switch Branch" });
  }

  /** The active branch's row is not a button; every other branch is. */
  activeRow(name: string): Locator {
    return this.sheet.getByRole("listitem").filter({ hasText: name }).filter({ hasText: "Active" });
  }

  branch(name: string): Locator {
    return this.sheet.getByRole("button", { name, exact: true });
  }
}
