// Seed step: the demo menu's pictures (drawn by scripts/make_icons.ts into server/assets/menu/), stored
// like any other item picture and set on their items. An item without a file keeps no picture.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "./db.ts";
import { storeItemPicture } from "./item_pictures.ts";
import type { Menu, SeedContext } from "./seed_context.ts";
import { demoPictureFile } from "./seed_data.ts";

export const DEMO_PICTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../assets/menu");

export function seedMenuPictures(ctx: SeedContext, menu: Menu, dir = DEMO_PICTURE_DIR): void {
  const setImage = sql(ctx.db, "UPDATE menu_items SET image = ? WHERE id = ?");
  for (const [name, itemId] of menu.idByName) {
    const file = join(dir, demoPictureFile(name));
    if (!existsSync(file)) continue;
    const address = storeItemPicture(
      ctx.db,
      ctx.shopId,
      readFileSync(file),
      "image/jpeg",
      ctx.start,
    );
    setImage.run(address, itemId);
  }
}
