// The print queue: jobs are rows, taken one at a time by a claim that only one queue (of any instance)
// can win, sent, and marked printed once the printer has taken them. A failed send is tried again
// later, for as long as it takes the printer to come back; a queue that dies while sending leaves a
// lease that runs out, after which the job is sent again.

import { newUuid } from "../ids.ts";
import { inWrite, type Queries, type Store } from "../store/write.ts";
import type { PrintJobKind } from "../store/schema.ts";
import type { Sender } from "./transport.ts";
import { PrinterError } from "./transport.ts";

export interface QueueTiming {
  /** Wait before the first retry; doubled each time up to `maxRetryMs`. */
  readonly retryMs: number;
  readonly maxRetryMs: number;
  /** How long a claimed job stays with its queue: longer than any one send can take. */
  readonly leaseMs: number;
}

export const DEFAULT_TIMING: QueueTiming = { retryMs: 5000, maxRetryMs: 60_000, leaseMs: 60_000 };

export interface NewJob {
  readonly shopId: number;
  readonly printerId: number;
  readonly orderId: number | null;
  readonly kind: PrintJobKind;
  readonly payload: Uint8Array;
  readonly at: string;
}

/** Adds a job, due at once; call inside the transaction that decides to print. */
export async function enqueueJob(db: Queries, job: NewJob): Promise<string> {
  const uuid = newUuid();
  await db
    .insertInto("print_jobs")
    .values({
      uuid,
      shop_id: job.shopId,
      printer_id: job.printerId,
      order_id: job.orderId,
      kind: job.kind,
      payload: job.payload,
      next_attempt_at: job.at,
      created_at: job.at,
    })
    .execute();
  return uuid;
}

interface ClaimedJob {
  readonly id: number;
  readonly attempts: number;
  readonly payload: Uint8Array;
  readonly host: string;
  readonly port: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The due job with the lowest id, claimed for this queue until `leaseMs` from now; null when none. */
async function claimNext(store: Store, now: Date, timing: QueueTiming): Promise<ClaimedJob | null> {
  const at = now.toISOString();
  return inWrite(store, async (tx) => {
    const due = await tx
      .forUpdate(
        tx.db
          .selectFrom("print_jobs")
          .select("id")
          .where((eb) =>
            eb.or([
              eb.and([eb("status", "=", "queued"), eb("next_attempt_at", "<=", at)]),
              eb.and([eb("status", "=", "sending"), eb("lease_until", "<=", at)]),
            ]),
          )
          .orderBy("id")
          .limit(1),
      )
      .executeTakeFirst();
    if (due === undefined) return null;
    const claimed = await tx.db
      .updateTable("print_jobs")
      .set((eb) => ({
        status: "sending",
        attempts: eb("attempts", "+", 1),
        lease_until: iso(now.getTime() + timing.leaseMs),
      }))
      .where("id", "=", due.id)
      .where((eb) =>
        eb.or([
          eb("status", "=", "queued"),
          eb.and([eb("status", "=", "sending"), eb("lease_until", "<=", at)]),
        ]),
      )
      .returning(["id", "attempts", "payload", "printer_id"])
      .executeTakeFirst();
    if (claimed === undefined) return null;
    const printer = await tx.db
      .selectFrom("printers")
      .select(["host", "port"])
      .where("id", "=", claimed.printer_id)
      .executeTakeFirstOrThrow();
    return { ...claimed, host: printer.host, port: printer.port };
  });
}

/** Wait before the next try after `attempts` tries. */
export function retryDelayMs(attempts: number, timing: QueueTiming): number {
  return Math.min(timing.retryMs * 2 ** Math.max(0, attempts - 1), timing.maxRetryMs);
}

export class PrintQueue {
  private running: Promise<number> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly clock: () => Date,
    private readonly send: Sender,
    private readonly timing: QueueTiming = DEFAULT_TIMING,
  ) {}

  /** Sends every job due now, one after another; resolves with how many were printed. */
  drain(): Promise<number> {
    // A job added while a drain runs is claimed by it too: it claims until nothing is due.
    if (this.running !== null) return this.running;
    const run = async () => {
      let printed = 0;
      for (;;) {
        const job = await claimNext(this.store, this.clock(), this.timing);
        if (job === null) return printed;
        if (await this.sendOne(job)) printed++;
      }
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Drains every `pollMs` from now on, so retries happen with no one asking. */
  start(pollMs: number): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.drain().catch(() => undefined);
    }, pollMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async sendOne(job: ClaimedJob): Promise<boolean> {
    let failure: string | null = null;
    try {
      await this.send({ host: job.host, port: job.port }, job.payload);
    } catch (error) {
      failure = error instanceof PrinterError ? error.message : "The printer could not be reached.";
    }
    const now = this.clock();
    await inWrite(this.store, (tx) =>
      tx.db
        .updateTable("print_jobs")
        .set(
          failure === null
            ? {
                status: "printed",
                printed_at: now.toISOString(),
                lease_until: null,
                last_error: "",
              }
            : {
                status: "queued",
                lease_until: null,
                last_error: failure,
                next_attempt_at: iso(now.getTime() + retryDelayMs(job.attempts, this.timing)),
              },
        )
        .where("id", "=", job.id)
        .where("status", "=", "sending")
        .execute(),
    );
    return failure === null;
  }
}
