// The reading thread of the report reader: a read-only connection that computes the back office's
// reports from the latest committed state while the request thread goes on serving the tills.

import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { sql } from "kysely";
import {
  runReportJob,
  type ReportJob,
  type ReportReply,
  type ReportRequest,
} from "./back_office.ts";
import { sqliteQueries } from "../store/query.ts";
import type { Store } from "../store/write.ts";

const port = parentPort;
if (port === null) throw new Error("the report worker runs in a worker thread");
const { path } = workerData as { path: string };
const queries = sqliteQueries(new Database(path, { readonly: true, fileMustExist: true }));

/**
 * One report in one read transaction, holding the connection: reports run one at a time, and all the
 * figures of one come from the same snapshot. WAL readers never wait for writers.
 */
function report(job: ReportJob): Promise<string> {
  return queries.connection().execute(async (db) => {
    await sql`BEGIN`.execute(db);
    try {
      const store: Store = { engine: "sqlite", queries: db };
      return await runReportJob(store, job);
    } finally {
      await sql`COMMIT`.execute(db);
    }
  });
}

const answer = async ({ id, job }: ReportRequest): Promise<void> => {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    // Encoded here and handed over, not copied: a 90-day register is megabytes, and the request
    // thread then only writes the bytes to the socket.
    bytes = new TextEncoder().encode(await report(job));
  } catch (error) {
    const reply: ReportReply = {
      id,
      error: error instanceof Error ? error.message : String(error),
    };
    port.postMessage(reply);
    return;
  }
  const reply: ReportReply = { id, json: bytes };
  port.postMessage(reply, [bytes.buffer]);
};

port.on("message", (request: ReportRequest) => {
  void answer(request);
});
port.postMessage({ ready: true });
