// The guest's phone at a table, without sign-in: the table's menu, sending a request to the staff, and
// the status of that request at an address only that phone knows. Every route is rate-limited per
// client address, as anyone who scans a table's code may call them.

import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { badRequest, HttpError, notFound } from "../errors.ts";
import { bodyOf, optionalText, pathParam, type Body } from "../http/input.ts";
import { isUuid } from "../ids.ts";
import {
  guestMenuJson,
  guestStatusJson,
  MAX_LINES,
  MAX_NAME,
  MAX_NOTE,
  MAX_QTY,
  recordRequest,
  requireGuestTable,
  TABLE_UNAVAILABLE,
  type GuestLine,
} from "../orders/guest.ts";
import { newToken, tokenHash } from "../security.ts";
import { inWrite } from "../store/write.ts";

/** Requests per minute from one client address: the menu and sends, and the status the page polls. */
export const GUEST_RATE = { menu: 30, send: 10, status: 60 } as const;

/**
 * The guest reads this text as it stands, so one wording covers the menu, sending and the status
 * poll alike.
 */
const TOO_MANY = "Too many requests. Please wait a minute and try again.";

/**
 * A malformed id ends in a 404 before any query runs. Lower-casing gives one spelling to look up,
 * so an address typed in capitals still reaches the same table.
 */
function tableUuid(request: FastifyRequest): string {
  const uuid = pathParam(request, "table");
  if (!isUuid(uuid)) notFound(TABLE_UNAVAILABLE);
  return uuid.toLowerCase();
}

function lineOf(value: unknown, index: number): GuestLine {
  const where = `Line ${index + 1}`;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    badRequest(`${where} must be an object.`);
  const line = value as Body;
  if (!isUuid(line.item_uuid)) badRequest(`${where}: the item is not on the menu.`);
  const qty = line.qty;
  // The type test comes first so that a numeric string such as "2" is refused, not converted;
  // `isInteger` then rules out 1.5 and NaN.
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY)
    badRequest(`${where}: the quantity must be a whole number from 1 to ${MAX_QTY}.`);
  const note = optionalText(line, "note", { label: `${where}: the note`, max: MAX_NOTE }) ?? "";
  return { itemUuid: line.item_uuid.toLowerCase(), qty, note };
}

function linesOf(body: Body): GuestLine[] {
  const lines = body.lines;
  if (!Array.isArray(lines) || lines.length === 0) badRequest("Add something to your order first.");
  // The count is checked before any line is read, so an oversized list costs no per-line work. One
  // bad line refuses the whole order.
  if (lines.length > MAX_LINES) badRequest(`An order can have at most ${MAX_LINES} lines.`);
  return lines.map(lineOf);
}

export async function guestRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  // The plugin hooks into routes as they are added, so it must be registered and awaited before
  // the routes below, or they would have no limit. With `global: false` a route is limited only if
  // it carries the config from `perMinute`.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () => new HttpError(429, TOO_MANY),
  });
  const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

  app.get("/guest/tables/:table/menu/", perMinute(GUEST_RATE.menu), async (request) =>
    guestMenuJson(store.queries, await requireGuestTable(store.queries, tableUuid(request))),
  );

  app.post("/guest/tables/:table/requests/", perMinute(GUEST_RATE.send), async (request, reply) => {
    const uuid = tableUuid(request);
    const body = bodyOf(request);
    const name = optionalText(body, "name", { label: "Your name", max: MAX_NAME }) ?? "";
    const lines = linesOf(body);
    // Only the hash of the token is handed to the store. The plain token leaves once, in the
    // reply, and the status route hashes what it receives to find the request again.
    const token = newToken();
    const at = app.clock();
    // The table is checked inside the same write as the insert, through `tx.db`, so the request is
    // recorded against the state that was checked.
    await inWrite(store, async (tx) =>
      recordRequest(tx, {
        table: await requireGuestTable(tx.db, uuid),
        tokenHash: tokenHash(token),
        address: request.ip,
        name,
        lines,
        at,
      }),
    );
    return reply.code(201).send({ token, status: "waiting" });
  });

  app.get("/guest/requests/:token/", perMinute(GUEST_RATE.status), async (request) => {
    const token = pathParam(request, "token");
    // A malformed token gets the same 404 as an unknown one, and without a query.
    if (!/^[0-9a-f]{64}$/.test(token)) notFound("Order not found.");
    const status = await guestStatusJson(
      store.queries,
      tokenHash(token),
      app.clock().toISOString(),
    );
    return status ?? notFound("Order not found.");
  });
}
