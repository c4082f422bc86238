// Load on the real service over loopback: 50 tills (each its own signed-in cashier) start orders, add
// items and pay, for a fixed number of requests, in two runs. "paced" is a shop's rush: every till
// pauses 50-150 ms before each tap, like a fast cashier; the goal is stated against it. "back to back"
// is a stress run: every till sends its next request the moment it has the answer, so 50 requests are
// always waiting and latency is the queue (50 x the cost of a request), shown for throughput only.
// Then pairs of tills pay the same order at once to show that exactly one payment goes through.
// The service runs in a process of its own (service_host.ts) as it would in a shop, and the tills in
// a few processes of their own (service_tills.ts), so the load generator's own queueing is not counted.

import { fork, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { openDatabase, type SyncMode } from "../server/src/store/sqlite.ts";
import { newUuid } from "../server/src/ids.ts";
import { migratePostgres, openPostgres } from "../server/src/store/postgres.ts";
import { freePort } from "../server/test/pg_cluster.ts";
import { sqliteStore } from "../server/src/store/index.ts";
import { seedDemo } from "../server/src/seed/seed.ts";
import type { Store } from "../server/src/store/write.ts";
import type { HistorySize } from "../server/src/seed/context.ts";
import { hashPassword } from "../server/src/security.ts";
import {
  Client,
  PACED_PAUSE_MS,
  type OrderBody,
  type Samples,
  type Session,
  type TillRun,
} from "./service_client.ts";
import type { CpuPartRow } from "./cpu_profile.ts";
import type { HostMessage, HostStats } from "./service_host.ts";
import type { TillsMessage } from "./service_tills.ts";

export const TILLS = 50;
export const ORDERS_PER_TILL = 10;
export const RACES = 200;
export const PAY_P99_GOAL_MS = 20;
/** Processes the tills are spread over (10 tills each). */
export const TILL_PROCESSES = 5;

export const PASSWORD = "bench-pass-123";
const PACED_LABEL = `paced ${PACED_PAUSE_MS[0]}-${PACED_PAUSE_MS[1]} ms`;

export interface LatencyRow {
  run: string;
  operation: string;
  requests: number;
  "req/s": string;
  "p50 ms": string;
  "p99 ms": string;
  /** The same requests' time inside the service (headers read to answer handed over). */
  "in service p99 ms": string;
  /** Event loop use and CPU per request of the service process, on the run's "all" row. */
  service: string;
  goal: string;
  met: string;
}

export interface RaceRow {
  races: number;
  "exactly one paid": number;
  "both paid": number;
  "none paid": number;
  met: string;
}

export { rows as latencyRows };

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

export const sortedCopy = (values: readonly number[]): number[] =>
  [...values].sort((a, b) => a - b);

/** The demo shop with `count` extra cashiers (one password hash for all), written before the service starts. */
async function prepareDatabase(
  target: BenchTarget,
  count: number,
  history?: HistorySize,
): Promise<string[]> {
  const seed = async (store: Store): Promise<string[]> => {
    await seedDemo(store, { password: PASSWORD, ...(history === undefined ? {} : { history }) });
    return addCashiers(store, count, await hashPassword(PASSWORD));
  };
  if (target.engine === "postgres") {
    const pg = await openPostgres(target.url);
    try {
      await migratePostgres(pg.db);
      return await seed({ engine: "postgres", queries: pg.db });
    } finally {
      await pg.close();
    }
  }
  const db = await openDatabase(target.path, undefined, "normal");
  try {
    return await seed(sqliteStore(db));
  } finally {
    db.close();
  }
}

async function addCashiers(store: Store, count: number, hash: string): Promise<string[]> {
  const at = new Date().toISOString();
  const shop = await store.queries
    .selectFrom("users")
    .select("shop_id")
    .where("username", "=", "owner")
    .executeTakeFirstOrThrow();
  const names = Array.from({ length: count }, (_, i) => `till${String(i + 1).padStart(2, "0")}`);
  await store.queries
    .insertInto("users")
    .values(
      names.map((name) => ({
        uuid: newUuid(),
        shop_id: shop.shop_id,
        username: name,
        full_name: `Till ${name}`,
        role: "cashier",
        permissions: "{}",
        password_hash: hash,
        password_changed_at: at,
        created_at: at,
      })),
    )
    .execute();
  return names;
}

export function signInTills(client: Client, names: readonly string[]): Promise<Session[]> {
  return Promise.all(
    names.map(async (username, i) => {
      const res = await client.post(null, "/auth/login/", { username, password: PASSWORD });
      const body = res.json as { token: string; branches: { uuid: string }[] };
      if (res.status !== 200) throw new Error(`login ${username}: ${res.status}`);
      const branch = body.branches[i % body.branches.length]?.uuid;
      if (branch === undefined) throw new Error("no branch");
      return { token: body.token, branch };
    }),
  );
}

export const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

/** The port of a bench's own PostgreSQL server: BENCH_PG_PORT pins it (one bench at a time on it). */
export async function clusterPort(): Promise<number> {
  const pinned = Number(process.env.BENCH_PG_PORT);
  return Number.isInteger(pinned) && pinned > 0 ? pinned : freePort();
}

/** The next message of a child, failing when it exits first. */
export async function nextMessage<T>(child: ChildProcess): Promise<T> {
  const [message] = (await Promise.race([
    once(child, "message"),
    once(child, "exit").then(() => {
      throw new Error("a benchmark process ended early");
    }),
  ])) as [T];
  return message;
}

export async function stopChild(child: ChildProcess, message?: string): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, "exit");
  if (child.connected) {
    if (message === undefined) child.disconnect();
    else child.send(message);
  } else {
    child.kill();
  }
  await exited;
}

export interface RunResult {
  readonly samples: Samples;
  readonly seconds: number;
  readonly service: HostStats;
}

/** All tills at once, each group in its own process; the service's figures are taken over the same span. */
export async function runAllTills(
  hosts: readonly ChildProcess[],
  groups: readonly ChildProcess[],
  tills: readonly Session[],
  items: readonly string[],
  orders: number,
  paced: boolean,
  pauseMs?: readonly [number, number],
): Promise<RunResult> {
  await serviceStats(hosts); // starts the service's span here
  const size = Math.ceil(tills.length / groups.length);
  const started = performance.now();
  const parts = await Promise.all(
    groups.map(async (group, g) => {
      const run: TillRun = {
        tills: tills.slice(g * size, (g + 1) * size),
        firstTill: g * size,
        items,
        orders,
        paced,
        ...(pauseMs === undefined ? {} : { pauseMs }),
      };
      const answered = nextMessage<TillsMessage>(group);
      group.send(run);
      const message = await answered;
      if ("error" in message) throw new Error(message.error);
      if (!("samples" in message)) throw new Error("unexpected message from a till process");
      return message.samples;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const service = await serviceStats(hosts);
  const samples: Samples = { starts: [], adds: [], pays: [] };
  for (const part of parts) {
    samples.starts.push(...part.starts);
    samples.adds.push(...part.adds);
    samples.pays.push(...part.pays);
  }
  return { samples, seconds, service };
}

async function hostStats(host: ChildProcess): Promise<HostStats> {
  const answered = nextMessage<HostMessage>(host);
  host.send("stats");
  const message = await answered;
  if (!("stats" in message)) throw new Error("unexpected message from the service");
  return message.stats;
}

/**
 * The instances' figures as one service's: busy is their mean, CPU per request over all requests, the
 * event loop's delay the worst instance's.
 */
async function serviceStats(hosts: readonly ChildProcess[]): Promise<HostStats> {
  const all = await Promise.all(hosts.map(hostStats));
  const requests = all.reduce((sum, stats) => sum + stats.requests, 0);
  const cpuMs = all.reduce((sum, stats) => sum + stats.cpuMs, 0);
  const inServiceMs: Record<string, number[]> = {};
  for (const stats of all)
    for (const [path, times] of Object.entries(stats.inServiceMs))
      (inServiceMs[path] ??= []).push(...times);
  for (const times of Object.values(inServiceMs)) times.sort((a, b) => a - b);
  return {
    busy: all.reduce((sum, stats) => sum + stats.busy, 0) / all.length,
    cpuMs,
    requests,
    cpuMsPerRequest: requests === 0 ? 0 : cpuMs / requests,
    inServiceMs,
    loopDelayP99Ms: Math.max(...all.map((stats) => stats.loopDelayP99Ms)),
  };
}

function rows(run: string, result: RunResult, goalMs: number | null): LatencyRow[] {
  const { samples, seconds, service } = result;
  const inService = (path: string): number[] => service.inServiceMs[path] ?? [];
  const row = (
    operation: string,
    values: readonly number[],
    inside: readonly number[],
    goal: number | null,
    last = false,
  ): LatencyRow => {
    const sorted = sortedCopy(values);
    const p99 = percentile(sorted, 99);
    return {
      run,
      operation,
      requests: values.length,
      "req/s": (values.length / seconds).toFixed(0),
      "p50 ms": percentile(sorted, 50).toFixed(2),
      "p99 ms": p99.toFixed(2),
      "in service p99 ms": percentile(sortedCopy(inside), 99).toFixed(2),
      service: last
        ? `${(service.busy * 100).toFixed(0)}% busy, ${service.cpuMsPerRequest.toFixed(2)} ms CPU/req`
        : "",
      goal: goal === null ? "-" : `p99 < ${goal} ms`,
      met: goal === null ? "-" : p99 < goal ? "yes" : "NO",
    };
  };
  const starts = inService("/pos/new/");
  const adds = inService("/pos/add/");
  const pays = inService("/pos/pay/");
  return [
    row("new order", samples.starts, starts, null),
    row("add", samples.adds, adds, null),
    row("pay", samples.pays, pays, goalMs),
    row(
      "all",
      [...samples.starts, ...samples.adds, ...samples.pays],
      [...starts, ...adds, ...pays],
      null,
      true,
    ),
  ];
}

/**
 * Two tills pay one order at the same moment, `RACES` times; counts how often exactly one got through.
 * With a second client (another instance of the service) the second till pays through that one.
 */
export async function race(
  client: Client,
  tills: readonly Session[],
  items: readonly string[],
  other: Client = client,
): Promise<RaceRow> {
  let one = 0;
  let both = 0;
  let none = 0;
  for (let r = 0; r < RACES; r++) {
    const a = tills[r % tills.length];
    const b = tills[(r + 1) % tills.length];
    if (a === undefined || b === undefined) throw new Error("no till");
    const created = (await client.timed(a.token, "/pos/new/", { branch_uuid: a.branch }, 201))
      .body as OrderBody;
    await client.timed(
      a.token,
      "/pos/add/",
      { order_uuid: created.order.uuid, item_uuid: items[r % items.length] },
      200,
    );
    const body = { order_uuid: created.order.uuid, payment_method: "card", discount: "0.00" };
    const results = await Promise.all([
      client.post(a.token, "/pos/pay/", body),
      other.post(b.token, "/pos/pay/", body),
    ]);
    const ok = results.filter((res) => res.status === 200).length;
    const refused = results.filter((res) => res.status === 409).length;
    if (ok === 1 && refused === 1) one++;
    else if (ok === 2) both++;
    else none++;
  }
  return {
    races: RACES,
    "exactly one paid": one,
    "both paid": both,
    "none paid": none,
    met: one === RACES ? "yes" : "NO",
  };
}

/** A running bench: the service in its processes, its tills signed in and their processes ready. */
export interface Bench {
  /** The SQLite file, or null on PostgreSQL. */
  readonly dbPath: string | null;
  /** The service's instances (one on SQLite). */
  readonly hosts: readonly ChildProcess[];
  readonly groups: readonly ChildProcess[];
  readonly client: Client;
  /** A client of each instance (the first is `client`). */
  readonly clients: readonly Client[];
  readonly tills: readonly Session[];
  readonly items: readonly string[];
  /** Largest write-ahead log seen since the start or the last reset, bytes. */
  walPeak(): number;
  resetWalPeak(): void;
  stop(): Promise<void>;
}

export async function startBench(options: BenchOptions): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), "mirovan-bench-"));
  const dbPath = join(dir, "bench.sqlite");
  const pg = options.postgres;
  const target: BenchTarget =
    pg === undefined ? { engine: "sqlite", path: dbPath } : { engine: "postgres", url: pg.url };
  const names = await prepareDatabase(target, TILLS, options.history);
  const instances = pg?.instances ?? 1;
  const hosts = Array.from({ length: instances }, (_, n) =>
    fork(
      here("./service_host.ts"),
      pg === undefined ? [dbPath, options.sync] : ["postgres", pg.url],
      {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
        env: { ...process.env, BENCH_INSTANCE: String(n) },
      },
    ),
  );
  const groups: ChildProcess[] = [];
  let peak = 0;
  const watch = setInterval(() => {
    if (pg !== undefined) return;
    try {
      peak = Math.max(peak, statSync(`${dbPath}-wal`).size);
    } catch {
      // No log between a checkpoint's truncation and the next write.
    }
  }, 20);
  const stop = async (): Promise<void> => {
    clearInterval(watch);
    await Promise.all(groups.map((group) => stopChild(group)));
    await Promise.all(hosts.map((host) => stopChild(host, "stop")));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const bases: string[] = [];
    for (const host of hosts) {
      const ready = await nextMessage<HostMessage>(host);
      if (!("address" in ready)) throw new Error("unexpected message from the service");
      bases.push(`${ready.address}/api/mv`);
    }
    const clients = bases.map((base) => new Client(base));
    const client = clients[0] ?? new Client("");
    const tills = await signInTills(client, names);
    const menu = (await client.get(tills[0]?.token ?? "", "/menu/")) as {
      items: { uuid: string }[];
    }[];
    const items = menu.flatMap((c) => c.items.map((i) => i.uuid));
    // Each group of tills talks to one instance, as a proxy would spread the devices; with several
    // instances there are enough groups for every instance to get the same number.
    const groupCount = Math.ceil(TILL_PROCESSES / instances) * instances;
    for (let g = 0; g < groupCount; g++) {
      const group = fork(here("./service_tills.ts"), [bases[g % instances] ?? ""], {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      groups.push(group);
      await nextMessage<TillsMessage>(group);
    }
    // One order per till first, unmeasured, so the service runs compiled code when measuring starts.
    await runAllTills(hosts, groups, tills, items, 1, false);
    return {
      dbPath: pg === undefined ? dbPath : null,
      hosts,
      groups,
      client,
      clients,
      tills,
      items,
      walPeak: () => peak,
      resetWalPeak: () => {
        peak = 0;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

type BenchTarget = { engine: "sqlite"; path: string } | { engine: "postgres"; url: string };

export interface BenchOptions {
  readonly sync: SyncMode;
  readonly history?: HistorySize;
  /** Run on this PostgreSQL database (made empty for the bench) with this many instances instead. */
  readonly postgres?: { readonly url: string; readonly instances: number };
}

export interface DurabilityRow {
  sync: string;
  "pay p50 ms": string;
  "pay p99 ms": string;
  "all p99 ms": string;
  "service CPU/req ms": string;
  "WAL peak MB": string;
  note: string;
}

function durabilityRow(
  sync: SyncMode,
  run: RunResult,
  walPeak: number,
  note: string,
): DurabilityRow {
  const pays = sortedCopy(run.samples.pays);
  const all = sortedCopy([...run.samples.starts, ...run.samples.adds, ...run.samples.pays]);
  return {
    sync: sync.toUpperCase(),
    "pay p50 ms": percentile(pays, 50).toFixed(2),
    "pay p99 ms": percentile(pays, 99).toFixed(2),
    "all p99 ms": percentile(all, 99).toFixed(2),
    "service CPU/req ms": run.service.cpuMsPerRequest.toFixed(2),
    "WAL peak MB": (walPeak / 1024 / 1024).toFixed(1),
    note,
  };
}

export interface ServiceLoadResult {
  readonly latency: LatencyRow[];
  readonly race: RaceRow;
  /** The paced run with every commit synced (the default) beside the same run with DB_SYNC=normal. */
  readonly durability: DurabilityRow[];
  /** The default (FULL) runs themselves, back to back and paced. */
  readonly runs: { readonly saturated: RunResult; readonly paced: RunResult };
  /** Where the serving thread's time went in another paced run, profiled (FULL). */
  readonly cpu: CpuPartRow[];
}

/** A paced run with the one instance's serving thread profiled: its busy time by part. */
async function profiledPacedRun(bench: Bench): Promise<CpuPartRow[]> {
  const [host] = bench.hosts;
  if (host === undefined) throw new Error("no service instance");
  const started = nextMessage<HostMessage>(host);
  host.send("profile");
  await started;
  await runAllTills(bench.hosts, bench.groups, bench.tills, bench.items, ORDERS_PER_TILL, true);
  const answered = nextMessage<HostMessage>(host);
  host.send("profile-stop");
  const message = await answered;
  if (!("cpuParts" in message)) throw new Error("unexpected message from the service");
  return message.cpuParts;
}

export async function measureServiceLoad(): Promise<ServiceLoadResult> {
  const full = await startBench({ sync: "full" });
  let latency: LatencyRow[];
  let raceRow: RaceRow;
  let fullPaced: RunResult;
  let fullSaturated: RunResult;
  let fullWal: number;
  let cpu: CpuPartRow[];
  try {
    const { hosts, groups, tills, items, client } = full;
    const saturated = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, false);
    fullSaturated = saturated;
    full.resetWalPeak();
    fullPaced = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true);
    fullWal = full.walPeak();
    cpu = await profiledPacedRun(full);
    latency = [
      ...rows("back to back (stress), FULL", saturated, null),
      ...rows(`${PACED_LABEL}, FULL`, fullPaced, PAY_P99_GOAL_MS),
    ];
    raceRow = await race(client, tills, items);
  } finally {
    await full.stop();
  }
  const normal = await startBench({ sync: "normal" });
  try {
    const { hosts, groups, tills, items } = normal;
    normal.resetWalPeak();
    const normalPaced = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true);
    return {
      latency,
      race: raceRow,
      runs: { saturated: fullSaturated, paced: fullPaced },
      cpu,
      durability: [
        durabilityRow("full", fullPaced, fullWal, "default: a paid order survives a power cut"),
        durabilityRow("normal", normalPaced, normal.walPeak(), "DB_SYNC=normal"),
      ],
    };
  } finally {
    await normal.stop();
  }
}
