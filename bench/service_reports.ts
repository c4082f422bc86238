// The back office's heavy reads beside a rush at the tills, on a year of a busy café (about 100,000
// orders): first each report alone on a quiet service, then 50 paced tills taking orders while 5 owners
// refresh the dashboard, the sales report of the last 30 days and the 90-day VAT register every 2 s.
// The goal is that the tills do not notice the owners (pay p99 as without them) and each report stays quick.

import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { formatDay } from "../server/src/periods.ts";
import type { HistorySize } from "../server/src/seed/context.ts";
import { ensurePostgres } from "../scripts/postgres.ts";
import { createDatabase, startCluster } from "../server/test/pg_cluster.ts";
import type { Client } from "./service_client.ts";
import {
  clusterPort,
  ORDERS_PER_TILL,
  PAY_P99_GOAL_MS,
  percentile,
  runAllTills,
  sortedCopy,
  startBench,
  TILLS,
} from "./service_load.ts";

/** About 100,000 orders: a year of some 270 orders a day. */
export const BUSY_YEAR: HistorySize = { days: 365, scale: 13.5 };
export const OWNERS = 5;
export const REFRESH_MS = 2000;
const QUIET_RUNS = 15;
const PASSWORD = "bench-pass-123";

export const REPORT_GOALS_MS: Readonly<Record<string, number>> = {
  dashboard: 50,
  // The screen's load: the period's totals with its first page of invoices.
  "VAT register, 90 days": 50,
  // The period's totals and count with a single invoice: what the register costs besides its page.
  "VAT register, 90 days, totals": 50,
};

export interface ReportRow {
  run: string;
  measure: string;
  requests: number;
  "p50 ms": string;
  "p99 ms": string;
  goal: string;
  met: string;
}

interface Report {
  readonly name: string;
  readonly path: string;
}

function reports(now: Date): Report[] {
  const to = formatDay(now);
  const from = formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29));
  return [
    { name: "dashboard", path: "/dashboard/" },
    { name: "sales report, 30 days", path: `/reports/?from=${from}&to=${to}` },
    { name: "VAT register, 90 days", path: "/reports/vat-register/?period=90&limit=100" },
    { name: "VAT register, 90 days, totals", path: "/reports/vat-register/?period=90&limit=1" },
    // The whole period at once, as the CSV export asks for it: some 25,000 invoices, 5 MB.
    { name: EXPORT_NAME, path: "/reports/vat-register/?period=90" },
  ];
}

/** The register as the CSV export asks for it, measured on the quiet service only. */
const EXPORT_NAME = "VAT register, 90 days, every invoice (CSV export)";

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function timedGet(client: Client, token: string, path: string): Promise<number> {
  const start = performance.now();
  await client.get(token, path);
  return performance.now() - start;
}

function row(
  run: string,
  measure: string,
  values: readonly number[],
  goal: number | null,
): ReportRow {
  const sorted = sortedCopy(values);
  const p99 = percentile(sorted, 99);
  return {
    run,
    measure,
    requests: values.length,
    "p50 ms": percentile(sorted, 50).toFixed(1),
    "p99 ms": p99.toFixed(1),
    goal: goal === null ? "-" : `p99 <= ${goal} ms`,
    met: goal === null ? "-" : p99 <= goal ? "yes" : "NO",
  };
}

export interface ReportsResult {
  readonly orders: number;
  readonly rows: ReportRow[];
}

/** Each report alone, one after another: the first of each warms the reading path up. */
async function quietRows(client: Client, owner: string, run: string): Promise<ReportRow[]> {
  const rows: ReportRow[] = [];
  for (const report of reports(new Date())) {
    await timedGet(client, owner, report.path);
    const times: number[] = [];
    for (let i = 0; i < QUIET_RUNS; i++) times.push(await timedGet(client, owner, report.path));
    rows.push(row(run, report.name, times, REPORT_GOALS_MS[report.name] ?? null));
  }
  return rows;
}

/** The same year's reports on PostgreSQL (one instance), on a quiet service. */
export async function measureReportsOnPostgres(): Promise<ReportRow[]> {
  const cluster = startCluster(ensurePostgres(), await clusterPort(), { durable: true });
  try {
    const url = await createDatabase(cluster.url(), "reports");
    const bench = await startBench({
      sync: "full",
      history: BUSY_YEAR,
      postgres: { url, instances: 1 },
    });
    try {
      const res = await bench.client.post(null, "/auth/login/", {
        username: "owner",
        password: PASSWORD,
      });
      if (res.status !== 200) throw new Error(`owner sign-in: ${res.status}`);
      return await quietRows(
        bench.client,
        (res.json as { token: string }).token,
        "quiet, PostgreSQL",
      );
    } finally {
      await bench.stop();
    }
  } finally {
    cluster.remove();
  }
}

export async function measureReportsUnderLoad(): Promise<ReportsResult> {
  const bench = await startBench({ sync: "full", history: BUSY_YEAR });
  try {
    const { client, hosts, groups, tills, items } = bench;
    const owners = await Promise.all(
      Array.from({ length: OWNERS }, async () => {
        const res = await client.post(null, "/auth/login/", {
          username: "owner",
          password: PASSWORD,
        });
        if (res.status !== 200) throw new Error(`owner sign-in: ${res.status}`);
        return (res.json as { token: string }).token;
      }),
    );
    const owner = owners[0] ?? "";
    if (bench.dbPath === null) throw new Error("the reports bench runs on SQLite");
    const history = new Database(bench.dbPath, { readonly: true });
    const orders = (history.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
    history.close();
    const list = reports(new Date());
    const quiet = await quietRows(client, owner, "quiet");

    // The tills alone, then the same rush with owners refreshing the three screens every REFRESH_MS.
    const screens = list.filter((r) => r.name !== EXPORT_NAME);
    const tillsOnly = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true);
    const during: Record<string, number[]> = Object.fromEntries(screens.map((r) => [r.name, []]));
    let rushing = true;
    const refreshing = owners.map(async (token, o) => {
      await pause((o * REFRESH_MS) / OWNERS);
      while (rushing) {
        const started = performance.now();
        for (const report of screens)
          during[report.name]?.push(await timedGet(client, token, report.path));
        await pause(REFRESH_MS - (performance.now() - started));
      }
    });
    const mixed = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true).finally(
      () => {
        rushing = false;
      },
    );
    await Promise.all(refreshing);
    return {
      orders,
      rows: [
        ...quiet,
        row(`${TILLS} paced tills alone`, "pay", tillsOnly.samples.pays, PAY_P99_GOAL_MS),
        row(`${TILLS} paced tills + ${OWNERS} owners`, "pay", mixed.samples.pays, PAY_P99_GOAL_MS),
        ...screens.map((r) =>
          row(`${TILLS} paced tills + ${OWNERS} owners`, r.name, during[r.name] ?? [], null),
        ),
      ],
    };
  } finally {
    await bench.stop();
  }
}
