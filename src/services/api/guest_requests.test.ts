/*
 * Checks the guest request operations: listing waiting requests, accepting or declining one, and
 * reading or setting the switch for guest orders. The first table compares the request each call
 * sends; the later tests compare what the caller receives, a refusal included. Each test stores a
 * token and registers its canned reply before the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json } from "../../test/handlers/capture";
import { expected, TOKEN } from "../../test/handlers/contract";
import { orderJson } from "../../test/fixtures";
import { ApiException } from "./core";
import { sessionStore } from "../session_store";
import {
  acceptGuestRequest,
  declineGuestRequest,
  getGuestOrdersEnabled,
  getGuestRequests,
  setGuestOrdersEnabled,
} from "./guest_requests";

beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

/**
 * One request as the service sends it, with snake_case names and times as text. It also carries
 * members, such as table_id and expires_at, that the decoded request does not have.
 */
const waiting = {
  uuid: "r-1",
  table: "T4",
  table_id: 4,
  branch_uuid: "branch-1",
  guest_name: "Asha",
  created_at: "2025-03-14T09:30:00.000Z",
  expires_at: "2025-03-14T10:00:00.000Z",
  lines: [{ item_uuid: "i-1", name: "Momo", price: "250.00", qty: 2, note: "spicy" }],
};

describe("guest request operations send", () => {
  it.each([
    {
      name: "getGuestRequests with the branch",
      call: () => getGuestRequests("branch-1"),
      reply: json([]),
      sent: expected("GET", "/guest-requests/", { search: "?branch_uuid=branch-1" }),
    },
    {
      name: "acceptGuestRequest with no body",
      // The request is named by the path alone, so no body is expected. The reply needs an "order"
      // because the call decodes one.
      call: () => acceptGuestRequest("r-1"),
      reply: json({ order: orderJson() }),
      sent: expected("POST", "/guest-requests/r-1/accept/"),
    },
    {
      name: "declineGuestRequest with no body",
      call: () => declineGuestRequest("r-1"),
      reply: json({ ok: true }),
      sent: expected("POST", "/guest-requests/r-1/decline/"),
    },
    {
      name: "getGuestOrdersEnabled",
      call: () => getGuestOrdersEnabled(),
      reply: json({ enabled: false }),
      sent: expected("GET", "/settings/guest-orders/"),
    },
    {
      name: "setGuestOrdersEnabled with the switch",
      // Reading and setting share one path; the method and the body tell them apart.
      call: () => setGuestOrdersEnabled(true),
      reply: json({ enabled: true }),
      sent: expected("POST", "/settings/guest-orders/", { body: '{"enabled":true}' }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("guest request answers", () => {
  it("reads the waiting requests with their lines", async () => {
    capture("/guest-requests/", json([waiting]));
    // The names become camelCase and created_at becomes a Date, while the price stays text. An
    // extra member with a value, such as a branch uuid, would fail the comparison.
    expect(await getGuestRequests(null)).toEqual([
      {
        uuid: "r-1",
        table: "T4",
        guestName: "Asha",
        createdAt: new Date("2025-03-14T09:30:00.000Z"),
        lines: [{ itemUuid: "i-1", name: "Momo", price: "250.00", qty: 2, note: "spicy" }],
      },
    ]);
  });

  // A refused accept rejects with the service's own message, so the caller can show why.
  it("raises the service's refusal of an accept", async () => {
    capture(
      "/guest-requests/r-1/accept/",
      json({ detail: "This guest request was already accepted." }, 409),
    );
    await expect(acceptGuestRequest("r-1")).rejects.toEqual(
      new ApiException("This guest request was already accepted."),
    );
  });

  it("answers the order the lines joined", async () => {
    capture("/guest-requests/r-1/accept/", json({ order: orderJson({ order_number: "#0042" }) }));
    // The order is taken out of its "order" wrapper, and its number stays text, keeping "#" and
    // the leading zeros.
    expect((await acceptGuestRequest("r-1")).orderNumber).toBe("#0042");
  });
});
