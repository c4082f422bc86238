// Browser tests: Chromium (found by scripts/chromium.ts; `npm run test:e2e` installs it first where it may)
// against the real local service, one per worker on a temporary database of its own (e2e/fixtures.ts).
// E2E_PORT: the first port (the workers take E2E_PORT onwards, then two spare ports each);
// E2E_WORKERS: how many test files run at once.
import { defineConfig, devices } from "@playwright/test";
import { availableParallelism } from "node:os";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.ts";

// Each worker runs a browser and a service of its own: half the cores, at most four, leaves room for
// both (and for whatever else the machine is doing).
const defaultWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const workersText = process.env.E2E_WORKERS ?? "";
if (workersText !== "" && !/^[1-9]\d*$/.test(workersText))
  throw new Error(`E2E_WORKERS must be a whole number from 1 up, not "${workersText}".`);
const workers = workersText === "" ? defaultWorkers : Number(workersText);
const launchOptions = {
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers,
  retries: 0,
  // Workers share the machine with each other (and a CI runner with whatever else it runs): the longest
  // flows with their accessibility scans take some 25 s on their own, and a screen may take more than a
  // few seconds to show while every core is busy.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: { trace: "off" },
  projects: [
    // A whole sale in Firefox ESR, which its test drives itself over WebDriver BiDi (e2e/support/firefox.ts).
    // First in the list, so its one test starts with the first workers instead of after every other file.
    { name: "firefox", testMatch: "firefox/**/*.test.ts" },
    {
      name: "phone",
      testIgnore: "firefox/**",
      use: {
        ...devices["iPhone 13"],
        browserName: "chromium",
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        launchOptions,
      },
    },
    {
      name: "tablet",
      testIgnore: "firefox/**",
      use: {
        browserName: "chromium",
        viewport: { width: 820, height: 1180 },
        hasTouch: true,
        isMobile: true,
        launchOptions,
      },
    },
  ],
});
