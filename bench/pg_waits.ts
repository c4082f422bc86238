// What the database's connections were doing over a run, sampled from pg_stat_activity: running a
// statement, waiting for a row another transaction holds, syncing a commit, or holding a transaction
// open while the service works out its next statement. Where one shop's tills queue, this names the
// queue and says how much of it the service's own round trips make.

import { openPostgres } from "../server/src/store/postgres.ts";

/** What one connection was doing at one sample. */
export type Activity =
  | "running a statement"
  | "waiting for a row lock"
  | "waiting for an internal lock"
  | "syncing or writing WAL"
  | "in a transaction, waiting for the service"
  | "idle, waiting for the service"
  | "other";

export const ACTIVITIES: readonly Activity[] = [
  "running a statement",
  "waiting for a row lock",
  "waiting for an internal lock",
  "syncing or writing WAL",
  "in a transaction, waiting for the service",
  "idle, waiting for the service",
  "other",
];

export function activityOf(
  state: string | null,
  waitType: string | null,
  waitEvent: string | null,
): Activity {
  if (state === "idle in transaction" || state === "idle in transaction (aborted)")
    return "in a transaction, waiting for the service";
  if (state === "idle") return "idle, waiting for the service";
  if (state !== "active") return "other";
  if (waitType === null) return "running a statement";
  if (waitType === "Lock") return "waiting for a row lock";
  if (waitType === "LWLock") return "waiting for an internal lock";
  if (waitType === "IO" && waitEvent !== null && waitEvent.startsWith("WAL"))
    return "syncing or writing WAL";
  // A commit waiting for its WAL to be flushed by another backend's sync shows as this IPC wait.
  if (waitType === "IPC" && waitEvent === "SyncRep") return "syncing or writing WAL";
  if (waitType === "Client") return "idle, waiting for the service";
  return "other";
}

/** The step a statement belongs to, named by the rows it writes, for the row-lock waits' table. */
export function stepOf(query: string): string {
  if (query.includes("WITH numbered")) return "start (a new order)";
  if (query.includes("locked_stock")) return "pay (stock rows, the shop's invoice number)";
  if (query.includes("order_items")) return "add (the order's row)";
  return query.replace(/\s+/g, " ").slice(0, 40);
}

export interface WaitResult {
  readonly counts: Map<Activity, number>;
  /** Connection-samples waiting for a row or internal lock, by the step of the statement that waits. */
  readonly lockWaits: Map<string, number>;
  readonly samples: number;
}

export interface WaitSampler {
  /** Stops sampling; gives how many connection-samples fell in each activity, and the sample count. */
  stop(): Promise<WaitResult>;
}

/** Samples the service's connections to the database at `url` every `everyMs` until stopped. */
export async function startWaitSampler(url: string, everyMs = 5): Promise<WaitSampler> {
  const pg = await openPostgres(url);
  const counts = new Map<Activity, number>();
  const lockWaits = new Map<string, number>();
  let samples = 0;
  const running = { on: true };
  const loop = (async () => {
    while (running.on) {
      const { rows } = await pg.pool.query<{
        state: string | null;
        wait_event_type: string | null;
        wait_event: string | null;
        query: string;
      }>(
        `SELECT state, wait_event_type, wait_event, query FROM pg_stat_activity
         WHERE datname = current_database() AND backend_type = 'client backend'
           AND pid <> pg_backend_pid()`,
      );
      samples += 1;
      for (const row of rows) {
        const activity = activityOf(row.state, row.wait_event_type, row.wait_event);
        counts.set(activity, (counts.get(activity) ?? 0) + 1);
        if (activity === "waiting for a row lock" || activity === "waiting for an internal lock") {
          const step =
            activity === "waiting for a row lock"
              ? stepOf(row.query)
              : `internal lock ${row.wait_event ?? ""}, in ${stepOf(row.query)}`;
          lockWaits.set(step, (lockWaits.get(step) ?? 0) + 1);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running.on = false;
      await loop;
      await pg.close();
      return { counts, lockWaits, samples };
    },
  };
}

/** One run's connections, as the average number of them doing each thing. */
export type WaitRow = Record<string, string | number>;

export function waitRow(label: Record<string, string | number>, result: WaitResult): WaitRow {
  const row: WaitRow = { ...label };
  for (const activity of ACTIVITIES) {
    const n = result.counts.get(activity) ?? 0;
    row[activity] = result.samples === 0 ? "-" : (n / result.samples).toFixed(2);
  }
  return row;
}

/** The row-lock waits of one run by step, as the average number of connections waiting in each. */
export function lockRows(
  label: Record<string, string | number>,
  result: WaitResult,
): Record<string, string | number>[] {
  // Waits of under a twentieth of a connection on average are left out: they queue nobody.
  return [...result.lockWaits.entries()]
    .filter(([, n]) => result.samples > 0 && n / result.samples >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([step, n]) => ({
      ...label,
      "waiting statement": step,
      connections: result.samples === 0 ? "-" : (n / result.samples).toFixed(2),
    }));
}
