// Starts the local service: the API and the built client on one port, with the demo shop on first start.
// Settings: HOST (127.0.0.1), PORT (8080), DB_PATH (data/pos.sqlite), DB_SYNC (full), POS_DEMO_PASSWORD, WEB_APP_ADDRESS,
// CLIENT_DIR (dist), TRUST_PROXY (addresses of a reverse proxy in front), LOG (1 = request log), TLS_CERT and
// TLS_KEY (PEM files: serve HTTPS), HTTP_REDIRECT_PORT (a plain-HTTP port that redirects to HTTPS), DATABASE_URL
// (PostgreSQL instead of the SQLite file; several instances may share it), DB_POOL_SIZE (its connections, 10)
// and DATABASE_REPLICA_URL (a read-only copy the reports read from).
// README lists them all.

import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp } from "./src/app.ts";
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
const demoPassword = process.env.POS_DEMO_PASSWORD;
if (demoPassword?.length === 0) fatal("POS_DEMO_PASSWORD is set but empty.");
// Unset, a missing dist/ quietly serves the API alone (development); a folder named on purpose must hold a build.
const clientDirText = process.env.CLIENT_DIR;
if (clientDirText?.length === 0) fatal("CLIENT_DIR is set but empty.");
const clientDir = clientDirText === undefined ? undefined : resolve(clientDirText);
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
  ...(clientDir === undefined ? {} : { clientDir }),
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
const shownHost =
  host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
const scheme = tls.files === null ? "http" : "https";
const lines = [`Mirovan POS is running at ${scheme}://${shownHost}:${shownPort}/`];

const redirectPort = tls.redirectPort;
const redirect = redirectPort === null ? null : httpsRedirectServer(shownPort);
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
  lines.push(`Sign in as one of: ${seed.usernames.join(", ")}`);
  if (seed.generatedPassword !== null) {
    lines.push(
      `Demo password (shown only this once, only its hash is stored): ${seed.generatedPassword}`,
    );
  } else if (seed.created) {
    lines.push("Demo password: the value of POS_DEMO_PASSWORD.");
  } else {
    lines.push("Demo password: the one set or shown when this database was created.");
  }
}
process.stdout.write(`${lines.join("\n")}\n`);

const stop = (): void => {
  redirect?.close();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
