// The service as a Fastify app: the JSON API under /api/mv (every failure answered as {"detail": ...})
// and the built client with its index.html fallback, on one port. Tests build it with inject().

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance } from "fastify";
import "./http/context.ts";
import { hasClient, registerClientFiles, registerNotFound } from "./http/client_files.ts";
import { registerCompression } from "./http/compression.ts";
import {
  CONNECTION_LIMITS,
  proxyAddresses,
  serverFactory,
  type ConnectionLimits,
} from "./http/connections.ts";
import { registerDurableAnswers } from "./http/durable_answers.ts";
import { clientErrors, frameworkErrors, registerErrorAnswers } from "./http/errors.ts";
import { JSON_BODY_LIMIT, registerJsonBodies } from "./http/json_body.ts";
import { proxyTrust } from "./http/origin.ts";
import { API_PREFIX } from "./http/prefix.ts";
import { registerSecurityHeaders } from "./http/security_headers.ts";
import type { TlsFiles } from "./http/tls.ts";
import { DEFAULT_TIMING, PrintQueue, type QueueTiming } from "./printing/queue.ts";
import { tcpSender, type Sender } from "./printing/transport.ts";
import { cappedReader, inProcessReader, threadReader } from "./reports/reader.ts";
import { ROUTE_GROUPS } from "./routes/index.ts";
import { seedDemo } from "./seed/seed.ts";
import { itemPictureRoutes } from "./shops/item_pictures.ts";
import { openStore, REPORT_POOL_SIZE, type StoreOptions } from "./store/index.ts";

export { API_PREFIX };

export interface AppOptions extends StoreOptions {
  /** Runs when the app has closed its database (tests drop theirs here). */
  readonly afterClose?: () => Promise<void>;
  /** Password of the demo users when the demo shop is created now; generated when absent. */
  readonly demoPassword?: string;
  /** Create the demo shop when the database has none. Default true. */
  readonly seed?: boolean;
  /** Base address of the web app for table QR codes. Default: the address each QR request came in on. */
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
  /** How often the print queue looks for due jobs; null: only when asked (tests drain it themselves). Default 2 s. */
  readonly printPollMs?: number | null;
  /** How print jobs reach the printers. Default: raw TCP with the default time-outs. */
  readonly printSender?: Sender;
  readonly printTiming?: QueueTiming;
  /** Time-outs and the per-address cap of connections (see CONNECTION_LIMITS). */
  readonly connections?: Partial<ConnectionLimits>;
}

const DEFAULT_PRINT_POLL_MS = 2000;

const DEFAULT_CLIENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../dist");

function newFastify(options: AppOptions): FastifyInstance {
  return Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory: serverFactory(options.tls, {
      ...CONNECTION_LIMITS,
      uncapped: [...CONNECTION_LIMITS.uncapped, ...proxyAddresses(options.trustProxy)],
      ...options.connections,
    }),
    ...(options.trustProxy === undefined || options.trustProxy === ""
      ? {}
      : { trustProxy: options.trustProxy }),
    frameworkErrors,
    clientErrorHandler: clientErrors,
  });
}

/** The route groups under the API prefix, each answer marked never to be stored. */
async function registerApi(app: FastifyInstance): Promise<void> {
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
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const opened = await openStore(options);
  const app = newFastify(options);
  const { store } = opened;
  // An SQLite file is read for reports by a worker thread of its own, PostgreSQL on the reports' own
  // pool a few at a time; in memory the reports run here.
  const reports =
    opened.reportStore !== null
      ? cappedReader(inProcessReader(opened.reportStore), REPORT_POOL_SIZE)
      : opened.sqliteFile === null
        ? inProcessReader(store)
        : threadReader(opened.sqliteFile, store);
  const clock = options.now ?? (() => new Date());
  const printQueue = new PrintQueue(
    store,
    clock,
    options.printSender ?? tcpSender(),
    options.printTiming ?? DEFAULT_TIMING,
  );
  app.addHook("onClose", async () => {
    await printQueue.stop();
    await reports.close();
    await opened.close();
    await options.afterClose?.();
  });
  app.decorate("store", store);
  app.decorate("reports", reports);
  app.decorate("clock", clock);
  app.decorate("printQueue", printQueue);
  app.decorate("appConfig", {
    webAppAddress:
      options.webAppAddress === undefined || options.webAppAddress === ""
        ? null
        : options.webAppAddress.replace(/\/+$/, ""),
    trustsProxy: proxyTrust(options.trustProxy),
  });
  app.decorate("seedResult", null);

  if (opened.groupSync !== null) registerDurableAnswers(app, opened.groupSync);
  registerJsonBodies(app);
  registerErrorAnswers(app);
  itemPictureRoutes(app);
  const clientDir = options.clientDir === undefined ? DEFAULT_CLIENT_DIR : options.clientDir;
  const servesClient = hasClient(clientDir);
  registerSecurityHeaders(app, servesClient ? clientDir : null, options.tls !== undefined);
  await registerCompression(app);
  await registerApi(app);
  if (servesClient) await registerClientFiles(app, clientDir);
  registerNotFound(app, servesClient ? clientDir : null);

  if (options.seed !== false) {
    app.seedResult = await seedDemo(store, {
      ...(options.demoPassword === undefined ? {} : { password: options.demoPassword }),
      now: app.clock(),
    });
  }
  // From here on answers wait for the group sync instead of each commit syncing on this thread.
  opened.handOverSync();
  await app.ready();
  const pollMs = options.printPollMs === undefined ? DEFAULT_PRINT_POLL_MS : options.printPollMs;
  if (pollMs !== null) printQueue.start(pollMs);
  return app;
}
