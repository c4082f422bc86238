// Orders guests send from a table's page: the ones waiting at a branch, accepting (the lines join the
// table's order on the service) or declining one, and the owner's switch that lets guests send them.
import type { Order } from "../../models/models";
import { expectStatus, readArray, readObject, seg, send, type JsonObject } from "./core";
import { orderIn } from "./decode";

export interface GuestRequestLine {
  readonly itemUuid: string;
  readonly name: string;
  /** The menu's price now, as the service writes it ("150.00"). */
  readonly price: string;
  readonly qty: number;
  readonly note: string;
}

export interface GuestRequest {
  readonly uuid: string;
  readonly table: string;
  readonly guestName: string;
  readonly createdAt: Date;
  readonly lines: readonly GuestRequestLine[];
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`Expected a text "${what}"`);
  return value;
}

function requestIn(value: unknown): GuestRequest {
  if (typeof value !== "object" || value === null) throw new TypeError("Expected a guest request");
  const body = value as JsonObject;
  const lines = Array.isArray(body.lines) ? body.lines : [];
  return {
    uuid: text(body.uuid, "uuid"),
    table: text(body.table, "table"),
    guestName: typeof body.guest_name === "string" ? body.guest_name : "",
    createdAt: new Date(text(body.created_at, "created_at")),
    lines: lines.map((l) => {
      const line = (typeof l === "object" && l !== null ? l : {}) as JsonObject;
      return {
        itemUuid: text(line.item_uuid, "item_uuid"),
        name: text(line.name, "name"),
        price: text(line.price, "price"),
        qty: typeof line.qty === "number" ? line.qty : 0,
        note: typeof line.note === "string" ? line.note : "",
      };
    }),
  };
}

/** The requests waiting at the branch, oldest first. */
export async function getGuestRequests(branchUuid: string | null): Promise<GuestRequest[]> {
  const response = await send("GET", "/guest-requests/", {
    query: branchUuid === null ? [] : [["branch_uuid", branchUuid]],
  });
  await expectStatus(response, 200);
  return (await readArray(response)).map(requestIn);
}

/** Answers the table's order with the request's lines in it. */
export async function acceptGuestRequest(uuid: string): Promise<Order> {
  const response = await send("POST", `/guest-requests/${seg(uuid)}/accept/`);
  await expectStatus(response, 200);
  return orderIn(await readObject(response));
}

export async function declineGuestRequest(uuid: string): Promise<void> {
  const response = await send("POST", `/guest-requests/${seg(uuid)}/decline/`);
  await expectStatus(response, 200);
}

export async function getGuestOrdersEnabled(): Promise<boolean> {
  const response = await send("GET", "/settings/guest-orders/");
  await expectStatus(response, 200);
  return (await readObject(response)).enabled === true;
}

export async function setGuestOrdersEnabled(enabled: boolean): Promise<boolean> {
  const response = await send("POST", "/settings/guest-orders/", { body: { enabled } });
  await expectStatus(response, 200);
  return (await readObject(response)).enabled === true;
}
