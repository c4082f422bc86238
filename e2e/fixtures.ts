// Shared browser-test fixture: fails a test on any page error or console output.
import { test as base, expect } from "@playwright/test";

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      page.on("console", (message) =>
        problems.push(`console.${message.type()}: ${message.text()}`),
      );
      await use(problems);
      expect(problems, "no page error and no console output").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
