// Which failures are answered "the database is not answering" (503) rather than an internal error, and
// that a till whose database goes away gets that answer in the usual JSON shape.

import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { openDatabase } from "./sqlite.ts";
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from "./faults.ts";
import { call, login, makeApp } from "../../test/support.ts";

const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });

describe("isDatabaseUnavailable", () => {
  it.each([
    [
      "SQLite locked past the busy wait",
      new Database.SqliteError("database is locked", "SQLITE_BUSY"),
      true,
    ],
    ["SQLite disk failure", new Database.SqliteError("disk I/O error", "SQLITE_IOERR_WRITE"), true],
    ["SQLite closed connection", new TypeError("The database connection is not open"), true],
    [
      "SQLite constraint is the request's fault",
      new Database.SqliteError("UNIQUE", "SQLITE_CONSTRAINT_UNIQUE"),
      false,
    ],
    ["PostgreSQL shutting down", withCode("57P01"), true],
    ["PostgreSQL connection failure class", withCode("08006"), true],
    ["PostgreSQL statement time-out", withCode("57014"), true],
    ["PostgreSQL unique violation is the request's fault", withCode("23505"), false],
    ["no server at the address", withCode("ECONNREFUSED"), true],
    ["connection cut mid-query", new Error("Connection terminated unexpectedly"), true],
    ["pool wait timed out", new Error("timeout exceeded when trying to connect"), true],
    ["a bug in a route", new TypeError("Cannot read properties of undefined"), false],
    ["not an error at all", "boom", false],
  ])("%s", (_rule, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });
});

describe("a database gone while the till works", () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each([
    ["a read", "GET", "/branches/"],
    ["a write", "POST", "/pos/new/"],
  ] as const)("%s is answered 503 with a detail", async (_what, method, path) => {
    const db = await openDatabase(":memory:");
    app = await makeApp({ db });
    const token = await login(app);
    db.close();

    const response = await call(app, method, path, { token, body: {} });

    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ detail: DATABASE_UNAVAILABLE });
  });
});
