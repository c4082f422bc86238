// The shop's expenses: the list of one calendar month and recording a new expense. Expenses belong to
// the shop, not to a branch: the till records them without one.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { EXPENSE_CATEGORIES, isOneOf, type ExpenseCategory } from "../domain.ts";
import { badRequest } from "../errors.ts";
import { requirePermission } from "../http/session.ts";
import { bodyOf, nowIso, optionalText, queryParam, requiredText } from "../http/input.ts";
import { newUuid } from "../ids.ts";
import { formatPaisa, isOversizedAmount, parsePaisa } from "../money.ts";
import { formatDay, parseDay, parseMonth } from "../periods.ts";
import { inWrite, type Queries } from "../store/write.ts";

/**
 * An expense as both routes answer it. The amount is text with two decimals, and created_by is
 * always text, while branch stays null for an expense recorded without one.
 */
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

/**
 * A row as expensesOf selects it: the amount in whole paisa, and the two names nullable because
 * they come from left joins.
 */
interface ExpenseRow {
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

/**
 * Has no filter of its own, so a caller must add the shop or the id. The left joins matter: the
 * route below stores a null branch_id, and an inner join would drop those expenses. NULLIF turns
 * an empty full name into null, so COALESCE falls back to the username.
 */
function expensesOf(db: Queries) {
  return (
    db
      .selectFrom("expenses as e")
      .leftJoin("branches as b", "b.id", "e.branch_id")
      .leftJoin("users as u", "u.id", "e.user_id")
      .select([
        "e.uuid",
        "e.category",
        "e.title",
        "e.amount_paisa",
        "e.date",
        "e.note",
        "b.name as branch_name",
        sql<string | null>`COALESCE(NULLIF(u.full_name, ''), u.username)`.as("created_by"),
        "e.created_at",
      ])
      // The table admits only the known categories.
      .$narrowType<{ category: ExpenseCategory }>()
  );
}

/**
 * Turns 125050 paisa into "1250.50" and a missing user name into empty text.
 */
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
export async function expensesBetween(
  db: Queries,
  shopId: number,
  first: string,
  next: string,
): Promise<ExpenseJson[]> {
  // Comparing dates as text works because zero-padded YYYY-MM-DD sorts in calendar order. The id
  // breaks ties between expenses of one day.
  const rows = await expensesOf(db)
    .where("e.shop_id", "=", shopId)
    .where("e.date", ">=", first)
    .where("e.date", "<", next)
    .orderBy("e.date", "desc")
    .orderBy("e.id", "desc")
    .execute();
  return rows.map(toJson);
}

/** Largest amount accepted for one expense: Rs. 1,000,000,000.00, far beyond any café's bill. */
const MAX_EXPENSE_PAISA = 100_000_000_000;

/**
 * Relies on badRequest throwing, since nothing returns after it. Negatives are let through the
 * parser so that "-5.00" is told it must be more than zero, not that it is no number. An amount of
 * exactly MAX_EXPENSE_PAISA still passes; one paisa more is too large.
 */
function positiveAmount(value: unknown): number {
  if (value === undefined || value === null || value === "") badRequest("Amount is required.");
  const paisa = parsePaisa(value, { allowNegative: true });
  if (paisa === null)
    badRequest(
      isOversizedAmount(value)
        ? "Amount is too large."
        : "Amount must be a number with at most two decimals.",
    );
  if (paisa <= 0) badRequest("Amount must be more than zero.");
  if (paisa > MAX_EXPENSE_PAISA) badRequest("Amount is too large.");
  return paisa;
}

/**
 * Both routes need perm_expenses and take the shop from the signed-in user, never from the
 * request, so a caller cannot name another shop.
 */
export function expenseRoutes(app: FastifyInstance): void {
  const store = app.store;

  app.get("/expenses/", async (request) => {
    const user = await requirePermission(request, "perm_expenses");
    const month = parseMonth(queryParam(request, "month"));
    if (month === null) badRequest("Month must be given as YYYY-MM.");
    return expensesBetween(store.queries, user.shopId, month.first, month.next);
  });

  app.post("/expenses/", async (request, reply) => {
    const user = await requirePermission(request, "perm_expenses");
    const body = bodyOf(request);
    const category = body.category;
    // Fields are checked in the order category, title, amount, date, note, and the first bad one
    // decides the message. Passing this check also narrows category to the type the insert needs.
    if (!isOneOf(EXPENSE_CATEGORIES, category)) {
      badRequest(`Category must be one of: ${EXPENSE_CATEGORIES.join(", ")}.`);
    }
    const title = requiredText(body, "title");
    const amount = positiveAmount(body.amount);
    const day = parseDay(body.date);
    if (day === null) badRequest("Date must be a valid date given as YYYY-MM-DD.");
    // A note left out is stored as empty text, so readers of the column need not handle null.
    const note = optionalText(body, "note", { max: 1000 }) ?? "";
    const at = nowIso(request);
    const row = await inWrite(store, async (tx) => {
      const { id } = await tx.db
        .insertInto("expenses")
        .values({
          uuid: newUuid(),
          shop_id: user.shopId,
          branch_id: null,
          user_id: user.userId,
          category,
          title,
          amount_paisa: amount,
          date: formatDay(day),
          note,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Read back through the same select as the list, inside the same write, so the 201 reply
      // carries the joined names and equals the row listed later.
      return expensesOf(tx.db).where("e.id", "=", id).executeTakeFirstOrThrow();
    });
    return reply.code(201).send(toJson(row));
  });
}
