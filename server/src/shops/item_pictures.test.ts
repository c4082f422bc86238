// Item pictures: the demo menu's own pictures stored by the seed and served like any kept picture, with
// long-lived caching; names that are not pictures of the service are not found.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, makeApp } from "../../test/support.ts";
import { itemPictureRow } from "./item_pictures.ts";
import { DEMO_MENU, demoPictureFile } from "../seed/data.ts";
import { DEMO_PICTURE_DIR } from "../seed/pictures.ts";

/**
 * Only the fields these tests read. The parsed answer is not checked against this shape, so a
 * renamed field would surface as undefined in the assertions.
 */
interface MenuJson {
  readonly name: string;
  readonly items: readonly { readonly name: string; readonly image: string | null }[];
}

/**
 * Both are set once in beforeAll and shared by the tests below, which read the menu but do not
 * change it.
 */
let app: FastifyInstance;
let menu: MenuJson[];

beforeAll(async () => {
  app = await makeApp();
  const token = await login(app, "cashier");
  const response = await call(app, "GET", "/menu/", { token });
  expect(response.statusCode).toBe(200);
  menu = response.json();
});

afterAll(async () => {
  await app.close();
});

/**
 * A function, because menu is still unset while the describe bodies are being collected.
 */
const allItems = () => menu.flatMap((c) => c.items);

describe("the demo menu's pictures", () => {
  it("every demo item has a drawn picture of at most 20 KB, and no two are the same", () => {
    const names = DEMO_MENU.flatMap((c) => c.items.map((i) => i.name));
    const files = names.map(demoPictureFile);
    // Comparing the whole directory fails on a missing drawing and on a leftover one alike. The
    // copy keeps sort from reordering files in place.
    expect(readdirSync(DEMO_PICTURE_DIR).sort()).toEqual([...files].sort());
    for (const file of files)
      expect(statSync(join(DEMO_PICTURE_DIR, file)).size).toBeLessThanOrEqual(20 * 1024);
    // A Set compares Buffers by identity, so the contents go in as base64 strings, which are equal
    // when the bytes are.
    const contents = new Set(
      files.map((f) => readFileSync(join(DEMO_PICTURE_DIR, f)).toString("base64")),
    );
    expect(contents.size).toBe(files.length);
  });

  it("the menu names a kept picture for every item, Espresso included", () => {
    const espresso = allItems().find((i) => i.name === "Espresso");
    expect(espresso?.image).toMatch(/^\/media\/items\/[0-9a-f-]{36}\.jpg$/);
    expect(allItems().every((i) => i.image !== null)).toBe(true);
    expect(new Set(allItems().map((i) => i.image)).size).toBe(allItems().length);
  });

  it("serves each picture's own bytes as a JPEG that browsers may keep for a year", async () => {
    const latte = allItems().find((i) => i.name === "Café Latte");
    const response = await app.inject({ method: "GET", url: latte?.image ?? "" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/jpeg");
    // 31536000 is 365 × 24 × 60 × 60 seconds.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.rawPayload.equals(readFileSync(join(DEMO_PICTURE_DIR, "cafe-latte.jpg")))).toBe(
      true,
    );
  });

  // Each case fails at a different point of the route: a well-formed uuid with no row, a row whose
  // content type disagrees with the extension, and a name the pattern rejects before any query.
  it.each([
    ["an unknown picture", "/media/items/00000000-0000-4000-8000-000000000000.jpg"],
    ["a kept picture under another extension", "KEPT.png"],
    ["a name that is not a picture's", "/media/items/..%2F..%2Fpackage.json"],
  ])("does not find %s", async (_rule, url) => {
    // The case table is built before beforeAll has filled menu, so a kept address can only be
    // turned from .jpg to .png here.
    const kept = allItems()[0]?.image ?? "";
    const address = url === "KEPT.png" ? kept.replace(/\.jpg$/, ".png") : url;
    const response = await app.inject({ method: "GET", url: address });
    expect(response.statusCode).toBe(404);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.json()).toEqual({ detail: "Not found." });
  });
});

// 7 and 256 share no factor, so i * 7 % 256 passes through all 256 values before repeating, and
// the 512 bytes hold each value twice.
describe("kept pictures", () => {
  // Every byte value, NUL and the high half included, so nothing on the way treats them as text.
  const bytes = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7) % 256));

  it.each([
    ["image/jpeg", "jpg"],
    ["image/png", "png"],
    ["image/webp", "webp"],
  ])("a %s is stored as bytes and served back unchanged at its .%s name", async (type, ext) => {
    const db = app.store.queries;
    const shop = await db.selectFrom("shops").select("id").executeTakeFirstOrThrow();
    // itemPictureRow only builds the row and its address; nothing can be served until the insert
    // below.
    const { row, address } = itemPictureRow(shop.id, bytes, type, "2025-03-14T09:30:00.000Z");
    await db.insertInto("item_pictures").values(row).execute();
    expect(address).toBe(`/media/items/${row.uuid}.${ext}`);

    const stored = await db
      .selectFrom("item_pictures")
      .select("bytes")
      .where("uuid", "=", row.uuid)
      .executeTakeFirstOrThrow();
    // Checked apart from the route, so a fault in storing is told from one in serving.
    expect(Buffer.isBuffer(stored.bytes)).toBe(true);
    expect(Buffer.from(stored.bytes).equals(bytes)).toBe(true);

    const response = await app.inject({ method: "GET", url: address });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(type);
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  it("refuses to keep a picture of another type", () => {
    // The type is checked before a row is built and no database is involved, so shop id 1 need not
    // exist.
    expect(() => itemPictureRow(1, bytes, "image/gif", "2025-03-14T09:30:00.000Z")).toThrow(
      "Pictures of type image/gif are not kept.",
    );
  });
});
