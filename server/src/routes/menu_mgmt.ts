// Menu management: every category (shown or hidden) with every item (available or not), and their
// edits. Items arrive as multipart forms of text fields; pictures are not accepted here.

import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { badRequest, fail, HttpError, notFound } from "../http/errors.ts";
import { requireUser } from "../sync_core/session.ts";
import { bodyOf, nowIso, optionalText, pathParam, requiredText, type Body } from "../http/input.ts";
import { newUuid, requireOwnedId } from "../sync_core/scope.ts";
import { formatPaisa, parsePaisa } from "../money.ts";

const CATEGORY_NOT_FOUND = "Category not found.";
const ITEM_NOT_FOUND = "Menu item not found.";

/** Highest price accepted: Rs. 1,00,00,000 (far below where line totals could lose precision). */
export const MAX_PRICE_PAISA = 1_000_000_000;

/** Limits of an item form: a handful of short text fields, no file parts. */
export const FORM_LIMITS = {
  fieldSize: 2048,
  fields: 20,
  files: 0,
  parts: 20,
  fieldNameSize: 64,
  headerPairs: 50,
} as const;

export interface MgmtItemJson {
  uuid: string;
  category_uuid: string;
  name: string;
  price: string;
  description: string;
  is_veg: boolean;
  is_available: boolean;
  image: string | null;
  track_stock: boolean;
  sku: string;
  is_featured: boolean;
  allergens: string;
}

export interface MgmtCategoryJson {
  uuid: string;
  name: string;
  icon: string;
  is_active: boolean;
  items: MgmtItemJson[];
}

interface ItemRow {
  uuid: string;
  category_id: number;
  category_uuid: string;
  name: string;
  price_paisa: number;
  description: string;
  is_veg: number;
  is_available: number;
  image: string | null;
  track_stock: number;
  sku: string;
  is_featured: number;
  allergens: string;
}

interface CategoryRow {
  id: number;
  uuid: string;
  name: string;
  icon: string;
  is_active: number;
}

const ITEM_SELECT = `
  SELECT i.uuid, i.category_id, c.uuid AS category_uuid, i.name, i.price_paisa, i.description, i.is_veg, i.is_available,
         i.image, i.track_stock, i.sku, i.is_featured, i.allergens
    FROM menu_items i JOIN menu_categories c ON c.id = i.category_id`;

function itemJson(row: ItemRow): MgmtItemJson {
  return {
    uuid: row.uuid,
    category_uuid: row.category_uuid,
    name: row.name,
    price: formatPaisa(row.price_paisa),
    description: row.description,
    is_veg: row.is_veg === 1,
    is_available: row.is_available === 1,
    image: row.image,
    track_stock: row.track_stock === 1,
    sku: row.sku,
    is_featured: row.is_featured === 1,
    allergens: row.allergens,
  };
}

function categoryJson(row: CategoryRow, items: MgmtItemJson[]): MgmtCategoryJson {
  return { uuid: row.uuid, name: row.name, icon: row.icon, is_active: row.is_active === 1, items };
}

/** Every category of the shop in menu order, each with all its items. */
export function menuMgmtJson(db: Db, shopId: number): MgmtCategoryJson[] {
  const categories = sql<[number], CategoryRow>(
    db,
    "SELECT id, uuid, name, icon, is_active FROM menu_categories WHERE shop_id = ? ORDER BY sort_order, id",
  ).all(shopId);
  const byCategory = new Map<number, MgmtItemJson[]>(categories.map((c) => [c.id, []]));
  for (const row of sql<[number], ItemRow>(
    db,
    `${ITEM_SELECT} WHERE i.shop_id = ? ORDER BY i.sort_order, i.id`,
  ).all(shopId)) {
    byCategory.get(row.category_id)?.push(itemJson(row));
  }
  return categories.map((c) => categoryJson(c, byCategory.get(c.id) ?? []));
}

function oneCategoryJson(db: Db, id: number): MgmtCategoryJson {
  const row = sql<[number], CategoryRow>(
    db,
    "SELECT id, uuid, name, icon, is_active FROM menu_categories WHERE id = ?",
  ).get(id);
  if (row === undefined) notFound(CATEGORY_NOT_FOUND);
  const items = sql<[number], ItemRow>(
    db,
    `${ITEM_SELECT} WHERE i.category_id = ? ORDER BY i.sort_order, i.id`,
  )
    .all(id)
    .map(itemJson);
  return categoryJson(row, items);
}

function oneItemJson(db: Db, id: number): MgmtItemJson {
  const row = sql<[number], ItemRow>(db, `${ITEM_SELECT} WHERE i.id = ?`).get(id);
  if (row === undefined) notFound(ITEM_NOT_FOUND);
  return itemJson(row);
}

// ---------------------------------------------------------------- item forms

function fieldLabel(name: string): string {
  const words = name.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The text fields of a multipart form (the first value of a repeated field). Refuses any file part,
 * a value longer than the field limit, and a request that is not a multipart form.
 */
export async function readFormFields(request: FastifyRequest): Promise<Body> {
  if (!request.isMultipart()) fail(415, "Send the item as a multipart form.");
  const boundary = boundaryOf(request.headers["content-type"]);
  if (boundary === null) badRequest("The form is malformed: its content type has no boundary.");
  // The parser ends quietly on a body cut off in the middle, handing over the fields before the cut;
  // only the closing delimiter tells a whole form from part of one.
  const closed = watchForClosingDelimiter(request, boundary);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === "file") {
        part.file.resume();
        badRequest("Only text fields are accepted: pictures cannot be uploaded here.");
      }
      if (part.valueTruncated || part.fieldnameTruncated)
        badRequest(`${fieldLabel(part.fieldname)} is too long.`);
      if (typeof part.value !== "string") badRequest(`${fieldLabel(part.fieldname)} must be text.`);
      if (!(part.fieldname in fields)) fields[part.fieldname] = part.value;
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === "FST_FILES_LIMIT")
      badRequest("Only text fields are accepted: pictures cannot be uploaded here.");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      badRequest("The form has too many fields.");
    throw error;
  }
  if (!closed()) badRequest("The form is malformed: it ends before its last field.");
  return fields;
}

/** The boundary parameter of a multipart content type, or null when it is missing or empty. */
function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]*)"|([^\s;]*))/i.exec(contentType ?? "");
  const boundary = match?.[1] ?? match?.[2] ?? "";
  return boundary === "" ? null : boundary;
}

/** Watches the raw body as it is read; the answer is whether "--boundary--" came through. */
function watchForClosingDelimiter(request: FastifyRequest, boundary: string): () => boolean {
  const delimiter = Buffer.from(`--${boundary}--`, "latin1");
  let tail = Buffer.alloc(0);
  let seen = false;
  const onData = (chunk: Buffer): void => {
    if (seen) return;
    const window = Buffer.concat([tail, chunk]);
    seen = window.includes(delimiter);
    tail = window.subarray(Math.max(0, window.length - delimiter.length));
  };
  request.raw.on("data", onData);
  return () => {
    request.raw.off("data", onData);
    return seen;
  };
}

/** A form flag: the texts "true" and "false"; `fallback` when the field is missing. */
function formFlag(
  fields: Body,
  key: string,
  label: string,
  fallback: boolean | null,
): boolean | null {
  const value = fields[key];
  if (value === undefined) return fallback;
  if (value === "true") return true;
  if (value === "false") return false;
  badRequest(`${label} must be "true" or "false".`);
}

/** A price as typed: a non-negative decimal with at most two places, in paisa. */
export function priceOf(fields: Body): number {
  const text = requiredText(fields, "price", { max: 20 });
  const paisa = parsePaisa(text, { allowNegative: true });
  if (paisa === null) badRequest("Price must be a number with at most two decimals.");
  if (paisa < 0) badRequest("Price cannot be negative.");
  if (paisa > MAX_PRICE_PAISA) badRequest("Price is too large.");
  return paisa;
}

interface ItemFields {
  name: string;
  pricePaisa: number;
  description: string | null;
  isVeg: boolean | null;
  trackStock: boolean | null;
  sku: string | null;
  isFeatured: boolean | null;
  allergens: string | null;
}

function itemFields(fields: Body): ItemFields {
  return {
    name: requiredText(fields, "name", { max: 100 }),
    pricePaisa: priceOf(fields),
    description: optionalText(fields, "description", { max: 500 }),
    isVeg: formFlag(fields, "is_veg", "Vegetarian", null),
    trackStock: formFlag(fields, "track_stock", "Track stock", null),
    sku: optionalText(fields, "sku", { label: "SKU", max: 50 }),
    isFeatured: formFlag(fields, "is_featured", "Is featured", null),
    allergens: optionalText(fields, "allergens", { max: 200 }),
  };
}

const flag = (value: boolean | null, fallback: number): number =>
  value === null ? fallback : value ? 1 : 0;

// ---------------------------------------------------------------- routes

function categoryFields(body: Body): { name: string; icon: string } {
  return {
    name: requiredText(body, "name", { label: "Category name", max: 60 }),
    icon: optionalText(body, "icon", { max: 32 }) ?? "",
  };
}

export async function menuMgmtRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Only this group takes multipart forms; everything else stays JSON.
  await app.register(fastifyMultipart, { limits: FORM_LIMITS });

  const categoryId = (request: FastifyRequest, shopId: number): number =>
    requireOwnedId(db, "menu_categories", shopId, pathParam(request, "uuid"), CATEGORY_NOT_FOUND);
  const itemId = (request: FastifyRequest, shopId: number): number =>
    requireOwnedId(db, "menu_items", shopId, pathParam(request, "uuid"), ITEM_NOT_FOUND);

  app.get("/menu-mgmt/", (request) => menuMgmtJson(db, requireUser(request).shopId));

  app.post("/menu-mgmt/categories/add/", (request, reply) => {
    const user = requireUser(request);
    const { name, icon } = categoryFields(bodyOf(request));
    const at = nowIso(request);
    const created = tx(db, () => {
      const next = sql<[number], { n: number }>(
        db,
        "SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM menu_categories WHERE shop_id = ?",
      ).get(user.shopId);
      const id = Number(
        sql(
          db,
          "INSERT INTO menu_categories (uuid, shop_id, name, icon, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(newUuid(), user.shopId, name, icon, next?.n ?? 0, at).lastInsertRowid,
      );
      return oneCategoryJson(db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/menu-mgmt/categories/:uuid/edit/", (request) => {
    const user = requireUser(request);
    const { name, icon } = categoryFields(bodyOf(request));
    return tx(db, () => {
      const id = categoryId(request, user.shopId);
      sql(db, "UPDATE menu_categories SET name = ?, icon = ? WHERE id = ?").run(name, icon, id);
      return oneCategoryJson(db, id);
    });
  });

  app.post("/menu-mgmt/categories/:uuid/toggle/", (request) => {
    const user = requireUser(request);
    return tx(db, () => {
      const id = categoryId(request, user.shopId);
      const row = sql<[number], { uuid: string; is_active: number }>(
        db,
        "UPDATE menu_categories SET is_active = 1 - is_active WHERE id = ? RETURNING uuid, is_active",
      ).get(id);
      if (row === undefined) notFound(CATEGORY_NOT_FOUND);
      return { uuid: row.uuid, is_active: row.is_active === 1 };
    });
  });

  app.post("/menu-mgmt/categories/:uuid/delete/", (request) => {
    const user = requireUser(request);
    // Items go with their category (foreign key cascade); sold lines keep their own name and price.
    const deletedItems = tx(db, () => {
      const id = categoryId(request, user.shopId);
      const count =
        sql<[number], { n: number }>(
          db,
          "SELECT COUNT(*) AS n FROM menu_items WHERE category_id = ?",
        ).get(id)?.n ?? 0;
      sql(db, "DELETE FROM menu_categories WHERE id = ?").run(id);
      return count;
    });
    return { ok: true, deleted_items: deletedItems };
  });

  app.post("/menu-mgmt/items/add/", async (request, reply) => {
    const user = requireUser(request);
    const fields = await readFormFields(request);
    const categoryUuid = requiredText(fields, "category_uuid", { label: "Category" });
    const item = itemFields(fields);
    const at = nowIso(request);
    const created = tx(db, () => {
      const catId = requireOwnedId(
        db,
        "menu_categories",
        user.shopId,
        categoryUuid,
        CATEGORY_NOT_FOUND,
      );
      const next = sql<[number], { n: number }>(
        db,
        "SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM menu_items WHERE category_id = ?",
      ).get(catId);
      const id = Number(
        sql(
          db,
          `INSERT INTO menu_items (uuid, shop_id, category_id, name, description, price_paisa, is_veg, is_available, track_stock, sku,
             is_featured, allergens, sort_order, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newUuid(),
          user.shopId,
          catId,
          item.name,
          item.description ?? "",
          item.pricePaisa,
          flag(item.isVeg, 1),
          flag(item.trackStock, 0),
          item.sku ?? "",
          flag(item.isFeatured, 0),
          item.allergens ?? "",
          next?.n ?? 0,
          at,
          at,
        ).lastInsertRowid,
      );
      return oneItemJson(db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/menu-mgmt/items/:uuid/edit/", async (request) => {
    const user = requireUser(request);
    const fields = await readFormFields(request);
    const item = itemFields(fields);
    const at = nowIso(request);
    return tx(db, () => {
      const id = itemId(request, user.shopId);
      // Fields the form leaves out keep their values; the category never changes here.
      sql(
        db,
        `UPDATE menu_items SET name = ?, price_paisa = ?, description = COALESCE(?, description), is_veg = COALESCE(?, is_veg),
           track_stock = COALESCE(?, track_stock), sku = COALESCE(?, sku), is_featured = COALESCE(?, is_featured),
           allergens = COALESCE(?, allergens), updated_at = ?
         WHERE id = ?`,
      ).run(
        item.name,
        item.pricePaisa,
        item.description,
        item.isVeg === null ? null : flag(item.isVeg, 1),
        item.trackStock === null ? null : flag(item.trackStock, 0),
        item.sku,
        item.isFeatured === null ? null : flag(item.isFeatured, 0),
        item.allergens,
        at,
        id,
      );
      return oneItemJson(db, id);
    });
  });

  app.post("/menu-mgmt/items/:uuid/delete/", (request) => {
    const user = requireUser(request);
    tx(db, () => {
      sql(db, "DELETE FROM menu_items WHERE id = ?").run(itemId(request, user.shopId));
    });
    return { ok: true };
  });

  app.post("/menu-mgmt/:uuid/toggle/", (request) => {
    const user = requireUser(request);
    const at = nowIso(request);
    return tx(db, () => {
      const id = itemId(request, user.shopId);
      const row = sql<[string, number], { uuid: string; is_available: number }>(
        db,
        "UPDATE menu_items SET is_available = 1 - is_available, updated_at = ? WHERE id = ? RETURNING uuid, is_available",
      ).get(at, id);
      if (row === undefined) notFound(ITEM_NOT_FOUND);
      return { uuid: row.uuid, is_available: row.is_available === 1 };
    });
  });
}
