// Orders after they are taken: payment (exactly once), the open queue and recent closed orders, the
// kitchen steps, and the after-sale actions (refund, reopen and collect for the owner; rating; voiding
// a line of an open order). Each handler reads and checks the request, then runs the named steps of
// orders/ in one transaction.

import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  COLLECTION_METHODS,
  isOneOf,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  type OrderStatus,
} from "../domain.ts";
import { badRequest } from "../errors.ts";
import {
  bodyOf,
  idParam,
  nowIso,
  optionalPaisa,
  pathParam,
  queryParam,
  requiredInt,
  requiredText,
  type Body,
} from "../http/input.ts";
import { resolveBranch } from "../http/scope.ts";
import {
  requireAnyPermission,
  requireOwner,
  requirePermission,
  type AuthUser,
} from "../http/session.ts";
import { formatPaisa } from "../money.ts";
import { collectOrderCredit, rateOrder, refundOrder, reopenOrder } from "../orders/after_sale.ts";
import { orderJson, ordersJson } from "../orders/core.ts";
import { advanceKitchen } from "../orders/kitchen.ts";
import { requireOpen } from "../orders/ledger.ts";
import { lockOrder, type OrderRow } from "../orders/locks.ts";
import { lockOrderToPay, payOrder } from "../orders/pay.ts";
import { settle, type PayRequest } from "../orders/settle.ts";
import { voidLine } from "../orders/void_line.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";

/**
 * Serves as both the default and the ceiling in recentLimit: with no limit asked for the list
 * holds up to 60 orders, and a larger request is cut to 60.
 */
export const RECENT_LIMIT_MAX = 60;

/**
 * Joined once at load, for the error text in payRequest.
 */
const METHOD_LIST = PAYMENT_METHODS.join(", ");

/** The payment the till asks for, in checked formats; the rules that need the order are settle's. */
function payRequest(body: Body): PayRequest & { orderUuid: string; customerUuid: unknown } {
  const orderUuid = requiredText(body, "order_uuid", { label: "Order uuid" });
  const method = body.payment_method;
  // The code below uses method as one of PAYMENT_METHODS, which holds only because badRequest
  // throws and never returns.
  if (!isOneOf(PAYMENT_METHODS, method))
    badRequest(`Payment method must be one of ${METHOD_LIST}.`);
  // The floor is the smallest safe integer, so a negative discount is not turned away here for its
  // sign. A missing discount counts as 0.
  const discountPaisa = optionalPaisa(body, "discount", { minPaisa: Number.MIN_SAFE_INTEGER }) ?? 0;
  // Only cash is tendered: an amount sent with any other method is not even read.
  const tenderedPaisa =
    method === "cash" ? optionalPaisa(body, "amount_tendered", { label: "Amount tendered" }) : null;
  const customerUuid = body.customer_uuid;
  // Undefined, null and the empty string all mean that no customer was sent; anything else counts
  // as named, even 0 or false. The flag goes to settle, while the raw value goes to
  // lockOrderToPay.
  const customerNamed = customerUuid !== undefined && customerUuid !== null && customerUuid !== "";
  return { orderUuid, method, discountPaisa, tenderedPaisa, customerNamed, customerUuid };
}

// ---------------------------------------------------------------- lists

async function openOrders(db: Queries, shopId: number, branchId: number | null): Promise<number[]> {
  // An order nobody has added anything to yet is a blank till, not part of the queue.
  let query = db
    .selectFrom("orders as o")
    .select("o.id")
    .where("o.shop_id", "=", shopId)
    .where("o.status", "=", "open")
    .where((eb) =>
      eb.exists(
        eb.selectFrom("order_items as l").select("l.id").whereRef("l.order_id", "=", "o.id"),
      ),
    );
  // A null branch leaves the filter out, so the queue covers the whole shop.
  if (branchId !== null) query = query.where("o.branch_id", "=", branchId);
  // Oldest first, as a queue is worked. The id breaks ties between equal created_at values, so the
  // order stays the same from one call to the next.
  const rows = await query.orderBy("o.created_at").orderBy("o.id").execute();
  return rows.map((r) => r.id);
}

/**
 * Returns ids only, newest first; the route hands them to ordersJson. Recency goes by created_at,
 * not by when the order was closed, so an old order paid a moment ago can fall outside the limit.
 */
async function recentOrders(
  db: Queries,
  shopId: number,
  branchId: number | null,
  statuses: readonly OrderStatus[],
  limit: number,
): Promise<number[]> {
  let query = db
    .selectFrom("orders as o")
    .select("o.id")
    .where("o.shop_id", "=", shopId)
    .where("o.status", "in", statuses);
  if (branchId !== null) query = query.where("o.branch_id", "=", branchId);
  // The sort runs before the limit, so the rows cut off are the oldest ones.
  const rows = await query
    .orderBy("o.created_at", "desc")
    .orderBy("o.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Turns the status query into the list for the "in" filter. No status gives paid, credit and
 * cancelled; "paid" gives paid and credit; "credit" gives credit alone. The result is never empty.
 */
function recentStatuses(value: string | undefined): readonly OrderStatus[] {
  if (value === undefined || value === "") return ["paid", "credit", "cancelled"];
  if (!isOneOf(ORDER_STATUSES, value))
    badRequest(`Status must be one of ${ORDER_STATUSES.join(", ")}.`);
  // Credit sales are settled sales too: listed with the paid ones, where the owner collects them.
  return value === "paid" ? ["paid", "credit"] : [value];
}

/**
 * Examples: no value gives 60, "25" gives 25, "500" gives 60, and "0" is refused.
 */
function recentLimit(value: string | undefined): number {
  if (value === undefined || value === "") return RECENT_LIMIT_MAX;
  // The pattern lets through one to six digits only, so "-5", "2.5" and "1e3" are refused. A
  // seven-digit number is refused too, not cut down to the maximum.
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1)
    badRequest("Limit must be a whole number of at least 1.");
  return Math.min(Number(value), RECENT_LIMIT_MAX);
}

async function optionalBranch(
  db: Queries,
  shopId: number,
  value: string | undefined,
): Promise<number | null> {
  // An absent or empty value becomes null, which the list queries read as every branch of the
  // shop. Otherwise the branch is resolved with the user's own shop id.
  return value === undefined || value === "" ? null : resolveBranch(db, shopId, value);
}

// ---------------------------------------------------------------- routes

/** The order of the path's uuid, locked (see lockOrder). */
function lockOrderOfPath(tx: WriteTx, user: AuthUser, request: FastifyRequest): Promise<OrderRow> {
  // The shop id comes from the signed-in user, never from the request. Call this inside inWrite,
  // before the step that changes the order.
  return lockOrder(tx, user.shopId, pathParam(request, "uuid"));
}

/**
 * The writing routes share one order of work: permission, then input, then the transaction. Input
 * checked in the handler thus fails before a transaction is opened. The answer is built through
 * tx.db, so it shows the changes just made.
 */
export function orderRoutes(app: FastifyInstance): void {
  const store = app.store;
  // For reads outside a transaction. Code inside inWrite must use tx instead, or it would not see
  // its own uncommitted changes.
  const db = store.queries;

  app.post("/pos/pay/", async (request) => {
    const user = await requirePermission(request, "perm_pos");
    const asked = payRequest(bodyOf(request));
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderToPay(tx, user.shopId, asked.orderUuid, asked.customerUuid);
      // Must come after the lock: tested earlier, two tills could both find the same order open
      // and both go on to pay it.
      requireOpen(order);
      // The sums are passed in as a callback because the lines are not known here: payOrder
      // supplies them, and settle combines them with the request and the order's terms.
      const paid = await payOrder(
        tx.db,
        order,
        (lines) => settle(lines, asked, order.terms),
        user.userId,
        at,
      );
      // Null change stays null in the answer, while a change of 0 is still formatted as an amount.
      // A plain truth test would merge the two.
      const sale = paid.sale;
      return {
        ok: true,
        order: paid.order,
        change_due: sale.changePaisa === null ? null : formatPaisa(sale.changePaisa),
      };
    });
  });

  app.get("/orders/open/", async (request) => {
    const user = await requireAnyPermission(request, ["perm_orders", "perm_kds"]);
    const branchId = await optionalBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    return ordersJson(db, await openOrders(db, user.shopId, branchId));
  });

  app.get("/orders/recent/", async (request) => {
    const user = await requirePermission(request, "perm_orders");
    const statuses = recentStatuses(queryParam(request, "status"));
    const limit = recentLimit(queryParam(request, "limit"));
    const branchId = await optionalBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    return ordersJson(db, await recentOrders(db, user.shopId, branchId, statuses, limit));
  });

  app.post("/orders/:uuid/kitchen/", async (request) => {
    const user = await requireAnyPermission(request, ["perm_orders", "perm_kds"]);
    // Taken as received, of any type; it goes to advanceKitchen without a check here.
    const next = bodyOf(request).status;
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      await advanceKitchen(tx.db, order, next, at);
      return { ok: true, order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/refund/", async (request) => {
    const user = await requireOwner(request);
    const reason = requiredText(bodyOf(request), "reason", { max: 500 });
    // Who acts and when, fixed once before the transaction, so every record made from it carries
    // the same user and time.
    const act = { userId: user.userId, at: nowIso(request) };
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      await refundOrder(tx, order, reason, act);
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/reopen/", async (request) => {
    const user = await requireOwner(request);
    const act = { userId: user.userId, at: nowIso(request) };
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      await reopenOrder(tx, order, act);
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/collect/", async (request) => {
    const user = await requireOwner(request);
    // Only a missing or null method falls back to cash; an empty string goes on to the check
    // below.
    const method = bodyOf(request).payment_method ?? "cash";
    if (!isOneOf(COLLECTION_METHODS, method))
      badRequest(`Payment method must be one of ${COLLECTION_METHODS.join(", ")}.`);
    const act = { userId: user.userId, at: nowIso(request) };
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      await collectOrderCredit(tx, order, method, act);
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/rate/", async (request) => {
    const user = await requirePermission(request, "perm_orders");
    // Both bounds are included, so 1 and 5 are valid ratings.
    const rating = requiredInt(bodyOf(request), "rating", { min: 1, max: 5 });
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      await rateOrder(tx.db, order, rating, at);
      return { ok: true, order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/item/:id/void/", async (request) => {
    const user = await requirePermission(request, "perm_orders");
    const lineId = idParam(request, "id", "Order line not found.");
    const act = { userId: user.userId, at: nowIso(request) };
    return inWrite(store, async (tx) => {
      // The path names a line, not an order, so lockOrderOfPath cannot be used. voidLine works
      // from the shop and line ids and returns the id of the order to show.
      const orderId = await voidLine(tx, user.shopId, lineId, act);
      return { order: await orderJson(tx.db, orderId) };
    });
  });
}
