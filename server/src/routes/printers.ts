// The branches' network printers (listed and set up by those who manage the shop), a test print,
// kitchen tickets (the till's "Send to kitchen"), and the print queue: its recent jobs with their state,
// "Retry" and "Cancel".

import type { FastifyInstance, FastifyRequest } from "fastify";
import { MANAGE_PERMISSION } from "../domain.ts";
import type { PrintJobKind } from "../store/schema.ts";
import { badRequest, conflict, forbidden, notFound } from "../errors.ts";
import {
  bodyOf,
  nowIso,
  optionalBool,
  optionalInt,
  pathParam,
  queryParam,
  requiredText,
  type Body,
} from "../http/input.ts";
import { requireActiveBranchId, resolveBranch } from "../http/scope.ts";
import {
  hasPermission,
  requireAnyPermission,
  requirePermission,
  type AuthUser,
} from "../http/session.ts";
import { isUuid, newUuid } from "../ids.ts";
import { formatPrinterAddress, parsePrinterAddress } from "../printing/address.ts";
import { kitchenChanges, kitchenTicketEscPos } from "../printing/kitchen_ticket.ts";
import { jobsJson, selectJobs, type PrintJobJson } from "../printing/jobs.ts";
import { enqueueJob } from "../printing/queue.ts";
import { localDateTime } from "../orders/receipt.ts";
import { orderUuid } from "../orders/locks.ts";
import { testPageEscPos } from "../printing/test_page.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";

/**
 * Shared by the malformed and the unknown uuid checks, so both get the same 404 text.
 */
const PRINTER_NOT_FOUND = "Printer not found.";
const JOB_NOT_FOUND = "Print job not found.";
/** The queue lists this many of a branch's latest jobs. */
export const JOBS_LISTED = 50;

/**
 * A printer as the API sends it: the branch by uuid instead of row id, host and port joined into
 * one address, and the 0/1 columns as booleans.
 */
export interface PrinterJson {
  uuid: string;
  branch_uuid: string;
  name: string;
  address: string;
  /**
   * In millimetres; printerFields lets only 58 or 80 through.
   */
  paper_width: number;
  prints_receipts: boolean;
  prints_kitchen: boolean;
  auto_print: boolean;
}

/**
 * Returns an unfinished query, already limited to the shop, so each caller adds its own filter,
 * order and execution. Every listing and lookup of printers here starts from it, except the
 * kitchen's own selection in sendToKitchen.
 */
function selectPrinters(db: Queries, shopId: number) {
  return db
    .selectFrom("printers as p")
    .innerJoin("branches as b", "b.id", "p.branch_id")
    .select([
      "p.id",
      "p.uuid",
      "b.uuid as branch_uuid",
      "p.name",
      "p.host",
      "p.port",
      "p.paper_width",
      "p.prints_receipts",
      "p.prints_kitchen",
      "p.auto_print",
    ])
    .where("p.shop_id", "=", shopId);
}

/**
 * Derived from the query itself, so a column added to or dropped from selectPrinters changes this
 * type, and the compiler then points at the code that relies on it.
 */
type PrinterRow = Awaited<ReturnType<ReturnType<typeof selectPrinters>["executeTakeFirstOrThrow"]>>;

function printerJson(row: PrinterRow): PrinterJson {
  return {
    uuid: row.uuid,
    branch_uuid: row.branch_uuid,
    name: row.name,
    address: formatPrinterAddress({ host: row.host, port: row.port }),
    paper_width: row.paper_width,
    prints_receipts: row.prints_receipts === 1,
    prints_kitchen: row.prints_kitchen === 1,
    auto_print: row.auto_print === 1,
  };
}

/**
 * Works on plain queries and inside a write transaction alike, so the write routes pass tx.db to
 * read the row within their own transaction. A printer of another shop gives the same 404 as one
 * that does not exist.
 */
export async function printerOf(db: Queries, shopId: number, uuid: string): Promise<PrinterRow> {
  // Rejects malformed text before it reaches the query. The lookup then uses the lower-case form,
  // so a uuid typed in capitals still finds its printer.
  if (!isUuid(uuid)) notFound(PRINTER_NOT_FOUND);
  const row = await selectPrinters(db, shopId)
    .where("p.uuid", "=", uuid.toLowerCase())
    .executeTakeFirst();
  if (row === undefined) notFound(PRINTER_NOT_FOUND);
  return row;
}

/**
 * The writable columns in database form: address split into host and port, flags as 0 or 1. The
 * routes spread or set this object straight into the printers table, so each key must be a column
 * name there.
 */
interface PrinterFields {
  name: string;
  host: string;
  port: number;
  paper_width: number;
  prints_receipts: number;
  prints_kitchen: number;
  auto_print: number;
}

/** The printer's settings from the body; on an update, what is left out keeps its value. */
function printerFields(body: Body, current: PrinterRow | null): PrinterFields {
  // A name that is present is validated on an update too, so an empty one cannot slip in as "left
  // out".
  const name =
    current === null || body.name !== undefined
      ? requiredText(body, "name", { max: 60 })
      : current.name;
  // The empty host and port 0 are placeholders that never reach a new printer: with no current row
  // the address is required, and the block below replaces both or refuses the request.
  let host = current?.host ?? "";
  let port = current?.port ?? 0;
  if (current === null || body.address !== undefined) {
    const address = parsePrinterAddress(requiredText(body, "address", { max: 260 }));
    if (address === null)
      badRequest(
        "Address must be a host name or IP address with an optional port, like 192.168.1.50:9100.",
      );
    // Host and port change together. An address sent without a port therefore takes whatever port
    // the parser gives it, not the one the printer had before.
    ({ host, port } = address);
  }
  // The body's value comes first, then the stored one, then 80. An update that leaves the width
  // out of a 58 mm printer's settings keeps 58.
  const paper =
    optionalInt(body, "paper_width", { label: "Paper width" }) ?? current?.paper_width ?? 80;
  if (paper !== 58 && paper !== 80) badRequest("Paper width must be 58 or 80.");
  // Tells "left out" (null) from an explicit false. With a stored prints_receipts of 0 and no
  // value in the body the result is 0, since ?? passes over only null and undefined; the fallback
  // of 1 applies to a new printer alone.
  const flag = (key: "prints_receipts" | "prints_kitchen" | "auto_print", fallback: number) => {
    const value = optionalBool(body, key);
    return value === null ? (current?.[key] ?? fallback) : value ? 1 : 0;
  };
  const fields = {
    name,
    host,
    port,
    paper_width: paper,
    prints_receipts: flag("prints_receipts", 1),
    prints_kitchen: flag("prints_kitchen", 0),
    auto_print: flag("auto_print", 0),
  };
  // Checked on the merged result and not on the body. Sending only prints_receipts: false to a
  // printer whose stored prints_kitchen is 0 is refused, because it would leave the printer with
  // nothing to print.
  if (fields.prints_receipts === 0 && fields.prints_kitchen === 0)
    badRequest("A printer must print receipts, kitchen tickets or both.");
  return fields;
}

/** The job named by the path, when the caller may handle its kind; 404 / 403 otherwise. */
async function jobOfPath(db: Queries, user: AuthUser, request: FastifyRequest) {
  const shopId = user.shopId;
  const uuid = pathParam(request, "uuid");
  if (!isUuid(uuid)) notFound(JOB_NOT_FOUND);
  const row = await db
    .selectFrom("print_jobs")
    .select(["id", "uuid", "kind", "status"])
    .where("shop_id", "=", shopId)
    .where("uuid", "=", uuid.toLowerCase())
    .executeTakeFirst();
  if (row === undefined) notFound(JOB_NOT_FOUND);
  // The permission depends on the job's kind, so it can only be checked once the row is read. A
  // job of another shop has already ended in the 404 above and does not reveal that it exists.
  if (!mayHandleJob(user, row.kind)) forbidden();
  return row;
}

/**
 * Printers, their addresses and test pages belong to the shop's set-up, done from the owner's web
 * application: the owner and those who hold "perm_manage".
 */
function managerOfPrinters(request: FastifyRequest): Promise<AuthUser> {
  return requirePermission(request, MANAGE_PERMISSION);
}

/** Who reads the queue: the till follows its receipts, the kitchen its tickets, the web application all. */
const QUEUE_READERS = ["perm_pos", "perm_kds", MANAGE_PERMISSION] as const;

/**
 * Who may re-send or drop a job: the web application any; the till its receipts and kitchen tickets;
 * the kitchen its own tickets. A test page is the set-up's alone.
 */
function mayHandleJob(user: AuthUser, kind: PrintJobKind): boolean {
  if (hasPermission(user, MANAGE_PERMISSION)) return true;
  // Must stand before the till's check below, which accepts whatever kind reaches it.
  if (kind === "test") return false;
  if (hasPermission(user, "perm_pos")) return true;
  return kind === "kitchen" && hasPermission(user, "perm_kds");
}

/**
 * Prints what is new of the order on its branch's kitchen printers and records it as sent; where
 * the branch has no kitchen printer nothing is printed or recorded. Returns the jobs' uuids and how
 * many kitchen printers the branch has.
 */
async function sendToKitchen(
  tx: WriteTx,
  shopId: number,
  uuid: string,
  at: string,
): Promise<{ jobs: string[]; printers: number }> {
  // The table is read by a subquery: a lock cannot reach into the optional side of a join.
  const order = await tx
    .forUpdate(
      tx.db
        .selectFrom("orders")
        .select((eb) => [
          "orders.id",
          "orders.branch_id",
          "orders.order_number",
          "orders.status",
          eb
            .selectFrom("dining_tables")
            .select("dining_tables.label")
            .whereRef("dining_tables.id", "=", "orders.table_id")
            .as("table_label"),
        ])
        .where("orders.shop_id", "=", shopId)
        .where("orders.uuid", "=", uuid),
    )
    .executeTakeFirst();
  // The lookup is limited to the shop, so what follows can go by order.id and order.branch_id
  // without filtering on the shop again.
  if (order === undefined) notFound("Order not found.");
  if (order.status === "cancelled") conflict(`Order ${order.order_number} was cancelled.`);
  const printers = await tx.db
    .selectFrom("printers")
    .select(["id", "paper_width"])
    .where("branch_id", "=", order.branch_id)
    .where("prints_kitchen", "=", 1)
    .orderBy("id")
    .execute();
  // Leaves before kitchen_sent is touched, so the lines still count as unsent and go out in full
  // if the branch gets a kitchen printer later.
  if (printers.length === 0) return { jobs: [], printers: 0 };
  // Voided lines are read as well, because a line that was sent and then voided has to reach the
  // comparison. Both reads come after the order was selected for update, so a second send of the
  // same order waits and then sees what the first one recorded.
  const [lines, sent] = await Promise.all([
    tx.db
      .selectFrom("order_items")
      .select(["id", "name", "qty", "is_voided"])
      .where("order_id", "=", order.id)
      .orderBy("id")
      .execute(),
    tx.db
      .selectFrom("kitchen_sent")
      .select(["order_item_id", "name", "qty_sent"])
      .where("order_id", "=", order.id)
      .orderBy("order_item_id")
      .execute(),
  ]);
  const changes = kitchenChanges(
    lines.map((l) => ({ lineId: l.id, name: l.name, qty: l.qty, isVoided: l.is_voided === 1 })),
    sent.map((s) => ({ lineId: s.order_item_id, name: s.name, qtySent: s.qty_sent })),
  );
  // Nothing new since the last send, as when the button is pressed twice. The printer count is
  // still returned, so the caller can tell this from a branch without kitchen printers.
  if (changes.add.length === 0 && changes.void.length === 0)
    return { jobs: [], printers: printers.length };
  // Built once and shared by the printers; only the bytes are laid out again for each one's paper.
  const ticket = {
    orderNumber: order.order_number,
    service: order.table_label === null ? "Takeaway" : `Table ${order.table_label}`,
    time: localDateTime(at, undefined).time,
    changes,
  };
  const jobs: string[] = [];
  // One job per printer, each with its own payload. A branch with a 58 mm and an 80 mm kitchen
  // printer gets two jobs for the same changes.
  for (const printer of printers)
    jobs.push(
      await enqueueJob(tx.db, {
        shopId,
        printerId: printer.id,
        orderId: order.id,
        kind: "kitchen",
        payload: kitchenTicketEscPos(ticket, printer.paper_width === 58 ? 58 : 80),
        at,
      }),
    );
  // Runs in the same write as the jobs, so tickets and their record are stored together. The
  // quantity replaces the old one and is not added to it: a row holding 2 with a qtySent of 3
  // becomes 3, not 5. The name stays as it was first recorded.
  for (const line of changes.sentAfter)
    await tx.db
      .insertInto("kitchen_sent")
      .values({
        order_id: order.id,
        order_item_id: line.lineId,
        name: line.name,
        qty_sent: line.qtySent,
      })
      .onConflict((oc) => oc.column("order_item_id").doUpdateSet({ qty_sent: line.qtySent }))
      .execute();
  return { jobs, printers: printers.length };
}

export function printerRoutes(app: FastifyInstance): void {
  const store = app.store;
  const db = store.queries;
  // Starts the queue without waiting, so a slow or unreachable printer does not hold up the reply.
  // The empty catch keeps a failed drain from becoming an unhandled rejection. Call it after
  // inWrite has finished, so that the drain can see the new or re-queued job.
  const kick = () => {
    app.printQueue.drain().catch(() => undefined);
  };

  app.get("/printers/", async (request) => {
    const user = await managerOfPrinters(request);
    const branch = queryParam(request, "branch_uuid");
    let query = selectPrinters(db, user.shopId);
    // An empty branch_uuid counts as no filter and lists the whole shop's printers.
    if (branch !== undefined && branch !== "")
      query = query.where("p.branch_id", "=", await resolveBranch(db, user.shopId, branch));
    // The id settles the order of printers that share a name, so the list does not shuffle between
    // requests.
    const rows = await query.orderBy("p.name").orderBy("p.id").execute();
    return rows.map(printerJson);
  });

  app.post("/printers/", async (request, reply) => {
    const user = await managerOfPrinters(request);
    const body = bodyOf(request);
    const at = nowIso(request);
    const branchId = await requireActiveBranchId(db, user.shopId, body.branch_uuid);
    const fields = printerFields(body, null);
    // Made here and not read back from the insert, so the new row can be fetched by it afterwards,
    // together with its branch's uuid.
    const uuid = newUuid();
    await inWrite(store, (tx) =>
      tx.db
        .insertInto("printers")
        .values({ uuid, shop_id: user.shopId, branch_id: branchId, created_at: at, ...fields })
        .execute(),
    );
    return reply.code(201).send(printerJson(await printerOf(db, user.shopId, uuid)));
  });

  app.post("/printers/:uuid/", async (request) => {
    const user = await managerOfPrinters(request);
    const body = bodyOf(request);
    const uuid = pathParam(request, "uuid");
    // The stored row is read inside the same write that updates it, because the settings left out
    // of the body are copied from it and all columns are written back. A refused value throws
    // before the update. The branch is not among the fields, so a printer stays in the branch it
    // was created in.
    await inWrite(store, async (tx) => {
      const current = await printerOf(tx.db, user.shopId, uuid);
      const fields = printerFields(body, current);
      await tx.db.updateTable("printers").set(fields).where("id", "=", current.id).execute();
    });
    return printerJson(await printerOf(db, user.shopId, uuid));
  });

  app.post("/printers/:uuid/delete/", async (request) => {
    const user = await managerOfPrinters(request);
    const uuid = pathParam(request, "uuid");
    await inWrite(store, async (tx) => {
      // Without this lookup, deleting an unknown or already deleted printer would match no row and
      // still answer ok; now it gives a 404.
      const printer = await printerOf(tx.db, user.shopId, uuid);
      await tx.db.deleteFrom("printers").where("id", "=", printer.id).execute();
    });
    return { ok: true };
  });

  app.post("/printers/:uuid/test/", async (request, reply) => {
    const user = await managerOfPrinters(request);
    const at = nowIso(request);
    const uuid = pathParam(request, "uuid");
    const job = await inWrite(store, async (tx) => {
      const printer = await printerOf(tx.db, user.shopId, uuid);
      // A test page belongs to no order, hence the null. It goes through the same queue as other
      // jobs, so it tests the whole way to the printer.
      return enqueueJob(tx.db, {
        shopId: user.shopId,
        printerId: printer.id,
        orderId: null,
        kind: "test",
        payload: testPageEscPos(
          printer.name,
          formatPrinterAddress(printer),
          printer.paper_width === 58 ? 58 : 80,
          at,
        ),
        at,
      });
    });
    kick();
    // jobsJson works on lists, so the single uuid is wrapped and the single result unpacked. The
    // drain has already been started, so the status returned may be past "queued".
    const [json] = await jobsJson(db, user.shopId, [job]);
    return reply.code(201).send(json);
  });

  // "Send to kitchen" in the cart, and the till after a payment: the lines not sent yet, once.
  // The kitchen may ask for its tickets too (a ticket its printer lost is re-sent from the queue).
  app.post("/orders/:uuid/kitchen-ticket/", async (request, reply) => {
    const user = await requireAnyPermission(request, ["perm_pos", "perm_kds"]);
    const at = nowIso(request);
    const uuid = orderUuid(pathParam(request, "uuid"));
    const { jobs, printers } = await inWrite(store, (tx) =>
      sendToKitchen(tx, user.shopId, uuid, at),
    );
    if (jobs.length > 0) kick();
    // 201 when at least one ticket was queued, 200 when there was nothing to send. With no jobs,
    // kitchen_printers tells the reasons apart: 0 means no kitchen printer, more means nothing
    // new.
    return reply.code(jobs.length === 0 ? 200 : 201).send({
      jobs: await jobsJson(db, user.shopId, jobs),
      kitchen_printers: printers,
    });
  });

  app.get("/print-jobs/", async (request) => {
    const user = await requireAnyPermission(request, QUEUE_READERS);
    const branch = queryParam(request, "branch_uuid");
    let query = selectJobs(db, user.shopId);
    if (branch !== undefined && branch !== "")
      query = query.where("p.branch_id", "=", await resolveBranch(db, user.shopId, branch));
    // The branch filter is part of the query before the limit, so a quiet branch still gets its
    // own latest 50 and not its share of the shop's latest 50.
    const rows: PrintJobJson[] = await query.orderBy("j.id", "desc").limit(JOBS_LISTED).execute();
    return rows;
  });

  app.post("/print-jobs/:uuid/retry/", async (request) => {
    const user = await requireAnyPermission(request, QUEUE_READERS);
    const at = nowIso(request);
    const job = await inWrite(store, async (tx) => {
      const row = await jobOfPath(tx.db, user, request);
      if (row.status === "printed") conflict("This job has already been printed.");
      // Queueing a job that is on its way to the printer could print it twice.
      if (row.status === "sending") conflict("This job is being printed.");
      // Reached by a job in any other state, a cancelled one included, which is how a cancel can
      // be undone. Setting next_attempt_at to now makes the job due at once; for one already
      // queued it brings the next attempt forward.
      await tx.db
        .updateTable("print_jobs")
        .set({ status: "queued", next_attempt_at: at })
        .where("id", "=", row.id)
        .execute();
      return row.uuid;
    });
    kick();
    const [json] = await jobsJson(db, user.shopId, [job]);
    return json;
  });

  app.post("/print-jobs/:uuid/cancel/", async (request) => {
    const user = await requireAnyPermission(request, QUEUE_READERS);
    const job = await inWrite(store, async (tx) => {
      const row = await jobOfPath(tx.db, user, request);
      if (row.status === "printed") conflict("This job has already been printed.");
      // A job already on its way to the printer cannot be called back, so it is refused and not
      // marked as cancelled.
      if (row.status === "sending") conflict("This job is being printed.");
      // Clears the lease along with the status, so the cancelled row keeps no claim on it. The
      // queue is not started afterwards, as there is nothing new to print.
      await tx.db
        .updateTable("print_jobs")
        .set({ status: "cancelled", lease_until: null })
        .where("id", "=", row.id)
        .execute();
      return row.uuid;
    });
    const [json] = await jobsJson(db, user.shopId, [job]);
    return json;
  });
}
