// Which services hold an SQLite file: the marks of running ones count, a mark left by one that died
// (killed, or the machine lost power) neither blocks a restore nor stays behind.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { holdFile, servicesHolding } from "./backup.ts";

const dir = mkdtempSync(join(tmpdir(), "mirovan-hold-"));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("servicesHolding", () => {
  it("counts a running holder until it lets go", () => {
    const file = join(dir, "running.sqlite");

    const release = holdFile(file);
    const held = servicesHolding(file);
    release();

    expect(held).toEqual([process.pid]);
    expect(servicesHolding(file)).toEqual([]);
    expect(readdirSync(dir).filter((name) => name.startsWith("running"))).toEqual([]);
  });

  it("drops the mark of a process that is gone", () => {
    const file = join(dir, "crashed.sqlite");
    const gone = spawnSync(process.execPath, ["-e", "process.pid"]).pid;
    const mark = `${file}.in-use-by-${gone}`;
    writeFileSync(mark, `${gone}\n`);

    expect(servicesHolding(file)).toEqual([]);
    expect(existsSync(mark)).toBe(false);
  });
});
