// Inventory: stock items with their levels and alert levels, and each item's movement history.
import { expectStatus, readObject, seg, send, type JsonObject } from "./core";
import { readObjectList } from "./decode";

export async function getStock(): Promise<JsonObject[]> {
  const response = await send("GET", "/stock/");
  // A refusal raises, so the screen never shows a failure as an empty store room.
  await expectStatus(response, 200);
  return readObjectList(response);
}

/** Suppliers are not managed from this client, so they are always sent empty. */
export async function addStock(
  branchUuid: string,
  name: string,
  unit: string,
  quantity: number,
  lowAlert: number,
): Promise<JsonObject> {
  const response = await send("POST", "/stock/add/", {
    body: {
      branch_uuid: branchUuid,
      name,
      unit,
      quantity,
      low_alert: lowAlert,
      supplier: "",
      supplier_phone: "",
    },
  });
  await expectStatus(response, 201);
  return readObject(response);
}

/** Sets the exact quantity as counted; the history then reads the difference as a count, up or down. */
export async function setStock(stockUuid: string, quantity: number): Promise<JsonObject> {
  const response = await send("POST", `/stock/${seg(stockUuid)}/set/`, {
    body: { quantity, reason: "count", note: "" },
  });
  await expectStatus(response, 200);
  return readObject(response);
}

export async function adjustStock(
  stockUuid: string,
  change: number,
  note: string,
  reason: string,
): Promise<JsonObject> {
  const response = await send("POST", `/stock/${seg(stockUuid)}/adjust/`, {
    body: { change, reason, note },
  });
  await expectStatus(response, 200);
  return readObject(response);
}

export async function deleteStock(stockUuid: string): Promise<void> {
  const response = await send("POST", `/stock/${seg(stockUuid)}/delete/`);
  await expectStatus(response, 200);
}

export async function getStockHistory(stockUuid: string): Promise<JsonObject> {
  const response = await send("GET", `/stock/${seg(stockUuid)}/history/`);
  await expectStatus(response, 200);
  return readObject(response);
}
