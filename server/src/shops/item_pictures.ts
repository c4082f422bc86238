// Item pictures kept by the service: stored as bytes in the database under a fresh name each, and served
// at /media/items/{uuid}.{ext} to anyone (an <img> sends no token). A name is never reused for other
// bytes, so browsers may keep a picture for a year without asking again.

import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import { newUuid } from "../ids.ts";
import type { ItemPicturesTable } from "../store/schema.ts";

export const ITEM_PICTURE_PATH = "/media/items";

const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

const NAME = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp)$/;

/** The row that keeps a picture, and the address an item's `image` then holds. */
export function itemPictureRow(
  shopId: number,
  bytes: Buffer,
  contentType: string,
  at: string,
): { readonly row: Insertable<ItemPicturesTable>; readonly address: string } {
  const extension = EXTENSIONS[contentType];
  if (extension === undefined) throw new Error(`Pictures of type ${contentType} are not kept.`);
  const uuid = newUuid();
  return {
    row: { uuid, shop_id: shopId, content_type: contentType, bytes, created_at: at },
    address: `${ITEM_PICTURE_PATH}/${uuid}.${extension}`,
  };
}

/**
 * The uuid of the large picture of the version whose till picture has `smallUuid`: derived, so the two
 * sizes of one upload stay paired without another column, and still a fresh name per version.
 */
export function largePictureUuid(smallUuid: string): string {
  const hex = createHash("sha256").update(`large:${smallUuid.toLowerCase()}`).digest("hex");
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The uuid and extension of a picture address this service gave out, or null for any other text. */
export function pictureName(address: string | null): { uuid: string; extension: string } | null {
  if (address === null || !address.startsWith(`${ITEM_PICTURE_PATH}/`)) return null;
  const [, uuid, extension] = NAME.exec(address.slice(ITEM_PICTURE_PATH.length + 1)) ?? [];
  return uuid === undefined || extension === undefined ? null : { uuid, extension };
}

/**
 * The large picture's address for an item's `image` (the till's small one) when the web application
 * made it; for a picture kept another way (the demo menu's), that picture itself.
 */
export function largePictureAddress(image: string | null): string | null {
  const name = pictureName(image);
  if (name === null || name.extension !== "webp") return image;
  return `${ITEM_PICTURE_PATH}/${largePictureUuid(name.uuid)}.webp`;
}

/** The two rows of one uploaded version: the till's card picture (the item's `image`) and the large one. */
export function pictureVersionRows(
  shopId: number,
  pictures: { readonly small: Buffer; readonly large: Buffer },
  at: string,
): {
  readonly rows: readonly Insertable<ItemPicturesTable>[];
  readonly image: string;
  readonly large: string;
} {
  const uuid = newUuid();
  const largeUuid = largePictureUuid(uuid);
  const row = (id: string, bytes: Buffer) => ({
    uuid: id,
    shop_id: shopId,
    content_type: "image/webp",
    bytes,
    created_at: at,
  });
  return {
    rows: [row(uuid, pictures.small), row(largeUuid, pictures.large)],
    image: `${ITEM_PICTURE_PATH}/${uuid}.webp`,
    large: `${ITEM_PICTURE_PATH}/${largeUuid}.webp`,
  };
}

/** The bytes as a Buffer without copying them (BLOB and BYTEA both read back as bytes). */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function itemPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${ITEM_PICTURE_PATH}/:name`, async (request, reply) => {
    const [, uuid, extension] = NAME.exec(request.params.name) ?? [];
    const row =
      uuid === undefined
        ? undefined
        : await app.store.queries
            .selectFrom("item_pictures")
            .select(["content_type", "bytes"])
            .where("uuid", "=", uuid)
            .executeTakeFirst();
    if (row === undefined || EXTENSIONS[row.content_type] !== extension) {
      return reply.code(404).header("Cache-Control", "no-store").send({ detail: "Not found." });
    }
    return reply
      .type(row.content_type)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(asBuffer(row.bytes));
  });
}
