// Till grid benchmark: the built client on the local service, a 20,000-item menu answered by the browser's
// router, Chromium at 4x CPU slowdown; times the first drawn grid after the menu answer and each search keystroke.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from "@playwright/test";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app.ts";
import type { MenuCategoryJson, MenuItemJson } from "../server/src/routes/pos.ts";
import { CHROMIUM_ARGS, ensureChromiumOrExit, rootSandboxArgs } from "../scripts/chromium.ts";

const ITEM_COUNT = 20_000;
const CATEGORY_COUNT = 25;
const RUNS = Number(process.env.TILL_BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const FIRST_GRID_GOAL_MS = 500;
const KEYSTROKE_GOAL_MS = 16;
/** Typed one key at a time and then erased with Backspace: 30 keystrokes, each narrowing or widening the grid. */
const QUERY = "smoked Paneer 1";
const SIGN_IN_USER = "cashier";
const CARD_SELECTOR = 'button[aria-label^="Add "]';

const DEVICES = [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: "tablet", viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
] as const;

const ADJECTIVES = [
  "Smoked",
  "Crispy",
  "Spiced",
  "Grilled",
  "Masala",
  "Honey",
  "Garlic",
  "Tandoori",
  "Steamed",
  "Butter",
];
const DISHES = [
  "Paneer",
  "Momo",
  "Chicken",
  "Latte",
  "Noodles",
  "Sandwich",
  "Lassi",
  "Sekuwa",
  "Chowmein",
  "Pakora",
  "Samosa",
  "Thukpa",
  "Wrap",
  "Burger",
  "Pizza",
  "Salad",
  "Mocha",
  "Soup",
  "Fries",
  "Rice",
];
const ICONS = ["☕", "🍵", "🥤", "🥟", "🍜", "🥗", "🍔", "🍕", "🍰", "🍛"];
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

function uuidFor(kind: number, n: number): string {
  return `00000000-0000-4000-8${kind.toString(16).padStart(3, "0")}-${n.toString(16).padStart(12, "0")}`;
}

/** The menu as the service answers "/menu/": categories in order, each with its items; every fourth item has a picture. */
export function generateMenu(
  itemCount = ITEM_COUNT,
  categoryCount = CATEGORY_COUNT,
): MenuCategoryJson[] {
  const perCategory = Math.ceil(itemCount / categoryCount);
  const categories: MenuCategoryJson[] = [];
  for (let c = 0; c < categoryCount; c++) {
    const items: MenuItemJson[] = [];
    for (let i = c * perCategory; i < Math.min(itemCount, (c + 1) * perCategory); i++) {
      const adjective = ADJECTIVES[i % ADJECTIVES.length] ?? "";
      const dish = DISHES[Math.floor(i / ADJECTIVES.length) % DISHES.length] ?? "";
      items.push({
        id: i + 1,
        uuid: uuidFor(1, i + 1),
        name: `${adjective} ${dish} ${i + 1}`,
        price: `${100 + ((i * 37) % 900)}.00`,
        description: `House ${dish.toLowerCase()}, ${adjective.toLowerCase()}`,
        is_veg: i % 3 !== 0,
        image: i % 4 === 0 ? `/media/menu/item-${i + 1}.png` : null,
      });
    }
    categories.push({
      id: c + 1,
      uuid: uuidFor(2, c + 1),
      name: `Section ${c + 1}`,
      icon: ICONS[c % ICONS.length] ?? "🍽️",
      items,
    });
  }
  return categories;
}

/** Names of the first grid row for a query, by the till's rule: untrimmed, case-blind, across all categories. */
function firstRow(menu: readonly MenuCategoryJson[], query: string, columns = 3): string[] {
  if (query === "") return (menu[0]?.items ?? []).slice(0, columns).map((item) => item.name);
  const needle = query.toLowerCase();
  const row: string[] = [];
  for (const category of menu) {
    for (const item of category.items) {
      if (item.name.toLowerCase().includes(needle)) row.push(item.name);
      if (row.length === columns) return row;
    }
  }
  return row;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

interface KeyResult {
  latency: number;
  work: number;
  frames: number;
}

interface GridTimes {
  dom: number;
  paint: number;
}

/** What the in-page probes leave on window. */
interface BenchWindow {
  __tillGrid?: Promise<GridTimes>;
  __tillKeys?: { expected: string[]; results: KeyResult[]; onResult: () => void };
}

interface RunResult {
  answerToDom: number;
  /** Decoding the menu and whatever runs before the current order is asked for. */
  answerToOrderAsked: number;
  orderWait: number;
  /** Building the shell and drawing the grid once the current order is known. */
  orderToPaint: number;
  answerToPaint: number;
  keyLatency: number[];
  keyWork: number[];
  keyFrames: number[];
}

async function routeApi(page: Page, menuBody: string): Promise<void> {
  await page.route("**/api/mv/menu/", async (route: Route) => {
    if (route.request().method() !== "GET") return route.fallback();
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: menuBody,
      headers: { "Cache-Control": "no-store" },
    });
  });
  await page.route("**/media/menu/*", (route: Route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TINY_PNG }),
  );
}

/** Arms a probe that resolves after the first frame painted with menu cards in it. */
async function armFirstGridProbe(page: Page, cardSelector: string): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as BenchWindow;
    w.__tillGrid = new Promise<GridTimes>((resolve) => {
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
  }, cardSelector);
}

/** Times each keystroke from its keydown to the end of the first painted frame whose first row is the expected one. */
async function armKeystrokeProbe(page: Page, cardSelector: string): Promise<void> {
  await page.evaluate((selector) => {
    const state = {
      expected: [] as string[],
      results: [] as KeyResult[],
      onResult: () => undefined,
    };
    (window as BenchWindow).__tillKeys = state;
    let keyAt = 0;
    let syncDoneAt = 0;
    const rowShown = () => {
      const cards = Array.from(document.querySelectorAll(selector)).slice(0, state.expected.length);
      return (
        cards.length === state.expected.length &&
        cards.every(
          (card, i) => card.getAttribute("aria-label") === `Add ${state.expected[i] ?? ""}`,
        )
      );
    };
    const awaitFrame = (frames: number) => {
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        const shown = rowShown();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          if (shown || frames >= 300) {
            state.results.push({
              latency: shown ? paintedAt - keyAt : NaN,
              work: syncDoneAt - keyAt + (paintedAt - frameStart),
              frames,
            });
            state.onResult();
          } else {
            awaitFrame(frames + 1);
          }
        };
        channel.port2.postMessage(null);
      });
    };
    window.addEventListener(
      "keydown",
      () => {
        keyAt = performance.now();
      },
      true,
    );
    window.addEventListener("input", () => {
      // Runs after the app's own input handling; laying out here counts the re-render's style and layout as work.
      queueMicrotask(() => {
        document.body.getBoundingClientRect();
        syncDoneAt = performance.now();
      });
      awaitFrame(1);
    });
  }, cardSelector);
}

async function waitForKeyResult(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const state = (window as BenchWindow).__tillKeys;
        if (state === undefined) throw new Error("keystroke probe not armed");
        if (state.results.length >= n) {
          resolve();
          return;
        }
        state.onResult = () => {
          if (state.results.length >= n) resolve();
        };
      }),
    count,
  );
}

type Device = (typeof DEVICES)[number];

/** A fresh context and page for the device, its CPU slowed down through the DevTools protocol. */
async function throttledPage(
  browser: Browser,
  device: Device,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // A service worker would answer fetches before the page's router sees them.
    serviceWorkers: "block",
  });
  // tsx keeps function names by wrapping them in a __name helper, which the page functions carry along when
  // they are sent to the page as text; the page gets a stand-in that leaves names alone.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

interface KeyStep {
  key: string;
  /** Names of the first grid row once the key has been handled. */
  expected: string[];
}

/** Presses the keys one at a time into the focused field, each after the previous one has been painted. */
async function typeTimed(
  page: Page,
  cardSelector: string,
  steps: readonly KeyStep[],
): Promise<KeyResult[]> {
  await armKeystrokeProbe(page, cardSelector);
  for (const [i, step] of steps.entries()) {
    await page.evaluate((expected) => {
      const state = (window as BenchWindow).__tillKeys;
      if (state !== undefined) state.expected = expected;
    }, step.expected);
    const done = waitForKeyResult(page, i + 1);
    if (step.key.length > 1) await page.keyboard.press(step.key);
    else await page.keyboard.type(step.key);
    await done;
  }
  const results = await page.evaluate(() => (window as BenchWindow).__tillKeys?.results ?? []);
  if (results.some((r) => Number.isNaN(r.latency)))
    throw new Error("a keystroke never showed the expected grid");
  return results;
}

/** The same keystroke probe on a page holding only a text field: the wait for the next frame, with no app work. */
async function floorRun(browser: Browser, device: Device, keystrokes: number): Promise<number[]> {
  const { context, page } = await throttledPage(browser, device);
  try {
    await page.setContent('<input type="search" aria-label="Search menu">');
    await page.getByRole("searchbox", { name: "Search menu" }).focus();
    const steps = Array.from({ length: keystrokes }, () => ({ key: "a", expected: [] }));
    return (await typeTimed(page, CARD_SELECTOR, steps)).map((r) => r.latency);
  } finally {
    await context.close();
  }
}

async function oneRun(
  browser: Browser,
  baseUrl: string,
  device: Device,
  password: string,
  menu: readonly MenuCategoryJson[],
  menuBody: string,
): Promise<RunResult> {
  const { context, page } = await throttledPage(browser, device);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  try {
    await routeApi(page, menuBody);
    await page.goto(baseUrl);
    await page.getByLabel("Username").fill(SIGN_IN_USER);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Sign In" }).click();
    const firstBranch = page.getByRole("list", { name: "Branches" }).getByRole("button").first();
    await firstBranch.waitFor();

    await armFirstGridProbe(page, CARD_SELECTOR);
    await firstBranch.click();
    const grid = await page.evaluate(() => {
      const probe = (window as BenchWindow).__tillGrid;
      if (probe === undefined) throw new Error("grid probe not armed");
      return probe;
    });
    // The branch tap waits for the menu, then asks for the current order, then opens the shell.
    const network = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const menuEntry = entries.find((e) => new URL(e.name).pathname === "/api/mv/menu/");
      const answeredAt = menuEntry?.responseEnd ?? NaN;
      const orderEntry = entries.find(
        (e) => new URL(e.name).pathname === "/api/mv/pos/" && e.startTime >= answeredAt,
      );
      return {
        answeredAt,
        orderAskedAt: orderEntry?.startTime ?? NaN,
        orderAnsweredAt: orderEntry?.responseEnd ?? NaN,
      };
    });
    const { answeredAt } = network;
    if (!Number.isFinite(answeredAt) || answeredAt <= 0)
      throw new Error("no resource timing for the menu answer");

    await page.getByRole("button", { name: "Search menu" }).click();
    const field = page.getByRole("searchbox", { name: "Search menu" });
    await field.waitFor();
    await field.focus();
    const steps: KeyStep[] = [];
    for (let i = 1; i <= QUERY.length; i++)
      steps.push({ key: QUERY.charAt(i - 1), expected: firstRow(menu, QUERY.slice(0, i)) });
    for (let i = QUERY.length - 1; i >= 0; i--)
      steps.push({ key: "Backspace", expected: firstRow(menu, QUERY.slice(0, i)) });
    const results = await typeTimed(page, CARD_SELECTOR, steps);
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join("; ")}`);
    return {
      answerToDom: grid.dom - answeredAt,
      answerToOrderAsked: network.orderAskedAt - answeredAt,
      orderWait: network.orderAnsweredAt - network.orderAskedAt,
      orderToPaint: grid.paint - network.orderAnsweredAt,
      answerToPaint: grid.paint - answeredAt,
      keyLatency: results.map((r) => r.latency),
      keyWork: results.map((r) => r.work),
      keyFrames: results.map((r) => r.frames),
    };
  } finally {
    await context.close();
  }
}

export interface TillGridRow {
  device: string;
  measure: string;
  unit: "ms" | "frames";
  runs: number;
  median: number;
  min: number;
  max: number;
  /** Upper bound for the median; null for the rows that only explain the others. */
  goal: number | null;
}

/** Measures both devices and prints one table; returns the rows for callers that want them. */
export async function runTillGridBench(): Promise<TillGridRow[]> {
  const menu = generateMenu();
  const menuBody = JSON.stringify(menu);
  const dbDir = mkdtempSync(join(tmpdir(), "mirovan-bench-"));
  // A throwaway password for the throwaway demo shop of this run.
  const password = randomBytes(12).toString("base64url");
  const app = await buildApp({ dbPath: join(dbDir, "pos.sqlite"), demoPassword: password });
  let browser: Browser | null = null;
  const rows: TillGridRow[] = [];
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("service has no port");
    const baseUrl = `http://127.0.0.1:${address.port}/`;
    browser = await chromium.launch({
      executablePath: ensureChromiumOrExit(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...rootSandboxArgs()],
    });
    for (const device of DEVICES) {
      const runs: RunResult[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await oneRun(browser, baseUrl, device, password, menu, menuBody);
        runs.push(run);
        floors.push(median(await floorRun(browser, device, run.keyLatency.length)));
      }
      const row = (
        measure: string,
        values: number[],
        goal: number | null,
        unit: "ms" | "frames" = "ms",
      ): TillGridRow => ({
        device: device.name,
        measure,
        unit,
        runs: values.length,
        median: median(values),
        min: Math.min(...values),
        max: Math.max(...values),
        goal,
      });
      rows.push(
        row(
          "menu answer to first grid painted",
          runs.map((r) => r.answerToPaint),
          FIRST_GRID_GOAL_MS,
        ),
        row(
          "  of which: menu answer to current order asked (decoding)",
          runs.map((r) => r.answerToOrderAsked),
          null,
        ),
        row(
          "  of which: current order round trip",
          runs.map((r) => r.orderWait),
          null,
        ),
        row(
          "  of which: current order answer to grid painted (shell)",
          runs.map((r) => r.orderToPaint),
          null,
        ),
        row(
          "  menu answer to cards in the page (before paint)",
          runs.map((r) => r.answerToDom),
          null,
        ),
        row(
          `search keystroke to next painted frame (median of ${2 * QUERY.length})`,
          runs.map((r) => median(r.keyLatency)),
          KEYSTROKE_GOAL_MS,
        ),
        row("  the same probe on an empty page (wait for the frame)", floors, null),
        row(
          "  slowest keystroke of a run",
          runs.map((r) => Math.max(...r.keyLatency)),
          null,
        ),
        row(
          `  main-thread work per keystroke (median of ${2 * QUERY.length})`,
          runs.map((r) => median(r.keyWork)),
          null,
        ),
        row(
          "  frames until the filtered grid showed (max)",
          runs.map((r) => Math.max(...r.keyFrames)),
          null,
          "frames",
        ),
      );
    }
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dbDir, { recursive: true, force: true });
  }

  console.log(
    `\nTill grid: ${ITEM_COUNT.toLocaleString("en-US")} items in ${CATEGORY_COUNT} categories, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs`,
  );
  console.table(
    rows.map((r) => {
      const shown = (value: number) =>
        Number.isNaN(value) ? "-" : r.unit === "frames" ? String(value) : value.toFixed(1);
      return {
        device: r.device,
        measure: r.measure,
        median: shown(r.median),
        min: shown(r.min),
        max: shown(r.max),
        unit: r.unit,
        goal: r.goal === null ? "-" : `<= ${r.goal} ${r.unit}`,
        met: r.goal === null ? "-" : r.median <= r.goal ? "yes" : "NO",
      };
    }),
  );
  return rows;
}
