// Item pictures kept by the service: stored as bytes in the database under a fresh name each, and served
// at /media/items/{uuid}.{ext} to anyone (an <img> sends no token). A name is never reused for other
// bytes, so browsers may keep a picture for a year without asking again.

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
