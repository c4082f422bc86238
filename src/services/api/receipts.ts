// The receipt of a paid order as the service lays it out: the printable page for roll paper and the
// same receipt as plain lines (for a picture to share); and the shop's network printers' jobs for the
// receipt and the kitchen. Amounts and texts are the service's alone.
import {
  expectStatus,
  isJsonObject,
  readArray,
  readObject,
  readText,
  seg,
  send,
  type JsonObject,
  type Query,
} from "./core";

/** The widths of roll paper the service lays receipts out for, in mm. */
export type PaperWidth = 58 | 80;

function receiptQuery(format: string, paper: PaperWidth, copy: boolean): Query {
  const query: [string, string][] = [
    ["format", format],
    ["paper", String(paper)],
  ];
  if (copy) query.push(["copy", "true"]);
  return query;
}

/** The receipt as an HTML page sized for `paper`; a reprint (`copy`) is marked "COPY". */
export async function getReceiptPage(
  orderUuid: string,
  paper: PaperWidth,
  copy: boolean,
): Promise<string> {
  const response = await send("GET", `/orders/${seg(orderUuid)}/receipt/`, {
    query: receiptQuery("html", paper, copy),
  });
  await expectStatus(response, 200);
  return readText(response);
}

/** The receipt as the lines of text a roll of `paper` holds. */
export async function getReceiptLines(
  orderUuid: string,
  paper: PaperWidth,
  copy: boolean,
): Promise<string[]> {
  const response = await send("GET", `/orders/${seg(orderUuid)}/receipt/`, {
    query: receiptQuery("text", paper, copy),
  });
  await expectStatus(response, 200);
  const text = await readText(response);
  return text.replace(/\n$/, "").split("\n");
}

/** A print job on one of the shop's network printers, as far as the till shows it. */
export interface PrintJob {
  readonly uuid: string;
  readonly printer: string;
  readonly status: string;
  readonly attempts: number;
  readonly lastError: string;
}

function printJobIn(value: unknown): PrintJob {
  if (!isJsonObject(value)) throw new TypeError("Expected a print job object");
  const { uuid, printer, status, attempts, last_error: lastError } = value;
  if (
    typeof uuid !== "string" ||
    typeof printer !== "string" ||
    typeof status !== "string" ||
    typeof attempts !== "number" ||
    typeof lastError !== "string"
  )
    throw new TypeError("Expected a print job");
  return { uuid, printer, status, attempts, lastError };
}

/** Jobs made (201) or none to make (200): anything else raises with the service's message. */
async function expectJobsAnswer(response: Response): Promise<void> {
  if (response.status !== 200) await expectStatus(response, 201);
}

function jobsIn(body: JsonObject): PrintJob[] {
  if (!Array.isArray(body.jobs)) throw new TypeError('Expected a "jobs" list');
  return (body.jobs as unknown[]).map(printJobIn);
}

/**
 * After a payment: the receipt onto the branch's printers set to print on payment, and what the
 * kitchen has not had yet onto its kitchen printers. Either list is empty where none is set up.
 */
export async function printAfterPayment(orderUuid: string): Promise<PrintJob[]> {
  const receipt = await send("POST", `/orders/${seg(orderUuid)}/receipt/print/`, {
    body: { auto: true },
  });
  await expectJobsAnswer(receipt);
  const kitchen = await sendToKitchen(orderUuid);
  return [...jobsIn(await readObject(receipt)), ...kitchen.jobs];
}

export interface KitchenTicketResult {
  readonly jobs: PrintJob[];
  /** The branch's kitchen printers: none means the kitchen display is the kitchen's only view. */
  readonly kitchenPrinters: number;
}

/** "Send to kitchen": the lines the kitchen has not had yet, onto the branch's kitchen printers. */
export async function sendToKitchen(orderUuid: string): Promise<KitchenTicketResult> {
  const response = await send("POST", `/orders/${seg(orderUuid)}/kitchen-ticket/`, { body: {} });
  await expectJobsAnswer(response);
  const body = await readObject(response);
  const printers = body.kitchen_printers;
  if (typeof printers !== "number") throw new TypeError('Expected "kitchen_printers"');
  return { jobs: jobsIn(body), kitchenPrinters: printers };
}

/** The shop's latest print jobs, newest first. */
export async function getPrintJobs(): Promise<PrintJob[]> {
  const response = await send("GET", "/print-jobs/");
  await expectStatus(response, 200);
  return (await readArray(response)).map(printJobIn);
}
