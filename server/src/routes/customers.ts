// The customer register and the credit ledger (khata): customers with their spending, dues and loyalty
// tier, a customer's credit statement, and the collection of what they owe.

import type { FastifyInstance } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { COLLECTION_METHODS, isOneOf, loyaltyTier } from "../domain.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { requireUser } from "../sync_core/session.ts";
import {
  bodyOf,
  nowIso,
  optionalText,
  pathParam,
  queryParam,
  requiredPaisa,
  requiredText,
} from "../http/input.ts";
import { newUuid, requireOwnedId } from "../sync_core/scope.ts";
import { recordPayment } from "../sync_core/ledger.ts";
import { formatPaisa } from "../money.ts";

export interface CustomerJson {
  uuid: string;
  name: string;
  phone: string;
  email: string;
  loyalty_points: number;
  loyalty_tier: "bronze" | "silver" | "gold";
  total_orders: number;
  total_spent: string;
  total_due: string;
  total_billed: string;
  last_visit: string | null;
  created_at: string;
}

interface CustomerRow {
  id: number;
  uuid: string;
  name: string;
  phone: string;
  email: string;
  loyalty_points: number;
  due_paisa: number;
  last_visit_at: string | null;
  created_at: string;
  total_orders: number;
  spent_paisa: number;
  billed_paisa: number;
}

// Sold orders (paid or on credit) count as the customer's; billed is what went on the khata, including
// credit orders collected since (they stay credit sales).
const CUSTOMER_SELECT = `
  SELECT c.id, c.uuid, c.name, c.phone, c.email, c.loyalty_points, c.due_paisa, c.last_visit_at, c.created_at,
         COALESCE(s.total_orders, 0) AS total_orders, COALESCE(s.spent_paisa, 0) AS spent_paisa,
         COALESCE(s.billed_paisa, 0) AS billed_paisa
    FROM customers c
    LEFT JOIN (
      SELECT customer_id, COUNT(*) AS total_orders, SUM(total_paisa) AS spent_paisa,
             SUM(CASE WHEN payment_method = 'credit' THEN total_paisa ELSE 0 END) AS billed_paisa
        FROM orders WHERE shop_id = ? AND customer_id IS NOT NULL AND status IN ('paid', 'credit')
       GROUP BY customer_id
    ) s ON s.customer_id = c.id
   WHERE c.shop_id = ?`;

interface Tiers {
  silver: number;
  gold: number;
}

function tiersOf(db: Db, shopId: number): Tiers {
  const row = sql<[number], { silver: number; gold: number }>(
    db,
    "SELECT loyalty_silver_points AS silver, loyalty_gold_points AS gold FROM shop_settings WHERE shop_id = ?",
  ).get(shopId);
  return { silver: row?.silver ?? 500, gold: row?.gold ?? 1500 };
}

function toJson(row: CustomerRow, tiers: Tiers): CustomerJson {
  return {
    uuid: row.uuid,
    name: row.name,
    phone: row.phone,
    email: row.email,
    loyalty_points: row.loyalty_points,
    loyalty_tier: loyaltyTier(row.loyalty_points, tiers.silver, tiers.gold),
    total_orders: row.total_orders,
    total_spent: formatPaisa(row.spent_paisa),
    total_due: formatPaisa(row.due_paisa),
    total_billed: formatPaisa(row.billed_paisa),
    last_visit: row.last_visit_at,
    created_at: row.created_at,
  };
}

function listCustomers(db: Db, shopId: number, khataOnly: boolean): CustomerJson[] {
  const tiers = tiersOf(db, shopId);
  // The ledger lists whoever has a credit history, those who owe most first.
  const query = khataOnly
    ? `${CUSTOMER_SELECT}
         AND (c.due_paisa != 0 OR COALESCE(s.billed_paisa, 0) > 0
              OR EXISTS (SELECT 1 FROM payments p WHERE p.customer_id = c.id AND p.kind = 'collection'))
       ORDER BY c.due_paisa DESC, c.name COLLATE NOCASE, c.id`
    : `${CUSTOMER_SELECT} ORDER BY c.name COLLATE NOCASE, c.id`;
  return sql<[number, number], CustomerRow>(db, query)
    .all(shopId, shopId)
    .map((row) => toJson(row, tiers));
}

export function customerJson(db: Db, shopId: number, customerId: number): CustomerJson {
  const row = sql<[number, number, number], CustomerRow>(db, `${CUSTOMER_SELECT} AND c.id = ?`).get(
    shopId,
    shopId,
    customerId,
  );
  if (row === undefined) notFound("Customer not found.");
  return toJson(row, tiersOf(db, shopId));
}

function isKhataOnly(value: string | undefined): boolean {
  return value === "1" || value === "true";
}

// ---------------------------------------------------------------- statement

interface StatementOrder {
  uuid: string;
  order_number: string;
  status: string;
  items_preview: string;
  total: string;
  created_at: string;
}

interface StatementPayment {
  uuid: string;
  method: string;
  note: string;
  amount: string;
  created_at: string;
}

function statement(db: Db, customerId: number) {
  const customer = sql<
    [number],
    { uuid: string; name: string; phone: string; email: string; due_paisa: number }
  >(db, "SELECT uuid, name, phone, email, due_paisa FROM customers WHERE id = ?").get(customerId);
  if (customer === undefined) notFound("Customer not found.");
  const orders = sql<
    [number],
    {
      id: number;
      uuid: string;
      order_number: string;
      status: string;
      total_paisa: number;
      created_at: string;
    }
  >(
    db,
    `SELECT id, uuid, order_number, status, total_paisa, created_at FROM orders
      WHERE customer_id = ? AND payment_method = 'credit' AND status IN ('paid', 'credit')
      ORDER BY created_at DESC, id DESC`,
  ).all(customerId);
  const lines = sql<[number], { order_id: number; name: string; qty: number }>(
    db,
    `SELECT l.order_id, l.name, l.qty FROM order_items l JOIN orders o ON o.id = l.order_id
      WHERE o.customer_id = ? AND o.payment_method = 'credit' AND l.is_voided = 0 ORDER BY l.id`,
  ).all(customerId);
  const previews = new Map<number, string[]>();
  for (const line of lines) {
    const list = previews.get(line.order_id) ?? [];
    list.push(`${line.qty}× ${line.name}`);
    previews.set(line.order_id, list);
  }
  const payments = sql<
    [number],
    { uuid: string; method: string; note: string; amount_paisa: number; created_at: string }
  >(
    db,
    `SELECT uuid, method, note, amount_paisa, created_at FROM payments
      WHERE customer_id = ? AND kind = 'collection' ORDER BY created_at DESC, id DESC`,
  ).all(customerId);
  const billed = orders.reduce((sum, o) => sum + o.total_paisa, 0);
  const paid = payments.reduce((sum, p) => sum + p.amount_paisa, 0);
  return {
    uuid: customer.uuid,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    total_due: formatPaisa(customer.due_paisa),
    total_billed: formatPaisa(billed),
    total_paid: formatPaisa(paid),
    orders: orders.map(
      (o): StatementOrder => ({
        uuid: o.uuid,
        order_number: o.order_number,
        status: o.status,
        items_preview: (previews.get(o.id) ?? []).join(", "),
        total: formatPaisa(o.total_paisa),
        created_at: o.created_at,
      }),
    ),
    payments: payments.map(
      (p): StatementPayment => ({
        uuid: p.uuid,
        method: p.method,
        note: p.note,
        amount: formatPaisa(p.amount_paisa),
        created_at: p.created_at,
      }),
    ),
  };
}

// ---------------------------------------------------------------- routes

export function customerRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/customers/", (request) => {
    const user = requireUser(request);
    return listCustomers(db, user.shopId, isKhataOnly(queryParam(request, "khata_only")));
  });

  app.post("/customers/", (request, reply) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const name = requiredText(body, "name", { max: 100 });
    const phone = optionalText(body, "phone", { max: 30 }) ?? "";
    const email = optionalText(body, "email", { max: 200 }) ?? "";
    const at = nowIso(request);
    const customer = tx(db, () => {
      const id = Number(
        sql(
          db,
          "INSERT INTO customers (uuid, shop_id, name, phone, email, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(newUuid(), user.shopId, name, phone, email, at).lastInsertRowid,
      );
      return customerJson(db, user.shopId, id);
    });
    return reply.code(201).send(customer);
  });

  app.get("/customers/:uuid/khata/", (request) => {
    const user = requireUser(request);
    const id = requireOwnedId(
      db,
      "customers",
      user.shopId,
      pathParam(request, "uuid"),
      "Customer not found.",
    );
    return statement(db, id);
  });

  app.post("/customers/:uuid/khata/collect/", (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    return tx(db, () => {
      const id = requireOwnedId(
        db,
        "customers",
        user.shopId,
        pathParam(request, "uuid"),
        "Customer not found.",
      );
      const amount = requiredPaisa(body, "amount", { minPaisa: Number.MIN_SAFE_INTEGER });
      if (amount <= 0) badRequest("Amount must be more than zero.");
      const method = body.method;
      if (!isOneOf(COLLECTION_METHODS, method))
        badRequest(`Method must be one of ${COLLECTION_METHODS.join(", ")}.`);
      const note = optionalText(body, "note", { max: 200 }) ?? "";
      const due =
        sql<[number], { due: number }>(
          db,
          "SELECT due_paisa AS due FROM customers WHERE id = ?",
        ).get(id)?.due ?? 0;
      if (amount > due) {
        badRequest(
          due <= 0
            ? "Nothing is due from this customer."
            : `Amount is more than the outstanding due of Rs. ${formatPaisa(due)}.`,
        );
      }
      recordPayment(db, {
        shopId: user.shopId,
        branchId: null,
        orderId: null,
        customerId: id,
        userId: user.userId,
        kind: "collection",
        method,
        amountPaisa: amount,
        note,
        at,
      });
      const after = sql<[number, number], { due: number }>(
        db,
        "UPDATE customers SET due_paisa = due_paisa - ? WHERE id = ? RETURNING due_paisa AS due",
      ).get(amount, id);
      return {
        ok: true,
        collected: formatPaisa(amount),
        total_due: formatPaisa(after?.due ?? due - amount),
      };
    });
  });
}
