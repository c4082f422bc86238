// Units of a menu item added to an order: the till's taps and a guest request that staff accept go
// through this one step, so the line takes the item's price and name as the service holds them now.

import { sql } from "kysely";
import { prepared } from "../store/prepared.ts";
import type { Queries } from "../store/write.ts";

export interface MenuItemRow {
  id: number;
  name: string;
  price_paisa: number;
  is_available: number;
  category_name: string;
}

/** The shop's menu item with this (lower-case) uuid, with what a line is written from. */
export const menuItemByUuid = prepared(2, (db, _engine, shopId: number, uuid: string) =>
  db
    .selectFrom("menu_items as m")
    .innerJoin("menu_categories as c", "c.id", "m.category_id")
    .select(["m.id", "m.name", "m.price_paisa", "m.is_available", "c.name as category_name"])
    .where("m.uuid", "=", uuid)
    .where("m.shop_id", "=", shopId),
);

const addLine = prepared(
  7,
  (
    db,
    _engine,
    orderId: number,
    itemId: number,
    name: string,
    category: string,
    price: number,
    qty: number,
    at: string,
  ) =>
    db
      .insertInto("order_items")
      .values({
        order_id: orderId,
        menu_item_id: itemId,
        name,
        category_name: category,
        unit_price_paisa: price,
        qty,
        created_at: at,
      })
      .onConflict((oc) =>
        oc
          .columns(["order_id", "menu_item_id"])
          // The live-line index's own condition, written out so either engine matches it to the index.
          .where(sql<boolean>`is_voided = 0 AND menu_item_id IS NOT NULL`)
          .doUpdateSet((eb) => ({ qty: eb("order_items.qty", "+", eb.ref("excluded.qty")) })),
      ),
);

/**
 * `qty` more units of the item: a new line, or the live line's quantity grows in the same statement.
 * The caller holds the order's lock and recomputes its totals afterwards.
 */
export async function addUnits(
  db: Queries,
  orderId: number,
  item: MenuItemRow,
  qty: number,
  at: string,
): Promise<void> {
  await addLine(db, orderId, item.id, item.name, item.category_name, item.price_paisa, qty, at);
}
