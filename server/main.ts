// Starts the local service: the API and the built client on one port, with the demo shop on first start
// unless POS_DEMO=off. With --serve (npm run serve) it refuses to start without a built client; with
// --api-only (npm run dev) it serves no client, Vite's dev server does.
// Settings: HOST (127.0.0.1), PORT (8080), DB_PATH (data/pos.sqlite), DB_SYNC (full), POS_DEMO (on),
// POS_DEMO_PASSWORD, WEB_APP_ADDRESS (default: the address each QR request came in on),
// CLIENT_DIR (dist), TRUST_PROXY (addresses of a reverse proxy in front), LOG (1 = request log), TLS_CERT and
// TLS_KEY (PEM files: serve HTTPS), HTTP_REDIRECT_PORT (a plain-HTTP port that redirects to HTTPS), DATABASE_URL
// (PostgreSQL instead of the SQLite file; several instances may share it), DB_POOL_SIZE (its connections, 10)
// and DATABASE_REPLICA_URL (a read-only copy the reports read from).
// README lists them all.

import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./src/app.ts";
import { holdFile } from "./src/store/backup.ts";
import { SchemaTooNewError, SYNC_MODES } from "./src/store/sqlite.ts";
import { DatabaseUnavailableError, shownAddress } from "./src/store/postgres.ts";
import { httpsRedirectServer, tlsConfig, type TlsConfig } from "./src/http/tls.ts";
import { openFileLimitNote } from "./src/http/connections.ts";

function fatal(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const host = process.env.HOST ?? "127.0.0.1";
const portText = process.env.PORT ?? "8080";
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
  fatal(`PORT must be a number from 0 to 65535, not "${portText}".`);
const port = Number(portText);
const dbPath = resolve(process.env.DB_PATH ?? "data/pos.sqlite");
const syncText = (process.env.DB_SYNC ?? "full").toLowerCase();
const dbSync = SYNC_MODES.find((mode) => mode === syncText);
if (dbSync === undefined)
  fatal(`DB_SYNC must be "full" or "normal", not "${process.env.DB_SYNC}".`);
const demoText = (process.env.POS_DEMO ?? "on").toLowerCase();
if (demoText !== "on" && demoText !== "off")
  fatal(`POS_DEMO must be "on" or "off", not "${process.env.POS_DEMO}".`);
const demoPassword = process.env.POS_DEMO_PASSWORD;
if (demoPassword?.length === 0) fatal("POS_DEMO_PASSWORD is set but empty.");
// Unset, a missing dist/ quietly serves the API alone (development); a folder named on purpose must hold a build.
const clientDirText = process.env.CLIENT_DIR;
if (clientDirText?.length === 0) fatal("CLIENT_DIR is set but empty.");
const clientDir = clientDirText === undefined ? undefined : resolve(clientDirText);
const apiOnly = process.argv.includes("--api-only");
const builtClient = clientDir ?? resolve(dirname(fileURLToPath(import.meta.url)), "../dist");
if (process.argv.includes("--serve") && !existsSync(join(builtClient, "index.html")))
  fatal(
    `No built client in ${builtClient}: run npm run build first (npm start builds and serves).`,
  );
if (clientDir !== undefined && !existsSync(join(clientDir, "index.html")))
  fatal(`CLIENT_DIR: ${clientDir} holds no index.html; build the client into it first.`);
let tls: TlsConfig = { files: null, redirectPort: null };
try {
  tls = tlsConfig(process.env);
} catch (error) {
  fatal(error instanceof Error ? error.message : String(error));
}

const databaseUrl = process.env.DATABASE_URL ?? "";
if (databaseUrl !== "" && !/^postgres(ql)?:\/\//i.test(databaseUrl))
  fatal(`DATABASE_URL must be a postgres:// address, not "${shownAddress(databaseUrl)}".`);
const replicaUrl = process.env.DATABASE_REPLICA_URL ?? "";
if (replicaUrl !== "" && (databaseUrl === "" || !/^postgres(ql)?:\/\//i.test(replicaUrl)))
  fatal(
    `DATABASE_REPLICA_URL must be a postgres:// address beside DATABASE_URL, not "${shownAddress(replicaUrl)}".`,
  );
const poolText = process.env.DB_POOL_SIZE ?? "10";
if (!/^\d{1,3}$/.test(poolText) || Number(poolText) < 1)
  fatal(`DB_POOL_SIZE must be a number from 1 to 999, not "${poolText}".`);

const app = await buildApp({
  ...(databaseUrl === ""
    ? { dbPath, dbSync }
    : {
        databaseUrl,
        poolSize: Number(poolText),
        ...(replicaUrl === "" ? {} : { reportDatabaseUrl: replicaUrl }),
      }),
  ...(demoPassword === undefined ? {} : { demoPassword }),
  seed: demoText === "on",
  ...(apiOnly ? { clientDir: null } : clientDir === undefined ? {} : { clientDir }),
  ...(process.env.WEB_APP_ADDRESS === undefined
    ? {}
    : { webAppAddress: process.env.WEB_APP_ADDRESS }),
  ...(process.env.TRUST_PROXY === undefined ? {} : { trustProxy: process.env.TRUST_PROXY }),
  logger: process.env.LOG === "1",
  ...(tls.files === null ? {} : { tls: tls.files }),
}).catch((error: unknown) => {
  if (error instanceof DatabaseUnavailableError) fatal(error.message);
  if (error instanceof SchemaTooNewError)
    fatal(`${databaseUrl === "" ? dbPath : shownAddress(databaseUrl)}: ${error.message}`);
  throw error;
});

try {
  await app.listen({ host, port });
} catch (error) {
  fatal(
    `Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

const address = app.server.address();
const shownPort = typeof address === "object" && address !== null ? address.port : port;
const redirectPort = tls.redirectPort;
const redirect = redirectPort === null ? null : httpsRedirectServer(shownPort);

// Marks the SQLite file as served, so a restore refuses to replace it under this process.
const releaseFile = databaseUrl === "" ? holdFile(dbPath) : () => undefined;

// Requests in flight get this long to finish once a stop is asked for; then their connections close.
const STOP_GRACE_MS = 5_000;
let stopping = false;
// A kept-alive connection would hold the stop open until its client lets go of it: once stopping,
// each answer says it is the connection's last, and the connection closes when it is sent.
const unanswered = new Set<ServerResponse>();
app.server.on("request", (_request: IncomingMessage, response: ServerResponse) => {
  if (stopping) response.setHeader("Connection", "close");
  unanswered.add(response);
  response.once("close", () => {
    unanswered.delete(response);
    if (stopping)
      setImmediate(() => {
        app.server.closeIdleConnections();
      });
  });
});
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  for (const response of unanswered)
    if (!response.headersSent) response.setHeader("Connection", "close");
  redirect?.close();
  const force = setTimeout(() => {
    app.server.closeAllConnections();
  }, STOP_GRACE_MS);
  force.unref();
  app.close().then(
    () => {
      releaseFile();
      process.exit(0);
    },
    (error: unknown) => {
      releaseFile();
      process.stderr.write(
        `Stopping failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

const shownHost =
  host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
const scheme = tls.files === null ? "http" : "https";
const lines = [
  apiOnly
    ? `Mirovan POS API for development is running at ${scheme}://${shownHost}:${shownPort}/ (no client here: open the "Local:" address Vite prints, http://localhost:5173/ unless that port was taken)`
    : `Mirovan POS is running at ${scheme}://${shownHost}:${shownPort}/`,
];

if (redirect !== null && redirectPort !== null) {
  await new Promise<void>((resolveListen) => {
    redirect.once("error", (error) => {
      fatal(`Cannot listen on ${host}:${redirectPort} for the HTTPS redirect: ${error.message}`);
    });
    redirect.listen(redirectPort, host, resolveListen);
  });
  lines.push(`Plain HTTP on port ${redirectPort} redirects to it.`);
}
lines.push(`Database: ${databaseUrl === "" ? dbPath : shownAddress(databaseUrl)}`);
const fileLimit = openFileLimitNote();
if (fileLimit !== null) lines.push(fileLimit);
const seed = app.seedResult;
if (seed !== null && seed.usernames.length > 0) {
  lines.push(
    "This is the demo shop (a sample menu and weeks of made-up sales), to try the till.",
    `Sign in as one of: ${seed.usernames.join(", ")}`,
  );
  if (seed.generatedPassword !== null) {
    lines.push(
      `Demo password (shown only this once, only its hash is stored): ${seed.generatedPassword}`,
    );
  } else if (seed.created) {
    lines.push("Demo password: the value of POS_DEMO_PASSWORD.");
  } else {
    lines.push("Demo password: the one set or shown when this database was created.");
  }
  if (seed.passwordDiffers)
    lines.push(
      "POS_DEMO_PASSWORD differs from this database's demo password and is ignored (it applies only when the demo is created; npm run admin -- reset-password owner makes a new one).",
    );
  lines.push(
    "For a real shop: on a new database, npm run admin -- create-shop --name NAME --owner-name NAME --owner-username USER --branch NAME (README: Running it for real).",
  );
} else if (seed === null || !seed.created) {
  const { store } = app;
  const anyShop = await store.queries.selectFrom("shops").select("id").limit(1).executeTakeFirst();
  if (anyShop === undefined)
    lines.push(
      "No shop yet: npm run admin -- create-shop --name NAME --owner-name NAME --owner-username USER --branch NAME",
    );
}
process.stdout.write(`${lines.join("\n")}\n`);
