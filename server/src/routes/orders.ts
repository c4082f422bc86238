// Orders after they are taken: payment (exactly once), the open queue and recent closed orders, the
// kitchen steps, and the after-sale actions (refund, reopen and collect for the owner; rating; voiding
// a line of an open order). Money moves as payment rows so takings and shifts can be recomputed.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import {
  COLLECTION_METHODS,
  isOneOf,
  KITCHEN_STATUSES,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  type KitchenStatus,
  type PaymentMethod,
} from "../domain.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { requireOwner, requireUser, type AuthUser } from "../sync_core/session.ts";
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
import { isUuid, requireOwnedId, resolveBranch } from "../sync_core/scope.ts";
import {
  moveStock,
  recordPayment,
  requireOpen,
  requireOrder,
  type OrderHead,
} from "../sync_core/ledger.ts";
import { formatPaisa, parseScaled, vatIncludedPaisa } from "../money.ts";
import {
  allocateInvoiceNumber,
  orderJson,
  ordersJson,
  recomputeOrderTotals,
} from "../sync_core/orders_core.ts";

export const RECENT_LIMIT_MAX = 60;

const METHOD_LIST = PAYMENT_METHODS.join(", ");

interface PayRow {
  id: number;
  shop_id: number;
  branch_id: number;
  order_number: string;
  status: string;
  payment_method: PaymentMethod | null;
  customer_id: number | null;
  credit_paisa: number;
  total_paisa: number;
  invoice_number: string | null;
  loyalty_points_earned: number;
  kitchen_status: KitchenStatus;
}

function payRow(db: Db, orderId: number): PayRow {
  const row = sql<[number], PayRow>(
    db,
    `SELECT id, shop_id, branch_id, order_number, status, payment_method, customer_id, credit_paisa, total_paisa,
            invoice_number, loyalty_points_earned, kitchen_status
       FROM orders WHERE id = ?`,
  ).get(orderId);
  if (row === undefined) notFound("Order not found.");
  return row;
}

interface ShopSettingsRow {
  vat_registered: number;
  vat_rate: string;
  invoice_prefix: string;
  loyalty_enabled: number;
  loyalty_points_per_rs: string;
}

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

/** Takes the sold units of stock-tracked items off the branch's stock, one movement per stock item. */
function takeStock(db: Db, order: PayRow, userId: number, at: string): void {
  const used = sql<[number, number], { stock_id: number; qty: number }>(
    db,
    `SELECT s.id AS stock_id, SUM(l.qty) AS qty
       FROM order_items l
       JOIN menu_items m ON m.id = l.menu_item_id AND m.track_stock = 1
       JOIN stock_items s ON s.menu_item_id = m.id AND s.branch_id = ?
      WHERE l.order_id = ? AND l.is_voided = 0
      GROUP BY s.id`,
  ).all(order.branch_id, order.id);
  for (const { stock_id, qty } of used) {
    moveStock(db, {
      stockItemId: stock_id,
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
function returnStock(db: Db, order: PayRow, userId: number, at: string): void {
  const taken = sql<[number], { stock_id: number; net: number }>(
    db,
    `SELECT stock_item_id AS stock_id, SUM(change) AS net FROM stock_movements
      WHERE order_id = ? GROUP BY stock_item_id HAVING SUM(change) != 0`,
  ).all(order.id);
  for (const { stock_id, net } of taken) {
    moveStock(db, {
      stockItemId: stock_id,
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
function atOrder(order: Pick<PayRow, "id" | "shop_id" | "branch_id">): {
  shopId: number;
  branchId: number;
  orderId: number;
} {
  return { shopId: order.shop_id, branchId: order.branch_id, orderId: order.id };
}

/** Gives back every amount taken for this order (net of earlier refunds), one refund row per method. */
function refundTakings(db: Db, order: PayRow, userId: number, note: string, at: string): void {
  const taken = sql<[number], { method: string; net: number }>(
    db,
    "SELECT method, SUM(amount_paisa) AS net FROM payments WHERE order_id = ? GROUP BY method HAVING SUM(amount_paisa) != 0",
  ).all(order.id);
  for (const { method, net } of taken)
    recordPayment(db, {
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
function reverseCustomer(db: Db, order: PayRow): void {
  if (order.customer_id === null) return;
  sql(
    db,
    `UPDATE customers SET due_paisa = due_paisa - MIN(MAX(due_paisa, 0), ?),
            loyalty_points = MAX(0, loyalty_points - ?) WHERE id = ?`,
  ).run(order.credit_paisa, order.loyalty_points_earned, order.customer_id);
}

// ---------------------------------------------------------------- payment

interface PayResult {
  ok: true;
  order: ReturnType<typeof orderJson>;
  change_due: string | null;
}

/** The order to pay, with what paying it needs, in one look-up; 404 as for any other order of the body. */
function orderToPay(db: Db, user: AuthUser, body: Body): PayRow & OrderHead {
  const uuid = requiredText(body, "order_uuid", { label: "Order uuid" });
  if (!isUuid(uuid)) notFound("Order not found.");
  const row = sql<[string, number], PayRow & OrderHead>(
    db,
    `SELECT id, uuid, shop_id, branch_id, order_number, status, table_id, payment_method, customer_id, credit_paisa,
            total_paisa, invoice_number, loyalty_points_earned, kitchen_status
       FROM orders WHERE uuid = ? AND shop_id = ?`,
  ).get(uuid.toLowerCase(), user.shopId);
  if (row === undefined) notFound("Order not found.");
  return row;
}

function pay(db: Db, user: AuthUser, body: Body, at: string): PayResult {
  const order = orderToPay(db, user, body);
  requireOpen(order);
  const method = body.payment_method;
  if (!isOneOf(PAYMENT_METHODS, method))
    badRequest(`Payment method must be one of ${METHOD_LIST}.`);
  const lines = sql<[number], { n: number; subtotal: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(qty * unit_price_paisa), 0) AS subtotal
       FROM order_items WHERE order_id = ? AND is_voided = 0`,
  ).get(order.id);
  if ((lines?.n ?? 0) === 0) badRequest("This order has no items.");

  // Totals are stored afresh below with everything else the payment sets.
  const subtotalPaisa = lines?.subtotal ?? 0;
  const discount = optionalPaisa(body, "discount", { minPaisa: Number.MIN_SAFE_INTEGER }) ?? 0;
  if (discount < 0) badRequest("Discount cannot be negative.");
  if (discount > subtotalPaisa) badRequest("Discount cannot be more than the subtotal.");
  const total = subtotalPaisa - discount;

  const tendered =
    method === "cash" ? optionalPaisa(body, "amount_tendered", { label: "Amount tendered" }) : null;
  if (tendered !== null && tendered < total)
    badRequest(`Amount tendered is less than the total of Rs. ${formatPaisa(total)}.`);
  const change = tendered === null ? null : tendered - total;

  const customerUuid = body.customer_uuid;
  const hasCustomer = customerUuid !== undefined && customerUuid !== null && customerUuid !== "";
  if (method === "credit" && !hasCustomer) badRequest("A customer is required to record credit.");
  const customerId = hasCustomer
    ? requireOwnedId(db, "customers", user.shopId, customerUuid, "Customer not found.")
    : null;

  const settings = sql<[number], ShopSettingsRow>(
    db,
    "SELECT vat_registered, vat_rate, invoice_prefix, loyalty_enabled, loyalty_points_per_rs FROM shop_settings WHERE shop_id = ?",
  ).get(user.shopId);
  const vat = settings?.vat_registered === 1;
  // A reopened order paid again keeps the invoice number it was first given.
  const invoice =
    order.invoice_number ??
    (vat ? allocateInvoiceNumber(db, user.shopId, settings.invoice_prefix.trim()) : null);
  const tax = vat ? (vatIncludedPaisa(total, settings.vat_rate.trim()) ?? 0) : 0;
  const points =
    customerId !== null && settings?.loyalty_enabled === 1
      ? loyaltyPointsFor(total, settings.loyalty_points_per_rs)
      : 0;
  const credit = method === "credit" ? total : 0;

  const updated = sql(
    db,
    `UPDATE orders SET status = ?, discount_paisa = ?, subtotal_paisa = ?, total_paisa = ?, tax_paisa = ?, payment_method = ?,
            amount_tendered_paisa = ?, change_due_paisa = ?, credit_paisa = ?, customer_id = ?, invoice_number = ?,
            loyalty_points_earned = ?, paid_by = ?, paid_at = ?, updated_at = ?
      WHERE id = ? AND status = 'open'`,
  ).run(
    method === "credit" ? "credit" : "paid",
    discount,
    subtotalPaisa,
    total,
    tax,
    method,
    tendered,
    change,
    credit,
    customerId,
    invoice,
    points,
    user.userId,
    at,
    at,
    order.id,
  );
  // Unreachable while the status check above runs in the same transaction; kept as the last word.
  if (updated.changes !== 1) conflict(`Order ${order.order_number} has already been paid.`);

  sql(db, "DELETE FROM current_orders WHERE order_id = ?").run(order.id);
  if (method !== "credit" && total > 0)
    recordPayment(db, {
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
    sql(
      db,
      // A balance stops growing well before it would leave the whole numbers JavaScript reads exactly.
      "UPDATE customers SET due_paisa = due_paisa + ?, loyalty_points = MIN(loyalty_points + ?, 9007199254740991), last_visit_at = ? WHERE id = ?",
    ).run(credit, points, at, customerId);
  }
  takeStock(db, order, user.userId, at);
  return {
    ok: true,
    order: orderJson(db, order.id),
    change_due: change === null ? null : formatPaisa(change),
  };
}

// ---------------------------------------------------------------- lists

function openOrders(db: Db, shopId: number, branchId: number | null): number[] {
  // An order nobody has added anything to yet is a blank till, not part of the queue.
  return sql<[number, number | null, number | null], { id: number }>(
    db,
    `SELECT o.id FROM orders o
      WHERE o.shop_id = ? AND o.status = 'open' AND (? IS NULL OR o.branch_id = ?)
        AND EXISTS (SELECT 1 FROM order_items l WHERE l.order_id = o.id)
      ORDER BY o.created_at, o.id`,
  )
    .all(shopId, branchId, branchId)
    .map((r) => r.id);
}

function recentOrders(
  db: Db,
  shopId: number,
  branchId: number | null,
  statuses: readonly string[],
  limit: number,
): number[] {
  return sql<[number, string, number | null, number | null, number], { id: number }>(
    db,
    `SELECT o.id FROM orders o
      WHERE o.shop_id = ? AND o.status IN (SELECT value FROM json_each(?)) AND (? IS NULL OR o.branch_id = ?)
      ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
  )
    .all(shopId, JSON.stringify(statuses), branchId, branchId, limit)
    .map((r) => r.id);
}

function recentStatuses(value: string | undefined): readonly string[] {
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

function optionalBranch(db: Db, shopId: number, value: string | undefined): number | null {
  return value === undefined || value === "" ? null : resolveBranch(db, shopId, value);
}

// ---------------------------------------------------------------- routes

function orderOfPath(db: Db, user: AuthUser, request: FastifyRequest): OrderHead {
  return requireOrder(db, user.shopId, pathParam(request, "uuid"));
}

export function orderRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.post("/pos/pay/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    return tx(db, () => pay(db, user, body, at));
  });

  app.get("/orders/open/", (request) => {
    const user = requireUser(request);
    const branchId = optionalBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    return ordersJson(db, openOrders(db, user.shopId, branchId));
  });

  app.get("/orders/recent/", (request) => {
    const user = requireUser(request);
    const statuses = recentStatuses(queryParam(request, "status"));
    const limit = recentLimit(queryParam(request, "limit"));
    const branchId = optionalBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    return ordersJson(db, recentOrders(db, user.shopId, branchId, statuses, limit));
  });

  app.post("/orders/:uuid/kitchen/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    return tx(db, () => {
      const head = orderOfPath(db, user, request);
      const next = body.status;
      if (!isOneOf(KITCHEN_STATUSES, next))
        badRequest(`Status must be one of ${KITCHEN_STATUSES.join(", ")}.`);
      if (head.status === "cancelled") conflict(`Order ${head.order_number} was cancelled.`);
      const current = payRow(db, head.id).kitchen_status;
      const step = KITCHEN_STATUSES.indexOf(current) + 1;
      if (current === "served") conflict(`Order ${head.order_number} has already been served.`);
      const expected = KITCHEN_STATUSES[step];
      if (next !== expected)
        conflict(
          `Order ${head.order_number} is ${current.replace("_", " ")}; its next step is ${String(expected).replace("_", " ")}.`,
        );
      sql(
        db,
        "UPDATE orders SET kitchen_status = ?, updated_at = ? WHERE id = ? AND kitchen_status = ?",
      ).run(next, at, head.id, current);
      return { ok: true, order: orderJson(db, head.id) };
    });
  });

  app.post("/orders/:uuid/refund/", (request) => {
    const user = requireOwner(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const reason = requiredText(body, "reason", { max: 500 });
    return tx(db, () => {
      const order = payRow(db, orderOfPath(db, user, request).id);
      if (order.status !== "paid" && order.status !== "credit") {
        conflict(
          order.status === "open"
            ? `Order ${order.order_number} is not paid yet.`
            : `Order ${order.order_number} was already cancelled.`,
        );
      }
      refundTakings(db, order, user.userId, `Refund: ${reason}`, at);
      reverseCustomer(db, order);
      sql(
        db,
        `UPDATE orders SET status = 'cancelled', refund_reason = ?, credit_paisa = 0, loyalty_points_earned = 0,
                cancelled_at = ?, updated_at = ? WHERE id = ?`,
      ).run(reason, at, at, order.id);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/orders/:uuid/reopen/", (request) => {
    const user = requireOwner(request);
    const at = nowIso(request);
    return tx(db, () => {
      const order = payRow(db, orderOfPath(db, user, request).id);
      if (order.status !== "paid" && order.status !== "credit") {
        conflict(
          order.status === "open"
            ? `Order ${order.order_number} is already open.`
            : `Order ${order.order_number} was cancelled.`,
        );
      }
      refundTakings(db, order, user.userId, `Order ${order.order_number} reopened`, at);
      reverseCustomer(db, order);
      returnStock(db, order, user.userId, at);
      // Paying again sets method, discount, tax and customer afresh; the invoice number is kept for it.
      // Its table went to other guests when it was paid, so it comes back without one.
      sql(
        db,
        `UPDATE orders SET status = 'open', table_id = NULL, payment_method = NULL, discount_paisa = 0, tax_paisa = 0,
                amount_tendered_paisa = NULL, change_due_paisa = NULL, credit_paisa = 0, loyalty_points_earned = 0,
                paid_by = NULL, paid_at = NULL, updated_at = ? WHERE id = ?`,
      ).run(at, order.id);
      recomputeOrderTotals(db, order.id, at);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/orders/:uuid/collect/", (request) => {
    const user = requireOwner(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const method = body.payment_method ?? "cash";
    if (!isOneOf(COLLECTION_METHODS, method))
      badRequest(`Payment method must be one of ${COLLECTION_METHODS.join(", ")}.`);
    return tx(db, () => {
      const order = payRow(db, orderOfPath(db, user, request).id);
      if (order.status !== "credit") conflict(`Order ${order.order_number} is not on credit.`);
      // What the customer still owes may be less than the order when part was paid back on the khata.
      const due =
        order.customer_id === null
          ? order.credit_paisa
          : (sql<[number], { due: number }>(
              db,
              "SELECT due_paisa AS due FROM customers WHERE id = ?",
            ).get(order.customer_id)?.due ?? 0);
      const amount = Math.max(0, Math.min(order.credit_paisa, due));
      if (amount > 0) {
        recordPayment(db, {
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
          sql(db, "UPDATE customers SET due_paisa = due_paisa - ? WHERE id = ?").run(
            amount,
            order.customer_id,
          );
      }
      sql(
        db,
        "UPDATE orders SET status = 'paid', credit_paisa = 0, updated_at = ? WHERE id = ?",
      ).run(at, order.id);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/orders/:uuid/rate/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const rating = requiredInt(body, "rating", { min: 1, max: 5 });
    return tx(db, () => {
      const head = orderOfPath(db, user, request);
      if (head.status !== "paid" && head.status !== "credit")
        conflict(`Only a paid order can be rated.`);
      sql(db, "UPDATE orders SET rating = ?, updated_at = ? WHERE id = ?").run(rating, at, head.id);
      return { ok: true, order: orderJson(db, head.id) };
    });
  });

  app.post("/orders/item/:id/void/", (request) => {
    const user = requireUser(request);
    const at = nowIso(request);
    const lineId = idParam(request, "id", "Order line not found.");
    return tx(db, () => {
      const line = sql<[number, number], { order_id: number; is_voided: number; name: string }>(
        db,
        `SELECT l.order_id, l.is_voided, l.name FROM order_items l JOIN orders o ON o.id = l.order_id
          WHERE l.id = ? AND o.shop_id = ?`,
      ).get(lineId, user.shopId);
      if (line === undefined) notFound("Order line not found.");
      const order = payRow(db, line.order_id);
      if (order.status !== "open") conflict("Only lines of an open order can be voided.");
      if (line.is_voided === 1) conflict(`${line.name} is already voided.`);
      sql(
        db,
        "UPDATE order_items SET is_voided = 1, voided_by = ?, voided_at = ? WHERE id = ?",
      ).run(user.userId, at, lineId);
      recomputeOrderTotals(db, order.id, at);
      return { order: orderJson(db, order.id) };
    });
  });
}
