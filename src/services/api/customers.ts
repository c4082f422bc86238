// The customer register and the credit ledger ("Khata"): listing, registering, statements and collections.
import { lazyRecords } from "../../models/lazy_records";
import { Customer } from "../../models/models";
import {
  detailOr,
  expectStatus,
  failed,
  readArray,
  readObject,
  seg,
  send,
  type JsonObject,
} from "./core";
import { money } from "./decode";

export interface CustomersQuery {
  readonly khataOnly?: boolean;
  /**
   * A refusal raises instead of answering an empty list: for the customer lists themselves, where an
   * empty register would tell the owner that nobody owes anything.
   */
  readonly raiseRefusal?: boolean;
}

/** Each customer is built when first read (a register can hold thousands); a broken answer still throws here. */
export async function getCustomers({
  khataOnly = false,
  raiseRefusal = false,
}: CustomersQuery = {}): Promise<readonly Customer[]> {
  const response = await send("GET", "/customers/", {
    query: khataOnly ? [["khata_only", "1"]] : [],
  });
  if (raiseRefusal) await expectStatus(response, 200);
  else if (response.status !== 200) return [];
  return lazyRecords(
    await readArray(response),
    (item) => Customer.accepts(item),
    (item) => Customer.fromJson(item),
  );
}

/** A refusal is no customer; the service's message is not shown for it. */
export async function createCustomer(name: string, phone: string): Promise<Customer | null> {
  const response = await send("POST", "/customers/", { body: { name, phone } });
  if (response.status !== 201) return null;
  return Customer.fromJson(await readObject(response));
}

/** The credit statement as the service sends it (a raw map), or none when refused. */
export async function getCustomerKhata(customerUuid: string): Promise<JsonObject | null> {
  const response = await send("GET", `/customers/${seg(customerUuid)}/khata/`);
  if (response.status !== 200) return null;
  return readObject(response);
}

/** On success the service's own answer unchanged; on refusal {"ok": false, "detail"}. */
export async function collectKhata(
  customerUuid: string,
  amount: number,
  method: string,
  note: string,
): Promise<JsonObject> {
  const response = await send("POST", `/customers/${seg(customerUuid)}/khata/collect/`, {
    body: { amount: money(amount), method, note },
  });
  const answer = await readObject(response);
  return response.status === 200 ? answer : failed(detailOr(answer, "Failed"));
}
