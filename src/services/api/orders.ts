// Operations on orders once they exist: payment, the queues, kitchen progress and the after-sale actions.
import { Order } from "../../models/models";
import {
  detailOr,
  expectStatus,
  readArray,
  readObject,
  seg,
  send,
  type JsonObject,
  type Query,
} from "./core";
import { money, orderIn } from "./decode";

/**
 * Payment outcome; "change_due" is the service's value exactly as sent (decimal text or null).
 * "conflict" marks a 409: the order was no longer open (paid already, or cancelled). "alreadyPaid"
 * marks an order found paid after such a refusal (an earlier try whose answer never came).
 */
export type PayResultMap =
  | { ok: true; order: Order; change_due: unknown; alreadyPaid?: true }
  | { ok: false; detail: string; conflict?: true };

/** Never raises on a status: the Payment screen shows the service's refusal itself. */
export async function payOrder(
  orderUuid: string,
  paymentMethod: string,
  discount: number,
  amountTendered: number | null,
  customerUuid: string | null,
): Promise<PayResultMap> {
  const body: JsonObject = {
    order_uuid: orderUuid,
    payment_method: paymentMethod,
    discount: money(discount),
  };
  if (amountTendered !== null) body.amount_tendered = money(amountTendered);
  if (customerUuid !== null) body.customer_uuid = customerUuid;
  const response = await send("POST", "/pos/pay/", { body });
  const answer = await readObject(response);
  if (response.status === 409)
    return { ok: false, detail: detailOr(answer, "Payment failed"), conflict: true };
  if (response.status !== 200) return { ok: false, detail: detailOr(answer, "Payment failed") };
  return { ok: true, order: orderIn(answer), change_due: answer.change_due };
}

async function orderList(path: string, query: Query): Promise<Order[]> {
  const response = await send("GET", path, { query });
  await expectStatus(response, 200);
  return (await readArray(response)).map((item) => Order.fromJson(item));
}

const RECENT_LIMIT = "60";

export async function getOrdersRecent(branchUuid: string | null, status: string): Promise<Order[]> {
  const query: [string, string][] = [
    ["status", status],
    ["limit", RECENT_LIMIT],
  ];
  if (branchUuid !== null) query.push(["branch_uuid", branchUuid]);
  return orderList("/orders/recent/", query);
}

export async function getOpenOrders(branchUuid: string | null): Promise<Order[]> {
  return orderList("/orders/open/", branchUuid === null ? [] : [["branch_uuid", branchUuid]]);
}

export async function updateKitchenStatus(orderUuid: string, status: string): Promise<void> {
  const response = await send("POST", `/orders/${seg(orderUuid)}/kitchen/`, { body: { status } });
  await expectStatus(response, 200);
}

/** An order action whose answer is the order after it. */
async function orderAction(path: string, body?: JsonObject): Promise<Order> {
  const response = await send("POST", path, body === undefined ? {} : { body });
  await expectStatus(response, 200);
  return orderIn(await readObject(response));
}

export async function refundOrder(orderUuid: string, reason: string): Promise<Order> {
  return orderAction(`/orders/${seg(orderUuid)}/refund/`, { reason });
}

export async function reopenOrder(orderUuid: string): Promise<Order> {
  return orderAction(`/orders/${seg(orderUuid)}/reopen/`);
}

/** Dues collected at the counter are always cash, whatever method the order was recorded with. */
export async function collectOrder(orderUuid: string): Promise<Order> {
  return orderAction(`/orders/${seg(orderUuid)}/collect/`, { payment_method: "cash" });
}

export async function rateOrder(orderUuid: string, rating: number): Promise<void> {
  const response = await send("POST", `/orders/${seg(orderUuid)}/rate/`, { body: { rating } });
  await expectStatus(response, 200);
}

export async function voidOrderItem(itemId: number): Promise<Order> {
  return orderAction(`/orders/item/${seg(itemId)}/void/`);
}
