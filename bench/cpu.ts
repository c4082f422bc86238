// CPU time of the processes a bench run involves, read from Linux's /proc, so a run's table can say
// which of them used the machine's cores: each service instance, the PostgreSQL server (its backends
// and the processes it has reaped), the bench's own till processes, and everything else on the
// machine (other people's work on a shared one).

import { closeSync, fdatasync, openSync, readdirSync, readFileSync, rmSync, write } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";

/** Clock ticks per second of /proc's times: 100 on every Linux build this runs on. */
const TICKS = 100;

/** utime + stime (+ the reaped children's, with `children`) of a process, in ms; 0 once it is gone. */
function processMs(pid: number, children = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const at = (field: number): number => Number(fields[field - 3] ?? 0);
    const own = at(14) + at(15);
    return ((children ? own + at(16) + at(17) : own) * 1000) / TICKS;
  } catch {
    return 0;
  }
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return -1;
  }
}

/** The PostgreSQL server listening on `port`: its postmaster's pid, or null when none is found. */
export function postmasterOf(port: number): number | null {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    const program = args[0] ?? "";
    if (!program.endsWith("/postgres") && program !== "postgres") continue;
    const p = args.indexOf("-p");
    if (p >= 0 && args[p + 1] === String(port)) return Number(entry);
  }
  return null;
}

/** CPU ms of a PostgreSQL server: the postmaster with every backend, live or reaped. */
function serverMs(postmaster: number): number {
  let total = processMs(postmaster, true);
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid !== postmaster && parentOf(pid) === postmaster) total += processMs(pid);
  }
  return total;
}

/** Busy and total ms of the whole machine, all cores together (/proc/stat's first line). */
function machineMs(): { busy: number; total: number } {
  const line = readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "";
  const values = line.trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal: idle and iowait are not busy.
  const total = values.slice(0, 8).reduce((sum, v) => sum + v, 0);
  const idle = (values[3] ?? 0) + (values[4] ?? 0);
  return { busy: ((total - idle) * 1000) / TICKS, total: (total * 1000) / TICKS };
}

export interface CpuSnapshot {
  readonly at: number;
  readonly instances: readonly number[];
  readonly database: number;
  readonly client: number;
  readonly machine: number;
}

export interface CpuProcesses {
  readonly instances: readonly number[];
  readonly clients: readonly number[];
  readonly postmaster: number | null;
}

export function cpuSnapshot(processes: CpuProcesses): CpuSnapshot {
  return {
    at: performance.now(),
    instances: processes.instances.map((pid) => processMs(pid)),
    database: processes.postmaster === null ? 0 : serverMs(processes.postmaster),
    client: processes.clients.reduce((sum, pid) => sum + processMs(pid), 0),
    machine: machineMs().busy,
  };
}

/** Cores used between two snapshots: each instance, the database, the bench's tills, the rest. */
export interface CpuUse {
  readonly instances: readonly number[];
  readonly database: number;
  readonly client: number;
  readonly others: number;
  readonly machine: number;
  readonly cores: number;
}

export function cpuUse(before: CpuSnapshot, after: CpuSnapshot): CpuUse {
  const wall = after.at - before.at;
  const cores = (ms: number): number => (wall <= 0 ? 0 : ms / wall);
  const instances = after.instances.map((ms, i) => cores(ms - (before.instances[i] ?? 0)));
  const database = cores(after.database - before.database);
  const client = cores(after.client - before.client);
  const machine = cores(after.machine - before.machine);
  const ours = instances.reduce((sum, c) => sum + c, 0) + database + client;
  return {
    instances,
    database,
    client,
    others: Math.max(0, machine - ours),
    machine,
    cores: availableParallelism(),
  };
}

/**
 * Times a small write and fdatasync of a file in `dir` every `everyMs` until stopped: what a synced
 * commit waits for on that disk meanwhile. Answers the sync times in ms.
 */
export function startSyncProbe(dir: string, everyMs = 20): { stop(): Promise<number[]> } {
  const path = join(dir, "sync-probe");
  const fd = openSync(path, "w");
  const block = Buffer.alloc(4096, 1);
  const times: number[] = [];
  const state = { running: true };
  const syncOnce = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      write(fd, block, 0, block.length, 0, (error) => {
        if (error !== null) {
          reject(error);
          return;
        }
        fdatasync(fd, (e) => {
          if (e === null) resolve();
          else reject(e);
        });
      });
    });
  const loop = (async () => {
    while (state.running) {
      const start = performance.now();
      await syncOnce();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      state.running = false;
      await loop;
      closeSync(fd);
      rmSync(path, { force: true });
      return times;
    },
  };
}

/** A run's cores as a table's columns: each instance, the database (where there is one), the bench's tills. */
export function coreColumns(
  use: CpuUse,
  requestsPerSecond: number,
  database: boolean,
): Record<string, string> {
  const perRequest = (cores: number): string =>
    requestsPerSecond === 0 ? "-" : ((cores * 1000) / requestsPerSecond).toFixed(2);
  const service = use.instances.reduce((sum, c) => sum + c, 0);
  return {
    "req/s": requestsPerSecond.toFixed(0),
    "each instance, cores": use.instances.map((c) => c.toFixed(2)).join(" "),
    "service CPU/req ms": perRequest(service),
    "database, cores": database ? use.database.toFixed(2) : "-",
    "database CPU/req ms": database ? perRequest(use.database) : "-",
    "bench tills, cores": use.client.toFixed(2),
    "other work, cores": use.others.toFixed(2),
    "machine busy": `${use.machine.toFixed(1)} of ${use.cores}`,
  };
}
