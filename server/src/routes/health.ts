// The health check a reverse proxy or load balancer polls to decide whether to send tills to this
// instance: 200 only when the database answers; needs no sign-in and reveals nothing about the shops.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { DATABASE_UNAVAILABLE } from "../store/faults.ts";

export function healthRoutes(app: FastifyInstance): void {
  app.get("/health/", async (request, reply) => {
    try {
      await sql`SELECT 1`.execute(app.store.queries);
    } catch (error) {
      request.log.error(error);
      return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    }
    return { status: "ok" };
  });
}
