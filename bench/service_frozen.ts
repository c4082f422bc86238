// A PostgreSQL server that stops answering (a relay in front of it passes nothing, as when its process
// is stopped): how long the service takes to answer each kind of request meanwhile, twice over, and
// that it serves again once the server answers. Goal: every answer within 5 s, none a hang.

import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { ensurePostgres } from "../scripts/postgres.ts";
import { API_PREFIX, buildApp } from "../server/src/app.ts";
import { freezingProxy } from "../server/test/freezing_proxy.ts";
import { createDatabase, freePort, startCluster } from "../server/test/pg_cluster.ts";

export const FROZEN_ANSWER_GOAL_MS = 5_000;
const PASSWORD = "bench-pass-123";
/** Sessions asked about at once besides one request of each kind. */
const CROWD = 30;

export interface FrozenRow {
  round: number;
  request: string;
  answers: string;
  "slowest ms": string;
  goal: string;
  met: string;
}

async function post(app: FastifyInstance, path: string, body: unknown, token?: string) {
  return app.inject({
    method: "POST",
    url: `${API_PREFIX}${path}`,
    headers: {
      "content-type": "application/json",
      ...(token === undefined ? {} : { authorization: `Token ${token}` }),
    },
    payload: JSON.stringify(body),
  });
}

function get(app: FastifyInstance, path: string, token?: string) {
  return app.inject({
    method: "GET",
    url: `${API_PREFIX}${path}`,
    headers: token === undefined ? {} : { authorization: `Token ${token}` },
  });
}

async function signIn(app: FastifyInstance, username: string): Promise<string> {
  const answer = await post(app, "/auth/login/", { username, password: PASSWORD });
  return answer.json<{ token: string }>().token;
}

export async function measureFrozenDatabase(): Promise<FrozenRow[]> {
  const cluster = startCluster(ensurePostgres(), await freePort());
  const rows: FrozenRow[] = [];
  try {
    const url = new URL(await createDatabase(cluster.url(), "frozen"));
    const proxy = await freezingProxy(Number(url.port));
    url.port = String(proxy.port);
    const app = await buildApp({
      databaseUrl: url.toString(),
      demoPassword: PASSWORD,
      clientDir: null,
    });
    try {
      const owner = await signIn(app, "owner");
      const cashier = await signIn(app, "cashier");
      const branch = (await get(app, "/branches/", cashier)).json<{ uuid: string }[]>()[0]?.uuid;
      const order = (await post(app, "/pos/new/", { branch_uuid: branch }, cashier)).json<{
        order: { uuid: string };
      }>().order.uuid;
      const requests: [string, number, () => Promise<{ statusCode: number }>][] = [
        ["GET /auth/me/ (a read)", 1, () => get(app, "/auth/me/", owner)],
        [
          "POST /pos/pay/ (a write)",
          1,
          () =>
            post(
              app,
              "/pos/pay/",
              { order_uuid: order, payment_method: "cash", discount: "0.00" },
              cashier,
            ),
        ],
        [
          "POST /auth/login/",
          1,
          () => post(app, "/auth/login/", { username: "owner", password: "wrong" }),
        ],
        ["GET /health/", 1, () => get(app, "/health/")],
        ["GET /dashboard/ (a report)", 1, () => get(app, "/dashboard/", owner)],
        [`GET /auth/me/, ${CROWD} at once`, CROWD, () => get(app, "/auth/me/", owner)],
      ];
      for (const round of [1, 2]) {
        proxy.freeze();
        const measured = await Promise.all(
          requests.map(async ([name, count, send]) => {
            const answers = await Promise.all(
              Array.from({ length: count }, async () => {
                const start = performance.now();
                const answer = await send();
                return { status: answer.statusCode, ms: performance.now() - start };
              }),
            );
            return { name, answers };
          }),
        );
        proxy.thaw();
        for (const { name, answers } of measured) {
          const slowest = Math.max(...answers.map((a) => a.ms));
          const statuses = new Map<number, number>();
          for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          rows.push({
            round,
            request: name,
            answers: [...statuses].map(([status, n]) => `${n} x ${status}`).join(", "),
            "slowest ms": slowest.toFixed(0),
            goal: `<= ${FROZEN_ANSWER_GOAL_MS} ms`,
            met: slowest <= FROZEN_ANSWER_GOAL_MS ? "yes" : "NO",
          });
        }
        const health = await get(app, "/health/");
        rows.push({
          round,
          request: "GET /health/ once it answers again",
          answers: `1 x ${health.statusCode}`,
          "slowest ms": "-",
          goal: "200",
          met: health.statusCode === 200 ? "yes" : "NO",
        });
      }
    } finally {
      await app.close();
      await proxy.close();
    }
  } finally {
    cluster.remove();
  }
  return rows;
}
