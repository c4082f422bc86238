// The branches of the signed-in user's shop.

import type { FastifyInstance } from "fastify";
import { requireUser } from "../http/session.ts";
import { branchesJson } from "../shops/branches.ts";

export function branchRoutes(app: FastifyInstance): void {
  app.get("/branches/", async (request) =>
    branchesJson(app.store.queries, (await requireUser(request)).shopId),
  );
}
