// Shop settings (tips, VAT, invoice prefix, receipt texts, loyalty), tables with their QR codes and
// the default branch. Every path here needs the "perm_settings" permission (owners always hold it).

import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql } from "kysely";
import QRCode from "qrcode";
import { badRequest, conflict, notFound } from "../errors.ts";
import { requestOrigin } from "../http/origin.ts";
import { requirePermission } from "../http/session.ts";
import {
  bodyOf,
  idParam,
  nowIso,
  optionalBool,
  optionalInt,
  optionalText,
  pathParam,
  requiredText,
  type Body,
} from "../http/input.ts";
import { findOwnedId, requireActiveBranchId } from "../http/scope.ts";
import { newUuid } from "../ids.ts";
import { parseScaled } from "../money.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";

/**
 * Shared by the lookups by integer id and by path text, so a table of another shop reads the same
 * as one that does not exist.
 */
const TABLE_NOT_FOUND = "Table not found.";

/** How the QR picture of a table is drawn; tests rebuild the expected picture with the same options. */
export const QR_OPTIONS = {
  type: "png",
  errorCorrectionLevel: "M",
  margin: 2,
  width: 440,
} as const;

/** The address a table's QR code opens: the web app's page of that table. */
export function tableQrAddress(webAppAddress: string, tableUuid: string): string {
  // The base is joined as it stands, so it must come without a trailing slash or the path would
  // start with two. A printed code holds this exact text: changing the path strands the codes
  // already on the tables.
  return `${webAppAddress}/t/${tableUuid}`;
}

// ---------------------------------------------------------------- shop settings

export interface ShopSettingsJson {
  /**
   * The flags are booleans here but 0 or 1 in shop_settings; shopSettingsJson and saveSettings
   * convert between the two.
   */
  tip_enabled: boolean;
  vat_registered: boolean;
  vat_rate: string;
  pan_number: string;
  invoice_prefix: string;
  receipt_header: string;
  receipt_footer: string;
  loyalty_enabled: boolean;
  loyalty_points_per_rs: string;
  loyalty_rs_per_point: string;
  /**
   * Silver may equal gold but not exceed it; saveSettings holds that rule.
   */
  loyalty_silver_points: number;
  loyalty_gold_points: number;
}

/**
 * Rates are kept as the decimal text the owner typed. Decimal places accepted: the VAT rate in per
 * cent to 2, points per rupee to 3, the rupee value of a point to 2 (paisa).
 */
export const RATE_DECIMALS = {
  vat_rate: 2,
  loyalty_points_per_rs: 3,
  loyalty_rs_per_point: 2,
} as const;

/** Highest loyalty rates accepted: far beyond any real scheme, so a slip of the keyboard is refused. */
export const MAX_POINTS_PER_RS = 100;
export const MAX_RS_PER_POINT = 1000;

/**
 * Inserts a bare row whose remaining columns take their database defaults, and leaves an existing
 * row alone, updated_at included. Callers run it first because the row lock and the updates that
 * follow match on shop_id, and without a row they would quietly touch nothing.
 */
async function ensureSettingsRow(db: Queries, shopId: number, at: string): Promise<void> {
  await db
    .insertInto("shop_settings")
    .values({ shop_id: shopId, updated_at: at })
    .onConflict((oc) => oc.column("shop_id").doNothing())
    .execute();
}

/**
 * The selected columns are spread straight into the answer, so a name added here reaches the
 * client and needs its member in ShopSettingsJson. A new 0/1 column also needs its conversion on
 * both the read and the write side.
 */
const SETTINGS_COLUMNS = [
  "tip_enabled",
  "vat_registered",
  "vat_rate",
  "pan_number",
  "invoice_prefix",
  "receipt_header",
  "receipt_footer",
  "loyalty_enabled",
  "loyalty_points_per_rs",
  "loyalty_rs_per_point",
  "loyalty_silver_points",
  "loyalty_gold_points",
] as const;

/**
 * Reads through whichever handle it is given: the plain queries for the GET route, the
 * transaction's own inside saveSettings, where it must see the uncommitted changes.
 */
export async function shopSettingsJson(db: Queries, shopId: number): Promise<ShopSettingsJson> {
  const row = await db
    .selectFrom("shop_settings")
    .select(SETTINGS_COLUMNS)
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  // Reading does not create the row, so a shop without one gets a 404 here until a first save or a
  // default branch inserts it.
  if (row === undefined) notFound("Shop settings not found.");
  // The spread comes first so that the three converted flags replace the raw 0/1 values; in the
  // other order the numbers would win.
  return {
    ...row,
    tip_enabled: row.tip_enabled === 1,
    vat_registered: row.vat_registered === 1,
    loyalty_enabled: row.loyalty_enabled === 1,
  };
}

/** A rate sent as text or as a JSON number, checked and returned as trimmed decimal text; null when absent. */
function rateOf(
  body: Body,
  key: keyof typeof RATE_DECIMALS,
  label: string,
  max?: number,
): string | null {
  const value = body[key];
  // Null counts as absent, so sending null keeps the stored rate and does not clear it.
  if (value === undefined || value === null) return null;
  let text: string;
  // A JSON number is turned into its shortest decimal text: 13.50 sent as a number is kept as
  // "13.5", while the text "13.50" keeps its final zero.
  if (typeof value === "string") text = value.trim();
  else if (typeof value === "number" && Number.isFinite(value)) text = String(value);
  else badRequest(`${label} must be a number.`);
  const decimals = RATE_DECIMALS[key];
  // Negative input is let through the parser so that it gets its own message below and not the one
  // about decimals. The result is a whole number of the smallest step: "13.25" with 2 decimals
  // gives 1325.
  const scaled = parseScaled(text, decimals, { allowNegative: true });
  if (scaled === null) badRequest(`${label} must be a number with at most ${decimals} decimals.`);
  if (scaled < 0) badRequest(`${label} cannot be negative.`);
  // The limit is scaled the same way, which keeps the comparison in whole numbers. For the VAT
  // rate 100 becomes 100 * 10 ** 2 = 10000, so "100" passes and "100.01", scaled to 10001, is
  // refused.
  if (max !== undefined && scaled > max * 10 ** decimals)
    badRequest(`${label} must be at most ${max}.`);
  // The scaled number served for the checks alone; the text is what gets stored.
  return text;
}

/**
 * Null marks a member that saveSettings leaves at its stored value. False, 0 and an empty text are
 * real values and do replace what is stored.
 */
interface SettingsUpdate {
  tip_enabled: boolean | null;
  vat_registered: boolean | null;
  vat_rate: string | null;
  pan_number: string | null;
  invoice_prefix: string | null;
  receipt_header: string | null;
  receipt_footer: string | null;
  loyalty_enabled: boolean | null;
  loyalty_points_per_rs: string | null;
  loyalty_rs_per_point: string | null;
  loyalty_silver_points: number | null;
  loyalty_gold_points: number | null;
}

/** Every member is optional (a missing one keeps its value); a present one must be valid. */
function settingsUpdate(body: Body): SettingsUpdate {
  // Members are checked in this order, so a request with several bad ones is answered about the
  // first. The rule between the two tiers cannot be checked here, because one of them may exist
  // only in the stored row.
  return {
    tip_enabled: optionalBool(body, "tip_enabled", { label: "Tip enabled" }),
    vat_registered: optionalBool(body, "vat_registered", { label: "VAT registered" }),
    vat_rate: rateOf(body, "vat_rate", "VAT rate", 100),
    pan_number: optionalText(body, "pan_number", { label: "PAN number", max: 30 }),
    invoice_prefix: optionalText(body, "invoice_prefix", { label: "Invoice prefix", max: 20 }),
    receipt_header: optionalText(body, "receipt_header", { max: 500 }),
    receipt_footer: optionalText(body, "receipt_footer", { max: 500 }),
    loyalty_enabled: optionalBool(body, "loyalty_enabled", { label: "Loyalty enabled" }),
    loyalty_points_per_rs: rateOf(
      body,
      "loyalty_points_per_rs",
      "Loyalty points per rupee",
      MAX_POINTS_PER_RS,
    ),
    loyalty_rs_per_point: rateOf(
      body,
      "loyalty_rs_per_point",
      "Rupee value per loyalty point",
      MAX_RS_PER_POINT,
    ),
    loyalty_silver_points: optionalInt(body, "loyalty_silver_points", {
      label: "Silver tier points",
      min: 0,
      max: 1_000_000_000,
    }),
    loyalty_gold_points: optionalInt(body, "loyalty_gold_points", {
      label: "Gold tier points",
      min: 0,
      max: 1_000_000_000,
    }),
  };
}

/**
 * Merges the update into the stored row under a lock. The order matters: make sure the row exists,
 * lock it, read it, merge, check the tiers on the result, then write.
 */
async function saveSettings(
  { db, forUpdate }: WriteTx,
  shopId: number,
  update: SettingsUpdate,
  at: string,
): Promise<ShopSettingsJson> {
  // Must come before the lock, since selecting a missing row for update would lock nothing and two
  // first saves could overlap.
  await ensureSettingsRow(db, shopId, at);
  // Held until the commit: two saves of different members at once both keep their changes.
  await forUpdate(
    db.selectFrom("shop_settings").select("shop_id").where("shop_id", "=", shopId),
  ).execute();
  // Read after the lock is held. Values read earlier could already be replaced by another save,
  // and the full write below would put the old ones back.
  const current = await shopSettingsJson(db, shopId);
  // The ?? operator falls back on null alone, so switching a flag to false or setting a tier to 0
  // is kept; with || both would be lost.
  const merged: ShopSettingsJson = {
    tip_enabled: update.tip_enabled ?? current.tip_enabled,
    vat_registered: update.vat_registered ?? current.vat_registered,
    vat_rate: update.vat_rate ?? current.vat_rate,
    pan_number: update.pan_number ?? current.pan_number,
    invoice_prefix: update.invoice_prefix ?? current.invoice_prefix,
    receipt_header: update.receipt_header ?? current.receipt_header,
    receipt_footer: update.receipt_footer ?? current.receipt_footer,
    loyalty_enabled: update.loyalty_enabled ?? current.loyalty_enabled,
    loyalty_points_per_rs: update.loyalty_points_per_rs ?? current.loyalty_points_per_rs,
    loyalty_rs_per_point: update.loyalty_rs_per_point ?? current.loyalty_rs_per_point,
    loyalty_silver_points: update.loyalty_silver_points ?? current.loyalty_silver_points,
    loyalty_gold_points: update.loyalty_gold_points ?? current.loyalty_gold_points,
  };
  // Compares the merged values, not the sent ones. With silver stored as 500, a request carrying
  // just a gold of 400 is refused, while 500 for both passes.
  if (merged.loyalty_gold_points < merged.loyalty_silver_points)
    badRequest("Gold tier points cannot be below silver tier points.");
  // Writes the merged members back, unchanged ones too, which is harmless only while the row lock
  // is held.
  await db
    .updateTable("shop_settings")
    .set({
      ...merged,
      tip_enabled: merged.tip_enabled ? 1 : 0,
      vat_registered: merged.vat_registered ? 1 : 0,
      loyalty_enabled: merged.loyalty_enabled ? 1 : 0,
      updated_at: at,
    })
    .where("shop_id", "=", shopId)
    .execute();
  // Read again so that the answer shows what the database holds and not what was meant to be
  // written.
  return shopSettingsJson(db, shopId);
}

// ---------------------------------------------------------------- tables

export interface SettingsTableJson {
  /**
   * The integer id is what the delete and toggle routes take; the uuid is what goes into the QR
   * address.
   */
  id: number;
  uuid: string;
  label: string;
  is_active: boolean;
  /**
   * Both branch members are null together for a shop-wide table.
   */
  branch_uuid: string | null;
  branch: string | null;
}

/**
 * Carries no filter of its own, so a caller must limit it to a shop or to an id already known to
 * belong to one. The left join keeps shop-wide tables, whose branch_id is null; an inner join
 * would drop them.
 */
function tablesQuery(db: Queries) {
  return db
    .selectFrom("dining_tables as t")
    .leftJoin("branches as b", "b.id", "t.branch_id")
    .select([
      "t.id",
      "t.uuid",
      "t.label",
      "t.is_active",
      "b.uuid as branch_uuid",
      "b.name as branch",
    ]);
}

/**
 * Replaces the 0/1 flag by a boolean and passes the rest through.
 */
function tableJson(row: Omit<SettingsTableJson, "is_active"> & { is_active: number }) {
  return { ...row, is_active: row.is_active === 1 };
}

/** Every table and token of the shop: those of a branch in branch order, then the shop-wide ones. */
export async function settingsTablesJson(
  db: Queries,
  shopId: number,
): Promise<SettingsTableJson[]> {
  // The CASE gives shop-wide tables 1 and the others 0, so they come last without relying on where
  // the database sorts nulls. The two ids settle equal sort orders and keep the list steady
  // between calls.
  const rows = await tablesQuery(db)
    .where("t.shop_id", "=", shopId)
    .orderBy(sql`CASE WHEN b.id IS NULL THEN 1 ELSE 0 END`)
    .orderBy("b.sort_order")
    .orderBy("b.id")
    .orderBy("t.sort_order")
    .orderBy("t.id")
    .execute();
  return rows.map(tableJson);
}

/**
 * Does not check the shop. Callers pass an id they have just inserted, locked through
 * lockOwnedTable or found through findOwnedId.
 */
async function oneTableJson(db: Queries, id: number): Promise<SettingsTableJson> {
  const row = await tablesQuery(db).where("t.id", "=", id).executeTakeFirst();
  if (row === undefined) notFound(TABLE_NOT_FOUND);
  return tableJson(row);
}

/**
 * The table with this integer id in the caller's shop, locked until the commit; 404 otherwise. An
 * order seated at it meanwhile waits for this write (its reference to the table must see the row).
 */
async function lockOwnedTable(
  { db, forUpdate }: WriteTx,
  request: FastifyRequest,
  shopId: number,
): Promise<number> {
  const id = idParam(request, "table", TABLE_NOT_FOUND);
  // The shop is part of the locking query itself, so a table of another shop is neither found nor
  // locked.
  const row = await forUpdate(
    db.selectFrom("dining_tables").select("id").where("id", "=", id).where("shop_id", "=", shopId),
  ).executeTakeFirst();
  return row?.id ?? notFound(TABLE_NOT_FOUND);
}

// ---------------------------------------------------------------- default branch

interface DefaultBranchJson {
  /**
   * Both members are null together when there is no usable default.
   */
  default_branch_uuid: string | null;
  default_branch: string | null;
}

export async function defaultBranchJson(db: Queries, shopId: number): Promise<DefaultBranchJson> {
  // The inner join and the is_active condition give no row when the shop has no settings row, has
  // chosen no branch, or chose one that is now inactive; each case answers two nulls and not a
  // 404. The stored id is left as it is, so the default shows again once the branch is active.
  const row = await db
    .selectFrom("shop_settings as s")
    .innerJoin("branches as b", "b.id", "s.default_branch_id")
    .select(["b.uuid", "b.name"])
    .where("s.shop_id", "=", shopId)
    .where("b.is_active", "=", 1)
    .executeTakeFirst();
  return { default_branch_uuid: row?.uuid ?? null, default_branch: row?.name ?? null };
}

// ---------------------------------------------------------------- routes

export function settingsRoutes(app: FastifyInstance): void {
  const store = app.store;
  const queries = store.queries;

  // Checked before the body is read: a user without the permission learns nothing else here.
  app.addHook("onRequest", async (request) => {
    await requirePermission(request, "perm_settings");
  });
  const shopOf = async (request: FastifyRequest) =>
    (await requirePermission(request, "perm_settings")).shopId;

  app.get("/settings/shop/", async (request) => shopSettingsJson(queries, await shopOf(request)));

  app.post("/settings/shop/", async (request) => {
    const shopId = await shopOf(request);
    const update = settingsUpdate(bodyOf(request));
    const at = nowIso(request);
    return inWrite(store, (tx) => saveSettings(tx, shopId, update, at));
  });

  app.get("/settings/tables/", async (request) =>
    settingsTablesJson(queries, await shopOf(request)),
  );

  // Answers 200 (not 201): that is the status the Settings screen takes as success.
  app.post("/settings/tables/", async (request) => {
    const shopId = await shopOf(request);
    const body = bodyOf(request);
    const label = requiredText(body, "label", { max: 30 });
    // The screen adds one table at a time.
    optionalInt(body, "count", { min: 1, max: 1 });
    const branchUuid = optionalText(body, "branch_uuid", { label: "Branch" });
    const at = nowIso(request);
    return inWrite(store, async ({ db, lock }) => {
      // The branch it is added from; a table saved without one shows the default branch's menu.
      const branchId =
        branchUuid === null || branchUuid === ""
          ? null
          : await requireActiveBranchId(db, shopId, branchUuid);
      // The label may be taken by a table being added at this moment: adds of one shop queue here.
      await lock(`dining-tables:${shopId}`);
      const taken = await db
        .selectFrom("dining_tables")
        .select("id")
        .where("shop_id", "=", shopId)
        .where("label", "=", label)
        .executeTakeFirst();
      if (taken !== undefined) conflict(`A table named "${label}" already exists.`);
      const next = await db
        .selectFrom("dining_tables")
        .select(sql<number>`COALESCE(MAX(sort_order), -1) + 1`.as("n"))
        .where("shop_id", "=", shopId)
        .executeTakeFirst();
      const { id } = await db
        .insertInto("dining_tables")
        .values({
          uuid: newUuid(),
          shop_id: shopId,
          branch_id: branchId,
          label,
          sort_order: next?.n ?? 0,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return oneTableJson(db, id);
    });
  });

  app.post("/settings/tables/:table/delete/", async (request) => {
    const shopId = await shopOf(request);
    await inWrite(store, async (tx) => {
      const id = await lockOwnedTable(tx, request, shopId);
      const seated = await tx.db
        .selectFrom("orders")
        .select("order_number")
        .where("table_id", "=", id)
        .where("status", "=", "open")
        .executeTakeFirst();
      if (seated !== undefined)
        conflict(`Order ${seated.order_number} is open at this table: pay it or move it first.`);
      await tx.db.deleteFrom("dining_tables").where("id", "=", id).execute();
    });
    return { ok: true };
  });

  app.post("/settings/tables/:table/toggle/", async (request) => {
    const shopId = await shopOf(request);
    return inWrite(store, async (tx) => {
      const id = await lockOwnedTable(tx, request, shopId);
      await tx.db
        .updateTable("dining_tables")
        .set({ is_active: sql<number>`1 - is_active` })
        .where("id", "=", id)
        .execute();
      return oneTableJson(tx.db, id);
    });
  });

  app.get("/settings/tables/:table/qr/", async (request, reply) => {
    const shopId = await shopOf(request);
    const id =
      (await findOwnedId(queries, "dining_tables", shopId, pathParam(request, "table"))) ??
      notFound(TABLE_NOT_FOUND);
    const table = await oneTableJson(queries, id);
    const png = await QRCode.toBuffer(
      tableQrAddress(
        app.appConfig.webAppAddress ?? requestOrigin(request, app.appConfig.trustsProxy),
        table.uuid,
      ),
      QR_OPTIONS,
    );
    return reply.type("image/png").send(png);
  });

  app.get("/settings/default-branch/", async (request) =>
    defaultBranchJson(queries, await shopOf(request)),
  );

  app.post("/settings/default-branch/", async (request) => {
    const shopId = await shopOf(request);
    const branchUuid = requiredText(bodyOf(request), "branch_uuid", { label: "Branch" });
    const at = nowIso(request);
    return inWrite(store, async ({ db }) => {
      const branchId = await requireActiveBranchId(db, shopId, branchUuid);
      await ensureSettingsRow(db, shopId, at);
      await db
        .updateTable("shop_settings")
        .set({ default_branch_id: branchId, updated_at: at })
        .where("shop_id", "=", shopId)
        .execute();
      return defaultBranchJson(db, shopId);
    });
  });
}
