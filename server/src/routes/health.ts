// The health check a reverse proxy or load balancer polls to decide whether to send tills to this
// instance: 200 only when the database answers; needs no sign-in and reveals nothing about the shops.
// It names the build and the schema it runs, so an operator sees which instances an upgrade reached.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { DATABASE_UNAVAILABLE } from "../store/faults.ts";
import { MIGRATION_TABLE } from "../store/migrator.ts";
import { buildVersion } from "../version.ts";

export function healthRoutes(app: FastifyInstance): void {
  const build = buildVersion();
  app.get("/health/", async (request, reply) => {
    let schemaVersion: number;
    let schemaMigration: string | null;
    try {
      const row = await app.store.queries
        .selectFrom("schema_version")
        .select((eb) => eb.fn.max("version").as("v"))
        .executeTakeFirst();
      schemaVersion = row?.v ?? 0;
      // The migrations after version 4 are named; the last one names the schema.
      const latest = await sql<{
        name: string | null;
      }>`SELECT MAX(name) AS name FROM ${sql.table(MIGRATION_TABLE)}`.execute(app.store.queries);
      schemaMigration = latest.rows[0]?.name ?? null;
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    return {
      status: "ok",
      version: build.version,
      commit: build.commit,
      schema_version: schemaVersion,
      schema_migration: schemaMigration,
    };
  });
}
