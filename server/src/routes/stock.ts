// Stock items per branch with their computed status, and every change of a quantity recorded as a
// signed movement (who, why, the quantity after) so the history always adds up to the current count.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { caseless } from "../store/dialect.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import {
  bodyOf,
  nowIso,
  optionalText,
  pathParam,
  requiredInt,
  requiredText,
} from "../http/input.ts";
import { requireActiveBranchId, requireOwnedId } from "../http/scope.ts";
import { newUuid } from "../ids.ts";
import { requireAnyPermission, requirePermission, type AuthUser } from "../http/session.ts";
import { moveStock, recordStockMovement } from "../orders/ledger.ts";
import { inWrite, type Queries, type Store, type WriteTx } from "../store/write.ts";

export type StockStatus = "ok" | "low" | "out";

/** "out" at zero or below, "low" at or below the alert level, "ok" above it. */
export function stockStatus(quantity: number, lowAlert: number): StockStatus {
  // This test has to come first: a count of 0 with an alert level of 5 also satisfies the next one
  // and would be reported as "low".
  if (quantity <= 0) return "out";
  if (quantity <= lowAlert) return "low";
  return "ok";
}

/** Largest quantity, alert level or single change accepted (keeps sums far from the safe-integer edge). */
export const MAX_QUANTITY = 1_000_000_000;

/** Movements answered by the history, newest first. */
export const HISTORY_LIMIT = 200;

/**
 * Shared by the ownership lookup and by both reads that can miss the row, so an unknown item,
 * another shop's item and one deleted meanwhile all give the same answer.
 */
const STOCK_NOT_FOUND = "Stock item not found.";

/**
 * The shape sent to clients, in the list and after each add, set or adjust. status is worked out
 * from quantity and low_alert when the answer is built, and quantity can be negative after sales.
 */
export interface StockItemJson {
  uuid: string;
  name: string;
  branch: string;
  branch_uuid: string;
  quantity: number;
  unit: string;
  low_alert: number;
  status: StockStatus;
  supplier: string;
  supplier_phone: string;
  updated_at: string;
}

/**
 * One row as selectStock returns it. The branch name has its own alias because the item has a name
 * column too; toJson turns it into the branch member.
 */
interface StockRow {
  uuid: string;
  name: string;
  branch_name: string;
  branch_uuid: string;
  quantity: number;
  unit: string;
  low_alert: number;
  supplier: string;
  supplier_phone: string;
  updated_at: string;
}

/**
 * Builds the shared query without running it, and filters by neither shop nor branch state. Each
 * caller must add the conditions that limit it to rows the user may see.
 */
function selectStock(db: Queries) {
  return db
    .selectFrom("stock_items as s")
    .innerJoin("branches as b", "b.id", "s.branch_id")
    .select([
      "s.uuid",
      "s.name",
      "b.name as branch_name",
      "b.uuid as branch_uuid",
      "s.quantity",
      "s.unit",
      "s.low_alert",
      "s.supplier",
      "s.supplier_phone",
      "s.updated_at",
    ]);
}

function toJson(row: StockRow): StockItemJson {
  return {
    uuid: row.uuid,
    name: row.name,
    branch: row.branch_name,
    branch_uuid: row.branch_uuid,
    quantity: row.quantity,
    unit: row.unit,
    low_alert: row.low_alert,
    status: stockStatus(row.quantity, row.low_alert),
    supplier: row.supplier,
    supplier_phone: row.supplier_phone,
    updated_at: row.updated_at,
  };
}

/**
 * Looks up by internal id with no shop check, so the id must come from ownedStockId or from a row
 * just inserted. Inside a write, pass the transaction's own db; otherwise the answer would not
 * show the change still waiting to be committed.
 */
async function stockItemJson(db: Queries, id: number): Promise<StockItemJson> {
  const row = await selectStock(db).where("s.id", "=", id).executeTakeFirst();
  if (row === undefined) notFound(STOCK_NOT_FOUND);
  return toJson(row);
}

/** The stock items of the shop's active branches, by branch order and then name. */
export async function stockListJson(store: Store, shopId: number): Promise<StockItemJson[]> {
  // The branch id follows sort_order so that two branches with the same order number do not mix
  // their items. The item id comes last and keeps equal names in the order they were added.
  const rows = await selectStock(store.queries)
    .where("s.shop_id", "=", shopId)
    .where("b.is_active", "=", 1)
    .orderBy("b.sort_order")
    .orderBy("b.id")
    .orderBy((eb) => caseless(store.engine, eb.ref("s.name")))
    .orderBy("s.id")
    .execute();
  return rows.map(toJson);
}

/** Who may look at the stock: those who may change it, and those who may only look. */
const STOCK_VIEW = ["perm_stock", "perm_stock_edit"] as const;

/**
 * Uses || and not ??, so an empty reason falls back just as a missing one does, and no movement
 * made here has a blank reason.
 */
function reasonOf(body: Readonly<Record<string, unknown>>, fallback: string): string {
  return optionalText(body, "reason", { max: 40 }) || fallback;
}

/**
 * Turns the uuid in the path into the internal id, within the user's own shop. The item routes
 * call it before they touch the row, which is what keeps one shop out of another's stock.
 */
function ownedStockId(db: Queries, request: FastifyRequest, user: AuthUser): Promise<number> {
  return requireOwnedId(
    db,
    "stock_items",
    user.shopId,
    pathParam(request, "uuid"),
    STOCK_NOT_FOUND,
  );
}

/**
 * The count and unit of the item, its row locked until the commit: a change decided from this count
 * (a removal refused, a set quantity's difference) stays right while other tills change the count too.
 * A movement's time is read once the lock is held, so the history's newest-first order is the order
 * the changes were applied in.
 */
async function lockedCount(tx: WriteTx, id: number): Promise<{ quantity: number; unit: string }> {
  const row = await tx
    .forUpdate(tx.db.selectFrom("stock_items").select(["quantity", "unit"]).where("id", "=", id))
    .executeTakeFirst();
  // The item was found a moment ago by its uuid, but another request may have deleted it before
  // the lock was taken.
  if (row === undefined) notFound(STOCK_NOT_FOUND);
  return row;
}

export function stockRoutes(app: FastifyInstance): void {
  const store = app.store;

  app.get("/stock/", async (request) =>
    stockListJson(store, (await requireAnyPermission(request, STOCK_VIEW)).shopId),
  );

  app.post("/stock/add/", async (request, reply) => {
    const user = await requirePermission(request, "perm_stock_edit");
    const body = bodyOf(request);
    const branchUuid = requiredText(body, "branch_uuid", { label: "Branch" });
    const name = requiredText(body, "name", { max: 100 });
    const unit = optionalText(body, "unit", { max: 20 }) || "pcs";
    const quantity = requiredInt(body, "quantity", { min: 0, max: MAX_QUANTITY });
    const lowAlert = requiredInt(body, "low_alert", {
      label: "Low-stock alert level",
      min: 0,
      max: MAX_QUANTITY,
    });
    const supplier = optionalText(body, "supplier", { max: 100 }) ?? "";
    const supplierPhone =
      optionalText(body, "supplier_phone", { label: "Supplier phone", max: 30 }) ?? "";
    const at = nowIso(request);
    const created = await inWrite(store, async (tx) => {
      const branchId = await requireActiveBranchId(tx.db, user.shopId, branchUuid);
      const { id } = await tx.db
        .insertInto("stock_items")
        .values({
          uuid: newUuid(),
          shop_id: user.shopId,
          branch_id: branchId,
          name,
          unit,
          quantity,
          low_alert: lowAlert,
          supplier,
          supplier_phone: supplierPhone,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      if (quantity > 0)
        await recordStockMovement(tx.db, {
          stockItemId: id,
          userId: user.userId,
          change: quantity,
          reason: "restock",
          note: "Opening stock",
          qtyAfter: quantity,
          at,
        });
      return stockItemJson(tx.db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/stock/:uuid/set/", async (request) => {
    const user = await requirePermission(request, "perm_stock_edit");
    const body = bodyOf(request);
    const quantity = requiredInt(body, "quantity", { min: 0, max: MAX_QUANTITY });
    // A quantity set by hand is a count, whichever way it moves the level.
    const reason = reasonOf(body, "count");
    const note = optionalText(body, "note") ?? "";
    return inWrite(store, async (tx) => {
      const id = await ownedStockId(tx.db, request, user);
      const before = await lockedCount(tx, id);
      const at = nowIso(request);
      const change = quantity - before.quantity;
      if (change !== 0) {
        await moveStock(tx.db, { stockItemId: id, userId: user.userId, change, reason, note, at });
      }
      return stockItemJson(tx.db, id);
    });
  });

  app.post("/stock/:uuid/adjust/", async (request) => {
    const user = await requirePermission(request, "perm_stock_edit");
    const body = bodyOf(request);
    const change = requiredInt(body, "change", { min: -MAX_QUANTITY, max: MAX_QUANTITY });
    if (change === 0) badRequest("Change must not be zero.");
    const reason = reasonOf(body, change > 0 ? "restock" : "waste");
    const note = optionalText(body, "note") ?? "";
    return inWrite(store, async (tx) => {
      const id = await ownedStockId(tx.db, request, user);
      const row = await lockedCount(tx, id);
      const at = nowIso(request);
      // Sales may have driven a count below zero; a restock is still welcome then, a removal is not.
      const after = row.quantity + change;
      if (change < 0 && after < 0) {
        conflict(
          row.quantity <= 0
            ? "Nothing in stock to remove."
            : `Only ${row.quantity} ${row.unit} in stock: cannot remove ${-change}.`,
        );
      }
      if (after > MAX_QUANTITY) badRequest("The quantity would be too large.");
      await moveStock(tx.db, { stockItemId: id, userId: user.userId, change, reason, note, at });
      return stockItemJson(tx.db, id);
    });
  });

  app.post("/stock/:uuid/delete/", async (request) => {
    const user = await requirePermission(request, "perm_stock_edit");
    await inWrite(store, async (tx) => {
      const id = await ownedStockId(tx.db, request, user);
      await tx.db.deleteFrom("stock_items").where("id", "=", id).execute();
    });
    return { ok: true };
  });

  app.get("/stock/:uuid/history/", async (request) => {
    const user = await requireAnyPermission(request, STOCK_VIEW);
    const db = store.queries;
    const id = await ownedStockId(db, request, user);
    const item = await stockItemJson(db, id);
    const logs = await db
      .selectFrom("stock_movements as m")
      .leftJoin("users as u", "u.id", "m.user_id")
      .leftJoin("orders as o", "o.id", "m.order_id")
      .select((eb) => [
        "m.change",
        "m.reason",
        eb.fn
          .coalesce(eb.fn<string | null>("nullif", ["u.full_name", eb.val("")]), "u.username")
          .as("user"),
        "m.note",
        "m.qty_after",
        "o.order_number",
        "m.created_at",
      ])
      .where("m.stock_item_id", "=", id)
      .orderBy("m.created_at", "desc")
      .orderBy("m.id", "desc")
      .limit(HISTORY_LIMIT)
      .execute();
    return {
      uuid: item.uuid,
      name: item.name,
      unit: item.unit,
      quantity: item.quantity,
      logs: logs.map((log) => ({ ...log, user: log.user ?? "" })),
    };
  });
}
