// The PostgreSQL finder on a fake machine: which programs it picks, when it installs with apt-get,
// when it refuses with its one line.
import { describe, expect, it } from "vitest";
import type { Host } from "./chromium.ts";
import {
  ensurePostgres,
  locatePostgres,
  NO_POSTGRES_MESSAGE,
  PostgresSetupError,
} from "./postgres.ts";

const DEBIAN = "ID=debian\n";
/**
 * Full paths of the three programs a usable folder has to hold; the case with initdb alone shows
 * that one is not enough.
 */
const programs = (dir: string) => ["initdb", "pg_ctl", "postgres"].map((p) => `${dir}/${p}`);

/**
 * A machine held in memory: bins is the set of files that exist and can be run, and installs lists
 * those that appear once an install command runs. The returned ran array fills up as the host is
 * used.
 */
function fakeHost(machine: {
  bins?: string[];
  env?: Record<string, string>;
  isRoot?: boolean;
  installs?: string[];
}) {
  const bins = new Set(machine.bins ?? []);
  const ran: string[] = [];
  const host: Host = {
    env: { PATH: "/usr/bin:/bin", ...machine.env },
    home: "/home/cook",
    isRoot: machine.isRoot ?? false,
    isExecutable: (path) => bins.has(path),
    exists: (path) => bins.has(path),
    // Derives folder entries from the file paths: for /usr/lib/postgresql the file 15/bin/initdb
    // yields "15", and the set removes repeats.
    listDir: (dir) => [
      ...new Set(
        [...bins]
          .filter((p) => p.startsWith(`${dir}/`))
          .map((p) => p.slice(dir.length + 1).split("/")[0]!),
      ),
    ],
    readText: (path) => (path === "/etc/os-release" ? DEBIAN : null),
    run: (argv) => {
      ran.push(argv.join(" "));
      // Looks for "install" as a whole argument, so an update alone adds no programs.
      if (argv.includes("install")) for (const bin of machine.installs ?? []) bins.add(bin);
      return { ok: true, stdout: "" };
    },
    say: () => undefined,
  };
  return { host, ran };
}

describe("locatePostgres", () => {
  // Null means nothing was found. Versions 9 and 15 are paired because a comparison as text would
  // put 9 first.
  it.each([
    [
      "PG_BIN wins over everything",
      {
        env: { PG_BIN: "/opt/pg/bin" },
        bins: [...programs("/opt/pg/bin"), ...programs("/usr/lib/postgresql/16/bin")],
      },
      "/opt/pg/bin",
    ],
    [
      "the newest Debian version is taken",
      {
        bins: [...programs("/usr/lib/postgresql/9/bin"), ...programs("/usr/lib/postgresql/15/bin")],
      },
      "/usr/lib/postgresql/15/bin",
    ],
    ["initdb on PATH is found with its siblings", { bins: programs("/usr/bin") }, "/usr/bin"],
    [
      "a folder lacking pg_ctl does not count",
      { bins: ["/usr/lib/postgresql/15/bin/initdb"] },
      null,
    ],
  ])("%s", (_rule, machine, expected) => {
    expect(locatePostgres(fakeHost(machine).host)).toBe(expected);
  });

  // A PG_BIN that is set but useless has to throw, not return null as an ordinary miss does.
  it("refuses a PG_BIN without the programs", () => {
    expect(() => locatePostgres(fakeHost({ env: { PG_BIN: "/nowhere" } }).host)).toThrow(
      PostgresSetupError,
    );
  });
});

describe("ensurePostgres", () => {
  it("installs Debian's postgresql as root when none is found", () => {
    const { host, ran } = fakeHost({
      isRoot: true,
      bins: ["/usr/bin/apt-get"],
      installs: programs("/usr/lib/postgresql/15/bin"),
    });

    expect(ensurePostgres(host)).toBe("/usr/lib/postgresql/15/bin");
    // The order counts: the package lists are updated before the install.
    expect(ran).toEqual(["/usr/bin/apt-get update", "/usr/bin/apt-get install -y postgresql"]);
  });

  it("says in one line how to get it where it may not install", () => {
    // apt-get is present but the user is not root, so the missing rights alone must cause the
    // refusal.
    const { host, ran } = fakeHost({ bins: ["/usr/bin/apt-get"] });

    expect(() => ensurePostgres(host)).toThrow(NO_POSTGRES_MESSAGE);
    expect(ran.some((line) => line.includes("apt-get"))).toBe(false);
  });
});
