// Which failures are answered "the database is not answering" (503) rather than an internal error, and
// that a till whose database goes away gets that answer in the usual JSON shape.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { openDatabase } from "./sqlite.ts";
import {
  DATABASE_UNAVAILABLE,
  databaseFault,
  DISK_FULL,
  DISK_FULL_LOG_EVERY_MS,
  isDatabaseUnavailable,
  WRITE_LOCK_HELD,
} from "./faults.ts";
import { call, login, makeApp, testClock } from "../../test/support.ts";

/**
 * The code lands on the same property `codeOf` reads, and the default message "x" matches none of
 * the client message patterns, so the code alone decides the answer.
 */
const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });

describe("isDatabaseUnavailable", () => {
  // A code starting with `SQLITE_` is settled within its own list, so a constraint failure is
  // false without reaching the PostgreSQL checks. "08006" is in no set and passes by the class 08
  // pattern. The two rows with plain errors carry no code and are told by their message. "boom" is
  // turned away before any property is read.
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
  // Held outside the test so that `afterEach` closes the app even when an assertion throws.
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    // Reset so that a later case failing before its own `makeApp` does not close this app a second
    // time.
    app = null;
  });

  it.each([
    ["a read", "GET", "/branches/"],
    ["a write", "POST", "/pos/new/"],
  ] as const)("%s is answered 503 with a detail", async (_what, method, path) => {
    const db = await openDatabase(":memory:");
    app = await makeApp({ db });
    // The token has to be had while the database is still open.
    const token = await login(app);
    // From here a statement throws a TypeError without a code, recognised only by its exact
    // message.
    db.close();

    const response = await call(app, method, path, { token, body: {} });

    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ detail: DATABASE_UNAVAILABLE });
  });
});

describe("databaseFault", () => {
  // A full disk and a held lock also satisfy `isDatabaseUnavailable`, so these rows hold only
  // while `databaseFault` asks the narrower questions first. "55P03" is not a `SQLITE_BUSY` code
  // and so gets the general detail.
  it.each([
    [
      "SQLite's disk full",
      new Database.SqliteError("database or disk is full", "SQLITE_FULL"),
      507,
      DISK_FULL,
    ],
    ["PostgreSQL's disk_full", withCode("53100"), 507, DISK_FULL],
    [
      "SQLite's write lock held by another program",
      new Database.SqliteError("database is locked", "SQLITE_BUSY"),
      503,
      WRITE_LOCK_HELD,
    ],
    ["PostgreSQL's lock time-out", withCode("55P03"), 503, DATABASE_UNAVAILABLE],
    ["a connection cut", withCode("ECONNRESET"), 503, DATABASE_UNAVAILABLE],
  ])("%s is answered %i with its detail", (_case, error, status, detail) => {
    expect(databaseFault(error)).toEqual({ status, detail });
  });

  it("leaves the request's own faults alone", () => {
    expect(
      databaseFault(new Database.SqliteError("UNIQUE", "SQLITE_CONSTRAINT_UNIQUE")),
    ).toBeNull();
  });
});

describe("a full disk under SQLite", () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("answers writes 507 naming it, health says so, the log names it once a minute, and all is well once space is freed", async () => {
    const db = await openDatabase(":memory:");
    const clock = testClock();
    app = await makeApp({ db, now: clock.now });
    // A constant keeps the non-null type inside the `addCustomer` closure, which the reassignable
    // `app` would lose there.
    const served = app;
    const token = await login(served);
    // Spied on after the login, so the counts below cover only what is logged from here on.
    const logged = vi.spyOn(served.log, "error");
    let n = 0;
    const addCustomer = () =>
      call(served, "POST", "/customers/", { token, body: { name: `Guest ${++n}`, phone: "" } });
    // No page beyond those the database has: the first write that needs one fails.
    db.pragma(`max_page_count = ${String(db.pragma("page_count", { simple: true }))}`);
    let refused = await addCustomer();
    // Pages already in the file may still have room for some rows, so writes repeat until one is
    // refused: at most 501 tries, counting the one above.
    for (let i = 0; i < 500 && refused.statusCode === 201; i++) refused = await addCustomer();
    expect([refused.statusCode, refused.json()]).toEqual([507, { detail: DISK_FULL }]);
    const health = await call(served, "GET", "/health/");
    expect([health.statusCode, health.json()]).toEqual([507, { detail: DISK_FULL }]);
    // A read needs no new page, so it is still served.
    expect((await call(served, "GET", "/customers/", { token })).statusCode).toBe(200);

    // The clock has not been advanced since the first refusal, so this one is answered 507 but not
    // logged.
    expect((await addCustomer()).statusCode).toBe(507);
    expect(logged).toHaveBeenCalledTimes(1);
    // Exactly the interval is enough: `noted` stays silent only while the time passed is less than
    // 60,000 ms.
    clock.advance(DISK_FULL_LOG_EVERY_MS);
    expect((await addCustomer()).statusCode).toBe(507);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls.map((args) => args[1])).toEqual([DISK_FULL, DISK_FULL]);

    db.pragma("max_page_count = 1073741823");
    // The write comes before the health check because only a write that goes through clears the
    // remembered full disk.
    expect((await addCustomer()).statusCode).toBe(201);
    expect((await call(served, "GET", "/health/")).statusCode).toBe(200);
  });
});

describe("SQLite's write lock held by another program", () => {
  let dir: string | null = null;
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
    // Removed after the app is closed, which may still have the database file open.
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it("reads and health go on, a write is answered 503 naming the cause, and writes go through once it is let go", async () => {
    // A real file is needed, as a second connection to ":memory:" would open a database of its
    // own.
    dir = mkdtempSync(join(tmpdir(), "pos-lock-"));
    const file = join(dir, "pos.sqlite");
    app = await makeApp({ dbPath: file });
    const served = app;
    const token = await login(served);
    const other = new Database(file);
    try {
      // Takes the write lock at once, without writing anything, and keeps it until the COMMIT
      // below.
      other.exec("BEGIN IMMEDIATE");
      // Sent together, so that the read and the health check are served while the write is
      // contending for the lock.
      const [read, health, write] = await Promise.all([
        call(served, "GET", "/customers/", { token }),
        call(served, "GET", "/health/"),
        call(served, "POST", "/customers/", { token, body: { name: "Sita", phone: "" } }),
      ]);
      expect([read.statusCode, health.statusCode]).toEqual([200, 200]);
      expect([write.statusCode, write.json()]).toEqual([503, { detail: WRITE_LOCK_HELD }]);
      other.exec("COMMIT");
      // The same body as the refused write: 201 shows that the lock alone stood in its way.
      const again = await call(served, "POST", "/customers/", {
        token,
        body: { name: "Sita", phone: "" },
      });
      expect(again.statusCode).toBe(201);
    } finally {
      // Should an assertion fail before the COMMIT, closing rolls the transaction back and frees
      // the lock before `afterEach` closes the app.
      other.close();
    }
  });
});
