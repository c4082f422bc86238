// The reading thread of the report reader: a read-only connection that computes the back office's
// reports from the latest committed state while the request thread goes on serving the tills.

import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { runReportJob, type ReportJob } from "./back_office.ts";

export interface ReportRequest {
  readonly id: number;
  readonly job: ReportJob;
}

export type ReportReply =
  | { readonly id: number; readonly json: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly error: string };

const port = parentPort;
if (port === null) throw new Error("the report worker runs in a worker thread");
const { path } = workerData as { path: string };
// WAL readers never wait for writers: each report reads the snapshot of its start.
const db = new Database(path, { readonly: true, fileMustExist: true });

port.on("message", ({ id, job }: ReportRequest) => {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    // Encoded here and handed over, not copied: a 90-day register is megabytes, and the request
    // thread then only writes the bytes to the socket.
    bytes = new TextEncoder().encode(runReportJob(db, job));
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
});
port.postMessage({ ready: true });
