// Which errors mean the database itself is not answering (gone, restarting, locked past the busy wait,
// out of connections or time), as opposed to a fault in the request: those are answered 503 with a
// "detail" so the till says to try again, and the proxy's health check takes the instance out. Two
// causes are named, as the till's user cannot fix them by trying again: a full disk (507: the owner
// must free space) and, on SQLite, another program holding the write lock.

export const DATABASE_UNAVAILABLE = "The database is not answering. Try again in a moment.";
export const DISK_FULL =
  "The server's disk is full: nothing can be saved until the shop's owner frees space on it.";
export const WRITE_LOCK_HELD =
  "Another program is holding the database's write lock (a backup, or a second copy of the service on the same file). Try again in a moment.";

// PostgreSQL SQLSTATEs: class 08 (connection exceptions) and these.
const PG_UNAVAILABLE = new Set([
  "53100", // disk_full
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now
  "57014", // query_canceled: the statement time-out
  "55P03", // lock_not_available: the lock time-out
  "53300", // too_many_connections
]);
const NODE_UNAVAILABLE = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND"]);
const PG_CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^Client has encountered a connection error/,
];

function codeOf(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  return "code" in error && typeof error.code === "string" ? error.code : "";
}

/** The disk under the database is full (SQLite's file, or PostgreSQL's disk_full). */
export function isDiskFull(error: unknown): boolean {
  const code = codeOf(error);
  return code === "SQLITE_FULL" || code === "53100";
}

/** SQLite: another connection (another process) holds the write lock past the busy wait. */
export function isWriteLockHeld(error: unknown): boolean {
  const code = codeOf(error);
  return code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_");
}

/** How a failure of the database itself is answered (status and detail), or null for any other. */
export function databaseFault(error: unknown): { status: 503 | 507; detail: string } | null {
  if (isDiskFull(error)) return { status: 507, detail: DISK_FULL };
  if (isWriteLockHeld(error)) return { status: 503, detail: WRITE_LOCK_HELD };
  if (isDatabaseUnavailable(error)) return { status: 503, detail: DATABASE_UNAVAILABLE };
  return null;
}

/**
 * Remembers a full disk for the health check and the log: the log names it at most once a minute
 * (every write fails alike until space is freed), and the health check reports it until a write
 * succeeds again.
 */
export interface DiskFullWatch {
  /** A write failed for a full disk; true when the log should name it now. */
  noted(nowMs: number): boolean;
  /** A write went through: the disk has room again. */
  cleared(): void;
  readonly full: boolean;
}

export const DISK_FULL_LOG_EVERY_MS = 60_000;

export function diskFullWatch(): DiskFullWatch {
  let full = false;
  let loggedAt: number | null = null;
  return {
    noted(nowMs) {
      full = true;
      if (loggedAt !== null && nowMs - loggedAt < DISK_FULL_LOG_EVERY_MS) return false;
      loggedAt = nowMs;
      return true;
    },
    cleared() {
      full = false;
    },
    get full() {
      return full;
    },
  };
}

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : "";
  if (code.startsWith("SQLITE_")) {
    return (
      code === "SQLITE_BUSY" ||
      code.startsWith("SQLITE_BUSY_") ||
      code.startsWith("SQLITE_IOERR") ||
      code === "SQLITE_FULL" ||
      code === "SQLITE_CANTOPEN"
    );
  }
  if (error instanceof TypeError && message === "The database connection is not open") return true;
  if (/^08[0-9A-Z]{3}$/.test(code) || PG_UNAVAILABLE.has(code) || NODE_UNAVAILABLE.has(code))
    return true;
  return PG_CLIENT_MESSAGES.some((pattern) => pattern.test(message));
}

/** The database did not answer within a caller's own limit (see `answeredWithin`). */
export class DatabaseTimeoutError extends Error {
  readonly code = "ETIMEDOUT";
}

/** `work`, or a DatabaseTimeoutError once `ms` have passed without its answer (work itself goes on). */
export async function answeredWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new DatabaseTimeoutError(`no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
