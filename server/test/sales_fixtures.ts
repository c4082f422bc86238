// Fixtures for the back-office tests: a small shop of our own (no demo history), with orders, lines and
// payments written straight into the database at chosen times, so figures can be checked to the paisa.

import type { FastifyInstance } from "fastify";
import type { PaymentMethod } from "../src/domain.ts";
import { newUuid } from "../src/sync_core/scope.ts";
import { vatIncludedPaisa } from "../src/money.ts";
import { allocateOrderNumber } from "../src/sync_core/orders_core.ts";
import { createShop, type CreatedShop } from "../src/shops.ts";
import {
  addOtherShop,
  login,
  makeApp,
  TEST_PASSWORD,
  testClock,
  type TestClock,
} from "./support.ts";

export interface FinanceWorld {
  readonly app: FastifyInstance;
  readonly clock: TestClock;
  readonly shop: CreatedShop;
  readonly other: CreatedShop;
  /** Tokens: the shop's owner and cashier, and the other shop's owner. */
  readonly owner: string;
  readonly cashier: string;
  readonly otherOwner: string;
}

/** An app without the demo shop, with "Test Café" (branches "Main" and "Second") and the other shop. */
export async function financeWorld(now: Date): Promise<FinanceWorld> {
  const clock = testClock(now);
  const app = await makeApp({ seed: false, now: clock.now });
  const shop = await createShop(
    app.db,
    {
      name: "Test Café",
      branches: ["Main", "Second"],
      defaultBranch: 0,
      users: [
        {
          username: "t.owner",
          fullName: "Tara Owner",
          role: "owner",
          permissions: {},
          password: TEST_PASSWORD,
        },
        {
          username: "t.cashier",
          fullName: "",
          role: "cashier",
          permissions: { perm_settings: false, perm_kds: false },
          password: TEST_PASSWORD,
        },
      ],
    },
    clock.now(),
  );
  const other = await addOtherShop(app);
  return {
    app,
    clock,
    shop,
    other,
    owner: await login(app, "t.owner"),
    cashier: await login(app, "t.cashier"),
    otherOwner: await login(app, "other.owner"),
  };
}

/** Removes every order, payment, shift and expense, so the next test starts from an empty till. */
export function clearTrading(app: FastifyInstance): void {
  app.db.exec(
    "DELETE FROM payments; DELETE FROM order_items; DELETE FROM orders; DELETE FROM shifts; DELETE FROM expenses;",
  );
}

export interface LineSpec {
  readonly name: string;
  readonly pricePaisa: number;
  readonly qty: number;
  readonly voided?: boolean;
}

export interface SaleSpec {
  readonly shopId: number;
  readonly branchId: number;
  readonly status: "open" | "paid" | "credit" | "cancelled";
  /** Payment time (orders that are not open); the order is created a few minutes before. */
  readonly paidAt?: Date;
  readonly method?: PaymentMethod;
  readonly lines: readonly LineSpec[];
  readonly discountPaisa?: number;
  readonly invoiceNumber?: string | null;
  /** The VAT stated on the invoice; by default 13 % of an invoiced total, as paying computes it. */
  readonly taxPaisa?: number;
  /** Also write the payment rows a real payment would (a sale, and for a cancelled order its refund). */
  readonly payments?: boolean;
}

/** Writes an order with its lines (and payments); returns its id. Totals follow from the live lines. */
export function insertSale(app: FastifyInstance, sale: SaleSpec): number {
  const db = app.db;
  const subtotal = sale.lines
    .filter((line) => line.voided !== true)
    .reduce((sum, line) => sum + line.pricePaisa * line.qty, 0);
  const discount = sale.discountPaisa ?? 0;
  const total = subtotal - discount;
  const invoice = sale.invoiceNumber ?? null;
  const tax = sale.taxPaisa ?? (invoice === null ? 0 : (vatIncludedPaisa(total, "13") ?? 0));
  const paidAt = sale.status === "open" ? null : (sale.paidAt ?? app.clock()).toISOString();
  const createdAt = new Date(
    (sale.paidAt ?? app.clock()).getTime() - (sale.status === "open" ? 0 : 600_000),
  ).toISOString();
  const method =
    sale.status === "open" ? null : (sale.method ?? (sale.status === "credit" ? "credit" : "cash"));
  const { number, orderNumber } = allocateOrderNumber(db, sale.shopId);
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (uuid, shop_id, branch_id, number, order_number, status, subtotal_paisa, discount_paisa,
           total_paisa, tax_paisa, payment_method, credit_paisa, invoice_number, paid_at, cancelled_at, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newUuid(),
        sale.shopId,
        sale.branchId,
        number,
        orderNumber,
        sale.status,
        subtotal,
        discount,
        total,
        tax,
        method,
        sale.status === "credit" ? total : 0,
        invoice,
        paidAt,
        sale.status === "cancelled" ? paidAt : null,
        createdAt,
        paidAt ?? createdAt,
      ).lastInsertRowid,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, name, unit_price_paisa, qty, is_voided, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const line of sale.lines) {
    insertLine.run(
      orderId,
      line.name,
      line.pricePaisa,
      line.qty,
      line.voided === true ? 1 : 0,
      createdAt,
    );
  }
  if (sale.payments === true && paidAt !== null && method !== null && method !== "credit") {
    insertPayment(app, {
      shopId: sale.shopId,
      branchId: sale.branchId,
      orderId,
      kind: "sale",
      method,
      amountPaisa: total,
      at: new Date(paidAt),
    });
    if (sale.status === "cancelled") {
      insertPayment(app, {
        shopId: sale.shopId,
        branchId: sale.branchId,
        orderId,
        kind: "refund",
        method,
        amountPaisa: -total,
        at: new Date(paidAt),
      });
    }
  }
  return orderId;
}

export interface PaymentSpec {
  readonly shopId: number;
  readonly branchId: number | null;
  readonly orderId?: number | null;
  readonly kind: "sale" | "collection" | "refund";
  readonly method: PaymentMethod;
  readonly amountPaisa: number;
  readonly at: Date;
}

export function insertPayment(app: FastifyInstance, payment: PaymentSpec): void {
  app.db
    .prepare(
      `INSERT INTO payments (uuid, shop_id, branch_id, order_id, kind, method, amount_paisa, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newUuid(),
      payment.shopId,
      payment.branchId,
      payment.orderId ?? null,
      payment.kind,
      payment.method,
      payment.amountPaisa,
      payment.at.toISOString(),
    );
}

/** A local date-time (the service counts days in its local time zone). */
export function local(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  return new Date(year, month - 1, day, hours, minutes, seconds, ms);
}
