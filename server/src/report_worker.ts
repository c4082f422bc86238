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
  | { readonly id: number; readonly json: string }
  | { readonly id: number; readonly error: string };

const port = parentPort;
if (port === null) throw new Error("the report worker runs in a worker thread");
const { path } = workerData as { path: string };
// WAL readers never wait for writers: each report reads the snapshot of its start.
const db = new Database(path, { readonly: true, fileMustExist: true });

port.on("message", ({ id, job }: ReportRequest) => {
  let reply: ReportReply;
  try {
    reply = { id, json: runReportJob(db, job) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port.postMessage({ ready: true });
