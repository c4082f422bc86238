// Starting the service with a DATABASE_URL it cannot use: one line on stderr and a failing exit,
// before anything listens. The client it serves from a folder of the operator's choosing, what its
// banner says about the demo, and a stop asked for while tills are paying.

import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { MIGRATIONS } from "./src/store/migrations/legacy_sqlite.ts";
import { migratePostgres, openPostgres } from "./src/store/postgres.ts";
import { createOperatorShop } from "./src/shops/operator.ts";
import { createDatabase, freePort } from "./test/pg_cluster.ts";
import {
  addItemFor,
  openOrder,
  payOrder,
  serviceEnv,
  signIn,
  startService,
  stopService,
  withDatabase,
} from "./test/process.ts";

const dataDir = mkdtempSync(join(tmpdir(), "mirovan-main-"));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

function start(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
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

  it("names the address without a password given as a query member", async () => {
    const port = await freePort();

    const { code, stderr } = await start({
      DATABASE_URL: `postgres://pos@127.0.0.1:${port}/pos?password=secret-pw`,
    });

    expect(code).toBe(1);
    expect(stderr).toBe(
      `Cannot reach the PostgreSQL database at postgres://pos@127.0.0.1:${port}/pos?password=***: connect ECONNREFUSED 127.0.0.1:${port}\n`,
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

describe("what the start says about the demo", () => {
  it("a new database gets the demo, and the banner says so and how to start a real shop", async () => {
    const env = { DB_PATH: join(dataDir, "demo.sqlite"), POS_DEMO_PASSWORD: "demo-pass-123" };
    const first = await startService(env);
    expect((await stopService(first)).code).toBe(0);

    const second = await startService({ ...env, POS_DEMO_PASSWORD: "another-pass" });
    const stopped = await stopService(second);

    expect(first.banner).toContain("This is the demo shop");
    expect(first.banner).toContain(
      "For a real shop: on a new database, npm run admin -- create-shop",
    );
    expect(first.banner).not.toContain("differs");
    expect(second.banner).toContain(
      "POS_DEMO_PASSWORD differs from this database's demo password and is ignored",
    );
    expect(stopped.code).toBe(0);
  }, 60_000);

  it("POS_DEMO=off starts an empty database without the demo and says how to make a shop", async () => {
    const env = { DB_PATH: join(dataDir, "real.sqlite"), POS_DEMO: "off" };
    const service = await startService(env);
    await stopService(service);

    expect(service.banner).not.toContain("demo");
    expect(service.banner).toContain("No shop yet: npm run admin -- create-shop");
    const shops = await withDatabase(env, (store) =>
      store.queries.selectFrom("shops").select("id").execute(),
    );
    expect(shops).toEqual([]);
  }, 30_000);

  it("refuses a POS_DEMO it does not know in one line", async () => {
    const { code, stderr } = await start({ POS_DEMO: "maybe" });

    expect(code).toBe(1);
    expect(stderr).toBe('POS_DEMO must be "on" or "off", not "maybe".\n');
  }, 30_000);
});

describe("npm run serve", () => {
  it("refuses in one line to start without a built client", async () => {
    const empty = join(dataDir, "no-build");
    mkdirSync(empty);

    const { code, stderr } = await start({ CLIENT_DIR: empty }, ["--serve"]);

    expect(code).toBe(1);
    expect(stderr).toBe(
      `No built client in ${empty}: run npm run build first (npm start builds and serves).\n`,
    );
  }, 30_000);
  it("stops the service when the npm process that started it is signalled", async () => {
    const clientDir = join(dataDir, "served-build");
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>build</title>");
    const npm = spawn("npm", ["run", "--silent", "serve"], {
      env: serviceEnv({
        DB_PATH: join(dataDir, "npm.sqlite"),
        POS_DEMO: "off",
        CLIENT_DIR: clientDir,
      }),
      stdio: ["ignore", "pipe", "inherit"],
    });
    const address = await new Promise<string>((resolve, reject) => {
      let stdout = "";
      npm.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
        const running = /running at (http:\/\/\S+)/.exec(stdout);
        if (running?.[1] !== undefined) resolve(running[1]);
      });
      npm.once("exit", (code) => {
        reject(new Error(`npm run serve stopped (${String(code)}): ${stdout}`));
      });
    });
    expect((await fetch(address)).status).toBe(200);

    const exited = new Promise((resolve) => npm.once("exit", resolve));
    npm.kill("SIGTERM");
    await exited;

    await expect(fetch(address)).rejects.toThrow();
  }, 30_000);
});

describe("stop on SIGTERM", () => {
  it("during a burst of payments keeps every one answered 200, closes the database and exits 0", async () => {
    const env = { DB_PATH: join(dataDir, "stop", "pos.sqlite"), POS_DEMO: "off" };
    const { password, item } = await withDatabase(env, async (store) => {
      const { password } = await createOperatorShop(store, {
        name: "Stop Café",
        ownerName: "Owner",
        ownerUsername: "stopper",
        branch: "Main",
      });
      return { password, item: await addItemFor(store, "stopper", 12000) };
    });
    const service = await startService(env);
    const token = await signIn(service.address, "stopper", password);
    const orders = await Promise.all(
      Array.from({ length: 40 }, () => openOrder(service.address, token, item)),
    );

    let signalled = false;
    const answers = await Promise.all(
      orders.map(async (order) => {
        const answer = await payOrder(service.address, token, order).catch(() => null);
        if (answer?.status === 200 && !signalled) {
          signalled = true;
          service.child.kill("SIGTERM");
        }
        return { order, status: answer?.status ?? null };
      }),
    );
    const { code } = await service.finished;

    expect(code).toBe(0);
    const answeredPaid = answers.filter((a) => a.status === 200).map((a) => a.order);
    expect(answeredPaid.length).toBeGreaterThan(0);
    // A clean close takes the write-ahead log into the file and removes it, and the mark with it.
    expect(existsSync(`${env.DB_PATH}-wal`)).toBe(false);
    expect(readdirSync(join(dataDir, "stop"))).toEqual(["pos.sqlite"]);
    const paid = await withDatabase(env, (store) =>
      store.queries.selectFrom("orders").select("uuid").where("status", "=", "paid").execute(),
    );
    expect(paid.map((row) => row.uuid)).toEqual(expect.arrayContaining(answeredPaid));
  }, 60_000);
});
