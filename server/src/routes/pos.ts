// The till: the menu and tables it shows, and the order each user is building at a branch (start,
// add and remove units, seat at a table, switch to another open order). Every change answers the
// whole order as the service now holds it; two devices adding to one order never lose a unit.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { badRequest, conflict, notFound } from "../errors.ts";
import {
  requireAnyPermission,
  requirePermission,
  requireUser,
  type AuthUser,
} from "../http/session.ts";
import { bodyOf, nowIso, optionalInt, queryParam, requiredText, type Body } from "../http/input.ts";
import { resolveBranch } from "../http/scope.ts";
import { isUuid, newUuid } from "../ids.ts";
import { requireOpen } from "../orders/ledger.ts";
import { formatPaisa } from "../money.ts";
import { orderNumberFromSequence } from "../store/dialect.ts";
import { engineOf, prepared } from "../store/prepared.ts";
import {
  allocateOrderNumber,
  ORDER_JSON_COLUMNS,
  ORDER_JSON_JOINS,
  orderJson,
  recomputeOrderTotals,
  toJson,
  type OrderJson,
  type OrderJsonRow,
} from "../orders/core.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";
import { lockOrder, orderUuid, selectOrderRows, type OrderRow } from "../orders/locks.ts";
import { addUnits, menuItemByUuid, type MenuItemRow } from "../orders/lines.ts";

/** The caller's current order at a branch, when it is still open. */
async function currentOrderId(
  db: Queries,
  userId: number,
  branchId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("current_orders as c")
    .innerJoin("orders as o", "o.id", "c.order_id")
    .select("o.id")
    .where("c.user_id", "=", userId)
    .where("c.branch_id", "=", branchId)
    .where("o.status", "=", "open")
    .executeTakeFirst();
  return row?.id;
}

/**
 * The caller's current open order at a branch, locked, for a write that may start one instead. The
 * pair (user, branch) is held first, so two first taps at once, from any instance, start one order.
 */
async function lockCurrentOrder(
  tx: WriteTx,
  userId: number,
  branchId: number,
): Promise<{ id: number; table_id: number | null } | undefined> {
  await tx.lock(`current-order:${userId}:${branchId}`);
  return tx
    .forUpdate(
      tx.db
        .selectFrom("orders")
        .select(["id", "table_id"])
        .where("id", "=", (eb) =>
          eb
            .selectFrom("current_orders")
            .select("order_id")
            .where("user_id", "=", userId)
            .where("branch_id", "=", branchId),
        )
        // Checked again on the row as the lock finds it: an order paid meanwhile is no longer current.
        .where("status", "=", "open"),
    )
    .executeTakeFirst();
}

async function setCurrentOrder(
  db: Queries,
  userId: number,
  branchId: number,
  orderId: number,
): Promise<void> {
  await db
    .insertInto("current_orders")
    .values({ user_id: userId, branch_id: branchId, order_id: orderId })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "branch_id"])
        .doUpdateSet((eb) => ({ order_id: eb.ref("excluded.order_id") })),
    )
    .execute();
}

/**
 * The shop's next order number, the order and the caller's current order there in one PostgreSQL
 * statement: the shop's counter row is held from it to the commit, with only the answer's reads
 * between, so the shop's tills starting orders queue on it as briefly as a write can. A rollback
 * undoes the increment, so no number is skipped.
 */
const startedOrder = prepared(
  5,
  (db, _engine, uuid: string, shopId: number, branchId: number, userId: number, at: string) => ({
    compile: () =>
      sql<{ id: number }>`
WITH numbered AS (
  SELECT ${orderNumberFromSequence(sql.val(shopId))} AS n
),
started AS (
  INSERT INTO orders (uuid, shop_id, branch_id, user_id, number, order_number, created_at, updated_at)
  SELECT ${uuid}::text, ${shopId}::bigint, ${branchId}::bigint, ${userId}::bigint, n,
    '#' || CASE WHEN n >= 1000 THEN n::text ELSE lpad(n::text, 4, '0') END,
    ${at}::timestamptz, ${at}::timestamptz
  FROM numbered
  RETURNING id
),
made_current AS (
  INSERT INTO current_orders (user_id, branch_id, order_id)
  SELECT ${userId}::bigint, ${branchId}::bigint, id FROM started
  ON CONFLICT (user_id, branch_id) DO UPDATE SET order_id = excluded.order_id
)
SELECT id FROM started`.compile(db),
  }),
);

/** Starts an order at a branch and makes it the caller's current one there. */
async function startOrder(
  db: Queries,
  user: AuthUser,
  branchId: number,
  at: string,
): Promise<number> {
  if (engineOf(db) === "postgres") {
    const [row] = await startedOrder(db, newUuid(), user.shopId, branchId, user.userId, at);
    if (row === undefined) throw new Error(`no shop ${user.shopId}`);
    return row.id;
  }
  const { number, orderNumber } = await allocateOrderNumber(db, user.shopId);
  const { id } = await db
    .insertInto("orders")
    .values({
      uuid: newUuid(),
      shop_id: user.shopId,
      branch_id: branchId,
      user_id: user.userId,
      number,
      order_number: orderNumber,
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await setCurrentOrder(db, user.userId, branchId, id);
  return id;
}

/**
 * A blank order for the caller at a branch. A current order that is still untouched (no lines, no
 * table) is handed out again instead of leaving a trail of empty orders, e.g. when two first taps
 * on an empty till both ask for a new order.
 */
async function blankOrder(
  tx: WriteTx,
  user: AuthUser,
  branchId: number,
  at: string,
): Promise<number> {
  const current = await lockCurrentOrder(tx, user.userId, branchId);
  if (current !== undefined && current.table_id === null) {
    const line = await tx.db
      .selectFrom("order_items")
      .select("id")
      .where("order_id", "=", current.id)
      .limit(1)
      .executeTakeFirst();
    if (line === undefined) {
      await tx.db
        .updateTable("orders")
        .set({ created_at: at, updated_at: at })
        .where("id", "=", current.id)
        .execute();
      return current.id;
    }
  }
  return startOrder(tx.db, user, branchId, at);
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

async function menuJson(db: Queries, shopId: number): Promise<MenuCategoryJson[]> {
  const [categories, items] = await Promise.all([
    db
      .selectFrom("menu_categories")
      .select(["id", "uuid", "name", "icon"])
      .where("shop_id", "=", shopId)
      .where("is_active", "=", 1)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("menu_items")
      .select([
        "id",
        "uuid",
        "category_id",
        "name",
        "price_paisa",
        "description",
        "is_veg",
        "image",
      ])
      .where("shop_id", "=", shopId)
      .where("is_available", "=", 1)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
  ]);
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

async function tablesJson(db: Queries, shopId: number): Promise<TableJson[]> {
  const rows = await db
    .selectFrom("dining_tables as t")
    .leftJoin("branches as b", "b.id", "t.branch_id")
    .select([
      "t.id",
      "t.uuid",
      "t.label",
      "b.uuid as branch_uuid",
      // A number on either engine (PostgreSQL would answer EXISTS as a boolean).
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 'open') THEN 1 ELSE 0 END`.as(
        "occupied",
      ),
    ])
    .where("t.shop_id", "=", shopId)
    .where("t.is_active", "=", 1)
    .orderBy(sql`b.sort_order IS NULL`)
    .orderBy("b.sort_order")
    .orderBy("t.sort_order")
    .orderBy("t.id")
    .execute();
  return rows.map((t) => ({
    id: t.id,
    uuid: t.uuid,
    label: t.label,
    branch_uuid: t.branch_uuid,
    is_occupied: t.occupied === 1,
  }));
}

// ---------------------------------------------------------------- lines

async function requireMenuItem(db: Queries, shopId: number, body: Body): Promise<MenuItemRow> {
  const uuid = requiredText(body, "item_uuid", { label: "Item uuid", allowEmpty: true });
  if (!isUuid(uuid)) notFound("Item not found.");
  const [row] = await menuItemByUuid(db, shopId, uuid.toLowerCase());
  if (row === undefined) notFound("Item not found.");
  return row;
}

/**
 * One more unit on PostgreSQL in one statement that answers the order as orderJson does, a row per
 * line: the line added or grown, the totals from the lines as they are now (the order is locked, so
 * the statement's snapshot holds every other line), and the order with all its lines.
 */
const addedUnit = prepared(
  6,
  (
    db,
    _engine,
    orderId: number,
    itemId: number,
    name: string,
    category: string,
    price: number,
    at: string,
  ) => ({
    compile: () =>
      sql<OrderJsonRow & LineColumns>`
WITH added AS (
  INSERT INTO order_items (order_id, menu_item_id, name, category_name, unit_price_paisa, qty, created_at)
  VALUES (${orderId}::bigint, ${itemId}::bigint, ${name}::text, ${category}::text, ${price}::bigint, 1,
    ${at}::timestamptz)
  ON CONFLICT (order_id, menu_item_id) WHERE is_voided = 0 AND menu_item_id IS NOT NULL
  DO UPDATE SET qty = order_items.qty + 1
  RETURNING id, menu_item_id, name, category_name, unit_price_paisa, qty, is_voided
),
lines AS (
  SELECT id, menu_item_id, name, category_name, unit_price_paisa, qty, is_voided FROM order_items
  WHERE order_id = ${orderId}::bigint AND id NOT IN (SELECT id FROM added)
  UNION ALL
  SELECT * FROM added
),
live AS (
  SELECT COALESCE(SUM(qty * unit_price_paisa), 0) AS subtotal FROM lines WHERE is_voided = 0
),
totalled AS (
  UPDATE orders SET
    subtotal_paisa = live.subtotal,
    total_paisa = CASE WHEN discount_paisa < live.subtotal THEN live.subtotal - discount_paisa ELSE 0 END,
    updated_at = ${at}::timestamptz
  FROM live WHERE orders.id = ${orderId}::bigint
  RETURNING orders.*
)
SELECT ${ORDER_JSON_COLUMNS}, l.id AS line_id, m.uuid AS line_item_uuid, l.name AS line_name,
  l.category_name AS line_category, l.unit_price_paisa AS line_price, l.qty AS line_qty,
  l.is_voided AS line_voided
FROM totalled o ${ORDER_JSON_JOINS}
CROSS JOIN lines l LEFT JOIN menu_items m ON m.id = l.menu_item_id
ORDER BY l.id`.compile(db),
  }),
);

/** A line's columns beside the order's in addedUnit's rows. */
interface LineColumns {
  line_id: number;
  line_item_uuid: string | null;
  line_name: string;
  line_category: string;
  line_price: number;
  line_qty: number;
  line_voided: number;
}

/**
 * One more unit of the item, the order's totals and the order as answered: a new line, or the live
 * line's quantity grows in the same statement.
 */
async function addUnit(
  db: Queries,
  orderId: number,
  item: MenuItemRow,
  at: string,
): Promise<OrderJson> {
  if (engineOf(db) === "postgres") {
    const rows = await addedUnit(
      db,
      orderId,
      item.id,
      item.name,
      item.category_name,
      item.price_paisa,
      at,
    );
    const [first] = rows;
    if (first === undefined) throw new Error(`no order ${orderId}`);
    return toJson(
      first,
      rows.map((row) => ({
        id: row.line_id,
        order_id: orderId,
        item_uuid: row.line_item_uuid,
        name: row.line_name,
        category_name: row.line_category,
        unit_price_paisa: row.line_price,
        qty: row.line_qty,
        is_voided: row.line_voided,
      })),
    );
  }
  await addUnits(db, orderId, item, 1, at);
  await recomputeOrderTotals(db, orderId, at);
  return orderJson(db, orderId);
}

const orderWithItem = prepared(
  3,
  (db, engine, shopId: number, orderUuid: string, itemUuid: string) => {
    const query = selectOrderRows(db, shopId)
      .leftJoin("menu_items as m", (join) =>
        join.on("m.uuid", "=", itemUuid).onRef("m.shop_id", "=", "orders.shop_id"),
      )
      .leftJoin("menu_categories as mc", "mc.id", "m.category_id")
      .select([
        "m.id as item_id",
        "m.name as item_name",
        "m.price_paisa as item_price_paisa",
        "m.is_available as item_is_available",
        "mc.name as item_category_name",
      ])
      .where("orders.uuid", "=", orderUuid);
    // Only the order is locked: the item is read as it is, like any other read of the menu.
    return engine === "postgres" ? query.forUpdate(["orders"]) : query;
  },
);

/**
 * The order of the body, locked as lockOrder locks it, and the body's menu item read in the same
 * statement (one round trip fewer for every tap). The checks run in lockOrder's and
 * requireMenuItem's order: the order first, then whether it is open, then the item.
 */
async function lockOrderAndItem(
  tx: WriteTx,
  user: AuthUser,
  body: Body,
): Promise<{ order: OrderRow; item: () => MenuItemRow }> {
  const asked = body.item_uuid;
  const [row] = await orderWithItem(
    tx.db,
    user.shopId,
    orderUuid(requiredText(body, "order_uuid", { label: "Order uuid" })),
    isUuid(asked) ? asked.toLowerCase() : "",
  );
  if (row === undefined) notFound("Order not found.");
  const { item_id, item_name, item_price_paisa, item_is_available, item_category_name, ...order } =
    row;
  return {
    order,
    item: () => {
      const uuid = requiredText(body, "item_uuid", { label: "Item uuid", allowEmpty: true });
      if (!isUuid(uuid) || item_id === null) notFound("Item not found.");
      return {
        id: item_id,
        name: item_name ?? "",
        price_paisa: item_price_paisa ?? 0,
        is_available: item_is_available ?? 0,
        category_name: item_category_name ?? "",
      };
    },
  };
}

async function removeUnit(db: Queries, orderId: number, item: MenuItemRow): Promise<void> {
  const line = await db
    .selectFrom("order_items")
    .select(["id", "qty"])
    .where("order_id", "=", orderId)
    .where("menu_item_id", "=", item.id)
    .where("is_voided", "=", 0)
    .executeTakeFirst();
  if (line === undefined) notFound(`${item.name} is not in this order.`);
  if (line.qty > 1)
    await db
      .updateTable("order_items")
      .set((eb) => ({ qty: eb("qty", "-", 1) }))
      .where("id", "=", line.id)
      .execute();
  else await db.deleteFrom("order_items").where("id", "=", line.id).execute();
}

// ---------------------------------------------------------------- tables

/**
 * Seats the caller's current order at a branch (started when there is none) at the table. The table
 * is locked first, so two orders seated at one table at once get it one after the other: the second
 * finds it taken.
 */
async function seatAtTable(
  tx: WriteTx,
  user: AuthUser,
  body: Body,
  tableId: number,
  at: string,
): Promise<number> {
  const db = tx.db;
  const table = await tx
    .forUpdate(
      db
        .selectFrom("dining_tables")
        .select(["id", "label", "branch_id", "is_active"])
        .where("id", "=", tableId)
        .where("shop_id", "=", user.shopId),
    )
    .executeTakeFirst();
  if (table === undefined) notFound("Table not found.");
  if (table.is_active !== 1) conflict(`Table ${table.label} is not in use.`);
  const branchId = await resolveBranch(db, user.shopId, body.branch_uuid);
  if (table.branch_id !== null && table.branch_id !== branchId)
    badRequest(`Table ${table.label} belongs to another branch.`);
  const orderId =
    (await lockCurrentOrder(tx, user.userId, branchId))?.id ??
    (await startOrder(db, user, branchId, at));
  const holder = await db
    .selectFrom("orders")
    .select("order_number")
    .where("table_id", "=", table.id)
    .where("status", "=", "open")
    .where("id", "!=", orderId)
    .executeTakeFirst();
  if (holder !== undefined)
    conflict(`Table ${table.label} is taken by order ${holder.order_number}.`);
  await db
    .updateTable("orders")
    .set({ table_id: table.id, updated_at: at })
    .where("id", "=", orderId)
    .execute();
  return orderId;
}

// ---------------------------------------------------------------- routes

export function posRoutes(app: FastifyInstance): void {
  const store = app.store;
  const db = store.queries;

  app.get("/menu/", async (request) => menuJson(db, (await requireUser(request)).shopId));

  app.get("/tables/", async (request) => tablesJson(db, (await requireUser(request)).shopId));

  app.get("/pos/", async (request): Promise<{ order: OrderJson | null }> => {
    const user = await requireUser(request);
    const branchId = await resolveBranch(db, user.shopId, queryParam(request, "branch_uuid"));
    const orderId = await currentOrderId(db, user.userId, branchId);
    return { order: orderId === undefined ? null : await orderJson(db, orderId) };
  });

  app.post("/pos/new/", async (request, reply) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    const order = await inWrite(store, async (tx) => {
      const branchId = await resolveBranch(tx.db, user.shopId, body.branch_uuid);
      return orderJson(tx.db, await blankOrder(tx, user, branchId, at));
    });
    return reply.code(201).send({ order });
  });

  // The first tap on an empty till: the new order and its first unit in one transaction and one round
  // trip. An item the till may not sell leaves no order behind.
  app.post("/pos/new-with-item/", async (request, reply) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    const order = await inWrite(store, async (tx) => {
      const branchId = await resolveBranch(tx.db, user.shopId, body.branch_uuid);
      const item = await requireMenuItem(tx.db, user.shopId, body);
      if (item.is_available !== 1) conflict(`${item.name} is not available right now.`);
      const orderId = await blankOrder(tx, user, branchId, at);
      await addUnit(tx.db, orderId, item, at);
      await recomputeOrderTotals(tx.db, orderId, at);
      return orderJson(tx.db, orderId);
    });
    return reply.code(201).send({ order });
  });

  app.post("/pos/add/", async (request) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const { order, item: itemOfBody } = await lockOrderAndItem(tx, user, body);
      requireOpen(order);
      const item = itemOfBody();
      if (item.is_available !== 1) conflict(`${item.name} is not available right now.`);
      return { order: await addUnit(tx.db, order.id, item, at) };
    });
  });

  app.post("/pos/decrement/", async (request) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfBody(tx, user, body);
      requireOpen(order);
      await removeUnit(tx.db, order.id, await requireMenuItem(tx.db, user.shopId, body));
      await recomputeOrderTotals(tx.db, order.id, at);
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/pos/set-table/", async (request) => {
    const user = await requirePermission(request, "perm_pos");
    const body = bodyOf(request);
    const at = nowIso(request);
    const tableId = optionalInt(body, "table_id", { label: "Table id", min: 1 });
    return inWrite(store, async (tx) => {
      if (tableId !== null)
        return { order: await orderJson(tx.db, await seatAtTable(tx, user, body, tableId, at)) };
      const order = await lockOrderOfBody(tx, user, body);
      requireOpen(order);
      await tx.db
        .updateTable("orders")
        .set({ table_id: null, updated_at: at })
        .where("id", "=", order.id)
        .execute();
      return { order: await orderJson(tx.db, order.id) };
    });
  });

  app.post("/orders/switch/", async (request) => {
    const user = await requireAnyPermission(request, ["perm_pos", "perm_orders"]);
    const body = bodyOf(request);
    return inWrite(store, async (tx) => {
      const order = await lockOrderOfBody(tx, user, body);
      requireOpen(order);
      await setCurrentOrder(tx.db, user.userId, order.branch_id, order.id);
      return { order: await orderJson(tx.db, order.id) };
    });
  });
}

/** The order named by the body's "order_uuid" (400 when missing), locked until the commit. */
function lockOrderOfBody(tx: WriteTx, user: AuthUser, body: Body): Promise<OrderRow> {
  return lockOrder(tx, user.shopId, requiredText(body, "order_uuid", { label: "Order uuid" }));
}
