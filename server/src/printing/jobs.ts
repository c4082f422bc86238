// The print jobs of a shop as the till and the web application read them: the queue's rows with
// their printer's name and the order they print.

import type { PrintJobKind, PrintJobStatus } from "../store/schema.ts";
import type { Queries } from "../store/write.ts";

export interface PrintJobJson {
  uuid: string;
  printer_uuid: string;
  printer: string;
  kind: PrintJobKind;
  status: PrintJobStatus;
  attempts: number;
  last_error: string;
  order_number: string | null;
  created_at: string;
  printed_at: string | null;
}

/** The shop's print jobs with the columns of PrintJobJson, to narrow down. */
export function selectJobs(db: Queries, shopId: number) {
  return db
    .selectFrom("print_jobs as j")
    .innerJoin("printers as p", "p.id", "j.printer_id")
    .leftJoin("orders as o", "o.id", "j.order_id")
    .select([
      "j.uuid",
      "p.uuid as printer_uuid",
      "p.name as printer",
      "j.kind",
      "j.status",
      "j.attempts",
      "j.last_error",
      "o.order_number",
      "j.created_at",
      "j.printed_at",
    ])
    .where("j.shop_id", "=", shopId);
}

/** The print jobs with these uuids, as the client decodes them, in the order given. */
export async function jobsJson(
  db: Queries,
  shopId: number,
  uuids: readonly string[],
): Promise<PrintJobJson[]> {
  if (uuids.length === 0) return [];
  const rows = await selectJobs(db, shopId).where("j.uuid", "in", uuids).execute();
  const byUuid = new Map<string, PrintJobJson>(rows.map((row) => [row.uuid, row]));
  return uuids.flatMap((uuid) => byUuid.get(uuid) ?? []);
}
