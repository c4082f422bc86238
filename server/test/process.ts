// The service and the operator's commands as real processes on loopback, for the tests of what only a
// process has: its start banner, its exit code, its signals, and commands run from a shell.

import { spawn, type ChildProcess } from "node:child_process";
import { newUuid } from "../src/ids.ts";
import { openStore, type Store } from "../src/store/index.ts";

export interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function collect(child: ChildProcess): Promise<Finished> {
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("close", (code) => {
      resolve({ code, stdout, stderr });
    });
  });
}

/** `npm run admin -- …args` as the operator runs it, with these settings. */
export function admin(args: readonly string[], env: Record<string, string>): Promise<Finished> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return collect(child);
}

/** The settings that keep a started service off the environment the tests run in. */
export function serviceEnv(env: Record<string, string>): Record<string, string> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined &&
        !["DATABASE_URL", "POS_DEMO", "POS_DEMO_PASSWORD"].includes(entry[0]),
    ),
  );
  return { ...clean, PORT: "0", ...env };
}

export interface RunningService {
  /** "http://127.0.0.1:<port>/" */
  readonly address: string;
  readonly child: ChildProcess;
  /** What it printed by the time it listened. */
  readonly banner: string;
  /** Resolves when the process has ended. */
  readonly finished: Promise<Finished>;
}

/** Starts server/main.ts and resolves once it listens; rejects with its output when it stops first. */
export async function startService(
  env: Record<string, string>,
  args: readonly string[] = [],
): Promise<RunningService> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    env: serviceEnv(env),
    stdio: ["ignore", "pipe", "pipe"],
  });
  const finished = collect(child);
  const banner = await new Promise<string>((resolve, reject) => {
    let stdout = "";
    const onData = (chunk: Buffer): void => {
      stdout += chunk.toString();
      // The banner is written in one piece once the service listens.
      if (/running at http:\/\/\S+\n[\s\S]*\n$/.test(stdout)) {
        child.stdout.off("data", onData);
        resolve(stdout);
      }
    };
    child.stdout.on("data", onData);
    void finished.then((result) => {
      reject(
        new Error(`the service stopped (${String(result.code)}): ${result.stdout}${result.stderr}`),
      );
    });
  });
  const address = /running at (http:\/\/\S+)/.exec(banner)?.[1] ?? "";
  return { address, child, banner, finished };
}

/** Stops the service with SIGTERM and waits for it to end. */
export async function stopService(service: RunningService): Promise<Finished> {
  if (service.child.exitCode === null) service.child.kill("SIGTERM");
  return service.finished;
}

/** Opens the database the settings name, as the service would, for a test to look into or prepare. */
export async function withDatabase<T>(
  env: Record<string, string>,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const url = env.DATABASE_URL ?? "";
  const opened = await openStore(
    url === "" ? { dbPath: env.DB_PATH ?? "" } : { databaseUrl: url, poolSize: 2 },
  );
  try {
    return await work(opened.store);
  } finally {
    await opened.close();
  }
}

/** A menu item (in a category of its own) for the shop owning `username`, to sell in a test. */
export async function addItemFor(
  store: Store,
  username: string,
  pricePaisa: number,
): Promise<string> {
  const at = new Date().toISOString();
  const { shop_id: shopId } = await store.queries
    .selectFrom("users")
    .select("shop_id")
    .where("username", "=", username)
    .executeTakeFirstOrThrow();
  const { id: categoryId } = await store.queries
    .insertInto("menu_categories")
    .values({ uuid: newUuid(), shop_id: shopId, name: "Drinks", created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  const uuid = newUuid();
  await store.queries
    .insertInto("menu_items")
    .values({
      uuid,
      shop_id: shopId,
      category_id: categoryId,
      name: "Tea",
      price_paisa: pricePaisa,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return uuid;
}

/** A JSON call to a running service; resolves with the status and the parsed answer. */
export async function api(
  address: string,
  method: "GET" | "POST",
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL(`api/mv${path}`, address), {
    method,
    headers: {
      "content-type": "application/json",
      ...(options.token === undefined ? {} : { authorization: `Token ${options.token}` }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? null : (JSON.parse(text) as unknown) };
}

/** Signs in on a running service; throws when refused. */
export async function signIn(address: string, username: string, password: string): Promise<string> {
  const { status, body } = await api(address, "POST", "/auth/login/", {
    body: { username, password },
  });
  const token = (body as { token?: unknown } | null)?.token;
  if (status !== 200 || typeof token !== "string")
    throw new Error(`sign-in of ${username} answered ${status}: ${JSON.stringify(body)}`);
  return token;
}

/** An open order on the first branch holding one `itemUuid`; returns its uuid. */
export async function openOrder(address: string, token: string, itemUuid: string): Promise<string> {
  const branches = await api(address, "GET", "/branches/", { token });
  const branch = (branches.body as { uuid: string }[])[0]?.uuid;
  const started = await api(address, "POST", "/pos/new/", { token, body: { branch_uuid: branch } });
  if (started.status !== 201) throw new Error(`new order answered ${started.status}`);
  const order = (started.body as { order: { uuid: string } }).order.uuid;
  const added = await api(address, "POST", "/pos/add/", {
    token,
    body: { order_uuid: order, item_uuid: itemUuid },
  });
  if (added.status !== 200) throw new Error(`add answered ${added.status}`);
  return order;
}

export function payOrder(address: string, token: string, orderUuid: string) {
  return api(address, "POST", "/pos/pay/", {
    token,
    body: { order_uuid: orderUuid, payment_method: "cash", discount: "0.00" },
  });
}
