// Keeps the write-ahead log short without making a request's commit copy it back into the database
// file: a worker thread with its own connection does the copying (and its disk syncs), and the
// serving connection only finishes the last few pages so that its next write starts the log afresh.

import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./sqlite.ts";

/** The log as a checkpoint left it, in pages (frames). */
export interface CheckpointResult {
  /** Pages in the log when the checkpoint ran. */
  readonly log: number;
  /** Of those, pages now copied back into the database file. */
  readonly checkpointed: number;
}

export interface Checkpointer {
  /** Checkpoints now (besides the timer) and reports what the log held. */
  checkpoint(): Promise<CheckpointResult>;
  /** Stops the timer and closes the worker's connection; safe to call more than once. */
  close(): Promise<void>;
}

export interface CheckpointOptions {
  /** Pause between two rounds of copying. Default 500 ms. */
  readonly intervalMs?: number;
  /** Log size (pages) from which the log is started afresh. Default RESTART_PAGES. */
  readonly restartPages?: number;
}

/**
 * Log size (pages) at which the serving connection checkpoints within a commit after all, as SQLite
 * does by default: reached only if the worker falls far behind, so the log stays bounded regardless.
 */
export const BACKSTOP_PAGES = 16_384;

/**
 * Log size (pages) from which the serving connection finishes a round: its disk syncs take a few ms,
 * so the log is left to grow to about 4 MB first, instead of starting afresh after every round.
 */
export const RESTART_PAGES = 1024;

/**
 * A log file grown larger than this by a burst is cut back when the log starts afresh: twice the
 * restart size, so the file stays within a few MB beside a database of a few MB.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;

/** SQLite's own wal_autocheckpoint default, put back if the worker fails. */
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

// Plain CommonJS run with `eval`, so it starts alike under tsx, the test runner and plain node.
// A round copies what the log holds, then again what was written meanwhile, until nothing was.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma("synchronous = NORMAL");
db.prepare("SELECT 1 FROM sqlite_schema LIMIT 1").get();
const passive = () => db.pragma("wal_checkpoint(PASSIVE)")[0];
const round = () => {
  let row = passive();
  for (let pass = 1; pass < 8 && row.busy === 0 && row.log > 0; pass++) {
    const before = row.log;
    row = passive();
    if (row.log === before) break;
  }
  return { busy: row.busy, log: row.log, checkpointed: row.checkpointed };
};
const timer = setInterval(() => parentPort.postMessage({ id: 0, result: round() }), workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message.type === "checkpoint") {
    parentPort.postMessage({ id: message.id, result: round() });
  } else if (message.type === "stop") {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

interface Round {
  readonly busy: number;
  readonly log: number;
  readonly checkpointed: number;
}

interface Reply {
  readonly id: number;
  readonly result: Round;
}

/**
 * Starts checkpointing `db` (a WAL database file) from a worker thread every `intervalMs` and turns
 * the serving connection's own checkpoints down to a backstop. Should the worker fail, the serving
 * connection goes back to SQLite's default checkpointing.
 */
export function startCheckpointer(db: Db, options: CheckpointOptions = {}): Checkpointer {
  if (db.memory) throw new Error("an in-memory database has no log to checkpoint");
  const restartPages = options.restartPages ?? RESTART_PAGES;
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      path: db.name,
      intervalMs: options.intervalMs ?? 500,
    },
  });
  // The service's own handles decide when the process ends, not this helper.
  worker.unref();

  const waiting = new Map<
    number,
    { resolve: (r: CheckpointResult) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let failure: Error | null = null;
  let closing: Promise<void> | null = null;
  const exited = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      resolve();
    });
  });

  /**
   * After the worker's round only the pages written since are left; copying those here, between two
   * requests, leaves the log fully copied, and SQLite then starts it afresh on the next write.
   */
  const finishRound = (round: Round): void => {
    if (round.busy !== 0 || round.log < restartPages || !db.open || db.inTransaction) return;
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch (error) {
      // The service keeps running on SQLite's own checkpointing rather than stopping on this.
      fail(error instanceof Error ? error : new Error(String(error)));
      void worker.terminate();
    }
  };

  const fail = (error: Error): void => {
    failure ??= error;
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  };
  worker.on("message", (reply: Reply) => {
    if (closing === null) finishRound(reply.result);
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    pending?.resolve({ log: reply.result.log, checkpointed: reply.result.checkpointed });
  });
  worker.on("error", fail);
  worker.on("exit", () => {
    if (closing === null) fail(new Error("the checkpoint worker stopped"));
  });

  return {
    checkpoint() {
      if (failure !== null) return Promise.reject(failure);
      if (closing !== null) return Promise.reject(new Error("the checkpoint worker is closed"));
      const id = nextId++;
      return new Promise<CheckpointResult>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type: "checkpoint", id });
      });
    },
    close() {
      if (closing === null) {
        if (failure === null) {
          // Held open until it has let go of the database, so that awaiting close() means something.
          worker.ref();
          worker.postMessage({ type: "stop" });
        }
        closing = exited;
      }
      return closing;
    },
  };
}
