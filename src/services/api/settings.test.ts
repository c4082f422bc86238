/*
 * Pins down how the settings calls write their requests, what they return, and how they fail.
 * Request rows compare the exact JSON text, so member order and the difference between a number
 * and a text count. Answer tests check that values pass through unchanged, apart from the
 * picture's media type and the default branch, which are normalised. Failure rows combine the
 * shared cases with wrong-kind bodies for the calls that read JSON; calls that ignore a success
 * body get the shared cases alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HttpResponse } from "msw";
import { capture, html, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  REFUSAL,
  TOKEN,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import {
  addTable,
  deleteTable,
  getDefaultBranch,
  getSettingsTables,
  getShopSettings,
  getTableQrImage,
  setDefaultBranch,
  toggleTable,
  updateShopSettings,
} from "./settings";

// The token is stored anew before each test, so no test relies on one that another test left
// behind.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

/**
 * Serves both as a request body and as an answer. Rates are texts and flags are booleans, so a
 * conversion in either direction would show up in the comparison.
 */
const shopSettings = {
  tip_enabled: true,
  vat_registered: false,
  vat_rate: "13",
  pan_number: "301234567",
  invoice_prefix: "INV",
  receipt_header: "Thank you",
  receipt_footer: "",
  loyalty_enabled: true,
  loyalty_points_per_rs: "1",
  loyalty_rs_per_point: "0.01",
};

/**
 * Holds bytes such as 0xff that cannot occur in UTF-8, so reading the picture as text would change
 * it and fail the comparison.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

describe("settings requests", () => {
  it.each([
    {
      name: "getShopSettings",
      // An empty object is enough for a reply: `readObject` needs an object, and no member of it
      // is required.
      call: () => getShopSettings(),
      reply: json({}),
      sent: expected("GET", "/settings/shop/"),
    },
    {
      name: "updateShopSettings sends the map in its order with its JSON types",
      // JSON.stringify writes these members in the order they were added, so the expected text
      // follows `shopSettings` from top to bottom.
      call: () => updateShopSettings(shopSettings),
      reply: json({}),
      sent: expected("POST", "/settings/shop/", {
        body:
          '{"tip_enabled":true,"vat_registered":false,"vat_rate":"13","pan_number":"301234567","invoice_prefix":"INV",' +
          '"receipt_header":"Thank you","receipt_footer":"","loyalty_enabled":true,"loyalty_points_per_rs":"1",' +
          '"loyalty_rs_per_point":"0.01"}',
      }),
    },
    {
      name: "getSettingsTables",
      call: () => getSettingsTables(),
      reply: json([]),
      sent: expected("GET", "/settings/tables/"),
    },
    {
      name: "addTable sends the label and the number 1",
      // Without a branch the member is left out altogether; it is not sent as
      // `"branch_uuid":null`.
      call: () => addTable("T7"),
      reply: json({}),
      sent: expected("POST", "/settings/tables/", { body: '{"label":"T7","count":1}' }),
    },
    {
      name: "addTable sends the branch it is added from",
      // The branch is added after `label` and `count`, hence its place at the end of the body.
      call: () => addTable("T8", "branch-2"),
      reply: json({}),
      sent: expected("POST", "/settings/tables/", {
        body: '{"label":"T8","count":1,"branch_uuid":"branch-2"}',
      }),
    },
    {
      name: "deleteTable sends no body",
      call: () => deleteTable(12),
      reply: json({}),
      sent: expected("POST", "/settings/tables/12/delete/"),
    },
    {
      name: "toggleTable sends no body",
      call: () => toggleTable(12),
      reply: json({}),
      sent: expected("POST", "/settings/tables/12/toggle/"),
    },
    {
      name: "getTableQrImage uses the uuid",
      // The picture is addressed by the table's text uuid, while delete and toggle use its numeric
      // id.
      call: () => getTableQrImage("tbl-uuid-1"),
      reply: () => new HttpResponse(png, { headers: { "Content-Type": "image/png" } }),
      sent: expected("GET", "/settings/tables/tbl-uuid-1/qr/"),
    },
    {
      name: "getDefaultBranch",
      call: () => getDefaultBranch(),
      reply: json({ default_branch_uuid: null }),
      sent: expected("GET", "/settings/default-branch/"),
    },
    {
      name: "setDefaultBranch",
      call: () => setDefaultBranch("branch-1"),
      reply: json({}),
      sent: expected("POST", "/settings/default-branch/", { body: '{"branch_uuid":"branch-1"}' }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    // The row's own `sent.path` decides where the reply is installed, so a call to another path
    // does not get this reply.
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });
});

describe("settings answers", () => {
  // `as const` keeps each row a tuple, so `path` and `call` have their own types instead of one
  // union.
  it.each([
    ["getShopSettings", "/settings/shop/", () => getShopSettings()],
    ["updateShopSettings", "/settings/shop/", () => updateShopSettings({ tip_enabled: false })],
  ] as const)("%s returns the settings object unchanged", async (_name, path, call) => {
    capture(path, json(shopSettings));
    expect(await call()).toStrictEqual(shopSettings);
  });

  // The ids run 2, 1 and one uuid is null, so sorting the list or dropping tables without a uuid
  // would fail here.
  it("getSettingsTables returns the tables in order", async () => {
    const tables = [
      { id: 2, uuid: null, label: "Token 1", is_active: true },
      { id: 1, uuid: "t1", label: "T1", is_active: false },
    ];
    capture("/settings/tables/", json(tables));
    expect(await getSettingsTables()).toStrictEqual(tables);
  });

  it("getTableQrImage returns the bytes unchanged with the media type", async () => {
    // The type is cut at the semicolon, trimmed and lowercased: "Image/PNG; q=1" gives
    // "Image/PNG", then "image/png".
    capture(
      "/settings/tables/t/qr/",
      () => new HttpResponse(png, { headers: { "Content-Type": "Image/PNG; q=1" } }),
    );
    const image = await getTableQrImage("t");
    expect(image.contentType).toBe("image/png");
    // Both sides are spread into plain arrays, so only the byte values and their order are
    // compared.
    expect([...image.bytes]).toEqual([...png]);
  });

  it("getTableQrImage gives an empty type when the answer has none", async () => {
    // A Response built from bytes gets no content type by itself, so the header is absent and the
    // `?? ""` fallback applies.
    capture("/settings/tables/t/qr/", () => new HttpResponse(png, { headers: {} }));
    expect((await getTableQrImage("t")).contentType).toBe("");
  });

  // A null member and a missing one both mean that no default is set.
  it.each([
    [{ default_branch_uuid: "branch-2" }, "branch-2"],
    [{ default_branch_uuid: null }, null],
    [{}, null],
  ])("getDefaultBranch answered %j gives %j", async (body, result) => {
    capture("/settings/default-branch/", json(body));
    expect(await getDefaultBranch()).toBe(result);
  });

  it.each([
    ["addTable", "/settings/tables/", () => addTable("T1")],
    ["deleteTable", "/settings/tables/1/delete/", () => deleteTable(1)],
    ["toggleTable", "/settings/tables/1/toggle/", () => toggleTable(1)],
    ["setDefaultBranch", "/settings/default-branch/", () => setDefaultBranch("b")],
  ] as const)("%s does not read a success body", async (_name, path, call) => {
    // An HTML body would fail if parsed as JSON, so resolving shows that the status alone decides.
    capture(path, html(200));
    await expect(call()).resolves.toBeUndefined();
  });
});

/**
 * Gives valid JSON of the wrong kind with a success status, so only the check on the body's kind
 * can reject it. An array needs its own case because `typeof []` is "object".
 */
const wrongKind = (body: [] | Record<string, never>) => ({
  label: `200 with a JSON ${Array.isArray(body) ? "array" : "object"}`,
  reply: json(body),
  outcome: { rejects: TypeError },
});

describe("settings failures", () => {
  // `failureRows` turns each entry's `cases` into separate rows that carry the entry's path and
  // call.
  it.each(
    failureRows([
      {
        name: "getShopSettings",
        path: "/settings/shop/",
        call: () => getShopSettings(),
        cases: [...raisingFailures(200, {}), wrongKind([])],
      },
      {
        name: "updateShopSettings",
        path: "/settings/shop/",
        call: () => updateShopSettings({}),
        cases: [...raisingFailures(200, {}), wrongKind([])],
      },
      {
        name: "getSettingsTables",
        path: "/settings/tables/",
        // The body must be a list and each element an object, so `{}` and `["T1"]` fail at
        // different checks.
        call: () => getSettingsTables(),
        cases: [
          ...raisingFailures(200, []),
          wrongKind({}),
          {
            label: "200 with a list holding text",
            reply: json(["T1"]),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "addTable",
        path: "/settings/tables/",
        call: () => addTable("T1"),
        cases: raisingFailures(200, {}),
      },
      {
        name: "deleteTable",
        path: "/settings/tables/1/delete/",
        call: () => deleteTable(1),
        cases: raisingFailures(200, {}),
      },
      {
        name: "toggleTable",
        path: "/settings/tables/1/toggle/",
        call: () => toggleTable(1),
        cases: raisingFailures(200, {}),
      },
      {
        name: "getTableQrImage",
        path: "/settings/tables/t/qr/",
        // Success is raw bytes but a refusal is JSON, so the 404 row checks that its `detail`
        // still becomes the error message.
        call: () => getTableQrImage("t"),
        cases: [
          ...raisingFailures(200, {}),
          {
            label: "404 with a text detail",
            reply: json({ detail: REFUSAL }, 404),
            outcome: { raises: REFUSAL },
          },
        ],
      },
      {
        name: "getDefaultBranch",
        path: "/settings/default-branch/",
        // Without the kind check, `[]` would have no `default_branch_uuid` and pass for "no
        // default set". The number 3 must be rejected, not turned into "3".
        call: () => getDefaultBranch(),
        cases: [
          ...raisingFailures(200, { default_branch_uuid: null }),
          wrongKind([]),
          {
            label: "200 with a numeric uuid",
            reply: json({ default_branch_uuid: 3 }),
            outcome: { rejects: TypeError },
          },
        ],
      },
      {
        name: "setDefaultBranch",
        path: "/settings/default-branch/",
        call: () => setDefaultBranch("b"),
        cases: raisingFailures(200, {}),
      },
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
