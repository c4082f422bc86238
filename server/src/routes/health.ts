// The health check a reverse proxy or load balancer polls to decide whether to send tills to this
// instance: 200 only when the database answers; needs no sign-in and reveals nothing about the shops.
// It names the build and the schema it runs, so an operator sees which instances an upgrade reached.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { answeredWithin, DATABASE_UNAVAILABLE, DISK_FULL } from "../store/faults.ts";
import { MIGRATION_TABLE } from "../store/migrator.ts";
import { buildVersion } from "../version.ts";

/** A proxy polls often: a database that has not answered the check by then counts as away. */
export const HEALTH_CHECK_MS = 1_000;

export function healthRoutes(app: FastifyInstance): void {
  const build = buildVersion();
  app.get("/health/", async (request, reply) => {
    let schemaVersion: number;
    let schemaMigration: string | null;
    try {
      const [row, latest] = await answeredWithin(
        Promise.all([
          app.store.queries
            .selectFrom("schema_version")
            .select((eb) => eb.fn.max("version").as("v"))
            .executeTakeFirst(),
          // The migrations after version 4 are named; the last one names the schema.
          sql<{
            name: string | null;
          }>`SELECT MAX(name) AS name FROM ${sql.table(MIGRATION_TABLE)}`.execute(
            app.store.queries,
          ),
        ]),
        HEALTH_CHECK_MS,
      );
      schemaVersion = row?.v ?? 0;
      schemaMigration = latest.rows[0]?.name ?? null;
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    // Reads still answer on a full disk; the tills' payments do not.
    if (app.diskFull.full) return reply.code(507).send({ detail: DISK_FULL });
    return {
      status: "ok",
      version: build.version,
      commit: build.commit,
      schema_version: schemaVersion,
      schema_migration: schemaMigration,
    };
  });
}
