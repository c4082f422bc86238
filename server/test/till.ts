// Helpers for till, order and customer tests on the demo shop: signed-in staff, its branches, menu
// items with chosen prices, and the calls the till makes (start, add, pay), failing loudly.

import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { newUuid } from "../src/ids.ts";
import type { OrderJson } from "../src/orders/core.ts";
import type { CustomerJson } from "../src/routes/customers.ts";
import { call, login } from "./support.ts";

/**
 * A signed-in starting point for the helpers below. `owner` and `cashier` hold what `login`
 * returned and go out as `token` on requests; `shopId` is the numeric database key, while the
 * branches are uuids.
 */
export interface Till {
  readonly app: FastifyInstance;
  readonly owner: string;
  readonly cashier: string;
  readonly shopId: number;
  /** Thamel, then Jhamsikhel. */
  readonly branches: readonly [string, string];
}

export async function till(app: FastifyInstance): Promise<Till> {
  const [owner, cashier] = await Promise.all([login(app, "owner"), login(app, "cashier")]);
  // The order of the answer decides which uuid becomes `branches[0]`, the default branch of
  // `startOrder` and `orderWith`.
  const [first, second] = (await call(app, "GET", "/branches/", { token: owner }))
    .json<{ uuid: string }[]>()
    .map((b) => b.uuid);
  if (first === undefined || second === undefined)
    throw new Error("the demo shop has two branches");
  // Without `as const` this would widen to `string[]`, which does not fit the two-element tuple in
  // `Till`.
  const branches = [first, second] as const;
  // `addMenuItem` writes rows directly and needs the numeric shop id, so it is read from the
  // owner's user row.
  const shop = await app.store.queries
    .selectFrom("users")
    .select("shop_id")
    .where("username", "=", "owner")
    .executeTakeFirstOrThrow();
  return { app, owner, cashier, shopId: shop.shop_id, branches };
}

/**
 * Left out, an item is available and its stock is not tracked.
 */
export interface ItemOptions {
  readonly available?: boolean;
  readonly tracked?: boolean;
}

/**
 * A fixed time keeps the inserted rows independent of the clock.
 */
const CREATED = "2025-01-01T00:00:00.000Z";

/** A menu item of the shop's first category at `pricePaisa`; returns its uuid and id. */
export async function addMenuItem(
  app: FastifyInstance,
  shopId: number,
  name: string,
  pricePaisa: number,
  options: ItemOptions = {},
): Promise<{ uuid: string; id: number }> {
  const db = app.store.queries;
  // Ordering by `sort_order` and then `id` makes the pick repeatable when two categories share a
  // position.
  const category = await db
    .selectFrom("menu_categories")
    .select("id")
    .where("shop_id", "=", shopId)
    .orderBy("sort_order")
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  // The insert runs only when the shop has no category; a second item then finds the one made
  // here.
  const categoryId =
    category?.id ??
    (
      await db
        .insertInto("menu_categories")
        .values({ uuid: newUuid(), shop_id: shopId, name: "Test", created_at: CREATED })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  const uuid = newUuid();
  const { id } = await db
    .insertInto("menu_items")
    .values({
      uuid,
      shop_id: shopId,
      category_id: categoryId,
      name,
      price_paisa: pricePaisa,
      is_available: options.available === false ? 0 : 1,
      track_stock: options.tracked === true ? 1 : 0,
      created_at: CREATED,
      updated_at: CREATED,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { uuid, id };
}

export async function startOrder(
  t: Till,
  token: string,
  branch = t.branches[0],
): Promise<OrderJson> {
  const res = await call(t.app, "POST", "/pos/new/", { token, body: { branch_uuid: branch } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ order: OrderJson }>().order;
}

/**
 * Posts one request per unit and returns the order from the last answer, so `times = 3` makes
 * three calls.
 */
export async function add(
  t: Till,
  token: string,
  orderUuid: string,
  itemUuid: string,
  times = 1,
): Promise<OrderJson> {
  let order: OrderJson | null = null;
  // Each call is awaited before the next, so the last answer includes every earlier unit.
  for (let i = 0; i < times; i++) {
    const res = await call(t.app, "POST", "/pos/add/", {
      token,
      body: { order_uuid: orderUuid, item_uuid: itemUuid },
    });
    expect(res.statusCode, res.body).toBe(200);
    order = res.json<{ order: OrderJson }>().order;
  }
  // Reached when `times` is 0 or less; it also narrows `order` to non-null for the return.
  if (order === null) throw new Error("nothing added");
  return order;
}

/** An open order holding `qty` units of a fresh item at `pricePaisa`. */
export async function orderWith(
  t: Till,
  token: string,
  pricePaisa = 25000,
  qty = 1,
  branch = t.branches[0],
): Promise<OrderJson> {
  // Part of a new uuid in the name tells apart the items of repeated calls.
  const item = await addMenuItem(t.app, t.shopId, `Item ${newUuid().slice(0, 8)}`, pricePaisa);
  const order = await startOrder(t, token, branch);
  return add(t, token, order.uuid, item.uuid, qty);
}

/**
 * Returns the raw response without checking it, so a test can also expect a refusal. `body` is
 * spread last, so its own `discount` replaces "0.00".
 */
export function pay(t: Till, token: string, body: Record<string, unknown>) {
  return call(t.app, "POST", "/pos/pay/", { token, body: { discount: "0.00", ...body } });
}

/**
 * `pay` for tests that need the payment to succeed: anything but 200 fails with the response body
 * as the message.
 */
export async function paid(
  t: Till,
  token: string,
  body: Record<string, unknown>,
): Promise<OrderJson> {
  const res = await pay(t, token, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ order: OrderJson }>().order;
}

/** A customer of the demo shop created through the API. */
export async function customer(t: Till, name = "Test Guest", phone = ""): Promise<CustomerJson> {
  const res = await call(t.app, "POST", "/customers/", { token: t.cashier, body: { name, phone } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<CustomerJson>();
}

/**
 * Reads the balance in paisa from the database rather than from an API answer; an unknown uuid
 * throws.
 */
export async function dueOf(t: Till, customerUuid: string): Promise<number> {
  const row = await t.app.store.queries
    .selectFrom("customers")
    .select("due_paisa")
    .where("uuid", "=", customerUuid)
    .executeTakeFirstOrThrow();
  return row.due_paisa;
}
