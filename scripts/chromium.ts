// Finds the Chromium that the browser tests, the benchmarks and the icon script start, and on a Debian or
// Ubuntu machine that may install packages, installs Debian's Chromium and the colour emoji font itself.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

/** What the finder may look at and run; the tests hand it a fake machine. */
export interface Host {
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  isRoot: boolean;
  isExecutable(path: string): boolean;
  exists(path: string): boolean;
  /** Entry names of a folder; none when it is missing. */
  listDir(dir: string): string[];
  /** A file's text; null when it cannot be read. */
  readText(path: string): string | null;
  /** `shown` passes the command's output through to the terminal; otherwise stdout is returned. */
  run(
    argv: readonly string[],
    options: { shown: boolean; env?: Record<string, string> },
  ): { ok: boolean; stdout: string };
  say(line: string): void;
}

export class BrowserSetupError extends Error {}

export const CHROMIUM_NAMES: readonly string[] = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];
/** Where Debian's `chromium` package puts its launcher. */
export const DEBIAN_CHROMIUM = "/usr/bin/chromium";
const EMOJI_FONT_FILE = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";
const EMOJI_FONT_FAMILY = "Noto Color Emoji";
// Playwright has named its Linux build folder both ways over the years.
const PLAYWRIGHT_BUILD_DIRS: readonly string[] = [
  "chrome-linux64",
  "chrome-linux",
  "chrome-linux-arm64",
];
// dpkg refuses to run without the system folders on PATH, whatever PATH the caller had.
const SYSTEM_PATH = "/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin";

export const NO_BROWSER_MESSAGE =
  "No Chromium found: set CHROMIUM_PATH to a Chromium or Chrome, put chromium, chromium-browser, google-chrome " +
  "or google-chrome-stable on PATH, run `npx playwright install chromium`, or on Debian/Ubuntu run as root or " +
  "with passwordless sudo so that Debian's chromium is installed.";

/** The first executable called `name` in PATH's folders, like `which`. */
export function onPath(host: Host, name: string): string | null {
  for (const dir of (host.env.PATH ?? "").split(":")) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (host.isExecutable(candidate)) return candidate;
  }
  return null;
}

function playwrightBrowsersDir(host: Host): string {
  const set = host.env.PLAYWRIGHT_BROWSERS_PATH;
  // "0" means "inside node_modules", where this project never downloads to.
  if (set !== undefined && set !== "" && set !== "0") return set;
  const cache = host.env.XDG_CACHE_HOME;
  return join(
    cache !== undefined && cache !== "" ? cache : join(host.home, ".cache"),
    "ms-playwright",
  );
}

/** Playwright's own download (`npx playwright install chromium`), newest revision first. */
function playwrightChromium(host: Host): string | null {
  const dir = playwrightBrowsersDir(host);
  const revisions = host
    .listDir(dir)
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .map((match) => ({ name: match[0], revision: Number(match[1]) }))
    .sort((a, b) => b.revision - a.revision);
  for (const { name } of revisions) {
    for (const build of PLAYWRIGHT_BUILD_DIRS) {
      const candidate = join(dir, name, build, "chrome");
      if (host.isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH, else the first Chromium or Chrome on PATH, else Playwright's download; null when none. */
export function locateChromium(host: Host): string | null {
  const chosen = host.env.CHROMIUM_PATH;
  if (chosen !== undefined && chosen !== "") {
    if (!host.isExecutable(chosen))
      throw new BrowserSetupError(`CHROMIUM_PATH is ${chosen}, which is not an executable file.`);
    return chosen;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(host, name);
    if (found !== null) return found;
  }
  return playwrightChromium(host);
}

export function hasEmojiFont(host: Host): boolean {
  if (host.exists(EMOJI_FONT_FILE)) return true;
  const fcList = onPath(host, "fc-list");
  if (fcList === null) return false;
  return host.run([fcList, ":", "family"], { shown: false }).stdout.includes(EMOJI_FONT_FAMILY);
}

function isDebianLike(host: Host): boolean {
  const release = host.readText("/etc/os-release") ?? "";
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
}

/** The command prefix that runs apt-get with the right to install, or null where this machine does not allow it. */
export function aptAccess(host: Host): string[] | null {
  const aptGet = onPath(host, "apt-get");
  if (aptGet === null || !isDebianLike(host)) return null;
  if (host.isRoot) return [aptGet];
  const sudo = onPath(host, "sudo");
  if (sudo === null || !host.run([sudo, "-n", "true"], { shown: false }).ok) return null;
  return [sudo, "-n", "env", "DEBIAN_FRONTEND=noninteractive", aptGet];
}

/** apt-get update, then installs `packages`; throws BrowserSetupError with one line when either fails. */
export function aptInstall(host: Host, apt: readonly string[], packages: readonly string[]): void {
  const env = { DEBIAN_FRONTEND: "noninteractive", PATH: `${host.env.PATH ?? ""}:${SYSTEM_PATH}` };
  for (const args of [["update"], ["install", "-y", ...packages]]) {
    if (!host.run([...apt, ...args], { shown: true, env }).ok) {
      throw new BrowserSetupError(
        `apt-get ${args.join(" ")} failed; install them by hand or see the lines above.`,
      );
    }
  }
}

/** A Debian package that a browser test needs, and the one line to show where it cannot be installed. */
export interface AptPackage {
  readonly name: string;
  readonly why: string;
  readonly refusal: string;
}

/**
 * The Chromium to start, installing Debian's `chromium` when none is found and the colour emoji font when it
 * is missing, where this machine allows installing. `also` are packages another browser test found missing:
 * they go in the same apt-get run, so a fresh machine updates the package lists once, and where nothing may be
 * installed their lines are shown. Throws `BrowserSetupError` with one line to show when there is no Chromium.
 */
export function ensureChromium(
  host: Host = systemHost(),
  also: readonly AptPackage[] = [],
): string {
  const found = locateChromium(host);
  const missing: { name: string; why: string }[] = [];
  if (found === null) {
    missing.push({
      name: "chromium",
      why: "none in CHROMIUM_PATH, on PATH or among Playwright's downloads",
    });
  }
  missing.push(...also);
  const fontMissing = !hasEmojiFont(host);
  if (fontMissing) {
    missing.push({
      name: "fonts-noto-color-emoji",
      why: "so the menu's emoji look the same on every machine",
    });
  }
  if (found !== null && missing.length === 0) return found;

  const apt = aptAccess(host);
  if (apt === null) {
    if (found === null) throw new BrowserSetupError(NO_BROWSER_MESSAGE);
    // The test that needs it fails with the same line; every other test can still run.
    for (const refused of also) host.say(refused.refusal);
    if (fontMissing) {
      host.say(
        `The ${EMOJI_FONT_FAMILY} font is missing and cannot be installed here (needs apt-get as root or with passwordless sudo); emoji will draw differently.`,
      );
    }
    return found;
  }
  host.say(`Installing with apt-get: ${missing.map((p) => `${p.name} (${p.why})`).join(" and ")}.`);
  aptInstall(
    host,
    apt,
    missing.map((p) => p.name),
  );
  if (found !== null) return found;
  const installed =
    locateChromium(host) ?? (host.isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null);
  if (installed === null)
    throw new BrowserSetupError(`apt-get installed chromium, but ${DEBIAN_CHROMIUM} is not there.`);
  return installed;
}

/** `ensureChromium` for the scripts: a refusal ends the run with its one line instead of a stack trace. */
export function ensureChromiumOrExit(): string {
  try {
    return ensureChromium();
  } catch (e) {
    if (!(e instanceof BrowserSetupError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

/** The Chromium to start, never installing anything (Playwright's config loads this on every start). */
export function findChromium(host: Host = systemHost()): string {
  const found = locateChromium(host);
  if (found === null) throw new BrowserSetupError(NO_BROWSER_MESSAGE);
  return found;
}

export function systemHost(): Host {
  const canAccess = (path: string, mode: number): boolean => {
    try {
      accessSync(path, mode);
      return true;
    } catch {
      return false;
    }
  };
  return {
    env: process.env,
    home: homedir(),
    isRoot: process.getuid?.() === 0,
    isExecutable: (path) => canAccess(path, constants.X_OK),
    exists: (path) => canAccess(path, constants.F_OK),
    listDir: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
    readText: (path) => {
      try {
        return readFileSync(path, "utf8");
      } catch {
        return null;
      }
    },
    run: (argv, { shown, env }) => {
      const [command, ...args] = argv;
      if (command === undefined) return { ok: false, stdout: "" };
      const result = spawnSync(command, args, {
        encoding: "utf8",
        stdio: shown ? "inherit" : ["ignore", "pipe", "ignore"],
        env: { ...process.env, ...env },
      });
      // With the output shown, there is no stdout to hand back.
      return { ok: result.status === 0, stdout: shown ? "" : result.stdout };
    },
    say: (line) => {
      console.log(line);
    },
  };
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
