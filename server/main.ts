// Starts the local service: the API and the built client on one port, with the demo shop on first start.
// Settings: HOST (127.0.0.1), PORT (8080), DB_PATH (data/pos.sqlite), DB_SYNC (full), POS_DEMO_PASSWORD, WEB_APP_ADDRESS,
// TRUST_PROXY (addresses of a reverse proxy in front), LOG (1 = request log). README lists them all.

import { resolve } from "node:path";
import { buildApp } from "./src/app.ts";
import { SYNC_MODES } from "./src/db.ts";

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

const app = await buildApp({
  dbPath,
  dbSync,
  ...(demoPassword === undefined ? {} : { demoPassword }),
  ...(process.env.WEB_APP_ADDRESS === undefined
    ? {}
    : { webAppAddress: process.env.WEB_APP_ADDRESS }),
  ...(process.env.TRUST_PROXY === undefined ? {} : { trustProxy: process.env.TRUST_PROXY }),
  logger: process.env.LOG === "1",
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
const seed = app.seedResult;
const lines = [
  `Mirovan POS is running at http://${shownHost}:${shownPort}/`,
  `Database: ${dbPath}`,
];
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
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
