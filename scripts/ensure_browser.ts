// Makes sure a Chromium is there (installing it where allowed), then runs the given command with CHROMIUM_PATH
// set to it, so the command starts exactly the browser found here: `tsx scripts/ensure_browser.ts playwright test`.
import { spawnSync } from "node:child_process";
import { ensureChromiumOrExit } from "./chromium.ts";

const chromium = ensureChromiumOrExit();
const [command, ...args] = process.argv.slice(2);
if (command !== undefined) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.error !== undefined) throw result.error;
  process.exit(result.status ?? 1);
}
