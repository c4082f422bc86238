// The staff's side of orders sent from a table: the requests waiting at a branch, accepting one (its
// lines join the table's order through the till's own add step) or declining it, and the owner's
// switch that lets guests send them at all.

import type { FastifyInstance } from "fastify";
import { notFound } from "../errors.ts";
import { requireAnyPermission, requireOwner } from "../http/session.ts";
import { bodyOf, nowIso, pathParam, queryParam, requiredBool } from "../http/input.ts";
import { resolveBranch } from "../http/scope.ts";
import { isUuid } from "../ids.ts";
import { orderJson } from "../orders/core.ts";
import {
  acceptRequest,
  declineRequest,
  guestOrdersEnabled,
  waitingRequestsJson,
} from "../orders/guest.ts";
import { inWrite } from "../store/write.ts";

/**
 * Accepting puts a guest's lines on the table's bill at the menu's prices, so it is the till's call, as
 * is declining: those who sell and those who look after the orders. The kitchen sees accepted lines on
 * its display and has no say in what goes on a bill.
 */
const REQUEST_HANDLERS = ["perm_pos", "perm_orders"] as const;

function requestUuid(value: string): string {
  if (!isUuid(value)) notFound("Guest request not found.");
  return value.toLowerCase();
}

export function guestRequestRoutes(app: FastifyInstance): void {
  const store = app.store;
  const db = store.queries;

  app.get("/guest-requests/", async (request) => {
    const user = await requireAnyPermission(request, REQUEST_HANDLERS);
    const branchId = await resolveBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    return waitingRequestsJson(db, user.shopId, branchId, nowIso(request));
  });

  app.post("/guest-requests/:uuid/accept/", async (request) => {
    const user = await requireAnyPermission(request, REQUEST_HANDLERS);
    const uuid = requestUuid(pathParam(request, "uuid"));
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const orderId = await acceptRequest(tx, user.shopId, user.userId, uuid, at);
      return { order: await orderJson(tx.db, orderId) };
    });
  });

  app.post("/guest-requests/:uuid/decline/", async (request) => {
    const user = await requireAnyPermission(request, REQUEST_HANDLERS);
    const uuid = requestUuid(pathParam(request, "uuid"));
    const at = nowIso(request);
    await inWrite(store, (tx) => declineRequest(tx, user.shopId, user.userId, uuid, at));
    return { ok: true };
  });

  app.get("/settings/guest-orders/", async (request) => {
    const owner = await requireOwner(request);
    return { enabled: await guestOrdersEnabled(db, owner.shopId) };
  });

  app.post("/settings/guest-orders/", async (request) => {
    const owner = await requireOwner(request);
    const enabled = requiredBool(bodyOf(request), "enabled", { label: "Enabled" });
    const at = nowIso(request);
    return inWrite(store, async ({ db: tx }) => {
      await tx
        .insertInto("shop_settings")
        .values({ shop_id: owner.shopId, updated_at: at, guest_orders_enabled: enabled ? 1 : 0 })
        .onConflict((oc) =>
          oc
            .column("shop_id")
            .doUpdateSet({ guest_orders_enabled: enabled ? 1 : 0, updated_at: at }),
        )
        .execute();
      return { enabled: await guestOrdersEnabled(tx, owner.shopId) };
    });
  });
}
