/*
 * Checks the owner's management operations against replies that `capture` sets up for a path. The
 * first block compares the whole request an operation sends. The second looks at how answers
 * become records and how refusals and a lost session surface as errors. The last covers the
 * streamed export, its progress reports and its file name. A token is stored before each test, and
 * a reply has to be set up before the operation that uses it is called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json } from "../../test/handlers/capture";
import { expected, TOKEN } from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import { ApiException } from "./core";
import { HttpResponse } from "msw";
import {
  addBranch,
  downloadExport,
  addStaff,
  getManagedBranches,
  getShop,
  getRoleDefaults,
  getStaff,
  resetStaffPassword,
  saveShop,
  SessionEnded,
  setStaffActive,
  updateBranch,
  updateStaff,
} from "./manage";

// The 401 test depends on this: its final check that the token is null proves something only if
// one was stored first.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

/**
 * A staff record in the service's snake_case form; the decoding test below expects the camelCase
 * counterpart of these same values.
 */
const member = {
  uuid: "u-1",
  username: "ram",
  full_name: "Ram Thapa",
  role: "cashier",
  permissions: { perm_kds: true, perm_settings: false },
  is_active: true,
  last_sign_in_at: null,
};
const branch = {
  uuid: "b-1",
  name: "Patan",
  address: "",
  phone: "01-5523456",
  is_active: true,
  open_orders: 2,
};
const shop = {
  name: "Juniper",
  address: "Thamel",
  phone: "+977 1-4412345",
  logo: "/media/items/l.webp",
  pan_number: "6012",
  receipt_header: "नमस्ते",
  receipt_footer: "",
};

describe("management requests", () => {
  // Bodies are compared as text, so the order of the keys counts as well as their values.
  it.each([
    {
      name: "addStaff without a password leaves it to the service",
      // The empty password must not appear in the body at all, not even as "".
      call: () =>
        addStaff({
          username: "ram",
          fullName: "Ram Thapa",
          role: "cashier",
          permissions: { perm_kds: true },
          password: "",
        }),
      reply: json({ user: member, one_time_password: "abcdefghjkmn" }),
      sent: expected("POST", "/manage/staff/", {
        body: '{"username":"ram","full_name":"Ram Thapa","role":"cashier","permissions":{"perm_kds":true}}',
      }),
    },
    {
      name: "addStaff sends a typed password",
      // "password" comes last because addStaff adds it after building the rest of the body.
      call: () =>
        addStaff({
          username: "s",
          fullName: "S",
          role: "kitchen",
          permissions: {},
          password: "pw-123",
        }),
      reply: json({ user: member }),
      sent: expected("POST", "/manage/staff/", {
        body: '{"username":"s","full_name":"S","role":"kitchen","permissions":{},"password":"pw-123"}',
      }),
    },
    {
      name: "updateStaff sends only what changes",
      // Only `role` is given, so neither full_name nor permissions may show up in the body.
      call: () => updateStaff("u-1", { role: "owner" }),
      reply: json(member),
      sent: expected("POST", "/manage/staff/u-1/", { body: '{"role":"owner"}' }),
    },
    {
      name: "resetStaffPassword without a password sends an empty object",
      call: () => resetStaffPassword("u-1", ""),
      reply: json({ detail: "Password reset.", one_time_password: "x" }),
      sent: expected("POST", "/manage/staff/u-1/password/", { body: "{}" }),
    },
    {
      name: "setStaffActive",
      // The slash in "u/1" has to arrive as %2F; unescaped, it would split the id into two path
      // segments.
      call: () => setStaffActive("u/1", false),
      reply: json(member),
      sent: expected("POST", "/manage/staff/u%2F1/active/", { body: '{"is_active":false}' }),
    },
    {
      name: "saveShop",
      call: () =>
        saveShop({
          name: "Juniper",
          address: "Thamel",
          phone: "+977 1",
          panNumber: "6012",
          receiptHeader: "नमस्ते",
          receiptFooter: "",
        }),
      reply: json(shop),
      sent: expected("POST", "/manage/shop/", {
        body: '{"name":"Juniper","address":"Thamel","phone":"+977 1","pan_number":"6012","receipt_header":"नमस्ते","receipt_footer":""}',
      }),
    },
    {
      name: "addBranch",
      call: () => addBranch("Patan", "Mangal Bazar", ""),
      reply: json(branch),
      sent: expected("POST", "/manage/branches/", {
        body: '{"name":"Patan","address":"Mangal Bazar","phone":""}',
      }),
    },
    {
      name: "updateBranch switches off",
      // `false` must survive the check for absent fields; a test for truthiness would send {}
      // here.
      call: () => updateBranch("b-1", { isActive: false }),
      reply: json(branch),
      sent: expected("POST", "/manage/branches/b-1/", { body: '{"is_active":false}' }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    // The list fills as requests arrive, so it is compared after the call. Expecting exactly one
    // entry also catches an operation that sends twice.
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("management answers", () => {
  it("reads staff, the shop and branches into records", async () => {
    capture("/manage/staff/", json([member]));
    capture("/manage/shop/", json(shop));
    capture("/manage/branches/", json([branch]));
    expect(await getStaff()).toEqual([
      {
        uuid: "u-1",
        username: "ram",
        fullName: "Ram Thapa",
        role: "cashier",
        permissions: { perm_kds: true, perm_settings: false },
        isActive: true,
        lastSignInAt: null,
      },
    ]);
    expect(await getShop()).toEqual({
      name: "Juniper",
      address: "Thamel",
      phone: "+977 1-4412345",
      logo: "/media/items/l.webp",
      panNumber: "6012",
      receiptHeader: "नमस्ते",
      receiptFooter: "",
    });
    expect(await getManagedBranches()).toEqual([
      {
        uuid: "b-1",
        name: "Patan",
        address: "",
        phone: "01-5523456",
        isActive: true,
        openOrders: 2,
      },
    ]);
  });

  it("reads the roles' own boxes, leaving out what is not a key", async () => {
    // Holds three malformed spots: the number 3 among the keys, a null in a role's list, and a
    // text where the owner's list belongs. The first two are dropped and the third becomes an
    // empty list.
    capture(
      "/manage/roles/",
      json({
        keys: ["perm_kds", "perm_pos", 3],
        roles: { kitchen: ["perm_kds", null], owner: "all" },
      }),
    );
    expect(await getRoleDefaults()).toEqual({
      keys: ["perm_kds", "perm_pos"],
      roles: { kitchen: ["perm_kds"], owner: [] },
    });
  });

  it("hands the one-time password back once, and none for a typed one", async () => {
    capture("/manage/staff/", json({ user: member, one_time_password: "abcdefghjkmn" }));
    const made = await addStaff({
      username: "ram",
      fullName: "",
      role: "cashier",
      permissions: {},
      password: "",
    });
    expect(made.oneTimePassword).toBe("abcdefghjkmn");
    // This reply has no one_time_password, which is what turns the result into null.
    capture("/manage/staff/u-1/password/", json({ detail: "Password reset." }));
    expect(await resetStaffPassword("u-1", "typed-pw")).toBeNull();
  });

  it("raises the service's refusal in its own words", async () => {
    capture("/manage/staff/", json({ detail: 'The user name "ram" is already taken.' }, 409));
    // Turns the rejection into a value so that several things can be checked on it. Had the call
    // succeeded, `failure` would be a list and the first check would fail.
    const failure = await getStaff().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // SessionEnded extends ApiException, so the check above would pass for it too; this one tells
    // them apart.
    expect(failure).not.toBeInstanceOf(SessionEnded);
    expect((failure as Error).message).toBe('The user name "ram" is already taken.');
  });

  it("raises SessionEnded on 401 and forgets the stored token", async () => {
    capture("/manage/branches/", json({ detail: "Invalid token." }, 401));
    await expect(getManagedBranches()).rejects.toBeInstanceOf(SessionEnded);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  it("refuses an answer that is not a list of records", async () => {
    // The uuid is a number and the username is missing, so decoding rejects although the status is
    // 200.
    capture("/manage/staff/", json([{ uuid: 1 }]));
    await expect(getStaff()).rejects.toBeInstanceOf(TypeError);
  });
});

describe("export downloads", () => {
  it("asks for the period, reports the bytes as they come and keeps the service's file name", async () => {
    // The leading byte order mark is one character but three bytes in UTF-8: the text has 25
    // characters and 27 bytes.
    const body = "\uFEFFOrder,Total\r\nA-1,10.00\r\n";
    const requests = capture(
      "/manage/export/orders.csv",
      () =>
        new HttpResponse(body, {
          headers: {
            "Content-Type": "text/csv; charset=utf-8",
            "Content-Disposition": 'attachment; filename="orders_2025-01-01_2025-01-31.csv"',
          },
        }),
    );
    const seen: number[] = [];
    const done = await downloadExport("orders.csv", "2025-01-01", "2025-01-31", (bytes) => {
      seen.push(bytes);
    });
    expect(requests).toEqual([
      expected("GET", "/manage/export/orders.csv", { search: "?from=2025-01-01&to=2025-01-31" }),
    ]);
    // Differs from the requested "orders.csv", which is the fallback, so this proves the header
    // was read.
    expect(done.fileName).toBe("orders_2025-01-01_2025-01-31.csv");
    const size = new TextEncoder().encode(body).byteLength;
    expect(done.blob.size).toBe(size);
    // Only the last report is checked, since how the body is split into chunks is not fixed; the
    // running total must end at the full size.
    expect(seen.at(-1)).toBe(size);
  });

  it("raises the refusal of a period", async () => {
    // The status is checked before the body is streamed, so the refusal arrives as an error and
    // not as the content of a file.
    capture(
      "/manage/export/orders.csv",
      json({ detail: "The period ends before it starts." }, 400),
    );
    await expect(
      downloadExport("orders.csv", "2025-02-01", "2025-01-01", () => undefined),
    ).rejects.toThrow("The period ends before it starts.");
  });
});
