// Starting the service with a DATABASE_URL it cannot use: one line on stderr and a failing exit,
// before anything listens. And the client it serves from a folder of the operator's choosing.

import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { MIGRATIONS } from "./src/store/migrations/legacy_sqlite.ts";
import { migratePostgres, openPostgres } from "./src/store/postgres.ts";
import { createDatabase, freePort } from "./test/pg_cluster.ts";

const dataDir = mkdtempSync(join(tmpdir(), "mirovan-main-"));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DB_PATH: join(dataDir, "pos.sqlite"), ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      resolve({ code, stderr });
    });
  });
}

describe("start with DATABASE_URL", () => {
  it("stops with one line when nothing answers at the address", async () => {
    const port = await freePort();

    const { code, stderr } = await start({
      DATABASE_URL: `postgres://pos:pw@127.0.0.1:${port}/pos`,
    });

    expect(code).toBe(1);
    expect(stderr).toBe(
      `Cannot reach the PostgreSQL database at postgres://pos:***@127.0.0.1:${port}/pos: connect ECONNREFUSED 127.0.0.1:${port}\n`,
    );
  }, 30_000);

  it("stops with one line for an address of another kind", async () => {
    const { code, stderr } = await start({ DATABASE_URL: "mysql://pos@127.0.0.1/pos" });

    expect(code).toBe(1);
    expect(stderr).toBe(
      'DATABASE_URL must be a postgres:// address, not "mysql://pos@127.0.0.1/pos".\n',
    );
  }, 30_000);

  const adminUrl = inject("postgresUrl");
  it.skipIf(adminUrl === null)(
    "refuses a database whose schema is newer than this build, naming it without its password",
    async () => {
      const url = await createDatabase(adminUrl ?? "", "main");
      const store = await openPostgres(url);
      try {
        await migratePostgres(store.db);
        await store.db
          .insertInto("schema_version")
          .values({
            version: 999,
            name: "from a newer build",
            applied_at: new Date().toISOString(),
          })
          .execute();
      } finally {
        await store.close();
      }

      const { code, stderr } = await start({ DATABASE_URL: url });

      expect(code).toBe(1);
      expect(stderr).toBe(
        `${url}: database schema version 999 is newer than this build (${String(MIGRATIONS.length)})\n`,
      );
    },
    30_000,
  );
});

describe("start with CLIENT_DIR", () => {
  it("serves the client from the folder named", async () => {
    const clientDir = join(dataDir, "client");
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>own build</title>");
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        DB_PATH: join(dataDir, "client.sqlite"),
        POS_DEMO_PASSWORD: "demo-pass-123",
        CLIENT_DIR: clientDir,
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let stdout = "";
        child.stdout.on("data", (chunk: Buffer) => {
          stdout += chunk.toString();
          const running = /running at (http:\/\/\S+)/.exec(stdout);
          if (running?.[1] !== undefined) resolve(running[1]);
        });
        child.once("exit", (code) => {
          reject(new Error(`the service stopped (${String(code)}): ${stdout}`));
        });
      });

      const page = await fetch(`${address}tables/12`);

      expect(page.status).toBe(200);
      expect(await page.text()).toBe("<!doctype html><title>own build</title>");
    } finally {
      const stopped = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await stopped;
    }
  }, 30_000);

  it("stops with one line when the folder holds no build", async () => {
    const empty = join(dataDir, "empty");
    mkdirSync(empty);

    const { code, stderr } = await start({ CLIENT_DIR: empty });

    expect(code).toBe(1);
    expect(stderr).toBe(
      `CLIENT_DIR: ${empty} holds no index.html; build the client into it first.\n`,
    );
  }, 30_000);
});
