// The branch list shown right after sign-in.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Callers check the list with expectShown or go straight to pick, which waits for the tile by
 * itself.
 */
export class BranchPage {
  readonly title: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Select Branch" });
    this.list = page.getByRole("list", { name: "Branches" });
  }

  /**
   * Matches any tile whose text contains the name, ignoring case, so a name contained in another
   * branch's name would match both and make the click fail.
   */
  tile(name: string): Locator {
    return this.list.getByRole("button").filter({ hasText: name });
  }

  async expectShown(branchNames: readonly string[]): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByText("Choose a branch to open the POS")).toBeVisible();
    await expect(this.list.getByRole("button")).toHaveCount(branchNames.length);
    // Together with the exact count above, this ties each expected name to a tile.
    for (const name of branchNames) await expect(this.tile(name)).toContainText("Tap to open POS");
  }

  async pick(name: string): Promise<void> {
    await this.tile(name).click();
  }
}
