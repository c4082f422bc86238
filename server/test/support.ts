// Helpers for service tests: an app on a fresh in-memory database with the demo shop, a clock that
// tests move by hand, sign-in, API calls shaped like the client's, and a second shop for isolation.

import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { inject } from "vitest";
import { API_PREFIX, buildApp, type AppOptions } from "../src/app.ts";
import { createShop, type CreatedShop } from "../src/shops/shops.ts";
import { createDatabase, dropDatabase } from "./pg_cluster.ts";

export const TEST_PASSWORD = "test-pass-123";

export interface TestClock {
  readonly now: () => Date;
  advance(ms: number): void;
}

/** A clock that stands still until advanced. */
export function testClock(start: Date = new Date("2025-03-14T09:30:00.000Z")): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

/** The engine the service tests run on: TEST_ENGINE=postgres for PostgreSQL, else SQLite. */
export const TEST_ENGINE: "sqlite" | "postgres" =
  process.env.TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** A new empty database (schema migrated) on the tests' PostgreSQL server, dropped when `release` runs. */
export async function newPostgresDatabase(): Promise<{
  url: string;
  release: () => Promise<void>;
}> {
  const admin = inject("postgresUrl");
  if (admin === null) throw new Error("TEST_ENGINE=postgres, but no PostgreSQL server was started");
  const url = await createDatabase(admin, "app", inject("postgresTemplate") ?? undefined);
  return { url, release: () => dropDatabase(admin, url) };
}

/**
 * The app with the demo shop (password TEST_PASSWORD) and no client files, on a fresh database of the
 * tests' engine: ":memory:" on SQLite, a new database on PostgreSQL (dropped when the app closes).
 * Options that name a database (`db`, `dbPath`, `databaseUrl`) keep the app on that one.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const base = { demoPassword: TEST_PASSWORD, clientDir: null, ...options };
  const named =
    options.db !== undefined || options.dbPath !== undefined || options.databaseUrl !== undefined;
  if (TEST_ENGINE === "sqlite" || named) return buildApp({ dbPath: ":memory:", ...base });
  const database = await newPostgresDatabase();
  try {
    return await buildApp({
      ...base,
      databaseUrl: database.url,
      poolSize: 4,
      afterClose: database.release,
    });
  } catch (error) {
    await database.release();
    throw error;
  }
}

export interface CallOptions {
  /** Sent as "Authorization: Token <token>". */
  readonly token?: string;
  /** Sent as JSON text, or as given when already text. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  /** The client address the request comes from. Default 127.0.0.1. */
  readonly remoteAddress?: string;
}

/** A request as the client sends it: JSON content type, the token header, paths under /api/mv. */
export function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=utf-8",
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Token ${options.token}`;
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === "string"
        ? options.body
        : JSON.stringify(options.body);
  return app.inject({
    method,
    url: `${API_PREFIX}${path}`,
    headers,
    ...(options.query === undefined ? {} : { query: options.query }),
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Signs in and returns the token; throws when the service refuses. */
export async function login(
  app: FastifyInstance,
  username = "owner",
  password = TEST_PASSWORD,
): Promise<string> {
  const response = await call(app, "POST", "/auth/login/", { body: { username, password } });
  const body: unknown = response.json();
  if (
    response.statusCode !== 200 ||
    typeof body !== "object" ||
    body === null ||
    !("token" in body) ||
    typeof body.token !== "string"
  ) {
    throw new Error(`login of ${username} failed: ${response.statusCode} ${response.body}`);
  }
  return body.token;
}

/** A second shop ("Other Café", one branch "Lakeside", owner "other.owner" with TEST_PASSWORD). */
export function addOtherShop(app: FastifyInstance): Promise<CreatedShop> {
  return createShop(
    app.store,
    {
      name: "Other Café",
      branches: ["Lakeside"],
      defaultBranch: 0,
      users: [
        {
          username: "other.owner",
          fullName: "Other Owner",
          role: "owner",
          permissions: { perm_settings: true, perm_kds: true },
          password: TEST_PASSWORD,
        },
      ],
    },
    app.clock(),
  );
}
