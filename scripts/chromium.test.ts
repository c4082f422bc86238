// The browser finders on a fake machine: which Chromium and Firefox they pick, when they install with apt-get,
// when they refuse.
import { describe, expect, it } from "vitest";
import {
  ensureChromium,
  findChromium,
  locateChromium,
  NO_BROWSER_MESSAGE,
  type Host,
} from "./chromium.ts";
import { FIREFOX_PACKAGE, findFirefox, locateFirefox, NO_FIREFOX_MESSAGE } from "./firefox.ts";

/**
 * Default os-release text. isDebianLike looks for debian or ubuntu on a line starting with ID= or
 * ID_LIKE=, so the second line makes this machine pass; PRETTY_NAME alone would not.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
/**
 * Has to stay equal to EMOJI_FONT_FILE in chromium.ts, which is not exported. If the two drift
 * apart, machines listing this file count as lacking the font, and the tests that expect no font
 * step fail.
 */
const FONT_FILE = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";

/**
 * One imagined computer, described by what differs from the default: an ordinary user on Debian
 * with /usr/bin and /bin on PATH, no programs, no font and no sudo rights. An omitted field
 * therefore carries meaning, and a row states just what its rule depends on.
 */
interface Machine {
  /**
   * Spread over the default environment, so a PATH given here replaces /usr/bin:/bin instead of
   * adding to it.
   */
  env?: Record<string, string>;
  /** Executable files. */
  bins?: string[];
  /** Plain files (not executable). */
  files?: string[];
  /**
   * Root needs no sudo in front of apt-get, but apt-get itself still has to be listed in bins.
   */
  isRoot?: boolean;
  /**
   * Three cases: left out means Debian, a string is the file's text, and null is a file that
   * cannot be read.
   */
  osRelease?: string | null;
  /**
   * The answer to `sudo -n true`. It matters only when a sudo is also in bins, because aptAccess
   * looks for one on PATH before probing it.
   */
  sudoWithoutPassword?: boolean;
  /**
   * What fc-list prints. It is asked when FONT_FILE is absent and an fc-list is on PATH.
   */
  fontFamilies?: string;
  /**
   * The apt-get step that reports failure; the steps before it still succeed.
   */
  aptFailsOn?: "update" | "install";
}

/**
 * Builds an in-memory Host and hands back the logs of what was run and said. The sets and arrays
 * are shared by the closures and change during a call: an install adds to bins or files, so a
 * later lookup on the same host finds the new program. Each test needs a fresh host for that
 * reason.
 */
function fakeHost(machine: Machine) {
  const bins = new Set(machine.bins ?? []);
  const files = new Set(machine.files ?? []);
  const ran: string[] = [];
  const said: string[] = [];
  const host: Host = {
    env: { PATH: "/usr/bin:/bin", ...machine.env },
    home: "/home/cook",
    isRoot: machine.isRoot ?? false,
    // Plain files are left out here but count in exists below, which is how a row can put a
    // non-executable chromium on PATH.
    isExecutable: (path) => bins.has(path),
    exists: (path) => bins.has(path) || files.has(path),
    // Derives a folder's entries from the full paths, since the fake keeps no folders of its own.
    // Listing /home/cook/.cache/ms-playwright with a browser at chromium-999/chrome-linux64/chrome
    // beneath it gives chromium-999.
    listDir: (dir) => {
      // The slash after dir keeps out siblings that merely share the prefix: listing /a must not
      // pick up /ab/chromium.
      const names = [...bins, ...files]
        .filter((p) => p.startsWith(`${dir}/`))
        .map((p) => p.slice(dir.length + 1).split("/")[0]!);
      // Several paths under one subfolder yield its name repeatedly, while a real listing has it
      // once.
      return [...new Set(names)];
    },
    readText: (path) =>
      path === "/etc/os-release"
        ? machine.osRelease === undefined
          ? DEBIAN
          : machine.osRelease
        : null,
    // Logs the command before deciding its result, so failed commands show up in `ran` too. The
    // options are ignored: for root, DEBIAN_FRONTEND travels in `env` and is therefore absent from
    // the expected command lines, while with sudo it is part of argv.
    run: (argv) => {
      ran.push(argv.join(" "));
      if (argv[0]!.endsWith("/fc-list"))
        return { ok: true, stdout: machine.fontFamilies ?? "DejaVu Sans\n" };
      // Matches the rights probe alone. An apt-get call through sudo ends differently and falls
      // through to the branch below.
      if (argv.join(" ").endsWith("sudo -n true"))
        return { ok: machine.sudoWithoutPassword ?? false, stdout: "" };
      // apt-get is first in argv for root, but at index 4 behind `sudo -n env
      // DEBIAN_FRONTEND=noninteractive`. Searching for it lets both forms share the code below,
      // with the step name in the next position.
      const aptAt = argv.findIndex((a) => a.endsWith("/apt-get"));
      if (aptAt >= 0) {
        const step = argv[aptAt + 1];
        // Returns before the sets are touched, so a failed install leaves nothing behind.
        if (step === machine.aptFailsOn) return { ok: false, stdout: "" };
        // Installed programs land in /usr/bin whatever PATH says, which lets a row with
        // PATH=/tools exercise the DEBIAN_CHROMIUM fallback.
        if (step === "install" && argv.includes("chromium")) bins.add("/usr/bin/chromium");
        if (step === "install" && argv.includes("fonts-noto-color-emoji")) files.add(FONT_FILE);
        if (step === "install" && argv.includes("firefox-esr")) bins.add("/usr/bin/firefox-esr");
        return { ok: true, stdout: "" };
      }
      // Any command the fake does not know fails, so a new command in the finder cannot pass as a
      // success by accident.
      return { ok: false, stdout: "" };
    },
    say: (line) => said.push(line),
  };
  return { host, ran, said };
}

// The search order, one rule per row: a title, the machine, and the path expected or null. Names
// are the outer loop and PATH folders the inner one, so /b/chromium beats /a/google-chrome. The
// revision row uses 999 and 1105 because they sort the other way round as text.
describe("locateChromium", () => {
  it.each<[string, Machine, string | null]>([
    [
      "CHROMIUM_PATH wins over any browser on PATH",
      {
        env: { CHROMIUM_PATH: "/opt/chrome/chrome" },
        bins: ["/opt/chrome/chrome", "/usr/bin/chromium"],
      },
      "/opt/chrome/chrome",
    ],
    [
      "an empty CHROMIUM_PATH counts as unset",
      { env: { CHROMIUM_PATH: "" }, bins: ["/usr/bin/chromium"] },
      "/usr/bin/chromium",
    ],
    [
      "chromium is tried before google-chrome, even in a later PATH folder",
      { env: { PATH: "/a:/b" }, bins: ["/a/google-chrome", "/b/chromium"] },
      "/b/chromium",
    ],
    [
      "chromium comes before chromium-browser",
      { env: { PATH: "/a" }, bins: ["/a/chromium-browser", "/a/chromium"] },
      "/a/chromium",
    ],
    [
      "chromium-browser comes before google-chrome",
      { env: { PATH: "/a" }, bins: ["/a/google-chrome", "/a/chromium-browser"] },
      "/a/chromium-browser",
    ],
    [
      "google-chrome comes before google-chrome-stable",
      { env: { PATH: "/a" }, bins: ["/a/google-chrome-stable", "/a/google-chrome"] },
      "/a/google-chrome",
    ],
    [
      "google-chrome-stable is found last",
      { env: { PATH: "/a" }, bins: ["/a/google-chrome-stable"] },
      "/a/google-chrome-stable",
    ],
    [
      "for one name the earlier PATH folder wins",
      { env: { PATH: "/a:/b" }, bins: ["/b/chromium", "/a/chromium"] },
      "/a/chromium",
    ],
    [
      "a file on PATH that cannot be run is passed over",
      { env: { PATH: "/a" }, files: ["/a/chromium"] },
      null,
    ],
    [
      "a browser on PATH comes before Playwright's download",
      {
        bins: [
          "/usr/bin/google-chrome",
          "/home/cook/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome",
        ],
      },
      "/usr/bin/google-chrome",
    ],
    [
      "Playwright's download in the home cache, newest revision first, either folder layout",
      {
        bins: [
          "/home/cook/.cache/ms-playwright/chromium-999/chrome-linux64/chrome",
          "/home/cook/.cache/ms-playwright/chromium-1105/chrome-linux/chrome",
        ],
      },
      "/home/cook/.cache/ms-playwright/chromium-1105/chrome-linux/chrome",
    ],
    [
      "PLAYWRIGHT_BROWSERS_PATH replaces the home cache",
      {
        env: { PLAYWRIGHT_BROWSERS_PATH: "/pw" },
        bins: [
          "/pw/chromium-1200/chrome-linux/chrome",
          "/home/cook/.cache/ms-playwright/chromium-1260/chrome-linux/chrome",
        ],
      },
      "/pw/chromium-1200/chrome-linux/chrome",
    ],
    [
      "XDG_CACHE_HOME moves the cache Playwright downloads to",
      {
        env: { XDG_CACHE_HOME: "/var/cache/cook" },
        bins: ["/var/cache/cook/ms-playwright/chromium-1260/chrome-linux64/chrome"],
      },
      "/var/cache/cook/ms-playwright/chromium-1260/chrome-linux64/chrome",
    ],
    [
      "Playwright's headless shell is not a Chromium to test in",
      {
        bins: [
          "/home/cook/.cache/ms-playwright/chromium_headless_shell-1260/chrome-linux/headless_shell",
        ],
      },
      null,
    ],
    ["nothing anywhere is null", { bins: ["/usr/bin/node"] }, null],
  ])("%s", (_rule, machine, expected) => {
    const { host, ran } = fakeHost(machine);
    expect(locateChromium(host)).toBe(expected);
    // Locating reads the environment and the file system but starts no process.
    expect(ran).toEqual([]);
  });

  // A working /usr/bin/chromium is present on purpose: falling back to it would hide a mistyped
  // setting and start a different browser from the one asked for.
  it("refuses a CHROMIUM_PATH that is not there instead of looking further", () => {
    const { host } = fakeHost({ env: { CHROMIUM_PATH: "/opt/nope" }, bins: ["/usr/bin/chromium"] });
    expect(() => locateChromium(host)).toThrow(
      "CHROMIUM_PATH is /opt/nope, which is not an executable file.",
    );
  });
});

describe("ensureChromium", () => {
  // Chromium precedes the font because ensureChromium collects missing packages in that order, and
  // the same order reappears in the install command.
  const bothMissing =
    "Installing with apt-get: chromium (none in CHROMIUM_PATH, on PATH or among Playwright's downloads) and " +
    "fonts-noto-color-emoji (so the menu's emoji look the same on every machine).";

  // Each row gives the title, the machine, the path returned, the lines said and the commands run.
  // Both lists are compared whole and in order, so an extra fc-list call or a second update fails
  // the row.
  it.each<[string, Machine, string, string[], string[]]>([
    [
      "as root on Debian with nothing found: one update, then chromium and the font",
      { isRoot: true, bins: ["/usr/bin/apt-get", "/usr/bin/fc-list"] },
      "/usr/bin/chromium",
      [bothMissing],
      [
        "/usr/bin/fc-list : family",
        "/usr/bin/apt-get update",
        "/usr/bin/apt-get install -y chromium fonts-noto-color-emoji",
      ],
    ],
    [
      "with passwordless sudo, apt-get runs through sudo without a prompt",
      { sudoWithoutPassword: true, bins: ["/usr/bin/apt-get", "/usr/bin/sudo"] },
      "/usr/bin/chromium",
      [bothMissing],
      [
        "/usr/bin/sudo -n true",
        "/usr/bin/sudo -n env DEBIAN_FRONTEND=noninteractive /usr/bin/apt-get update",
        "/usr/bin/sudo -n env DEBIAN_FRONTEND=noninteractive /usr/bin/apt-get install -y chromium fonts-noto-color-emoji",
      ],
    ],
    [
      "a PATH without /usr/bin still gets Debian's launcher once installed",
      { isRoot: true, env: { PATH: "/tools" }, bins: ["/tools/apt-get"], files: [FONT_FILE] },
      "/usr/bin/chromium",
      [
        "Installing with apt-get: chromium (none in CHROMIUM_PATH, on PATH or among Playwright's downloads).",
      ],
      ["/tools/apt-get update", "/tools/apt-get install -y chromium"],
    ],
    [
      "Ubuntu and its relatives install the same way",
      {
        isRoot: true,
        osRelease: 'ID=linuxmint\nID_LIKE="ubuntu debian"\n',
        bins: ["/usr/bin/apt-get"],
        files: [FONT_FILE],
      },
      "/usr/bin/chromium",
      [
        "Installing with apt-get: chromium (none in CHROMIUM_PATH, on PATH or among Playwright's downloads).",
      ],
      ["/usr/bin/apt-get update", "/usr/bin/apt-get install -y chromium"],
    ],
    [
      "a Chromium found but no emoji font: only the font is installed",
      { isRoot: true, bins: ["/usr/bin/chromium", "/usr/bin/apt-get", "/usr/bin/fc-list"] },
      "/usr/bin/chromium",
      [
        "Installing with apt-get: fonts-noto-color-emoji (so the menu's emoji look the same on every machine).",
      ],
      [
        "/usr/bin/fc-list : family",
        "/usr/bin/apt-get update",
        "/usr/bin/apt-get install -y fonts-noto-color-emoji",
      ],
    ],
    [
      "the font file in place: nothing runs",
      { isRoot: true, bins: ["/usr/bin/chromium", "/usr/bin/apt-get"], files: [FONT_FILE] },
      "/usr/bin/chromium",
      [],
      [],
    ],
    [
      "the font known to fontconfig elsewhere: nothing is installed",
      {
        isRoot: true,
        env: { CHROMIUM_PATH: "/opt/chrome/chrome" },
        bins: ["/opt/chrome/chrome", "/usr/bin/apt-get", "/usr/bin/fc-list"],
        fontFamilies: "DejaVu Sans\nNoto Color Emoji\n",
      },
      "/opt/chrome/chrome",
      [],
      ["/usr/bin/fc-list : family"],
    ],
    [
      "the font missing where nothing may be installed: one warning, and the browser is still used",
      { bins: ["/usr/bin/google-chrome", "/usr/bin/apt-get"] },
      "/usr/bin/google-chrome",
      [
        "The Noto Color Emoji font is missing and cannot be installed here (needs apt-get as root or with passwordless sudo); emoji will draw differently.",
      ],
      [],
    ],
  ])("%s", (_rule, machine, expected, lines, commands) => {
    const { host, ran, said } = fakeHost(machine);
    expect(ensureChromium(host)).toBe(expected);
    expect(said).toEqual(lines);
    expect(ran).toEqual(commands);
  });

  // Spells the message out instead of using NO_BROWSER_MESSAGE, so a change to the advice has to
  // be made here as well. The machine has apt-get but neither root nor sudo.
  it("names every way to provide a browser when it may not install one", () => {
    const { host } = fakeHost({ bins: ["/usr/bin/apt-get"], files: [FONT_FILE] });
    expect(() => ensureChromium(host)).toThrow(
      "No Chromium found: set CHROMIUM_PATH to a Chromium or Chrome, put chromium, chromium-browser, google-chrome " +
        "or google-chrome-stable on PATH, run `npx playwright install chromium`, or on Debian/Ubuntu run as root or " +
        "with passwordless sudo so that Debian's chromium is installed.",
    );
  });

  // Each row makes aptAccess return null for a different reason, with no browser to fall back on.
  it.each<[string, Machine]>([
    [
      "not root, and sudo wants a password",
      { sudoWithoutPassword: false, bins: ["/usr/bin/apt-get", "/usr/bin/sudo"] },
    ],
    ["not root, and no sudo at all", { bins: ["/usr/bin/apt-get"] }],
    ["root, but no apt-get", { isRoot: true }],
    [
      "root with apt-get, but not Debian or Ubuntu",
      { isRoot: true, osRelease: "ID=fedora\n", bins: ["/usr/bin/apt-get"] },
    ],
    [
      "root with apt-get, but no os-release to tell",
      { isRoot: true, osRelease: null, bins: ["/usr/bin/apt-get"] },
    ],
  ])("refuses without installing when %s", (_rule, machine) => {
    const { host, ran, said } = fakeHost(machine);
    expect(() => ensureChromium(host)).toThrow(NO_BROWSER_MESSAGE);
    // Filtered rather than compared with an empty list, because the sudo row legitimately runs the
    // `sudo -n true` probe.
    expect(ran.filter((command) => command.includes("apt-get"))).toEqual([]);
    // The rights are checked before anything is announced, so a refusal never follows a line
    // claiming an install has begun.
    expect(said).toEqual([]);
  });

  it.each<["update" | "install"]>([["update"], ["install"]])(
    "stops with a clear line when apt-get %s fails",
    (step) => {
      const { host, ran } = fakeHost({
        isRoot: true,
        bins: ["/usr/bin/apt-get"],
        aptFailsOn: step,
      });
      // The trailing space fits both messages: "apt-get update failed" and "apt-get install -y
      // chromium" with the rest of its arguments.
      expect(() => ensureChromium(host)).toThrow(`apt-get ${step} `);
      // The failing step is the last command run; after a failed update the install is not
      // attempted.
      expect(ran.at(-1)).toContain(`apt-get ${step}`);
    },
  );
});

describe("findChromium", () => {
  it("refuses with the same line and installs nothing, even where installing is allowed", () => {
    // Root on Debian with apt-get is a machine where ensureChromium would install, so the empty
    // `ran` below shows that findChromium never takes that path.
    const { host, ran } = fakeHost({ isRoot: true, bins: ["/usr/bin/apt-get"] });
    expect(() => findChromium(host)).toThrow(NO_BROWSER_MESSAGE);
    expect(ran).toEqual([]);
  });
});

describe("Firefox beside Chromium", () => {
  // ensureChromium does not look for Firefox itself: the caller finds it missing and passes the
  // package in. The font file is present, which keeps the font out of the command.
  it("installs a missing Firefox in the same apt-get run as Chromium, then finds Debian's", () => {
    const { host, ran, said } = fakeHost({
      isRoot: true,
      bins: ["/usr/bin/apt-get"],
      files: [FONT_FILE],
    });
    expect(locateFirefox(host)).toBeNull();
    expect(ensureChromium(host, [FIREFOX_PACKAGE])).toBe("/usr/bin/chromium");
    expect(ran).toEqual([
      "/usr/bin/apt-get update",
      "/usr/bin/apt-get install -y chromium firefox-esr",
    ]);
    expect(said).toEqual([
      "Installing with apt-get: chromium (none in CHROMIUM_PATH, on PATH or among Playwright's downloads) and " +
        "firefox-esr (none in FIREFOX_PATH or on PATH).",
    ]);
    // Asks the same host again, whose bins gained firefox-esr during the simulated install.
    expect(findFirefox(host)).toBe("/usr/bin/firefox-esr");
  });

  // A missing extra package is reported but does not throw while a Chromium exists, so tests that
  // need no Firefox can still run. The error comes later, from findFirefox, with the same text.
  it("where nothing may be installed, says how to provide Firefox and still hands back Chromium", () => {
    const { host, ran, said } = fakeHost({
      bins: ["/usr/bin/chromium", "/usr/bin/apt-get"],
      files: [FONT_FILE],
    });
    expect(ensureChromium(host, [FIREFOX_PACKAGE])).toBe("/usr/bin/chromium");
    expect(ran.filter((command) => command.includes("apt-get"))).toEqual([]);
    expect(said).toEqual([NO_FIREFOX_MESSAGE]);
    expect(() => findFirefox(host)).toThrow(NO_FIREFOX_MESSAGE);
  });

  // The same kind of precedence as for Chromium: the explicit setting, then names on PATH, then
  // the /usr/bin launcher even when PATH leaves that folder out.
  it.each<[string, Machine, string]>([
    [
      "FIREFOX_PATH first",
      {
        env: { FIREFOX_PATH: "/opt/ff/firefox" },
        bins: ["/opt/ff/firefox", "/usr/bin/firefox-esr"],
      },
      "/opt/ff/firefox",
    ],
    [
      "the ESR before a plain firefox on PATH",
      { bins: ["/usr/bin/firefox", "/usr/bin/firefox-esr"] },
      "/usr/bin/firefox-esr",
    ],
    [
      "Debian's launcher when PATH lacks /usr/bin",
      { env: { PATH: "/tools" }, bins: ["/usr/bin/firefox-esr"] },
      "/usr/bin/firefox-esr",
    ],
  ])("finds %s", (_rule, machine, expected) => {
    expect(locateFirefox(fakeHost(machine).host)).toBe(expected);
  });

  // Mirrors the CHROMIUM_PATH rule: a usable firefox-esr is on PATH, yet the wrong setting is an
  // error.
  it("refuses a FIREFOX_PATH that is not there instead of looking further", () => {
    const { host } = fakeHost({
      env: { FIREFOX_PATH: "/nowhere/firefox" },
      bins: ["/usr/bin/firefox-esr"],
    });
    expect(() => locateFirefox(host)).toThrow(
      "FIREFOX_PATH is /nowhere/firefox, which is not an executable file.",
    );
  });
});
