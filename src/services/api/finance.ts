// Back-office figures: expenses by month, cash shifts, the dashboard, period reports and the VAT register.
import { expectStatus, readObject, seg, send, type JsonObject, type ResultMap } from "./core";
import { money, readObjectList, resultMap } from "./decode";

/** `month` is "YYYY-MM". */
export async function getExpenses(month: string): Promise<JsonObject[]> {
  const response = await send("GET", "/expenses/", { query: [["month", month]] });
  // The lists raise on a refusal: an empty month or shift list must mean there is nothing.
  await expectStatus(response, 200);
  return readObjectList(response);
}

/** `date` is "YYYY-MM-DD". */
export async function createExpense(
  category: string,
  date: string,
  note: string,
  title: string,
  amount: number,
): Promise<ResultMap> {
  const response = await send("POST", "/expenses/", {
    body: { category, title, amount: money(amount), date, note },
  });
  // The body is read whatever the status, because a refusal's detail comes from it; a body that is
  // not a JSON object therefore throws. Only 201 counts as success.
  return resultMap(await readObject(response), response.status === 201, "Failed");
}

export async function getShifts(branchUuid: string | null): Promise<JsonObject[]> {
  const response = await send("GET", "/shifts/", {
    query: branchUuid === null ? [] : [["branch_uuid", branchUuid]],
  });
  await expectStatus(response, 200);
  return readObjectList(response);
}

export async function openShift(
  branchUuid: string,
  notes: string,
  openingCash: number,
): Promise<ResultMap> {
  // The cash goes out as text, so 2000 becomes "2000.00".
  const response = await send("POST", "/shifts/open/", {
    body: { branch_uuid: branchUuid, opening_cash: money(openingCash), notes },
  });
  return resultMap(await readObject(response), response.status === 201, "Failed");
}

/** Closing answers 200, unlike opening. */
export async function closeShift(
  shiftUuid: string,
  closingCash: number,
  notes: string,
): Promise<ResultMap> {
  // seg keeps the uuid a single path piece, so a slash in it becomes %2F.
  const response = await send("POST", `/shifts/${seg(shiftUuid)}/close/`, {
    body: { closing_cash: money(closingCash), notes },
  });
  return resultMap(await readObject(response), response.status === 200, "Failed");
}

export async function getDashboard(): Promise<JsonObject> {
  const response = await send("GET", "/dashboard/");
  // Must come before the read: any status but 200 throws here, so no error body is returned as
  // figures.
  await expectStatus(response, 200);
  return readObject(response);
}

/** `from` and `to` are "YYYY-MM-DD", both days included. */
export async function getReports(from: string, to: string): Promise<JsonObject> {
  const response = await send("GET", "/reports/", {
    query: [
      ["from", from],
      ["to", to],
    ],
  });
  await expectStatus(response, 200);
  return readObject(response);
}

/** A page of the register: at most `limit` invoices after the one with uuid `after` (none: the first). */
export interface VatRegisterPage {
  readonly limit: number;
  readonly after?: string;
}

/** The register of the last `periodDays` days: every invoice, or one page of them and their "count". */
export async function getVatRegister(
  periodDays: number,
  page?: VatRegisterPage,
): Promise<JsonObject> {
  const query: [string, string][] = [["period", String(periodDays)]];
  if (page !== undefined) {
    query.push(["limit", String(page.limit)]);
    if (page.after !== undefined) query.push(["after", page.after]);
  }
  const response = await send("GET", "/reports/vat-register/", { query });
  await expectStatus(response, 200);
  return readObject(response);
}
