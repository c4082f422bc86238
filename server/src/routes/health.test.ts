// The proxy's health check: answered without sign-in while the database answers, with the build and
// schema it runs, and 503 with a "detail" once it does not.

import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { openDatabase } from "../store/sqlite.ts";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { MIGRATIONS } from "../store/migrations/index.ts";
import { MIGRATIONS as LEGACY_MIGRATIONS } from "../store/migrations/legacy_sqlite.ts";
import { call, makeApp } from "../../test/support.ts";

/**
 * The path is relative to the working directory, so the tests must start in the folder that holds
 * package.json; the next line likewise needs a git checkout.
 */
const VERSION = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
const HEAD = execFileSync("git", ["rev-parse", "HEAD"], { encoding: "utf8" }).trim();

let app: FastifyInstance | null = null;
// Resetting to null keeps a test that fails before building its app from closing the previous one
// again.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("GET /health/", () => {
  it("answers ok without a token while the database answers, naming the build and schema", async () => {
    app = await makeApp();

    const response = await call(app, "GET", "/health/");

    expect(response.statusCode).toBe(200);
    // The expected schema comes from the migration lists themselves: the count of the legacy ones
    // and the name of the last named one. Adding a migration therefore needs no edit here.
    expect(response.json()).toEqual({
      status: "ok",
      version: VERSION,
      commit: HEAD,
      schema_version: LEGACY_MIGRATIONS.length,
      schema_migration: MIGRATIONS.at(-1)?.name ?? null,
    });
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("answers 503 with a detail once the database is gone", async () => {
    const db = await openDatabase(":memory:");
    app = await makeApp({ db });
    // The database is closed only after the app is built, so the app starts normally and it is the
    // check's own queries that fail.
    db.close();

    const response = await call(app, "GET", "/health/");

    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      detail: "The database is not answering. Try again in a moment.",
    });
  });
});
