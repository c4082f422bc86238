// Order management soak benchmark: the built client on the local service in Chromium, the queues answered by
// the browser's router and time driven by Playwright's fake clock. The kitchen display polls through the
// equivalent of an 8-hour shift (2,400 silent reloads of 40 orders, a few arriving and leaving as it goes)
// and its JS heap after garbage collection is compared with the start; the Orders tab's 30-second redraw
// with 200 open orders is timed as main-thread work per tick, beside the same tab as plain markup whose
// every age label a bare timer rewrites (the browser's own cost of a tick).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app.ts";
import { CHROMIUM_ARGS, findChromium, rootSandboxArgs } from "../scripts/chromium.ts";
import { markupWithoutScripts, showPlainMarkup, type PlainMarkup } from "./plain_markup.ts";

const KDS_RELOADS = Number(process.env.ORDERS_SOAK_RELOADS ?? 2_400);
const KDS_ORDERS = 40;
const KDS_RELOAD_MS = 12_000;
const WARM_UP_RELOADS = 50;
const HEAP_GOAL_MB = 2;
const QUEUE_ORDERS = 200;
const TICK_MS = 30_000;
const TICKS = 30;
const TICK_GOAL_MS = 8;
/** Real time given to each redraw (and to the idle windows it is compared with) to run and paint. */
const SETTLE_MS = 120;
const START = new Date("2025-03-14T12:00:00Z").getTime();
const ITEMS = [
  "Espresso",
  "Mocha",
  "Veg Steam Momo",
  "Masala Chiya",
  "Chicken Burger",
  "Iced Latte",
];
const STATES = ["new", "in_progress", "ready"] as const;

function uuidFor(n: number): string {
  return `00000000-0000-4000-9000-${n.toString(16).padStart(12, "0")}`;
}

function orderAt(
  serial: number,
  number: string,
  createdAt: number,
  kitchen: string,
  status = "open",
) {
  const lines = [0, 1, 2].slice(0, 1 + (serial % 3)).map((i) => ({
    id: serial * 10 + i,
    item_uuid: uuidFor(900_000 + ((serial + i) % ITEMS.length)),
    name: ITEMS[(serial + i) % ITEMS.length] ?? "Tea",
    category: "Menu",
    price: "180.00",
    qty: 1 + ((serial + i) % 2),
    subtotal: "180.00",
    is_voided: false,
  }));
  return {
    uuid: uuidFor(serial),
    order_number: number,
    status,
    kitchen_status: kitchen,
    table: serial % 4 === 0 ? null : `T${serial % 12}`,
    subtotal: "540.00",
    discount: "0",
    total: "540.00",
    payment_method: "",
    items: lines,
    created_at: new Date(createdAt).toISOString(),
  };
}

/**
 * The kitchen queue at reload `n`: a marker order that is always first (its number names the reload, so the
 * probe knows this answer has been drawn) and 39 others; every 5th reload one leaves and a new one arrives.
 */
function kdsAnswer(n: number): string {
  const now = START + n * KDS_RELOAD_MS;
  const orders = [orderAt(1, `#S${n}`, START - 3_600_000, "new")];
  const first = 2 + Math.floor(n / 5);
  for (let serial = first; serial < first + KDS_ORDERS - 1; serial++) {
    const kitchen = STATES[(serial + Math.floor(n / 7)) % STATES.length] ?? "new";
    orders.push(
      orderAt(serial, `#${1000 + serial}`, now - (first + KDS_ORDERS - serial) * 45_000, kitchen),
    );
  }
  return JSON.stringify(orders);
}

function queueAnswer(): string {
  const orders = Array.from({ length: QUEUE_ORDERS }, (_, i) =>
    orderAt(
      i + 2,
      `#${2000 + i}`,
      START - i * 41_000,
      ["new", "in_progress", "ready", "served"][i % 4] ?? "new",
    ),
  );
  return JSON.stringify(orders);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  // tsx keeps function names with a __name helper that page functions carry along; the page gets a stand-in.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function signInToBranches(
  page: Page,
  baseUrl: string,
  user: string,
  password: string,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel("Username").fill(user);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("list", { name: "Branches" }).getByRole("button").first().waitFor();
}

/** Resolves once an element with this accessible label is in the page (a mutation observer, not a timer). */
async function labelShown(page: Page, label: string): Promise<void> {
  await page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        const selector = `[aria-label="${wanted}"]`;
        if (document.querySelector(selector) !== null) {
          resolve();
          return;
        }
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    label,
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

interface SoakRow {
  reloads: number;
  shiftHours: number;
  heapMb: number;
  growthMb: number;
}

async function kdsSoak(browser: Browser, baseUrl: string, password: string): Promise<SoakRow[]> {
  const { context, page, cdp } = await freshPage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let served = 0;
  try {
    await page.route("**/api/mv/orders/open/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: kdsAnswer(served++) }),
    );
    await signInToBranches(page, baseUrl, "owner", password);
    await page.getByRole("list", { name: "Branches" }).getByRole("button").first().click();
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("button", { name: "More" })
      .click();
    // The display's timers start under the fake clock; the sign-in above ran on real time.
    await page.clock.install({ time: START });
    // Time moves only when the bench says so, however long a step takes on a busy machine.
    await page.clock.pauseAt(START);
    await page.getByRole("button", { name: "Kitchen Display (KDS)", exact: true }).click();
    await labelShown(page, "Order #S0");
    const rows: SoakRow[] = [];
    let baseline = 0;
    for (let n = 1; n <= KDS_RELOADS; n++) {
      const asked = served;
      await page.clock.runFor(KDS_RELOAD_MS);
      while (served === asked) await realPause(1);
      // The answer just served names its reload; once it is drawn, the step is done.
      await labelShown(page, `Order #S${served - 1}`);
      if (n === WARM_UP_RELOADS) baseline = await heapAfterGc(cdp);
      if (n >= WARM_UP_RELOADS && (n % 600 === 0 || n === KDS_RELOADS)) {
        const heap = await heapAfterGc(cdp);
        rows.push({
          reloads: n,
          shiftHours: (n * KDS_RELOAD_MS) / 3_600_000,
          heapMb: heap / 1_048_576,
          growthMb: (heap - baseline) / 1_048_576,
        });
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
    return rows;
  } finally {
    await context.close();
  }
}

interface WorkSample {
  /** Script, style and layout: the redraw's own main-thread work. */
  readonly app: number;
  /** Every main-thread task, paint and the harness's own DevTools commands included. */
  readonly all: number;
}

async function workSeconds(cdp: CDPSession): Promise<WorkSample> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    app: value("ScriptDuration") + value("RecalcStyleDuration") + value("LayoutDuration"),
    all: value("TaskDuration"),
  };
}

async function workDuring(cdp: CDPSession, step: () => Promise<void>): Promise<WorkSample> {
  const before = await workSeconds(cdp);
  await step();
  await realPause(SETTLE_MS);
  const after = await workSeconds(cdp);
  return { app: (after.app - before.app) * 1000, all: (after.all - before.all) * 1000 };
}

async function realPause(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

interface TickRow {
  cpu: string;
  ticks: number;
  appMedianMs: number;
  appMaxMs: number;
  allMedianMs: number;
}

interface TickRun extends TickRow {
  /** The same ticks on the plain-markup floor. */
  readonly floor: TickRow;
}

async function ordersTicks(
  browser: Browser,
  baseUrl: string,
  password: string,
  slowdown: number,
): Promise<TickRun> {
  const { context, page, cdp } = await freshPage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    const body = queueAnswer();
    await page.route("**/api/mv/orders/open/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body }),
    );
    await signInToBranches(page, baseUrl, "cashier", password);
    // The shell builds the Orders tab (and its timer) when the branch is picked.
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START);
    await page.getByRole("list", { name: "Branches" }).getByRole("button").first().click();
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("button", { name: "Orders" })
      .click();
    await labelShown(page, "Order #2000");
    const row = await timedTicks(page, cdp, slowdown);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
    const markup = await markupWithoutScripts(page);
    return { ...row, floor: await plainTicks(browser, baseUrl, markup, slowdown) };
  } finally {
    await context.close();
  }
}

/** TICKS ticks of the page's fake clock, each one's work beside an idle window's, at `slowdown`. */
async function timedTicks(page: Page, cdp: CDPSession, slowdown: number): Promise<TickRow> {
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const work: WorkSample[] = [];
  const idle: WorkSample[] = [];
  for (let i = 0; i < TICKS; i++) {
    work.push(await workDuring(cdp, () => page.clock.runFor(TICK_MS)));
    idle.push(await workDuring(cdp, () => page.clock.runFor(1)));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const idleApp = median(idle.map((w) => w.app));
  const idleAll = median(idle.map((w) => w.all));
  const app = work.map((w) => w.app - idleApp);
  return {
    cpu: slowdown === 1 ? "1x" : `${slowdown}x slowdown`,
    ticks: TICKS,
    appMedianMs: median(app),
    appMaxMs: Math.max(...app),
    allMedianMs: median(work.map((w) => w.all - idleAll)),
  };
}

/**
 * The floor under a tick: the same Orders tab as plain markup with its styles and no app, where a timer
 * on the same fake clock writes a new age into every card's label, as the app does only for labels whose
 * minute changed. What is left is the browser's own cost of such a tick.
 */
async function plainTicks(
  browser: Browser,
  baseUrl: string,
  markup: PlainMarkup,
  slowdown: number,
): Promise<TickRow> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    const blank = new URL("/__orders-floor", baseUrl).href;
    await page.route(blank, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><html></html>",
      }),
    );
    await page.goto(blank);
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START);
    await showPlainMarkup(page, markup);
    await page.evaluate((every) => {
      const labels = Array.from(document.querySelectorAll(".orders-card-time"));
      if (labels.length === 0) throw new Error("no age labels in the markup");
      let minutes = 0;
      setInterval(() => {
        minutes += 1;
        for (const label of labels) {
          const node = label.firstChild;
          const text = `${minutes} min`;
          if (node instanceof Text) node.data = text;
          else label.textContent = text;
        }
      }, every);
    }, TICK_MS);
    return await timedTicks(page, cdp, slowdown);
  } finally {
    await context.close();
  }
}

export async function runOrdersSoakBench(): Promise<void> {
  const dbDir = mkdtempSync(join(tmpdir(), "mirovan-soak-"));
  const password = randomBytes(12).toString("base64url");
  const app = await buildApp({ dbPath: join(dbDir, "pos.sqlite"), demoPassword: password });
  let browser: Browser | null = null;
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("service has no port");
    const baseUrl = `http://127.0.0.1:${address.port}/`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...rootSandboxArgs(), "--js-flags=--expose-gc"],
    });

    const soak = await kdsSoak(browser, baseUrl, password);
    console.log(
      `\nKitchen display soak: ${KDS_RELOADS.toLocaleString("en-US")} silent reloads of ${KDS_ORDERS} orders every ${KDS_RELOAD_MS / 1000} s on a fake clock; JS heap after GC against reload ${WARM_UP_RELOADS}`,
    );
    console.table(
      soak.map((r) => ({
        reloads: r.reloads,
        "shift (h)": r.shiftHours.toFixed(1),
        "heap (MB)": r.heapMb.toFixed(2),
        "growth (MB)": r.growthMb.toFixed(3),
        goal: `< ${HEAP_GOAL_MB} MB`,
        met: r.growthMb < HEAP_GOAL_MB ? "yes" : "NO",
      })),
    );

    const ticks = [
      await ordersTicks(browser, baseUrl, password, 1),
      await ordersTicks(browser, baseUrl, password, 4),
    ];
    console.log(
      `\nOrders tab: the ${TICK_MS / 1000}-second redraw with ${QUEUE_ORDERS} open orders; main-thread work per tick, idle windows subtracted (script, style and layout; then every task, paint and the harness included)`,
    );
    console.table(
      ticks.map((r) => ({
        cpu: r.cpu,
        ticks: r.ticks,
        "median (ms)": r.appMedianMs.toFixed(2),
        "max (ms)": r.appMaxMs.toFixed(2),
        goal: `< ${TICK_GOAL_MS} ms`,
        met: r.appMedianMs < TICK_GOAL_MS ? "yes" : "NO",
        "all tasks, median (ms)": r.allMedianMs.toFixed(2),
        "floor: every label written, no app (ms)": r.floor.appMedianMs.toFixed(2),
        "floor, all tasks (ms)": r.floor.allMedianMs.toFixed(2),
      })),
    );
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ""}`) await runOrdersSoakBench();
