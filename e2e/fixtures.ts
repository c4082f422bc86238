// Shared browser-test fixtures: each worker's own service (own port, own database with a fresh demo shop),
// which every page and API request of its tests talks to; and a check that fails a test on any page error,
// console output or blocked content (Content-Security-Policy violation).
import { test as base, expect } from "@playwright/test";
import { startService, type ServiceProcess } from "./support/service_process";

const HIDDEN_SUBTREE_NOTE = "Rendering was performed in a subtree hidden by content-visibility";
const REFUSED_NOTE = "Failed to load resource: net::ERR_CONNECTION_REFUSED";

/** The annotation of a test that stops its service while the page is open. */
export const OFFLINE_ANNOTATION = "service stopped";

/** First port of the run; playwright.config.ts reads the same setting. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 8181);

export interface WorkerService extends ServiceProcess {
  /**
   * Two ports of this worker's own, for a test that starts a service of its own (one at a time): the
   * workers' services take BASE_PORT onwards, and after them each worker has its pair.
   */
  readonly sparePorts: readonly [number, number];
}

/** The worker's service alone, for a test that starts a browser other than Playwright's own. */
export const serviceTest = base.extend<Record<never, never>, { service: WorkerService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const index = workerInfo.parallelIndex;
      const spare = BASE_PORT + workerInfo.config.workers + 2 * index;
      const service = await startService({ port: BASE_PORT + index });
      await use({ ...service, sparePorts: [spare, spare + 1] });
      await service.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export const test = serviceTest.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use, testInfo) => {
      // A test that stops the service on purpose expects the browser's note on each request refused.
      const offline = testInfo.annotations.some((a) => a.type === OFFLINE_ANNOTATION);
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
        if (offline && message.text() === REFUSED_NOTE) return;
        problems.push(`console.${message.type()}: ${message.text()}`);
      });
      await use(problems);
      expect(problems, "no page error and no console output").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
