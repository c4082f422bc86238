// Orders after they are taken: payment (exactly once), the open queue and recent closed orders, the
// kitchen steps, and the after-sale actions (refund, reopen and collect for the owner; rating; voiding
// a line of an open order). Money moves as payment rows so takings and shifts can be recomputed.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql } from "kysely";
import {
  COLLECTION_METHODS,
  isOneOf,
  KITCHEN_STATUSES,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  type OrderStatus,
} from "../domain.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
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
import { isUuid } from "../ids.ts";
import {
  requireAnyPermission,
  requireOwner,
  requirePermission,
  type AuthUser,
} from "../http/session.ts";
import { moveStock, recordPayment, requireOpen } from "../orders/ledger.ts";
import { formatPaisa, parseScaled, vatIncludedPaisa } from "../money.ts";
import {
  allocateInvoiceNumber,
  orderJson,
  ordersJson,
  recomputeOrderTotals,
  type OrderJson,
} from "../orders/core.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";
import { lockOrder, orderUuid, selectOrderRows, type OrderRow } from "../orders/locks.ts";

export const RECENT_LIMIT_MAX = 60;

const METHOD_LIST = PAYMENT_METHODS.join(", ");

/**
 * Most points one payment earns. Settings refuse rates that could come near it; a rate stored before
 * that check (or by hand) is held to it, so points stay whole numbers SQLite and JavaScript hold exactly.
 */
export const MAX_POINTS_PER_PAYMENT = 1_000_000_000_000;

/** Points for an amount at "points per rupee" (decimal text); fractions of a point are dropped. */
export function loyaltyPointsFor(totalPaisa: number, pointsPerRs: string): number {
  const scaled = parseScaled(pointsPerRs.trim(), 6);
  if (scaled === null || scaled <= 0 || totalPaisa <= 0) return 0;
  const points = (BigInt(totalPaisa) * BigInt(scaled)) / 100_000_000n;
  return points > BigInt(MAX_POINTS_PER_PAYMENT) ? MAX_POINTS_PER_PAYMENT : Number(points);
}

/** A stock item and the units of it an order's lines sold. */
interface StockUse {
  readonly stockId: number;
  readonly qty: number;
}

/** Takes the sold units of stock-tracked items off the branch's stock, one movement per stock item. */
async function takeStock(
  db: Queries,
  order: OrderRow,
  used: readonly StockUse[],
  userId: number,
  at: string,
): Promise<void> {
  for (const { stockId, qty } of used) {
    await moveStock(db, {
      stockItemId: stockId,
      userId,
      orderId: order.id,
      change: -qty,
      reason: "sale",
      note: `Order ${order.order_number}`,
      at,
    });
  }
}

/** Puts back what this order's sales took off (net of earlier returns). */
async function returnStock(
  db: Queries,
  order: OrderRow,
  userId: number,
  at: string,
): Promise<void> {
  const taken = await db
    .selectFrom("stock_movements")
    .select((eb) => ["stock_item_id", eb.fn.sum<number>("change").as("net")])
    .where("order_id", "=", order.id)
    .groupBy("stock_item_id")
    .having((eb) => eb.fn.sum("change"), "!=", 0)
    .orderBy("stock_item_id")
    .execute();
  for (const { stock_item_id, net } of taken) {
    await moveStock(db, {
      stockItemId: stock_item_id,
      userId,
      orderId: order.id,
      change: -net,
      reason: "return",
      note: `Order ${order.order_number} reopened`,
      at,
    });
  }
}

/** Where a payment row for this order belongs: its shop, its branch, the order itself. */
function atOrder(order: Pick<OrderRow, "id" | "shop_id" | "branch_id">): {
  shopId: number;
  branchId: number;
  orderId: number;
} {
  return { shopId: order.shop_id, branchId: order.branch_id, orderId: order.id };
}

/** Gives back every amount taken for this order (net of earlier refunds), one refund row per method. */
async function refundTakings(
  db: Queries,
  order: OrderRow,
  userId: number,
  note: string,
  at: string,
): Promise<void> {
  const taken = await db
    .selectFrom("payments")
    .select((eb) => ["method", eb.fn.sum<number>("amount_paisa").as("net")])
    .where("order_id", "=", order.id)
    .groupBy("method")
    .having((eb) => eb.fn.sum("amount_paisa"), "!=", 0)
    .orderBy("method")
    .execute();
  for (const { method, net } of taken)
    await recordPayment(db, {
      ...atOrder(order),
      customerId: null,
      userId,
      kind: "refund",
      method,
      amountPaisa: -net,
      note,
      at,
    });
}

/** Takes back what a closed order gave its customer: the credit still owed on it and its points. */
async function reverseCustomer(db: Queries, order: OrderRow): Promise<void> {
  if (order.customer_id === null) return;
  const credit = order.credit_paisa;
  const points = order.loyalty_points_earned;
  // The credit comes off what is still owed, never below it; the points never below zero.
  const owed = sql<number>`CASE WHEN due_paisa > 0 THEN due_paisa ELSE 0 END`;
  await db
    .updateTable("customers")
    .set({
      due_paisa: sql<number>`due_paisa - CASE WHEN ${owed} < ${credit} THEN ${owed} ELSE ${credit} END`,
      loyalty_points: sql<number>`CASE WHEN loyalty_points - ${points} > 0 THEN loyalty_points - ${points} ELSE 0 END`,
    })
    .where("id", "=", order.customer_id)
    .execute();
}

// ---------------------------------------------------------------- payment

interface PayResult {
  ok: true;
  order: OrderJson;
  change_due: string | null;
}

/** Loyalty points stop well before they would leave the whole numbers JavaScript reads exactly. */
const MAX_LOYALTY_POINTS = Number.MAX_SAFE_INTEGER;

/** The shop settings a payment reads. */
type PaySetting =
  | "vat_registered"
  | "vat_rate"
  | "invoice_prefix"
  | "loyalty_enabled"
  | "loyalty_points_per_rs";

/**
 * The order to pay, locked, with what paying it needs from the shop's settings and the named
 * customer's id, in one statement; 404 as for any other order of the body. Settings and customer are
 * read by subqueries, which the lock leaves alone: a join would lock the shop's settings row too and
 * queue every payment of the shop behind each other.
 */
async function orderToPay(tx: WriteTx, user: AuthUser, body: Body, customerUuid: unknown) {
  const uuid = orderUuid(requiredText(body, "order_uuid", { label: "Order uuid" }));
  const row = await tx
    .forUpdate(
      selectOrderRows(tx.db, user.shopId)
        .select((eb) => {
          const setting = <C extends PaySetting>(column: C) =>
            eb
              .selectFrom("shop_settings")
              .select(column)
              .whereRef("shop_settings.shop_id", "=", "orders.shop_id")
              .as(column);
          return [
            setting("vat_registered"),
            setting("vat_rate"),
            setting("invoice_prefix"),
            setting("loyalty_enabled"),
            setting("loyalty_points_per_rs"),
            eb
              .selectFrom("customers")
              .select("customers.id")
              // Text that is not a uuid matches no customer, as no uuid is empty.
              .where("customers.uuid", "=", isUuid(customerUuid) ? customerUuid.toLowerCase() : "")
              .whereRef("customers.shop_id", "=", "orders.shop_id")
              .as("customer_found"),
          ];
        })
        .where("orders.uuid", "=", uuid),
    )
    .executeTakeFirst();
  if (row === undefined) notFound("Order not found.");
  return row;
}

async function pay(tx: WriteTx, user: AuthUser, body: Body, at: string): Promise<PayResult> {
  const db = tx.db;
  const customerUuid = body.customer_uuid;
  const order = await orderToPay(tx, user, body, customerUuid);
  requireOpen(order);
  const method = body.payment_method;
  if (!isOneOf(PAYMENT_METHODS, method))
    badRequest(`Payment method must be one of ${METHOD_LIST}.`);
  // Read after the lock: a unit added just before is charged. Each line with the stock item it
  // takes from, if its item's stock is tracked at this branch.
  const lines = await db
    .selectFrom("order_items as l")
    .leftJoin("menu_items as m", (join) =>
      join.onRef("m.id", "=", "l.menu_item_id").on("m.track_stock", "=", 1),
    )
    .leftJoin("stock_items as s", (join) =>
      join.onRef("s.menu_item_id", "=", "m.id").on("s.branch_id", "=", order.branch_id),
    )
    .select(["l.qty", "l.unit_price_paisa", "s.id as stock_id"])
    .where("l.order_id", "=", order.id)
    .where("l.is_voided", "=", 0)
    .execute();
  if (lines.length === 0) badRequest("This order has no items.");

  // Totals are stored afresh below with everything else the payment sets.
  const subtotalPaisa = lines.reduce((sum, line) => sum + line.qty * line.unit_price_paisa, 0);
  const discount = optionalPaisa(body, "discount", { minPaisa: Number.MIN_SAFE_INTEGER }) ?? 0;
  if (discount < 0) badRequest("Discount cannot be negative.");
  if (discount > subtotalPaisa) badRequest("Discount cannot be more than the subtotal.");
  const total = subtotalPaisa - discount;

  const tendered =
    method === "cash" ? optionalPaisa(body, "amount_tendered", { label: "Amount tendered" }) : null;
  if (tendered !== null && tendered < total)
    badRequest(`Amount tendered is less than the total of Rs. ${formatPaisa(total)}.`);
  const change = tendered === null ? null : tendered - total;

  const hasCustomer = customerUuid !== undefined && customerUuid !== null && customerUuid !== "";
  if (method === "credit" && !hasCustomer) badRequest("A customer is required to record credit.");
  const customerId = hasCustomer ? (order.customer_found ?? notFound("Customer not found.")) : null;

  const vat = order.vat_registered === 1;
  const tax = vat ? (vatIncludedPaisa(total, (order.vat_rate ?? "").trim()) ?? 0) : 0;
  const points =
    customerId !== null && order.loyalty_enabled === 1
      ? loyaltyPointsFor(total, order.loyalty_points_per_rs ?? "")
      : 0;
  const credit = method === "credit" ? total : 0;

  if (method !== "credit" && total > 0)
    await recordPayment(db, {
      ...atOrder(order),
      customerId,
      userId: user.userId,
      kind: "sale",
      method,
      amountPaisa: total,
      note: "",
      at,
    });
  if (customerId !== null) {
    await db
      .updateTable("customers")
      .set((eb) => ({
        due_paisa: eb("due_paisa", "+", credit),
        loyalty_points: sql<number>`CASE WHEN loyalty_points + ${points} < ${MAX_LOYALTY_POINTS} THEN loyalty_points + ${points} ELSE ${MAX_LOYALTY_POINTS} END`,
        last_visit_at: at,
      }))
      .where("id", "=", customerId)
      .execute();
  }
  await takeStock(db, order, stockUsed(lines), user.userId, at);

  // Numbers come last: the shop's counter stays locked until the commit, so it is held briefly.
  // A reopened order paid again keeps the invoice number it was first given.
  const invoice =
    order.invoice_number ??
    (vat
      ? await allocateInvoiceNumber(db, user.shopId, (order.invoice_prefix ?? "").trim())
      : null);
  const updated = await db
    .updateTable("orders")
    .set({
      status: method === "credit" ? "credit" : "paid",
      discount_paisa: discount,
      subtotal_paisa: subtotalPaisa,
      total_paisa: total,
      tax_paisa: tax,
      payment_method: method,
      amount_tendered_paisa: tendered,
      change_due_paisa: change,
      credit_paisa: credit,
      customer_id: customerId,
      invoice_number: invoice,
      loyalty_points_earned: points,
      paid_by: user.userId,
      paid_at: at,
      updated_at: at,
    })
    .where("id", "=", order.id)
    .where("status", "=", "open")
    .executeTakeFirst();
  // Unreachable while the order stays locked from the status check on; kept as the last word.
  if (updated.numUpdatedRows !== 1n) conflict(`Order ${order.order_number} has already been paid.`);
  await db.deleteFrom("current_orders").where("order_id", "=", order.id).execute();
  return {
    ok: true,
    order: await orderJson(db, order.id),
    change_due: change === null ? null : formatPaisa(change),
  };
}

/** The units sold per tracked stock item, in the order of the items' ids. */
function stockUsed(lines: readonly { qty: number; stock_id: number | null }[]): StockUse[] {
  const byItem = new Map<number, number>();
  for (const { qty, stock_id } of lines)
    if (stock_id !== null) byItem.set(stock_id, (byItem.get(stock_id) ?? 0) + qty);
  return [...byItem].sort(([a], [b]) => a - b).map(([stockId, qty]) => ({ stockId, qty }));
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
  if (branchId !== null) query = query.where("o.branch_id", "=", branchId);
  const rows = await query.orderBy("o.created_at").orderBy("o.id").execute();
  return rows.map((r) => r.id);
}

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
  const rows = await query
    .orderBy("o.created_at", "desc")
    .orderBy("o.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

function recentStatuses(value: string | undefined): readonly OrderStatus[] {
  if (value === undefined || value === "") return ["paid", "credit", "cancelled"];
  if (!isOneOf(ORDER_STATUSES, value))
    badRequest(`Status must be one of ${ORDER_STATUSES.join(", ")}.`);
  // Credit sales are settled sales too: listed with the paid ones, where the owner collects them.
  return value === "paid" ? ["paid", "credit"] : [value];
}

function recentLimit(value: string | undefined): number {
  if (value === undefined || value === "") return RECENT_LIMIT_MAX;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1)
    badRequest("Limit must be a whole number of at least 1.");
  return Math.min(Number(value), RECENT_LIMIT_MAX);
}

async function optionalBranch(
  db: Queries,
  shopId: number,
  value: string | undefined,
): Promise<number | null> {
  return value === undefined || value === "" ? null : resolveBranch(db, shopId, value);
}

// ---------------------------------------------------------------- routes

/** The order of the path's uuid, locked (see lockOrder). */
function lockOrderOfPath(tx: WriteTx, user: AuthUser, request: FastifyRequest): Promise<OrderRow> {
  return lockOrder(tx, user.shopId, pathParam(request, "uuid"));
}

export function orderRoutes(app: FastifyInstance): void {
  const store = app.store;
  const db = store.queries;

  app.post("/pos/pay/", async (request) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    return inWrite(store, (tx) => pay(tx, user, body, at));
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
    const body = bodyOf(request);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const head = await lockOrderOfPath(tx, user, request);
      const next = body.status;
      if (!isOneOf(KITCHEN_STATUSES, next))
        badRequest(`Status must be one of ${KITCHEN_STATUSES.join(", ")}.`);
      if (head.status === "cancelled") conflict(`Order ${head.order_number} was cancelled.`);
      const current = head.kitchen_status;
      const step = KITCHEN_STATUSES.indexOf(current) + 1;
      if (current === "served") conflict(`Order ${head.order_number} has already been served.`);
      const expected = KITCHEN_STATUSES[step];
      if (next !== expected)
        conflict(
          `Order ${head.order_number} is ${current.replace("_", " ")}; its next step is ${String(expected).replace("_", " ")}.`,
        );
      await tx.db
        .updateTable("orders")
        .set({ kitchen_status: next, updated_at: at })
        .where("id", "=", head.id)
        .where("kitchen_status", "=", current)
        .execute();
      return { ok: true, order: await orderJson(tx.db, head.id) };
    });
  });

  app.post("/orders/:uuid/refund/", async (request) => {
    const user = await requireOwner(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const reason = requiredText(body, "reason", { max: 500 });
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      if (order.status !== "paid" && order.status !== "credit") {
        conflict(
          order.status === "open"
            ? `Order ${order.order_number} is not paid yet.`
            : `Order ${order.order_number} was already cancelled.`,
        );
      }
      await refundTakings(tx.db, order, user.userId, `Refund: ${reason}`, at);
      await reverseCustomer(tx.db, order);
      await tx.db
        .updateTable("orders")
        .set({
          status: "cancelled",
          refund_reason: reason,
          credit_paisa: 0,
          loyalty_points_earned: 0,
          cancelled_at: at,
          updated_at: at,
        })
        .where("id", "=", order.id)
        .execute();
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/reopen/", async (request) => {
    const user = await requireOwner(request);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      if (order.status !== "paid" && order.status !== "credit") {
        conflict(
          order.status === "open"
            ? `Order ${order.order_number} is already open.`
            : `Order ${order.order_number} was cancelled.`,
        );
      }
      await refundTakings(tx.db, order, user.userId, `Order ${order.order_number} reopened`, at);
      await reverseCustomer(tx.db, order);
      await returnStock(tx.db, order, user.userId, at);
      // Paying again sets method, discount, tax and customer afresh; the invoice number is kept for it.
      // Its table went to other guests when it was paid, so it comes back without one.
      await tx.db
        .updateTable("orders")
        .set({
          status: "open",
          table_id: null,
          payment_method: null,
          discount_paisa: 0,
          tax_paisa: 0,
          amount_tendered_paisa: null,
          change_due_paisa: null,
          credit_paisa: 0,
          loyalty_points_earned: 0,
          paid_by: null,
          paid_at: null,
          updated_at: at,
        })
        .where("id", "=", order.id)
        .execute();
      await recomputeOrderTotals(tx.db, order.id, at);
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/collect/", async (request) => {
    const user = await requireOwner(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const method = body.payment_method ?? "cash";
    if (!isOneOf(COLLECTION_METHODS, method))
      badRequest(`Payment method must be one of ${COLLECTION_METHODS.join(", ")}.`);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfPath(tx, user, request);
      if (order.status !== "credit") conflict(`Order ${order.order_number} is not on credit.`);
      // What the customer still owes may be less than the order when part was paid back on the khata;
      // the customer stays locked so a collection on the khata meanwhile cannot take it twice.
      const customer =
        order.customer_id === null
          ? undefined
          : await tx
              .forUpdate(
                tx.db
                  .selectFrom("customers")
                  .select("due_paisa")
                  .where("id", "=", order.customer_id),
              )
              .executeTakeFirst();
      const due = order.customer_id === null ? order.credit_paisa : (customer?.due_paisa ?? 0);
      const amount = Math.max(0, Math.min(order.credit_paisa, due));
      if (amount > 0) {
        await recordPayment(tx.db, {
          ...atOrder(order),
          customerId: order.customer_id,
          userId: user.userId,
          kind: "collection",
          method,
          amountPaisa: amount,
          note: `Order ${order.order_number}`,
          at,
        });
        if (order.customer_id !== null)
          await tx.db
            .updateTable("customers")
            .set((eb) => ({ due_paisa: eb("due_paisa", "-", amount) }))
            .where("id", "=", order.customer_id)
            .execute();
      }
      await tx.db
        .updateTable("orders")
        .set({ status: "paid", credit_paisa: 0, updated_at: at })
        .where("id", "=", order.id)
        .execute();
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/:uuid/rate/", async (request) => {
    const user = await requirePermission(request, "perm_orders");
    const body = bodyOf(request);
    const at = nowIso(request);
    const rating = requiredInt(body, "rating", { min: 1, max: 5 });
    return inWrite(store, async (tx) => {
      const head = await lockOrderOfPath(tx, user, request);
      if (head.status !== "paid" && head.status !== "credit")
        conflict(`Only a paid order can be rated.`);
      await tx.db
        .updateTable("orders")
        .set({ rating, updated_at: at })
        .where("id", "=", head.id)
        .execute();
      return { ok: true, order: await orderJson(tx.db, head.id) };
    });
  });

  app.post("/orders/item/:id/void/", async (request) => {
    const user = await requirePermission(request, "perm_orders");
    const at = nowIso(request);
    const lineId = idParam(request, "id", "Order line not found.");
    return inWrite(store, async (tx) => {
      // The line's order is locked first, as every order write does; the line is read after it.
      const order = await tx
        .forUpdate(
          selectOrderRows(tx.db, user.shopId).where("orders.id", "=", (eb) =>
            eb
              .selectFrom("order_items")
              .select("order_items.order_id")
              .where("order_items.id", "=", lineId),
          ),
        )
        .executeTakeFirst();
      if (order === undefined) notFound("Order line not found.");
      const line = await tx.db
        .selectFrom("order_items")
        .select(["is_voided", "name"])
        .where("id", "=", lineId)
        .executeTakeFirst();
      // Gone when its last unit was taken off meanwhile.
      if (line === undefined) notFound("Order line not found.");
      if (order.status !== "open") conflict("Only lines of an open order can be voided.");
      if (line.is_voided === 1) conflict(`${line.name} is already voided.`);
      await tx.db
        .updateTable("order_items")
        .set({ is_voided: 1, voided_by: user.userId, voided_at: at })
        .where("id", "=", lineId)
        .execute();
      await recomputeOrderTotals(tx.db, order.id, at);
      return { order: await orderJson(tx.db, order.id) };
    });
  });
}
