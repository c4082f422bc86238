// Shop settings: the settings map, the tables orders are put on with their QR pictures, and the default branch.
import { expectStatus, readObject, seg, send, type JsonObject } from "./core";
import { readObjectList } from "./decode";

/** A picture as received; the caller shows it only when `contentType` is an image type. */
export type QrImage = { bytes: Uint8Array; contentType: string };

export async function getShopSettings(): Promise<JsonObject> {
  const response = await send("GET", "/settings/shop/");
  await expectStatus(response, 200);
  return readObject(response);
}

/** Sends the map as one JSON object, members and JSON types exactly as the caller built them. */
export async function updateShopSettings(settings: JsonObject): Promise<JsonObject> {
  const response = await send("POST", "/settings/shop/", { body: settings });
  await expectStatus(response, 200);
  return readObject(response);
}

export async function getSettingsTables(): Promise<JsonObject[]> {
  const response = await send("GET", "/settings/tables/");
  await expectStatus(response, 200);
  return readObjectList(response);
}

/** Adding a table answers 200, not 201. The table belongs to `branchUuid` when one is given. */
export async function addTable(label: string, branchUuid: string | null = null): Promise<void> {
  const body: JsonObject = { label, count: 1 };
  if (branchUuid !== null) body.branch_uuid = branchUuid;
  const response = await send("POST", "/settings/tables/", { body });
  await expectStatus(response, 200);
}

export async function deleteTable(tableId: number): Promise<void> {
  const response = await send("POST", `/settings/tables/${seg(tableId)}/delete/`);
  await expectStatus(response, 200);
}

/** The service flips "is_active"; the caller keeps its own guess of the new state. */
export async function toggleTable(tableId: number): Promise<void> {
  const response = await send("POST", `/settings/tables/${seg(tableId)}/toggle/`);
  await expectStatus(response, 200);
}

export async function getTableQrImage(tableUuid: string): Promise<QrImage> {
  const response = await send("GET", `/settings/tables/${seg(tableUuid)}/qr/`);
  await expectStatus(response, 200);
  const contentType =
    (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
}

/** The branch the till opens on, or none when no default is set. */
export async function getDefaultBranch(): Promise<string | null> {
  const response = await send("GET", "/settings/default-branch/");
  await expectStatus(response, 200);
  const value = (await readObject(response)).default_branch_uuid;
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new TypeError('Expected a text "default_branch_uuid"');
  return value;
}

export async function setDefaultBranch(branchUuid: string): Promise<void> {
  const response = await send("POST", "/settings/default-branch/", {
    body: { branch_uuid: branchUuid },
  });
  await expectStatus(response, 200);
}
