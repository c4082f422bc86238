// Item pictures kept by the service: stored as bytes in the database under a fresh name each, and served
// at /media/items/{uuid}.{ext} to anyone (an <img> sends no token). A name is never reused for other
// bytes, so browsers may keep a picture for a year without asking again.

import type { FastifyInstance } from "fastify";
import { sql, type Db } from "./db.ts";
import { newUuid } from "./sync_core/scope.ts";

export const ITEM_PICTURE_PATH = "/media/items";

const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};

const NAME = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp)$/;

/** Stores the picture and returns the address an item's `image` holds. */
export function storeItemPicture(
  db: Db,
  shopId: number,
  bytes: Buffer,
  contentType: string,
  at: string,
): string {
  const extension = EXTENSIONS[contentType];
  if (extension === undefined) throw new Error(`Pictures of type ${contentType} are not kept.`);
  const uuid = newUuid();
  sql(
    db,
    "INSERT INTO item_pictures (uuid, shop_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(uuid, shopId, contentType, bytes, at);
  return `${ITEM_PICTURE_PATH}/${uuid}.${extension}`;
}

interface PictureRow {
  readonly content_type: string;
  readonly bytes: Buffer;
}

export function itemPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${ITEM_PICTURE_PATH}/:name`, (request, reply) => {
    const match = NAME.exec(request.params.name);
    const row =
      match === null
        ? undefined
        : (sql(app.db, "SELECT content_type, bytes FROM item_pictures WHERE uuid = ?").get(
            match[1],
          ) as PictureRow | undefined);
    if (row === undefined || EXTENSIONS[row.content_type] !== match?.[2]) {
      return reply.code(404).header("Cache-Control", "no-store").send({ detail: "Not found." });
    }
    return reply
      .type(row.content_type)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(row.bytes);
  });
}
