/*
 * Uploads pictures for a menu item and for the shop's logo, then fetches the stored addresses to
 * see what is really served. Helpers build good photos, a PNG with a false size and the multipart
 * body, and two more read the store directly, so a refusal can be shown to leave no trace. The
 * item tests share the Espresso item and leave their pictures behind, so each one creates or
 * records the state it compares with. The logo tests work the same way on the shop itself.
 */
import { crc32 } from "node:zlib";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import {
  DAMAGED_PICTURE,
  NOT_A_PICTURE,
  TOO_MANY_BYTES,
  TOO_MANY_PIXELS,
} from "../shops/picture_processing.ts";
import { API_PREFIX } from "../app.ts";
import type { PictureCategoryJson, PictureItemJson } from "./manage.ts";

let app: FastifyInstance;
let owner: string;
let other: string;
let itemUuid: string;

/** A photo as a phone takes it: 800×600, with camera metadata that must not survive. */
async function photo(format: "jpeg" | "png" | "webp"): Promise<Buffer> {
  // The sides differ, so a square result proves that the server reshaped the picture. The
  // coordinates in the metadata are searched for later in the served bytes.
  return sharp({ create: { width: 800, height: 600, channels: 3, background: "#c08040" } })
    .withExif({ IFD0: { Copyright: "Lat 27.7172 Lon 85.3240" } })
    .toFormat(format)
    .toBuffer();
}

/** A real PNG whose header claims 20000×20000 pixels: tiny on disk, 1.6 GB once decoded. */
async function bomb(): Promise<Buffer> {
  // Begins with a valid 8×8 picture, so that after the edits below only the claimed size is
  // untrue.
  const png = Buffer.from(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: "#ffffff" } })
      .png()
      .toBuffer(),
  );
  // IHDR: length (4) "IHDR" (4) width (4) height (4) … crc over type and data.
  png.writeUInt32BE(20_000, 16);
  // The 8-byte signature and the 4-byte length put "IHDR" at 12, the width at 16 and the height at
  // 20; five more data bytes end at 28, which leaves the checksum at 29.
  png.writeUInt32BE(20_000, 20);
  // Has to come after both size writes, since the checksum covers the 17 bytes from 12 to 28. With
  // a stale one the file could be refused as damaged before its size counts. The shift keeps the
  // value unsigned, as the write requires.
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}

/**
 * Written by hand so that the file name and the declared type can disagree with the bytes.
 */
function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = "----picture-boundary-1234";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The line break in front of the boundary belongs to the delimiter, not to the picture; the two
  // dashes at the end close the form.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

function upload(
  uuid: string,
  bytes: Buffer,
  token = owner,
  name = "photo.jpg",
  type = "image/jpeg",
) {
  // Unless told otherwise the upload is labelled as a JPEG, so later tests that send PNG or WebP
  // bytes with the defaults also rely on the label being ignored.
  const form = multipart(bytes, name, type);
  return app.inject({
    method: "POST",
    url: `${API_PREFIX}/manage/items/${uuid}/picture/`,
    headers: { ...form.headers, authorization: `Token ${token}` },
    payload: form.payload,
  });
}

/**
 * Counts over all shops and items, so a row left behind anywhere shows up.
 */
async function pictureRows(): Promise<number> {
  const row = await app.store.queries
    .selectFrom("item_pictures")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Null means the item has no picture; a missing item throws instead.
 */
async function itemImage(uuid: string): Promise<string | null> {
  const row = await app.store.queries
    .selectFrom("menu_items")
    .select("image")
    .where("uuid", "=", uuid)
    .executeTakeFirstOrThrow();
  return row.image;
}

beforeAll(async () => {
  app = await makeApp();
  await addOtherShop(app);
  [owner, other] = await Promise.all([login(app), login(app, "other.owner")]);
  const menu = (await call(app, "GET", "/manage/menu/", { token: owner })).json<
    PictureCategoryJson[]
  >();
  // Without an Espresso in the menu this throws, and setup fails before any test runs.
  itemUuid = menu.flatMap((c) => c.items).find((i) => i.name === "Espresso")!.uuid;
});
afterAll(async () => {
  await app.close();
});

describe("menu pictures", () => {
  it("lists the shop's categories and items with their pictures, and nothing of another shop", async () => {
    const mine = (await call(app, "GET", "/manage/menu/", { token: owner })).json<
      PictureCategoryJson[]
    >();
    expect(mine.map((c) => c.name)).toContain("Coffee");
    const espresso = mine.flatMap((c) => c.items).find((i) => i.uuid === itemUuid);
    expect(espresso).toMatchObject({ name: "Espresso" });
    const theirs = await call(app, "GET", "/manage/menu/", { token: other });
    // The other shop has no menu of its own, so anything in this list would have leaked from the
    // first one.
    expect(theirs.json()).toEqual([]);
  });

  it.each(["jpeg", "png", "webp"] as const)(
    "re-encodes a %s as square WebP pictures without its metadata, served for a year",
    async (format) => {
      const res = await upload(
        itemUuid,
        await photo(format),
        owner,
        `photo.${format}`,
        `image/${format}`,
      );
      expect(res.statusCode).toBe(200);
      const item = res.json<PictureItemJson>();
      expect(item.image).toMatch(/^\/media\/items\/[0-9a-f-]{36}\.webp$/);
      expect(item.picture).toMatch(/^\/media\/items\/[0-9a-f-]{36}\.webp$/);
      // The two addresses are separate files: `image` is the 192-pixel version and `picture` the
      // 512-pixel one.
      expect(item.picture).not.toBe(item.image);
      // The stored column holds the address of the small version.
      expect(await itemImage(itemUuid)).toBe(item.image);
      for (const [address, side] of [
        [item.image!, 192],
        [item.picture!, 512],
      ] as const) {
        const served = await app.inject({ method: "GET", url: address });
        expect(served.statusCode).toBe(200);
        expect(served.headers["content-type"]).toBe("image/webp");
        // The age is 365 days in seconds. Caching that long works because a new picture gets a new
        // address, as the next test checks.
        expect(served.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
        const meta = await sharp(served.rawPayload).metadata();
        expect(meta).toMatchObject({ format: "webp", width: side, height: side });
        expect(meta.exif).toBeUndefined();
        // Looks through the whole file, so the coordinates would also be found outside the EXIF
        // block.
        expect(served.rawPayload.includes("85.3240")).toBe(false);
      }
    },
  );

  it("replacing a picture gives a new address and drops the old version", async () => {
    const first = (await upload(itemUuid, await photo("png"))).json<PictureItemJson>();
    const second = (await upload(itemUuid, await photo("jpeg"))).json<PictureItemJson>();
    expect(second.image).not.toBe(first.image);
    // Both sizes of the first upload have to go, not just the one named in the item's row.
    for (const gone of [first.image!, first.picture!]) {
      expect((await app.inject({ method: "GET", url: gone })).statusCode).toBe(404);
    }
    expect((await app.inject({ method: "GET", url: second.picture! })).statusCode).toBe(200);
  });

  it("takes the type from the bytes, not the name: a JPEG called .png is kept as a picture", async () => {
    const res = await upload(itemUuid, await photo("jpeg"), owner, "photo.png", "image/png");
    expect(res.statusCode).toBe(200);
  });

  // The makers are functions, so the bytes are built only when their case runs. The leading bytes
  // decide between "not a picture" and "damaged": a GIF is a real image but not an accepted kind,
  // while a PNG signature over garbage passes that step and fails on decoding. The 6 MB file
  // starts like a JPEG and holds only zeros after that, yet the answer is about its size, so the
  // size is judged before the content.
  it.each([
    ["a truncated JPEG", async () => (await photo("jpeg")).subarray(0, 600), DAMAGED_PICTURE],
    [
      "text calling itself a PNG",
      () => Promise.resolve(Buffer.from("<svg>not a png</svg>")),
      NOT_A_PICTURE,
    ],
    [
      "a GIF",
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } })
          .gif()
          .toBuffer(),
      NOT_A_PICTURE,
    ],
    [
      "a PNG signature over garbage",
      () =>
        Promise.resolve(
          Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.alloc(400, 7),
          ]),
        ),
      DAMAGED_PICTURE,
    ],
    [
      "a 6 MB file",
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * 1024 * 1024)]),
        ),
      TOO_MANY_BYTES,
    ],
    ["a decompression bomb", bomb, TOO_MANY_PIXELS],
  ])("refuses %s with a 400 and keeps nothing", async (_case, make, message) => {
    // The item may still carry a picture from an earlier test, so the state is recorded and
    // compared instead of being expected empty.
    const before = { rows: await pictureRows(), image: await itemImage(itemUuid) };
    const res = await upload(itemUuid, await make(), owner, "upload.png", "image/png");
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: message });
    expect({ rows: await pictureRows(), image: await itemImage(itemUuid) }).toEqual(before);
  });

  it("refuses a request that is not a multipart upload", async () => {
    const res = await call(app, "POST", `/manage/items/${itemUuid}/picture/`, {
      token: owner,
      body: { picture: "x" },
    });
    // The body type is refused as such, hence 415 and not the 400 of a bad picture.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toHaveProperty("detail");
  });

  it("removes a picture and its rows", async () => {
    // Uploads first, so there is certainly a picture to remove.
    const added = (await upload(itemUuid, await photo("webp"))).json<PictureItemJson>();
    const res = await call(app, "POST", `/manage/items/${itemUuid}/picture/delete/`, {
      token: owner,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ image: null, picture: null });
    expect(await itemImage(itemUuid)).toBeNull();
    // Clearing the item's column is not enough: the old address must stop answering too.
    expect((await app.inject({ method: "GET", url: added.image! })).statusCode).toBe(404);
  });

  it("lets neither another shop's owner nor a cashier touch the shop's pictures", async () => {
    const added = (await upload(itemUuid, await photo("png"))).json<PictureItemJson>();
    // Counted after the owner's own upload, so the three refused requests below must leave exactly
    // this number.
    const rows = await pictureRows();
    const theirs = await upload(itemUuid, await photo("png"), other);
    // The other owner gets the answer for an item that does not exist, while the cashier below
    // gets 403 for lacking the role.
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual({ detail: "Menu item not found." });
    const theirDelete = await call(app, "POST", `/manage/items/${itemUuid}/picture/delete/`, {
      token: other,
    });
    expect(theirDelete.statusCode).toBe(404);
    const cashier = await upload(itemUuid, await photo("png"), await login(app, "cashier"));
    expect(cashier.statusCode).toBe(403);
    expect(await itemImage(itemUuid)).toBe(added.image);
    expect(await pictureRows()).toBe(rows);
  });
});

describe("the shop's logo", () => {
  // The name and type say PNG whatever the bytes are; one test below sends a JPEG this way and
  // expects it to be taken.
  function uploadLogo(bytes: Buffer, token = owner) {
    const form = multipart(bytes, "logo.png", "image/png");
    return app.inject({
      method: "POST",
      url: `${API_PREFIX}/manage/shop/logo/`,
      headers: { ...form.headers, authorization: `Token ${token}` },
      payload: form.payload,
    });
  }

  it("keeps a re-encoded logo, replaces it, removes it, and leaves another shop's alone", async () => {
    const first = await uploadLogo(await photo("png"));
    expect(first.statusCode).toBe(200);
    const { logo } = first.json<{ logo: string }>();
    const served = await app.inject({ method: "GET", url: logo });
    // The 800×600 photo comes back as one square of 512 pixels.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: "webp",
      width: 512,
      height: 512,
    });
    const second = (await uploadLogo(await photo("jpeg"))).json<{ logo: string }>();
    expect(second.logo).not.toBe(logo);
    expect((await app.inject({ method: "GET", url: logo })).statusCode).toBe(404);

    // The address names no shop, so the token alone decides whose logo is set. Reading the first
    // shop again afterwards shows that its logo stayed.
    const theirs = await uploadLogo(await photo("png"), other);
    expect(theirs.json()).toMatchObject({ name: "Other Café" });
    const mine = await call(app, "GET", "/manage/shop/", { token: owner });
    expect(mine.json()).toMatchObject({ logo: second.logo });

    const removed = await call(app, "POST", "/manage/shop/logo/delete/", { token: owner });
    expect(removed.json()).toMatchObject({ logo: null });
    // The file goes together with the shop's reference to it.
    expect((await app.inject({ method: "GET", url: second.logo })).statusCode).toBe(404);
  });

  it("refuses a broken logo and keeps the one there", async () => {
    // The test before this one ended by removing the logo, so a fresh one is needed to see that it
    // survives.
    const kept = (await uploadLogo(await photo("png"))).json<{ logo: string }>();
    // The first 500 bytes still begin like a JPEG, so the refusal is for damage and not for the
    // kind of file.
    const res = await uploadLogo((await photo("jpeg")).subarray(0, 500));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: DAMAGED_PICTURE });
    const shop = await call(app, "GET", "/manage/shop/", { token: owner });
    expect(shop.json()).toMatchObject({ logo: kept.logo });
  });
});
