// Cash shifts of a branch: opening with a cash count, the takings while open, and closing against the
// cash the drawer should hold. While a shift is open its figures are computed from the payments;
// closing freezes them together with the count and the difference.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { badRequest, conflict, notFound } from "../errors.ts";
import { requirePermission } from "../http/session.ts";
import { bodyOf, nowIso, optionalText, pathParam, queryParam } from "../http/input.ts";
import { requireOwnedId } from "../http/scope.ts";
import { isUuid, newUuid } from "../ids.ts";
import { formatPaisa, parsePaisa } from "../money.ts";
import { localDateTime } from "../periods.ts";
import { SOLD_STATUSES } from "../reports/sales.ts";
import { inWrite, type Queries } from "../store/write.ts";

/**
 * Amounts are text from formatPaisa. While the shift is open closed_by, closed_at, closing_cash
 * and discrepancy are null, but the sales and expected figures still carry live values.
 */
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

/**
 * One row as shiftsOf selects it, amounts in whole paisa. Opening leaves the nullable amounts
 * unset and closing fills them together.
 */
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

/**
 * Base query for the list and for shiftById, which add their own conditions. Users are left
 * joined, once per role, so an open shift without a closer still yields a row. NULLIF turns an
 * empty full name into null, letting COALESCE fall back to the username.
 */
function shiftsOf(db: Queries) {
  return db
    .selectFrom("shifts as s")
    .innerJoin("branches as b", "b.id", "s.branch_id")
    .leftJoin("users as uo", "uo.id", "s.opened_by")
    .leftJoin("users as uc", "uc.id", "s.closed_by")
    .select([
      "s.id",
      "s.uuid",
      "s.branch_id",
      "b.name as branch_name",
      "b.uuid as branch_uuid",
      sql<string | null>`COALESCE(NULLIF(uo.full_name, ''), uo.username)`.as("opened_by"),
      sql<string | null>`COALESCE(NULLIF(uc.full_name, ''), uc.username)`.as("closed_by"),
      "s.opening_cash_paisa",
      "s.closing_cash_paisa",
      "s.cash_sales_paisa",
      "s.total_sales_paisa",
      "s.expected_cash_paisa",
      "s.discrepancy_paisa",
      "s.notes",
      "s.close_notes",
      "s.opened_at",
      "s.closed_at",
    ]);
}

/** Shifts in the order the list shows them: the open shift first, then the others from the latest. */
function listed(query: ReturnType<typeof shiftsOf>) {
  // Being open outranks the date, and a shop-wide list may start with several open shifts, one per
  // branch. The id settles equal opening times, so the order stays the same between requests.
  return query
    .orderBy(sql`CASE WHEN s.closed_at IS NULL THEN 0 ELSE 1 END`)
    .orderBy("s.opened_at", "desc")
    .orderBy("s.id", "desc");
}

export interface ShiftFigures {
  /** Cash taken in the branch during the shift: cash sales and collections, less cash refunds. */
  readonly cashSalesPaisa: number;
  /** Orders of the branch settled during the shift (paid or on credit), whatever the method. */
  readonly totalSalesPaisa: number;
}

/** The figures of a shift of `branchId` from `openedAt` up to and including `until` (ISO texts). */
export async function shiftFigures(
  db: Queries,
  branchId: number,
  openedAt: string,
  until: string,
): Promise<ShiftFigures> {
  // Nothing is subtracted here, so a refund lowers the sum only through a negative amount_paisa.
  // SUM over no rows is null, hence the COALESCE to 0. The bounds are compared as text, which
  // follows time only while all stamps share one ISO format.
  const cash = await db
    .selectFrom("payments")
    .select(sql<number>`COALESCE(SUM(amount_paisa), 0)`.as("cash"))
    .where("branch_id", "=", branchId)
    .where("method", "=", "cash")
    .where("created_at", ">=", openedAt)
    .where("created_at", "<=", until)
    .executeTakeFirstOrThrow();
  // Orders count by paid_at, so one created before the shift but settled during it belongs to this
  // shift.
  const sales = await db
    .selectFrom("orders")
    .select(sql<number>`COALESCE(SUM(total_paisa), 0)`.as("total"))
    .where("branch_id", "=", branchId)
    .where("status", "in", SOLD_STATUSES)
    .where("paid_at", ">=", openedAt)
    .where("paid_at", "<=", until)
    .executeTakeFirstOrThrow();
  return { cashSalesPaisa: cash.cash, totalSalesPaisa: sales.total };
}

/**
 * Picks live or stored figures by closed_at. `now` matters only for an open shift, as the end of
 * its window; payments that arrive after closing do not alter a closed one.
 */
async function toJson(db: Queries, row: ShiftRow, now: string): Promise<ShiftJson> {
  const open = row.closed_at === null;
  const live = open ? await shiftFigures(db, row.branch_id, row.opened_at, now) : null;
  // `??` passes over null and undefined only, so a live figure of 0 is kept and does not fall
  // through to the stored column.
  const cashSales = live?.cashSalesPaisa ?? row.cash_sales_paisa ?? 0;
  const totalSales = live?.totalSalesPaisa ?? row.total_sales_paisa ?? 0;
  // An opening count of 50000 paisa with 12500 of cash sales gives 62500. A closed shift keeps its
  // stored figure, and the sum is redone only if that column is null.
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

/**
 * Reads the row back through shiftsOf to gain the names that the writes do not return. Callers
 * pass their transaction's handle, so the row they have just written is visible before the commit.
 */
async function shiftById(db: Queries, id: number): Promise<ShiftRow> {
  const row = await shiftsOf(db).where("s.id", "=", id).executeTakeFirst();
  if (row === undefined) throw new Error(`no shift ${id}`);
  return row;
}

const NOTES_MAX = 1000;

/** A counted amount of cash: decimal text with at most two places, zero or more. */
function cashCount(value: unknown, label: string): number {
  // Zero is a valid count, so the missing values are listed one by one; a plain falsy test would
  // also report the number 0 as missing.
  if (value === undefined || value === null || value === "") badRequest(`${label} is required.`);
  // Negatives pass the parser so that they get their own message below instead of the one about
  // decimals.
  const paisa = parsePaisa(value, { allowNegative: true });
  if (paisa === null) badRequest(`${label} must be an amount with at most two decimals.`);
  if (paisa < 0) badRequest(`${label} cannot be negative.`);
  return paisa;
}

/**
 * Each handler checks perm_shifts before it reads any input, and takes the time once, so
 * everything a request stores or computes shares one instant.
 */
export function shiftRoutes(app: FastifyInstance): void {
  const store = app.store;

  app.get("/shifts/", async (request) => {
    const user = await requirePermission(request, "perm_shifts");
    const branchUuid = queryParam(request, "branch_uuid");
    const now = nowIso(request);
    const db = store.queries;
    // The branch query needs no shop condition of its own, because requireOwnedId resolves the
    // uuid within the user's shop.
    const rows = await listed(
      branchUuid === undefined
        ? shiftsOf(db).where("s.shop_id", "=", user.shopId)
        : shiftsOf(db).where(
            "s.branch_id",
            "=",
            await requireOwnedId(db, "branches", user.shopId, branchUuid, "Branch not found."),
          ),
    ).execute();
    // Each open shift runs its two sums here, all ending at the same `now`. Promise.all keeps the
    // order of the rows, so the sorting survives.
    return Promise.all(rows.map((row) => toJson(db, row, now)));
  });

  app.post("/shifts/open/", async (request, reply) => {
    const user = await requirePermission(request, "perm_shifts");
    const body = bodyOf(request);
    if (body.branch_uuid === undefined || body.branch_uuid === null || body.branch_uuid === "") {
      badRequest("Branch uuid is required.");
    }
    const branchUuid = body.branch_uuid;
    const openingCash = cashCount(body.opening_cash, "Opening cash");
    const notes = optionalText(body, "notes", { max: NOTES_MAX }) ?? "";
    const now = nowIso(request);
    const row = await inWrite(store, async (tx) => {
      // The branch stays locked until the commit, so of two openings at once, on any instance, the
      // second sees the first's shift and is refused.
      if (!isUuid(branchUuid)) notFound("Branch not found.");
      // The shop condition makes another shop's branch answer exactly like an unknown one.
      const branch = await tx
        .forUpdate(
          tx.db
            .selectFrom("branches")
            .select("id")
            .where("uuid", "=", branchUuid.toLowerCase())
            .where("shop_id", "=", user.shopId),
        )
        .executeTakeFirst();
      if (branch === undefined) notFound("Branch not found.");
      // This check holds only under the lock taken above. Made before it, two openings could both
      // find nothing open and both insert a shift.
      const open = await tx.db
        .selectFrom("shifts")
        .select("id")
        .where("branch_id", "=", branch.id)
        .where("closed_at", "is", null)
        .executeTakeFirst();
      if (open !== undefined) conflict("A shift is already open at this branch. Close it first.");
      // closed_at is left unset, and a null there is what marks the shift as open throughout these
      // routes.
      const { id } = await tx.db
        .insertInto("shifts")
        .values({
          uuid: newUuid(),
          shop_id: user.shopId,
          branch_id: branch.id,
          opened_by: user.userId,
          opening_cash_paisa: openingCash,
          notes,
          opened_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return shiftById(tx.db, id);
    });
    return reply.code(201).send(await toJson(store.queries, row, now));
  });

  app.post("/shifts/:uuid/close/", async (request) => {
    const user = await requirePermission(request, "perm_shifts");
    // This settles the id and its owner only. Whether the shift is still open is decided later, on
    // the locked row.
    const shiftId = await requireOwnedId(
      store.queries,
      "shifts",
      user.shopId,
      pathParam(request, "uuid"),
      "Shift not found.",
    );
    const body = bodyOf(request);
    const closingCash = cashCount(body.closing_cash, "Closing cash");
    const notes = optionalText(body, "notes", { max: NOTES_MAX }) ?? "";
    const now = nowIso(request);
    const row = await inWrite(store, async (tx) => {
      // Locked before it is read, so a second closing at the same time waits and finds it closed.
      const locked = await tx
        .forUpdate(
          tx.db
            .selectFrom("shifts")
            .select(["branch_id", "opening_cash_paisa", "opened_at", "closed_at"])
            .where("id", "=", shiftId),
        )
        .executeTakeFirst();
      if (locked === undefined) notFound("Shift not found.");
      // Without this refusal the update below would match no row, and a closed shift would be
      // reported as not found.
      if (locked.closed_at !== null) conflict("This shift is already closed.");
      // The same `now` ends the sums and becomes closed_at, so the frozen figures cover exactly
      // the span the row records.
      const figures = await shiftFigures(tx.db, locked.branch_id, locked.opened_at, now);
      const expected = locked.opening_cash_paisa + figures.cashSalesPaisa;
      // The discrepancy is the count less the expected cash: 62000 counted against 62500 stores
      // -500, a short drawer, and a surplus is positive. One statement writes the figures and
      // closed_at together.
      const changed = await tx.db
        .updateTable("shifts")
        .set({
          closed_by: user.userId,
          closing_cash_paisa: closingCash,
          cash_sales_paisa: figures.cashSalesPaisa,
          total_sales_paisa: figures.totalSalesPaisa,
          expected_cash_paisa: expected,
          discrepancy_paisa: closingCash - expected,
          close_notes: notes,
          closed_at: now,
        })
        .where("id", "=", shiftId)
        .where("closed_at", "is", null)
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence 1n.
      if (changed.numUpdatedRows !== 1n) notFound("Shift not found.");
      return shiftById(tx.db, shiftId);
    });
    // The row now has closed_at set, so toJson answers from the frozen columns.
    return toJson(store.queries, row, now);
  });
}
