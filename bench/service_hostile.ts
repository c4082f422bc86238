// The tills beside hostile devices on the shop's network, on SQLite and on PostgreSQL: 50 paced tills
// take orders while 20 connections without an account send deeply nested JSON bodies back to back
// and 20 more send bodies a byte at a time. The goal is that the tills do not notice (pay p99 within
// PAY_P99_GOAL_MS). The hostile connections come from another loopback address (127.0.0.2), as another
// device would.

import { connect, type Socket } from "node:net";
import { ensurePostgres } from "../scripts/postgres.ts";
import { createDatabase, freePort, startCluster } from "../server/test/pg_cluster.ts";
import {
  ORDERS_PER_TILL,
  percentile,
  runAllTills,
  sortedCopy,
  startBench,
  type RunResult,
} from "./service_load.ts";

export const NESTING = 20;
export const TRICKLING = 20;
export const HOSTILE_PAY_P99_GOAL_MS = 30;
const HOSTILE_ADDRESS = "127.0.0.2";

export interface HostileRow {
  engine: string;
  "pay p50 ms": string;
  "pay p99 ms": string;
  "nested bodies sent": number;
  "their answers": string;
  "slow bodies cut": number;
  goal: string;
  met: string;
}

/** The service's host and port, from the API base the bench hands out. */
function target(base: string): { host: string; port: number } {
  const url = new URL(base);
  return { host: url.hostname, port: Number(url.port) };
}

/** The status line's code of what the service sent before it closed, or 0 for nothing. */
function statusOf(text: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

/** One request on a connection of its own, answered or cut: the status the service gave. */
function oneRequest(host: string, port: number, request: string): Promise<number> {
  return new Promise((resolve) => {
    let text = "";
    const socket = connect({ host, port, localAddress: HOSTILE_ADDRESS });
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("latin1");
      if (/\r\n\r\n/.test(text)) socket.destroy();
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      resolve(statusOf(text));
    });
    socket.end(request);
  });
}

function nestedRequest(depth: number): string {
  const body = `{"username":${"[".repeat(depth)}${"]".repeat(depth)},"password":"x"}`;
  return (
    `POST /api/mv/auth/login/ HTTP/1.1\r\nHost: till\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

export interface HostileResult {
  /** Nested bodies sent, and how many were answered with each status (0: cut without one). */
  readonly sent: number;
  readonly statuses: ReadonlyMap<number, number>;
  /** Slow bodies the service cut off (each is then started again). */
  readonly cut: number;
}

export interface Hostile {
  stop(): Promise<HostileResult>;
}

/**
 * Starts the hostile connections against `base`: the nested bodies alternate between one just under
 * the limit for a request without a token (4,000 levels in 8 KB) and one of 100,000 levels (195 KB).
 */
export function startHostile(
  base: string,
  nestingCount = NESTING,
  tricklingCount = TRICKLING,
): Hostile {
  const { host, port } = target(base);
  let running = true;
  let sent = 0;
  let cut = 0;
  const statuses = new Map<number, number>();
  const requests = [nestedRequest(4_000), nestedRequest(100_000)];
  const nesting = Array.from({ length: nestingCount }, async (_, n) => {
    for (let i = n; running; i++) {
      const status = await oneRequest(host, port, requests[i % 2] ?? "");
      sent++;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  const sockets = new Set<Socket>();
  const trickle = (): void => {
    if (!running) return;
    const socket = connect({ host, port, localAddress: HOSTILE_ADDRESS });
    sockets.add(socket);
    socket.on("error", () => undefined);
    socket.write(
      "POST /api/mv/auth/login/ HTTP/1.1\r\nHost: till\r\nContent-Type: application/json\r\n" +
        "Content-Length: 100000\r\n\r\n{",
    );
    const drip = setInterval(() => {
      if (!socket.destroyed) socket.write(" ");
    }, 500);
    socket.on("close", () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (running) {
        cut++;
        trickle();
      }
    });
  };
  for (let n = 0; n < tricklingCount; n++) trickle();
  return {
    async stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all(nesting);
      return { sent, statuses, cut };
    },
  };
}

export async function hostileRun(
  engine: string,
  postgresUrl?: string,
  counts: readonly [number, number] = [NESTING, TRICKLING],
): Promise<HostileRow> {
  const bench = await startBench({
    sync: "full",
    ...(postgresUrl === undefined ? {} : { postgres: { url: postgresUrl, instances: 1 } }),
  });
  try {
    const { hosts, groups, tills, items } = bench;
    const hostile = startHostile(bench.client.base, ...counts);
    let run: RunResult;
    let result: HostileResult;
    try {
      run = await runAllTills(hosts, groups, tills, items, ORDERS_PER_TILL, true);
    } finally {
      result = await hostile.stop();
    }
    const pays = sortedCopy(run.samples.pays);
    const p99 = percentile(pays, 99);
    return {
      engine,
      "pay p50 ms": percentile(pays, 50).toFixed(2),
      "pay p99 ms": p99.toFixed(2),
      "nested bodies sent": result.sent,
      "their answers": [...result.statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${count} x ${status === 0 ? "none" : status}`)
        .join(", "),
      "slow bodies cut": result.cut,
      goal: `pay p99 <= ${HOSTILE_PAY_P99_GOAL_MS} ms`,
      met: p99 <= HOSTILE_PAY_P99_GOAL_MS ? "yes" : "NO",
    };
  } finally {
    await bench.stop();
  }
}

export async function measureHostileLoad(): Promise<HostileRow[]> {
  const rows = [await hostileRun("SQLite")];
  const cluster = startCluster(ensurePostgres(), await freePort(), { durable: true });
  try {
    rows.push(await hostileRun("PostgreSQL", await createDatabase(cluster.url(), "bench")));
  } finally {
    cluster.remove();
  }
  return rows;
}
