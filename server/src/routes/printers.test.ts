import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppOptions } from "../app.ts";
import { PrintQueue } from "../printing/queue.ts";
import { tcpSender } from "../printing/transport.ts";
import { escPosText } from "../../test/escpos_text.ts";
import { startFakePrinter, type FakePrinter } from "../../test/fake_printer.ts";
import {
  addOtherShop,
  call,
  login,
  makeApp,
  newPostgresDatabase,
  TEST_ENGINE,
  testClock,
} from "../../test/support.ts";
import { add, addMenuItem, orderWith, paid, startOrder, till, type Till } from "../../test/till.ts";
import type { PrinterJson } from "./printers.ts";
import type { PrintJobJson } from "../printing/jobs.ts";

const TIMEOUTS = { connectMs: 1000, answerMs: 150, writeMs: 1000 };
const TIMING = { retryMs: 1000, maxRetryMs: 4000, leaseMs: 10_000 };
const clock = testClock(new Date("2024-07-16T06:00:00.000Z"));
const QUEUE_OPTIONS: Partial<AppOptions> = {
  now: clock.now,
  printPollMs: null,
  printSender: tcpSender(TIMEOUTS),
  printTiming: TIMING,
};

let app: FastifyInstance;
let t: Till;
let printer: FakePrinter;
beforeAll(async () => {
  app = await makeApp(QUEUE_OPTIONS);
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});
afterEach(async () => {
  await printer.close();
});

async function addPrinter(
  address: string,
  extra: Record<string, unknown> = {},
  on: Till = t,
): Promise<PrinterJson> {
  const res = await call(on.app, "POST", "/printers/", {
    token: on.owner,
    body: { branch_uuid: on.branches[0], name: "Counter", address, ...extra },
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<PrinterJson>();
}

async function removePrinters(): Promise<void> {
  await app.store.queries.deleteFrom("printers").execute();
}

async function paidOrder(on: Till = t): Promise<string> {
  const order = await orderWith(on, on.cashier, 25000, 2);
  await paid(on, on.cashier, {
    order_uuid: order.uuid,
    payment_method: "cash",
    amount_tendered: "1000.00",
  });
  return order.uuid;
}

function printReceipt(orderUuid: string, body: Record<string, unknown> = {}, on = app) {
  return call(on, "POST", `/orders/${orderUuid}/receipt/print/`, { token: t.cashier, body });
}

async function jobs(on = app): Promise<PrintJobJson[]> {
  const res = await call(on, "GET", "/print-jobs/", { token: t.cashier });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<PrintJobJson[]>();
}

const decoded = (bytes: Uint8Array) => escPosText(bytes);

describe("network printers", () => {
  it("are set up per branch with an address checked as host:port, 9100 when left out", async () => {
    printer = await startFakePrinter();
    const made = await addPrinter("127.0.0.1", { paper_width: 58, prints_kitchen: true });
    expect(made).toMatchObject({
      branch_uuid: t.branches[0],
      name: "Counter",
      address: "127.0.0.1:9100",
      paper_width: 58,
      prints_receipts: true,
      prints_kitchen: true,
      auto_print: false,
    });
    const changed = await call(app, "POST", `/printers/${made.uuid}/`, {
      token: t.owner,
      body: { address: printer.address, auto_print: true },
    });
    expect(changed.json()).toMatchObject({
      address: printer.address,
      auto_print: true,
      paper_width: 58,
    });
    const listed = await call(app, "GET", "/printers/", {
      token: t.owner,
      query: { branch_uuid: t.branches[0] },
    });
    expect(listed.json<PrinterJson[]>().map((p) => p.uuid)).toEqual([made.uuid]);
    const other = await call(app, "GET", "/printers/", {
      token: t.owner,
      query: { branch_uuid: t.branches[1] },
    });
    expect(other.json()).toEqual([]);
    await removePrinters();
  });

  it.each([
    [
      "an address with a scheme",
      { address: "tcp://10.0.0.5:9100" },
      "Address must be a host name or IP address",
    ],
    [
      "an address with a shell command",
      { address: "10.0.0.5;reboot" },
      "Address must be a host name or IP address",
    ],
    [
      "a port out of range",
      { address: "10.0.0.5:70000" },
      "Address must be a host name or IP address",
    ],
    [
      "a paper width no printer takes",
      { address: "10.0.0.5", paper_width: 72 },
      "Paper width must be 58 or 80.",
    ],
    [
      "a printer that prints nothing",
      { address: "10.0.0.5", prints_receipts: false },
      "A printer must print receipts, kitchen tickets or both.",
    ],
    ["no name", { address: "10.0.0.5", name: "" }, "Name is required."],
  ])("refuses %s", async (_case, body, detail) => {
    printer = await startFakePrinter();
    const res = await call(app, "POST", "/printers/", {
      token: t.owner,
      body: { branch_uuid: t.branches[0], name: "Counter", ...body },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toContain(detail);
  });

  it("are set up by those who manage the shop, and stay within their shop", async () => {
    printer = await startFakePrinter();
    const res = await call(app, "POST", "/printers/", {
      token: t.cashier,
      body: { branch_uuid: t.branches[0], name: "Counter", address: printer.address },
    });
    expect(res.statusCode).toBe(403);
    const made = await addPrinter(printer.address);
    await addOtherShop(app);
    const other = await login(app, "other.owner");
    for (const path of [`/printers/${made.uuid}/`, `/printers/${made.uuid}/test/`]) {
      const answer = await call(app, "POST", path, { token: other, body: { name: "Mine" } });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ detail: "Printer not found." });
    }
    const theirs = await call(app, "GET", "/print-jobs/", { token: other });
    expect(theirs.json()).toEqual([]);
    await removePrinters();
  });
});

describe("who may set printers up", () => {
  /** A signed-in member of the demo shop holding just `permissions`. */
  async function memberWith(username: string, permissions: Record<string, boolean>) {
    const res = await call(app, "POST", "/manage/staff/", {
      token: t.owner,
      body: {
        username,
        full_name: username,
        role: "cashier",
        permissions,
        password: "member-pass",
      },
    });
    expect(res.statusCode, res.body).toBe(200);
    return login(app, username, "member-pass");
  }

  it.each([
    ["the owner", () => Promise.resolve(t.owner), true],
    ["a manager of the web application", () => memberWith("deputy", { perm_manage: true }), true],
    // The till's settings are not the shop's set-up: printers are set up from the web application.
    [
      "a holder of the settings permission",
      () => memberWith("setter", { perm_settings: true }),
      false,
    ],
    ["a cashier without either", () => Promise.resolve(t.cashier), false],
  ])("%s: add, edit, test print and delete", async (_who, tokenOf, allowed) => {
    printer = await startFakePrinter();
    const token = await tokenOf();
    const made = await call(app, "POST", "/printers/", {
      token,
      body: { branch_uuid: t.branches[0], name: "Counter", address: printer.address },
    });
    if (!allowed) {
      expect(made.statusCode).toBe(403);
      expect(made.json()).toEqual({ detail: "You do not have permission to perform this action." });
      const theirs = await addPrinter(printer.address);
      for (const path of ["", "test/", "delete/"]) {
        const res = await call(app, "POST", `/printers/${theirs.uuid}/${path}`, {
          token,
          body: {},
        });
        expect(res.statusCode).toBe(403);
      }
      await removePrinters();
      return;
    }
    expect(made.statusCode, made.body).toBe(201);
    const uuid = made.json<PrinterJson>().uuid;
    const edited = await call(app, "POST", `/printers/${uuid}/`, {
      token,
      body: { name: "Bar" },
    });
    expect(edited.json()).toMatchObject({ uuid, name: "Bar" });
    const test = await call(app, "POST", `/printers/${uuid}/test/`, { token, body: {} });
    expect(test.statusCode, test.body).toBe(201);
    const removed = await call(app, "POST", `/printers/${uuid}/delete/`, { token, body: {} });
    expect(removed.json()).toEqual({ ok: true });
    await removePrinters();
  });
});

describe("printing a receipt through the queue", () => {
  it("prints the tax invoice the service built, once", async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address);
    const order = await paidOrder();
    const res = await printReceipt(order);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json<{ jobs: PrintJobJson[] }>().jobs).toMatchObject([
      { kind: "receipt", printer: "Counter" },
    ]);
    await app.printQueue.drain();
    await app.printQueue.drain();
    expect(printer.jobs()).toHaveLength(1);
    const expected = await call(app, "GET", `/orders/${order}/receipt/`, {
      token: t.cashier,
      query: { format: "escpos" },
    });
    const text = decoded(printer.jobs()[0] ?? new Uint8Array());
    expect(text).toEqual(decoded(expected.rawPayload));
    expect(text).toContain(
      "                  TAX INVOICE".trimEnd().replace(/^ +/, " ".repeat(13)),
    );
    expect((await jobs())[0]).toMatchObject({ status: "printed", attempts: 1, last_error: "" });
    await removePrinters();
  });

  it("keeps a job while the printer is off and prints it once when it is back", async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address);
    await printer.off();
    const order = await paidOrder();
    await printReceipt(order);
    await app.printQueue.drain();
    expect((await jobs())[0]).toMatchObject({
      status: "queued",
      attempts: 1,
      last_error: "Printer offline: ECONNREFUSED.",
    });
    // Not due again before its retry time, however often the queue looks.
    await app.printQueue.drain();
    expect((await jobs())[0]?.attempts).toBe(1);
    clock.advance(TIMING.retryMs);
    await app.printQueue.drain();
    expect((await jobs())[0]?.attempts).toBe(2);
    await printer.on();
    clock.advance(2 * TIMING.retryMs);
    await app.printQueue.drain();
    await app.printQueue.drain();
    expect(printer.jobs()).toHaveLength(1);
    expect((await jobs())[0]).toMatchObject({ status: "printed", attempts: 3, last_error: "" });
    await removePrinters();
  });

  it.each([
    ["out of paper", "no-paper", "The printer is out of paper."],
    ["silent", "silent", "The printer did not answer."],
    [
      "dropping the connection half-way",
      "drop-half",
      "The printer closed the connection before it took the job.",
    ],
  ] as const)("retries a printer %s and prints the job whole, once", async (_case, mode, error) => {
    printer = await startFakePrinter(mode);
    await addPrinter(printer.address);
    await printReceipt(await paidOrder());
    await app.printQueue.drain();
    expect((await jobs())[0]).toMatchObject({ status: "queued", last_error: error });
    expect(printer.jobs()).toEqual([]);
    printer.mode = "ready";
    clock.advance(TIMING.retryMs);
    await app.printQueue.drain();
    expect(printer.jobs()).toHaveLength(1);
    expect(decoded(printer.jobs()[0] ?? new Uint8Array())).toContain(
      "Paid by                                     Cash",
    );
    await removePrinters();
  });

  it("two queues draining at once print a job once", async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address);
    await printReceipt(await paidOrder());
    const second = new PrintQueue(app.store, clock.now, tcpSender(TIMEOUTS), TIMING);
    await Promise.all([app.printQueue.drain(), second.drain()]);
    expect(printer.jobs()).toHaveLength(1);
    await removePrinters();
  });

  it("a cancelled job is not printed; retried, it is", async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address);
    await printer.off();
    await printReceipt(await paidOrder());
    await app.printQueue.drain();
    const [job] = await jobs();
    const cancel = await call(app, "POST", `/print-jobs/${job?.uuid}/cancel/`, {
      token: t.cashier,
    });
    expect(cancel.json()).toMatchObject({ status: "cancelled" });
    await printer.on();
    clock.advance(TIMING.maxRetryMs);
    await app.printQueue.drain();
    expect(printer.jobs()).toEqual([]);
    const retry = await call(app, "POST", `/print-jobs/${job?.uuid}/retry/`, { token: t.cashier });
    expect(retry.statusCode, retry.body).toBe(200);
    await app.printQueue.drain();
    expect(printer.jobs()).toHaveLength(1);
    const again = await call(app, "POST", `/print-jobs/${job?.uuid}/retry/`, { token: t.cashier });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: "This job has already been printed." });
    await removePrinters();
  });

  it("refuses to print where the branch has no receipt printer, and auto-prints only on printers set to", async () => {
    printer = await startFakePrinter();
    const order = await paidOrder();
    const none = await printReceipt(order);
    expect(none.statusCode).toBe(409);
    expect(none.json<{ detail: string }>().detail).toMatch(/^No receipt printer is set up at /);
    await addPrinter(printer.address);
    const auto = await printReceipt(order, { auto: true });
    expect(auto.statusCode).toBe(200);
    expect(auto.json()).toEqual({ jobs: [] });
    await removePrinters();
  });

  it("a test print names the printer", async () => {
    printer = await startFakePrinter();
    const made = await addPrinter(printer.address);
    const res = await call(app, "POST", `/printers/${made.uuid}/test/`, { token: t.owner });
    expect(res.statusCode, res.body).toBe(201);
    await app.printQueue.drain();
    const text = decoded(printer.jobs()[0] ?? new Uint8Array());
    expect(text.map((line) => line.trim())).toEqual(
      expect.arrayContaining(["TEST PRINT", "Counter", printer.address]),
    );
    await removePrinters();
  });
});

describe("a restart of the service", () => {
  /** Opens the same database twice in turn: a file for SQLite, one database on PostgreSQL. */
  async function sameDatabase(): Promise<{
    options: Partial<AppOptions>;
    release: () => Promise<void>;
  }> {
    if (TEST_ENGINE === "postgres") {
      const db = await newPostgresDatabase();
      return { options: { databaseUrl: db.url }, release: db.release };
    }
    const dir = mkdtempSync(join(tmpdir(), "print-queue-"));
    return {
      options: { dbPath: join(dir, "pos.sqlite") },
      release: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    };
  }

  it("loses no job and prints none twice, even one a queue died while sending", async () => {
    printer = await startFakePrinter();
    const database = await sameDatabase();
    const first = await makeApp({ ...QUEUE_OPTIONS, ...database.options });
    const before = await till(first);
    await addPrinter(printer.address, {}, before);
    await printer.off();
    const waiting = await paidOrder(before);
    const taken = await paidOrder(before);
    await call(first, "POST", `/orders/${waiting}/receipt/print/`, {
      token: before.cashier,
      body: {},
    });
    await first.printQueue.drain();
    // A second job the queue had claimed when the service stopped: its lease still runs.
    await call(first, "POST", `/orders/${taken}/receipt/print/`, {
      token: before.cashier,
      body: {},
    });
    await first.printQueue.drain();
    await first.store.queries
      .updateTable("print_jobs")
      .set({
        status: "sending",
        lease_until: new Date(clock.now().getTime() + TIMING.leaseMs).toISOString(),
      })
      .where("order_id", "=", (eb) =>
        eb.selectFrom("orders").select("id").where("uuid", "=", taken),
      )
      .execute();
    await first.close();

    await printer.on();
    const second = await makeApp({ ...QUEUE_OPTIONS, ...database.options, seed: false });
    try {
      clock.advance(TIMING.retryMs);
      await second.printQueue.drain();
      expect(printer.jobs()).toHaveLength(1);
      clock.advance(TIMING.leaseMs);
      await second.printQueue.drain();
      await second.printQueue.drain();
      expect(printer.jobs()).toHaveLength(2);
      const listed = await call(second, "GET", "/print-jobs/", {
        token: await login(second, "cashier"),
      });
      expect(listed.json<PrintJobJson[]>().map((j) => j.status)).toEqual(["printed", "printed"]);
    } finally {
      await second.close();
      await database.release();
    }
  });
});

describe("kitchen tickets", () => {
  const ticketOf = (orderUuid: string) =>
    call(app, "POST", `/orders/${orderUuid}/kitchen-ticket/`, { token: t.cashier });
  /** The ticket's item lines as read off the paper. */
  const itemsOf = (bytes: Uint8Array | undefined) =>
    escPosText(bytes ?? new Uint8Array())
      .map((l) => l.trim())
      .filter((l) => /^(VOID )?\d+ x /.test(l));

  it('"Send to kitchen" twice with a line added between: the second ticket holds only the new line', async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address, { prints_receipts: false, prints_kitchen: true });
    const momo = await addMenuItem(app, t.shopId, "Momo", 25000);
    const tea = await addMenuItem(app, t.shopId, "Tea", 8000);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, momo.uuid, 2);
    expect((await ticketOf(order.uuid)).statusCode).toBe(201);
    await app.printQueue.drain();
    const withTea = await add(t, t.cashier, order.uuid, tea.uuid);
    expect((await ticketOf(order.uuid)).statusCode).toBe(201);
    await app.printQueue.drain();
    // Nothing new: nothing prints.
    const again = await ticketOf(order.uuid);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ jobs: [], kitchen_printers: 1 });
    // A line voided after it went to the kitchen prints as void.
    const teaLine = withTea.items.find((l) => l.name === "Tea");
    await call(app, "POST", `/orders/item/${teaLine?.id}/void/`, { token: t.cashier });
    await ticketOf(order.uuid);
    await app.printQueue.drain();
    expect(printer.jobs().map(itemsOf)).toEqual([["2 x Momo"], ["1 x Tea"], ["VOID 1 x Tea"]]);
    await removePrinters();
  });

  it("prints nothing and records nothing where the branch has no kitchen printer", async () => {
    printer = await startFakePrinter();
    await addPrinter(printer.address);
    const order = await orderWith(t, t.cashier);
    const res = await ticketOf(order.uuid);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ jobs: [], kitchen_printers: 0 });
    const recorded = await app.store.queries
      .selectFrom("kitchen_sent")
      .select("id")
      .where("order_id", "=", (eb) =>
        eb.selectFrom("orders").select("id").where("uuid", "=", order.uuid),
      )
      .execute();
    expect(recorded).toEqual([]);
    await app.printQueue.drain();
    expect(printer.jobs()).toEqual([]);
    await removePrinters();
  });
});
