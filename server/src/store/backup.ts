// Copies of the SQLite file taken while the service runs, and putting one back while it does not.
// The copy goes through SQLite's online backup (a consistent snapshot however busy the file is) and
// is checked page by page before it is called a backup; a restore checks it again before it replaces
// anything, and keeps the file it replaced.

import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations/index.ts";
import { MIGRATIONS as LEGACY_MIGRATIONS } from "./migrations/legacy_sqlite.ts";
import { refuseUnknownMigrations, SchemaTooNewError } from "./migrator.ts";
import { appliedMigrations, schemaVersion } from "./sqlite.ts";

/** A backup or restore that could not be done; the message is one line to show. */
export class BackupError extends Error {}

function fsyncPath(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** "ok", or the first problem SQLite's integrity check finds in the file. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join("; ");
  } finally {
    db.close();
  }
}

export interface BackupResult {
  readonly schemaVersion: number;
}

/**
 * Writes a consistent copy of the database at `source` to `target` (which must not exist yet),
 * checks it, and leaves it as one self-contained file (no write-ahead log beside it).
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new BackupError(`${source}: no database there.`);
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file.`);
  if (!existsSync(dirname(target))) throw new BackupError(`${dirname(target)}: no such folder.`);
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    await db.backup(partial);
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    let version: number;
    try {
      copy.pragma("journal_mode = DELETE");
      version = schemaVersion(copy);
    } finally {
      copy.close();
    }
    const integrity = integrityOf(partial);
    if (integrity !== "ok")
      throw new BackupError(`The copy failed its integrity check: ${integrity}`);
    fsyncPath(partial);
    renameSync(partial, target);
    fsyncPath(dirname(target));
    return { schemaVersion: version };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

// A running service marks the file it serves with one of these, named by its process id.
const IN_USE = ".in-use-by-";

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The ids of the running services that hold `file`; marks left by a service that died are removed. */
export function servicesHolding(file: string): number[] {
  const folder = dirname(file);
  if (!existsSync(folder)) return [];
  const prefix = `${basename(file)}${IN_USE}`;
  const pids: number[] = [];
  for (const name of readdirSync(folder)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    if (Number.isSafeInteger(pid) && pid > 0 && isAlive(pid)) pids.push(pid);
    else rmSync(join(folder, name), { force: true });
  }
  return pids;
}

/** Marks `file` as served by this process until the returned release runs (or the process exits). */
export function holdFile(file: string): () => void {
  const mark = `${file}${IN_USE}${process.pid}`;
  writeFileSync(mark, `${process.pid}\n`);
  const release = (): void => {
    rmSync(mark, { force: true });
    process.off("exit", release);
  };
  process.on("exit", release);
  return release;
}

export interface RestoreResult {
  /** Where the file that was replaced now is; null when there was none. */
  readonly replaced: string | null;
  readonly schemaVersion: number;
}

/**
 * Puts the backup at `backup` in place of the database at `target`, refusing while a service holds
 * it, and keeping the replaced database beside it as `<target>.before-restore`.
 */
export function restoreSqlite(backup: string, target: string): RestoreResult {
  if (!existsSync(backup)) throw new BackupError(`${backup}: no such file.`);
  let integrity: string;
  let version: number;
  let applied: string[];
  try {
    integrity = integrityOf(backup);
    const db = new Database(backup, { readonly: true, fileMustExist: true });
    try {
      version = schemaVersion(db);
      applied = appliedMigrations(db);
    } finally {
      db.close();
    }
  } catch (error) {
    throw new BackupError(
      `${backup} is not a database backup: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (integrity !== "ok")
    throw new BackupError(`${backup} failed its integrity check: ${integrity}`);
  const newer = `; restore it with the build that wrote it.`;
  if (version > LEGACY_MIGRATIONS.length)
    throw new BackupError(
      `${backup} has schema version ${version}, newer than this build (${LEGACY_MIGRATIONS.length})${newer}`,
    );
  try {
    refuseUnknownMigrations(applied, MIGRATIONS);
  } catch (error) {
    if (error instanceof SchemaTooNewError)
      throw new BackupError(`${backup}: ${error.message}${newer}`);
    throw error;
  }
  const holders = servicesHolding(target);
  if (holders.length > 0)
    throw new BackupError(
      `${target} is in use by the service (process ${holders.join(", ")}); stop it first.`,
    );
  const folder = dirname(target);
  if (!existsSync(folder)) throw new BackupError(`${folder}: no such folder.`);
  const incoming = join(folder, `.${basename(target)}.restoring`);
  rmSync(incoming, { force: true });
  copyFileSync(backup, incoming);
  fsyncPath(incoming);
  let replaced: string | null = null;
  if (existsSync(target)) {
    // Opened and closed alone, the old file takes in its write-ahead log, so what is kept is whole.
    new Database(target, { fileMustExist: true }).close();
    replaced = `${target}.before-restore`;
    renameSync(target, replaced);
  }
  for (const leftover of [`${target}-wal`, `${target}-shm`]) rmSync(leftover, { force: true });
  renameSync(incoming, target);
  fsyncPath(folder);
  return { replaced, schemaVersion: version };
}
