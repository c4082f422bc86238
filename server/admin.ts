// The operator's commands: `npm run admin -- <command>`. They work on the database the service
// uses, chosen by the same settings (DATABASE_URL, else DB_PATH), and print one line and exit 1 on
// any failure. Passwords they make are printed once; only their hashes are stored.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs, type ParseArgsConfig } from "node:util";
import { seedDemo } from "./src/seed/seed.ts";
import {
  createOperatorShop,
  hasNoShop,
  listShops,
  OperatorError,
  resetPassword,
  setUserActive,
} from "./src/shops/operator.ts";
import { BackupError, backupSqlite, restoreSqlite } from "./src/store/backup.ts";
import { openStore, type OpenedStore, type Store } from "./src/store/index.ts";
import { DatabaseUnavailableError, shownAddress } from "./src/store/postgres.ts";
import { SchemaTooNewError } from "./src/store/sqlite.ts";

/** A refusal with one line to show. */
class UsageError extends Error {}

interface Database {
  readonly url: string;
  readonly file: string;
  /** The database as the messages name it (never with its password). */
  readonly shown: string;
}

function database(): Database {
  const url = process.env.DATABASE_URL ?? "";
  if (url !== "" && !/^postgres(ql)?:\/\//i.test(url))
    throw new UsageError(`DATABASE_URL must be a postgres:// address, not "${shownAddress(url)}".`);
  const file = resolve(process.env.DB_PATH ?? "data/pos.sqlite");
  return { url, file, shown: url === "" ? file : shownAddress(url) };
}

/** Opens (and migrates) the database; `create` allows a new SQLite file, else one must be there. */
async function open(db: Database, create: boolean): Promise<OpenedStore> {
  if (db.url === "" && !create && !existsSync(db.file))
    throw new UsageError(`${db.file}: no database there (DB_PATH names the service's file).`);
  try {
    return await openStore(
      db.url === "" ? { dbPath: db.file } : { databaseUrl: db.url, poolSize: 2 },
    );
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) throw new UsageError(error.message);
    if (error instanceof SchemaTooNewError) throw new UsageError(`${db.shown}: ${error.message}`);
    throw error;
  }
}

async function withStore<T>(
  create: boolean,
  work: (store: Store, db: Database) => Promise<T>,
): Promise<T> {
  const db = database();
  const opened = await open(db, create);
  try {
    return await work(opened.store, db);
  } finally {
    await opened.close();
  }
}

function say(lines: readonly string[]): void {
  process.stdout.write(`${lines.join("\n")}\n`);
}

/** Single quotes for a POSIX shell, so a printed command runs as shown whatever the file name. */
function shellQuoted(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

interface Command {
  readonly usage: string;
  readonly summary: string;
  readonly options?: ParseArgsConfig["options"];
  /** How many names follow the command (a user name, a file). */
  readonly positionals: number;
  run(
    values: Readonly<Record<string, string | boolean | undefined>>,
    names: readonly string[],
  ): Promise<void>;
}

function required(
  values: Readonly<Record<string, string | boolean | undefined>>,
  name: string,
): string {
  const value = values[name];
  if (typeof value !== "string") throw new UsageError(`--${name} is required.`);
  return value;
}

const COMMANDS: Readonly<Record<string, Command>> = {
  "create-shop": {
    usage: "create-shop --name NAME --owner-name NAME --owner-username USER --branch NAME",
    summary:
      "Creates a shop with one branch and its owner, and prints the owner's password once. A database whose first shop is made this way never gets the demo.",
    options: {
      name: { type: "string" },
      "owner-name": { type: "string" },
      "owner-username": { type: "string" },
      branch: { type: "string" },
    },
    positionals: 0,
    run: (values) =>
      withStore(true, async (store, db) => {
        const shop = {
          name: required(values, "name"),
          ownerName: required(values, "owner-name"),
          ownerUsername: required(values, "owner-username"),
          branch: required(values, "branch"),
        };
        const { created, password } = await createOperatorShop(store, shop);
        say([
          `Created the shop "${shop.name.trim()}" (${created.shopUuid}) with the branch "${shop.branch.trim()}" in ${db.shown}.`,
          `The owner signs in as ${shop.ownerUsername} with this password (shown only this once, only its hash is stored): ${password}`,
          "Change it after signing in; add staff in the web application.",
        ]);
      }),
  },
  "list-shops": {
    usage: "list-shops",
    summary: "Lists the shops on the database: name, id, branches, users and owners.",
    positionals: 0,
    run: () =>
      withStore(false, async (store, db) => {
        const shops = await listShops(store);
        if (shops.length === 0) {
          say([`No shops in ${db.shown}.`]);
          return;
        }
        say(
          shops.map(
            (s) =>
              `${s.name}\t${s.uuid}\tcreated ${s.createdAt}\t${s.branches} branch(es)\t${s.users} user(s)\towner(s): ${s.owners.join(", ") || "none"}`,
          ),
        );
      }),
  },
  "reset-password": {
    usage: "reset-password USER",
    summary: "Gives the user a new password, printed once, and signs them out everywhere.",
    positionals: 1,
    run: (_values, [username = ""]) =>
      withStore(false, async (store) => {
        const password = await resetPassword(store, username);
        say([
          `New password for ${username} (shown only this once, only its hash is stored): ${password}`,
          "Their sessions have ended; they sign in again with it and change it.",
        ]);
      }),
  },
  "disable-user": {
    usage: "disable-user USER",
    summary: "Stops the user signing in and ends their sessions.",
    positionals: 1,
    run: (_values, [username = ""]) =>
      withStore(false, async (store) => {
        const changed = await setUserActive(store, username, false);
        say([
          changed
            ? `${username} is disabled; their sessions have ended.`
            : `${username} was disabled already.`,
        ]);
      }),
  },
  "enable-user": {
    usage: "enable-user USER",
    summary: "Lets a disabled user sign in again (with the password they had).",
    positionals: 1,
    run: (_values, [username = ""]) =>
      withStore(false, async (store) => {
        const changed = await setUserActive(store, username, true);
        say([changed ? `${username} may sign in again.` : `${username} was enabled already.`]);
      }),
  },
  "seed-demo": {
    usage: "seed-demo",
    summary:
      "Writes the demo shop (menu, tables, a few weeks of sales) into a database that holds no shop, with POS_DEMO_PASSWORD or a password printed once.",
    positionals: 0,
    run: () =>
      withStore(true, async (store, db) => {
        if (!(await hasNoShop(store)))
          throw new UsageError(
            `${db.shown} holds a shop already; the demo goes only into a database without one.`,
          );
        const given = process.env.POS_DEMO_PASSWORD;
        if (given === "") throw new UsageError("POS_DEMO_PASSWORD is set but empty.");
        const seed = await seedDemo(store, given === undefined ? {} : { password: given });
        say([
          `Wrote the demo shop into ${db.shown}. Sign in as one of: ${seed.usernames.join(", ")}`,
          seed.generatedPassword === null
            ? "Demo password: the value of POS_DEMO_PASSWORD."
            : `Demo password (shown only this once, only its hash is stored): ${seed.generatedPassword}`,
        ]);
      }),
  },
  backup: {
    usage: "backup FILE",
    summary:
      "Writes a consistent copy of the SQLite database to FILE (a new file), safe while the service runs, and checks the copy. On PostgreSQL it prints the pg_dump command to use.",
    positionals: 1,
    run: async (_values, [file = ""]) => {
      const db = database();
      const target = resolve(file);
      if (db.url !== "")
        throw new UsageError(
          `On PostgreSQL back up with pg_dump: pg_dump --format=custom --file=${shellQuoted(target)} "$DATABASE_URL"`,
        );
      try {
        const result = await backupSqlite(db.file, target);
        say([
          `Backed up ${db.file} to ${target} (schema version ${result.schemaVersion}); its integrity check passed.`,
        ]);
      } catch (error) {
        if (error instanceof BackupError) throw new UsageError(error.message);
        throw error;
      }
    },
  },
  restore: {
    usage: "restore FILE",
    summary:
      "Puts the backup FILE in place of the SQLite database (the service must be stopped), keeping the replaced file as <database>.before-restore. On PostgreSQL it prints the pg_restore command to use.",
    positionals: 1,
    run: (_values, [file = ""]) => {
      const db = database();
      const source = resolve(file);
      if (db.url !== "")
        throw new UsageError(
          `On PostgreSQL restore with pg_restore into a new, empty database: pg_restore --no-owner --dbname="$DATABASE_URL" ${shellQuoted(source)}`,
        );
      try {
        const result = restoreSqlite(source, db.file);
        say([
          `Restored ${source} into ${db.file} (schema version ${result.schemaVersion}).`,
          ...(result.replaced === null
            ? []
            : [`The database it replaced is kept as ${result.replaced}.`]),
        ]);
      } catch (error) {
        if (error instanceof BackupError) throw new UsageError(error.message);
        throw error;
      }
      return Promise.resolve();
    },
  },
};

const SETTINGS =
  "The database: DATABASE_URL (PostgreSQL), else the SQLite file DB_PATH (default data/pos.sqlite).";

function overview(): string {
  const width = Math.max(...Object.keys(COMMANDS).map((name) => name.length));
  return [
    "Usage: npm run admin -- <command> [options]   (each command takes --help)",
    "",
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    "",
    SETTINGS,
  ].join("\n");
}

async function main(argv: readonly string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === "--help" || name === "-h" || name === "help") {
    say([overview()]);
    return;
  }
  const command = COMMANDS[name];
  if (command === undefined)
    throw new UsageError(`Unknown command "${name}"; npm run admin -- --help lists them.`);
  let parsed;
  try {
    parsed = parseArgs({
      args: [...rest],
      options: { ...command.options, help: { type: "boolean", short: "h" } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(
      `${error instanceof Error ? error.message : String(error)} (usage: ${command.usage})`,
    );
  }
  if (parsed.values.help === true) {
    say([`Usage: npm run admin -- ${command.usage}`, "", command.summary, "", SETTINGS]);
    return;
  }
  if (parsed.positionals.length !== command.positionals)
    throw new UsageError(`Usage: npm run admin -- ${command.usage}`);
  await command.run(parsed.values, parsed.positionals);
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError || error instanceof OperatorError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  process.stderr.write(
    `${error instanceof Error ? error.message.split("\n")[0] : String(error)}\n`,
  );
  process.exit(1);
}
