// Shared browser-test fixture: fails a test on any page error, console output or blocked content
// (Content-Security-Policy violation).
import { test as base, expect } from "@playwright/test";

const HIDDEN_SUBTREE_NOTE = "Rendering was performed in a subtree hidden by content-visibility";

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      // The service's Content-Security-Policy is on in these tests: anything it blocks fails the test,
      // whether or not the browser also logs it.
      await page.exposeFunction("reportPolicyViolation", (text: string) =>
        problems.push(`content security policy: ${text}`),
      );
      await page.addInitScript(() => {
        const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
          .reportPolicyViolation;
        document.addEventListener("securitypolicyviolation", (event) => {
          report(`${event.effectiveDirective} blocked ${event.blockedURI || "inline code"}`);
        });
      });
      page.on("console", (message) => {
        // Chromium's own note when a locator or the axe scan inspects a kept-alive tab hidden with
        // content-visibility; the app itself logs nothing.
        if (message.text().startsWith(HIDDEN_SUBTREE_NOTE)) return;
        problems.push(`console.${message.type()}: ${message.text()}`);
      });
      await use(problems);
      expect(problems, "no page error and no console output").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
