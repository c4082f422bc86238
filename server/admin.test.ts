// The operator's commands as the operator runs them, on a temporary database of each engine: a shop
// made from the command line signs in and sells, a reset password replaces the old one and its
// sessions, and a backup taken while the service writes restores to a checked copy that sells.

import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "./src/app.ts";
import type { Engine } from "./src/store/index.ts";
import { integrityOf } from "./src/store/backup.ts";
import { createDatabase, dropDatabase } from "./test/pg_cluster.ts";
import {
  addItemFor,
  admin,
  openOrder,
  payOrder,
  signIn,
  startService,
  stopService,
  withDatabase,
} from "./test/process.ts";
import { call, login } from "./test/support.ts";

const dir = mkdtempSync(join(tmpdir(), "mirovan-admin-"));
const adminUrl = inject("postgresUrl");
const ENGINES: readonly Engine[] = adminUrl === null ? ["sqlite"] : ["sqlite", "postgres"];
const dropped: string[] = [];
afterAll(async () => {
  for (const url of dropped) await dropDatabase(adminUrl ?? "", url);
  rmSync(dir, { recursive: true, force: true });
});

let made = 0;
/** The settings naming a new, empty database of the engine. */
async function newDatabase(engine: Engine): Promise<Record<string, string>> {
  made += 1;
  if (engine === "sqlite") return { DB_PATH: join(dir, `db${made}`, "pos.sqlite") };
  const url = await createDatabase(
    adminUrl ?? "",
    "admin",
    inject("postgresTemplate") ?? undefined,
  );
  dropped.push(url);
  return { DATABASE_URL: url };
}

function passwordIn(stdout: string): string {
  const password = /only its hash is stored\): (\S+)/.exec(stdout)?.[1];
  if (password === undefined) throw new Error(`no password printed: ${stdout}`);
  return password;
}

const SHOP = [
  "create-shop",
  "--name",
  "Himal Tea House",
  "--owner-name",
  "Maya Rai",
  "--owner-username",
  "maya",
  "--branch",
  "Boudha",
];

/** The app on the database the settings name, as the service serves it (seeding nothing). */
function appOn(env: Record<string, string>): Promise<FastifyInstance> {
  return buildApp({
    ...(env.DATABASE_URL === undefined
      ? { dbPath: env.DB_PATH ?? "" }
      : { databaseUrl: env.DATABASE_URL, poolSize: 2 }),
    clientDir: null,
    seed: false,
  });
}

async function sellOne(app: FastifyInstance, token: string, itemUuid: string): Promise<number> {
  const branch = (await call(app, "GET", "/branches/", { token })).json<{ uuid: string }[]>()[0];
  const order = await call(app, "POST", "/pos/new/", {
    token,
    body: { branch_uuid: branch?.uuid },
  });
  const uuid = order.json<{ order: { uuid: string } }>().order.uuid;
  await call(app, "POST", "/pos/add/", { token, body: { order_uuid: uuid, item_uuid: itemUuid } });
  const paid = await call(app, "POST", "/pos/pay/", {
    token,
    body: { order_uuid: uuid, payment_method: "cash", discount: "0.00" },
  });
  return paid.statusCode;
}

describe.each(ENGINES)("operator commands on %s", (engine) => {
  it("create-shop makes a shop whose owner signs in and sells; list-shops shows it", async () => {
    const env = await newDatabase(engine);

    const created = await admin(SHOP, env);

    expect(created.code, created.stderr).toBe(0);
    const password = passwordIn(created.stdout);
    const item = await withDatabase(env, (store) => addItemFor(store, "maya", 15000));
    const app = await appOn(env);
    try {
      const token = await login(app, "maya", password);
      expect(await sellOne(app, token, item)).toBe(200);
      const settings = await call(app, "GET", "/settings/shop/", { token });
      expect(settings.statusCode, settings.body).toBe(200);
    } finally {
      await app.close();
    }
    const listed = await admin(["list-shops"], env);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toMatch(
      /^Himal Tea House\t[0-9a-f-]{36}\t.*1 branch\(es\)\t1 user\(s\)\towner\(s\): maya\n$/,
    );
    // Only the hash is kept.
    const stored = await withDatabase(env, (store) =>
      store.queries.selectFrom("users").select("password_hash").executeTakeFirstOrThrow(),
    );
    expect(stored.password_hash).not.toContain(password);
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  }, 60_000);

  it("refuses a second shop whose owner's name is taken, in one line", async () => {
    const env = await newDatabase(engine);
    await admin(SHOP, env);

    const again = await admin(
      SHOP.map((arg) => (arg === "maya" ? "MAYA" : arg)),
      env,
    );

    expect(again.code).toBe(1);
    expect(again.stderr).toBe('The user name "MAYA" is taken; choose another.\n');
  }, 60_000);

  it("reset-password replaces the password and ends the user's sessions; disable and enable", async () => {
    const env = await newDatabase(engine);
    const first = passwordIn((await admin(SHOP, env)).stdout);
    let app = await appOn(env);
    const session = await login(app, "maya", first);
    await app.close();

    const reset = await admin(["reset-password", "maya"], env);
    const resetAgain = await admin(["reset-password", "maya"], env);

    expect([reset.code, resetAgain.code]).toEqual([0, 0]);
    const latest = passwordIn(resetAgain.stdout);
    app = await appOn(env);
    try {
      expect((await call(app, "GET", "/auth/me/", { token: session })).statusCode).toBe(401);
      for (const old of [first, passwordIn(reset.stdout)]) {
        const refused = await call(app, "POST", "/auth/login/", {
          body: { username: "maya", password: old },
        });
        expect(refused.statusCode).toBe(401);
      }
      const token = await login(app, "maya", latest);

      expect((await admin(["disable-user", "maya"], env)).code).toBe(0);
      expect((await call(app, "GET", "/auth/me/", { token })).statusCode).toBe(401);
      const disabled = await call(app, "POST", "/auth/login/", {
        body: { username: "maya", password: latest },
      });
      expect(disabled.statusCode).toBe(401);
      expect((await admin(["enable-user", "maya"], env)).code).toBe(0);
      await expect(login(app, "maya", latest)).resolves.toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await app.close();
    }
  }, 60_000);

  it("seed-demo writes the demo into an empty database and refuses one with a shop", async () => {
    const env = await newDatabase(engine);

    const seeded = await admin(["seed-demo"], { ...env, POS_DEMO_PASSWORD: "demo-pass-123" });
    const again = await admin(["seed-demo"], env);

    expect(seeded.code, seeded.stderr).toBe(0);
    expect(seeded.stdout).toContain("Sign in as one of: owner, cashier, kitchen");
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(
      /holds a shop already; the demo goes only into a database without one\.\n$/,
    );
    const app = await appOn(env);
    try {
      await expect(login(app, "owner", "demo-pass-123")).resolves.toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await app.close();
    }
  }, 60_000);

  describe.concurrent("refusals", () => {
    // One database for these: none of them changes it.
    let withShop: Promise<Record<string, string>>;
    beforeAll(() => {
      withShop = newDatabase(engine).then(async (env) => {
        await admin(SHOP, env);
        return env;
      });
    });

    it.each([
      ["reset-password", ["reset-password", "nobody"], 'No user is named "nobody".\n'],
      ["disable-user", ["disable-user", "nobody"], 'No user is named "nobody".\n'],
      ["create-shop", ["create-shop", "--name", "X"], "--owner-name is required.\n"],
      [
        "create-shop",
        [...SHOP.slice(0, 6), "no spaces", ...SHOP.slice(7)],
        /^"no spaces" is not a user name/,
      ],
    ])(
      "%s fails in one line with exit 1: %j",
      async (_name, args, message) => {
        const env = await withShop;

        const result = await admin(args, env);

        expect(result.code).toBe(1);
        if (typeof message === "string") expect(result.stderr).toBe(message);
        else expect(result.stderr).toMatch(message);
        expect(result.stderr.trimEnd().split("\n")).toHaveLength(1);
      },
      60_000,
    );
  });
});

describe("backup and restore", () => {
  it("a backup taken while the service sells restores to a checked copy that sells", async () => {
    const env = await newDatabase("sqlite");
    const password = passwordIn((await admin(SHOP, env)).stdout);
    const item = await withDatabase(env, (store) => addItemFor(store, "maya", 15000));
    const service = await startService(env);
    const backup = join(dir, "during.sqlite");
    try {
      const token = await signIn(service.address, "maya", password);
      // The till keeps selling while the backup runs; the backup must not wait for it, nor it for the backup.
      const state = { selling: true, sold: 0, failed: false };
      const till = (async () => {
        while (state.selling) {
          const order = await openOrder(service.address, token, item);
          expect((await payOrder(service.address, token, order)).status).toBe(200);
          state.sold += 1;
        }
      })().finally(() => {
        state.failed = state.selling;
      });
      while (state.sold < 3 && !state.failed) await new Promise((resolve) => setImmediate(resolve));

      const result = await admin(["backup", backup], env);
      state.selling = false;
      await till;

      expect(result.code, result.stderr).toBe(0);
      expect(result.stdout).toMatch(/its integrity check passed\.\n$/);
      const refused = await admin(["restore", backup], env);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(
        /is in use by the service \(process \d+\); stop it first\.\n$/,
      );
    } finally {
      expect((await stopService(service)).code).toBe(0);
    }

    expect(integrityOf(backup)).toBe("ok");
    expect(existsSync(`${backup}-wal`)).toBe(false);
    const restoredEnv = { DB_PATH: join(dir, "restored", "pos.sqlite") };
    await withDatabase(restoredEnv, () => Promise.resolve());
    const restored = await admin(["restore", backup], restoredEnv);
    expect(restored.code, restored.stderr).toBe(0);
    expect(restored.stdout).toContain(`kept as ${restoredEnv.DB_PATH}.before-restore`);
    expect(integrityOf(restoredEnv.DB_PATH)).toBe("ok");
    const paidIn = (file: string) =>
      withDatabase({ DB_PATH: file }, (store) =>
        store.queries
          .selectFrom("orders")
          .select(["uuid", "total_paisa"])
          .where("status", "=", "paid")
          .orderBy("uuid")
          .execute(),
      );
    // Restored exactly as backed up, and the backup holds the sales made before it began.
    const copied = await paidIn(restoredEnv.DB_PATH);
    expect(copied.length).toBeGreaterThanOrEqual(3);
    expect(copied).toEqual(await paidIn(backup));

    const app = await appOn(restoredEnv);
    try {
      expect(await sellOne(app, await login(app, "maya", password), item)).toBe(200);
    } finally {
      await app.close();
    }
  }, 90_000);

  it.each([
    ["backup", "pg_dump --format=custom --file='/tmp/it'\\''s.dump' \"$DATABASE_URL\""],
    ["restore", "pg_restore --no-owner --dbname=\"$DATABASE_URL\" '/tmp/it'\\''s.dump'"],
  ])(
    "%s on PostgreSQL prints the command to use instead",
    async (command, expected) => {
      const result = await admin([command, "/tmp/it's.dump"], {
        DATABASE_URL: "postgres://pos:secret@127.0.0.1:1/pos",
      });

      expect(result.code).toBe(1);
      expect(result.stderr).toContain(expected);
      expect(result.stderr).not.toContain("secret");
    },
    30_000,
  );

  it("refuses a file that is not a backup, and a backup over an existing file", async () => {
    const env = await newDatabase("sqlite");
    await admin(SHOP, env);
    const notBackup = join(dir, "notes.txt");
    writeFileSync(notBackup, "not a database");

    const restore = await admin(["restore", notBackup], env);
    const backup = await admin(["backup", notBackup], env);

    expect(restore.code).toBe(1);
    expect(restore.stderr).toMatch(/notes\.txt is not a database backup: /);
    expect(backup.code).toBe(1);
    expect(backup.stderr).toBe(`${notBackup} exists already; name a new file.\n`);
  }, 30_000);
});

describe.concurrent("help", () => {
  it.each([
    "create-shop",
    "list-shops",
    "reset-password",
    "disable-user",
    "enable-user",
    "seed-demo",
    "backup",
    "restore",
  ])(
    "%s --help prints its usage and exits 0",
    async (command) => {
      const result = await admin([command, "--help"], {});

      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(new RegExp(`^Usage: npm run admin -- ${command}\\b`));
    },
    30_000,
  );

  it("an unknown command fails in one line", async () => {
    const result = await admin(["drop-everything"], {});

    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      'Unknown command "drop-everything"; npm run admin -- --help lists them.\n',
    );
  }, 30_000);
});
