// The same 50-till load on PostgreSQL: one, two and four instances of the service on one database,
// as several instances behind a reverse proxy would run, beside the SQLite figures of the same run.
// The PostgreSQL server is a throw-away one started here from the machine's binaries, with commits
// synced to disk as a production server's are. With more than one instance, the pay race pays each
// order through two different instances.

import { ensurePostgres } from "../scripts/postgres.ts";
import { createDatabase, startCluster } from "../server/test/pg_cluster.ts";
import { coreColumns, cpuSnapshot, cpuUse, postmasterOf } from "./cpu.ts";
import { lockRows, startWaitSampler, waitRow, type WaitRow } from "./pg_waits.ts";
import {
  clusterPort,
  ORDERS_PER_TILL,
  percentile,
  race,
  runAllTills,
  sortedCopy,
  startBench,
  type RaceRow,
  type RunResult,
} from "./service_load.ts";

export const INSTANCE_COUNTS = [1, 2, 4] as const;
/**
 * One shop's 50 tills on four instances at least as fast as on one: they share one shop's counters
 * and rows, so instances add no capacity to it; the many-shops rows are where they do.
 */
export const SCALE_GOAL = 1;
/** Paced pay p99 per engine: SQLite with every commit synced (DB_SYNC=full), PostgreSQL on every row. */
export const ENGINE_PAY_P99_GOAL_MS = { SQLite: 5, PostgreSQL: 10 } as const;

export interface EngineRow {
  engine: string;
  instances: number;
  "back to back req/s": string;
  "x one instance": string;
  "paced pay p50 ms": string;
  "paced pay p99 ms": string;
  goal: string;
  met: string;
}

export interface PostgresLoadResult {
  readonly rows: EngineRow[];
  readonly races: (RaceRow & { instances: number })[];
  /** Per instance count: what the database's connections were doing in the back-to-back run. */
  readonly waits: WaitRow[];
  /** Per instance count: which statements waited for row locks. */
  readonly locks: Record<string, string | number>[];
  /** Per instance count: the cores of the service instances, the database and the bench's tills. */
  readonly cores: Record<string, string | number>[];
}

function requestsPerSecond(run: RunResult): number {
  const { starts, adds, pays } = run.samples;
  return (starts.length + adds.length + pays.length) / run.seconds;
}

export function engineRow(
  engine: keyof typeof ENGINE_PAY_P99_GOAL_MS,
  instances: number,
  saturated: RunResult,
  paced: RunResult,
  oneInstance: number | null,
): EngineRow {
  const pays = sortedCopy(paced.samples.pays);
  const throughput = requestsPerSecond(saturated);
  const p99 = percentile(pays, 99);
  const scale = oneInstance === null ? null : throughput / oneInstance;
  const scaleGoal = instances === 4 && oneInstance !== null;
  const payGoal = ENGINE_PAY_P99_GOAL_MS[engine];
  const met = p99 <= payGoal && (!scaleGoal || (scale ?? 0) >= SCALE_GOAL);
  return {
    engine,
    instances,
    "back to back req/s": throughput.toFixed(0),
    "x one instance": scale === null ? "-" : `${scale.toFixed(2)}x`,
    "paced pay p50 ms": percentile(pays, 50).toFixed(2),
    "paced pay p99 ms": p99.toFixed(2),
    goal: `pay p99 <= ${payGoal} ms${scaleGoal ? `, >= ${SCALE_GOAL}x one instance` : ""}`,
    met: met ? "yes" : "NO",
  };
}

export async function measurePostgresLoad(): Promise<PostgresLoadResult> {
  const cluster = startCluster(ensurePostgres(), await clusterPort(), { durable: true });
  const rows: EngineRow[] = [];
  const races: (RaceRow & { instances: number })[] = [];
  const waits: WaitRow[] = [];
  const locks: Record<string, string | number>[] = [];
  const cores: Record<string, string | number>[] = [];
  const postmaster = postmasterOf(cluster.port);
  let single: number | null = null;
  try {
    for (const instances of INSTANCE_COUNTS) {
      const url = await createDatabase(cluster.url(), "bench");
      const bench = await startBench({ sync: "full", postgres: { url, instances } });
      try {
        const { hosts, groups, tills, items, clients } = bench;
        const sampler = await startWaitSampler(url);
        const processes = {
          instances: hosts.map((host) => host.pid ?? -1),
          clients: groups.map((group) => group.pid ?? -1),
          postmaster,
        };
        const before = cpuSnapshot(processes);
        const saturated = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, false);
        const use = cpuUse(before, cpuSnapshot(processes));
        const sampled = await sampler.stop();
        waits.push(waitRow({ instances }, sampled));
        locks.push(...lockRows({ instances }, sampled));
        cores.push({ instances, ...coreColumns(use, requestsPerSecond(saturated), true) });
        const paced = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true);
        const row = engineRow("PostgreSQL", instances, saturated, paced, single);
        single ??= requestsPerSecond(saturated);
        rows.push(row);
        const [first, second] = [clients[0], clients[clients.length - 1]];
        if (first === undefined || second === undefined) throw new Error("no client");
        races.push({ instances, ...(await race(first, tills, items, second)) });
      } finally {
        await bench.stop();
      }
    }
  } finally {
    cluster.remove();
  }
  return { rows, races, waits, locks, cores };
}
