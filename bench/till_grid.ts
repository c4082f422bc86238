// The till as a cashier feels it: the built client on the local service with a 20,000-item menu in its
// database (answers compressed as in use), Chromium at 4x CPU slowdown, phone and tablet. Each row is
// printed beside a baseline measured in the same run (a plain-DOM grid fed the same answer, an empty
// field, a plain button, a bare React page), so a shared, noisy machine still gives fair ratios.
import react from "@vitejs/plugin-react";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build as viteBuild } from "vite";
import { buildApp } from "../server/src/app.ts";
import { idsByUuid, inBatches } from "../server/src/store/batch_insert.ts";
import { inWrite, type Store } from "../server/src/store/write.ts";
import type { MenuCategoryJson, MenuItemJson } from "../server/src/routes/pos.ts";
import { CHROMIUM_ARGS, ensureChromiumOrExit, rootSandboxArgs } from "../scripts/chromium.ts";
import { precompress } from "../scripts/precompress.ts";
import { markupWithoutScripts, showPlainMarkup, type PlainMarkup } from "./plain_markup.ts";

/**
 * Found from this module's own location, not the working directory, so the bench can be started
 * from any folder.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The service's port (0: any free one); the bare React page listens on the next one. */
const BENCH_PORT = Number(process.env.BENCH_PORT ?? 0);
/**
 * With BENCH_PORT at 4100 the bare page gets 4101. At 0 it must stay 0 as well, so the system
 * picks a second free port instead of port 1.
 */
const BARE_PORT = BENCH_PORT === 0 ? 0 : BENCH_PORT + 1;
const ITEM_COUNT = 20_000;
/**
 * 20,000 items over 25 categories makes 800 items in each.
 */
const CATEGORY_COUNT = 25;
const RUNS = Number(process.env.TILL_BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** Typed one character at a time (no Backspace, which a cache could answer): each key narrows the grid. */
const QUERY = "smoked Paneer 1";
/**
 * The 15 single characters of QUERY. Both the till's keystroke run and the empty-field baseline
 * type exactly these, so their medians cover the same keys.
 */
const QUERY_KEYS = Array.from({ length: QUERY.length }, (_, i) => QUERY.charAt(i));
const SIGN_IN_USER = "cashier";
/**
 * Item cards are recognised by their accessible label, "Add " followed by the item name; timedKeys
 * strips nothing and compares the whole label.
 */
const CARD_SELECTOR = 'button[aria-label^="Add "]';

/**
 * Kept as literals so that Device can be derived from the array. The viewport also decides how
 * many cards plainGridRun draws.
 */
export const DEVICES = [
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
/**
 * The dish changes only after all ten adjectives have been used, so an adjective and dish pair
 * comes back every 200 items. The number at the end of the name is what makes it unique.
 */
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

/**
 * Builds a fixed, well-formed version 4 UUID from two numbers, so every run uses the same ids.
 * Kind 1 with n = 1 gives 00000000-0000-4000-8001-000000000001. The kind keeps items (1) and
 * categories (2) apart when their numbers are equal.
 */
function uuidFor(kind: number, n: number): string {
  return `00000000-0000-4000-8${kind.toString(16).padStart(3, "0")}-${n.toString(16).padStart(12, "0")}`;
}

/** The menu as the service answers "/menu/": categories in order, each with its items; every fourth item has a picture. */
export function generateMenu(
  itemCount = ITEM_COUNT,
  categoryCount = CATEGORY_COUNT,
): MenuCategoryJson[] {
  // Rounded up, so no item is left over when the division is uneven: 10 items in 4 categories come
  // out as 3, 3, 3 and 1.
  const perCategory = Math.ceil(itemCount / categoryCount);
  const categories: MenuCategoryJson[] = [];
  for (let c = 0; c < categoryCount; c++) {
    const items: MenuItemJson[] = [];
    // The index runs on across categories, and the upper bound is cut at itemCount so the last
    // categories may be short or empty.
    for (let i = c * perCategory; i < Math.min(itemCount, (c + 1) * perCategory); i++) {
      const adjective = ADJECTIVES[i % ADJECTIVES.length] ?? "";
      const dish = DISHES[Math.floor(i / ADJECTIVES.length) % DISHES.length] ?? "";
      // Everything is derived from the index, so the menu is the same each time. Index 0 is
      // "Smoked Paneer 1" at 100.00, not vegetarian, with a picture; index 1 is "Crispy Paneer 2"
      // at 137.00, vegetarian, without one. Prices stay between 100.00 and 999.00.
      items.push({
        id: i + 1,
        uuid: uuidFor(1, i + 1),
        name: `${adjective} ${dish} ${i + 1}`,
        price: `${100 + ((i * 37) % 900)}.00`,
        description: `House ${dish.toLowerCase()}, ${adjective.toLowerCase()}`,
        is_veg: i % 3 !== 0,
        image: i % 4 === 0 ? `/media/menu/item-${i + 1}.jpg` : null,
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
  // With no query the till shows its first category, so the row is that category's first items.
  if (query === "") return (menu[0]?.items ?? []).slice(0, columns).map((item) => item.name);
  const needle = query.toLowerCase();
  const row: string[] = [];
  // Walks in menu order and stops at the third hit. For "smoked paneer " the row is Smoked Paneer
  // 1, 201 and 401; the final "1" turns it into 1, 1001 and 1201. With fewer hits than columns a
  // shorter row is returned.
  for (const category of menu) {
    for (const item of category.items) {
      if (item.name.toLowerCase().includes(needle)) row.push(item.name);
      if (row.length === columns) return row;
    }
  }
  return row;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 16, 16, 24, 40 gives 20. An empty list gives NaN, which the tables print as "-".
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

type Device = (typeof DEVICES)[number];

/** A slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
} as const;
/**
 * Slow runs are capped at three however high RUNS is set, because each one waits on the throttled
 * network.
 */
const SLOW_RUNS = Math.min(RUNS, 3);
/**
 * Taps after the first one of an order. The plain button is tapped this many times plus one, so
 * both sides give four samples a run.
 */
const LATER_TAPS = 3;
/** A real menu picture (about 18 KB) for every item that has one, not a 1x1 dot. */
const MENU_PICTURE = readFileSync(join(REPO, "src/assets/images/hero_mirovan.jpg"));

/**
 * Probes installed in every page before its own scripts: the time stamps of the last pointer-down and
 * key-down events (the events' own times, not a listener's), the Event Timing durations of every
 * interaction, and "first painted frame in which a condition holds".
 */
const PROBES = `
globalThis.__name = (target) => target;
(() => {
  const bench = { pointerAt: 0, keyAt: 0, events: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          bench.events.push({
            name: e.name,
            start: e.startTime,
            duration: e.duration,
            processingStart: e.processingStart,
            processingEnd: e.processingEnd,
          });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  } catch {}
  addEventListener("pointerdown", (e) => { bench.pointerAt = e.timeStamp; }, true);
  addEventListener("keydown", (e) => { bench.keyAt = e.timeStamp; }, true);
  bench.whenPainted = (check, maxFrames = 900) => new Promise((resolve) => {
    let frames = 0;
    const step = () => requestAnimationFrame(() => {
      const ok = check();
      frames += 1;
      // A message posted from a frame callback is handled once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (ok) resolve(performance.now());
        else if (frames > maxFrames) resolve(NaN);
        else step();
      };
      channel.port2.postMessage(null);
    });
    step();
  });
  // What a tap waits for, by name, with one text argument.
  bench.checks = {
    selector: (selector) => document.querySelector(selector) !== null,
    badge: (arg) => {
      const [label, qty] = arg.split("\\u0000");
      return document.querySelector('[aria-label="' + label + '"] [data-testid="qty-badge"]')?.textContent === qty;
    },
    // A sheet kept mounted while closed is aria-hidden: only a shown dialog counts.
    dialog: (text) => Array.from(document.querySelectorAll('[role="dialog"]:not([aria-hidden="true"])')).some((d) => (d.textContent || "").includes(text)),
    // A page mounted ahead of its push is in the document, hidden: only a shown heading counts.
    heading: (title) => Array.from(document.querySelectorAll("h1")).some((h) => h.textContent === title && h.checkVisibility({ visibilityProperty: true })),
    text: (arg) => {
      const [id, want] = arg.split("\\u0000");
      return document.getElementById(id)?.textContent === want;
    },
  };
  // Event Timing reports only interactions of 16 ms or more: a quicker one counts as 16.
  bench.inpSince = (start) => new Promise((resolve) => {
    setTimeout(() => {
      const durations = bench.events.filter((e) => e.start >= start - 1).map((e) => e.duration);
      resolve(Math.max(16, ...durations));
    }, 150);
  });
  // The tap's events (pointerdown, pointerup, click) in Event Timing's parts: waiting for the main thread
  // before the first handler, every handler's own time, and the rest until the frame was shown
  // (rendering, style, layout, paint, the compositor).
  bench.partsSince = (start) => new Promise((resolve) => {
    setTimeout(() => {
      const events = bench.events.filter((e) => e.start >= start - 1);
      if (events.length === 0) { resolve(null); return; }
      const first = events.reduce((a, b) => (b.start < a.start ? b : a));
      const shownAt = Math.max(...events.map((e) => e.start + e.duration));
      const handlers = events.reduce((sum, e) => sum + (e.processingEnd - e.processingStart), 0);
      const delay = first.processingStart - first.start;
      resolve({
        event: events.map((e) => e.name).join("+"),
        delay,
        handlers,
        presentation: shownAt - first.start - delay - handlers,
      });
    }, 150);
  });
  globalThis.__bench = bench;
})();
`;

/** The probes as page functions reach them (they run in the page, so they name the global themselves). */
interface BenchGlobal {
  /**
   * Set by the PROBES script in the page. That script is a string, so the compiler cannot check it
   * against these types: a change to one must be made by hand in the other.
   */
  __bench: BenchProbes;
}

/**
 * These names must be the keys of bench.checks in PROBES. A check crosses into the page as a name
 * and a string because a function from this process cannot be passed as an argument.
 */
type CheckName = "selector" | "badge" | "dialog" | "heading" | "text";

interface BenchProbes {
  /**
   * Each check takes one string. "badge" and "text" need two values and split theirs at a NUL
   * character, which does not occur in a label or an id here.
   */
  checks: Record<CheckName, (arg: string) => boolean>;
  /**
   * Time stamp of the latest pointer-down only. The next tap overwrites it, so it has to be read
   * before tapping again.
   */
  pointerAt: number;
  keyAt: number;
  /**
   * Tests the condition once per frame and resolves with the page's clock after the first frame
   * that meets it. It does not reject on a timeout: past maxFrames frames it resolves with NaN,
   * which callers must test for.
   */
  whenPainted(check: () => boolean, maxFrames?: number): Promise<number>;
  /**
   * Waits 150 ms for the observer to deliver its entries, then returns the longest duration among
   * events that began at or after `start`, with 1 ms of slack.
   */
  inpSince(start: number): Promise<number>;
  /**
   * Null when no event of the tap was long enough to be reported.
   */
  partsSince(start: number): Promise<InteractionParts | null>;
}

/** Event Timing's parts of an interaction's slowest event, in ms. */
interface InteractionParts {
  /**
   * Names of the reported events joined with "+", such as "pointerdown+pointerup+click". The
   * figures below span all of them, from the start of the first to the latest moment one was
   * shown.
   */
  event: string;
  delay: number;
  handlers: number;
  /**
   * What remains of the span after the other two parts. If the first event starts at 1000, its
   * handler begins at 1004, the handlers take 12 ms together and the last frame is shown at 1040,
   * the parts are 4, 12 and 24.
   */
  presentation: number;
}

/**
 * Opens a page in a context of its own, with the probes and the slowdown in place before anything
 * is loaded. The caller owns the context and must close it.
 */
export async function throttledPage(
  browser: Browser,
  device: Device,
  slow: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage and cache, so no run profits from the one before.
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // A service worker would answer fetches from its cache; every run starts cold.
    serviceWorkers: "block",
    bypassCSP: true,
  });
  // Registered on the context before the page is made. It then runs again in every document the
  // page loads, which matters because a navigation discards the previous document's globals.
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation, so script loading and start-up are slowed as well as the
  // later taps.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (slow) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_NETWORK);
  }
  // Pictures are answered here and not by the service, so the generated image paths need no files
  // behind them. Every picture has the same bytes, which keeps decoding work alike for the till
  // and the plain grid.
  await page.route("**/media/menu/*", (route: Route) =>
    route.fulfill({ status: 200, contentType: "image/jpeg", body: MENU_PICTURE }),
  );
  return { context, page };
}

/** Clicks `target` and returns pointer-down → first painted frame where `check` holds, and the INP. */
async function timedTap(
  page: Page,
  target: Locator,
  check: CheckName,
  arg: string,
): Promise<{ ms: number; inp: number }> {
  // Started but not awaited, so the page is already watching frames when the tap lands. Awaiting
  // it here would hang until the frame limit, since only the tap makes the check true. The check
  // must be false beforehand; otherwise a frame from before the tap would be taken as the result.
  const painted = page.evaluate(
    ([name, value]) =>
      (globalThis as unknown as BenchGlobal).__bench.whenPainted(() =>
        (globalThis as unknown as BenchGlobal).__bench.checks[name](value),
      ),
    [check, arg] as const,
  );
  // Playwright first waits until the target can be clicked. That wait is not part of the result,
  // because timing begins at the pointer-down event itself.
  await target.click();
  const at = await painted;
  const pointerAt = await page.evaluate(
    () => (globalThis as unknown as BenchGlobal).__bench.pointerAt,
  );
  // NaN means the frame limit passed without the check holding. Throwing stops the bench, so a tap
  // that did nothing cannot enter the medians.
  if (!Number.isFinite(at)) throw new Error(`tap never showed its result (${arg})`);
  const inp = await page.evaluate(
    (start) => (globalThis as unknown as BenchGlobal).__bench.inpSince(start),
    pointerAt,
  );
  // Both times come from the page's own clock, so no travel between this process and the browser
  // is included: painted at 5230 after a pointer-down at 5150 gives 80 ms.
  return { ms: at - pointerAt, inp };
}

/** Types each character (no Backspace) and times key-down → first painted frame showing `expected`. */
async function timedKeys(page: Page, steps: readonly KeyStep[]): Promise<number[]> {
  const latencies: number[] = [];
  // One key at a time, each waited for until painted. The keys never overlap, so the page's keyAt
  // belongs to the key being timed.
  for (const step of steps) {
    const painted = page.evaluate(
      ([selector, expected, typed]) =>
        (globalThis as unknown as BenchGlobal).__bench.whenPainted(() => {
          // The key itself must have reached the field (a frame painted before it does not count).
          const field = document.querySelector<HTMLInputElement>('input[type="search"]');
          // Needed because neighbouring keys can share a first row: "sm" and "smo" both give
          // Smoked Paneer 1, Smoked Momo 11 and Smoked Chicken 21. Without the length test the old
          // grid would pass for the answer to the new key.
          if (field?.value.length !== typed) return false;
          // Only as many cards as there are expected names are compared, so the rest of the grid
          // may hold anything. With an empty list the comparison is true at once and the field's
          // length alone decides.
          const cards = Array.from(document.querySelectorAll(selector)).slice(0, expected.length);
          return (
            cards.length === expected.length &&
            cards.every((card, i) => card.getAttribute("aria-label") === `Add ${expected[i] ?? ""}`)
          );
        }),
      [CARD_SELECTOR, step.expected, step.typed] as const,
    );
    // Goes to whatever has the focus, so the caller must have focused the search field.
    await page.keyboard.type(step.key);
    const at = await painted;
    if (!Number.isFinite(at)) throw new Error("a keystroke never showed the expected grid");
    latencies.push(
      at - (await page.evaluate(() => (globalThis as unknown as BenchGlobal).__bench.keyAt)),
    );
  }
  return latencies;
}

/**
 * One key press and the state of the page that proves it was handled.
 */
interface KeyStep {
  key: string;
  /** Names of the first grid row once the key has been handled. */
  expected: string[];
  /** Characters in the field once the key has been handled. */
  typed: number;
}

function keySteps(menu: readonly MenuCategoryJson[]): KeyStep[] {
  // Each step expects the row for the whole text typed so far, not for its key alone: step 7 types
  // a space, expects the row for "smoked " and a field of 7 characters.
  return QUERY_KEYS.map((key, i) => ({
    key,
    expected: firstRow(menu, QUERY.slice(0, i + 1)),
    typed: i + 1,
  }));
}

/**
 * The results of one tillRun. A slow run fills in only the first two fields; the others keep their
 * NaN, empty or null values.
 */
interface TillRun {
  /**
   * From the pointer-down on the branch to the first painted card, so it includes the menu
   * request.
   */
  tapToGrid: number;
  /**
   * Leaves the network out: it starts when the last byte of the menu answer has arrived.
   */
  answerToGrid: number;
  keys: number[];
  firstTap: { ms: number; inp: number };
  laterTaps: { ms: number; inp: number }[];
  cartSheet: { ms: number; inp: number };
  payment: { ms: number; inp: number };
  paymentParts: InteractionParts | null;
  /** The till with Payment shown, as markup without scripts: the floor's page. */
  paymentMarkup: PlainMarkup | null;
}

/**
 * Signs in through the form and returns the first branch's button without tapping it, so that the
 * caller can time that tap.
 */
export async function signIn(page: Page, baseUrl: string, password: string): Promise<Locator> {
  await page.goto(baseUrl);
  await page.getByLabel("Username").fill(SIGN_IN_USER);
  // Label matching accepts part of a label by default; `exact` holds it to the field labelled just
  // "Password".
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  const firstBranch = page.getByRole("list", { name: "Branches" }).getByRole("button").first();
  await firstBranch.waitFor();
  return firstBranch;
}

/** Branch tap → first grid; on a quiet network also keystrokes, taps, the cart sheet and Payment. */
async function tillRun(
  browser: Browser,
  service: Service,
  device: Device,
  menu: readonly MenuCategoryJson[],
  slow: boolean,
): Promise<TillRun> {
  // A full run ends on the Payment screen with its order unpaid. Left open, that order would carry
  // over and the badge checks below, which wait for a quantity of 1, could not be relied on.
  await service.clearCurrentOrder();
  const { context, page } = await throttledPage(browser, device, slow);
  // Uncaught errors in the page do not stop Playwright, so they are gathered here and raised at
  // the end of a full run.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  try {
    const firstBranch = await signIn(page, service.baseUrl, service.password);
    const grid = await timedTap(page, firstBranch, "selector", CARD_SELECTOR);
    // Looks up when the menu answer finished arriving, by its exact path. If there is no such
    // entry the result is NaN, and the subtraction below carries it on.
    const answeredAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return entries.find((e) => new URL(e.name).pathname === "/api/mv/menu/")?.responseEnd ?? NaN;
    });
    const pointerAt = await page.evaluate(
      () => (globalThis as unknown as BenchGlobal).__bench.pointerAt,
    );
    // pointerAt + grid.ms is the moment of the paint. With a tap at 4000, a grid after 900 ms and
    // an answer complete at 4600, the till itself took 300 ms.
    const answerToGrid = pointerAt + grid.ms - answeredAt;
    const result: TillRun = {
      tapToGrid: grid.ms,
      answerToGrid,
      keys: [],
      firstTap: { ms: NaN, inp: NaN },
      laterTaps: [],
      cartSheet: { ms: NaN, inp: NaN },
      payment: { ms: NaN, inp: NaN },
      paymentParts: null,
      paymentMarkup: null,
    };
    // Only loading is of interest on the slow network; the interactions below are measured on
    // quiet runs.
    if (slow) return result;

    await page.getByRole("button", { name: "Search menu" }).click();
    const field = page.getByRole("searchbox", { name: "Search menu" });
    // timedKeys types into the focused element, so the focus is set explicitly and not left to the
    // opening of the search.
    await field.focus();
    result.keys = await timedKeys(page, keySteps(menu));
    await page.getByRole("button", { name: "Close search" }).click();
    // Waits until the field has left the document, so that closing the search does not run into
    // the first timed card tap.
    await field.waitFor({ state: "detached" });

    // Four different cards from the first category. As each is tapped once, the expected badge is
    // 1 every time and cannot be on show before its own tap.
    const names = (menu[0]?.items ?? []).slice(0, LATER_TAPS + 1).map((item) => item.name);
    // `exact` is essential: "Add Smoked Paneer 1" is also the start of "Add Smoked Paneer 1001",
    // and Playwright refuses to click when a locator matches several elements.
    const card = (name: string) => page.getByRole("button", { name: `Add ${name}`, exact: true });
    // Timed apart from the later taps because this one also has to start the order.
    result.firstTap = await timedTap(page, card(names[0] ?? ""), "badge", `Add ${names[0]}\u00001`);
    for (const name of names.slice(1))
      result.laterTaps.push(await timedTap(page, card(name), "badge", `Add ${name}\u00001`));

    result.cartSheet = await timedTap(
      page,
      page.getByRole("button", { name: "Open cart" }),
      "dialog",
      "Subtotal",
    );
    await page.keyboard.press("Escape");
    // The sheet must be gone before the next tap, or it could still cover the order button while
    // Payment is being timed.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    result.payment = await timedTap(
      page,
      page.getByRole("button", { name: /^PLACE ORDER/ }),
      "heading",
      "Payment",
    );
    // The last pointer-down is still the one on PLACE ORDER, so this splits up the same tap that
    // was just timed. It must come before any other click.
    result.paymentParts = await page.evaluate(() => {
      const bench = (globalThis as unknown as BenchGlobal).__bench;
      return bench.partsSince(bench.pointerAt);
    });
    // Taken after every timing of the run, so the cost of reading the page falls into none of
    // them, and while Payment is still shown, which pageShowRun depends on.
    result.paymentMarkup = await markupWithoutScripts(page);
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join("; ")}`);
    return result;
  } finally {
    // Runs on the early return and on errors too, so no throttled page stays open beside the next
    // measurement.
    await context.close();
  }
}

/** The plain-DOM grid: the same menu answer over the same network, parsed and drawn as plain cards. */
async function plainGridRun(
  browser: Browser,
  service: Service,
  device: Device,
  slow: boolean,
): Promise<{ askToGrid: number; answerToGrid: number }> {
  const { context, page } = await throttledPage(browser, device, slow);
  try {
    // A light page of the service's own origin (a JSON 404), so the menu is asked for as the till asks.
    await page.goto(service.blankUrl);
    // Fetched by this process before the page's clock is read, so signing in is not counted in
    // askToGrid.
    const token = await service.token();
    return await page.evaluate(
      async ({ token: auth, width, height }) => {
        // Stands for the tap in the till's run: the request goes out straight after it.
        const askedAt = performance.now();
        // A relative address, which works because the page was loaded from the service's own
        // origin.
        const response = await fetch("/api/mv/menu/", {
          headers: { Authorization: `Token ${auth}` },
        });
        const menu = (await response.json()) as {
          items: { name: string; price: string; image: string | null }[];
        }[];
        // Removes the JSON text of the 404 page, so that only the grid is laid out and painted.
        document.body.replaceChildren();
        const grid = document.createElement("div");
        grid.style.cssText =
          "display:grid;grid-template-columns:repeat(3,1fr);gap:8px;padding:12px";
        // The 40 px are two paddings of 12 and two gaps of 8, leaving three equal columns; 0.72 is
        // width over height. On the phone: (390 - 40) / 3 / 0.72, about 162 px.
        const cardHeight = (width - 40) / 3 / 0.72;
        // Enough rows to fill the screen and one more, rounded up. The phone gets ceil(844 / 162 +
        // 1) = 7 rows, or 21 cards; the tablet gets 5 rows, or 15 cards.
        const count = Math.ceil(height / cardHeight + 1) * 3;
        for (const item of (menu[0]?.items ?? []).slice(0, count)) {
          const button = document.createElement("button");
          button.setAttribute("aria-label", `Add ${item.name}`);
          button.style.height = `${cardHeight}px`;
          if (item.image !== null) {
            const img = document.createElement("img");
            img.src = item.image;
            img.loading = "lazy";
            img.style.cssText = "width:100%;height:60%;object-fit:cover";
            button.append(img);
          }
          const name = document.createElement("span");
          name.textContent = item.name;
          const price = document.createElement("span");
          price.textContent = `Rs ${item.price}`;
          button.append(name, price);
          grid.append(button);
        }
        document.body.append(grid);
        // The check is always true because the grid was attached in the line before; what is
        // awaited is the frame that paints it.
        const painted = await (globalThis as unknown as BenchGlobal).__bench.whenPainted(
          () => true,
        );
        const entry = performance
          .getEntriesByType("resource")
          .find((e) => e.name.endsWith("/api/mv/menu/")) as PerformanceResourceTiming | undefined;
        return {
          askToGrid: painted - askedAt,
          answerToGrid: painted - (entry?.responseEnd ?? NaN),
        };
      },
      { token, width: device.viewport.width, height: device.viewport.height },
    );
  } finally {
    await context.close();
  }
}

/** The keystroke probe on a page holding only a text field: the wait for the next frame, no app work. */
async function emptyFieldRun(
  browser: Browser,
  device: Device,
  blankUrl: string,
): Promise<number[]> {
  const { context, page } = await throttledPage(browser, device, false);
  try {
    // Built in a loaded page, not written with setContent: rewriting the document drops the probes' listeners.
    await page.goto(blankUrl);
    // The field must be a search input, as that is what timedKeys looks for in the page.
    await page.evaluate(() => {
      document.body.innerHTML = '<input type="search" aria-label="Search menu">';
    });
    await page.getByRole("searchbox", { name: "Search menu" }).focus();
    // No names are expected, so a step is done as soon as its character stands in the field and a
    // frame has been painted.
    return await timedKeys(
      page,
      QUERY_KEYS.map((key, i) => ({ key, expected: [], typed: i + 1 })),
    );
  } finally {
    await context.close();
  }
}

/** A tap on a plain button that writes a text: the floor of a tap → painted change. */
async function plainTapRun(
  browser: Browser,
  device: Device,
  blankUrl: string,
): Promise<{ ms: number; inp: number }[]> {
  const { context, page } = await throttledPage(browser, device, false);
  try {
    await page.goto(blankUrl);
    // The counter makes the text different after each tap, so every wait has a value that was not
    // there before.
    await page.evaluate(() => {
      document.body.innerHTML = '<button id="add">Add</button><span id="out"></span>';
      let taps = 0;
      document.getElementById("add")?.addEventListener("click", () => {
        taps += 1;
        const out = document.getElementById("out");
        if (out !== null) out.textContent = String(taps);
      });
    });
    const taps = [];
    // Taps the same button in the same page, expecting 1, 2, 3 and 4 in turn.
    for (let n = 1; n <= LATER_TAPS + 1; n++)
      taps.push(
        await timedTap(page, page.getByRole("button", { name: "Add" }), "text", `out\u0000${n}`),
      );
    return taps;
  } finally {
    await context.close();
  }
}

/**
 * The same till with Payment shown, as plain markup with its styles and no script: a tap only makes the
 * laid-out, hidden Payment page visible. What is left is the browser's own cost of drawing that screen,
 * the floor under "Payment open".
 */
async function pageShowRun(
  browser: Browser,
  device: Device,
  blankUrl: string,
  markup: PlainMarkup,
): Promise<{ ms: number; inp: number }[]> {
  const { context, page } = await throttledPage(browser, device, false);
  try {
    await page.goto(blankUrl);
    await showPlainMarkup(page, markup);
    await page.evaluate(() => {
      // The last .tt-page in document order is taken as the Payment page. If the markup stacks its
      // pages differently, this baseline would toggle the wrong one.
      const pages = Array.from(document.querySelectorAll<HTMLElement>(".tt-page"));
      const payment = pages[pages.length - 1];
      if (payment === undefined) throw new Error("no page in the markup");
      // Hidden by visibility and not by display, so its layout is kept and a tap pays for drawing
      // the page, not for laying it out.
      payment.style.visibility = "hidden";
      const button = document.createElement("button");
      button.textContent = "Show";
      button.style.cssText = "position:fixed;left:0;bottom:0;z-index:2147483647;padding:16px";
      const out = document.createElement("span");
      out.id = "out";
      // The counter sits inside the button, so the button's name grows to "Show1", "Show2" and so
      // on. That is why it is looked up by the start of its name.
      button.append(out);
      document.body.append(button);
      let taps = 0;
      button.addEventListener("click", () => {
        taps += 1;
        payment.style.visibility = taps % 2 === 1 ? "visible" : "hidden";
        out.textContent = String(taps);
      });
    });
    const taps = [];
    // Four taps per page, giving two samples: taps 1 and 3 show Payment, taps 2 and 4 hide it
    // again.
    for (let n = 1; n <= 2 * 2; n++) {
      const tap = await timedTap(
        page,
        page.getByRole("button", { name: /^Show/ }),
        "text",
        `out\u0000${n}`,
      );
      // Only the taps that show the page count; the others put it back.
      if (n % 2 === 1) taps.push(tap);
    }
    return taps;
  } finally {
    await context.close();
  }
}

interface ColdStart {
  /**
   * Milliseconds on the page's own clock, which starts at zero with the navigation.
   */
  paintedAt: number;
  /** JS and CSS asked for before that paint, as sent (compressed), in KB. */
  scriptKb: number;
}

/** A cold start on the slow network: navigation → first frame painted with `buttonName` in it. */
async function coldStart(
  browser: Browser,
  device: Device,
  url: string,
  buttonName: string,
): Promise<ColdStart> {
  // Always on the slow network; the service and the bare page both go through here.
  const { context, page } = await throttledPage(browser, device, true);
  try {
    // Returns once the navigation is committed. Waiting for the load event, as is the default,
    // could let the first paint pass before the frames are being watched.
    await page.goto(url, { waitUntil: "commit" });
    return await page.evaluate(async (name) => {
      const paintedAt = await (globalThis as unknown as BenchGlobal).__bench.whenPainted(() =>
        Array.from(document.querySelectorAll("button")).some((b) => b.textContent.trim() === name),
      );
      // Counts a file by when its request started, even if it finished after the paint. The
      // pattern takes "main.js" and "main.css?v=1" but not "data.json". encodedBodySize is the
      // compressed body without headers.
      const bytes = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.startTime < paintedAt && /\.(js|css)(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
      return { paintedAt, scriptKb: bytes / 1024 };
    }, buttonName);
  } finally {
    await context.close();
  }
}

/**
 * What the runs need from the running service: where to open it, how to sign in, and a way to put
 * it back between runs.
 */
interface Service {
  readonly baseUrl: string;
  /** A light page of the service's own origin (a JSON 404) for the baselines. */
  readonly blankUrl: string;
  readonly password: string;
  token(): Promise<string>;
  /** Pays the cashier's current order at the first branch, so the next run's first tap starts one. */
  clearCurrentOrder(): Promise<void>;
}

/** Puts the generated menu in place of the demo menu, so every request of the till meets it. */
/** Replaces the demo shop's menu with `menu`, in one write. */
async function installMenu(store: Store, menu: readonly MenuCategoryJson[]): Promise<void> {
  const now = new Date().toISOString();
  await inWrite(store, async ({ db }) => {
    // The shop with the lowest id is the one whose menu is swapped. Without any shop this throws.
    const shop = await db
      .selectFrom("shops")
      .select("id")
      .orderBy("id")
      .limit(1)
      .executeTakeFirstOrThrow();
    // The existing categories and items stay in their tables and are only switched off, so rows
    // that refer to them are not disturbed.
    await db
      .updateTable("menu_categories")
      .set({ is_active: 0 })
      .where("shop_id", "=", shop.id)
      .execute();
    await db
      .updateTable("menu_items")
      .set({ is_available: 0 })
      .where("shop_id", "=", shop.id)
      .execute();
    // Positions start at 1000 and follow the menu's order, so the category at index 0 gets 1000
    // and the one at index 24 gets 1024.
    const categories = menu.map((c, position) => ({
      uuid: c.uuid,
      shop_id: shop.id,
      name: c.name,
      icon: c.icon,
      sort_order: 1000 + position,
      created_at: now,
    }));
    const returned = await inBatches(categories, (batch) =>
      db.insertInto("menu_categories").values(batch).returning(["id", "uuid"]).execute(),
    );
    // The new ids are matched to the categories by uuid, since SQL does not promise that returned
    // rows come in the order they were inserted. The result is used by position below.
    const ids = idsByUuid(categories, returned);
    // categories was mapped from the same menu, so `position` means the same category in both. The
    // menu's own numeric ids are not stored; the keystroke check compares names, so a different id
    // in the database does no harm. Prices become whole paisa, "137.00" to 13700, rounded because
    // a decimal times 100 can land just beside the integer.
    const items = menu.flatMap((c, position) =>
      c.items.map((it, order) => ({
        uuid: it.uuid,
        shop_id: shop.id,
        category_id: ids[position] ?? 0,
        name: it.name,
        description: it.description,
        price_paisa: Math.round(Number(it.price) * 100),
        is_veg: it.is_veg ? 1 : 0,
        image: it.image,
        sort_order: order,
        created_at: now,
        updated_at: now,
      })),
    );
    // Items need no ids back, so the callback hands over an empty list.
    await inBatches(items, async (batch) => {
      await db.insertInto("menu_items").values(batch).execute();
      return [];
    });
  });
}

/**
 * Builds the app, swaps the menu and only then listens, so no request can meet the demo menu. The
 * caller closes the app and removes `dir`.
 */
export async function startService(
  dir: string,
  menu: readonly MenuCategoryJson[],
): Promise<{ app: FastifyInstance; service: Service }> {
  // A throwaway password for the throwaway demo shop of this run.
  const password = randomBytes(12).toString("base64url");
  const app = await buildApp({ dbPath: join(dir, "pos.sqlite"), demoPassword: password });
  await installMenu(app.store, menu);
  await app.listen({ host: "127.0.0.1", port: BENCH_PORT });
  // Read back from the server because with port 0 the real port is known only after listening. A
  // string would mean a pipe or socket file.
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("service has no port");
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  // Calls the service from this process, outside the throttled browser. An error status does not
  // throw; the caller gets the status and decides. `path` starts with a slash, since baseUrl's own
  // slash comes before "api".
  const api = async (method: string, path: string, token: string | null, body?: unknown) => {
    const response = await fetch(`${baseUrl}api/mv${path}`, {
      method,
      headers: {
        "Content-Type": "application/json",
        ...(token === null ? {} : { Authorization: `Token ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  let signedIn: { token: string; branch: string } | null = null;
  // Signs in on first use and keeps the answer, so paying and the plain grid share one token and
  // later calls add no sign-in.
  const session = async () => {
    if (signedIn !== null) return signedIn;
    const answer = await api("POST", "/auth/login/", null, { username: SIGN_IN_USER, password });
    const branches = answer.body.branches as { uuid: string }[];
    // Takes the first branch, in step with the first branch button that signIn returns, so both
    // work on the same order.
    signedIn = { token: String(answer.body.token), branch: branches[0]?.uuid ?? "" };
    return signedIn;
  };
  const service: Service = {
    baseUrl,
    blankUrl: `${baseUrl}api/mv/bench-blank/`,
    password,
    token: async () => (await session()).token,
    async clearCurrentOrder() {
      const { token, branch } = await session();
      const current = await api("GET", `/pos/?branch_uuid=${branch}`, token);
      const order = current.body.order as { uuid: string; total: string } | null;
      // Nothing to pay, as before the first run or after a run that put nothing in the cart.
      if (order === null) return;
      // With no discount and exactly the total tendered, the payment settles the order without
      // change.
      const paid = await api("POST", "/pos/pay/", token, {
        order_uuid: order.uuid,
        payment_method: "cash",
        discount: "0.00",
        amount_tendered: order.total,
      });
      // Stops the bench here with the service's answer, which says more than the missing badge
      // that would follow in the next run.
      if (paid.status !== 200)
        throw new Error(`could not pay the last run's order: ${JSON.stringify(paid.body)}`);
    },
  };
  return { app, service };
}

/** A bare React 19 page (one button) built with the same Vite and served the same way: the sign-in baseline. */
async function startBareReact(): Promise<{ app: FastifyInstance; url: string; dir: string }> {
  // Made inside the repository's node_modules, so that the page's imports of react-dom resolve by
  // walking up the folders. The system's temporary folder would not offer that.
  const dir = mkdtempSync(join(REPO, "node_modules", ".bench-bare-react-"));
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  // The button reads "Sign In" because coldStart waits for that same text on both pages.
  writeFileSync(
    join(dir, "main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<button type="button">Sign In</button>);\n',
  );
  // configFile is off so that no project configuration is picked up. The precompress plugin stays
  // in, which keeps the transferred sizes comparable with the till's.
  await viteBuild({
    root: dir,
    configFile: false,
    logLevel: "silent",
    plugins: [react(), precompress()],
    build: { outDir: join(dir, "dist"), target: "es2022" },
  });
  // An unseeded database in memory: this app is there only to serve the built page.
  const app = await buildApp({ dbPath: ":memory:", seed: false, clientDir: join(dir, "dist") });
  await app.listen({ host: "127.0.0.1", port: BARE_PORT });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("bare page has no port");
  return { app, url: `http://127.0.0.1:${address.port}/`, dir };
}

export interface TillGridRow {
  device: string;
  measure: string;
  median: number;
  worst: number;
  baseline: string;
  /**
   * NaN when there are no baseline values; the ratio is then shown as "-".
   */
  baselineMedian: number;
  /** The goal: a ceiling in ms, or a ratio to the baseline ("1.4x"). */
  goal: string;
  /**
   * True only if every limit given for the row holds; null when the row has no goal and is there
   * for information.
   */
  met: boolean | null;
}

/** Measures both devices and prints one table; returns the rows for callers that want them. */
export async function runTillGridBench(): Promise<TillGridRow[]> {
  const menu = generateMenu();
  const dbDir = mkdtempSync(join(tmpdir(), "mirovan-bench-"));
  const { app, service } = await startService(dbDir, menu);
  const bare = await startBareReact();
  // Declared outside the try so that the clean-up can tell whether the launch succeeded.
  let browser: Browser | null = null;
  const rows: TillGridRow[] = [];
  const paymentParts: { device: string; parts: InteractionParts[] }[] = [];
  try {
    browser = await chromium.launch({
      executablePath: ensureChromiumOrExit(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...rootSandboxArgs()],
    });
    for (const device of DEVICES) {
      // Sums up one measure for the current device. Limits left out of `goal` are not tested, and
      // those given must all hold.
      const row = (
        measure: string,
        values: number[],
        baseline: string,
        baselineValues: number[],
        goal: { ms?: number; worstMs?: number; ratio?: number },
      ): TillGridRow => {
        const med = median(values);
        const worst = Math.max(...values);
        // An empty baseline is kept as NaN. Any comparison with NaN is false, so a ratio goal
        // without a baseline counts as missed, not as met.
        const baseMed = baselineValues.length === 0 ? NaN : median(baselineValues);
        const checks: boolean[] = [];
        if (goal.ms !== undefined) checks.push(med <= goal.ms);
        if (goal.worstMs !== undefined) checks.push(worst <= goal.worstMs);
        if (goal.ratio !== undefined) checks.push(med / baseMed <= goal.ratio);
        // Lists only the limits that were set: a ceiling of 60 and a worst of 100 read "<= 60 ms,
        // worst <= 100 ms".
        const goalText = [
          goal.ratio === undefined ? null : `<= ${goal.ratio}x`,
          goal.ms === undefined ? null : `<= ${goal.ms} ms`,
          goal.worstMs === undefined ? null : `worst <= ${goal.worstMs} ms`,
        ]
          .filter((g) => g !== null)
          .join(", ");
        return {
          device: device.name,
          measure,
          median: med,
          worst,
          baseline,
          baselineMedian: baseMed,
          goal: goalText === "" ? "-" : goalText,
          met: checks.length === 0 ? null : checks.every(Boolean),
        };
      };

      const slow: TillRun[] = [];
      const slowPlain: number[] = [];
      const signIns: ColdStart[] = [];
      const bares: ColdStart[] = [];
      // Till and baseline take turns within each pass, so a spell of load on the machine falls on
      // both and mostly cancels out in the ratio.
      for (let i = 0; i < SLOW_RUNS; i++) {
        signIns.push(await coldStart(browser, device, service.baseUrl, "Sign In"));
        bares.push(await coldStart(browser, device, bare.url, "Sign In"));
        slow.push(await tillRun(browser, service, device, menu, true));
        slowPlain.push((await plainGridRun(browser, service, device, true)).askToGrid);
      }
      const quiet: TillRun[] = [];
      const plain: number[] = [];
      const empty: number[] = [];
      const plainTaps: { ms: number; inp: number }[] = [];
      const pageShows: { ms: number; inp: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await tillRun(browser, service, device, menu, false);
        quiet.push(run);
        // The baseline is drawn from this very run's Payment screen, so both sides show the same
        // content.
        if (run.paymentMarkup !== null)
          pageShows.push(
            ...(await pageShowRun(browser, device, service.blankUrl, run.paymentMarkup)),
          );
        // Takes the time from the answer, as the quiet till row does; the slow loop above takes
        // the time from the request, to match the branch tap.
        plain.push((await plainGridRun(browser, service, device, false)).answerToGrid);
        // Reduced to one median per run, the same way the till's keystrokes are, so that the two
        // columns compare like with like.
        empty.push(median(await emptyFieldRun(browser, device, service.blankUrl)));
        plainTaps.push(...(await plainTapRun(browser, device, service.blankUrl)));
      }
      const later = quiet.flatMap((r) => r.laterTaps);
      paymentParts.push({
        device: device.name,
        parts: quiet.flatMap((r) => (r.paymentParts === null ? [] : [r.paymentParts])),
      });
      // First and later taps together: four a run, or 20 for each device at the default of five
      // runs.
      const allTaps = quiet.flatMap((r) => [r.firstTap, ...r.laterTaps]);
      rows.push(
        row(
          "slow network: branch tap to first grid",
          slow.map((r) => r.tapToGrid),
          "plain-DOM grid (ask to painted)",
          slowPlain,
          { ms: 3000 },
        ),
        row(
          "slow network: sign-in cold start (first frame)",
          signIns.map((r) => r.paintedAt),
          "bare React page",
          bares.map((r) => r.paintedAt),
          { ms: 1300 },
        ),
        row(
          "sign-in JS+CSS fetched before first paint (KB as sent)",
          signIns.map((r) => r.scriptKb),
          "bare React page",
          bares.map((r) => r.scriptKb),
          { ms: 100 },
        ),
        row(
          "menu answer to first grid painted",
          quiet.map((r) => r.answerToGrid),
          "plain-DOM grid",
          plain,
          { ratio: 1.4, ms: 500 },
        ),
        row(
          `keystroke to results painted (median of ${QUERY.length})`,
          quiet.map((r) => median(r.keys)),
          "empty field",
          empty,
          { ratio: 1.4 },
        ),
        row(
          "  slowest keystroke of a run",
          quiet.map((r) => Math.max(...r.keys)),
          "empty field",
          empty,
          {},
        ),
        row(
          "INP of a card tap (Event Timing)",
          allTaps.map((t) => t.inp),
          "plain button",
          plainTaps.map((t) => t.inp),
          { ms: 50 },
        ),
        row(
          "first tap of an order to badge",
          quiet.map((r) => r.firstTap.ms),
          "plain button",
          plainTaps.map((t) => t.ms),
          { ms: 100 },
        ),
        row(
          "later taps to badge",
          later.map((t) => t.ms),
          "plain button",
          plainTaps.map((t) => t.ms),
          {},
        ),
        row(
          "cart sheet open (INP)",
          quiet.map((r) => r.cartSheet.inp),
          "plain button",
          plainTaps.map((t) => t.inp),
          { ms: 60, worstMs: 100 },
        ),
        row(
          "  cart sheet tap to sheet painted",
          quiet.map((r) => r.cartSheet.ms),
          "plain button",
          plainTaps.map((t) => t.ms),
          {},
        ),
        row(
          "Payment open (INP)",
          quiet.map((r) => r.payment.inp),
          "plain button",
          plainTaps.map((t) => t.inp),
          { ms: 60, worstMs: 100 },
        ),
        row(
          "  Payment tap to screen painted",
          quiet.map((r) => r.payment.ms),
          "plain button",
          plainTaps.map((t) => t.ms),
          {},
        ),
        row(
          "  Payment open (INP) beside the browser's floor",
          quiet.map((r) => r.payment.inp),
          "same screen, no script",
          pageShows.map((t) => t.inp),
          {},
        ),
      );
    }
  } finally {
    // The browser goes first so that no page is still talking to the services, and the folders go
    // last, once the app using the database is closed. The browser is null if the launch failed.
    await browser?.close();
    await app.close();
    await bare.app.close();
    rmSync(dbDir, { recursive: true, force: true });
    rmSync(bare.dir, { recursive: true, force: true });
  }

  console.log(
    `\nTill as a cashier feels it: ${ITEM_COUNT.toLocaleString("en-US")} items in ${CATEGORY_COUNT} categories from the service (compressed), Chromium at ${CPU_SLOWDOWN}x CPU slowdown; ${RUNS} quiet runs, ${SLOW_RUNS} on the slow network (150 ms RTT, 1.6 Mbps); baselines measured in the same run`,
  );
  // NaN stands for "not measured" throughout and is shown as a dash.
  const shown = (value: number) => (Number.isNaN(value) ? "-" : value.toFixed(1));
  // The ratio is median over baseline median, so 28 against 20 prints 1.40x; for times and sizes
  // alike, lower is better.
  console.table(
    rows.map((r) => ({
      device: r.device,
      measure: r.measure,
      median: shown(r.median),
      worst: shown(r.worst),
      baseline: r.baseline,
      "baseline median": shown(r.baselineMedian),
      ratio: Number.isNaN(r.baselineMedian) ? "-" : `${(r.median / r.baselineMedian).toFixed(2)}x`,
      goal: r.goal,
      met: r.met === null ? "-" : r.met ? "yes" : "NO",
    })),
  );
  console.log(
    "\nWhere Payment open's time goes: the tap's events in Event Timing's parts (medians, ms; Event Timing reports only events of 16 ms or more, and rounds durations to 8 ms)",
  );
  // Each part has its own median, so the three need not add up to the time of any single tap. The
  // event names are those of the first run that reported some.
  console.table(
    paymentParts.map(({ device, parts }) => ({
      device,
      events: parts[0]?.event ?? "-",
      "waiting for the main thread": shown(median(parts.map((p) => p.delay))),
      handlers: shown(median(parts.map((p) => p.handlers))),
      "render, paint, shown": shown(median(parts.map((p) => p.presentation))),
    })),
  );
  // The rows carry unrounded numbers, and NaN where nothing was measured; only the printed table
  // is formatted.
  return rows;
}
