// The receipt of a paid order: the document as JSON, as a printable page for roll paper
// (?format=html), as ESC/POS bytes for a thermal printer (?format=escpos) and as plain lines
// (?format=text, for a picture to share); ?paper=58 or 80 (mm, default 80), ?copy=true for a reprint.
// Those who sell or look after the orders may read and print them; the kitchen has no use for them.

import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { badRequest, conflict, notFound } from "../errors.ts";
import { bodyOf, nowIso, optionalBool, pathParam, queryParam } from "../http/input.ts";
import { requireAnyPermission } from "../http/session.ts";
import { orderUuid } from "../orders/locks.ts";
import {
  buildReceipt,
  receiptText,
  type PaperWidth,
  type ReceiptSource,
} from "../orders/receipt.ts";
import { PAPER_COLUMNS, receiptEscPos } from "../orders/receipt_escpos.ts";
import { receiptHtml } from "../orders/receipt_html.ts";
import { DEVANAGARI_FONT_FILE } from "../orders/receipt_raster.ts";
import { API_PREFIX } from "../http/prefix.ts";
import { enqueueJob } from "../printing/queue.ts";
import { inWrite, type Queries } from "../store/write.ts";
import { jobsJson } from "../printing/jobs.ts";

const FORMATS = ["json", "html", "escpos", "text"] as const;
/** The till after a sale, and the Orders screen's reprint. */
const RECEIPT_READERS = ["perm_pos", "perm_orders"] as const;
/**
 * A format added to FORMATS passes formatOf at once, but the switch in the receipt route has no
 * default branch, so it needs a case of its own there.
 */
type ReceiptFormat = (typeof FORMATS)[number];

/**
 * Missing and empty mean the same: "json". The match is exact, so "HTML" is refused with 400.
 * badRequest does not return, which is what lets found be returned as a ReceiptFormat.
 */
function formatOf(value: string | undefined): ReceiptFormat {
  if (value === undefined || value === "") return "json";
  const found = FORMATS.find((f) => f === value);
  if (found === undefined) badRequest(`Format must be one of ${FORMATS.join(", ")}.`);
  return found;
}

/**
 * The text from the query becomes the number 58 or 80 that receiptHtml, receiptEscPos and
 * PAPER_COLUMNS take. Another width, such as "57", is refused, not rounded to the nearest roll.
 */
function paperOf(value: string | undefined): PaperWidth {
  if (value === undefined || value === "" || value === "80") return 80;
  if (value === "58") return 58;
  badRequest("Paper must be 58 or 80.");
}

/**
 * Only the words "true" and "false" count; "1" or "yes" gives 400, so a mistyped reprint is not
 * quietly printed as a first receipt.
 */
function copyOf(value: string | undefined): boolean {
  if (value === undefined || value === "" || value === "false") return false;
  if (value === "true") return true;
  badRequest("Copy must be true or false.");
}

/** Everything the receipt shows, read for the caller's shop; 404 as for any other order. */
async function receiptSource(
  db: Queries,
  shopId: number,
  uuid: string,
  copy: boolean,
): Promise<ReceiptSource> {
  // Builds the SQL for a user's shown name under either alias: the full name, or the username when
  // the full name is null or empty. When the left join finds no user both are null, and so is the
  // result.
  const name = (alias: "pu" | "cu") =>
    sql<
      string | null
    >`COALESCE(NULLIF(${sql.ref(`${alias}.full_name`)}, ''), ${sql.ref(`${alias}.username`)})`;
  // Settings, table, customer and both users are left joins, because an order may lack each of
  // them; as an inner join, a walk-in sale without a customer would drop out and answer 404.
  const row = await db
    .selectFrom("orders as o")
    .innerJoin("shops as s", "s.id", "o.shop_id")
    .innerJoin("branches as b", "b.id", "o.branch_id")
    .leftJoin("shop_settings as ss", "ss.shop_id", "o.shop_id")
    .leftJoin("dining_tables as t", "t.id", "o.table_id")
    .leftJoin("customers as c", "c.id", "o.customer_id")
    .leftJoin("users as pu", "pu.id", "o.paid_by")
    .leftJoin("users as cu", "cu.id", "o.user_id")
    .select([
      "o.id",
      "o.status",
      "o.order_number",
      "o.invoice_number",
      "o.paid_at",
      "o.subtotal_paisa",
      "o.discount_paisa",
      "o.tax_paisa",
      "o.total_paisa",
      "o.payment_method",
      "o.amount_tendered_paisa",
      "o.change_due_paisa",
      "o.loyalty_points_earned",
      "s.name as shop_name",
      "b.name as branch_name",
      "s.address as shop_address",
      "s.phone as shop_phone",
      "b.address",
      "b.phone as branch_phone",
      "ss.pan_number",
      "ss.vat_registered",
      "ss.vat_rate",
      "ss.receipt_header",
      "ss.receipt_footer",
      "t.label as table_label",
      "c.name as customer_name",
      "c.due_paisa",
      name("pu").as("paid_by"),
      name("cu").as("created_by"),
    ])
    .where("o.shop_id", "=", shopId)
    .where("o.uuid", "=", uuid)
    .executeTakeFirst();
  // The query asks for the shop and the uuid together, so another shop's order looks the same as
  // one that does not exist.
  if (row === undefined) notFound("Order not found.");
  // A sale on credit has a receipt too. The check on paid_at also narrows its type, so paidAt
  // below is never null.
  if ((row.status !== "paid" && row.status !== "credit") || row.paid_at === null)
    conflict(
      row.status === "cancelled"
        ? `Order ${row.order_number} was cancelled.`
        : `Order ${row.order_number} is not paid yet.`,
    );
  // notFound does not return, so it can stand on the right of ?? and leaves method without null.
  const method = row.payment_method ?? notFound("Order not found.");
  // Voided lines are read as well and carried on as isVoided; what becomes of them is left to
  // buildReceipt. Ordering by id keeps the lines in the same order on each reprint.
  const lines = await db
    .selectFrom("order_items")
    .select(["name", "qty", "unit_price_paisa", "is_voided"])
    .where("order_id", "=", row.id)
    .orderBy("id")
    .execute();
  // A shop without a settings row gets null in those columns, which turns into empty texts and
  // vatRegistered false. The cashier is the user who took the payment, else the one who made the
  // order, else empty. Amounts stay in whole paisa.
  return {
    shop: {
      name: row.shop_name,
      address: row.shop_address,
      phone: row.shop_phone,
      panNumber: row.pan_number ?? "",
      vatRegistered: row.vat_registered === 1,
      vatRate: row.vat_rate ?? "",
      header: row.receipt_header ?? "",
      footer: row.receipt_footer ?? "",
    },
    branch: { name: row.branch_name, address: row.address, phone: row.branch_phone },
    order: {
      orderNumber: row.order_number,
      invoiceNumber: row.invoice_number,
      paidAt: row.paid_at,
      cashier: row.paid_by ?? row.created_by ?? "",
      tableLabel: row.table_label,
      subtotalPaisa: row.subtotal_paisa,
      discountPaisa: row.discount_paisa,
      taxPaisa: row.tax_paisa,
      // A tip is not taken at the till yet.
      tipPaisa: 0,
      totalPaisa: row.total_paisa,
      paymentMethod: method,
      tenderedPaisa: row.amount_tendered_paisa,
      changePaisa: row.change_due_paisa,
      loyaltyPoints: row.loyalty_points_earned,
    },
    lines: lines.map((line) => ({
      name: line.name,
      qty: line.qty,
      unitPricePaisa: line.unit_price_paisa,
      isVoided: line.is_voided === 1,
    })),
    customer:
      row.customer_name === null ? null : { name: row.customer_name, duePaisa: row.due_paisa ?? 0 },
    copy,
  };
}

const FONT_PATH = "/receipt-fonts/noto-sans-devanagari.woff2";
/**
 * Filled by the first request for the font and kept for the life of the process. If the read fails
 * it stays null, so the next request tries again.
 */
let fontBytes: Buffer | null = null;

export function receiptRoutes(app: FastifyInstance): void {
  // The font of the printable page, for anyone: a page's font is fetched without a token.
  app.get(FONT_PATH, async (_request, reply) => {
    fontBytes ??= await readFile(DEVANAGARI_FONT_FILE);
    // Browsers may keep the font for a year without asking again, so a changed font file needs a
    // new FONT_PATH to reach them.
    return reply
      .type("font/woff2")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(fontBytes);
  });

  app.get("/orders/:uuid/receipt/", async (request, reply) => {
    // The session comes first because its shopId limits the query. The parameters are parsed
    // before the order is read, so a bad one costs no database work.
    const user = await requireAnyPermission(request, RECEIPT_READERS);
    const format = formatOf(queryParam(request, "format"));
    const paper = paperOf(queryParam(request, "paper"));
    const copy = copyOf(queryParam(request, "copy"));
    const uuid = orderUuid(pathParam(request, "uuid"));
    const doc = buildReceipt(await receiptSource(app.store.queries, user.shopId, uuid, copy));
    switch (format) {
      case "json":
        return doc;
      case "html":
        // The page names its font by a full address, made of the protocol and host of this request
        // and the path of the font route above.
        return reply
          .type("text/html; charset=utf-8")
          .send(
            receiptHtml(
              doc,
              paper,
              `${request.protocol}://${request.host}${API_PREFIX}${FONT_PATH}`,
            ),
          );
      case "escpos":
        return reply.type("application/octet-stream").send(Buffer.from(receiptEscPos(doc, paper)));
      case "text":
        return reply
          .type("text/plain; charset=utf-8")
          .send(`${receiptText(doc, PAPER_COLUMNS[paper]).join("\n")}\n`);
    }
  });

  // The receipt onto each receipt printer of the order's branch, through the print queue; with
  // "auto": true only onto those set to print on payment (the till asks so after each payment).
  app.post("/orders/:uuid/receipt/print/", async (request, reply) => {
    const user = await requireAnyPermission(request, RECEIPT_READERS);
    const body = bodyOf(request);
    // Taken once, so the jobs for all printers of this request carry the same time.
    const at = nowIso(request);
    const copy = optionalBool(body, "copy") ?? false;
    const auto = optionalBool(body, "auto") ?? false;
    const uuid = orderUuid(pathParam(request, "uuid"));
    const db = app.store.queries;
    // The receipt is built before the write begins, so an unpaid or unknown order is refused
    // without opening one.
    const doc = buildReceipt(await receiptSource(db, user.shopId, uuid, copy));
    const jobs = await inWrite(app.store, async (tx) => {
      // The join on branch_id finds the printers of the branch where the order was made, whatever
      // branch the user works at.
      let printers = tx.db
        .selectFrom("printers as p")
        .innerJoin("orders as o", "o.branch_id", "p.branch_id")
        .select(["p.id", "p.paper_width", "o.id as order_id"])
        .where("o.uuid", "=", uuid)
        .where("o.shop_id", "=", user.shopId)
        .where("p.prints_receipts", "=", 1);
      if (auto) printers = printers.where("p.auto_print", "=", 1);
      const found = await printers.orderBy("p.id").execute();
      const made: string[] = [];
      // Jobs are made one after another in order of printer id. The bytes are laid out anew for
      // each printer, since widths can differ within a branch: 58 stays 58, and any other stored
      // width is printed as 80.
      for (const printer of found)
        made.push(
          await enqueueJob(tx.db, {
            shopId: user.shopId,
            printerId: printer.id,
            orderId: printer.order_id,
            kind: "receipt",
            payload: receiptEscPos(doc, printer.paper_width === 58 ? 58 : 80),
            at,
          }),
        );
      return made;
    });
    // Finding no printer is an error only when someone asked for the print. An automatic request
    // then answers 200 with an empty list, so a shop without printers can still take payments
    // undisturbed.
    if (jobs.length === 0 && !auto) conflict(`No receipt printer is set up at ${doc.branch}.`);
    // Started after the write has ended, so the new jobs are there to be found. It is not awaited:
    // the answer does not wait for paper, and the empty catch keeps a failed drain from becoming
    // an unhandled rejection.
    app.printQueue.drain().catch(() => undefined);
    return reply
      .code(jobs.length === 0 ? 200 : 201)
      .send({ jobs: await jobsJson(db, user.shopId, jobs) });
  });
}
