// Cash shifts of a branch: opening with a cash count, the takings while open, and closing against the
// cash the drawer should hold. While a shift is open its figures are computed from the payments;
// closing freezes them together with the count and the difference.

import type { FastifyInstance } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { requireUser } from "../sync_core/session.ts";
import { bodyOf, nowIso, optionalText, pathParam, queryParam } from "../http/input.ts";
import { newUuid, requireOwnedId } from "../sync_core/scope.ts";
import { formatPaisa, parsePaisa } from "../money.ts";
import { localDateTime } from "../periods.ts";
import { SOLD } from "../sales.ts";

export interface ShiftJson {
  uuid: string;
  is_open: boolean;
  branch: string;
  branch_uuid: string;
  opened_by: string;
  closed_by: string | null;
  opened_at: string;
  closed_at: string | null;
  opening_cash: string;
  cash_sales: string;
  total_sales: string;
  expected_cash: string;
  closing_cash: string | null;
  discrepancy: string | null;
  notes: string;
  close_notes: string;
}

interface ShiftRow {
  id: number;
  uuid: string;
  branch_id: number;
  branch_name: string;
  branch_uuid: string;
  opened_by: string | null;
  closed_by: string | null;
  opening_cash_paisa: number;
  closing_cash_paisa: number | null;
  cash_sales_paisa: number | null;
  total_sales_paisa: number | null;
  expected_cash_paisa: number | null;
  discrepancy_paisa: number | null;
  notes: string;
  close_notes: string;
  opened_at: string;
  closed_at: string | null;
}

const SHIFT_SELECT = `
  SELECT s.id, s.uuid, s.branch_id, b.name AS branch_name, b.uuid AS branch_uuid,
         COALESCE(NULLIF(uo.full_name, ''), uo.username) AS opened_by,
         COALESCE(NULLIF(uc.full_name, ''), uc.username) AS closed_by,
         s.opening_cash_paisa, s.closing_cash_paisa, s.cash_sales_paisa, s.total_sales_paisa,
         s.expected_cash_paisa, s.discrepancy_paisa, s.notes, s.close_notes, s.opened_at, s.closed_at
    FROM shifts s
    JOIN branches b ON b.id = s.branch_id
    LEFT JOIN users uo ON uo.id = s.opened_by
    LEFT JOIN users uc ON uc.id = s.closed_by`;

// The open shift first, then the others from the latest.
const SHIFT_ORDER = "ORDER BY s.closed_at IS NULL DESC, s.opened_at DESC, s.id DESC";

export interface ShiftFigures {
  /** Cash taken in the branch during the shift: cash sales and collections, less cash refunds. */
  readonly cashSalesPaisa: number;
  /** Orders of the branch settled during the shift (paid or on credit), whatever the method. */
  readonly totalSalesPaisa: number;
}

/** The figures of a shift of `branchId` from `openedAt` up to and including `until` (ISO texts). */
export function shiftFigures(
  db: Db,
  branchId: number,
  openedAt: string,
  until: string,
): ShiftFigures {
  const cash = sql<[number, string, string], { cash: number }>(
    db,
    `SELECT COALESCE(SUM(amount_paisa), 0) AS cash FROM payments
      WHERE branch_id = ? AND method = 'cash' AND created_at >= ? AND created_at <= ?`,
  ).get(branchId, openedAt, until);
  const sales = sql<[number, string, string], { total: number }>(
    db,
    `SELECT COALESCE(SUM(total_paisa), 0) AS total FROM orders
      WHERE branch_id = ? AND status IN ${SOLD} AND paid_at >= ? AND paid_at <= ?`,
  ).get(branchId, openedAt, until);
  return { cashSalesPaisa: cash?.cash ?? 0, totalSalesPaisa: sales?.total ?? 0 };
}

function toJson(db: Db, row: ShiftRow, now: string): ShiftJson {
  const open = row.closed_at === null;
  const live = open ? shiftFigures(db, row.branch_id, row.opened_at, now) : null;
  const cashSales = live?.cashSalesPaisa ?? row.cash_sales_paisa ?? 0;
  const totalSales = live?.totalSalesPaisa ?? row.total_sales_paisa ?? 0;
  const expected = open
    ? row.opening_cash_paisa + cashSales
    : (row.expected_cash_paisa ?? row.opening_cash_paisa + cashSales);
  const money = (paisa: number | null): string | null =>
    paisa === null ? null : formatPaisa(paisa);
  return {
    uuid: row.uuid,
    is_open: open,
    branch: row.branch_name,
    branch_uuid: row.branch_uuid,
    opened_by: row.opened_by ?? "",
    closed_by: open ? null : row.closed_by,
    // The Shifts screen shows these as written, so they are the café's local times.
    opened_at: localDateTime(row.opened_at),
    closed_at: row.closed_at === null ? null : localDateTime(row.closed_at),
    opening_cash: formatPaisa(row.opening_cash_paisa),
    cash_sales: formatPaisa(cashSales),
    total_sales: formatPaisa(totalSales),
    expected_cash: formatPaisa(expected),
    closing_cash: open ? null : money(row.closing_cash_paisa),
    discrepancy: open ? null : money(row.discrepancy_paisa),
    notes: row.notes,
    close_notes: row.close_notes,
  };
}

function shiftById(db: Db, id: number): ShiftRow {
  const row = sql<[number], ShiftRow>(db, `${SHIFT_SELECT} WHERE s.id = ?`).get(id);
  if (row === undefined) throw new Error(`no shift ${id}`);
  return row;
}

const NOTES_MAX = 1000;

/** A counted amount of cash: decimal text with at most two places, zero or more. */
function cashCount(value: unknown, label: string): number {
  if (value === undefined || value === null || value === "") badRequest(`${label} is required.`);
  const paisa = parsePaisa(value, { allowNegative: true });
  if (paisa === null) badRequest(`${label} must be an amount with at most two decimals.`);
  if (paisa < 0) badRequest(`${label} cannot be negative.`);
  return paisa;
}

export function shiftRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/shifts/", (request) => {
    const user = requireUser(request);
    const branchUuid = queryParam(request, "branch_uuid");
    const now = nowIso(request);
    const rows =
      branchUuid === undefined
        ? sql<[number], ShiftRow>(db, `${SHIFT_SELECT} WHERE s.shop_id = ? ${SHIFT_ORDER}`).all(
            user.shopId,
          )
        : sql<[number], ShiftRow>(db, `${SHIFT_SELECT} WHERE s.branch_id = ? ${SHIFT_ORDER}`).all(
            requireOwnedId(db, "branches", user.shopId, branchUuid, "Branch not found."),
          );
    return rows.map((row) => toJson(db, row, now));
  });

  app.post("/shifts/open/", (request, reply) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    if (body.branch_uuid === undefined || body.branch_uuid === null || body.branch_uuid === "") {
      badRequest("Branch uuid is required.");
    }
    const openingCash = cashCount(body.opening_cash, "Opening cash");
    const notes = optionalText(body, "notes", { max: NOTES_MAX }) ?? "";
    const now = nowIso(request);
    const row = tx(db, () => {
      const branchId = requireOwnedId(
        db,
        "branches",
        user.shopId,
        body.branch_uuid,
        "Branch not found.",
      );
      const open = sql<[number], { id: number }>(
        db,
        "SELECT id FROM shifts WHERE branch_id = ? AND closed_at IS NULL",
      ).get(branchId);
      if (open !== undefined) conflict("A shift is already open at this branch. Close it first.");
      const id = Number(
        sql(
          db,
          `INSERT INTO shifts (uuid, shop_id, branch_id, opened_by, opening_cash_paisa, notes, opened_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(newUuid(), user.shopId, branchId, user.userId, openingCash, notes, now)
          .lastInsertRowid,
      );
      return shiftById(db, id);
    });
    return reply.code(201).send(toJson(db, row, now));
  });

  app.post("/shifts/:uuid/close/", (request) => {
    const user = requireUser(request);
    const shiftId = requireOwnedId(
      db,
      "shifts",
      user.shopId,
      pathParam(request, "uuid"),
      "Shift not found.",
    );
    const body = bodyOf(request);
    const closingCash = cashCount(body.closing_cash, "Closing cash");
    const notes = optionalText(body, "notes", { max: NOTES_MAX }) ?? "";
    const now = nowIso(request);
    const row = tx(db, () => {
      const shift = shiftById(db, shiftId);
      if (shift.closed_at !== null) conflict("This shift is already closed.");
      const figures = shiftFigures(db, shift.branch_id, shift.opened_at, now);
      const expected = shift.opening_cash_paisa + figures.cashSalesPaisa;
      const changed = sql(
        db,
        `UPDATE shifts SET closed_by = ?, closing_cash_paisa = ?, cash_sales_paisa = ?, total_sales_paisa = ?,
                expected_cash_paisa = ?, discrepancy_paisa = ?, close_notes = ?, closed_at = ?
          WHERE id = ? AND closed_at IS NULL`,
      ).run(
        user.userId,
        closingCash,
        figures.cashSalesPaisa,
        figures.totalSalesPaisa,
        expected,
        closingCash - expected,
        notes,
        now,
        shiftId,
      ).changes;
      if (changed !== 1) notFound("Shift not found.");
      return shiftById(db, shiftId);
    });
    return toJson(db, row, now);
  });
}
