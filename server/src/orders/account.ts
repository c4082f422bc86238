// A customer's account with the shop: what they owe on the khata and their loyalty points. Sales,
// collections and reversals change either only here (the demo seed writes its history directly), so a
// due goes down by at most what is owed (takeableFromDue) however the money comes back: collected on
// the khata, collected for one credit order, or reversed with the order.

import { sql } from "kysely";
import { badRequest, notFound } from "../errors.ts";
import { isUuid } from "../ids.ts";
import { formatPaisa } from "../money.ts";
import type { Queries, WriteTx } from "../store/write.ts";
import { recordPayment, type PaymentEntry } from "./ledger.ts";

/** A customer's due as read under its lock; nothing else may change it until the commit. */
export interface Account {
  readonly customerId: number;
  readonly duePaisa: number;
}

/**
 * The one rule for taking money off a due: as much of `wantedPaisa` as is owed, never more, and
 * nothing from a due that is zero or below; so no collection or reversal takes a due below zero.
 */
export function takeableFromDue(duePaisa: number, wantedPaisa: number): number {
  return Math.max(0, Math.min(wantedPaisa, duePaisa));
}

/** Loyalty points stop well before they would leave the whole numbers JavaScript reads exactly. */
export const MAX_LOYALTY_POINTS = Number.MAX_SAFE_INTEGER;

const accountColumns = ["id as customerId", "due_paisa as duePaisa"] as const;

/**
 * The customer's account, locked until the commit: collections and reversals of one customer, from
 * any instance, go in turn, so none reads a due another is about to lower. Undefined when there is none.
 */
export function lockAccount(tx: WriteTx, customerId: number): Promise<Account | undefined> {
  return tx
    .forUpdate(tx.db.selectFrom("customers").select(accountColumns).where("id", "=", customerId))
    .executeTakeFirst();
}

/** The account of the shop's customer with this uuid, locked as lockAccount; 404 otherwise. */
export async function lockShopAccount(
  tx: WriteTx,
  shopId: number,
  uuid: unknown,
): Promise<Account> {
  if (!isUuid(uuid)) notFound("Customer not found.");
  const account = await tx
    .forUpdate(
      tx.db
        .selectFrom("customers")
        .select(accountColumns)
        .where("uuid", "=", uuid.toLowerCase())
        .where("shop_id", "=", shopId),
    )
    .executeTakeFirst();
  if (account === undefined) notFound("Customer not found.");
  return account;
}

/** 400 unless all of `amountPaisa` is owed: an amount the owner names is refused, never cut down. */
export function requireOwed(account: Account, amountPaisa: number): void {
  if (takeableFromDue(account.duePaisa, amountPaisa) === amountPaisa) return;
  badRequest(
    account.duePaisa <= 0
      ? "Nothing is due from this customer."
      : `Amount is more than the outstanding due of Rs. ${formatPaisa(account.duePaisa)}.`,
  );
}

/** A sale as the customer's account takes it: what went on credit, the points earned, the visit. */
export interface SaleCharge {
  readonly creditPaisa: number;
  readonly points: number;
  readonly at: string;
}

/**
 * Puts a sale on the account in one statement, with no locked read first: an increase needs no check,
 * so a payment holds the customer's row only from this update to its commit.
 */
export async function chargeSale(db: Queries, customerId: number, sale: SaleCharge): Promise<void> {
  await db
    .updateTable("customers")
    .set((eb) => ({
      due_paisa: eb("due_paisa", "+", sale.creditPaisa),
      loyalty_points: sql<number>`CASE WHEN loyalty_points + ${sale.points} < ${MAX_LOYALTY_POINTS} THEN loyalty_points + ${sale.points} ELSE ${MAX_LOYALTY_POINTS} END`,
      last_visit_at: sale.at,
    }))
    .where("id", "=", customerId)
    .execute();
}

/** Where a collection's payment row goes and who took it; its kind and amount are the account's. */
export type Collection = Omit<PaymentEntry, "kind" | "amountPaisa" | "customerId">;

/**
 * Collects up to `wantedPaisa` of the due (takeableFromDue): one collection row and the due lowered by
 * it, or nothing written when nothing is owed. `account` is undefined for credit no customer carries,
 * which is collected in full. Answers what was collected and the due after it.
 */
export async function collectDue(
  db: Queries,
  account: Account | undefined,
  wantedPaisa: number,
  collection: Collection,
): Promise<{ collectedPaisa: number; duePaisa: number }> {
  const due = account?.duePaisa ?? wantedPaisa;
  const amount = takeableFromDue(due, wantedPaisa);
  if (amount > 0) {
    await recordPayment(db, {
      ...collection,
      customerId: account?.customerId ?? null,
      kind: "collection",
      amountPaisa: amount,
    });
    if (account !== undefined) await lowerDue(db, account.customerId, amount);
  }
  return { collectedPaisa: amount, duePaisa: due - amount };
}

/** What a reversed sale gave the account: its credit still on the order and its points. */
export interface SaleReversal {
  readonly creditPaisa: number;
  readonly points: number;
}

/**
 * Takes back what a sale gave the account: its credit, as far as it is still owed (takeableFromDue:
 * part may have been collected on the khata meanwhile), and its points, never below zero.
 */
export async function reverseSale(
  tx: WriteTx,
  customerId: number,
  sale: SaleReversal,
): Promise<void> {
  const account = await lockAccount(tx, customerId);
  if (account === undefined) return;
  await tx.db
    .updateTable("customers")
    .set((eb) => ({
      due_paisa: eb("due_paisa", "-", takeableFromDue(account.duePaisa, sale.creditPaisa)),
      loyalty_points: sql<number>`CASE WHEN loyalty_points - ${sale.points} > 0 THEN loyalty_points - ${sale.points} ELSE 0 END`,
    }))
    .where("id", "=", customerId)
    .execute();
}

async function lowerDue(db: Queries, customerId: number, amountPaisa: number): Promise<void> {
  await db
    .updateTable("customers")
    .set((eb) => ({ due_paisa: eb("due_paisa", "-", amountPaisa) }))
    .where("id", "=", customerId)
    .execute();
}
