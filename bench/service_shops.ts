// An operator's many cafés on one database: SHOPS shops of TILLS_PER_SHOP tills each, every shop
// with its own menu and a demo-sized history, made by the service's own demo-shop code. Back to back
// (throughput) and paced as a lunch rush (each till a cashier serving a queue, a tap every 0.3-1.5 s),
// on SQLite in one process as the baseline and on 1, 2 and 4 instances over one PostgreSQL. Every
// PostgreSQL run starts from a copy of the same seeded database. Sizes can be cut for development:
// BENCH_SHOPS, BENCH_SHOP_ORDERS (orders per till per run) and BENCH_SHOP_DAYS (days of history).

import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePostgres } from "../scripts/postgres.ts";
import { DEMO_HISTORY } from "../server/src/seed/context.ts";
import { seedDemoLikeShop } from "../server/src/seed/seed.ts";
import { hashPassword } from "../server/src/security.ts";
import { sqliteStore } from "../server/src/store/index.ts";
import { migratePostgres, openPostgres } from "../server/src/store/postgres.ts";
import { openDatabase } from "../server/src/store/sqlite.ts";
import type { Store } from "../server/src/store/write.ts";
import { createDatabase, startCluster } from "../server/test/pg_cluster.ts";
import {
  coreColumns,
  cpuSnapshot,
  cpuUse,
  postmasterOf,
  startSyncProbe,
  type CpuUse,
} from "./cpu.ts";
import { Client, type Session } from "./service_client.ts";
import type { HostMessage } from "./service_host.ts";
import {
  clusterPort,
  here,
  nextMessage,
  PASSWORD,
  percentile,
  runAllTills,
  signInTills,
  sortedCopy,
  stopChild,
  type RunResult,
} from "./service_load.ts";
import type { TillsMessage } from "./service_tills.ts";
import { INSTANCE_COUNTS } from "./service_postgres.ts";

const envInt = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

export const SHOPS = envInt("BENCH_SHOPS", 100);
export const TILLS_PER_SHOP = 3;
export const SHOP_ORDERS_PER_TILL = envInt("BENCH_SHOP_ORDERS", 10);
const HISTORY = { days: envInt("BENCH_SHOP_DAYS", DEMO_HISTORY.days), scale: DEMO_HISTORY.scale };
/** A lunch rush: every till has a queue, and a cashier taps about once a second. */
export const LUNCH_PAUSE_MS: readonly [number, number] = [300, 1500];
/** Processes the tills are spread over, whatever the number of instances. */
const TILL_PROCESSES = 8;
/** Shops seeded at once (each in a transaction of its own). */
const SEED_AT_ONCE = 8;

/** Goals of the many-shops rows. */
export const SHOPS_PAY_P99_GOAL_MS = { postgres: 10, sqlite: 5 } as const;
export const SHOPS_SCALE_GOAL = 3;

export interface ShopsRow {
  engine: string;
  instances: number;
  shops: string;
  "back to back req/s": string;
  "x one instance": string;
  "lunch pay p50 ms": string;
  "lunch pay p99 ms": string;
  "lunch all p99 ms": string;
  "service CPU/req ms": string;
  /** Event loop use of the service (mean of its instances) back to back. */
  "service busy": string;
  /** The paced pays' time inside the service, p99. */
  "pay in service p99 ms": string;
  /** How late the service's event loop took up its turns in the paced run, p99 (worst instance). */
  "lunch loop delay p99 ms": string;
  goal: string;
  met: string;
}

function requestsPerSecond(run: RunResult): number {
  const { starts, adds, pays } = run.samples;
  return (starts.length + adds.length + pays.length) / run.seconds;
}

function tillName(shop: number, till: number): string {
  return `s${String(shop + 1).padStart(3, "0")}-till${till + 1}`;
}

/** SHOPS demo-like shops, a few at a time; their tills' user names in shop order. */
async function seedShops(store: Store): Promise<string[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const now = new Date();
  const names: string[] = [];
  for (let first = 0; first < SHOPS; first += SEED_AT_ONCE) {
    const batch = Array.from(
      { length: Math.min(SEED_AT_ONCE, SHOPS - first) },
      (_, i) => first + i,
    );
    await Promise.all(
      batch.map((shop) => {
        const cashiers = Array.from({ length: TILLS_PER_SHOP }, (_, t) => tillName(shop, t));
        return seedDemoLikeShop(store, {
          name: `Café ${shop + 1}`,
          prefix: `s${String(shop + 1).padStart(3, "0")}-`,
          cashiers,
          passwordHash,
          now,
          history: HISTORY,
        });
      }),
    );
    for (const shop of batch)
      for (let t = 0; t < TILLS_PER_SHOP; t++) names.push(tillName(shop, t));
  }
  return names;
}

interface ShopsBench {
  readonly hosts: readonly ChildProcess[];
  readonly groups: readonly ChildProcess[];
  readonly tills: readonly Session[];
  stop(): Promise<void>;
}

/** The service's instances over a seeded database, every till signed in with its shop's menu. */
async function startShopsBench(
  target: { sqlite: string } | { postgres: string; instances: number },
  names: readonly string[],
): Promise<ShopsBench> {
  const instances = "postgres" in target ? target.instances : 1;
  const hosts = Array.from({ length: instances }, (_, n) =>
    fork(
      here("./service_host.ts"),
      "postgres" in target ? ["postgres", target.postgres] : [target.sqlite, "full"],
      {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
        env: { ...process.env, BENCH_INSTANCE: String(n) },
      },
    ),
  );
  const groups: ChildProcess[] = [];
  const stop = async (): Promise<void> => {
    await Promise.all(groups.map((group) => stopChild(group)));
    await Promise.all(hosts.map((host) => stopChild(host, "stop")));
  };
  try {
    const bases: string[] = [];
    for (const host of hosts) {
      const ready = await nextMessage<HostMessage>(host);
      if (!("address" in ready)) throw new Error("unexpected message from the service");
      bases.push(`${ready.address}/api/mv`);
    }
    const client = new Client(bases[0] ?? "");
    const signed: Session[] = [];
    for (let first = 0; first < names.length; first += TILLS_PER_SHOP) {
      const shopTills = await signInTills(client, names.slice(first, first + TILLS_PER_SHOP));
      const menu = (await client.get(shopTills[0]?.token ?? "", "/menu/")) as {
        items: { uuid: string }[];
      }[];
      const items = menu.flatMap((c) => c.items.map((i) => i.uuid));
      signed.push(...shopTills.map((till) => ({ ...till, items })));
    }
    // Each group of tills talks to one instance, as a proxy would spread the devices.
    const groupCount = Math.ceil(TILL_PROCESSES / instances) * instances;
    for (let g = 0; g < groupCount; g++) {
      const group = fork(here("./service_tills.ts"), [bases[g % instances] ?? ""], {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      groups.push(group);
      await nextMessage<TillsMessage>(group);
    }
    // One order per till first, unmeasured, so the service runs compiled code when measuring starts.
    await runAllTills(hosts, groups, signed, [], 1, false);
    return { hosts, groups, tills: signed, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The disk syncs timed beside the runs that asked for them. */
const syncs: number[] = [];

interface Measured {
  readonly saturated: RunResult;
  readonly paced: RunResult;
  readonly cpu: { readonly saturated: CpuUse; readonly paced: CpuUse };
}

/**
 * Both runs, each with the cores every process used over it (`postmaster`: the database's server);
 * with `syncDir`, the paced run's disk syncs timed beside it in that folder.
 */
async function measure(
  bench: ShopsBench,
  postmaster: number | null,
  syncDir?: string,
): Promise<Measured> {
  const { hosts, groups, tills } = bench;
  const processes = {
    instances: hosts.map((host) => host.pid ?? -1),
    clients: groups.map((group) => group.pid ?? -1),
    postmaster,
  };
  let before = cpuSnapshot(processes);
  const saturated = await runAllTills(hosts, groups, tills, [], SHOP_ORDERS_PER_TILL, false);
  const saturatedCpu = cpuUse(before, cpuSnapshot(processes));
  before = cpuSnapshot(processes);
  const probe = syncDir === undefined ? null : startSyncProbe(syncDir);
  const paced = await runAllTills(
    hosts,
    groups,
    tills,
    [],
    SHOP_ORDERS_PER_TILL,
    true,
    LUNCH_PAUSE_MS,
  ).finally(async () => {
    if (probe !== null) syncs.push(...(await probe.stop()));
  });
  return {
    saturated,
    paced,
    cpu: { saturated: saturatedCpu, paced: cpuUse(before, cpuSnapshot(processes)) },
  };
}

/** Where a run's time went on the machine's cores: the processes of the run and everyone else's. */
export interface CpuRow extends Record<string, string | number> {
  engine: string;
  instances: number;
  run: string;
}

function cpuRows(engine: "sqlite" | "postgres", instances: number, runs: Measured): CpuRow[] {
  return (["saturated", "paced"] as const).map((run) => ({
    engine: engine === "sqlite" ? "SQLite (FULL)" : "PostgreSQL",
    instances,
    run: run === "saturated" ? "back to back" : "lunch rush",
    ...coreColumns(runs.cpu[run], requestsPerSecond(runs[run]), engine === "postgres"),
  }));
}

function shopsRow(
  engine: "sqlite" | "postgres",
  instances: number,
  runs: Measured,
  oneInstance: number | null,
): ShopsRow {
  const pays = sortedCopy(runs.paced.samples.pays);
  const { starts, adds } = runs.paced.samples;
  const all = sortedCopy([...starts, ...adds, ...runs.paced.samples.pays]);
  const throughput = requestsPerSecond(runs.saturated);
  const scale = oneInstance === null ? null : throughput / oneInstance;
  const p99 = percentile(pays, 99);
  const payGoal = SHOPS_PAY_P99_GOAL_MS[engine];
  const scaleGoal = instances === 4 && engine === "postgres";
  const met = p99 <= payGoal && (!scaleGoal || (scale ?? 0) >= SHOPS_SCALE_GOAL);
  return {
    engine: engine === "sqlite" ? "SQLite (FULL)" : "PostgreSQL",
    instances,
    shops: `${SHOPS} x ${TILLS_PER_SHOP} tills`,
    "back to back req/s": throughput.toFixed(0),
    "x one instance": scale === null ? "-" : `${scale.toFixed(2)}x`,
    "lunch pay p50 ms": percentile(pays, 50).toFixed(2),
    "lunch pay p99 ms": p99.toFixed(2),
    "lunch all p99 ms": percentile(all, 99).toFixed(2),
    "service CPU/req ms": runs.paced.service.cpuMsPerRequest.toFixed(2),
    "service busy": `${(runs.saturated.service.busy * 100).toFixed(0)}%`,
    "pay in service p99 ms": percentile(
      runs.paced.service.inServiceMs["/pos/pay/"] ?? [],
      99,
    ).toFixed(2),
    "lunch loop delay p99 ms": runs.paced.service.loopDelayP99Ms.toFixed(2),
    goal: `pay p99 <= ${payGoal} ms${scaleGoal ? `, >= ${SHOPS_SCALE_GOAL}x one instance` : ""}`,
    met: met ? "yes" : "NO",
  };
}

/** A statement's share of the database's time in a run (pg_stat_statements). */
export interface ProfileRow {
  instances: number;
  statement: string;
  calls: number;
  "mean ms": string;
  "total s": string;
  "share of db time": string;
}

/** The statements that took most of the server's time since the last reset, in the database at `url`. */
async function topStatements(url: string, instances: number): Promise<ProfileRow[]> {
  const pg = await openPostgres(url);
  try {
    const { rows } = await pg.pool.query<{
      calls: string;
      total: number;
      mean: number;
      query: string;
      share: number | null;
    }>(
      `SELECT calls, total_exec_time AS total, mean_exec_time AS mean, query,
         total_exec_time / NULLIF(SUM(total_exec_time) OVER (), 0) AS share
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       ORDER BY total_exec_time DESC LIMIT 6`,
    );
    return rows.map((row) => ({
      instances,
      statement: row.query.replace(/\s+/g, " ").slice(0, 70),
      calls: Number(row.calls),
      "mean ms": row.mean.toFixed(3),
      "total s": (row.total / 1000).toFixed(2),
      "share of db time": `${((row.share ?? 0) * 100).toFixed(0)}%`,
    }));
  } finally {
    await pg.close();
  }
}

async function resetStatements(url: string): Promise<void> {
  const pg = await openPostgres(url);
  try {
    await pg.pool.query("SELECT pg_stat_statements_reset()");
  } finally {
    await pg.close();
  }
}

export interface ManyShopsResult {
  readonly rows: ShopsRow[];
  /** Where the database's time went in each PostgreSQL back-to-back run. */
  readonly profile: ProfileRow[];
  /** Where the machine's cores went in every run. */
  readonly cpu: CpuRow[];
  /** A 4 KB write and fdatasync beside SQLite's paced run, on the disk of its file, ms, sorted. */
  readonly syncs: number[];
}

export async function measureManyShops(): Promise<ManyShopsResult> {
  const rows: ShopsRow[] = [];
  const profile: ProfileRow[] = [];
  const cpu: CpuRow[] = [];

  const dir = mkdtempSync(join(tmpdir(), "mirovan-shops-"));
  try {
    const file = join(dir, "shops.sqlite");
    const db = await openDatabase(file, undefined, "normal");
    let names: string[];
    try {
      names = await seedShops(sqliteStore(db));
    } finally {
      db.close();
    }
    const bench = await startShopsBench({ sqlite: file }, names);
    try {
      const runs = await measure(bench, null, dir);
      rows.push(shopsRow("sqlite", 1, runs, null));
      cpu.push(...cpuRows("sqlite", 1, runs));
    } finally {
      await bench.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const cluster = startCluster(ensurePostgres(), await clusterPort(), {
    durable: true,
    preload: ["pg_stat_statements"],
  });
  try {
    const seeded = await createDatabase(cluster.url(), "shops");
    const pg = await openPostgres(seeded);
    let names: string[];
    try {
      await migratePostgres(pg.db);
      await pg.pool.query("CREATE EXTENSION IF NOT EXISTS pg_stat_statements");
      names = await seedShops({ engine: "postgres", queries: pg.db });
      // Statistics as a database in service has them: a fresh copy would otherwise plan without
      // them until autovacuum gets to it, in the middle of the first run.
      await pg.pool.query("ANALYZE");
    } finally {
      await pg.close();
    }
    const template = decodeURIComponent(new URL(seeded).pathname.slice(1));
    let single: number | null = null;
    for (const instances of INSTANCE_COUNTS) {
      const url = await createDatabase(cluster.url(), "run", template);
      const bench = await startShopsBench({ postgres: url, instances }, names);
      try {
        await resetStatements(url);
        const runs = await measure(bench, postmasterOf(cluster.port));
        profile.push(...(await topStatements(url, instances)));
        rows.push(shopsRow("postgres", instances, runs, single));
        cpu.push(...cpuRows("postgres", instances, runs));
        single ??= requestsPerSecond(runs.saturated);
      } finally {
        await bench.stop();
      }
    }
  } finally {
    cluster.remove();
  }
  return { rows, profile, cpu, syncs: sortedCopy(syncs) };
}
