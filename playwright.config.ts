// Browser tests: Chromium (found by scripts/chromium.ts; `npm run test:e2e` installs it first where it may)
// against the real local service on a temporary database.
import { defineConfig, devices } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 8181);
const dbDir = mkdtempSync(join(tmpdir(), "mirovan-e2e-"));
const launchOptions = {
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  use: { baseURL: `http://127.0.0.1:${port}`, trace: "off" },
  projects: [
    {
      name: "phone",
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
      use: {
        browserName: "chromium",
        viewport: { width: 820, height: 1180 },
        hasTouch: true,
        isMobile: true,
        launchOptions,
      },
    },
  ],
  webServer: {
    command: "tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DB_PATH: join(dbDir, "pos.sqlite"),
      POS_DEMO_PASSWORD: "demo-pass-123",
    },
  },
});
