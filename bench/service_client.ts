// What a till does in the service load benchmark: signed-in requests over HTTP, and the till's day in
// miniature (start an order, add items, pay), back to back or with a cashier's pause between taps.

import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { makeRandom } from "../server/src/seed/random.ts";

export const ADDS_PER_ORDER = 4;
/** Pause of a paced till before each request: a fast cashier, ten taps a second at most. */
export const PACED_PAUSE_MS: readonly [number, number] = [50, 150];

export interface Session {
  readonly token: string;
  readonly branch: string;
  /** The menu items of the till's own shop, when tills of several shops share a run. */
  readonly items?: readonly string[];
}

export interface OrderBody {
  order: { uuid: string; total: string };
}

/** Client-side latencies of one run, ms, in the order they were taken. */
export interface Samples {
  starts: number[];
  adds: number[];
  pays: number[];
}

/**
 * JSON over keep-alive connections, as a till's browser holds one. node:http rather than fetch: fetch
 * costs the load generator several times more per request, and that time would be counted as the service's.
 */
export class Client {
  private readonly agent = new Agent({ keepAlive: true });

  constructor(readonly base: string) {}

  post(
    token: string | null,
    path: string,
    body: unknown,
  ): Promise<{ status: number; json: unknown }> {
    return this.send("POST", token, path, JSON.stringify(body));
  }

  async get(token: string, path: string): Promise<unknown> {
    const res = await this.send("GET", token, path, null);
    if (res.status !== 200) throw new Error(`GET ${path}: ${res.status}`);
    return res.json;
  }

  /** POST that must answer `expected`; returns the body and the time until it was read. */
  async timed(
    token: string,
    path: string,
    body: unknown,
    expected: number,
  ): Promise<{ ms: number; body: unknown }> {
    const start = performance.now();
    const res = await this.post(token, path, body);
    const ms = performance.now() - start;
    if (res.status !== expected)
      throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(res.json)}`);
    return { ms, body: res.json };
  }

  private send(
    method: string,
    token: string | null,
    path: string,
    text: string | null,
  ): Promise<{ status: number; json: unknown }> {
    const headers: Record<string, string> = {};
    if (text !== null) {
      headers["Content-Type"] = "application/json";
      headers["Content-Length"] = String(Buffer.byteLength(text));
    }
    if (token !== null) headers.Authorization = `Token ${token}`;
    return new Promise((resolve, reject) => {
      const req = request(`${this.base}${path}`, { method, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end(text ?? undefined);
    });
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A till whose tender is the total rounded up to the next 500 rupees, as a customer hands over notes. */
function tenderFor(total: string): string {
  const paisa = Math.round(Number(total) * 100);
  return (Math.ceil(paisa / 50000) * 500).toFixed(2);
}

export interface TillRun {
  readonly tills: readonly Session[];
  /** Index of the first till among all tills, so items and methods vary as in a single run. */
  readonly firstTill: number;
  readonly items: readonly string[];
  readonly orders: number;
  readonly paced: boolean;
  /** The pause of a paced till before each request, ms; default PACED_PAUSE_MS. */
  readonly pauseMs?: readonly [number, number];
}

/** Every till takes `orders` orders of ADDS_PER_ORDER adds each and pays them, all tills at once. */
export async function runTills(client: Client, run: TillRun): Promise<Samples> {
  const samples: Samples = { starts: [], adds: [], pays: [] };
  const methods = ["cash", "esewa", "card", "fonepay"] as const;
  const [shortest, longest] = run.pauseMs ?? PACED_PAUSE_MS;
  await Promise.all(
    run.tills.map(async (till, i) => {
      const t = run.firstTill + i;
      const random = makeRandom(t + 1);
      const items = till.items ?? run.items;
      const think = async (): Promise<void> => {
        if (run.paced) await pause(shortest + random() * (longest - shortest));
      };
      for (let o = 0; o < run.orders; o++) {
        await think();
        const created = await client.timed(
          till.token,
          "/pos/new/",
          { branch_uuid: till.branch },
          201,
        );
        samples.starts.push(created.ms);
        let order = (created.body as OrderBody).order;
        for (let a = 0; a < ADDS_PER_ORDER; a++) {
          await think();
          const item = items[(t * 7 + o * 3 + a * 5) % items.length];
          const added = await client.timed(
            till.token,
            "/pos/add/",
            { order_uuid: order.uuid, item_uuid: item },
            200,
          );
          samples.adds.push(added.ms);
          order = (added.body as OrderBody).order;
        }
        await think();
        const method = methods[(t + o) % methods.length] ?? "cash";
        const body: Record<string, string> = {
          order_uuid: order.uuid,
          payment_method: method,
          discount: "0.00",
        };
        if (method === "cash") body.amount_tendered = tenderFor(order.total);
        samples.pays.push((await client.timed(till.token, "/pos/pay/", body, 200)).ms);
      }
    }),
  );
  return samples;
}
