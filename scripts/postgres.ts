// Finds the PostgreSQL programs (initdb, pg_ctl) that the service tests and the benchmarks start a
// throw-away server with, and on a Debian or Ubuntu machine that may install packages, installs
// Debian's `postgresql` itself, the way the browser step installs Chromium.
import { join } from "node:path";
import {
  aptAccess,
  aptInstall,
  BrowserSetupError,
  onPath,
  systemHost,
  type Host,
} from "./chromium.ts";

export class PostgresSetupError extends Error {}

const PROGRAMS: readonly string[] = ["initdb", "pg_ctl", "postgres"];
/** Where Debian's packages put each major version's programs. */
const DEBIAN_ROOT = "/usr/lib/postgresql";

export const NO_POSTGRES_MESSAGE =
  "No PostgreSQL found: set PG_BIN to the folder holding initdb and pg_ctl, put them on PATH, or install " +
  "Debian's postgresql package (apt-get install postgresql; done here by itself when run as root or with passwordless sudo).";

function hasPrograms(host: Host, dir: string): boolean {
  return PROGRAMS.every((name) => host.isExecutable(join(dir, name)));
}

/** PG_BIN, else the newest of Debian's versions, else the folder of initdb on PATH; null when none. */
export function locatePostgres(host: Host): string | null {
  const chosen = host.env.PG_BIN;
  if (chosen !== undefined && chosen !== "") {
    if (!hasPrograms(host, chosen))
      throw new PostgresSetupError(`PG_BIN is ${chosen}, which lacks initdb, pg_ctl or postgres.`);
    return chosen;
  }
  const versions = host
    .listDir(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(DEBIAN_ROOT, version, "bin");
    if (hasPrograms(host, dir)) return dir;
  }
  const initdb = onPath(host, "initdb");
  if (initdb === null) return null;
  const dir = initdb.slice(0, initdb.lastIndexOf("/"));
  return hasPrograms(host, dir) ? dir : null;
}

/**
 * The folder of the PostgreSQL programs, installing Debian's `postgresql` when none is found and this
 * machine allows installing. Throws PostgresSetupError with one line to show otherwise.
 */
export function ensurePostgres(host: Host = systemHost()): string {
  const found = locatePostgres(host);
  if (found !== null) return found;
  const apt = aptAccess(host);
  if (apt === null) throw new PostgresSetupError(NO_POSTGRES_MESSAGE);
  host.say("Installing with apt-get: postgresql (for the service tests on PostgreSQL).");
  try {
    aptInstall(host, apt, ["postgresql"]);
  } catch (error) {
    throw new PostgresSetupError(
      error instanceof BrowserSetupError ? error.message : String(error),
    );
  }
  const installed = locatePostgres(host);
  if (installed === null)
    throw new PostgresSetupError(
      `apt-get installed postgresql, but no initdb is under ${DEBIAN_ROOT}.`,
    );
  return installed;
}
