// A PostgreSQL server that stops answering (its process frozen, the network to it gone quiet): every
// request is answered 503 with a detail within seconds, none hangs, and the service serves again
// once the server is back.

import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freezingProxy, type FreezingProxy } from "../../test/freezing_proxy.ts";
import { call, login, makeApp, newPostgresDatabase, TEST_ENGINE } from "../../test/support.ts";
import { DATABASE_UNAVAILABLE } from "./faults.ts";

describe.skipIf(TEST_ENGINE !== "postgres")("a PostgreSQL server that stops answering", () => {
  let app: FastifyInstance;
  let proxy: FreezingProxy;
  let release: () => Promise<void>;
  beforeEach(async () => {
    const database = await newPostgresDatabase();
    release = database.release;
    const url = new URL(database.url);
    proxy = await freezingProxy(Number(url.port));
    url.port = String(proxy.port);
    app = await makeApp({ databaseUrl: url.toString(), poolSize: 4 });
  });
  afterEach(async () => {
    await app.close();
    await proxy.close();
    await release();
  });

  // The bound is the test's own time: before the service's time-outs were cut, a write took a 17 s
  // statement time-out and then as long again for its rollback.
  it("answers reads, writes and the health check 503 with a detail, then serves again", async () => {
    const token = await login(app);
    proxy.freeze();
    const answers = await Promise.all([
      call(app, "GET", "/auth/me/", { token }),
      call(app, "POST", "/auth/logout/", { token }),
      call(app, "POST", "/auth/login/", { body: { username: "owner", password: "x" } }),
      call(app, "GET", "/health/"),
    ]);
    for (const answer of answers)
      expect([answer.statusCode, answer.json()]).toEqual([503, { detail: DATABASE_UNAVAILABLE }]);
    proxy.thaw();
    expect((await call(app, "GET", "/health/")).statusCode).toBe(200);
    expect((await call(app, "GET", "/auth/me/", { token })).statusCode).toBe(200);
  }, 12_000);
});
