// Lighthouse's mobile performance score of the sign-in page: the built client served by the real service
// (compressed, cached as in use), audited in the Debian Chromium with Lighthouse's own simulated slow
// phone (4x CPU, 150 ms round trip, 1.6 Mbps). Prints the score and the opportunities it names.
import { launch } from "chrome-launcher";
import { once } from "node:events";
import lighthouse from "lighthouse";
import { buildApp } from "../server/src/app.ts";
import { CHROMIUM_ARGS, ensureChromiumOrExit, rootSandboxArgs } from "../scripts/chromium.ts";

/** The service's port here (0: any free one); the browser's debugging port is the next one. */
const LIGHTHOUSE_PORT = Number(process.env.LIGHTHOUSE_PORT ?? process.env.BENCH_PORT ?? 0);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const GOAL = 98;

export interface LighthouseResult {
  scores: number[];
  /** The metrics of the median run. */
  metrics: Record<string, number>;
  /** The opportunities of the median run, largest saving first. */
  opportunities: { audit: string; savingsMs: number; savingsKb: number }[];
}

interface Audit {
  title: string;
  score: number | null;
  numericValue?: number;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
}

/** The metrics behind the score, by audit id and how they are printed. */
const METRICS = [
  ["first-contentful-paint", "FCP ms"],
  ["largest-contentful-paint", "LCP ms"],
  ["total-blocking-time", "TBT ms"],
  ["speed-index", "Speed Index ms"],
  ["cumulative-layout-shift", "CLS"],
] as const;

async function auditOnce(url: string): Promise<{ score: number; audits: Record<string, Audit> }> {
  const chrome = await launch({
    chromePath: ensureChromiumOrExit(),
    chromeFlags: ["--headless=new", ...CHROMIUM_ARGS, ...rootSandboxArgs()],
    ...(LIGHTHOUSE_PORT === 0 ? {} : { port: LIGHTHOUSE_PORT + 3 }),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error("Lighthouse gave no report");
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      audits: lhr.audits as unknown as Record<string, Audit>,
    };
  } finally {
    // The next run reuses the debugging port: wait until this browser has let go of it.
    const exited =
      chrome.process.exitCode === null ? once(chrome.process, "exit") : Promise.resolve();
    chrome.kill();
    await exited;
  }
}

export async function measureLighthouse(): Promise<LighthouseResult> {
  const app = await buildApp({ dbPath: ":memory:", demoPassword: "lighthouse-only" });
  // A port of its own beside the till bench's two (service, bare page).
  await app.listen({ host: "127.0.0.1", port: LIGHTHOUSE_PORT === 0 ? 0 : LIGHTHOUSE_PORT + 2 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("service has no port");
  const url = `http://127.0.0.1:${address.port}/`;
  const runs: { score: number; audits: Record<string, Audit> }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A browser that dies while starting on a loaded machine gets one more try.
      runs.push(await auditOnce(url).catch(() => auditOnce(url)));
    }
  } finally {
    await app.close();
  }
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  const median = sorted[Math.floor(sorted.length / 2)];
  const opportunities = Object.values(median?.audits ?? {})
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        ((a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 0),
    )
    .map((a) => ({
      audit: a.title,
      savingsMs: Math.round(a.details?.overallSavingsMs ?? 0),
      savingsKb: Math.round((a.details?.overallSavingsBytes ?? 0) / 1024),
    }))
    .sort((a, b) => b.savingsMs - a.savingsMs || b.savingsKb - a.savingsKb);
  const metrics: Record<string, number> = {};
  for (const [id, label] of METRICS) {
    const value = median?.audits[id]?.numericValue ?? NaN;
    metrics[label] =
      id === "cumulative-layout-shift" ? Number(value.toFixed(3)) : Math.round(value);
  }
  return { scores: runs.map((r) => r.score), metrics, opportunities };
}

export async function runLighthouseBench(): Promise<void> {
  const { scores, metrics, opportunities } = await measureLighthouse();
  const sorted = [...scores].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log(
    `\nLighthouse (mobile, simulated slow phone): the sign-in page, ${scores.length} runs`,
  );
  console.table([
    {
      measure: "performance score",
      median,
      worst: sorted[0] ?? NaN,
      goal: `>= ${GOAL}`,
      met: median >= GOAL ? "yes" : "NO",
      ...metrics,
    },
  ]);
  if (opportunities.length > 0) {
    console.log("Opportunities Lighthouse names (median run)");
    console.table(opportunities.slice(0, 6));
  }
}
