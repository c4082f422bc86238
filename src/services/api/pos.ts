// Operations behind the till: the menu, the tables, the branch's current order and its lines.
import { MenuCategory, Order, TableToken } from "../../models/models";
import { expectStatus, readArray, readObject, send, type Query } from "./core";
import { optionalOrderIn, orderIn } from "./decode";

export async function getMenu(): Promise<MenuCategory[]> {
  const response = await send("GET", "/menu/");
  await expectStatus(response, 200);
  return (await readArray(response)).map((item) => MenuCategory.fromJson(item));
}

export async function getTables(): Promise<TableToken[]> {
  const response = await send("GET", "/tables/");
  if (response.status !== 200) return [];
  return (await readArray(response)).map((item) => TableToken.fromJson(item));
}

export async function getCurrentOrder(branchUuid: string | null): Promise<Order | null> {
  const query: Query = branchUuid === null ? [] : [["branch_uuid", branchUuid]];
  const response = await send("GET", "/pos/", { query });
  if (response.status !== 200) return null;
  return optionalOrderIn(await readObject(response));
}

export async function newOrder(branchUuid: string): Promise<Order> {
  const response = await send("POST", "/pos/new/", { body: { branch_uuid: branchUuid } });
  await expectStatus(response, 201);
  return orderIn(await readObject(response));
}

/**
 * The first tap on an empty till: a new order holding one unit of the item, in one round trip. A refused
 * item starts no order.
 */
export async function newOrderWithItem(branchUuid: string, itemUuid: string): Promise<Order> {
  const response = await send("POST", "/pos/new-with-item/", {
    body: { branch_uuid: branchUuid, item_uuid: itemUuid },
  });
  await expectStatus(response, 201);
  return orderIn(await readObject(response));
}

/** Adds one unit of the menu item; the answer is the whole order as the service now holds it. */
export async function addItem(orderUuid: string, itemUuid: string): Promise<Order> {
  const response = await send("POST", "/pos/add/", {
    body: { order_uuid: orderUuid, item_uuid: itemUuid },
  });
  await expectStatus(response, 200);
  return orderIn(await readObject(response));
}

/** Removes one unit; a refusal is no order, and the caller keeps the one it has. */
export async function decrementItem(orderUuid: string, itemUuid: string): Promise<Order | null> {
  const response = await send("POST", "/pos/decrement/", {
    body: { order_uuid: orderUuid, item_uuid: itemUuid },
  });
  if (response.status !== 200) return null;
  return orderIn(await readObject(response));
}

/**
 * With a table, seats the branch's current order there; without one, takes the named order off its table.
 * The service identifies the order differently in the two cases, so exactly one of the uuids is sent.
 */
export async function setTable(
  tableId: number | null,
  branchUuid: string | null,
  orderUuid: string | null,
): Promise<Order | null> {
  const body =
    tableId === null
      ? { table_id: null, order_uuid: orderUuid }
      : { table_id: tableId, branch_uuid: branchUuid };
  const response = await send("POST", "/pos/set-table/", { body });
  if (response.status !== 200) return null;
  return optionalOrderIn(await readObject(response));
}

export async function switchOrder(orderUuid: string): Promise<Order | null> {
  const response = await send("POST", "/orders/switch/", { body: { order_uuid: orderUuid } });
  if (response.status !== 200) return null;
  return orderIn(await readObject(response));
}
