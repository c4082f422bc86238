// What every route can reach through `request.server`: the database, the clock, the service settings
// and the report reader.

import type { PrintQueue } from "../printing/queue.ts";
import type { ProxyTrust } from "./origin.ts";
import type { ReportReader } from "../reports/reader.ts";
import type { SeedResult } from "../seed/context.ts";
import type { DiskFullWatch } from "../store/faults.ts";
import type { Store } from "../store/write.ts";

export interface AppConfig {
  /**
   * Base address of the web app that table QR codes point to (no trailing slash); null: the address
   * the request for the code came in on.
   */
  readonly webAppAddress: string | null;
  /** Whether a peer is a proxy whose forwarded headers count (TRUST_PROXY). */
  readonly trustsProxy: ProxyTrust;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The database, whichever the engine: `store.queries` to read, `inWrite(store, …)` to write. */
    store: Store;
    /** The service's clock; tests replace it to move time without waiting. */
    clock: () => Date;
    appConfig: AppConfig;
    /** Where the dashboard, reports and VAT register are computed, off the request thread when it can. */
    reports: ReportReader;
    seedResult: SeedResult | null;
    /** Sends the print jobs to the shops' printers; routes add jobs and ask it to drain. */
    printQueue: PrintQueue;
    /** Whether the last writes failed for a full disk (the health check says so). */
    diskFull: DiskFullWatch;
  }
}
