// The order endpoints as the queue, the actions sheet and the kitchen display meet them: answered lists,
// held answers (to look at a screen while a request is out) and orders aged against a fixed clock.
import { http, HttpResponse, type JsonBodyType } from "msw";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { branchJson, orderJson } from "../fixtures";
import { api, server } from "../msw";
import { capture, json, type Reply, type SentRequest } from "./capture";

/** The fixed "now" of the order-management tests. */
export const NOW = new Date("2025-03-14T12:00:00Z");

/** An order as the service sends it, created `minutes` (and `seconds`) before NOW. */
export function agedOrder(
  number: string,
  minutes: number,
  overrides: Record<string, unknown> = {},
  seconds = 0,
): Record<string, unknown> {
  return orderJson({
    uuid: `uuid-${number.replace(/^#/, "")}`,
    order_number: number,
    created_at: new Date(NOW.getTime() - minutes * 60_000 - seconds * 1000).toISOString(),
    ...overrides,
  });
}

/** Answers GET /orders/open/ with `orders` (or `reply`) on every call and returns the requests seen. */
export function answerOpenOrders(orders: unknown[], reply?: Reply): SentRequest[] {
  return capture("/orders/open/", reply ?? json(orders as JsonBodyType));
}

export function answerRecentOrders(orders: unknown[]): SentRequest[] {
  return capture("/orders/recent/", json(orders as JsonBodyType));
}

/** A request that waits for `release()` before it is answered with `reply`. */
export function holdPost(path: string, reply: Reply): { sent: string[]; release: () => void } {
  const sent: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post(api(path), async ({ request }) => {
      sent.push(await request.text());
      await gate;
      return reply();
    }),
  );
  return {
    sent,
    release: () => {
      release();
    },
  };
}

/** A refusal with the service's "detail". */
export const refusal =
  (detail: string, status = 409): Reply =>
  () =>
    HttpResponse.json({ detail }, { status });

/** A till state with the Thamel branch chosen and no current order. */
export function tillAtBranch(): PosProvider {
  const provider = new PosProvider();
  provider.setBranch(Branch.fromJson(branchJson()));
  return provider;
}
