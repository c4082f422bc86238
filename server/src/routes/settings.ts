// Shop settings (tips, VAT, invoice prefix, receipt texts, loyalty), tables with their QR codes and
// the default branch. Every path here needs the "perm_settings" permission (owners always hold it).

import type { FastifyInstance, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import { sql, tx, type Db } from "../db.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";
import { requirePermission } from "../sync_core/session.ts";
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
import { findOwnedId, newUuid, requireActiveBranchId } from "../sync_core/scope.ts";
import { parseScaled } from "../money.ts";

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
  return `${webAppAddress}/t/${tableUuid}`;
}

// ---------------------------------------------------------------- shop settings

export interface ShopSettingsJson {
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
  loyalty_silver_points: number;
  loyalty_gold_points: number;
}

interface SettingsRow {
  tip_enabled: number;
  vat_registered: number;
  vat_rate: string;
  pan_number: string;
  invoice_prefix: string;
  receipt_header: string;
  receipt_footer: string;
  loyalty_enabled: number;
  loyalty_points_per_rs: string;
  loyalty_rs_per_point: string;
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

function ensureSettingsRow(db: Db, shopId: number, at: string): void {
  sql(db, "INSERT OR IGNORE INTO shop_settings (shop_id, updated_at) VALUES (?, ?)").run(
    shopId,
    at,
  );
}

export function shopSettingsJson(db: Db, shopId: number): ShopSettingsJson {
  const row = sql<[number], SettingsRow>(
    db,
    `SELECT tip_enabled, vat_registered, vat_rate, pan_number, invoice_prefix, receipt_header, receipt_footer, loyalty_enabled,
            loyalty_points_per_rs, loyalty_rs_per_point, loyalty_silver_points, loyalty_gold_points
       FROM shop_settings WHERE shop_id = ?`,
  ).get(shopId);
  if (row === undefined) notFound("Shop settings not found.");
  return {
    tip_enabled: row.tip_enabled === 1,
    vat_registered: row.vat_registered === 1,
    vat_rate: row.vat_rate,
    pan_number: row.pan_number,
    invoice_prefix: row.invoice_prefix,
    receipt_header: row.receipt_header,
    receipt_footer: row.receipt_footer,
    loyalty_enabled: row.loyalty_enabled === 1,
    loyalty_points_per_rs: row.loyalty_points_per_rs,
    loyalty_rs_per_point: row.loyalty_rs_per_point,
    loyalty_silver_points: row.loyalty_silver_points,
    loyalty_gold_points: row.loyalty_gold_points,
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
  if (value === undefined || value === null) return null;
  let text: string;
  if (typeof value === "string") text = value.trim();
  else if (typeof value === "number" && Number.isFinite(value)) text = String(value);
  else badRequest(`${label} must be a number.`);
  const decimals = RATE_DECIMALS[key];
  const scaled = parseScaled(text, decimals, { allowNegative: true });
  if (scaled === null) badRequest(`${label} must be a number with at most ${decimals} decimals.`);
  if (scaled < 0) badRequest(`${label} cannot be negative.`);
  if (max !== undefined && scaled > max * 10 ** decimals)
    badRequest(`${label} must be at most ${max}.`);
  return text;
}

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

function saveSettings(
  db: Db,
  shopId: number,
  update: SettingsUpdate,
  at: string,
): ShopSettingsJson {
  ensureSettingsRow(db, shopId, at);
  const current = shopSettingsJson(db, shopId);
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
  if (merged.loyalty_gold_points < merged.loyalty_silver_points)
    badRequest("Gold tier points cannot be below silver tier points.");
  sql(
    db,
    `UPDATE shop_settings SET tip_enabled = ?, vat_registered = ?, vat_rate = ?, pan_number = ?, invoice_prefix = ?,
       receipt_header = ?, receipt_footer = ?, loyalty_enabled = ?, loyalty_points_per_rs = ?, loyalty_rs_per_point = ?,
       loyalty_silver_points = ?, loyalty_gold_points = ?, updated_at = ?
     WHERE shop_id = ?`,
  ).run(
    merged.tip_enabled ? 1 : 0,
    merged.vat_registered ? 1 : 0,
    merged.vat_rate,
    merged.pan_number,
    merged.invoice_prefix,
    merged.receipt_header,
    merged.receipt_footer,
    merged.loyalty_enabled ? 1 : 0,
    merged.loyalty_points_per_rs,
    merged.loyalty_rs_per_point,
    merged.loyalty_silver_points,
    merged.loyalty_gold_points,
    at,
    shopId,
  );
  return shopSettingsJson(db, shopId);
}

// ---------------------------------------------------------------- tables

export interface SettingsTableJson {
  id: number;
  uuid: string;
  label: string;
  is_active: boolean;
  branch_uuid: string | null;
  branch: string | null;
}

interface TableRow {
  id: number;
  uuid: string;
  label: string;
  is_active: number;
  branch_uuid: string | null;
  branch: string | null;
}

const TABLE_SELECT = `
  SELECT t.id, t.uuid, t.label, t.is_active, b.uuid AS branch_uuid, b.name AS branch
    FROM dining_tables t LEFT JOIN branches b ON b.id = t.branch_id`;

function tableJson(row: TableRow): SettingsTableJson {
  return { ...row, is_active: row.is_active === 1 };
}

/** Every table and token of the shop: those of a branch in branch order, then the shop-wide ones. */
export function settingsTablesJson(db: Db, shopId: number): SettingsTableJson[] {
  return sql<[number], TableRow>(
    db,
    `${TABLE_SELECT} WHERE t.shop_id = ? ORDER BY b.id IS NULL, b.sort_order, b.id, t.sort_order, t.id`,
  )
    .all(shopId)
    .map(tableJson);
}

function oneTableJson(db: Db, id: number): SettingsTableJson {
  const row = sql<[number], TableRow>(db, `${TABLE_SELECT} WHERE t.id = ?`).get(id);
  if (row === undefined) notFound(TABLE_NOT_FOUND);
  return tableJson(row);
}

/** The table with this integer id in the caller's shop; 404 otherwise. */
function ownedTableId(request: FastifyRequest, shopId: number): number {
  const id = idParam(request, "table", TABLE_NOT_FOUND);
  const row = sql<[number, number], { id: number }>(
    request.server.db,
    "SELECT id FROM dining_tables WHERE id = ? AND shop_id = ?",
  ).get(id, shopId);
  return row?.id ?? notFound(TABLE_NOT_FOUND);
}

// ---------------------------------------------------------------- default branch

interface DefaultBranchJson {
  default_branch_uuid: string | null;
  default_branch: string | null;
}

export function defaultBranchJson(db: Db, shopId: number): DefaultBranchJson {
  const row = sql<[number], { uuid: string; name: string }>(
    db,
    `SELECT b.uuid, b.name FROM shop_settings s JOIN branches b ON b.id = s.default_branch_id
      WHERE s.shop_id = ? AND b.is_active = 1`,
  ).get(shopId);
  return { default_branch_uuid: row?.uuid ?? null, default_branch: row?.name ?? null };
}

// ---------------------------------------------------------------- routes

export function settingsRoutes(app: FastifyInstance): void {
  const db = app.db;

  // Checked before the body is read: a user without the permission learns nothing else here.
  app.addHook("onRequest", (request, _reply, done) => {
    try {
      requirePermission(request, "perm_settings");
      done();
    } catch (error) {
      done(error as Error);
    }
  });
  const userOf = (request: FastifyRequest) => requirePermission(request, "perm_settings");

  app.get("/settings/shop/", (request) => shopSettingsJson(db, userOf(request).shopId));

  app.post("/settings/shop/", (request) => {
    const user = userOf(request);
    const update = settingsUpdate(bodyOf(request));
    const at = nowIso(request);
    return tx(db, () => saveSettings(db, user.shopId, update, at));
  });

  app.get("/settings/tables/", (request) => settingsTablesJson(db, userOf(request).shopId));

  // Answers 200 (not 201): that is the status the Settings screen takes as success.
  app.post("/settings/tables/", (request) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const label = requiredText(body, "label", { max: 30 });
    // The screen adds one table at a time.
    optionalInt(body, "count", { min: 1, max: 1 });
    const at = nowIso(request);
    return tx(db, () => {
      const taken = sql<[number, string], { id: number }>(
        db,
        "SELECT id FROM dining_tables WHERE shop_id = ? AND label = ?",
      ).get(user.shopId, label);
      if (taken !== undefined) conflict(`A table named "${label}" already exists.`);
      const next = sql<[number], { n: number }>(
        db,
        "SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM dining_tables WHERE shop_id = ?",
      ).get(user.shopId);
      const id = Number(
        sql(
          db,
          "INSERT INTO dining_tables (uuid, shop_id, branch_id, label, sort_order, created_at) VALUES (?, ?, NULL, ?, ?, ?)",
        ).run(newUuid(), user.shopId, label, next?.n ?? 0, at).lastInsertRowid,
      );
      return oneTableJson(db, id);
    });
  });

  app.post("/settings/tables/:table/delete/", (request) => {
    const user = userOf(request);
    tx(db, () => {
      const id = ownedTableId(request, user.shopId);
      const seated = sql<[number], { order_number: string }>(
        db,
        "SELECT order_number FROM orders WHERE table_id = ? AND status = 'open'",
      ).get(id);
      if (seated !== undefined)
        conflict(`Order ${seated.order_number} is open at this table: pay it or move it first.`);
      sql(db, "DELETE FROM dining_tables WHERE id = ?").run(id);
    });
    return { ok: true };
  });

  app.post("/settings/tables/:table/toggle/", (request) => {
    const user = userOf(request);
    return tx(db, () => {
      const id = ownedTableId(request, user.shopId);
      sql(db, "UPDATE dining_tables SET is_active = 1 - is_active WHERE id = ?").run(id);
      return oneTableJson(db, id);
    });
  });

  app.get("/settings/tables/:table/qr/", async (request, reply) => {
    const user = userOf(request);
    const id =
      findOwnedId(db, "dining_tables", user.shopId, pathParam(request, "table")) ??
      notFound(TABLE_NOT_FOUND);
    const table = oneTableJson(db, id);
    const png = await QRCode.toBuffer(
      tableQrAddress(app.appConfig.webAppAddress, table.uuid),
      QR_OPTIONS,
    );
    return reply.type("image/png").send(png);
  });

  app.get("/settings/default-branch/", (request) => defaultBranchJson(db, userOf(request).shopId));

  app.post("/settings/default-branch/", (request) => {
    const user = userOf(request);
    const branchUuid = requiredText(bodyOf(request), "branch_uuid", { label: "Branch" });
    const at = nowIso(request);
    return tx(db, () => {
      const branchId = requireActiveBranchId(db, user.shopId, branchUuid);
      ensureSettingsRow(db, user.shopId, at);
      sql(
        db,
        "UPDATE shop_settings SET default_branch_id = ?, updated_at = ? WHERE shop_id = ?",
      ).run(branchId, at, user.shopId);
      return defaultBranchJson(db, user.shopId);
    });
  });
}
