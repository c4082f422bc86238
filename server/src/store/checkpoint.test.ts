/*
 * Runs the checkpointer against real database files in a temporary folder made for each test,
 * because the worker opens the database by its path. Tests put their checkpointer in a shared
 * variable so that the teardown can stop the worker before the database is closed and the folder
 * removed. The last test goes through the whole app instead.
 */
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, login, makeApp } from "../../test/support.ts";
import { BACKSTOP_PAGES, startCheckpointer, type Checkpointer } from "./checkpoint.ts";
import { openDatabase, type Db } from "./sqlite.ts";

// The timer never fires within a test: every round here is asked for with checkpoint().
const NEVER_MS = 3_600_000;

let dir: string;
let db: Db;
let checkpointer: Checkpointer | null;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "pos-checkpoint-"));
  db = await openDatabase(join(dir, "pos.sqlite"));
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  checkpointer = null;
});

afterEach(async () => {
  await checkpointer?.close();
  // One test closes the database itself to look at what is left on disk.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function writeNotes(count: number): void {
  const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
  // Each insert commits on its own and so adds at least one page to the log, which is why 200
  // notes surely pass the 50 pages expected below.
  for (let i = 0; i < count; i++) insert.run(`note ${i} `.repeat(50));
}

describe("checkpointing from a worker", () => {
  it("copies the whole log back, and the next write starts the log afresh", async () => {
    // With restartPages at 1 the serving connection finishes every round that found pages in the
    // log, instead of waiting for RESTART_PAGES.
    checkpointer = startCheckpointer(db, { intervalMs: NEVER_MS, restartPages: 1 });
    writeNotes(200);
    const full = await checkpointer.checkpoint();
    expect(full.log).toBeGreaterThan(50);
    expect(full.checkpointed).toBe(full.log);

    writeNotes(1);
    const afresh = await checkpointer.checkpoint();
    expect(afresh.log).toBeGreaterThan(0);
    // Had the log gone on growing, this count would include the more than 50 pages of the first
    // round.
    expect(afresh.log).toBeLessThan(5);
    expect(db.prepare("SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 201 });
  });

  it("turns the serving connection's own checkpoints down to a backstop", () => {
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    checkpointer = startCheckpointer(db, { intervalMs: NEVER_MS });
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(BACKSTOP_PAGES);
  });

  it("lets go of the database when closed, so the last close removes the log", async () => {
    checkpointer = startCheckpointer(db, { intervalMs: NEVER_MS });
    writeNotes(10);
    await checkpointer.checkpoint();
    await checkpointer.close();
    // A second close gets the same promise as the first and sends the worker nothing more.
    await checkpointer.close();
    await expect(checkpointer.checkpoint()).rejects.toThrow(/closed/);
    db.close();
    expect(existsSync(join(dir, "pos.sqlite-wal"))).toBe(false);
  });

  it("hands checkpointing back to SQLite when the worker cannot do it", async () => {
    // The serving connection keeps its open file; the worker, opening by name, finds nothing there.
    renameSync(join(dir, "pos.sqlite"), join(dir, "moved.sqlite"));
    checkpointer = startCheckpointer(db, { intervalMs: NEVER_MS });
    // This request is either waiting when the worker fails or made after it; the one below meets
    // the stored failure and is refused at once.
    await expect(checkpointer.checkpoint()).rejects.toThrow();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    await expect(checkpointer.checkpoint()).rejects.toThrow();
    await checkpointer.close();
  });

  it("refuses an in-memory database, which has no log", async () => {
    const memory = await openDatabase(":memory:");
    // The refusal comes before a worker is started, so only the database needs closing.
    expect(() => startCheckpointer(memory)).toThrow(/in-memory/);
    memory.close();
  });
});

describe("the app on a database file", () => {
  it("closes its checkpoint worker before the database, leaving no log behind", async () => {
    const dbPath = join(dir, "app.sqlite");
    const app = await makeApp({ dbPath });
    const token = await login(app);
    expect((await call(app, "GET", "/menu/", { token })).statusCode).toBe(200);
    await app.close();
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });
});
