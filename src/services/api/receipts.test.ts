/*
 * Runs the receipt and print-job calls against canned replies, then compares the request that went
 * out or the value that came back. A request test keeps the list returned by `capture`, makes the
 * call and only then reads the list, so the capture has to be in place first. Answer tests put a
 * fixed page, text or job through the decoding, and failure rows hand a reply and a not yet
 * started call to `expectOutcome`.
 */
import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  raisingFailures,
  TOKEN,
  type FailureCase,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import {
  getPrintJobs,
  getReceiptLines,
  getReceiptPage,
  printAfterPayment,
  sendToKitchen,
} from "./receipts";

// None of these calls opts out of sign-in with `auth: false`, so a token is stored before each
// test.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

const PATH = "/orders/order-1/receipt/";
const PAGE = "<!doctype html><html><body>TAX INVOICE चिकेन मोमो</body></html>";
/**
 * A function, because a Response body can be read only once and each use needs a new one.
 */
const page = () =>
  new HttpResponse(PAGE, { headers: { "Content-Type": "text/html; charset=utf-8" } });
/**
 * The leading spaces must survive decoding, while the closing line break must not turn into a
 * third, empty line.
 */
const lines = () =>
  new HttpResponse("      RECEIPT\n1 x चिया    80.00\n", {
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });

describe("receipt requests", () => {
  it.each([
    {
      name: "getReceiptPage asks for the page at the paper's width",
      call: () => getReceiptPage("order-1", 80, false),
      reply: page,
      sent: expected("GET", PATH, { search: "?format=html&paper=80" }),
    },
    {
      name: "getReceiptPage of a reprint asks for a copy",
      // `copy=true` comes last; when the flag is false the pair is left out, not sent as
      // `copy=false`.
      call: () => getReceiptPage("order-1", 58, true),
      reply: page,
      sent: expected("GET", PATH, { search: "?format=html&paper=58&copy=true" }),
    },
    {
      name: "getReceiptLines asks for plain text",
      call: () => getReceiptLines("order-1", 80, false),
      reply: lines,
      sent: expected("GET", PATH, { search: "?format=text&paper=80" }),
    },
    {
      name: "a uuid cannot change the path",
      // The slash goes out as %2F, so `../x` stays one segment. Left bare, URL resolution would
      // turn /orders/../x/receipt/ into /x/receipt/.
      call: () => getReceiptPage("../x", 80, false),
      reply: page,
      sent: expected("GET", "/orders/..%2Fx/receipt/", { search: "?format=html&paper=80" }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    // Comparing with a one-element list also fails the row if a call sends a second request.
    expect(requests).toEqual([sent]);
  });
});

describe("receipt answers", () => {
  it("gives the page as sent, Devanagari intact", async () => {
    capture(PATH, page);
    await expect(getReceiptPage("order-1", 80, false)).resolves.toBe(PAGE);
  });

  it("gives the lines without the closing line break", async () => {
    capture(PATH, lines);
    await expect(getReceiptLines("order-1", 80, false)).resolves.toEqual([
      "      RECEIPT",
      "1 x चिया    80.00",
    ]);
  });

  it.each<FailureCase>(raisingFailures(200, {}))("getReceiptPage: $label", async (c) => {
    await expectOutcome(PATH, c.reply, () => getReceiptPage("order-1", 80, false), c.outcome);
  });

  it.each<FailureCase>(raisingFailures(200, {}))("getReceiptLines: $label", async (c) => {
    await expectOutcome(PATH, c.reply, () => getReceiptLines("order-1", 80, false), c.outcome);
  });
});

const JOB = {
  uuid: "job-1",
  printer_uuid: "printer-1",
  printer: "Counter",
  kind: "receipt",
  status: "queued",
  attempts: 0,
  last_error: "",
  order_number: "#0042",
  created_at: "2025-03-14T09:30:00.000Z",
  printed_at: null,
};
/**
 * Five of the ten fields of `JOB` come through, `last_error` under its new name. `toEqual` fails
 * if another one leaks into the result.
 */
const decodedJob = {
  uuid: "job-1",
  printer: "Counter",
  status: "queued",
  attempts: 0,
  lastError: "",
};

describe("print job requests", () => {
  it("printAfterPayment asks for the receipt on the printers set to print on payment, then the kitchen's lines", async () => {
    const receipt = capture("/orders/order-1/receipt/print/", json({ jobs: [JOB] }, 201));
    // `printAfterPayment` calls `sendToKitchen` itself, so this path needs a reply too. Its empty
    // list adds nothing after the receipt's job in the result.
    const kitchen = capture(
      "/orders/order-1/kitchen-ticket/",
      json({ jobs: [], kitchen_printers: 0 }),
    );
    await expect(printAfterPayment("order-1")).resolves.toEqual([decodedJob]);
    expect(receipt).toEqual([
      expected("POST", "/orders/order-1/receipt/print/", { body: '{"auto":true}' }),
    ]);
    expect(kitchen).toEqual([expected("POST", "/orders/order-1/kitchen-ticket/", { body: "{}" })]);
  });

  it("sendToKitchen with nothing new gives no jobs", async () => {
    capture("/orders/order-1/kitchen-ticket/", json({ jobs: [], kitchen_printers: 1 }));
    await expect(sendToKitchen("order-1")).resolves.toEqual({ jobs: [], kitchenPrinters: 1 });
  });

  it("getPrintJobs decodes each job", async () => {
    const sent = capture("/print-jobs/", json([JOB]));
    await expect(getPrintJobs()).resolves.toEqual([decodedJob]);
    expect(sent).toEqual([expected("GET", "/print-jobs/")]);
  });

  it.each([
    ["a job without its state", { jobs: [{ uuid: "job-1" }], kitchen_printers: 1 }],
    ["no jobs list", { kitchen_printers: 1 }],
    ["no count of kitchen printers", { jobs: [] }],
  ])("sendToKitchen rejects %s", async (_case, body) => {
    // With 201 the answer passes the status check, so the TypeError has to come from decoding the
    // body.
    capture("/orders/order-1/kitchen-ticket/", json(body, 201));
    await expect(sendToKitchen("order-1")).rejects.toBeInstanceOf(TypeError);
  });

  // `sendToKitchen` takes 200 as well as 201, so the cases labelled as 200 are dropped: that
  // status alone is no failure here.
  it.each<FailureCase>(
    raisingFailures(201, { jobs: [], kitchen_printers: 1 }).filter(
      (c) => !c.label.startsWith("200"),
    ),
  )("sendToKitchen: $label", async (c) => {
    await expectOutcome(
      "/orders/order-1/kitchen-ticket/",
      c.reply,
      () => sendToKitchen("order-1"),
      c.outcome,
    );
  });
});
