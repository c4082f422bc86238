// Contract of the printer and print queue operations: exact requests, decoded answers, and the one
// failure shape (the service's words; SessionEnded on 401).
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json, type Reply } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  raisingFailures,
  TOKEN,
  type FailureCase,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import { SessionEnded } from "./manage";
import {
  addPrinter,
  cancelPrintJob,
  deletePrinter,
  getPrinters,
  getPrintQueue,
  retryPrintJob,
  testPrinter,
  updatePrinter,
  type PrinterSettings,
} from "./printers";

// Needed before each test because the 401 test below leaves the store without a token.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

/**
 * The printer as the service sends it, in snake case; PRINTER_IN is the same record after
 * decoding. A new field has to be added to both, or the equality checks fail.
 */
const PRINTER = {
  uuid: "p-1",
  branch_uuid: "b-1",
  name: "Counter",
  address: "192.168.1.50:9100",
  paper_width: 58,
  prints_receipts: true,
  prints_kitchen: false,
  auto_print: true,
};
const PRINTER_IN = {
  uuid: "p-1",
  branchUuid: "b-1",
  name: "Counter",
  address: "192.168.1.50:9100",
  paperWidth: 58,
  printsReceipts: true,
  printsKitchen: false,
  autoPrint: true,
};
/**
 * A job that has failed twice and waits for another try, so it carries an error text and a null
 * printed_at at once. JOB_IN is its decoded form.
 */
const JOB = {
  uuid: "j-1",
  printer_uuid: "p-1",
  printer: "Counter",
  kind: "receipt",
  status: "queued",
  attempts: 2,
  last_error: "Printer did not answer.",
  order_number: "#0042",
  created_at: "2025-03-14T09:30:00.000Z",
  printed_at: null,
};
const JOB_IN = {
  uuid: "j-1",
  printerUuid: "p-1",
  printer: "Counter",
  kind: "receipt",
  status: "queued",
  attempts: 2,
  lastError: "Printer did not answer.",
  orderNumber: "#0042",
  createdAt: "2025-03-14T09:30:00.000Z",
  printedAt: null,
};
/**
 * These values differ from PRINTER in every field. Since addPrinter and updatePrinter are expected
 * to return PRINTER_IN, the tests prove that the result is decoded from the reply and not echoed
 * from the argument.
 */
const SETTINGS: PrinterSettings = {
  name: "Kitchen",
  address: "10.0.0.7",
  paperWidth: 80,
  printsReceipts: false,
  printsKitchen: true,
  autoPrint: false,
};
/**
 * Compared as text, so the keys must stand in the order in which settingsBody writes them.
 */
const SETTINGS_BODY =
  '{"name":"Kitchen","address":"10.0.0.7","paper_width":80,"prints_receipts":false,"prints_kitchen":true,"auto_print":false}';

interface Case {
  name: string;
  call: () => Promise<unknown>;
  /**
   * The path the canned reply is registered for; the query string is not part of it and is checked
   * through `sent`.
   */
  path: string;
  reply: Reply;
  sent: ReturnType<typeof expected>;
  /**
   * What the call must resolve to; undefined for an operation that returns nothing.
   */
  value: unknown;
}

const cases: Case[] = [
  {
    name: "getPrinters asks for one branch's printers",
    call: () => getPrinters("b-1"),
    path: "/printers/",
    reply: json([PRINTER]),
    sent: expected("GET", "/printers/", { search: "?branch_uuid=b-1" }),
    value: [PRINTER_IN],
  },
  {
    name: "addPrinter sends the branch and every setting",
    // slice(1) drops the opening brace of SETTINGS_BODY, so the expected text becomes
    // {"branch_uuid":"b-1","name":"Kitchen",... with the branch ahead of the settings.
    call: () => addPrinter("b-1", SETTINGS),
    path: "/printers/",
    reply: json(PRINTER, 201),
    sent: expected("POST", "/printers/", {
      body: `{"branch_uuid":"b-1",${SETTINGS_BODY.slice(1)}`,
    }),
    value: PRINTER_IN,
  },
  {
    name: "updatePrinter sends every setting",
    call: () => updatePrinter("p-1", SETTINGS),
    path: "/printers/p-1/",
    reply: json(PRINTER),
    sent: expected("POST", "/printers/p-1/", { body: SETTINGS_BODY }),
    value: PRINTER_IN,
  },
  {
    name: "deletePrinter",
    // The reply has a body, but the operation must still resolve to undefined. The request carries
    // "{}" and not an empty body, as do the other actions without data.
    call: () => deletePrinter("p-1"),
    path: "/printers/p-1/delete/",
    reply: json({ ok: true }),
    sent: expected("POST", "/printers/p-1/delete/", { body: "{}" }),
    value: undefined,
  },
  {
    name: "testPrinter gives the queued job",
    // The expected status is 201, because a test print creates a job.
    call: () => testPrinter("p-1"),
    path: "/printers/p-1/test/",
    reply: json(JOB, 201),
    sent: expected("POST", "/printers/p-1/test/", { body: "{}" }),
    value: JOB_IN,
  },
  {
    name: "getPrintQueue asks for one branch's jobs",
    call: () => getPrintQueue("b-1"),
    path: "/print-jobs/",
    reply: json([JOB]),
    sent: expected("GET", "/print-jobs/", { search: "?branch_uuid=b-1" }),
    value: [JOB_IN],
  },
  {
    name: "retryPrintJob",
    call: () => retryPrintJob("j-1"),
    path: "/print-jobs/j-1/retry/",
    reply: json(JOB),
    sent: expected("POST", "/print-jobs/j-1/retry/", { body: "{}" }),
    value: JOB_IN,
  },
  {
    name: "cancelPrintJob",
    call: () => cancelPrintJob("j-1"),
    path: "/print-jobs/j-1/cancel/",
    reply: json({ ...JOB, status: "cancelled" }),
    sent: expected("POST", "/print-jobs/j-1/cancel/", { body: "{}" }),
    value: { ...JOB_IN, status: "cancelled" },
  },
  {
    name: "a uuid cannot change the path",
    // The slash is escaped, giving "..%2Fx" as a single segment. Left as it is,
    // "/print-jobs/../x/retry/" would be normalised to "/x/retry/" and reach a different endpoint.
    call: () => retryPrintJob("../x"),
    path: "/print-jobs/..%2Fx/retry/",
    reply: json(JOB),
    sent: expected("POST", "/print-jobs/..%2Fx/retry/", { body: "{}" }),
    value: JOB_IN,
  },
];

describe("printer requests", () => {
  // Checks both directions in one run: the decoded value first, then that exactly one request went
  // out and matches in full.
  it.each(cases)("$name", async ({ call, path, reply, sent, value }) => {
    const requests = capture(path, reply);
    await expect(call()).resolves.toEqual(value);
    expect(requests).toEqual([sent]);
  });

  // The failure rows run against one operation that expects 201 and, below, one that expects 200,
  // which covers both forms of the expectOk call.
  it.each<FailureCase>(raisingFailures(201, PRINTER))("addPrinter: $label", async (c) => {
    await expectOutcome("/printers/", c.reply, () => addPrinter("b-1", SETTINGS), c.outcome);
  });

  it.each<FailureCase>(raisingFailures(200, JOB))("retryPrintJob: $label", async (c) => {
    await expectOutcome("/print-jobs/j-1/retry/", c.reply, () => retryPrintJob("j-1"), c.outcome);
  });

  // Two effects are checked: the error type callers can react to, and the removal of the token
  // from the store, so that later requests do not reuse it.
  it("raises SessionEnded on 401 and forgets the stored token", async () => {
    capture("/printers/", json({ detail: "Invalid token." }, 401));
    await expect(getPrinters("b-1")).rejects.toBeInstanceOf(SessionEnded);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  // Both replies are well-formed JSON with status 200, so the TypeError can only come from
  // decoding the record. A single bad printer rejects the whole list.
  it.each([
    ["a paper width no printer takes", [{ ...PRINTER, paper_width: 72 }]],
    ["a printer without its address", [{ ...PRINTER, address: undefined }]],
  ])("refuses %s", async (_case, body) => {
    capture("/printers/", json(body));
    await expect(getPrinters("b-1")).rejects.toBeInstanceOf(TypeError);
  });
});
