// The SQLite connection as the query builder uses it: each SQL text prepared once, the least recently
// used one dropped past the limit, and streams of one text each on a cursor of their own.

import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cachingStatements } from "./query.ts";

const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

function numbers(count: number): Database.Database {
  const db = new Database(":memory:");
  open.push(db);
  db.exec("CREATE TABLE n (v INTEGER)");
  const insert = db.prepare("INSERT INTO n (v) VALUES (?)");
  for (let v = 1; v <= count; v++) insert.run(v);
  return db;
}

describe("cachingStatements", () => {
  it("prepares a text once, reads what is there now, and prepares again once dropped", () => {
    const db = numbers(3);
    const prepare = vi.spyOn(db, "prepare");
    const cached = cachingStatements(db, 2);
    const count = "SELECT COUNT(*) AS c FROM n WHERE v > ?";

    expect(cached.prepare(count).all([1])).toEqual([{ c: 2 }]);
    cached.prepare("INSERT INTO n (v) VALUES (?)").run([9]);
    expect(cached.prepare(count).all([1])).toEqual([{ c: 3 }]);
    expect(prepare).toHaveBeenCalledTimes(2);

    // A third text drops the least recently used one (the insert), not the count just used.
    cached.prepare("SELECT v FROM n").all([]);
    cached.prepare(count).all([0]);
    expect(prepare).toHaveBeenCalledTimes(3);
    cached.prepare("INSERT INTO n (v) VALUES (?)").run([10]);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it("reads two streams of one text side by side", () => {
    const cached = cachingStatements(numbers(3));
    const text = "SELECT v FROM n ORDER BY v";
    const first = cached.prepare(text).iterate([]);
    const second = cached.prepare(text).iterate([]);

    expect([first.next().value, second.next().value, first.next().value]).toEqual([
      { v: 1 },
      { v: 1 },
      { v: 2 },
    ]);
    first.return?.();
    second.return?.();
  });
});
