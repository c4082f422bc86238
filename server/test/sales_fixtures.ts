// Fixtures for the back-office tests: a small shop of our own (no demo history), with orders, lines and
// payments written straight into the database at chosen times, so figures can be checked to the paisa.

import type { FastifyInstance } from "fastify";
import type { PaymentMethod } from "../src/domain.ts";
import { newUuid } from "../src/ids.ts";
import { vatIncludedPaisa } from "../src/money.ts";
import { allocateOrderNumber } from "../src/orders/core.ts";
import { invoiceDay, moveVatDays } from "../src/orders/vat_days.ts";
import { createShop, type CreatedShop } from "../src/shops/shops.ts";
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
    app.store,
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
export async function clearTrading(app: FastifyInstance): Promise<void> {
  const db = app.store.queries;
  await db.deleteFrom("payments").execute();
  await db.deleteFrom("order_items").execute();
  await db.deleteFrom("orders").execute();
  await db.deleteFrom("vat_days").execute();
  await db.deleteFrom("shifts").execute();
  await db.deleteFrom("expenses").execute();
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
export async function insertSale(app: FastifyInstance, sale: SaleSpec): Promise<number> {
  const db = app.store.queries;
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
  const { number, orderNumber } = await allocateOrderNumber(db, sale.shopId);
  const { id: orderId } = await db
    .insertInto("orders")
    .values({
      uuid: newUuid(),
      shop_id: sale.shopId,
      branch_id: sale.branchId,
      number,
      order_number: orderNumber,
      status: sale.status,
      subtotal_paisa: subtotal,
      discount_paisa: discount,
      total_paisa: total,
      tax_paisa: tax,
      payment_method: method,
      credit_paisa: sale.status === "credit" ? total : 0,
      invoice_number: invoice,
      paid_at: paidAt,
      cancelled_at: sale.status === "cancelled" ? paidAt : null,
      created_at: createdAt,
      updated_at: paidAt ?? createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // As a payment does: an issued invoice counts in its day of the VAT register.
  if (invoice !== null && paidAt !== null && (sale.status === "paid" || sale.status === "credit"))
    await moveVatDays(db, [
      { shopId: sale.shopId, day: invoiceDay(paidAt), invoices: 1, netPaisa: total, vatPaisa: tax },
    ]);
  if (sale.lines.length > 0) {
    await db
      .insertInto("order_items")
      .values(
        sale.lines.map((line) => ({
          order_id: orderId,
          name: line.name,
          unit_price_paisa: line.pricePaisa,
          qty: line.qty,
          is_voided: line.voided === true ? 1 : 0,
          created_at: createdAt,
        })),
      )
      .execute();
  }
  if (sale.payments === true && paidAt !== null && method !== null && method !== "credit") {
    await insertPayment(app, {
      shopId: sale.shopId,
      branchId: sale.branchId,
      orderId,
      kind: "sale",
      method,
      amountPaisa: total,
      at: new Date(paidAt),
    });
    if (sale.status === "cancelled") {
      await insertPayment(app, {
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

export async function insertPayment(app: FastifyInstance, payment: PaymentSpec): Promise<void> {
  await app.store.queries
    .insertInto("payments")
    .values({
      uuid: newUuid(),
      shop_id: payment.shopId,
      branch_id: payment.branchId,
      order_id: payment.orderId ?? null,
      kind: payment.kind,
      method: payment.method,
      amount_paisa: payment.amountPaisa,
      created_at: payment.at.toISOString(),
    })
    .execute();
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
