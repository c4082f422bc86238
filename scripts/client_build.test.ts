// Swapping a client build in under a service that reads it: every read finds the old build or the new
// one, a page of the build before still finds its scripts, and old builds go at the build after.

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../server/src/app.ts";
import { buildsFolder, installBuild, newBuildFolder } from "./client_build.ts";

let root: string;
let target: string;
// The target path is only named here, not created, so each test's first install starts with
// nothing served unless the test makes the folder itself.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "mirovan-build-"));
  target = join(root, "dist");
});
// The builds folder, dist-builds, is a sibling of dist inside root, so removing root clears the
// link and its builds together.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A small build: its index.html and sw.js name `name`, and assets/ holds `<name>.js`. */
function fakeBuild(name: string): string {
  // The random suffix from mkdtemp keeps two builds made in the same millisecond apart.
  const folder = newBuildFolder(target);
  mkdirSync(join(folder, "assets"));
  writeFileSync(join(folder, "index.html"), `<script src="/assets/${name}.js"></script>`);
  writeFileSync(join(folder, "sw.js"), `precache("${name}")`);
  writeFileSync(join(folder, "assets", `${name}.js`), `run("${name}")`);
  return folder;
}

/**
 * Reads through target, so it sees the build the link names at that moment; null means that build
 * lacks the file.
 */
const served = (file: string): string | null =>
  existsSync(join(target, file)) ? readFileSync(join(target, file), "utf8") : null;

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("installBuild", () => {
  it("serves the old build or the new one to a reader throughout, never nothing", async () => {
    installBuild(target, fakeBuild("b0"));
    // Shared memory rather than messages: the reader's loop is synchronous and would not take in a
    // message until it ended. Eight bytes hold the two Int32 entries.
    const flagsBuffer = new SharedArrayBuffer(8);
    // [0]: set to stop the reader; [1]: how many rounds it has read.
    const flags = new Int32Array(flagsBuffer);
    // The reader runs on a thread of its own while this one swaps builds in.
    const reader = new Worker(
      `
      const { readFileSync } = require("node:fs");
      const { parentPort, workerData } = require("node:worker_threads");
      const flags = new Int32Array(workerData.flags);
      const problems = [];
      while (Atomics.load(flags, 0) === 0) {
        for (const file of ["index.html", "sw.js"]) {
          try {
            const text = readFileSync(workerData.target + "/" + file, "utf8");
            if (!/b[0-9]+/.test(text)) problems.push(file + ": " + text);
          } catch (error) {
            problems.push(file + ": " + error.code);
          }
        }
        Atomics.add(flags, 1, 1);
      }
      parentPort.postMessage(problems.slice(0, 5));
      `,
      { eval: true, workerData: { target, flags: flagsBuffer } },
    );
    // Listening starts before the swaps, so neither the result nor a crash of the reader goes
    // unheard.
    const problems = new Promise<string[]>((resolve, reject) => {
      reader.once("message", resolve);
      reader.once("error", reject);
    });
    try {
      for (let build = 1; build <= 30; build++) {
        // Taken before the install: with 5 read here, the wait below ends at 7. Round 6 may
        // already have been under way, but round 7 began after this point.
        const before = Atomics.load(flags, 1);
        installBuild(target, fakeBuild(`b${build}`));
        // Each swap lands between reads of the other thread.
        while (Atomics.load(flags, 1) <= before + 1) await tick();
      }
    } finally {
      // Set even when an install throws, as the reader's loop ends only on this flag and it posts
      // its findings after the loop.
      Atomics.store(flags, 0, 1);
    }

    expect(await problems).toEqual([]);
    expect(served("sw.js")).toBe('precache("b30")');
    await reader.terminate();
  });

  it("keeps the previous build's hashed files until the build after, and only two builds", () => {
    installBuild(target, fakeBuild("a"));
    installBuild(target, fakeBuild("b"));

    expect(served("index.html")).toBe('<script src="/assets/b.js"></script>');
    expect(served("assets/a.js")).toBe('run("a")');
    expect(served("assets/b.js")).toBe('run("b")');

    // Build b's own list names only b.js, though its assets/ also holds the carried a.js, so c
    // takes over b.js alone and a's folder is removed.
    installBuild(target, fakeBuild("c"));

    expect(served("assets/a.js")).toBeNull();
    expect(served("assets/b.js")).toBe('run("b")');
    expect(served("assets/c.js")).toBe('run("c")');
    expect(readdirSync(buildsFolder(target))).toHaveLength(2);
  });

  it("takes over a plain folder from before, carrying its files", () => {
    // A real directory with no list of own assets, so installBuild counts all of its assets/ as
    // its own: it copies old.js into the new build, then moves the folder away to make room for
    // the link.
    mkdirSync(join(target, "assets"), { recursive: true });
    writeFileSync(join(target, "index.html"), "old page");
    writeFileSync(join(target, "assets", "old.js"), "old script");

    installBuild(target, fakeBuild("n"));

    expect(served("index.html")).toBe('<script src="/assets/n.js"></script>');
    expect(served("assets/old.js")).toBe("old script");
  });

  it("leaves alone a build another process is still writing", () => {
    installBuild(target, fakeBuild("a"));
    const unfinished = newBuildFolder(target);
    // installBuild writes .own-assets.json only into a build it installs; this folder lacks it, so
    // both cleanups below skip it.
    writeFileSync(join(unfinished, "half.js"), "");
    installBuild(target, fakeBuild("b"));
    installBuild(target, fakeBuild("c"));

    expect(existsSync(join(unfinished, "half.js"))).toBe(true);
  });

  it("refuses a folder that is not a build", () => {
    const empty = newBuildFolder(target);

    expect(() => {
      installBuild(target, empty);
    }).toThrow(/holds no index\.html/);
    // index.html is checked before anything is written or linked, so a refusal leaves target as it
    // was, here absent.
    expect(existsSync(target)).toBe(false);
  });
});

describe("a service running while a build is swapped in", () => {
  it("serves the new build's files at once, the old page's scripts still, and 404 for a missing file", async () => {
    installBuild(target, fakeBuild("old"));
    const app = await buildApp({ dbPath: ":memory:", seed: false, clientDir: target });
    try {
      // Swapped after the app was built on the same path, so the answers below depend on files
      // being looked up through the link afresh.
      installBuild(target, fakeBuild("new"));

      const get = (url: string) => app.inject({ method: "GET", url });
      const [page, worker, fresh, previous, missing] = await Promise.all([
        get("/"),
        get("/sw.js"),
        get("/assets/new.js"),
        get("/assets/old.js"),
        get("/assets/gone.js"),
      ]);

      expect(page.body).toBe('<script src="/assets/new.js"></script>');
      expect([worker.statusCode, worker.headers["content-type"], worker.body]).toEqual([
        200,
        "application/javascript; charset=utf-8",
        'precache("new")',
      ]);
      expect([fresh.statusCode, fresh.body]).toEqual([200, 'run("new")']);
      expect([previous.statusCode, previous.body]).toEqual([200, 'run("old")']);
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ detail: "Not found." });
    } finally {
      await app.close();
    }
  });
});
