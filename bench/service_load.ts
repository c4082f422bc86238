// Load on the real service over loopback: 50 tills (each its own signed-in cashier) start orders, add
// items and pay, for a fixed number of requests; then pairs of tills pay the same order at once to
// show that exactly one payment goes through every time. The service runs in a process of its own
// (service_host.ts), as it would in a shop, so the load generator does not share its event loop.

import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { openDatabase, type Db } from "../server/src/db.ts";
import { newUuid } from "../server/src/http.ts";
import { seedDemo } from "../server/src/seed.ts";
import { hashPassword } from "../server/src/security.ts";

export const TILLS = 50;
export const ORDERS_PER_TILL = 10;
export const ADDS_PER_ORDER = 4;
export const RACES = 200;
export const PAY_P99_GOAL_MS = 20;
/** Pause of a paced till between two requests: a cashier tapping ten times a second at most. */
export const PACED_PAUSE_MS: readonly [number, number] = [50, 150];

const PASSWORD = "bench-pass-123";

export interface LatencyRow {
  run: string;
  operation: string;
  requests: number;
  "req/s": string;
  "p50 ms": string;
  "p99 ms": string;
  goal: string;
  met: string;
}

export interface RaceRow {
  races: number;
  "exactly one paid": number;
  "both paid": number;
  "none paid": number;
  met: string;
}

export interface ServiceLoadResult {
  readonly latency: LatencyRow[];
  readonly race: RaceRow;
}

interface Session {
  readonly token: string;
  readonly branch: string;
}

interface OrderBody {
  order: { uuid: string; total: string };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

class Client {
  constructor(readonly base: string) {}

  async post(token: string | null, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token !== null) headers.Authorization = `Token ${token}`;
    const res = await fetch(`${this.base}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    return { status: res.status, json: await res.json() };
  }

  async get(token: string, path: string): Promise<unknown> {
    const res = await fetch(`${this.base}${path}`, { headers: { Authorization: `Token ${token}` } });
    if (res.status !== 200) throw new Error(`GET ${path}: ${res.status}`);
    return res.json();
  }

  /** POST that must answer `expected`; returns the body and the time it took. */
  async timed(token: string, path: string, body: unknown, expected: number): Promise<{ ms: number; body: unknown }> {
    const start = performance.now();
    const res = await this.post(token, path, body);
    const ms = performance.now() - start;
    if (res.status !== expected) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(res.json)}`);
    return { ms, body: res.json };
  }
}

/** The demo shop with `count` extra cashiers (one password hash for all), written before the service starts. */
async function prepareDatabase(path: string, count: number): Promise<string[]> {
  const db = openDatabase(path);
  try {
    await seedDemo(db, { password: PASSWORD });
    return addCashiers(db, count, await hashPassword(PASSWORD));
  } finally {
    db.close();
  }
}

function addCashiers(db: Db, count: number, hash: string): string[] {
  const at = new Date().toISOString();
  const shop = db.prepare("SELECT shop_id FROM users WHERE username = 'owner'").get() as { shop_id: number };
  const insert = db.prepare(
    `INSERT INTO users (uuid, shop_id, username, full_name, role, permissions, password_hash, password_changed_at, created_at)
     VALUES (?, ?, ?, ?, 'cashier', '{}', ?, ?, ?)`,
  );
  const names = Array.from({ length: count }, (_, i) => `till${String(i + 1).padStart(2, "0")}`);
  for (const name of names) insert.run(newUuid(), shop.shop_id, name, `Till ${name}`, hash, at, at);
  return names;
}

function signInTills(client: Client, names: readonly string[]): Promise<Session[]> {
  return Promise.all(
    names.map(async (username, i) => {
      const res = await client.post(null, "/auth/login/", { username, password: PASSWORD });
      const body = res.json as { token: string; branches: { uuid: string }[] };
      if (res.status !== 200) throw new Error(`login ${username}: ${res.status}`);
      const branch = body.branches[i % body.branches.length]?.uuid;
      if (branch === undefined) throw new Error("no branch");
      return { token: body.token, branch };
    }),
  );
}

function tenderFor(total: string): string {
  const paisa = Math.round(Number(total) * 100);
  return (Math.ceil(paisa / 50000) * 500).toFixed(2);
}

interface Samples {
  starts: number[];
  adds: number[];
  pays: number[];
  seconds: number;
}

/** mulberry32, so that paced runs pause the same way each time. */
function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Every till takes `orders` orders of ADDS_PER_ORDER adds each and pays them, all tills at once. */
async function runTills(
  client: Client,
  tills: readonly Session[],
  items: readonly string[],
  orders: number,
  paced: boolean,
): Promise<Samples> {
  const samples: Samples = { starts: [], adds: [], pays: [], seconds: 0 };
  const methods = ["cash", "esewa", "card", "fonepay"] as const;
  const started = performance.now();
  await Promise.all(
    tills.map(async (till, t) => {
      const random = makeRandom(t + 1);
      const think = async (): Promise<void> => {
        if (paced) await pause(PACED_PAUSE_MS[0] + random() * (PACED_PAUSE_MS[1] - PACED_PAUSE_MS[0]));
      };
      for (let o = 0; o < orders; o++) {
        await think();
        const created = await client.timed(till.token, "/pos/new/", { branch_uuid: till.branch }, 201);
        samples.starts.push(created.ms);
        let order = (created.body as OrderBody).order;
        for (let a = 0; a < ADDS_PER_ORDER; a++) {
          await think();
          const item = items[(t * 7 + o * 3 + a * 5) % items.length];
          const added = await client.timed(till.token, "/pos/add/", { order_uuid: order.uuid, item_uuid: item }, 200);
          samples.adds.push(added.ms);
          order = (added.body as OrderBody).order;
        }
        await think();
        const method = methods[(t + o) % methods.length] ?? "cash";
        const body: Record<string, string> = { order_uuid: order.uuid, payment_method: method, discount: "0.00" };
        if (method === "cash") body.amount_tendered = tenderFor(order.total);
        samples.pays.push((await client.timed(till.token, "/pos/pay/", body, 200)).ms);
      }
    }),
  );
  samples.seconds = (performance.now() - started) / 1000;
  return samples;
}

function rows(run: string, samples: Samples): LatencyRow[] {
  const row = (operation: string, values: readonly number[], goalMs: number | null): LatencyRow => {
    const sorted = [...values].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    return {
      run,
      operation,
      requests: values.length,
      "req/s": (values.length / samples.seconds).toFixed(0),
      "p50 ms": percentile(sorted, 50).toFixed(2),
      "p99 ms": p99.toFixed(2),
      goal: goalMs === null ? "-" : `p99 < ${goalMs} ms`,
      met: goalMs === null ? "-" : p99 < goalMs ? "yes" : "NO",
    };
  };
  return [
    row("new order", samples.starts, null),
    row("add", samples.adds, null),
    row("pay", samples.pays, PAY_P99_GOAL_MS),
    row("all", [...samples.starts, ...samples.adds, ...samples.pays], null),
  ];
}

/** Two tills pay one order at the same moment, `RACES` times; counts how often exactly one got through. */
async function race(client: Client, tills: readonly Session[], items: readonly string[]): Promise<RaceRow> {
  let one = 0;
  let both = 0;
  let none = 0;
  for (let r = 0; r < RACES; r++) {
    const a = tills[r % tills.length];
    const b = tills[(r + 1) % tills.length];
    if (a === undefined || b === undefined) throw new Error("no till");
    const created = (await client.timed(a.token, "/pos/new/", { branch_uuid: a.branch }, 201)).body as OrderBody;
    await client.timed(a.token, "/pos/add/", { order_uuid: created.order.uuid, item_uuid: items[r % items.length] }, 200);
    const body = { order_uuid: created.order.uuid, payment_method: "card", discount: "0.00" };
    const results = await Promise.all([client.post(a.token, "/pos/pay/", body), client.post(b.token, "/pos/pay/", body)]);
    const ok = results.filter((res) => res.status === 200).length;
    const refused = results.filter((res) => res.status === 409).length;
    if (ok === 1 && refused === 1) one++;
    else if (ok === 2) both++;
    else none++;
  }
  return { races: RACES, "exactly one paid": one, "both paid": both, "none paid": none, met: one === RACES ? "yes" : "NO" };
}

export async function measureServiceLoad(): Promise<ServiceLoadResult> {
  const dir = mkdtempSync(join(tmpdir(), "mirovan-bench-"));
  const dbPath = join(dir, "bench.sqlite");
  const names = await prepareDatabase(dbPath, TILLS);
  const host = fork(fileURLToPath(new URL("./service_host.ts", import.meta.url)), [dbPath], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  try {
    const [ready] = (await once(host, "message")) as [{ address: string }];
    const client = new Client(`${ready.address}/api/mv`);
    const tills = await signInTills(client, names);
    const menu = (await client.get(tills[0]?.token ?? "", "/menu/")) as { items: { uuid: string }[] }[];
    const items = menu.flatMap((c) => c.items.map((i) => i.uuid));

    // One order per till first, unmeasured, so the service runs compiled code when measuring starts.
    await runTills(client, tills, items, 1, false);
    const saturated = await runTills(client, tills, items, ORDERS_PER_TILL, false);
    const paced = await runTills(client, tills, items, ORDERS_PER_TILL, true);
    return {
      latency: [...rows("back to back", saturated), ...rows("paced", paced)],
      race: await race(client, tills, items),
    };
  } finally {
    if (host.connected) {
      const exited = once(host, "exit");
      host.send("stop");
      await exited;
    } else {
      host.kill();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
