// Rules of the receipt controls shared by the till's receipt and the order actions sheet.
import type { PaperWidth } from "../../services/api_service";

/** Those who sell or look after the orders read and print receipts, as the service asks. */
export const RECEIPT_PERMISSIONS = ["perm_pos", "perm_orders"] as const;

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

/** Most cafés' printers take 80 mm rolls; small handheld ones take 58 mm. */
export const DEFAULT_PAPER: PaperWidth = 80;

/** Only a settled sale has a receipt: paid, or recorded on credit. */
export function hasReceipt(status: string): boolean {
  return status === "paid" || status === "credit";
}

/** "receipt-0042.png" for "#0042": a name every share target and file system accepts. */
export function receiptFileName(orderNumber: string): string {
  const safe = orderNumber.replace(/[^A-Za-z0-9-]+/g, "");
  return `receipt-${safe === "" ? "order" : safe}.png`;
}

/** The toast after a share: nothing when it was shared or the sheet was closed. */
export function shareNotice(outcome: "shared" | "downloaded" | "cancelled"): string | null {
  return outcome === "downloaded" ? "Receipt saved as a picture." : null;
}

/** What the till says of a sale's print jobs: nothing when none was made. */
export function printStatusText(
  jobs: readonly { readonly status: string; readonly lastError: string }[],
): string | null {
  const live = jobs.filter((job) => job.status !== "cancelled");
  if (live.length === 0) return null;
  if (live.every((job) => job.status === "printed")) return "Printed";
  if (live.some((job) => job.status !== "printed" && job.lastError !== ""))
    return "Printer offline — will print when it is back";
  return "Printing…";
}

/** Jobs still to be followed: neither printed nor cancelled. */
export function jobsPending(jobs: readonly { readonly status: string }[]): boolean {
  return jobs.some((job) => job.status !== "printed" && job.status !== "cancelled");
}

/** The toast after "Send to kitchen". */
export function kitchenSendNotice(result: {
  readonly jobs: readonly unknown[];
  readonly kitchenPrinters: number;
}): string {
  if (result.kitchenPrinters === 0) return "No kitchen printer is set up at this branch.";
  if (result.jobs.length === 0) return "Nothing new for the kitchen.";
  return "Sent to the kitchen.";
}
