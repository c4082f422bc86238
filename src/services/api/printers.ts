// The branches' network printers and their print queue, as the owner's web application sets them up:
// list, add, change, delete, a test print, and each job's "Retry" and "Cancel". Refusals raise
// ApiException with the service's words; an ended session raises SessionEnded.
import {
  boolOr,
  optText,
  reqInt,
  reqText,
  requireObject,
  textOr,
  type JsonObject,
} from "../../models/decode";
import { readArray, readObject, seg, send } from "./core";
import { expectOk } from "./manage";

/** What a printer prints: receipts, kitchen tickets or both. */
export interface NetworkPrinter {
  readonly uuid: string;
  readonly branchUuid: string;
  readonly name: string;
  /** "host:port". */
  readonly address: string;
  /**
   * The literal type lets the compiler reject other widths in settings; for data from the service,
   * printerIn makes the same check at run time.
   */
  readonly paperWidth: 58 | 80;
  readonly printsReceipts: boolean;
  readonly printsKitchen: boolean;
  readonly autoPrint: boolean;
}

/**
 * Derived from NetworkPrinter, so a field added there becomes a required setting too. settingsBody
 * lists its keys by hand and has to be extended along with it.
 */
export type PrinterSettings = Omit<NetworkPrinter, "uuid" | "branchUuid">;

export interface QueuedJob {
  readonly uuid: string;
  readonly printerUuid: string;
  readonly printer: string;
  /** "receipt", "kitchen" or "test". */
  readonly kind: string;
  /** "queued" (waiting, or waiting to try again after `lastError`), "sending", "printed" or "cancelled". */
  readonly status: string;
  readonly attempts: number;
  /**
   * An empty string when the service sends no error, so callers need no null check.
   */
  readonly lastError: string;
  readonly orderNumber: string | null;
  /**
   * Kept as the text the service sent; it is not parsed or checked as a date here.
   */
  readonly createdAt: string;
  readonly printedAt: string | null;
}

/**
 * Turns one record of an answer into a printer or throws. The list call maps over it, so one
 * malformed record fails the whole list instead of being skipped.
 */
function printerIn(value: unknown): NetworkPrinter {
  const json = requireObject("NetworkPrinter", value);
  const paper = reqInt("NetworkPrinter", json, "paper_width");
  // Besides refusing a width such as 72, this narrows `paper` from number to 58 | 80, without
  // which the assignment to paperWidth below would not compile.
  if (paper !== 58 && paper !== 80)
    throw new TypeError(`NetworkPrinter: "paper_width" must be 58 or 80, got ${paper}`);
  // Identity, name and address are required, while the three flags have fallbacks: a printer sent
  // without them prints receipts, no kitchen tickets, and nothing automatically.
  return {
    uuid: reqText("NetworkPrinter", json, "uuid"),
    branchUuid: reqText("NetworkPrinter", json, "branch_uuid"),
    name: reqText("NetworkPrinter", json, "name"),
    address: reqText("NetworkPrinter", json, "address"),
    paperWidth: paper,
    printsReceipts: boolOr("NetworkPrinter", json, "prints_receipts", true),
    printsKitchen: boolOr("NetworkPrinter", json, "prints_kitchen", false),
    autoPrint: boolOr("NetworkPrinter", json, "auto_print", false),
  };
}

/**
 * `kind` and `status` are only required to be text. A value outside the documented ones passes
 * through, so code that switches on them needs a default branch.
 */
function jobIn(value: unknown): QueuedJob {
  const json = requireObject("QueuedJob", value);
  return {
    uuid: reqText("QueuedJob", json, "uuid"),
    printerUuid: reqText("QueuedJob", json, "printer_uuid"),
    printer: reqText("QueuedJob", json, "printer"),
    kind: reqText("QueuedJob", json, "kind"),
    status: reqText("QueuedJob", json, "status"),
    attempts: reqInt("QueuedJob", json, "attempts"),
    lastError: textOr("QueuedJob", json, "last_error", ""),
    orderNumber: optText("QueuedJob", json, "order_number"),
    createdAt: reqText("QueuedJob", json, "created_at"),
    printedAt: optText("QueuedJob", json, "printed_at"),
  };
}

/**
 * Names each key explicitly instead of spreading the argument. A whole NetworkPrinter also fits
 * the parameter type, and its uuid and branchUuid must not slip into the body.
 */
function settingsBody(settings: PrinterSettings): JsonObject {
  return {
    name: settings.name,
    address: settings.address,
    paper_width: settings.paperWidth,
    prints_receipts: settings.printsReceipts,
    prints_kitchen: settings.printsKitchen,
    auto_print: settings.autoPrint,
  };
}

/**
 * "as const" makes this a list of one name and value pair; without it the type would widen to
 * string[][], which no longer guarantees pairs.
 */
const branchQuery = (branchUuid: string) => [["branch_uuid", branchUuid]] as const;

export async function getPrinters(branchUuid: string): Promise<NetworkPrinter[]> {
  const response = await send("GET", "/printers/", { query: branchQuery(branchUuid) });
  // The status is checked before the body is read, because a refusal carries an error and not a
  // printer list.
  await expectOk(response);
  return (await readArray(response)).map(printerIn);
}

/**
 * The branch is sent only when a printer is created; updatePrinter has no way to move it to
 * another one.
 */
export async function addPrinter(
  branchUuid: string,
  settings: PrinterSettings,
): Promise<NetworkPrinter> {
  const response = await send("POST", "/printers/", {
    body: { branch_uuid: branchUuid, ...settingsBody(settings) },
  });
  // Creation answers 201, so the expected status has to be named here, unlike in the calls that
  // expect 200.
  await expectOk(response, 201);
  return printerIn(await readObject(response));
}

/**
 * Replaces all settings at once: there is no partial update, so a caller changing one field must
 * pass the current values of the others.
 */
export async function updatePrinter(
  uuid: string,
  settings: PrinterSettings,
): Promise<NetworkPrinter> {
  // seg escapes the uuid, so a slash inside it stays within one path segment.
  const response = await send("POST", `/printers/${seg(uuid)}/`, { body: settingsBody(settings) });
  await expectOk(response);
  return printerIn(await readObject(response));
}

export async function deletePrinter(uuid: string): Promise<void> {
  const response = await send("POST", `/printers/${seg(uuid)}/delete/`, { body: {} });
  // Only the status counts; the body of a successful answer is left unread.
  await expectOk(response);
}

/** Queues a test page on the printer; the job is in the queue from then on. */
export async function testPrinter(uuid: string): Promise<QueuedJob> {
  const response = await send("POST", `/printers/${seg(uuid)}/test/`, { body: {} });
  await expectOk(response, 201);
  return jobIn(await readObject(response));
}

/** The branch's latest print jobs, newest first. */
export async function getPrintQueue(branchUuid: string): Promise<QueuedJob[]> {
  const response = await send("GET", "/print-jobs/", { query: branchQuery(branchUuid) });
  await expectOk(response);
  // Keeps the order of the answer; nothing is sorted here, so newest first is the service's doing.
  return (await readArray(response)).map(jobIn);
}

/**
 * Returns the job as it stands after the retry, which lets the caller replace its copy without
 * loading the queue again.
 */
export async function retryPrintJob(uuid: string): Promise<QueuedJob> {
  const response = await send("POST", `/print-jobs/${seg(uuid)}/retry/`, { body: {} });
  await expectOk(response);
  return jobIn(await readObject(response));
}

/**
 * Cancelling does not make the job disappear from the result: the answer is the same job, now with
 * the status "cancelled".
 */
export async function cancelPrintJob(uuid: string): Promise<QueuedJob> {
  const response = await send("POST", `/print-jobs/${seg(uuid)}/cancel/`, { body: {} });
  await expectOk(response);
  return jobIn(await readObject(response));
}
