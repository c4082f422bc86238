// The service in a process of its own for the load benchmark: opens the given database, listens on a
// free loopback port and reports its address to the parent. On "stats" it answers how the service
// fared since the previous "stats": how busy its event loop was, its CPU time, and how long each till
// request spent inside the service. "profile" starts V8's CPU profiler on the serving thread and
// "profile-stop" answers where its time went since (cpu_profile.ts). Closes on "stop".

import { writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { buildApp } from "../server/src/app.ts";
import { cpuParts, type CpuPartRow, type CpuProfile } from "./cpu_profile.ts";

export interface HostStats {
  /** Share of wall time the event loop was busy, 0 to 1. */
  readonly busy: number;
  /** CPU time of the whole process (checkpoint worker included) per request, ms. */
  readonly cpuMsPerRequest: number;
  readonly cpuMs: number;
  readonly requests: number;
  /** Time from a request's headers being read to its answer being handed to the socket, ms, sorted, by path. */
  readonly inServiceMs: Readonly<Record<string, number[]>>;
  /** How late the event loop took up its next turn, p99, ms: requests queued behind others' work. */
  readonly loopDelayP99Ms: number;
}

export type HostMessage =
  | { address: string }
  | { stats: HostStats }
  | { profiling: true }
  | { cpuParts: CpuPartRow[] };

// Forked with a SQLite file and its sync mode, or with "postgres" and the database's address.
const target = process.argv[2];
if (target === undefined || process.send === undefined)
  throw new Error("usage: forked with the database path, or postgres and its address");
const send = (message: HostMessage): void => {
  process.send?.(message);
};

const common = { clientDir: null, seed: false, logger: false } as const;
const app =
  target === "postgres"
    ? await buildApp({ ...common, databaseUrl: process.argv[3] ?? "" })
    : await buildApp({
        ...common,
        dbPath: target,
        dbSync: process.argv[3] === "normal" ? "normal" : "full",
      });

let inService: Record<string, number[]> = {};
let requests = 0;
/** Requests answered since the start, for the profile's per-request figures. */
let served = 0;
// Ahead of the app's own listener, so the time starts before any of the service's work on the request.
app.server.prependListener("request", (request, response) => {
  const start = performance.now();
  const path = (request.url ?? "").replace(/^\/api\/mv/, "");
  response.once("finish", () => {
    requests++;
    served++;
    (inService[path] ??= []).push(performance.now() - start);
  });
});
let loop = performance.eventLoopUtilization();
let cpu = process.cpuUsage();
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();

// BENCH_PORT pins the port of the first (one bench at a time on it), BENCH_PORT + n the n-th more;
// by default any free one.
const pinned = process.env.BENCH_PORT;
const port = pinned === undefined ? 0 : Number(pinned) + Number(process.env.BENCH_INSTANCE ?? 0);
const address = await app.listen({ port, host: "127.0.0.1" });
let profiler: { session: Session; from: number } | null = null;
async function startProfile(): Promise<void> {
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  profiler = { session, from: served };
  send({ profiling: true });
}
async function stopProfile(): Promise<void> {
  if (profiler === null) throw new Error("no profile running");
  const { session, from } = profiler;
  const { profile } = (await session.post("Profiler.stop")) as { profile: CpuProfile };
  session.disconnect();
  profiler = null;
  // BENCH_PROFILE_OUT keeps the whole profile too, to open in a browser's developer tools.
  const out = process.env.BENCH_PROFILE_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(profile));
  send({ cpuParts: cpuParts(profile, Math.max(1, served - from)) });
}

process.on("message", (message) => {
  if (message === "profile") {
    void startProfile();
  } else if (message === "profile-stop") {
    void stopProfile();
  } else if (message === "stats") {
    const used = process.cpuUsage(cpu);
    for (const times of Object.values(inService)) times.sort((a, b) => a - b);
    send({
      stats: {
        busy: performance.eventLoopUtilization(loop).utilization,
        cpuMsPerRequest: requests === 0 ? 0 : (used.user + used.system) / 1000 / requests,
        cpuMs: (used.user + used.system) / 1000,
        requests,
        inServiceMs: inService,
        loopDelayP99Ms: delay.percentile(99) / 1e6,
      },
    });
    delay.reset();
    inService = {};
    requests = 0;
    loop = performance.eventLoopUtilization();
    cpu = process.cpuUsage();
  } else if (message === "stop") {
    void app.close().then(() => {
      process.disconnect();
    });
  }
});
send({ address });
