// What a guest at a table sees and sends: the menu of the table's branch, and the requests a guest's
// phone sends, which wait until a member of staff accepts them (their lines then join the table's open
// order, or a new order seated there) or declines them. Nothing a guest sends touches an order before.

import { sql } from "kysely";
import { conflict, fail, notFound } from "../errors.ts";
import { newUuid } from "../ids.ts";
import { formatPaisa } from "../money.ts";
import type { Queries, WriteTx } from "../store/write.ts";
import { allocateOrderNumber, recomputeOrderTotals } from "./core.ts";
import { addUnits } from "./lines.ts";

/** The one answer for a table that is unknown, deleted or switched off: nothing to tell them apart. */
export const TABLE_UNAVAILABLE = "This table's menu is not available. Please ask the staff.";
export const GUEST_ORDERS_OFF = "Ordering from the table is not available. Please ask the staff.";

/** How long a request waits for staff before it lapses. */
export const REQUEST_LIFETIME_MS = 30 * 60_000;
/** Open requests one table, or one client address, may have at a time. */
export const OPEN_PER_TABLE = 3;
export const OPEN_PER_ADDRESS = 3;
export const MAX_LINES = 20;
export const MAX_QTY = 20;
export const MAX_NOTE = 140;
export const MAX_NAME = 40;

export interface GuestTable {
  id: number;
  shopId: number;
  branchId: number;
  label: string;
}

/**
 * The active table with this uuid and the branch whose menu it shows: its own, or for a table saved
 * without one the shop's default branch (else its first active one). Undefined when there is none.
 */
export async function findGuestTable(db: Queries, uuid: string): Promise<GuestTable | undefined> {
  const row = await db
    .selectFrom("dining_tables as t")
    .innerJoin("branches as b", (join) =>
      join.on((eb) =>
        eb.or([
          eb("b.id", "=", eb.ref("t.branch_id")),
          eb.and([eb("t.branch_id", "is", null), eb("b.shop_id", "=", eb.ref("t.shop_id"))]),
        ]),
      ),
    )
    .leftJoin("shop_settings as s", "s.shop_id", "t.shop_id")
    .select(["t.id", "t.shop_id", "t.label", "b.id as branch_id"])
    .where("t.uuid", "=", uuid)
    .where("t.is_active", "=", 1)
    .where("b.is_active", "=", 1)
    .orderBy(sql`CASE WHEN b.id = s.default_branch_id THEN 0 ELSE 1 END`)
    .orderBy("b.sort_order")
    .orderBy("b.id")
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return { id: row.id, shopId: row.shop_id, branchId: row.branch_id, label: row.label };
}

export async function requireGuestTable(db: Queries, uuid: string): Promise<GuestTable> {
  return (await findGuestTable(db, uuid)) ?? notFound(TABLE_UNAVAILABLE);
}

export async function guestOrdersEnabled(db: Queries, shopId: number): Promise<boolean> {
  const row = await db
    .selectFrom("shop_settings")
    .select("guest_orders_enabled")
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  return row?.guest_orders_enabled === 1;
}

// ---------------------------------------------------------------- the menu

export interface GuestItemJson {
  uuid: string;
  name: string;
  description: string;
  price: string;
  is_veg: boolean;
  is_available: boolean;
  image: string | null;
}

export interface GuestMenuJson {
  shop: { name: string };
  branch: { name: string };
  table: { label: string };
  guest_orders: boolean;
  categories: { uuid: string; name: string; icon: string; items: GuestItemJson[] }[];
}

/**
 * An item is available at a branch when it is marked available and, if its stock is counted, the
 * branch has some left: a guest should not pick what the kitchen has run out of.
 */
function availableAtBranch(branchId: number) {
  return sql<number>`CASE WHEN m.is_available = 1 AND NOT (m.track_stock = 1 AND EXISTS (
    SELECT 1 FROM stock_items s WHERE s.menu_item_id = m.id AND s.branch_id = ${branchId} AND s.quantity <= 0
  )) THEN 1 ELSE 0 END`;
}

export async function guestMenuJson(db: Queries, table: GuestTable): Promise<GuestMenuJson> {
  const [shop, branch, enabled, categories, items] = await Promise.all([
    db.selectFrom("shops").select("name").where("id", "=", table.shopId).executeTakeFirstOrThrow(),
    db
      .selectFrom("branches")
      .select("name")
      .where("id", "=", table.branchId)
      .executeTakeFirstOrThrow(),
    guestOrdersEnabled(db, table.shopId),
    db
      .selectFrom("menu_categories")
      .select(["id", "uuid", "name", "icon"])
      .where("shop_id", "=", table.shopId)
      .where("is_active", "=", 1)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("menu_items as m")
      .select([
        "m.uuid",
        "m.category_id",
        "m.name",
        "m.description",
        "m.price_paisa",
        "m.is_veg",
        "m.image",
        availableAtBranch(table.branchId).as("available"),
      ])
      .where("m.shop_id", "=", table.shopId)
      .orderBy("m.sort_order")
      .orderBy("m.id")
      .execute(),
  ]);
  const byCategory = new Map<number, GuestItemJson[]>(categories.map((c) => [c.id, []]));
  for (const item of items)
    byCategory.get(item.category_id)?.push({
      uuid: item.uuid,
      name: item.name,
      description: item.description,
      price: formatPaisa(item.price_paisa),
      is_veg: item.is_veg === 1,
      is_available: item.available === 1,
      image: item.image === null || item.image === "" ? null : item.image,
    });
  return {
    shop: { name: shop.name },
    branch: { name: branch.name },
    table: { label: table.label },
    guest_orders: enabled,
    categories: categories
      .map((c) => ({ uuid: c.uuid, name: c.name, icon: c.icon, items: byCategory.get(c.id) ?? [] }))
      .filter((c) => c.items.length > 0),
  };
}

// ---------------------------------------------------------------- requests from a guest

export interface GuestLine {
  readonly itemUuid: string;
  readonly qty: number;
  readonly note: string;
}

interface StoredLine {
  item_id: number;
  qty: number;
  note: string;
}

export interface NewRequest {
  readonly table: GuestTable;
  readonly tokenHash: string;
  readonly address: string;
  readonly name: string;
  readonly lines: readonly GuestLine[];
  readonly at: Date;
}

/**
 * Records a guest's request after the checks a guest may not get past: guest orders on for the shop,
 * few open requests at the table and from the address, and every item the shop's and available now.
 */
export async function recordRequest(tx: WriteTx, request: NewRequest): Promise<string> {
  const { db } = tx;
  const { table, at } = request;
  const now = at.toISOString();
  // Two sends from one table or one phone at once are counted one after the other.
  await tx.lock(`guest-table:${table.id}`);
  await tx.lock(`guest-address:${request.address}`);
  if (!(await guestOrdersEnabled(db, table.shopId))) fail(403, GUEST_ORDERS_OFF);
  const open = (column: "table_id" | "client_address", value: number | string) =>
    db
      .selectFrom("guest_requests")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(column, "=", value)
      .where("status", "=", "waiting")
      .where("expires_at", ">", now)
      .executeTakeFirstOrThrow();
  const [atTable, fromAddress] = await Promise.all([
    open("table_id", table.id),
    open("client_address", request.address),
  ]);
  if (atTable.n >= OPEN_PER_TABLE)
    fail(429, "This table already has orders waiting for the staff. Please wait or ask the staff.");
  if (fromAddress.n >= OPEN_PER_ADDRESS)
    fail(429, "You already have orders waiting for the staff. Please wait or ask the staff.");
  // Only what the guest's menu offers: the shop's items, in a category in use, available at the branch.
  const uuids = [...new Set(request.lines.map((l) => l.itemUuid))];
  const items = await db
    .selectFrom("menu_items as m")
    .innerJoin("menu_categories as c", "c.id", "m.category_id")
    .select([
      "m.id",
      "m.uuid",
      "m.name",
      "c.is_active",
      availableAtBranch(table.branchId).as("available"),
    ])
    .where("m.shop_id", "=", table.shopId)
    .where("m.uuid", "in", uuids)
    .execute();
  const byUuid = new Map(items.map((i) => [i.uuid, i]));
  const stored: StoredLine[] = request.lines.map((line) => {
    const item = byUuid.get(line.itemUuid);
    if (item === undefined || item.is_active !== 1)
      notFound("An item in your order is no longer on the menu.");
    if (item.available !== 1) conflict(`${item.name} is not available right now.`);
    return { item_id: item.id, qty: line.qty, note: line.note };
  });
  const uuid = newUuid();
  await db
    .insertInto("guest_requests")
    .values({
      uuid,
      shop_id: table.shopId,
      branch_id: table.branchId,
      table_id: table.id,
      token_hash: request.tokenHash,
      client_address: request.address,
      guest_name: request.name,
      lines: JSON.stringify(stored),
      created_at: now,
      expires_at: new Date(at.getTime() + REQUEST_LIFETIME_MS).toISOString(),
    })
    .execute();
  return uuid;
}

export type GuestStatus = "waiting" | "accepted" | "ready" | "declined" | "expired";

export interface GuestStatusJson {
  status: GuestStatus;
  table: string;
  order_number: string | null;
}

/** What the guest's phone sees of its request, found by the hash of its token. */
export async function guestStatusJson(
  db: Queries,
  tokenHash: string,
  now: string,
): Promise<GuestStatusJson | undefined> {
  const row = await db
    .selectFrom("guest_requests as r")
    .innerJoin("dining_tables as t", "t.id", "r.table_id")
    .leftJoin("orders as o", "o.id", "r.order_id")
    .select(["r.status", "r.expires_at", "t.label", "o.order_number", "o.kitchen_status"])
    .where("r.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const status: GuestStatus =
    row.status === "waiting"
      ? row.expires_at > now
        ? "waiting"
        : "expired"
      : row.status === "accepted" &&
          (row.kitchen_status === "ready" || row.kitchen_status === "served")
        ? "ready"
        : row.status;
  return { status, table: row.label, order_number: row.order_number ?? null };
}

// ---------------------------------------------------------------- staff

export interface GuestRequestLineJson {
  item_uuid: string;
  name: string;
  price: string;
  qty: number;
  note: string;
}

export interface GuestRequestJson {
  uuid: string;
  table: string;
  table_id: number;
  branch_uuid: string;
  guest_name: string;
  created_at: string;
  expires_at: string;
  lines: GuestRequestLineJson[];
}

function parseLines(text: string): StoredLine[] {
  return JSON.parse(text) as StoredLine[];
}

/** The requests waiting at a branch (every branch when null), oldest first. */
export async function waitingRequestsJson(
  db: Queries,
  shopId: number,
  branchId: number | null,
  now: string,
): Promise<GuestRequestJson[]> {
  let query = db
    .selectFrom("guest_requests as r")
    .innerJoin("dining_tables as t", "t.id", "r.table_id")
    .innerJoin("branches as b", "b.id", "r.branch_id")
    .select([
      "r.uuid",
      "r.table_id",
      "t.label",
      "b.uuid as branch_uuid",
      "r.guest_name",
      "r.lines",
      "r.created_at",
      "r.expires_at",
    ])
    .where("r.shop_id", "=", shopId)
    .where("r.status", "=", "waiting")
    .where("r.expires_at", ">", now);
  if (branchId !== null) query = query.where("r.branch_id", "=", branchId);
  const rows = await query.orderBy("r.created_at").orderBy("r.id").execute();
  const lines = rows.map((r) => parseLines(r.lines));
  const ids = [...new Set(lines.flat().map((l) => l.item_id))];
  const items =
    ids.length === 0
      ? []
      : await db
          .selectFrom("menu_items")
          .select(["id", "uuid", "name", "price_paisa"])
          .where("shop_id", "=", shopId)
          .where("id", "in", ids)
          .execute();
  const byId = new Map(items.map((i) => [i.id, i]));
  return rows.map((r, index) => ({
    uuid: r.uuid,
    table: r.label,
    table_id: r.table_id,
    branch_uuid: r.branch_uuid,
    guest_name: r.guest_name,
    created_at: r.created_at,
    expires_at: r.expires_at,
    lines: (lines[index] ?? []).flatMap((l) => {
      const item = byId.get(l.item_id);
      return item === undefined
        ? []
        : [
            {
              item_uuid: item.uuid,
              name: item.name,
              price: formatPaisa(item.price_paisa),
              qty: l.qty,
              note: l.note,
            },
          ];
    }),
  }));
}

interface LockedRequest {
  id: number;
  shop_id: number;
  branch_id: number;
  table_id: number;
  lines: string;
}

/**
 * The waiting request with this uuid in the shop, locked until the commit: a second member of staff
 * acting on it at the same moment waits, then finds it handled. 404 or 409 otherwise.
 */
async function lockWaitingRequest(
  tx: WriteTx,
  shopId: number,
  uuid: string,
  now: string,
): Promise<LockedRequest> {
  const row = await tx
    .forUpdate(
      tx.db
        .selectFrom("guest_requests")
        .select(["id", "shop_id", "branch_id", "table_id", "lines", "status", "expires_at"])
        .where("uuid", "=", uuid)
        .where("shop_id", "=", shopId),
    )
    .executeTakeFirst();
  if (row === undefined) notFound("Guest request not found.");
  if (row.status === "accepted") conflict("This guest request was already accepted.");
  if (row.status === "declined") conflict("This guest request was already declined.");
  if (row.expires_at <= now) conflict("This guest request has expired.");
  return row;
}

/** The open order at the table, locked; or a new one seated there, made by `userId`. */
async function tableOrder(
  tx: WriteTx,
  request: LockedRequest,
  userId: number,
  at: string,
): Promise<number> {
  const { db } = tx;
  // As a till seating an order: the table first, so a till and an accept at once cannot both seat one.
  const table = await tx
    .forUpdate(
      db
        .selectFrom("dining_tables")
        .select(["id", "label", "is_active"])
        .where("id", "=", request.table_id),
    )
    .executeTakeFirstOrThrow();
  if (table.is_active !== 1) conflict(`Table ${table.label} is not in use.`);
  const open = await tx
    .forUpdate(
      db
        .selectFrom("orders")
        .select("id")
        .where("table_id", "=", table.id)
        .where("shop_id", "=", request.shop_id)
        .where("status", "=", "open")
        .orderBy("id")
        .limit(1),
    )
    .executeTakeFirst();
  if (open !== undefined) return open.id;
  const { number, orderNumber } = await allocateOrderNumber(db, request.shop_id);
  const { id } = await db
    .insertInto("orders")
    .values({
      uuid: newUuid(),
      shop_id: request.shop_id,
      branch_id: request.branch_id,
      user_id: userId,
      number,
      order_number: orderNumber,
      table_id: table.id,
      created_at: at,
      updated_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Adds the request's lines, at the menu's prices now, to the table's order; answers that order's id. */
export async function acceptRequest(
  tx: WriteTx,
  shopId: number,
  userId: number,
  uuid: string,
  at: string,
): Promise<number> {
  const request = await lockWaitingRequest(tx, shopId, uuid, at);
  const lines = parseLines(request.lines);
  const items = await tx.db
    .selectFrom("menu_items as m")
    .innerJoin("menu_categories as c", "c.id", "m.category_id")
    .select(["m.id", "m.name", "m.price_paisa", "m.is_available", "c.name as category_name"])
    .where("m.shop_id", "=", shopId)
    .where(
      "m.id",
      "in",
      lines.map((l) => l.item_id),
    )
    .execute();
  const byId = new Map(items.map((i) => [i.id, i]));
  const orderId = await tableOrder(tx, request, userId, at);
  for (const line of lines) {
    const item = byId.get(line.item_id);
    // The till's own rule for a tap: an item taken off the menu meanwhile is refused, not skipped.
    if (item === undefined) notFound("An item of this request is no longer on the menu.");
    if (item.is_available !== 1) conflict(`${item.name} is not available right now.`);
    await addUnits(tx.db, orderId, item, line.qty, at);
  }
  await recomputeOrderTotals(tx.db, orderId, at);
  await tx.db
    .updateTable("guest_requests")
    .set({ status: "accepted", order_id: orderId, handled_by: userId, handled_at: at })
    .where("id", "=", request.id)
    .execute();
  return orderId;
}

export async function declineRequest(
  tx: WriteTx,
  shopId: number,
  userId: number,
  uuid: string,
  at: string,
): Promise<void> {
  const request = await lockWaitingRequest(tx, shopId, uuid, at);
  await tx.db
    .updateTable("guest_requests")
    .set({ status: "declined", handled_by: userId, handled_at: at })
    .where("id", "=", request.id)
    .execute();
}
