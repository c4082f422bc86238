// Where Debian's Chromium lives and how every tool here starts it (tests, benchmarks, the icon script).
import { execFileSync } from "node:child_process";

/** CHROMIUM_PATH, else the first of chromium / chromium-browser on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found on PATH; set CHROMIUM_PATH");
}

/** Flags for a quiet headless start on a machine with a closed network. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium refuses its sandbox as root (containers); everyone else keeps it. Playwright adds it itself. */
export function rootSandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}
