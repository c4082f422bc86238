// The brief message bar at the bottom of the screen.
import { expect, type Page } from "@playwright/test";

/** Asserts that a toast with exactly `text` is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(
    page.getByRole("region", { name: /^Notifications/ }).getByText(text, { exact: true }),
  ).toBeVisible();
}
