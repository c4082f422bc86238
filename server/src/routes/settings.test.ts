/*
 * Exercises the settings routes through one app that the whole file shares: shop settings, tables
 * with their QR pictures, and the default branch. Tests run in order and build on what earlier
 * ones saved, so the seeded values are checked first and a saved prefix or rate turns up again
 * further down. A refusal is usually followed by a second read, to show that nothing was written.
 * The second shop's token proves that one shop can neither see nor change the other's data. The
 * last group sends writes at the same moment to test the locks.
 */
import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import type { CreatedShop } from "../shops/shops.ts";
import { QR_OPTIONS } from "./settings.ts";

/**
 * A table as the routes answer it. Both branch members are null for a table that belongs to no
 * branch.
 */
interface TableJson {
  id: number;
  uuid: string;
  label: string;
  is_active: boolean;
  branch_uuid: string | null;
  branch: string | null;
}

let app: FastifyInstance;
let owner: string;
let cashier: string;
/**
 * Token of the second shop's owner, used wherever a test needs a caller from outside the first
 * shop.
 */
let other: string;
let otherShop: CreatedShop;

/**
 * Branch uuids by name, filled in `beforeAll`; not yet usable while the `it.each` rows are being
 * built.
 */
let branchUuids: ReadonlyMap<string, string>;

/**
 * Throws on an unknown name, so a misspelt branch fails here instead of sending a request without
 * a uuid.
 */
const branchUuid = (name: string): string => {
  const uuid = branchUuids.get(name);
  if (uuid === undefined) throw new Error(`no branch ${name}`);
  return uuid;
};

beforeAll(async () => {
  // The trailing slash matters: the QR test expects addresses built from this base without it.
  app = await makeApp({ webAppAddress: "https://order.juniper.example/" });
  otherShop = await addOtherShop(app);
  const branches = await app.store.queries
    .selectFrom("branches")
    .select(["name", "uuid"])
    .execute();
  branchUuids = new Map(branches.map((b) => [b.name, b.uuid]));
  // The tokens come back in the order of the calls, whichever sign-in finishes first.
  [owner, cashier, other] = await Promise.all([
    login(app),
    login(app, "cashier"),
    login(app, "other.owner"),
  ]);
});
afterAll(async () => {
  await app.close();
});

/**
 * Lists as the first shop's owner unless given another token. The status check makes a refused
 * read fail here, not later as a puzzling list.
 */
async function tables(token = owner): Promise<TableJson[]> {
  const res = await call(app, "GET", "/settings/tables/", { token });
  expect(res.statusCode).toBe(200);
  return res.json<TableJson[]>();
}

/**
 * Adds a table without a branch. The label goes into the JSON text unescaped, so it must hold no
 * quotes or backslashes, and it must be new to the shop or the add answers 409.
 */
async function addTable(label: string): Promise<TableJson> {
  const res = await call(app, "POST", "/settings/tables/", {
    token: owner,
    body: `{"label":"${label}","count":1}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json<TableJson>();
}

describe("settings access", () => {
  // Shared by the 403 and the 401 test. The permission is checked before the table is looked up,
  // so the ids in these paths need not exist.
  const paths = [
    ["GET", "/settings/shop/"],
    ["POST", "/settings/shop/"],
    ["GET", "/settings/tables/"],
    ["POST", "/settings/tables/"],
    ["POST", "/settings/tables/1/delete/"],
    ["POST", "/settings/tables/1/toggle/"],
    ["GET", "/settings/tables/00000000-0000-4000-8000-000000000000/qr/"],
    ["GET", "/settings/default-branch/"],
    ["POST", "/settings/default-branch/"],
  ] as const;

  it.each(paths)(
    "%s %s is refused with 403 to a user without perm_settings",
    async (method, path) => {
      // One body serves all the writes: the label for tables, the rate for the shop, the uuid for
      // the default branch. Had a write got through, "Sneaky" or a rate of 0 would show up below.
      const res = await call(app, method, path, {
        token: cashier,
        body: { label: "Sneaky", vat_rate: "0", branch_uuid: branchUuid("Jhamsikhel") },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ detail: "You do not have permission to perform this action." });
    },
  );

  // No token at all gives 401; the 403 above is for a known user who lacks the permission.
  it.each(paths)("%s %s needs a signed-in user", async (method, path) => {
    const res = await call(app, method, path);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty("detail");
  });

  it("lets a user with perm_settings in, whatever the role", async () => {
    // Written straight to the row, before the sign-in that follows. It is not undone, so "kitchen"
    // keeps the permission for the rest of the file.
    await app.store.queries
      .updateTable("users")
      .set({ permissions: '{"perm_settings":true}' })
      .where("username", "=", "kitchen")
      .execute();
    const kitchen = await login(app, "kitchen");
    expect((await call(app, "GET", "/settings/shop/", { token: kitchen })).statusCode).toBe(200);
  });

  // Has to run after the refused writes and before the owner first saves settings, since it
  // expects the seeded rate of 13.
  it("changed nothing on refused writes", async () => {
    expect((await tables()).some((t) => t.label === "Sneaky")).toBe(false);
    expect((await call(app, "GET", "/settings/shop/", { token: owner })).json()).toMatchObject({
      vat_rate: "13",
    });
  });
});

describe("shop settings", () => {
  it("reads the ten settings with the JSON types the screen expects", async () => {
    const res = await call(app, "GET", "/settings/shop/", { token: owner });
    expect(res.statusCode).toBe(200);
    // `toEqual` also fails on an extra member, so a new setting has to be added here. Rates are
    // text, flags are booleans and tier points are numbers.
    expect(res.json()).toEqual({
      tip_enabled: false,
      vat_registered: true,
      vat_rate: "13",
      pan_number: "609876543",
      invoice_prefix: "INV",
      receipt_header: "Juniper Café · Thamel, Kathmandu · 01-4700123",
      receipt_footer: "Thank you for visiting! Free Wi-Fi: juniper-guest",
      loyalty_enabled: true,
      loyalty_points_per_rs: "0.1",
      loyalty_rs_per_point: "0.5",
      loyalty_silver_points: 500,
      loyalty_gold_points: 1500,
    });
  });

  // An empty receipt footer is a value and gets saved; only a member that is left out keeps its
  // old one. The tests below rely on the "JC" prefix and the tips flag saved here.
  it("saves the screen's map (flags as booleans, the rest as text) and reads it back", async () => {
    const body =
      '{"tip_enabled":true,"vat_registered":false,"vat_rate":"13.5","pan_number":"123456789","invoice_prefix":"JC",' +
      '"receipt_header":"Hello","receipt_footer":"","loyalty_enabled":false,"loyalty_points_per_rs":"2","loyalty_rs_per_point":"0.25"}';
    const res = await call(app, "POST", "/settings/shop/", { token: owner, body });
    expect(res.statusCode).toBe(200);
    const expected = {
      tip_enabled: true,
      vat_registered: false,
      vat_rate: "13.5",
      pan_number: "123456789",
      invoice_prefix: "JC",
      receipt_header: "Hello",
      receipt_footer: "",
      loyalty_enabled: false,
      loyalty_points_per_rs: "2",
      loyalty_rs_per_point: "0.25",
    };
    expect(res.json()).toMatchObject(expected);
    expect((await call(app, "GET", "/settings/shop/", { token: owner })).json()).toMatchObject(
      expected,
    );
  });

  // The number 13 becomes the text "13", and 0.125 passes because points per rupee may have three
  // decimals. The prefix and the tips flag were not sent and still hold the previous test's
  // values.
  it("takes rates as JSON numbers and keeps members that are left out", async () => {
    const res = await call(app, "POST", "/settings/shop/", {
      token: owner,
      body: { vat_rate: 13, loyalty_points_per_rs: 0.125 },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      vat_rate: "13",
      loyalty_points_per_rs: "0.125",
      invoice_prefix: "JC",
      tip_enabled: true,
    });
  });

  // Each row breaks one rule. Decimals are checked before the range: "13.125" has one place too
  // many for VAT, while "999999999.999" has the three allowed and fails only on the limit of 100.
  // "1000.01" is one paisa above the highest point value.
  it.each([
    [
      "a VAT rate that is not a number",
      { vat_rate: "abc" },
      "VAT rate must be a number with at most 2 decimals.",
    ],
    ["an empty VAT rate", { vat_rate: "" }, "VAT rate must be a number with at most 2 decimals."],
    [
      "a VAT rate with three decimals",
      { vat_rate: "13.125" },
      "VAT rate must be a number with at most 2 decimals.",
    ],
    ["a negative VAT rate", { vat_rate: "-1" }, "VAT rate cannot be negative."],
    ["a VAT rate above 100", { vat_rate: "101" }, "VAT rate must be at most 100."],
    ["a VAT rate that is a boolean", { vat_rate: true }, "VAT rate must be a number."],
    [
      "points per rupee that are not a number",
      { loyalty_points_per_rs: "one" },
      "Loyalty points per rupee must be a number with at most 3 decimals.",
    ],
    [
      "points per rupee above 100",
      { loyalty_points_per_rs: "999999999.999" },
      "Loyalty points per rupee must be at most 100.",
    ],
    [
      "a point value above Rs. 1,000",
      { loyalty_rs_per_point: "1000.01" },
      "Rupee value per loyalty point must be at most 1000.",
    ],
    [
      "a point value that is not a number",
      { loyalty_rs_per_point: "1/2" },
      "Rupee value per loyalty point must be a number with at most 2 decimals.",
    ],
    [
      "a point value below zero",
      { loyalty_rs_per_point: "-0.5" },
      "Rupee value per loyalty point cannot be negative.",
    ],
    ["a flag sent as text", { tip_enabled: "true" }, "Tip enabled must be true or false."],
    ["a prefix that is not text", { invoice_prefix: 7 }, "Invoice prefix must be text."],
    [
      "tier points out of order",
      { loyalty_silver_points: 2000, loyalty_gold_points: 1000 },
      "Gold tier points cannot be below silver tier points.",
    ],
  ])("refuses %s and saves nothing", async (_case, change, detail) => {
    // The current settings are sent back with a valid new prefix and one bad change, spread last
    // so that it wins. If valid members were saved before the bad one was noticed, the prefix
    // would read "CHANGED" in the last check.
    const before = (await call(app, "GET", "/settings/shop/", { token: owner })).json();
    const res = await call(app, "POST", "/settings/shop/", {
      token: owner,
      body: { ...before, invoice_prefix: "CHANGED", ...change },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await call(app, "GET", "/settings/shop/", { token: owner })).json()).toEqual(before);
  });

  // Both shops are read after the second one saves: the owner's "JC" and 13 come from the tests
  // above and must have survived.
  it("keeps each shop's settings apart", async () => {
    await call(app, "POST", "/settings/shop/", {
      token: other,
      body: { invoice_prefix: "OC", vat_rate: "10" },
    });
    expect((await call(app, "GET", "/settings/shop/", { token: other })).json()).toMatchObject({
      invoice_prefix: "OC",
      vat_rate: "10",
    });
    expect((await call(app, "GET", "/settings/shop/", { token: owner })).json()).toMatchObject({
      invoice_prefix: "JC",
      vat_rate: "13",
    });
  });
});

describe("tables", () => {
  // Has to come before the tests that add tables, as it expects the exact seeded list. The order
  // is part of the check: tables of a branch follow the branch order, and those without a branch
  // come last.
  it("lists every table with the members the screen reads", async () => {
    const list = await tables();
    expect(list.map((t) => t.label)).toEqual([
      "T1",
      "T2",
      "T3",
      "T4",
      "T5",
      "T6",
      "T7",
      "T8",
      "G1",
      "G2",
      "G3",
      "G4",
      "R1",
      "R2",
    ]);
    for (const table of list) {
      expect(Number.isInteger(table.id)).toBe(true);
      expect(typeof table.uuid).toBe("string");
      expect(table.is_active).toBe(true);
    }
    expect(list[0]).toMatchObject({ branch: "Thamel", branch_uuid: branchUuid("Thamel") });
  });

  // It ends up last for two reasons: tables without a branch sort after those of a branch, and a
  // new table takes the shop's highest sort order plus one.
  it("adds a table with 200 at the end of the list, usable at every branch", async () => {
    const table = await addTable("Patio 1");
    expect(table).toEqual({
      id: expect.any(Number),
      uuid: expect.any(String),
      label: "Patio 1",
      is_active: true,
      branch_uuid: null,
      branch: null,
    });
    expect((await tables()).at(-1)).toEqual(table);
  });

  it("adds a table to the branch it is added from", async () => {
    const res = await call(app, "POST", "/settings/tables/", {
      token: owner,
      body: { label: "Terrace 2", count: 1, branch_uuid: branchUuid("Jhamsikhel") },
    });
    // The reply body is passed as the message, so a failure shows the server's reason and not just
    // the status.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      label: "Terrace 2",
      branch_uuid: branchUuid("Jhamsikhel"),
      branch: "Jhamsikhel",
    });
  });

  // The rows cover the checks in turn: label, count, branch, then whether the label is taken. The
  // first two answer 400 before a transaction is opened.
  it.each([
    ["an empty label", { label: " ", count: 1 }, 400, "Label is required."],
    ["a label that is not text", { label: 11, count: 1 }, 400, "Label must be text."],
    ["a count other than one", { label: "Bulk", count: 5 }, 400, "Count must be at most 1."],
    [
      "a branch of another shop",
      { label: "Far", count: 1, branch_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Branch not found.",
    ],
    [
      "a label already in use",
      { label: "T1", count: 1 },
      409,
      'A table named "T1" already exists.',
    ],
  ])("refuses %s", async (_case, body, status, detail) => {
    const before = await tables();
    const res = await call(app, "POST", "/settings/tables/", { token: owner, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // Comparing the whole list catches an added row as well as a change to an existing one.
    expect(await tables()).toEqual(before);
  });

  // The route takes no wanted state, it flips the stored one: 1 becomes 0, and the second call
  // brings it back to 1. The list is read in between to show that the change was saved, not just
  // answered.
  it("switches a table off and on by its id", async () => {
    const table = await addTable("Bar 1");
    const off = await call(app, "POST", `/settings/tables/${table.id}/toggle/`, { token: owner });
    expect(off.statusCode).toBe(200);
    expect(off.json()).toMatchObject({ id: table.id, is_active: false });
    expect((await tables()).find((t) => t.id === table.id)?.is_active).toBe(false);
    expect(
      (await call(app, "POST", `/settings/tables/${table.id}/toggle/`, { token: owner })).json(),
    ).toMatchObject({ is_active: true });
  });

  it("deletes a table by its id", async () => {
    const table = await addTable("Bar 2");
    const res = await call(app, "POST", `/settings/tables/${table.id}/delete/`, { token: owner });
    expect(res.statusCode).toBe(200);
    expect((await tables()).some((t) => t.id === table.id)).toBe(false);
  });

  // Any open order seated at a table will do. The lookup throws when there is none, so the test
  // cannot pass without trying the refusal.
  it("refuses to delete a table that an open order sits at", async () => {
    const seated = await app.store.queries
      .selectFrom("dining_tables as t")
      .innerJoin("orders as o", "o.table_id", "t.id")
      .select(["t.id", "o.order_number"])
      .where("o.status", "=", "open")
      .limit(1)
      .executeTakeFirstOrThrow();
    const res = await call(app, "POST", `/settings/tables/${seated.id}/delete/`, { token: owner });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      detail: `Order ${seated.order_number} is open at this table: pay it or move it first.`,
    });
    expect((await tables()).some((t) => t.id === seated.id)).toBe(true);
  });

  // "999999" is a well-formed id without a table; "abc" and "1.5" are not integers at all. They
  // share one answer, so a malformed id is not reported as a different kind of error.
  it.each(["999999", "0", "abc", "1.5"])("answers 404 for the table id %s", async (id) => {
    const res = await call(app, "POST", `/settings/tables/${id}/toggle/`, { token: owner });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Table not found." });
  });
});

describe("table QR", () => {
  it("answers a PNG of the table's web-app address", async () => {
    const table = (await tables())[0]!;
    const res = await call(app, "GET", `/settings/tables/${table.uuid}/qr/`, { token: owner });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The same picture as the QR of exactly this address (the configured base without its trailing slash).
    const expected = await QRCode.toBuffer(
      `https://order.juniper.example/t/${table.uuid}`,
      QR_OPTIONS,
    );
    // Comparing bytes works because both pictures come from the same library with the same
    // `QR_OPTIONS`; a different address or option would give different bytes.
    expect(res.rawPayload.equals(expected)).toBe(true);
  });

  // With no address configured, the QR has to take its origin from the request, so these tests
  // need an app of their own.
  describe("without WEB_APP_ADDRESS", () => {
    let bare: FastifyInstance;
    let bareOwner: string;
    beforeAll(async () => {
      bare = await makeApp({ trustProxy: "127.0.0.1" });
      bareOwner = await login(bare);
    });
    afterAll(async () => {
      await bare.close();
    });

    it.each([
      [
        "the Host it was asked on",
        "10.0.0.5",
        { host: "192.168.1.20:8781" },
        "http://192.168.1.20:8781",
      ],
      [
        "a trusted proxy's forwarded scheme and host",
        "127.0.0.1",
        {
          host: "127.0.0.1:8080",
          "x-forwarded-proto": "https",
          "x-forwarded-host": "pos.juniper.example:8443",
        },
        "https://pos.juniper.example:8443",
      ],
      [
        "the Host, not an untrusted sender's forwarded headers",
        "10.0.0.5",
        {
          host: "192.168.1.20:8781",
          "x-forwarded-proto": "https",
          "x-forwarded-host": "evil.example",
        },
        "http://192.168.1.20:8781",
      ],
      ["localhost for a Host that is no host", "10.0.0.5", { host: "a/b?c" }, "http://localhost"],
    ])("encodes %s", async (_case, remoteAddress, headers, origin) => {
      const res = await call(bare, "GET", "/settings/tables/", { token: bareOwner });
      const table = res.json<TableJson[]>()[0]!;

      // Only this request carries the row's sender and headers; the list above is read without
      // them.
      const qr = await call(bare, "GET", `/settings/tables/${table.uuid}/qr/`, {
        token: bareOwner,
        remoteAddress,
        headers,
      });

      expect(qr.statusCode).toBe(200);
      const expected = await QRCode.toBuffer(`${origin}/t/${table.uuid}`, QR_OPTIONS);
      expect(qr.rawPayload.equals(expected)).toBe(true);
    });
  });

  // The QR path goes by uuid, unlike delete and toggle, which take the integer id; an id that
  // works there is not found here. The error is JSON even though a success is a picture.
  it.each([
    ["an unknown uuid", "00000000-0000-4000-8000-000000000000"],
    ["the integer id", "1"],
  ])("answers JSON 404 for %s", async (_case, ref) => {
    const res = await call(app, "GET", `/settings/tables/${ref}/qr/`, { token: owner });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail: "Table not found." });
  });
});

/**
 * Writes the column directly, because the route insists on a branch and so cannot clear the
 * default. It updates an existing settings row and adds none.
 */
async function setDefaultBranch(shopId: number, branchId: number | null): Promise<void> {
  await app.store.queries
    .updateTable("shop_settings")
    .set({ default_branch_id: branchId })
    .where("shop_id", "=", shopId)
    .execute();
}

describe("default branch", () => {
  // The first read expects the seeded default, so it has to come before the save. The save leaves
  // Jhamsikhel as the first shop's default.
  it("reads and sets the default branch", async () => {
    const read = await call(app, "GET", "/settings/default-branch/", { token: owner });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toMatchObject({ default_branch_uuid: branchUuid("Thamel") });
    const set = await call(app, "POST", "/settings/default-branch/", {
      token: owner,
      body: `{"branch_uuid":"${branchUuid("Jhamsikhel")}"}`,
    });
    expect(set.statusCode).toBe(200);
    expect((await call(app, "GET", "/settings/default-branch/", { token: owner })).json()).toEqual({
      default_branch_uuid: branchUuid("Jhamsikhel"),
      default_branch: "Jhamsikhel",
    });
  });

  // "Not set" is a normal answer with both members null, not a 404.
  it("answers null when none is set", async () => {
    await setDefaultBranch(otherShop.shopId, null);
    expect((await call(app, "GET", "/settings/default-branch/", { token: other })).json()).toEqual({
      default_branch_uuid: null,
      default_branch: null,
    });
  });

  // The uuids are wrapped in functions because these rows are built before `beforeAll` has filled
  // `branchUuids`; calling `branchUuid` directly here would fail. An undefined uuid drops out of
  // the JSON body, which gives the 400 for a missing branch.
  it.each([
    ["another shop's branch", () => branchUuid("Thamel"), 404, "Branch not found."],
    ["an unknown branch", () => "00000000-0000-4000-8000-000000000000", 404, "Branch not found."],
    ["no branch", () => undefined, 400, "Branch is required."],
  ])("refuses %s and keeps the default", async (_case, uuid, status, detail) => {
    // The test above cleared this default, so it is set again before each row; otherwise there
    // would be nothing to keep.
    await setDefaultBranch(otherShop.shopId, otherShop.branchIds[0] ?? null);
    const res = await call(app, "POST", "/settings/default-branch/", {
      token: other,
      body: { branch_uuid: uuid() },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    expect(
      (await call(app, "GET", "/settings/default-branch/", { token: other })).json(),
    ).toMatchObject({ default_branch_uuid: otherShop.branchUuids[0] });
  });
});

describe("tables of another shop", () => {
  // The second shop has no tables of its own, so one row here would be a leak from the first shop.
  it("are not listed", async () => {
    expect(await tables(other)).toEqual([]);
  });

  // Each row sends the second owner's token against a table of the first shop. The answer is the
  // same 404 as for a table that does not exist, so it does not reveal that the id is in use.
  it.each([
    [
      "delete",
      (t: TableJson) => call(app, "POST", `/settings/tables/${t.id}/delete/`, { token: other }),
    ],
    [
      "toggle",
      (t: TableJson) => call(app, "POST", `/settings/tables/${t.id}/toggle/`, { token: other }),
    ],
    ["QR", (t: TableJson) => call(app, "GET", `/settings/tables/${t.uuid}/qr/`, { token: other })],
  ])("%s is not found and changes nothing", async (_case, send) => {
    // The case name keeps the labels apart ("Guarded delete", "Guarded toggle"), since a repeated
    // label would be refused with 409.
    const table = await addTable(`Guarded ${_case}`);
    const res = await send(table);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Table not found." });
    // Comparing the whole table covers both writes: it still exists after the delete, and
    // `is_active` is unchanged after the toggle.
    expect((await tables()).find((t) => t.id === table.id)).toEqual(table);
  });
});

describe("settings written at once from several tills", () => {
  // The route looks for the label and then inserts, under one lock per shop. Without that lock
  // several of the six adds could find "Twin" free and each insert it.
  it("adds of one label at once make one table; the others are told it exists", async () => {
    const add = () =>
      call(app, "POST", "/settings/tables/", { token: owner, body: { label: "Twin", count: 1 } });
    const answers = await Promise.all(Array.from({ length: 6 }, add));
    // Sorted because any of the six may win: one 200 and five 409 is all that is fixed.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(answers.find((a) => a.statusCode === 409)?.json()).toEqual({
      detail: 'A table named "Twin" already exists.',
    });
    expect((await tables()).filter((t) => t.label === "Twin")).toHaveLength(1);
  });

  // A save writes every column back, merged with what it read. Without the row lock, a save that
  // read early would restore the old values of members the others had just changed.
  it("saves of different members at once keep every change", async () => {
    // The values carry the round number, so a change lost in round 3 shows up as round 2's text.
    // Repeating gives the three saves more chances to overlap.
    for (let round = 0; round < 5; round++) {
      const save = (body: Record<string, string>) =>
        call(app, "POST", "/settings/shop/", { token: other, body });
      const answers = await Promise.all([
        save({ pan_number: `PAN-${round}` }),
        save({ receipt_footer: `Footer ${round}` }),
        save({ vat_rate: `${round}.5` }),
      ]);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      const now = (await call(app, "GET", "/settings/shop/", { token: other })).json();
      expect(now).toMatchObject({
        pan_number: `PAN-${round}`,
        receipt_footer: `Footer ${round}`,
        vat_rate: `${round}.5`,
      });
    }
  });
});
