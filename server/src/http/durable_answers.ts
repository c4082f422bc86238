// Holds the answer to any request that may have written until what was committed meanwhile is on
// disk: a till told "paid" is told so only once the payment would survive a power cut.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { GroupSync } from "../store/index.ts";

export function registerDurableAnswers(app: FastifyInstance, groupSync: GroupSync): void {
  const seen = new WeakMap<FastifyRequest, number>();
  app.addHook("onRequest", (request, _reply, done) => {
    seen.set(request, groupSync.lastCommit);
    done();
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.method === "GET" || request.method === "HEAD") return payload;
    const last = groupSync.lastCommit;
    if (last <= (seen.get(request) ?? last)) return payload;
    try {
      await groupSync.durable(last);
      return payload;
    } catch (error) {
      request.log.error(error);
      void reply.code(500).type("application/json; charset=utf-8");
      return JSON.stringify({ detail: "The change could not be saved to disk." });
    }
  });
}
