// The demo shop created on first start: staff, menu, tables, customers, stock and a few weeks of
// trading history (orders, payments, credit, expenses, closed shifts) so every screen has figures.
// The steps are named below (the history ones in seed_history.ts) and draw from one fixed-seed generator
// in turn: the same clock gives the same shop.

import type { Kysely } from "kysely";
import { idsByUuid, inBatches } from "../store/batch_insert.ts";
import { newUuid } from "../ids.ts";
import { stockMovementRow } from "../orders/ledger.ts";
import type { Database } from "../store/schema.ts";
import { generatePassword, verifyPassword } from "../security.ts";
import {
  DAY_MS,
  DEMO_HISTORY,
  HISTORY_DAYS,
  iso,
  seedContext,
  SETTINGS,
  type HistorySize,
  type Menu,
  type MenuRow,
  type SeedContext,
  type SeedResult,
} from "./context.ts";
import {
  DEMO_BRANCHES,
  DEMO_CUSTOMERS,
  DEMO_MENU,
  DEMO_SHOP_NAME,
  DEMO_STOCK,
  DEMO_TABLES,
} from "./data.ts";
import {
  collectCredit,
  planOrders,
  seedExpenses,
  seedLiveOrders,
  seedShifts,
  writeHistory,
} from "./history.ts";
import { seedMenuPictures } from "./pictures.ts";
import { hashShopPasswords, insertShop, type NewShop, type NewUser } from "../shops/shops.ts";
import { inWrite, type Store } from "../store/write.ts";

export { HISTORY_DAYS };

export const DEMO_USERS: readonly Omit<NewUser, "password">[] = [
  {
    username: "owner",
    fullName: "Anita Shrestha",
    role: "owner",
    permissions: { perm_settings: true, perm_kds: true },
  },
  {
    username: "cashier",
    fullName: "Bikash Tamang",
    role: "cashier",
    permissions: { perm_settings: false, perm_kds: false },
  },
  {
    username: "kitchen",
    fullName: "Sita Gurung",
    role: "kitchen",
    permissions: { perm_settings: false, perm_kds: true },
  },
];

export interface SeedOptions {
  /** The demo password; a random one is generated (and returned once) when absent. */
  readonly password?: string;
  readonly now?: Date;
  /** The trading history to write; default DEMO_HISTORY (two months of a small café). */
  readonly history?: HistorySize;
}

/**
 * The demo users present in a database that already holds a shop, in DEMO_USERS order: those of the
 * demo shop, not a real shop's staff who happen to share a name.
 */
async function demoUsersPresent(
  db: Kysely<Database>,
): Promise<{ username: string; hash: string }[]> {
  const names = DEMO_USERS.map((u) => u.username);
  const rows = await db
    .selectFrom("users as u")
    .innerJoin("shops as s", "s.id", "u.shop_id")
    .select((eb) => [eb.fn<string>("lower", ["u.username"]).as("name"), "u.password_hash"])
    .where("s.name", "=", DEMO_SHOP_NAME)
    .where((eb) => eb(eb.fn("lower", ["u.username"]), "in", names))
    .execute();
  const found = new Map(rows.map((r) => [r.name, r.password_hash]));
  return names.flatMap((name) => {
    const hash = found.get(name);
    return hash === undefined ? [] : [{ username: name, hash }];
  });
}

async function hasShop(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom("shops").select("id").limit(1).executeTakeFirst()) !== undefined;
}

/** Creates the demo shop when the database holds no shop yet; otherwise changes nothing. */
export async function seedDemo(store: Store, options: SeedOptions = {}): Promise<SeedResult> {
  const leftAsItIs = async (): Promise<SeedResult> => {
    const present = await demoUsersPresent(store.queries);
    const first = present[0];
    return {
      created: false,
      usernames: present.map((user) => user.username),
      generatedPassword: null,
      passwordDiffers:
        options.password !== undefined &&
        first !== undefined &&
        !(await verifyPassword(options.password, first.hash)),
    };
  };
  // Most starts find the shop: they neither hash passwords nor wait for a write.
  if (await hasShop(store.queries)) return leftAsItIs();
  const now = options.now ?? new Date();
  const password = options.password ?? generatePassword();
  const demo: NewShop = {
    name: DEMO_SHOP_NAME,
    branches: DEMO_BRANCHES,
    users: DEMO_USERS.map((u) => ({ ...u, password })),
    defaultBranch: 0,
  };
  const hashes = await hashShopPasswords(demo);
  // One transaction from the shop row to the last expense: a start cut short leaves no shop, so the
  // next start seeds it again instead of finding a shop without a menu.
  const created = await inWrite(store, async ({ db, lock }) => {
    // Instances started together on one database queue here, and all but the first then find its shop.
    await lock("demo seed");
    if (await hasShop(db)) return false;
    const history = options.history ?? DEMO_HISTORY;
    const opened = new Date(now.getTime() - (history.days + 2) * DAY_MS);
    const shop = await insertShop(db, demo, hashes, opened);
    await seedShopData(seedContext(db, shop.shopId, shop.branchIds, shop.userIds, now, history));
    return true;
  });
  if (!created) return leftAsItIs();
  return {
    created: true,
    usernames: DEMO_USERS.map((u) => u.username),
    generatedPassword: options.password === undefined ? password : null,
    passwordDiffers: false,
  };
}

/** The steps in the order they draw from the generator. */
async function seedShopData(ctx: SeedContext): Promise<void> {
  await writeSettings(ctx);
  const pictures = await seedMenuPictures(
    ctx,
    DEMO_MENU.flatMap((category) => category.items.map((item) => item.name)),
  );
  const menu = await seedMenu(ctx, pictures);
  const tableIds = await seedTables(ctx);
  const customerIds = await seedCustomers(ctx);
  await seedStock(ctx, menu);
  const history = await writeHistory(ctx, planOrders(ctx, menu, tableIds), customerIds);
  await collectCredit(ctx, history, customerIds);
  const orderNo = await seedLiveOrders(ctx, menu, tableIds, history.nextOrderNo);
  await ctx.db
    .updateTable("shops")
    .set({ next_order_no: orderNo, next_invoice_no: history.nextInvoiceNo })
    .where("id", "=", ctx.shopId)
    .execute();
  await seedShifts(ctx);
  await seedExpenses(ctx);
}

async function writeSettings(ctx: SeedContext): Promise<void> {
  await ctx.db
    .updateTable("shop_settings")
    .set({
      vat_registered: 1,
      vat_rate: SETTINGS.vatRate,
      pan_number: "609876543",
      invoice_prefix: SETTINGS.invoicePrefix,
      receipt_header: `${DEMO_SHOP_NAME} · Thamel, Kathmandu · 01-4700123`,
      receipt_footer: "Thank you for visiting! Free Wi-Fi: juniper-guest",
      loyalty_enabled: 1,
      loyalty_points_per_rs: SETTINGS.pointsPerRs,
      loyalty_rs_per_point: SETTINGS.rsPerPoint,
      updated_at: ctx.start,
    })
    .where("shop_id", "=", ctx.shopId)
    .execute();
}

/** The menu, each item showing its picture from `pictures` (by item name) when it has one. */
async function seedMenu(ctx: SeedContext, pictures: ReadonlyMap<string, string>): Promise<Menu> {
  const { db, shopId, start } = ctx;
  const categories = DEMO_MENU.map((category, ci) => ({
    uuid: newUuid(),
    shop_id: shopId,
    name: category.name,
    icon: category.icon,
    sort_order: ci,
    created_at: start,
  }));
  const categoryIds = idsByUuid(
    categories,
    await db.insertInto("menu_categories").values(categories).returning(["id", "uuid"]).execute(),
  );
  const rows = DEMO_MENU.flatMap((category, ci) =>
    category.items.map((item, ii) => ({
      uuid: newUuid(),
      shop_id: shopId,
      category_id: categoryIds[ci] ?? 0,
      name: item.name,
      description: item.description,
      price_paisa: item.rupees * 100,
      is_veg: item.veg ? 1 : 0,
      image: pictures.get(item.name) ?? null,
      // An item switched off for the day, so the menu shows the state.
      is_available: item.name === "Avocado Toast" ? 0 : 1,
      track_stock: item.tracked === true ? 1 : 0,
      sort_order: ii,
      created_at: start,
      updated_at: start,
    })),
  );
  const itemIds = idsByUuid(
    rows,
    await inBatches(rows, (batch) =>
      db.insertInto("menu_items").values(batch).returning(["id", "uuid"]).execute(),
    ),
  );
  const items: MenuRow[] = [];
  const idByName = new Map<string, number>();
  let index = 0;
  DEMO_MENU.forEach((category, ci) => {
    for (const item of category.items) {
      const id = itemIds[index++] ?? 0;
      idByName.set(item.name, id);
      // Drinks and momo sell most; desserts least.
      const weight = ci === 0 || ci === 1 ? 5 : ci === 4 ? 4 : ci === 6 ? 2 : 3;
      items.push({
        id,
        name: item.name,
        category: category.name,
        pricePaisa: item.rupees * 100,
        weight,
      });
    }
  });
  const totalWeight = items.reduce((sum, m) => sum + m.weight, 0);
  return {
    items,
    idByName,
    pickItem: () => {
      let r = ctx.random() * totalWeight;
      for (const m of items) {
        r -= m.weight;
        if (r < 0) return m;
      }
      return ctx.pick(items);
    },
  };
}

/** Table ids per branch, in the order of DEMO_TABLES. */
async function seedTables(ctx: SeedContext): Promise<number[][]> {
  const rows = DEMO_TABLES.flatMap((labels, bi) =>
    labels.map((label, ti) => ({
      uuid: newUuid(),
      shop_id: ctx.shopId,
      branch_id: ctx.branchIds[bi] ?? null,
      label,
      sort_order: ti,
      created_at: ctx.start,
    })),
  );
  const ids = idsByUuid(
    rows,
    await inBatches(rows, (batch) =>
      ctx.db.insertInto("dining_tables").values(batch).returning(["id", "uuid"]).execute(),
    ),
  );
  let index = 0;
  return DEMO_TABLES.map((labels) => labels.map(() => ids[index++] ?? 0));
}

async function seedCustomers(ctx: SeedContext): Promise<number[]> {
  const rows = DEMO_CUSTOMERS.map((c) => ({
    uuid: newUuid(),
    shop_id: ctx.shopId,
    name: c.name,
    phone: c.phone,
    email: c.email,
    created_at: ctx.start,
  }));
  return idsByUuid(
    rows,
    await inBatches(rows, (batch) =>
      ctx.db.insertInto("customers").values(batch).returning(["id", "uuid"]).execute(),
    ),
  );
}

/** Stock, with an opening movement and, for some items, a restock and some waste since. */
async function seedStock(ctx: SeedContext, menu: Menu): Promise<void> {
  const { db, shopId, start, now, ownerId, cashierId } = ctx;
  const stock = ctx.branchIds.flatMap((branchId, bi) =>
    DEMO_STOCK.map((s, si) => ({
      si,
      s,
      quantity: s.quantity[bi === 0 ? 0 : 1],
      row: {
        uuid: newUuid(),
        shop_id: shopId,
        branch_id: branchId,
        name: s.name,
        unit: s.unit,
        quantity: s.quantity[bi === 0 ? 0 : 1],
        low_alert: s.lowAlert,
        supplier: s.supplier,
        menu_item_id: s.menuItem === undefined ? null : (menu.idByName.get(s.menuItem) ?? null),
        created_at: start,
        updated_at: start,
      },
    })),
  );
  const rows = stock.map((entry) => entry.row);
  const ids = idsByUuid(
    rows,
    await inBatches(rows, (batch) =>
      db.insertInto("stock_items").values(batch).returning(["id", "uuid"]).execute(),
    ),
  );
  const moves = stock.flatMap(({ si, s, quantity }, index) => {
    const stockItemId = ids[index] ?? 0;
    const restock = si % 3 === 0 ? s.lowAlert * 2 : 0;
    const waste = si % 3 === 0 && quantity + restock > 2 ? 2 : 0;
    const opening = quantity - restock + waste;
    const count = (
      userId: number | null,
      change: number,
      reason: string,
      note: string,
      qtyAfter: number,
      at: string,
    ) => stockMovementRow({ stockItemId, userId, change, reason, note, qtyAfter, at });
    if (opening < 0) return [count(ownerId, quantity, "restock", "Opening count", quantity, start)];
    const out = [count(ownerId, opening, "restock", "Opening count", opening, start)];
    if (restock > 0) {
      const at = iso(new Date(now.getTime() - 6 * DAY_MS));
      out.push(count(ownerId, restock, "restock", "Weekly delivery", opening + restock, at));
    }
    if (waste > 0) {
      const at = iso(new Date(now.getTime() - 2 * DAY_MS));
      out.push(count(cashierId, -waste, "waste", "Past best-before", quantity, at));
    }
    return out;
  });
  await inBatches(moves, (batch) => db.insertInto("stock_movements").values(batch).execute());
}
