// What every route can reach through `request.server`: the database, the clock and the service settings.

import type { Db } from "./db.ts";

export interface AppConfig {
  /** Base address of the web app that table QR codes point to (no trailing slash). */
  readonly webAppAddress: string;
}

export interface SeedResult {
  /** True when this start created the demo shop. */
  readonly created: boolean;
  readonly usernames: readonly string[];
  /** The generated demo password, only on the start that created it (never stored in clear). */
  readonly generatedPassword: string | null;
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    /** The service's clock; tests replace it to move time without waiting. */
    clock: () => Date;
    appConfig: AppConfig;
    seedResult: SeedResult | null;
  }
}
