// Which build this process runs: the package's version and the commit it was started from, read
// once from the checkout (git is run with fixed arguments, never through a shell). A copy without
// git history has no commit to tell.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface BuildVersion {
  readonly version: string;
  /** The full commit hash; null outside a git checkout. */
  readonly commit: string | null;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

function packageVersion(): string {
  const parsed: unknown = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
  return typeof parsed === "object" &&
    parsed !== null &&
    "version" in parsed &&
    typeof parsed.version === "string"
    ? parsed.version
    : "unknown";
}

function gitCommit(): string | null {
  try {
    const out = execFileSync("git", ["rev-parse", "HEAD"], {
      cwd: ROOT,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout: 5_000,
    }).trim();
    return /^[0-9a-f]{40,64}$/.test(out) ? out : null;
  } catch {
    return null;
  }
}

let known: BuildVersion | undefined;

export function buildVersion(): BuildVersion {
  known ??= { version: packageVersion(), commit: gitCommit() };
  return known;
}
