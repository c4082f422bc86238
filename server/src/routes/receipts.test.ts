/*
 * Drives the receipt endpoint over HTTP against an app whose clock is set to one day, and checks
 * its JSON, HTML, ESC/POS and plain text forms as well as its refusals. The app, the shop and its
 * staff are set up once and shared, so shop settings changed by one test are still in force in the
 * next. Tests whose result depends on VAT therefore set it themselves first. Most sales come from
 * one helper with fixed prices, so the expected amounts can be written out as literals.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderJson } from "../orders/core.ts";
import type { ReceiptDocument } from "../orders/receipt.ts";
import { escPosText } from "../../test/escpos_text.ts";
import { addOtherShop, call, login, makeApp, testClock } from "../../test/support.ts";
import {
  add,
  addMenuItem,
  customer,
  dueOf,
  orderWith,
  paid,
  startOrder,
  till,
  type Till,
} from "../../test/till.ts";

let app: FastifyInstance;
let t: Till;
let shopName: string;
beforeAll(async () => {
  // Noon in UTC is the same calendar day in any café's zone: 1 Shrawan 2081, the first day of 2081/82.
  app = await makeApp({ now: testClock(new Date("2024-07-16T12:00:00.000Z")).now });
  t = await till(app);
  // Read from the store so the receipt's shop name is compared with what is saved, not with a
  // literal repeated here.
  const shop = await app.store.queries
    .selectFrom("shops")
    .select("name")
    .where("id", "=", t.shopId)
    .executeTakeFirstOrThrow();
  shopName = shop.name;
});
afterAll(async () => {
  await app.close();
});

/**
 * Signs in as the cashier unless a test passes another token, as the one about the other shop
 * does.
 */
const receiptOf = (uuid: string, query: Record<string, string> = {}, token = t.cashier) =>
  call(app, "GET", `/orders/${uuid}/receipt/`, { token, query });

/**
 * Needs the owner's token. The response body is given as the assertion's message, so a refused
 * setting shows its reason here instead of as a wrong receipt later.
 */
async function settings(body: Record<string, unknown>): Promise<void> {
  const res = await call(app, "POST", "/settings/shop/", { token: t.owner, body });
  expect(res.statusCode, res.body).toBe(200);
}

/** A cash sale of two lines, one of two units, with a third line voided before payment. */
async function cashSale(): Promise<OrderJson> {
  // Prices are in hundredths: 25000 is printed as 250.00. Two momo and one tea make 580.00; less
  // the 8.00 discount that is 572.00, and 1000.00 tendered leaves 428.00 change. The cake's 300.00
  // must show up in none of these.
  const momo = await addMenuItem(app, t.shopId, "Chicken Momo", 25000);
  const tea = await addMenuItem(app, t.shopId, "Masala Tea", 8000);
  const cake = await addMenuItem(app, t.shopId, "Voided Cake", 30000);
  const order = await startOrder(t, t.cashier);
  await add(t, t.cashier, order.uuid, momo.uuid, 2);
  await add(t, t.cashier, order.uuid, tea.uuid);
  const withCake = await add(t, t.cashier, order.uuid, cake.uuid);
  // Adding a line returns the whole order, so the cake's id is looked up by name. If it were
  // missing, the void request would carry "undefined" in its path and fail the status check below.
  const cakeLine = withCake.items.find((line) => line.name === "Voided Cake");
  const voided = await call(app, "POST", `/orders/item/${cakeLine?.id}/void/`, {
    token: t.cashier,
  });
  expect(voided.statusCode, voided.body).toBe(200);
  return paid(t, t.cashier, {
    order_uuid: order.uuid,
    payment_method: "cash",
    discount: "8.00",
    amount_tendered: "1000.00",
  });
}

describe("the receipt of a paid order", () => {
  it("is the service's tax invoice of a VAT shop, with the shop's identity and the stored figures", async () => {
    await settings({
      vat_registered: true,
      vat_rate: "13",
      pan_number: "301234567",
      receipt_header: "Fresh every morning",
      receipt_footer: "धन्यवाद, Thank you",
    });
    const order = await cashSale();
    const res = await receiptOf(order.uuid);
    expect(res.statusCode, res.body).toBe(200);
    // toMatchObject ignores extra properties but compares arrays by length too, so a voided cake
    // left among the lines would fail the test. The VAT is contained in the total: 572.00 × 13 /
    // 113 rounds to 65.81, leaving 506.19 taxable.
    expect(res.json<ReceiptDocument>()).toMatchObject({
      title: "TAX INVOICE",
      copy: false,
      shop_name: shopName,
      branch: order.branch,
      pan_label: "VAT No.",
      pan_number: "301234567",
      header: "Fresh every morning",
      invoice_number: order.invoice_number,
      fiscal_year: "2081/82",
      order_number: order.order_number,
      date: "2024-07-16",
      date_bs: "2081-04-01",
      cashier: order.created_by,
      lines: [
        { qty: 2, name: "Chicken Momo", rate: "250.00", amount: "500.00" },
        { qty: 1, name: "Masala Tea", rate: "80.00", amount: "80.00" },
      ],
      subtotal: "580.00",
      discount: "8.00",
      total: "572.00",
      vat: order.tax_amount,
      taxable: "506.19",
      vat_rate: "13",
      tip: null,
      payment_label: "Cash",
      tendered: "1000.00",
      change: "428.00",
      customer: null,
      footer: "धन्यवाद, Thank you",
    });
    // The receipt was compared with the order's own figures above, which would also pass if both
    // were wrong or both null. These two lines pin the order's side.
    expect(order.tax_amount).toBe("65.81");
    expect(order.invoice_number).not.toBeNull();
  });

  it("names the customer of a credit sale with the balance they owe now", async () => {
    await settings({ vat_registered: false });
    const guest = await customer(t, "Ram Thapa");
    const first = await orderWith(t, t.cashier, 40000);
    await paid(t, t.cashier, {
      order_uuid: first.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    const second = await orderWith(t, t.cashier, 15050);
    await paid(t, t.cashier, {
      order_uuid: second.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    // 400.00 and 150.50 on credit make 550.50. The receipt of the second sale must show this whole
    // debt as the balance, while its total stays at 150.50.
    expect(await dueOf(t, guest.uuid)).toBe(55050);
    const res = await receiptOf(second.uuid);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<ReceiptDocument>()).toMatchObject({
      title: "RECEIPT",
      invoice_number: null,
      fiscal_year: null,
      vat: null,
      total: "150.50",
      payment_label: "Credit / Khata",
      customer: { name: "Ram Thapa", balance_due: "550.50" },
    });
  });

  it("prints as a page for 58 mm paper and marks a reprint as a copy", async () => {
    await settings({ vat_registered: true, vat_rate: "13" });
    const order = await cashSale();
    const res = await receiptOf(order.uuid, { format: "html", paper: "58", copy: "true" });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain("@page { size: 58mm 297mm; margin: 0; }");
    expect(res.body).toContain('<div class="title">TAX INVOICE</div>');
    expect(res.body).toContain('<span class="copy">COPY</span>');
    // Here the voided line is looked for in the whole page, not just among the item lines.
    expect(res.body).not.toContain("Voided Cake");
  });

  it("the page brings its own Devanagari font, served to anyone", async () => {
    const order = await cashSale();
    const res = await receiptOf(order.uuid, { format: "html" });
    // The host part varies with the request, so the pattern skips it and captures only the path,
    // which is then fetched from the same app.
    const font = /src: url\("http:\/\/[^/]+(\/api\/mv\/receipt-fonts\/[a-z-]+\.woff2)"\)/.exec(
      res.body,
    );
    expect(font?.[1]).toBe("/api/mv/receipt-fonts/noto-sans-devanagari.woff2");
    // Sent without a token on purpose: a browser loading a font from a stylesheet adds no
    // authorization header.
    const served = await app.inject({ method: "GET", url: font?.[1] ?? "" });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("font/woff2");
    // A WOFF2 file begins with these four characters, so this proves the font's bytes are served
    // and not some page under a font's content type.
    expect(served.rawPayload.subarray(0, 4).toString("latin1")).toBe("wOF2");
  });

  it("prints as ESC/POS bytes for a 58 mm thermal printer", async () => {
    await settings({ vat_registered: true, vat_rate: "13" });
    const order = await cashSale();
    const res = await receiptOf(order.uuid, { format: "escpos", paper: "58" });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers["content-type"]).toBe("application/octet-stream");
    const lines = escPosText(res.rawPayload);
    // A 58 mm line holds 32 characters here: the label takes 11 and the number is padded to the
    // remaining 21, which puts it flush right.
    expect(lines).toContain(`Invoice No.${String(order.invoice_number).padStart(21)}`);
    expect(lines).toContain("2 x Chicken Momo          500.00");
    expect(lines).toContain("VAT 13%                    65.81");
    // A longer line would be wrapped by the printer and break the columns.
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
  });

  it("is written as plain lines for a picture, Devanagari kept", async () => {
    await settings({ vat_registered: false, receipt_footer: "धन्यवाद" });
    const order = await cashSale();
    const res = await receiptOf(order.uuid, { format: "text" });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    const lines = res.body.split("\n");
    // With no paper given, the lines are 48 characters wide. The seven letters of RECEIPT leave
    // 41, of which 20 go in front.
    expect(lines).toContain(`${" ".repeat(20)}RECEIPT`);
    // 16 characters of text, 26 spaces and 6 for the amount fill the same 48.
    expect(lines).toContain(`2 x Chicken Momo${" ".repeat(26)}500.00`);
    // The Devanagari word also counts as seven, its combining signs included, so it gets the same
    // 20 spaces.
    expect(lines).toContain(`${" ".repeat(20)}धन्यवाद`);
  });
});

describe("refusals", () => {
  // Each case holds a function and not a ready order, because the table is built while tests are
  // collected, before beforeAll has made the app and the till. The bad format and bad paper cases
  // use unpaid orders yet expect 400 and not 409, so the query must be checked before the payment.
  it.each<
    [string, () => Promise<{ uuid: string; query?: Record<string, string> }>, number, string]
  >([
    [
      "an order not paid yet",
      async () => ({ uuid: (await orderWith(t, t.cashier)).uuid }),
      409,
      "is not paid yet.",
    ],
    [
      "an unknown order",
      () => Promise.resolve({ uuid: "6b1f0c3e-2a4d-4c5e-8f90-123456789abc" }),
      404,
      "Order not found.",
    ],
    [
      "a path that is no uuid",
      () => Promise.resolve({ uuid: "..%2F..%2Fetc" }),
      404,
      "Order not found.",
    ],
    [
      "an unknown format",
      async () => ({ uuid: (await orderWith(t, t.cashier)).uuid, query: { format: "pdf" } }),
      400,
      "Format must be one of json, html, escpos, text.",
    ],
    [
      "a paper width no printer takes",
      async () => ({ uuid: (await orderWith(t, t.cashier)).uuid, query: { paper: "72" } }),
      400,
      "Paper must be 58 or 80.",
    ],
  ])("%s", async (_case, make, status, detail) => {
    const { uuid, query } = await make();
    const res = await receiptOf(uuid, query);
    expect(res.statusCode).toBe(status);
    // Only part of the message is compared, as the unpaid case's text has more in front of it.
    expect(res.json<{ detail: string }>().detail).toContain(detail);
  });

  it("keeps another shop's receipts to itself and asks for a sign-in", async () => {
    const order = await cashSale();
    await addOtherShop(app);
    const other = await login(app, "other.owner");
    const res = await receiptOf(order.uuid, {}, other);
    // The same answer as for an unknown order, so the other shop cannot learn that this uuid
    // exists.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Order not found." });
    const anonymous = await call(app, "GET", `/orders/${order.uuid}/receipt/`);
    expect(anonymous.statusCode).toBe(401);
  });

  // The sale was paid and had a receipt, so this shows that a refund takes it away. The refusal
  // speaks of a cancelled order, since that is how the refunded one is reported.
  it("refuses the receipt of a refunded order", async () => {
    const order = await cashSale();
    const refund = await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Spilled" },
    });
    expect(refund.statusCode, refund.body).toBe(200);
    const res = await receiptOf(order.uuid);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: `Order ${order.order_number} was cancelled.` });
  });
});
