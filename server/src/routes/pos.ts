// The till: the menu and tables it shows, and the order each user is building at a branch (start,
// add and remove units, seat at a table, switch to another open order). Every change answers the
// whole order as the service now holds it; two devices adding to one order never lose a unit.

import type { FastifyInstance } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { requireUser, type AuthUser } from "../sync_core/session.ts";
import { bodyOf, nowIso, optionalInt, queryParam, requiredText, type Body } from "../http/input.ts";
import { isUuid, newUuid, resolveBranch } from "../sync_core/scope.ts";
import { formatPaisa } from "../money.ts";
import { orderFromBody, requireOpen } from "../sync_core/ledger.ts";
import {
  allocateOrderNumber,
  orderJson,
  recomputeOrderTotals,
  type OrderJson,
} from "../sync_core/orders_core.ts";

/** The caller's current order at a branch, when it is still open. */
function currentOrderId(db: Db, userId: number, branchId: number): number | undefined {
  return sql<[number, number], { id: number }>(
    db,
    `SELECT o.id FROM current_orders c JOIN orders o ON o.id = c.order_id
      WHERE c.user_id = ? AND c.branch_id = ? AND o.status = 'open'`,
  ).get(userId, branchId)?.id;
}

function setCurrentOrder(db: Db, userId: number, branchId: number, orderId: number): void {
  sql(
    db,
    `INSERT INTO current_orders (user_id, branch_id, order_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, branch_id) DO UPDATE SET order_id = excluded.order_id`,
  ).run(userId, branchId, orderId);
}

/** Starts an order at a branch and makes it the caller's current one there. */
function startOrder(db: Db, user: AuthUser, branchId: number, at: string): number {
  const { number, orderNumber } = allocateOrderNumber(db, user.shopId);
  const id = Number(
    sql(
      db,
      `INSERT INTO orders (uuid, shop_id, branch_id, user_id, number, order_number, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newUuid(), user.shopId, branchId, user.userId, number, orderNumber, at, at)
      .lastInsertRowid,
  );
  setCurrentOrder(db, user.userId, branchId, id);
  return id;
}

/**
 * A blank order for the caller at a branch. A current order that is still untouched (no lines, no
 * table) is handed out again instead of leaving a trail of empty orders, e.g. when two first taps
 * on an empty till both ask for a new order.
 */
function blankOrder(db: Db, user: AuthUser, branchId: number, at: string): number {
  const current = sql<[number, number], { id: number; untouched: number }>(
    db,
    `SELECT o.id, (o.table_id IS NULL AND NOT EXISTS (SELECT 1 FROM order_items l WHERE l.order_id = o.id)) AS untouched
       FROM current_orders c JOIN orders o ON o.id = c.order_id
      WHERE c.user_id = ? AND c.branch_id = ? AND o.status = 'open'`,
  ).get(user.userId, branchId);
  if (current?.untouched === 1) {
    sql(db, "UPDATE orders SET created_at = ?, updated_at = ? WHERE id = ?").run(
      at,
      at,
      current.id,
    );
    return current.id;
  }
  return startOrder(db, user, branchId, at);
}

// ---------------------------------------------------------------- menu and tables

export interface MenuItemJson {
  id: number;
  uuid: string;
  name: string;
  price: string;
  description: string;
  is_veg: boolean;
  image: string | null;
}

export interface MenuCategoryJson {
  id: number;
  uuid: string;
  name: string;
  icon: string;
  items: MenuItemJson[];
}

function menuJson(db: Db, shopId: number): MenuCategoryJson[] {
  const categories = sql<[number], { id: number; uuid: string; name: string; icon: string }>(
    db,
    "SELECT id, uuid, name, icon FROM menu_categories WHERE shop_id = ? AND is_active = 1 ORDER BY sort_order, id",
  ).all(shopId);
  const items = sql<
    [number],
    {
      id: number;
      uuid: string;
      category_id: number;
      name: string;
      price_paisa: number;
      description: string;
      is_veg: number;
      image: string | null;
    }
  >(
    db,
    `SELECT id, uuid, category_id, name, price_paisa, description, is_veg, image FROM menu_items
      WHERE shop_id = ? AND is_available = 1 ORDER BY sort_order, id`,
  ).all(shopId);
  const byCategory = new Map<number, MenuItemJson[]>(categories.map((c) => [c.id, []]));
  for (const item of items) {
    byCategory.get(item.category_id)?.push({
      id: item.id,
      uuid: item.uuid,
      name: item.name,
      price: formatPaisa(item.price_paisa),
      description: item.description,
      is_veg: item.is_veg === 1,
      image: item.image === null || item.image === "" ? null : item.image,
    });
  }
  return categories.map((c) => ({
    id: c.id,
    uuid: c.uuid,
    name: c.name,
    icon: c.icon,
    items: byCategory.get(c.id) ?? [],
  }));
}

interface TableJson {
  id: number;
  uuid: string;
  label: string;
  branch_uuid: string | null;
  is_occupied: boolean;
}

function tablesJson(db: Db, shopId: number): TableJson[] {
  return sql<
    [number],
    { id: number; uuid: string; label: string; branch_uuid: string | null; occupied: number }
  >(
    db,
    `SELECT t.id, t.uuid, t.label, b.uuid AS branch_uuid,
            EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 'open') AS occupied
       FROM dining_tables t LEFT JOIN branches b ON b.id = t.branch_id
      WHERE t.shop_id = ? AND t.is_active = 1
      ORDER BY b.sort_order IS NULL, b.sort_order, t.sort_order, t.id`,
  )
    .all(shopId)
    .map((t) => ({
      id: t.id,
      uuid: t.uuid,
      label: t.label,
      branch_uuid: t.branch_uuid,
      is_occupied: t.occupied === 1,
    }));
}

// ---------------------------------------------------------------- lines

interface MenuItemRow {
  id: number;
  name: string;
  price_paisa: number;
  is_available: number;
  category_name: string;
}

function requireMenuItem(db: Db, shopId: number, body: Body): MenuItemRow {
  const uuid = requiredText(body, "item_uuid", { label: "Item uuid", allowEmpty: true });
  if (!isUuid(uuid)) notFound("Item not found.");
  const row = sql<[string, number], MenuItemRow>(
    db,
    `SELECT m.id, m.name, m.price_paisa, m.is_available, c.name AS category_name
       FROM menu_items m JOIN menu_categories c ON c.id = m.category_id WHERE m.uuid = ? AND m.shop_id = ?`,
  ).get(uuid.toLowerCase(), shopId);
  if (row === undefined) notFound("Item not found.");
  return row;
}

/** One more unit of the item: a new line, or the live line's quantity grows in the same statement. */
function addUnit(db: Db, orderId: number, item: MenuItemRow, at: string): void {
  sql(
    db,
    `INSERT INTO order_items (order_id, menu_item_id, name, category_name, unit_price_paisa, qty, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT (order_id, menu_item_id) WHERE is_voided = 0 AND menu_item_id IS NOT NULL
     DO UPDATE SET qty = qty + 1`,
  ).run(orderId, item.id, item.name, item.category_name, item.price_paisa, at);
}

function removeUnit(db: Db, orderId: number, item: MenuItemRow): void {
  const line = sql<[number, number], { id: number; qty: number }>(
    db,
    "SELECT id, qty FROM order_items WHERE order_id = ? AND menu_item_id = ? AND is_voided = 0",
  ).get(orderId, item.id);
  if (line === undefined) notFound(`${item.name} is not in this order.`);
  if (line.qty > 1) sql(db, "UPDATE order_items SET qty = qty - 1 WHERE id = ?").run(line.id);
  else sql(db, "DELETE FROM order_items WHERE id = ?").run(line.id);
}

// ---------------------------------------------------------------- tables

interface TableRow {
  id: number;
  label: string;
  branch_id: number | null;
  is_active: number;
}

function seatAtTable(db: Db, user: AuthUser, body: Body, tableId: number, at: string): number {
  const table = sql<[number, number], TableRow>(
    db,
    "SELECT id, label, branch_id, is_active FROM dining_tables WHERE id = ? AND shop_id = ?",
  ).get(tableId, user.shopId);
  if (table === undefined) notFound("Table not found.");
  if (table.is_active !== 1) conflict(`Table ${table.label} is not in use.`);
  const branchId = resolveBranch(db, user.shopId, body.branch_uuid);
  if (table.branch_id !== null && table.branch_id !== branchId)
    badRequest(`Table ${table.label} belongs to another branch.`);
  const orderId = currentOrderId(db, user.userId, branchId) ?? startOrder(db, user, branchId, at);
  const holder = sql<[number, number], { order_number: string }>(
    db,
    "SELECT order_number FROM orders WHERE table_id = ? AND status = 'open' AND id != ?",
  ).get(table.id, orderId);
  if (holder !== undefined)
    conflict(`Table ${table.label} is taken by order ${holder.order_number}.`);
  sql(db, "UPDATE orders SET table_id = ?, updated_at = ? WHERE id = ?").run(table.id, at, orderId);
  return orderId;
}

// ---------------------------------------------------------------- routes

export function posRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/menu/", (request) => menuJson(db, requireUser(request).shopId));

  app.get("/tables/", (request) => tablesJson(db, requireUser(request).shopId));

  app.get("/pos/", (request): { order: OrderJson | null } => {
    const user = requireUser(request);
    const branchId = resolveBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    const orderId = currentOrderId(db, user.userId, branchId);
    return { order: orderId === undefined ? null : orderJson(db, orderId) };
  });

  app.post("/pos/new/", (request, reply) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const order = tx(db, () =>
      orderJson(db, blankOrder(db, user, resolveBranch(db, user.shopId, body.branch_uuid), at)),
    );
    return reply.code(201).send({ order });
  });

  app.post("/pos/add/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    return tx(db, () => {
      const order = orderFromBody(db, user, body);
      requireOpen(order);
      const item = requireMenuItem(db, user.shopId, body);
      if (item.is_available !== 1) conflict(`${item.name} is not available right now.`);
      addUnit(db, order.id, item, at);
      recomputeOrderTotals(db, order.id, at);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/pos/decrement/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    return tx(db, () => {
      const order = orderFromBody(db, user, body);
      requireOpen(order);
      removeUnit(db, order.id, requireMenuItem(db, user.shopId, body));
      recomputeOrderTotals(db, order.id, at);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/pos/set-table/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const tableId = optionalInt(body, "table_id", { label: "Table id", min: 1 });
    return tx(db, () => {
      if (tableId !== null)
        return { order: orderJson(db, seatAtTable(db, user, body, tableId, at)) };
      const order = orderFromBody(db, user, body);
      requireOpen(order);
      sql(db, "UPDATE orders SET table_id = NULL, updated_at = ? WHERE id = ?").run(at, order.id);
      return { order: orderJson(db, order.id) };
    });
  });

  app.post("/orders/switch/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    return tx(db, () => {
      const order = orderFromBody(db, user, body);
      requireOpen(order);
      setCurrentOrder(db, user.userId, order.branch_id, order.id);
      return { order: orderJson(db, order.id) };
    });
  });
}
