// Seed step: the demo menu's pictures (drawn by scripts/make_icons.ts into server/assets/menu/), stored
// like any other item picture, before the items that show them. An item without a file keeps no picture.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { inBatches } from "../store/batch_insert.ts";
import { itemPictureRow } from "../shops/item_pictures.ts";
import type { SeedContext } from "./context.ts";
import { demoPictureFile } from "./data.ts";

export const DEMO_PICTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../assets/menu");

/** Stores the pictures of the named items, in their order; returns each stored one's address by item name. */
export async function seedMenuPictures(
  ctx: SeedContext,
  itemNames: readonly string[],
  dir = DEMO_PICTURE_DIR,
): Promise<Map<string, string>> {
  const addresses = new Map<string, string>();
  const rows = itemNames.flatMap((name) => {
    const file = join(dir, demoPictureFile(name));
    if (!existsSync(file)) return [];
    const picture = itemPictureRow(ctx.shopId, readFileSync(file), "image/jpeg", ctx.start);
    addresses.set(name, picture.address);
    return [picture.row];
  });
  // A picture is up to 20 KB: a few dozen per statement keep each one small.
  await inBatches(rows, (batch) => ctx.db.insertInto("item_pictures").values(batch).execute(), 50);
  return addresses;
}
