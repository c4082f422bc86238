// Runs the back office's reports away from the request thread: dashboard, reports and the VAT register
// read a year of orders, and on the one thread that serves the tills a few owners refreshing them would
// hold every payment up behind them. An SQLite file gets a worker thread with its own read-only
// connection; an in-memory one (tests) is read on the request thread, as it cannot be shared. On
// PostgreSQL the database server does the work, so the reports run in-process, on a small pool of
// their own and a few at a time (`cappedReader`), so the tills' connections are never theirs.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { runReportJob, type ReportJob, type ReportReply } from "./back_office.ts";
import { readSnapshot } from "../store/dialect.ts";
import type { Store } from "../store/write.ts";

export interface ReportReader {
  /** The report as UTF-8 JSON. */
  run(job: ReportJob): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Reports on the store's own handle, each read from one state of the database: on PostgreSQL one
 * read-only transaction, holding one connection of the pool.
 */
export function inProcessReader(store: Store): ReportReader {
  return {
    run: async (job) =>
      Buffer.from(
        await readSnapshot(store, (queries) =>
          runReportJob({ engine: store.engine, queries }, job),
        ),
        "utf8",
      ),
    close: () => Promise.resolve(),
  };
}

/** `reader` running at most `cap` reports at once; the others wait their turn in order. */
export function cappedReader(reader: ReportReader, cap: number): ReportReader {
  let running = 0;
  const queued: (() => void)[] = [];
  const turn = async (): Promise<void> => {
    if (running < cap) {
      running++;
      return;
    }
    await new Promise<void>((resolve) => queued.push(resolve));
  };
  const done = (): void => {
    const next = queued.shift();
    if (next === undefined) running--;
    else next();
  };
  return {
    async run(job) {
      await turn();
      try {
        return await reader.run(job);
      } finally {
        done();
      }
    },
    close: () => reader.close(),
  };
}

// The worker is TypeScript like the rest of the service: it registers the same loader the service
// runs under (tsx) before importing its module, so it starts alike under tsx, the tests and plain node.
const BOOTSTRAP = `
const { parentPort, workerData } = require("node:worker_threads");
import(workerData.loader)
  .then((tsx) => { tsx.register(); return import(workerData.entry); })
  .catch((error) => parentPort.postMessage({ failed: String((error && error.stack) || error) }));
`;

type WorkerMessage = ReportReply | { ready: true } | { failed: string };

/**
 * Reports from a worker thread on the SQLite file at `path`, started on the first report. Should the
 * worker fail, reports are read through `store` on the request thread from then on rather than refused.
 */
export function threadReader(path: string, store: Store): ReportReader {
  const fallback = inProcessReader(store);
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<
    number,
    { job: ReportJob; resolve: (json: Buffer) => void; reject: (e: Error) => void }
  >();

  const giveUp = (): void => {
    broken = true;
    worker = null;
    // Whatever was sent is read here instead.
    for (const [id, pending] of waiting) {
      waiting.delete(id);
      fallback.run(pending.job).then(pending.resolve, pending.reject);
    }
  };

  const start = (): Worker => {
    const require = createRequire(import.meta.url);
    const started = new Worker(BOOTSTRAP, {
      eval: true,
      execArgv: [],
      workerData: {
        loader: pathToFileURL(require.resolve("tsx/esm/api")).href,
        entry: new URL("./worker.ts", import.meta.url).href,
        path,
      },
    });
    started.unref();
    started.on("message", (message: WorkerMessage) => {
      if ("failed" in message) {
        void started.terminate();
        giveUp();
        return;
      }
      if (!("id" in message)) return;
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (pending === undefined) return;
      if ("json" in message)
        pending.resolve(
          Buffer.from(message.json.buffer, message.json.byteOffset, message.json.byteLength),
        );
      else pending.reject(new Error(message.error));
    });
    started.on("error", giveUp);
    started.on("exit", () => {
      if (worker === started) giveUp();
    });
    return started;
  };

  return {
    run(job) {
      if (broken) return fallback.run(job);
      worker ??= start();
      const id = nextId++;
      const sent = worker;
      return new Promise<Buffer>((resolve, reject) => {
        waiting.set(id, { job, resolve, reject });
        sent.postMessage({ id, job });
      });
    },
    async close() {
      const running = worker;
      worker = null;
      broken = true;
      for (const [id, pending] of waiting) {
        waiting.delete(id);
        pending.reject(new Error("the service is closing"));
      }
      if (running !== null) await running.terminate();
    },
  };
}
