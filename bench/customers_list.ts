// Customer register benchmark: 10,000 customers answered by the browser's router, Chromium at 4x CPU slowdown;
// times the first drawn rows after the list answer and each search keystroke, for the windowed list and for
// the same screen built to draw every row (VITE_PLAIN_LISTS=1), served from a copy built for this run.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from "@playwright/test";
import { execSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { buildApp } from "../server/src/app.ts";
import type { CustomerJson } from "../server/src/routes/customers.ts";
import { CHROMIUM_ARGS, findChromium, rootSandboxArgs } from "../scripts/chromium.ts";

/**
 * Default size of the generated register and the count printed in the heading. Both lists and
 * every run get the same data, so their figures compare.
 */
const CUSTOMER_COUNT = 10_000;
const RUNS = Number(process.env.CUSTOMERS_BENCH_RUNS ?? 5);
/** The all-rows screen takes most of a minute a run; 0 leaves it out. */
const PLAIN_RUNS = Number(process.env.CUSTOMERS_BENCH_PLAIN_RUNS ?? 3);
/** The service's port; 0 takes a free one. */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const CPU_SLOWDOWN = 4;
/**
 * Compared with the median time from the end of the list response to the painted rows; the goal
 * below is compared with a keystroke's main-thread work, not with its delay to the painted frame.
 */
const OPEN_GOAL_MS = 200;
const KEYSTROKE_GOAL_MS = 16;
/** Typed one key at a time and then erased with Backspace: each key narrows or widens the list. */
const QUERY = "sharma 12";
const SIGN_IN_USER = "cashier";
/**
 * Both probes read the first match in document order, which is the top row's name. The bare page
 * in floorRun has to keep the same label and class, or its keystrokes would never count as shown.
 */
const FIRST_NAME = 'ul[aria-label="Customers"] .cust-name';
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } as const;

/**
 * Ten first names against eight last names repeat after 80 customers, so generateCustomers adds a
 * running number to keep each name unique.
 */
const FIRST_NAMES = [
  "Aarav",
  "Sita",
  "Ram",
  "Gita",
  "Bikash",
  "Nisha",
  "Suman",
  "Priya",
  "Kiran",
  "Deepa",
];
const LAST_NAMES = [
  "Sharma",
  "Thapa",
  "Karki",
  "Rai",
  "Gurung",
  "Maharjan",
  "Adhikari",
  "Shrestha",
];
const TIERS = ["bronze", "silver", "gold"] as const;

/** The register as the service answers "/customers/": sorted by name, some owing, some with points. */
export function generateCustomers(count = CUSTOMER_COUNT): CustomerJson[] {
  const out: CustomerJson[] = [];
  // Everything derives from the index, so each call gives the same register. Index 12 becomes "Ram
  // Thapa 13" with 12 * 37 = 444 points, which is bronze; index 50 has 1850 points, which is gold.
  for (let i = 0; i < count; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? "";
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length] ?? "";
    const points = (i * 37) % 2000;
    out.push({
      uuid: `00000000-0000-4000-8003-${(i + 1).toString(16).padStart(12, "0")}`,
      name: `${first} ${last} ${i + 1}`,
      phone: `98${String(10_000_000 + i * 7919).slice(-8)}`,
      email: i % 3 === 0 ? `${first.toLowerCase()}.${i + 1}@example.com` : "",
      loyalty_points: points,
      loyalty_tier: TIERS[points >= 1500 ? 2 : points >= 500 ? 1 : 0],
      total_orders: i % 40,
      total_spent: `${(i % 40) * 350}.00`,
      total_due: i % 5 === 0 ? `${(i % 17) * 120}.50` : "0.00",
      total_billed: "0.00",
      last_visit: new Date(Date.UTC(2025, 0, 1) - (i % 400) * 86_400_000).toISOString(),
      created_at: "2024-01-01T00:00:00Z",
    });
  }
  // The order matters beyond looks: firstName takes the first match in this array as the row the
  // screen should show on top.
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** The first row's name for a query, by the register's rule: untrimmed, case-blind, name, phone or e-mail. */
function firstName(customers: readonly CustomerJson[], query: string): string {
  const needle = query.toLowerCase();
  // "sharma 12" finds "Aarav Sharma 1201" (index 1200), the first in name order with that text. A
  // query of length zero matches everybody and so gives the head of the register.
  const hit = customers.find(
    (c) =>
      c.name.toLowerCase().includes(needle) ||
      c.phone.toLowerCase().includes(needle) ||
      c.email.toLowerCase().includes(needle),
  );
  // A query without a match would leave the keystroke probe no row to wait for, so the bench stops
  // here, before any browser starts.
  if (hit === undefined) throw new Error(`no customer matches ${JSON.stringify(query)}`);
  return hit.name;
}

/**
 * Sorts a copy, leaving the caller's array in run order. An even count averages the middle two, so
 * 1, 2, 3, 4 gives 2.5; an empty array gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * Times in milliseconds for one keystroke. A latency of NaN marks a key whose expected row did not
 * appear in time; typeTimed turns that into an error.
 */
interface KeyResult {
  /** Keydown to the end of the first painted frame that shows the expected first row. */
  latency: number;
  /** Main-thread work of the keystroke: the app's handling with its style and layout, and the frame's. */
  work: number;
}

/**
 * State the probes leave on the page's window, because arming a probe and reading it are separate
 * evaluate calls that share no variables. Both fields are absent until their probe is armed.
 */
interface BenchWindow {
  __firstRows?: Promise<{ dom: number; paint: number }>;
  __keys?: { expected: string; results: KeyResult[]; onResult: () => void };
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

/** Serves the page's own files from `clientDir` (the API still goes to the service). */
async function serveClientFrom(page: Page, clientDir: string): Promise<void> {
  // API paths are left out of the match, so sign-in and data calls still reach the service, and
  // the customer list keeps its own route in oneRun.
  await page.route(
    (url) => !url.pathname.startsWith("/api/"),
    (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(clientDir, path === "/" ? "index.html" : path));
      // A path with no extension, or with no file behind it, gets index.html with status 200, so a
      // client-side address still loads the app.
      const found = file.startsWith(clientDir) && existsSync(file) && extname(file) !== "";
      const served = found ? file : join(clientDir, "index.html");
      return route.fulfill({
        status: 200,
        contentType: CONTENT_TYPES[extname(served)] ?? "application/octet-stream",
        body: readFileSync(served),
      });
    },
  );
}

/**
 * The caller owns the returned context and must close it. The slowdown is set through this page's
 * DevTools session, before the page loads anything, so start-up is slowed too.
 */
async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...DEVICE,
    isMobile: true,
    hasTouch: true,
    // A service worker would answer fetches before the page's router sees them.
    serviceWorkers: "block",
  });
  // tsx wraps function names in a __name helper that travels with the page functions; give the page one.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Resolves after the first painted frame with a customer row in it. */
async function armFirstRowsProbe(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as BenchWindow;
    // The promise is stored rather than returned. Returning it would make evaluate wait for rows
    // before oneRun has tapped the button that brings them.
    w.__firstRows = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        const dom = performance.now();
        requestAnimationFrame(() => {
          // A message posted from a frame callback is handled once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            resolve({ dom, paint: performance.now() });
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, FIRST_NAME);
}

/** Times each keystroke from keydown to the end of the first painted frame showing the expected first row. */
async function armKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    // Shared by all keys of a run: typeTimed sets the expected name before each key, and the frame
    // loop appends one result per key and then calls onResult.
    const state = { expected: "", results: [] as KeyResult[], onResult: () => undefined };
    (window as BenchWindow).__keys = state;
    let keyAt = 0;
    let syncDoneAt = 0;
    // Looks again on each frame until the expected name is on top. After 600 frames, about ten
    // seconds at 60 a second, it records NaN, so typeTimed can fail instead of waiting forever.
    const awaitFrame = (frames: number) => {
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        const shown = document.querySelector(selector)?.textContent === state.expected;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          if (shown || frames >= 600) {
            // Work leaves out the idle gap before the frame. With the key at 100, handling done at
            // 109, the frame starting at 112 and painted at 118, work is 9 + 6 = 15 ms and latency
            // is 18 ms.
            state.results.push({
              latency: shown ? paintedAt - keyAt : NaN,
              work: syncDoneAt - keyAt + (paintedAt - frameStart),
            });
            state.onResult();
          } else {
            awaitFrame(frames + 1);
          }
        };
        channel.port2.postMessage(null);
      });
    };
    // Listens in the capture phase on window, so the start time is taken before handlers further
    // down the page run and their cost is counted.
    window.addEventListener(
      "keydown",
      () => {
        keyAt = performance.now();
      },
      true,
    );
    // Only an input event starts the frame loop, so each step must change the field; a Backspace
    // in an already empty field would produce no result and typeTimed would keep waiting.
    window.addEventListener("input", () => {
      // Runs after the app has handled the input; laying out here counts the re-render's layout as work.
      queueMicrotask(() => {
        document.body.getBoundingClientRect();
        syncDoneAt = performance.now();
      });
      awaitFrame(1);
    });
  }, FIRST_NAME);
}

async function typeTimed(page: Page, steps: readonly { key: string; expected: string }[]) {
  await armKeystrokeProbe(page);
  // One key at a time: the next is sent only after the last has its result, because the probe
  // keeps a single start time and a single expected name.
  for (const [i, step] of steps.entries()) {
    await page.evaluate((expected) => {
      const state = (window as BenchWindow).__keys;
      if (state !== undefined) state.expected = expected;
    }, step.expected);
    // Started before the key is pressed but awaited after it. It checks the count first, so a
    // result that lands before the callback is in place is not missed.
    const done = page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const state = (window as BenchWindow).__keys;
          if (state === undefined) throw new Error("keystroke probe not armed");
          if (state.results.length >= n) resolve();
          else
            state.onResult = () => {
              if (state.results.length >= n) resolve();
            };
        }),
      i + 1,
    );
    // Names longer than one character, such as Backspace, are key names for press; single
    // characters are typed as text.
    if (step.key.length > 1) await page.keyboard.press(step.key);
    else await page.keyboard.type(step.key);
    await done;
  }
  const results = await page.evaluate(() => (window as BenchWindow).__keys?.results ?? []);
  if (results.some((r) => Number.isNaN(r.latency)))
    throw new Error("a keystroke never showed its rows");
  return results;
}

/** The same probe on a page holding only a search field: the wait for the next frame, with no app work. */
async function floorRun(browser: Browser, keystrokes: number): Promise<KeyResult> {
  // A fresh page under the same slowdown and probe, so its medians show how much of a keystroke's
  // time is there without the app.
  const { context, page } = await throttledPage(browser);
  try {
    await page.setContent(
      '<input type="search" aria-label="Search customers"><ul aria-label="Customers"><li><span class="cust-name"></span></li></ul>',
    );
    await page.getByRole("searchbox").focus();
    const steps = Array.from({ length: keystrokes }, () => ({ key: "a", expected: "" }));
    const results = await typeTimed(page, steps);
    return {
      latency: median(results.map((r) => r.latency)),
      work: median(results.map((r) => r.work)),
    };
  } finally {
    await context.close();
  }
}

interface RunResult {
  answerToPaint: number;
  tapToPaint: number;
  keys: KeyResult[];
}

async function oneRun(
  browser: Browser,
  baseUrl: string,
  password: string,
  body: string,
  steps: readonly { key: string; expected: string }[],
  clientDir: string | null,
): Promise<RunResult> {
  const { context, page } = await throttledPage(browser);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  try {
    if (clientDir !== null) await serveClientFrom(page, clientDir);
    await page.route("**/api/mv/customers/", (route: Route) =>
      route.request().method() === "GET"
        ? route.fulfill({ status: 200, contentType: "application/json", body })
        : route.fallback(),
    );
    await page.goto(baseUrl);
    await page.getByLabel("Username").fill(SIGN_IN_USER);
    await page.getByLabel("Password", { exact: true }).fill(password);
    // Taps, as on the phone: a mouse left over the list would have the browser check what it hovers
    // after every change to it, work a finger never causes.
    await page.getByRole("button", { name: "Sign In" }).tap();
    await page.getByRole("list", { name: "Branches" }).getByRole("button").first().tap();
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("button", { name: "More" })
      .tap();
    const row = page.getByRole("button", { name: "Customers", exact: true });
    await row.waitFor();

    await armFirstRowsProbe(page);
    const tappedAt = await page.evaluate(() => performance.now());
    await row.tap();
    const painted = await page.evaluate(() => {
      const probe = (window as BenchWindow).__firstRows;
      if (probe === undefined) throw new Error("first-rows probe not armed");
      return probe;
    });
    const answeredAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return (
        entries.find((e) => new URL(e.name).pathname === "/api/mv/customers/")?.responseEnd ?? NaN
      );
    });
    if (!Number.isFinite(answeredAt)) throw new Error("no resource timing for the customer list");

    const field = page.getByRole("searchbox", { name: "Search customers" });
    await field.focus();
    const keys = await typeTimed(page, steps);
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join("; ")}`);
    return {
      answerToPaint: painted.paint - answeredAt,
      tapToPaint: painted.paint - tappedAt,
      keys,
    };
  } finally {
    await context.close();
  }
}

/**
 * One line of the printed table, with times in milliseconds over the runs. A null goal marks a
 * figure shown for information only.
 */
export interface CustomersListRow {
  list: "windowed" | "every row drawn";
  measure: string;
  runs: number;
  median: number;
  min: number;
  max: number;
  goal: number | null;
}

/** Builds the all-rows copy, measures both lists and prints one table; returns the rows. */
export async function runCustomersListBench(): Promise<CustomersListRow[]> {
  const customers = generateCustomers();
  const body = JSON.stringify(customers);
  // Nine characters in and nine Backspaces out make 18 steps. Each expected name comes from the
  // same array that is sent as the answer, so the two cannot disagree.
  const steps: { key: string; expected: string }[] = [];
  for (let i = 1; i <= QUERY.length; i++)
    steps.push({ key: QUERY.charAt(i - 1), expected: firstName(customers, QUERY.slice(0, i)) });
  for (let i = QUERY.length - 1; i >= 0; i--)
    steps.push({ key: "Backspace", expected: firstName(customers, QUERY.slice(0, i)) });

  const workDir = mkdtempSync(join(tmpdir(), "mirovan-customers-bench-"));
  const plainDir = join(workDir, "client");
  // The flag goes only into this build's environment, and the output goes to the temporary folder,
  // so the regular build stays as it is.
  if (PLAIN_RUNS > 0)
    execSync(`npx vite build --outDir "${plainDir}" --emptyOutDir`, {
      stdio: "ignore",
      env: { ...process.env, VITE_PLAIN_LISTS: "1" },
    });
  const password = randomBytes(12).toString("base64url");
  const app = await buildApp({ dbPath: join(workDir, "pos.sqlite"), demoPassword: password });
  let browser: Browser | null = null;
  const rows: CustomersListRow[] = [];
  try {
    await app.listen({ host: "127.0.0.1", port: PORT });
    const address = app.server.address();
    // address() is null when the server is not listening and a string for a pipe or socket path;
    // only the object form carries the port, which matters when port 0 let the system choose.
    if (address === null || typeof address === "string") throw new Error("service has no port");
    const baseUrl = `http://127.0.0.1:${address.port}/`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...rootSandboxArgs()],
    });
    for (const [list, clientDir, count] of [
      ["windowed", null, RUNS],
      ["every row drawn", plainDir, PLAIN_RUNS],
    ] as const) {
      // Skipping also avoids a row of empty arrays, whose Math.min and Math.max would be Infinity
      // and -Infinity.
      if (count === 0) continue;
      const runs: RunResult[] = [];
      const floors: KeyResult[] = [];
      // Each app run is followed by a bare-page run, so both series cover the same stretch of
      // machine load.
      for (let i = 0; i < count; i++) {
        runs.push(await oneRun(browser, baseUrl, password, body, steps, clientDir));
        floors.push(await floorRun(browser, steps.length));
      }
      const row = (measure: string, values: number[], goal: number | null): CustomersListRow => ({
        list,
        measure,
        runs: values.length,
        median: median(values),
        min: Math.min(...values),
        max: Math.max(...values),
        goal,
      });
      rows.push(
        row(
          "list answer to first rows painted",
          runs.map((r) => r.answerToPaint),
          OPEN_GOAL_MS,
        ),
        row(
          "  tap on Customers to first rows painted (code, request, draw)",
          runs.map((r) => r.tapToPaint),
          null,
        ),
        row(
          `search keystroke re-render: main-thread work (median of ${steps.length})`,
          runs.map((r) => median(r.keys.map((k) => k.work))),
          KEYSTROKE_GOAL_MS,
        ),
        row(
          "  keystroke to next painted frame (median)",
          runs.map((r) => median(r.keys.map((k) => k.latency))),
          null,
        ),
        row(
          "  the same probe on an empty page: work (the browser's own keystroke handling)",
          floors.map((f) => f.work),
          null,
        ),
        row(
          "  the same probe on an empty page: to the painted frame",
          floors.map((f) => f.latency),
          null,
        ),
        row(
          "  slowest keystroke of a run (to the painted frame)",
          runs.map((r) => Math.max(...r.keys.map((k) => k.latency))),
          null,
        ),
      );
    }
  } finally {
    // The browser goes first so no page is still talking to the service, and the folder last
    // because the service's database lives in it. The browser is still null if listening or
    // launching failed.
    await browser?.close();
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  }

  console.log(
    `\nCustomers screen: ${CUSTOMER_COUNT.toLocaleString("en-US")} customers, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, phone, median of ${RUNS} runs (${PLAIN_RUNS} of the all-rows screen)`,
  );
  // The goal is checked against the unrounded median, so 16.04 prints as 16.0 but still reads "NO"
  // against 16.
  console.table(
    rows.map((r) => ({
      list: r.list,
      measure: r.measure,
      median: r.median.toFixed(1),
      min: r.min.toFixed(1),
      max: r.max.toFixed(1),
      unit: "ms",
      goal: r.goal === null ? "-" : `<= ${r.goal} ms`,
      met: r.goal === null ? "-" : r.median <= r.goal ? "yes" : "NO",
    })),
  );
  return rows;
}

// Runs only when started as a script. A caller that imports the bench has to build the regular
// client itself, since runCustomersListBench builds just the all-rows copy.
if (process.argv[1]?.endsWith("customers_list.ts") === true) {
  execSync("npx vite build", { stdio: "ignore" });
  await runCustomersListBench();
}
