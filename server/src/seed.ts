// The demo shop created on first start: staff, menu, tables, customers, stock and a few weeks of
// trading history (orders, payments, credit, expenses, closed shifts) so every screen has figures.
// The steps are named below (the history ones in seed_history.ts) and draw from one fixed-seed generator
// in turn: the same clock gives the same shop.

import "./context.ts";
import type { SeedResult } from "./context.ts";
import { sql, tx, type Db } from "./db.ts";
import { newUuid } from "./sync_core/scope.ts";
import { recordStockMovement } from "./sync_core/ledger.ts";
import { generatePassword } from "./security.ts";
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
} from "./seed_context.ts";
import {
  DEMO_BRANCHES,
  DEMO_CUSTOMERS,
  DEMO_MENU,
  DEMO_SHOP_NAME,
  DEMO_STOCK,
  DEMO_TABLES,
} from "./seed_data.ts";
import {
  collectCredit,
  planOrders,
  seedExpenses,
  seedLiveOrders,
  seedShifts,
  writeHistory,
} from "./seed_history.ts";
import { seedMenuPictures } from "./seed_pictures.ts";
import { hashShopPasswords, insertShop, type NewShop, type NewUser } from "./shops.ts";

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

/** Creates the demo shop when the database holds no shop yet; otherwise changes nothing. */
export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<SeedResult> {
  const existing = db.prepare("SELECT 1 FROM shops LIMIT 1").get();
  if (existing !== undefined) {
    const names = DEMO_USERS.map((u) => u.username).filter(
      (name) => db.prepare("SELECT 1 FROM users WHERE username = ?").get(name) !== undefined,
    );
    return { created: false, usernames: names, generatedPassword: null };
  }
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
  tx(db, () => {
    const history = options.history ?? DEMO_HISTORY;
    const opened = new Date(now.getTime() - (history.days + 2) * DAY_MS);
    const shop = insertShop(db, demo, hashes, opened);
    seedShopData(seedContext(db, shop.shopId, shop.branchIds, shop.userIds, now, history));
  });
  return {
    created: true,
    usernames: DEMO_USERS.map((u) => u.username),
    generatedPassword: options.password === undefined ? password : null,
  };
}

/** The steps in the order they draw from the generator. */
function seedShopData(ctx: SeedContext): void {
  writeSettings(ctx);
  const menu = seedMenu(ctx);
  seedMenuPictures(ctx, menu);
  const tableIds = seedTables(ctx);
  const customerIds = seedCustomers(ctx);
  seedStock(ctx, menu);
  const history = writeHistory(ctx, planOrders(ctx, menu, tableIds), customerIds);
  collectCredit(ctx, history, customerIds);
  const orderNo = seedLiveOrders(ctx, menu, tableIds, history.nextOrderNo);
  sql(ctx.db, "UPDATE shops SET next_order_no = ?, next_invoice_no = ? WHERE id = ?").run(
    orderNo,
    history.nextInvoiceNo,
    ctx.shopId,
  );
  seedShifts(ctx);
  seedExpenses(ctx);
}

function writeSettings(ctx: SeedContext): void {
  sql(
    ctx.db,
    `UPDATE shop_settings SET vat_registered = 1, vat_rate = ?, pan_number = '609876543', invoice_prefix = ?,
       receipt_header = ?, receipt_footer = ?, loyalty_enabled = 1, loyalty_points_per_rs = ?, loyalty_rs_per_point = ?,
       updated_at = ? WHERE shop_id = ?`,
  ).run(
    SETTINGS.vatRate,
    SETTINGS.invoicePrefix,
    `${DEMO_SHOP_NAME} · Thamel, Kathmandu · 01-4700123`,
    "Thank you for visiting! Free Wi-Fi: juniper-guest",
    SETTINGS.pointsPerRs,
    SETTINGS.rsPerPoint,
    ctx.start,
    ctx.shopId,
  );
}

function seedMenu(ctx: SeedContext): Menu {
  const { db, shopId, start } = ctx;
  const items: MenuRow[] = [];
  const idByName = new Map<string, number>();
  DEMO_MENU.forEach((category, ci) => {
    const categoryId = Number(
      sql(
        db,
        "INSERT INTO menu_categories (uuid, shop_id, name, icon, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(newUuid(), shopId, category.name, category.icon, ci, start).lastInsertRowid,
    );
    category.items.forEach((item, ii) => {
      const id = Number(
        sql(
          db,
          `INSERT INTO menu_items (uuid, shop_id, category_id, name, description, price_paisa, is_veg, track_stock, sort_order,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newUuid(),
          shopId,
          categoryId,
          item.name,
          item.description,
          item.rupees * 100,
          item.veg ? 1 : 0,
          item.tracked === true ? 1 : 0,
          ii,
          start,
          start,
        ).lastInsertRowid,
      );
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
    });
  });
  // An item switched off for the day, so the menu shows the state.
  sql(db, "UPDATE menu_items SET is_available = 0 WHERE id = ?").run(
    idByName.get("Avocado Toast") ?? 0,
  );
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
function seedTables(ctx: SeedContext): number[][] {
  return DEMO_TABLES.map((labels, bi) =>
    labels.map((label, ti) =>
      Number(
        sql(
          ctx.db,
          "INSERT INTO dining_tables (uuid, shop_id, branch_id, label, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(newUuid(), ctx.shopId, ctx.branchIds[bi], label, ti, ctx.start).lastInsertRowid,
      ),
    ),
  );
}

function seedCustomers(ctx: SeedContext): number[] {
  return DEMO_CUSTOMERS.map((c) =>
    Number(
      sql(
        ctx.db,
        "INSERT INTO customers (uuid, shop_id, name, phone, email, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(newUuid(), ctx.shopId, c.name, c.phone, c.email, ctx.start).lastInsertRowid,
    ),
  );
}

/** Stock, with an opening movement and, for some items, a restock and some waste since. */
function seedStock(ctx: SeedContext, menu: Menu): void {
  const { db, shopId, start, now, ownerId, cashierId } = ctx;
  ctx.branchIds.forEach((branchId, bi) => {
    DEMO_STOCK.forEach((s, si) => {
      const quantity = s.quantity[bi === 0 ? 0 : 1];
      const menuItemId = s.menuItem === undefined ? null : (menu.idByName.get(s.menuItem) ?? null);
      const stockItemId = Number(
        sql(
          db,
          `INSERT INTO stock_items (uuid, shop_id, branch_id, name, unit, quantity, low_alert, supplier, menu_item_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newUuid(),
          shopId,
          branchId,
          s.name,
          s.unit,
          quantity,
          s.lowAlert,
          s.supplier,
          menuItemId,
          start,
          start,
        ).lastInsertRowid,
      );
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
      ): void => {
        recordStockMovement(db, { stockItemId, userId, change, reason, note, qtyAfter, at });
      };
      if (opening < 0) {
        count(ownerId, quantity, "restock", "Opening count", quantity, start);
        return;
      }
      count(ownerId, opening, "restock", "Opening count", opening, start);
      if (restock > 0) {
        const at = iso(new Date(now.getTime() - 6 * DAY_MS));
        count(ownerId, restock, "restock", "Weekly delivery", opening + restock, at);
      }
      if (waste > 0) {
        const at = iso(new Date(now.getTime() - 2 * DAY_MS));
        count(cashierId, -waste, "waste", "Past best-before", quantity, at);
      }
    });
  });
}
