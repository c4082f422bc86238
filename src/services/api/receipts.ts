// The receipt of a paid order as the service lays it out: the printable page for roll paper and the
// same receipt as plain lines (for a picture to share). Amounts and texts are the service's alone.
import { expectStatus, readText, seg, send, type Query } from "./core";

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
