// The shop's expenses: the list of one calendar month and recording a new expense. Expenses belong to
// the shop, not to a branch: the till records them without one.

import type { FastifyInstance } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { EXPENSE_CATEGORIES, isOneOf, type ExpenseCategory } from "../domain.ts";
import { badRequest } from "../http/errors.ts";
import { requireUser } from "../sync_core/session.ts";
import { bodyOf, nowIso, optionalText, queryParam, requiredText } from "../http/input.ts";
import { newUuid } from "../sync_core/scope.ts";
import { formatPaisa, parsePaisa } from "../money.ts";
import { formatDay, parseDay, parseMonth } from "../periods.ts";

export interface ExpenseJson {
  uuid: string;
  category: ExpenseCategory;
  title: string;
  amount: string;
  date: string;
  note: string;
  branch: string | null;
  created_by: string;
  created_at: string;
}

interface ExpenseRow {
  id: number;
  uuid: string;
  category: ExpenseCategory;
  title: string;
  amount_paisa: number;
  date: string;
  note: string;
  branch_name: string | null;
  created_by: string | null;
  created_at: string;
}

const EXPENSE_SELECT = `
  SELECT e.id, e.uuid, e.category, e.title, e.amount_paisa, e.date, e.note, b.name AS branch_name,
         COALESCE(NULLIF(u.full_name, ''), u.username) AS created_by, e.created_at
    FROM expenses e
    LEFT JOIN branches b ON b.id = e.branch_id
    LEFT JOIN users u ON u.id = e.user_id`;

function toJson(row: ExpenseRow): ExpenseJson {
  return {
    uuid: row.uuid,
    category: row.category,
    title: row.title,
    amount: formatPaisa(row.amount_paisa),
    date: row.date,
    note: row.note,
    branch: row.branch_name,
    created_by: row.created_by ?? "",
    created_at: row.created_at,
  };
}

/** The expenses dated in [first, next) ("YYYY-MM-DD" texts), latest day first, latest entry first within a day. */
export function expensesBetween(
  db: Db,
  shopId: number,
  first: string,
  next: string,
): ExpenseJson[] {
  return sql<[number, string, string], ExpenseRow>(
    db,
    `${EXPENSE_SELECT} WHERE e.shop_id = ? AND e.date >= ? AND e.date < ? ORDER BY e.date DESC, e.id DESC`,
  )
    .all(shopId, first, next)
    .map(toJson);
}

/** Largest amount accepted for one expense: Rs. 1,000,000,000.00, far beyond any café's bill. */
const MAX_EXPENSE_PAISA = 100_000_000_000;

function positiveAmount(value: unknown): number {
  if (value === undefined || value === null || value === "") badRequest("Amount is required.");
  const paisa = parsePaisa(value, { allowNegative: true });
  if (paisa === null) badRequest("Amount must be a number with at most two decimals.");
  if (paisa <= 0) badRequest("Amount must be more than zero.");
  if (paisa > MAX_EXPENSE_PAISA) badRequest("Amount is too large.");
  return paisa;
}

export function expenseRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/expenses/", (request) => {
    const user = requireUser(request);
    const month = parseMonth(queryParam(request, "month"));
    if (month === null) badRequest("Month must be given as YYYY-MM.");
    return expensesBetween(db, user.shopId, month.first, month.next);
  });

  app.post("/expenses/", (request, reply) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const category = body.category;
    if (!isOneOf(EXPENSE_CATEGORIES, category)) {
      badRequest(`Category must be one of: ${EXPENSE_CATEGORIES.join(", ")}.`);
    }
    const title = requiredText(body, "title");
    const amount = positiveAmount(body.amount);
    const day = parseDay(body.date);
    if (day === null) badRequest("Date must be a valid date given as YYYY-MM-DD.");
    const note = optionalText(body, "note", { max: 1000 }) ?? "";
    const at = nowIso(request);
    const row = tx(db, () => {
      const uuid = newUuid();
      const id = Number(
        sql(
          db,
          `INSERT INTO expenses (uuid, shop_id, branch_id, user_id, category, title, amount_paisa, date, note, created_at)
           VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(uuid, user.shopId, user.userId, category, title, amount, formatDay(day), note, at)
          .lastInsertRowid,
      );
      return sql<[number], ExpenseRow>(db, `${EXPENSE_SELECT} WHERE e.id = ?`).get(id);
    });
    if (row === undefined) throw new Error("expense not stored");
    return reply.code(201).send(toJson(row));
  });
}
