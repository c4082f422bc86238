// A throw-away PostgreSQL server for the tests: a new data folder under the system's temporary folder,
// listening on loopback only, fast and unsafe (no fsync), removed with everything in it on stop.

import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface PgCluster {
  readonly port: number;
  /** The address of a database on this server (default "postgres"). */
  url(database?: string): string;
  /** Stops the server immediately (as if the database went away); `start` brings it back. */
  stop(): void;
  start(): void;
  /** Stops the server and removes its data folder. */
  remove(): void;
}

/** A port nobody listens on now, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

/** PostgreSQL refuses to run as root: the server then runs as the postgres (or nobody) user. */
function runAs(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const id = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const group = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (id.status === 0 && group.status === 0)
      return { uid: Number(id.stdout.trim()), gid: Number(group.stdout.trim()), name };
  }
  throw new Error(
    "running as root, and neither a postgres nor a nobody user exists to run PostgreSQL",
  );
}

export interface ClusterOptions {
  /** Commits synced to disk as a production server's are (benchmarks); default off, for speed. */
  readonly durable?: boolean;
  /** Libraries the server loads at start (benchmarks: "pg_stat_statements", to say where time goes). */
  readonly preload?: readonly string[];
}

export function startCluster(
  binDir: string,
  port: number,
  options: ClusterOptions = {},
): PgCluster {
  const root = mkdtempSync(join(tmpdir(), "mirovan-pg-"));
  const dataDir = join(root, "data");
  const user = runAs();
  if (user !== null) {
    chmodSync(root, 0o755);
    chownSync(root, user.uid, user.gid);
  }
  const run = (program: string, args: string[]): void => {
    const command = join(binDir, program);
    const result =
      user === null
        ? spawnSync(command, args, { encoding: "utf8" })
        : spawnSync("runuser", ["-u", user.name, "--", command, ...args], { encoding: "utf8" });
    if (result.status !== 0)
      throw new Error(`${program} failed: ${(result.stderr || result.stdout || "").trim()}`);
  };
  run("initdb", ["-D", dataDir, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale"]);
  const serverOptions = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${root}`,
    ...(options.durable === true
      ? []
      : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    "-c max_connections=200",
    ...(options.preload === undefined || options.preload.length === 0
      ? []
      : [`-c shared_preload_libraries=${options.preload.join(",")}`]),
  ].join(" ");
  const start = (): void => {
    run("pg_ctl", ["-D", dataDir, "-o", serverOptions, "-l", join(root, "log"), "-w", "start"]);
  };
  const stop = (): void => {
    run("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
  };
  try {
    start();
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  return {
    port,
    url: (database = "postgres") => `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop() {
      stop();
      running = false;
    },
    start() {
      start();
      running = true;
    },
    remove() {
      try {
        if (running) stop();
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

let created = 0;

/** A new, empty database on the server at `adminUrl`; returns its address. */
export async function createDatabase(
  adminUrl: string,
  prefix = "t",
  template?: string,
): Promise<string> {
  created += 1;
  const name = `${prefix}_${process.pid}_${created}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(
      `CREATE DATABASE "${name}"${template === undefined ? "" : ` TEMPLATE "${template}"`}`,
    );
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the database at `url` (made by createDatabase), closing whatever is still connected to it. */
export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name.replaceAll('"', '""')}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
