// The service as a Fastify app: the JSON API under /api/mv (every failure answered as {"detail": ...})
// and the built client with its index.html fallback, on one port. Tests build it with inject().

import { existsSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from "fastify";
import "./context.ts";
import { startCheckpointer } from "./checkpoint.ts";
import { registerCompression } from "./compression.ts";
import { onCommit, openDatabase, type Db, type SyncMode } from "./db.ts";
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from "./db_faults.ts";
import { startGroupSync, type GroupSync, type SyncFile } from "./group_sync.ts";
import { HttpError } from "./http/errors.ts";
import { itemPictureRoutes } from "./item_pictures.ts";
import { migratePostgres, openPostgres } from "./postgres.ts";
import { sqliteQueries } from "./query.ts";
import { ROUTE_GROUPS } from "./routes/index.ts";
import { inProcessReader, threadReader } from "./report_reader.ts";
import { registerSecurityHeaders } from "./security_headers.ts";
import { seedDemo } from "./seed.ts";
import type { TlsFiles } from "./tls.ts";
import type { Store } from "./write.ts";

export const API_PREFIX = "/api/mv";

export interface AppOptions {
  /** SQLite file, or ":memory:". Ignored when `db` is given. */
  readonly dbPath?: string;
  /** How commits reach the disk (see SyncMode). Default "full". Ignored when `db` is given. */
  readonly dbSync?: SyncMode;
  /** The call that syncs the write-ahead log for the group sync (tests watch it). Default fdatasync. */
  readonly syncFile?: SyncFile;
  /** An already opened and migrated database (the app then leaves closing it to the caller). */
  readonly db?: Db;
  /**
   * A PostgreSQL database (postgres://…) instead of the SQLite file: opened, migrated under a lock and
   * closed with the app. Several instances may share it.
   */
  readonly databaseUrl?: string;
  /** PostgreSQL connections per instance. Default 10. */
  readonly poolSize?: number;
  /** Runs when the app has closed its database (tests drop theirs here). */
  readonly afterClose?: () => Promise<void>;
  /** Password of the demo users when the demo shop is created now; generated when absent. */
  readonly demoPassword?: string;
  /** Create the demo shop when the database has none. Default true. */
  readonly seed?: boolean;
  /** Base address of the web app for table QR codes. Default "http://localhost:8080". */
  readonly webAppAddress?: string;
  /** Folder of the built client; default <repo>/dist; null serves no client. Skipped when missing. */
  readonly clientDir?: string | null;
  readonly logger?: boolean;
  /**
   * Addresses of reverse proxies whose X-Forwarded-For names the client (comma-separated addresses
   * or ranges, e.g. "127.0.0.1"); the sign-in limits then count the forwarded address. Default none.
   */
  readonly trustProxy?: string;
  /** The service's clock. Default: the system clock. */
  readonly now?: () => Date;
  /** Certificate and key: the service then listens for HTTPS only. */
  readonly tls?: TlsFiles;
}

const DEFAULT_CLIENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../dist");

function detailFor(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Request body is too large.";
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "Invalid content length.";
    default:
      return error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY"
        ? "Malformed JSON body."
        : error.message;
  }
}

/** A JSON text can hold a lone surrogate only as a \u escape of one (UTF-8 cannot carry one). */
function mayHoldLoneSurrogate(text: string): boolean {
  return /\\u[dD][89a-fA-F]/.test(text);
}

/** Likewise a NUL, which raw in a JSON string is not JSON at all. */
function mayHoldNul(text: string): boolean {
  return text.includes("\\u0000");
}

// With the u flag a pair is one code point: only a surrogate standing alone matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when every text in a parsed JSON value (member names included) passes `ok`. */
function everyText(value: unknown, ok: (text: string) => boolean): boolean {
  if (typeof value === "string") return ok(value);
  if (Array.isArray(value)) return value.every((member) => everyText(member, ok));
  if (typeof value === "object" && value !== null)
    return Object.entries(value).every(([key, member]) => ok(key) && everyText(member, ok));
  return true;
}

/** Why the texts of a parsed JSON body cannot be taken, or null when they can. */
function badText(text: string, value: unknown): string | null {
  if (mayHoldLoneSurrogate(text) && !everyText(value, (t) => !LONE_SURROGATE.test(t)))
    return "Text must be valid Unicode (a lone surrogate was sent).";
  // No text the till sends holds one, and PostgreSQL's text cannot store it: refused alike on both.
  if (mayHoldNul(text) && !everyText(value, (t) => !t.includes("\0")))
    return "Text must not contain a NUL character.";
  return null;
}

/**
 * Holds the answer to any request that may have written until what was committed meanwhile is on
 * disk: a till told "paid" is told so only once the payment would survive a power cut.
 */
function registerDurableAnswers(app: FastifyInstance, groupSync: GroupSync): void {
  const seen = new WeakMap<FastifyRequest, number>();
  app.addHook("onRequest", (request, _reply, done) => {
    seen.set(request, groupSync.lastCommit);
    done();
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.method === "GET" || request.method === "HEAD") return payload;
    const last = groupSync.lastCommit;
    if (last <= (seen.get(request) ?? last)) return payload;
    try {
      await groupSync.durable(last);
      return payload;
    } catch (error) {
      request.log.error(error);
      void reply.code(500).type("application/json; charset=utf-8");
      return JSON.stringify({ detail: "The change could not be saved to disk." });
    }
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const onPostgres = options.databaseUrl !== undefined && options.databaseUrl !== "";
  const postgres = onPostgres
    ? await openPostgres(options.databaseUrl ?? "", {
        ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
      })
    : null;
  if (postgres !== null) {
    try {
      await migratePostgres(postgres.db);
    } catch (error) {
      await postgres.close();
      throw error;
    }
  }
  const ownsDb = options.db === undefined;
  const db =
    postgres !== null
      ? null
      : (options.db ?? openDatabase(options.dbPath ?? ":memory:", undefined, options.dbSync));
  const tls = options.tls;
  const httpsServer: FastifyServerFactory | undefined =
    tls === undefined ? undefined : (handler) => createHttpsServer({ ...tls }, handler);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1_048_576,
    ...(httpsServer === undefined ? {} : { serverFactory: httpsServer }),
    ...(options.trustProxy === undefined || options.trustProxy === ""
      ? {}
      : { trustProxy: options.trustProxy }),
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const malformed = error.code === "FST_ERR_BAD_URL";
      void reply
        .code(malformed ? 400 : (error.statusCode ?? 400))
        .header("Cache-Control", "no-store")
        .header("X-Content-Type-Options", "nosniff")
        .send({ detail: malformed ? "Malformed address." : error.message });
    },
  });
  let groupSync: GroupSync | null = null;
  let store: Store;
  if (db === null) {
    if (postgres === null) throw new Error("no database");
    store = { engine: "postgres", queries: postgres.db };
    app.addHook("onClose", async () => {
      await postgres.close();
      await options.afterClose?.();
    });
  } else {
    const reports = db.memory ? inProcessReader(db) : threadReader(db);
    app.addHook("onClose", async () => {
      await reports.close();
    });
    app.decorate("reports", reports);
    groupSync =
      ownsDb && !db.memory && (options.dbSync ?? "full") === "full"
        ? startGroupSync(db, options.syncFile)
        : null;
    if (groupSync !== null) registerDurableAnswers(app, groupSync);
    if (ownsDb) {
      const checkpointer = db.memory ? null : startCheckpointer(db);
      app.addHook("onClose", async () => {
        await checkpointer?.close();
        groupSync?.close();
        db.close();
      });
    }
    const sync = groupSync;
    store = {
      engine: "sqlite",
      queries: sqliteQueries(db),
      ...(sync === null
        ? {}
        : {
            afterCommit: () => {
              sync.committed();
            },
          }),
    };
    app.decorate("db", db);
  }

  app.decorate("store", store);
  app.decorate("clock", options.now ?? (() => new Date()));
  app.decorate("appConfig", {
    webAppAddress: (options.webAppAddress ?? "http://localhost:8080").replace(/\/+$/, ""),
  });
  app.decorate("seedResult", null);

  const parseJson = app.getDefaultJsonParser("error", "error");
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(typeof body === "string" ? Buffer.from(body) : body);
    } catch {
      done(new HttpError(400, "The request body is not valid UTF-8."), undefined);
      return;
    }
    if (text.trim() === "") {
      done(null, {});
      return;
    }
    void parseJson(request, text, (error: Error | null, value?: unknown) => {
      const refused = error === null ? badText(text, value) : null;
      if (refused !== null) {
        done(new HttpError(400, refused), undefined);
        return;
      }
      done(error, value);
    });
  });

  // The same rule for the address: a NUL in a path or query member is refused before any route reads it.
  app.addHook("preHandler", (request, _reply, done) => {
    const clean =
      everyText(request.query, (t) => !t.includes("\0")) &&
      everyText(request.params, (t) => !t.includes("\0"));
    done(clean ? undefined : new HttpError(400, "Text must not contain a NUL character."));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 401) void reply.header("WWW-Authenticate", "Token");
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: detailFor(error) });
    request.log.error(error);
    // The transaction was undone with the failure; the till may simply try again.
    if (isDatabaseUnavailable(error)) return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    return reply.code(500).send({ detail: "Internal server error." });
  });

  itemPictureRoutes(app);

  const clientDir = options.clientDir === undefined ? DEFAULT_CLIENT_DIR : options.clientDir;
  const serveClient = clientDir !== null && existsSync(join(clientDir, "index.html"));
  await registerSecurityHeaders(app, serveClient ? clientDir : null);
  await registerCompression(app);

  await app.register(
    async (api) => {
      api.addHook("onRequest", (_request, reply, done) => {
        // Answers carry shop data and sessions: never stored by the browser or the service worker.
        void reply.header("Cache-Control", "no-store");
        done();
      });
      for (const group of ROUTE_GROUPS) {
        await api.register(async (scope) => {
          await group(scope);
        });
      }
    },
    { prefix: API_PREFIX },
  );

  if (serveClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      cacheControl: false,
      // The .br/.gz copies written at build time, chosen by the request's Accept-Encoding.
      preCompressed: true,
      setHeaders(res, path) {
        // Vite's assets/ carry content hashes in their names; everything else (index.html, sw.js) must revalidate.
        const hashed = /[\\/]assets[\\/]/.test(path);
        res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const isApi =
      path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path.startsWith("/api/");
    if (serveClient && !isApi && (request.method === "GET" || request.method === "HEAD")) {
      void reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html");
    }
    return reply.code(404).header("Cache-Control", "no-store").send({ detail: "Not found." });
  });

  if (options.seed !== false) {
    app.seedResult = await seedDemo(store, {
      ...(options.demoPassword === undefined ? {} : { password: options.demoPassword }),
      now: app.clock(),
    });
  }
  if (groupSync !== null && db !== null) {
    // From here on answers wait for the group sync instead of each commit syncing on this thread.
    db.pragma("synchronous = NORMAL");
    onCommit(db, () => {
      groupSync.committed();
    });
  }
  await app.ready();
  return app;
}
