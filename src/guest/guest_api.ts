// The guest page's three calls to the service: the table's menu, sending an order, and its status.
import { config } from "../config";
import { decodeMenu, decodeStatus, type GuestMenu, type RequestStatus } from "./guest_logic";

export const CONNECTION_ERROR = "Connection error. Check your internet and try again.";
export const TABLE_UNAVAILABLE = "This table's menu is not available. Please ask the staff.";

/** A refusal with the service's own words, or a connection failure. */
export class GuestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "GuestError";
  }
}

async function call(path: string, init?: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${config.apiBaseUrl}${path}`, {
      ...init,
      headers: { Accept: "application/json", "Content-Type": "application/json" },
    });
  } catch {
    throw new GuestError(CONNECTION_ERROR, null);
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // A body that is not JSON is answered below by its status alone.
  }
  if (!response.ok) {
    const detail =
      typeof body === "object" && body !== null && "detail" in body ? body.detail : null;
    throw new GuestError(typeof detail === "string" ? detail : CONNECTION_ERROR, response.status);
  }
  return body;
}

export async function getMenu(table: string): Promise<GuestMenu> {
  return decodeMenu(await call(`/guest/tables/${encodeURIComponent(table)}/menu/`));
}

export async function sendOrder(table: string, body: object): Promise<string> {
  const answer = await call(`/guest/tables/${encodeURIComponent(table)}/requests/`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  const token =
    typeof answer === "object" && answer !== null && "token" in answer ? answer.token : null;
  if (typeof token !== "string") throw new GuestError(CONNECTION_ERROR, null);
  return token;
}

export async function getStatus(token: string): Promise<RequestStatus> {
  return decodeStatus(await call(`/guest/requests/${encodeURIComponent(token)}/`));
}
