// Makes sure the browsers are there (Chromium, and Firefox for the second-engine sale test, installing them
// where allowed), then runs the given command with CHROMIUM_PATH and FIREFOX_PATH set to them, so the command
// starts exactly the browsers found here: `tsx scripts/ensure_browser.ts playwright test`.
import { spawnSync } from "node:child_process";
import { BrowserSetupError, ensureChromium, systemHost } from "./chromium.ts";
import { FIREFOX_PACKAGE, locateFirefox } from "./firefox.ts";

function ensureBrowsers(): { chromium: string; firefox: string | null } {
  const host = systemHost();
  try {
    const firefoxMissing = locateFirefox(host) === null;
    const chromium = ensureChromium(host, firefoxMissing ? [FIREFOX_PACKAGE] : []);
    return { chromium, firefox: locateFirefox(host) };
  } catch (e) {
    if (!(e instanceof BrowserSetupError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

const { chromium, firefox } = ensureBrowsers();
const [command, ...args] = process.argv.slice(2);
if (command !== undefined) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      ...(firefox === null ? {} : { FIREFOX_PATH: firefox }),
    },
  });
  if (result.error !== undefined) throw result.error;
  process.exit(result.status ?? 1);
}
