// Every acknowledged write on disk before its answer leaves, without the disk sync blocking the request
// thread. SQLite's own synchronous = FULL syncs the log inside each commit, on the one thread that
// serves every till: at a few ms a sync, a rush queues behind the disk. Here the serving connection
// commits without syncing, a sync of the log starts on libuv's thread pool as soon as a commit finds
// none running, and the answers to writes wait for one that began after their commit; one sync covers
// every commit made before it began, so a rush shares a handful of them.

import { closeSync, fdatasync, fstatSync, openSync, statSync } from "node:fs";
import type { Db } from "./sqlite.ts";

export type SyncFile = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void;

export interface GroupSync {
  /** Notes that a transaction has just committed. */
  committed(): void;
  /** The number of the last commit; an answer waits for `durable(n)` of the one it saw. */
  readonly lastCommit: number;
  /** Resolves once commit `n` and all before it are on disk; rejects when the sync failed. */
  durable(n: number): Promise<void>;
  close(): void;
}

/**
 * Syncs the write-ahead log of `db` (a WAL file database whose connection runs with
 * synchronous = NORMAL) in groups. `syncFile` is the sync call; tests count it.
 */
export function startGroupSync(db: Db, syncFile: SyncFile = fdatasync): GroupSync {
  const logPath = `${db.name}-wal`;
  let fd: number | null = null;
  let inode = -1;
  let last = 0;
  let synced = 0;
  let running: Promise<void> | null = null;
  const waiters: { n: number; resolve: () => void; reject: (e: Error) => void }[] = [];

  /** The log file, opened again should it have been replaced since. */
  const logFd = (): number => {
    const now = statSync(logPath).ino;
    if (fd !== null && now === inode) return fd;
    if (fd !== null) closeSync(fd);
    fd = openSync(logPath, "r");
    inode = fstatSync(fd).ino;
    return fd;
  };

  /** Starts a sync of every commit so far unless one runs; `eager`: even with no answer waiting yet. */
  const run = (eager = false): void => {
    if (running !== null || (waiters.length === 0 && !eager)) return;
    const covers = last;
    running = new Promise<void>((resolve) => {
      let target: number;
      try {
        target = logFd();
      } catch (error) {
        settle(covers, error instanceof Error ? error : new Error(String(error)));
        resolve();
        return;
      }
      syncFile(target, (error) => {
        settle(covers, error);
        resolve();
      });
    }).then(() => {
      running = null;
      run();
    });
  };

  const settle = (covers: number, error: Error | null): void => {
    if (error === null) synced = Math.max(synced, covers);
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i];
      if (waiter === undefined || waiter.n > covers) continue;
      waiters.splice(i, 1);
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  };

  return {
    committed() {
      last++;
      // Started at the commit rather than once the answer is ready to go, the sync runs while the
      // answer is still being made; a rush's commits share it as before.
      run(true);
    },
    get lastCommit() {
      return last;
    },
    durable(n) {
      if (n <= synced) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ n, resolve, reject });
        run();
      });
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}
