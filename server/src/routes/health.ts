// The health check a reverse proxy or load balancer polls to decide whether to send tills to this
// instance: 200 only when the database answers; needs no sign-in and reveals nothing about the shops.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { answeredWithin, DATABASE_UNAVAILABLE, DISK_FULL } from "../store/faults.ts";

/** A proxy polls often: a database that has not answered the check by then counts as away. */
export const HEALTH_CHECK_MS = 1_000;

export function healthRoutes(app: FastifyInstance): void {
  app.get("/health/", async (request, reply) => {
    try {
      await answeredWithin(sql`SELECT 1`.execute(app.store.queries), HEALTH_CHECK_MS);
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    // Reads still answer on a full disk; the tills' payments do not.
    if (app.diskFull.full) return reply.code(507).send({ detail: DISK_FULL });
    return { status: "ok" };
  });
}
