// The health check a reverse proxy or load balancer polls to decide whether to send tills to this
// instance: 200 only when the database answers; needs no sign-in and reveals nothing about the shops.
// It names the build and the schema it runs, so an operator sees which instances an upgrade reached.

import type { FastifyInstance } from "fastify";
import { DATABASE_UNAVAILABLE } from "../store/faults.ts";
import { buildVersion } from "../version.ts";

export function healthRoutes(app: FastifyInstance): void {
  const build = buildVersion();
  app.get("/health/", async (request, reply) => {
    let schemaVersion: number;
    try {
      const row = await app.store.queries
        .selectFrom("schema_version")
        .select((eb) => eb.fn.max("version").as("v"))
        .executeTakeFirst();
      schemaVersion = row?.v ?? 0;
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    return {
      status: "ok",
      version: build.version,
      commit: build.commit,
      schema_version: schemaVersion,
    };
  });
}
