// Stock items per branch with their computed status, and every change of a quantity recorded as a
// signed movement (who, why, the quantity after) so the history always adds up to the current count.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { requireUser, type AuthUser } from "../sync_core/session.ts";
import {
  bodyOf,
  nowIso,
  optionalText,
  pathParam,
  requiredInt,
  requiredText,
} from "../http/input.ts";
import { newUuid, requireOwnedId, requireActiveBranchId } from "../sync_core/scope.ts";
import { moveStock, recordStockMovement } from "../sync_core/ledger.ts";

export type StockStatus = "ok" | "low" | "out";

/** "out" at zero or below, "low" at or below the alert level, "ok" above it. */
export function stockStatus(quantity: number, lowAlert: number): StockStatus {
  if (quantity <= 0) return "out";
  if (quantity <= lowAlert) return "low";
  return "ok";
}

/** Largest quantity, alert level or single change accepted (keeps sums far from the safe-integer edge). */
export const MAX_QUANTITY = 1_000_000_000;

/** Movements answered by the history, newest first. */
export const HISTORY_LIMIT = 200;

const STOCK_NOT_FOUND = "Stock item not found.";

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

interface StockRow {
  id: number;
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

const STOCK_SELECT = `
  SELECT s.id, s.uuid, s.name, b.name AS branch_name, b.uuid AS branch_uuid, s.quantity, s.unit, s.low_alert,
         s.supplier, s.supplier_phone, s.updated_at
    FROM stock_items s JOIN branches b ON b.id = s.branch_id`;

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

function stockItemJson(db: Db, id: number): StockItemJson {
  const row = sql<[number], StockRow>(db, `${STOCK_SELECT} WHERE s.id = ?`).get(id);
  if (row === undefined) notFound(STOCK_NOT_FOUND);
  return toJson(row);
}

/** The stock items of the shop's active branches, by branch order and then name. */
export function stockListJson(db: Db, shopId: number): StockItemJson[] {
  return sql<[number], StockRow>(
    db,
    `${STOCK_SELECT} WHERE s.shop_id = ? AND b.is_active = 1
      ORDER BY b.sort_order, b.id, s.name COLLATE NOCASE, s.id`,
  )
    .all(shopId)
    .map(toJson);
}

function reasonOf(body: Readonly<Record<string, unknown>>, fallback: string): string {
  return optionalText(body, "reason", { max: 40 }) || fallback;
}

function ownedStockId(request: FastifyRequest, user: AuthUser): number {
  return requireOwnedId(
    request.server.db,
    "stock_items",
    user.shopId,
    pathParam(request, "uuid"),
    STOCK_NOT_FOUND,
  );
}

export function stockRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/stock/", (request) => stockListJson(db, requireUser(request).shopId));

  app.post("/stock/add/", (request, reply) => {
    const user = requireUser(request);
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
    const created = tx(db, () => {
      const branchId = requireActiveBranchId(db, user.shopId, branchUuid);
      const id = Number(
        sql(
          db,
          `INSERT INTO stock_items (uuid, shop_id, branch_id, name, unit, quantity, low_alert, supplier, supplier_phone, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newUuid(),
          user.shopId,
          branchId,
          name,
          unit,
          quantity,
          lowAlert,
          supplier,
          supplierPhone,
          at,
          at,
        ).lastInsertRowid,
      );
      if (quantity > 0)
        recordStockMovement(db, {
          stockItemId: id,
          userId: user.userId,
          change: quantity,
          reason: "restock",
          note: "Opening stock",
          qtyAfter: quantity,
          at,
        });
      return stockItemJson(db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/stock/:uuid/set/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const quantity = requiredInt(body, "quantity", { min: 0, max: MAX_QUANTITY });
    const reason = reasonOf(body, "restock");
    const note = optionalText(body, "note") ?? "";
    const at = nowIso(request);
    return tx(db, () => {
      const id = ownedStockId(request, user);
      const before = sql<[number], { quantity: number }>(
        db,
        "SELECT quantity FROM stock_items WHERE id = ?",
      ).get(id);
      if (before === undefined) notFound(STOCK_NOT_FOUND);
      const change = quantity - before.quantity;
      if (change !== 0) {
        moveStock(db, { stockItemId: id, userId: user.userId, change, reason, note, at });
      }
      return stockItemJson(db, id);
    });
  });

  app.post("/stock/:uuid/adjust/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const change = requiredInt(body, "change", { min: -MAX_QUANTITY, max: MAX_QUANTITY });
    if (change === 0) badRequest("Change must not be zero.");
    const reason = reasonOf(body, change > 0 ? "restock" : "waste");
    const note = optionalText(body, "note") ?? "";
    const at = nowIso(request);
    return tx(db, () => {
      const id = ownedStockId(request, user);
      const row = sql<[number], { quantity: number; unit: string }>(
        db,
        "SELECT quantity, unit FROM stock_items WHERE id = ?",
      ).get(id);
      if (row === undefined) notFound(STOCK_NOT_FOUND);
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
      moveStock(db, { stockItemId: id, userId: user.userId, change, reason, note, at });
      return stockItemJson(db, id);
    });
  });

  app.post("/stock/:uuid/delete/", (request) => {
    const user = requireUser(request);
    tx(db, () => {
      sql(db, "DELETE FROM stock_items WHERE id = ?").run(ownedStockId(request, user));
    });
    return { ok: true };
  });

  app.get("/stock/:uuid/history/", (request) => {
    const user = requireUser(request);
    const id = ownedStockId(request, user);
    const item = stockItemJson(db, id);
    const logs = sql<
      [number, number],
      {
        change: number;
        reason: string;
        user: string | null;
        note: string;
        qty_after: number;
        order_number: string | null;
        created_at: string;
      }
    >(
      db,
      `SELECT m.change, m.reason, COALESCE(NULLIF(u.full_name, ''), u.username) AS user, m.note, m.qty_after,
              o.order_number, m.created_at
         FROM stock_movements m
         LEFT JOIN users u ON u.id = m.user_id
         LEFT JOIN orders o ON o.id = m.order_id
        WHERE m.stock_item_id = ?
        ORDER BY m.created_at DESC, m.id DESC
        LIMIT ?`,
    )
      .all(id, HISTORY_LIMIT)
      .map((log) => ({ ...log, user: log.user ?? "" }));
    return { uuid: item.uuid, name: item.name, unit: item.unit, quantity: item.quantity, logs };
  });
}
