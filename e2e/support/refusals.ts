// Chromium reports every HTTP error answer on the console ("Failed to load resource: ... status of 401").
// A test that provokes a refusal on purpose accounts for exactly that line here; anything else the page
// writes still fails the test.
import { expect } from "@playwright/test";

const pattern = (status: number) =>
  `console.error: Failed to load resource: the server responded with a status of ${status} `;

/** Waits for the browser's line about one refused request with `status` and takes it off the problem list. */
export async function expectRefusalLogged(problems: string[], status: number): Promise<void> {
  await expect
    .poll(() => problems.some((p) => p.startsWith(pattern(status))), {
      message: `the browser logged the ${status} answer`,
    })
    .toBe(true);
  problems.splice(
    problems.findIndex((p) => p.startsWith(pattern(status))),
    1,
  );
}
