// Which errors mean the database itself is not answering (gone, restarting, locked past the busy wait,
// out of connections or time), as opposed to a fault in the request: those are answered 503 with a
// "detail" so the till says to try again, and the proxy's health check takes the instance out.

export const DATABASE_UNAVAILABLE = "The database is not answering. Try again in a moment.";

// PostgreSQL SQLSTATEs: class 08 (connection exceptions) and these.
const PG_UNAVAILABLE = new Set([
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

function codeOf(error: object): string {
  return "code" in error && typeof error.code === "string" ? error.code : "";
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
