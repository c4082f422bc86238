// Menu management: every category (shown or hidden) with every item (available or not), and their
// edits. Items arrive as multipart forms of text fields; pictures are not accepted here.

import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { badRequest, fail, HttpError, notFound } from "../errors.ts";
import { bodyOf, nowIso, optionalText, pathParam, requiredText, type Body } from "../http/input.ts";
import { requireOwnedId } from "../http/scope.ts";
import { newUuid } from "../ids.ts";
import { requirePermission } from "../http/session.ts";
import { formatPaisa, isOversizedAmount, parsePaisa } from "../money.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";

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

function selectItems(db: Queries) {
  return db
    .selectFrom("menu_items as i")
    .innerJoin("menu_categories as c", "c.id", "i.category_id")
    .select([
      "i.uuid",
      "i.category_id",
      "c.uuid as category_uuid",
      "i.name",
      "i.price_paisa",
      "i.description",
      "i.is_veg",
      "i.is_available",
      "i.image",
      "i.track_stock",
      "i.sku",
      "i.is_featured",
      "i.allergens",
    ]);
}

function selectCategories(db: Queries) {
  return db.selectFrom("menu_categories").select(["id", "uuid", "name", "icon", "is_active"]);
}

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
export async function menuMgmtJson(db: Queries, shopId: number): Promise<MgmtCategoryJson[]> {
  const [categories, items] = await Promise.all([
    selectCategories(db)
      .where("shop_id", "=", shopId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    selectItems(db)
      .where("i.shop_id", "=", shopId)
      .orderBy("i.sort_order")
      .orderBy("i.id")
      .execute(),
  ]);
  const byCategory = new Map<number, MgmtItemJson[]>(categories.map((c) => [c.id, []]));
  for (const row of items) byCategory.get(row.category_id)?.push(itemJson(row));
  return categories.map((c) => categoryJson(c, byCategory.get(c.id) ?? []));
}

async function oneCategoryJson(db: Queries, id: number): Promise<MgmtCategoryJson> {
  const row = await selectCategories(db).where("id", "=", id).executeTakeFirst();
  if (row === undefined) notFound(CATEGORY_NOT_FOUND);
  const items = await selectItems(db)
    .where("i.category_id", "=", id)
    .orderBy("i.sort_order")
    .orderBy("i.id")
    .execute();
  return categoryJson(row, items.map(itemJson));
}

async function oneItemJson(db: Queries, id: number): Promise<MgmtItemJson> {
  const row = await selectItems(db).where("i.id", "=", id).executeTakeFirst();
  if (row === undefined) notFound(ITEM_NOT_FOUND);
  return itemJson(row);
}

/**
 * The category's row locked until the commit: an item added to it and the category's deletion then
 * happen one after the other, so an item never lands in a category being deleted (nor escapes the
 * count of what went with it), and items added side by side take distinct places.
 */
async function lockCategory(tx: WriteTx, id: number): Promise<void> {
  const row = await tx
    .forUpdate(tx.db.selectFrom("menu_categories").select("id").where("id", "=", id))
    .executeTakeFirst();
  if (row === undefined) notFound(CATEGORY_NOT_FOUND);
}

// ---------------------------------------------------------------- item forms

function fieldLabel(name: string): string {
  const words = name.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The text fields of a multipart form (the first value of a repeated field). Refuses any file part,
 * a value longer than the field limit or holding a NUL, and a request that is not a multipart form.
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
      // As for JSON bodies: PostgreSQL's text cannot hold a NUL, so it is refused alike on both.
      if (part.value.includes("\0") || part.fieldname.includes("\0"))
        badRequest("Text must not contain a NUL character.");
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
  if (paisa === null)
    badRequest(
      isOversizedAmount(text)
        ? "Price is too large."
        : "Price must be a number with at most two decimals.",
    );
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
  const store = app.store;
  // Only this group takes multipart forms; everything else stays JSON.
  await app.register(fastifyMultipart, { limits: FORM_LIMITS });

  const categoryId = (db: Queries, request: FastifyRequest, shopId: number): Promise<number> =>
    requireOwnedId(db, "menu_categories", shopId, pathParam(request, "uuid"), CATEGORY_NOT_FOUND);
  const itemId = (db: Queries, request: FastifyRequest, shopId: number): Promise<number> =>
    requireOwnedId(db, "menu_items", shopId, pathParam(request, "uuid"), ITEM_NOT_FOUND);

  app.get("/menu-mgmt/", async (request) =>
    menuMgmtJson(store.queries, (await requirePermission(request, "perm_menu")).shopId),
  );

  app.post("/menu-mgmt/categories/add/", async (request, reply) => {
    const user = await requirePermission(request, "perm_menu");
    const { name, icon } = categoryFields(bodyOf(request));
    const at = nowIso(request);
    const created = await inWrite(store, async (tx) => {
      // Categories added side by side take distinct places at the end of the menu.
      await tx.lock(`menu_categories:${user.shopId}`);
      const next = await tx.db
        .selectFrom("menu_categories")
        .select((eb) => eb.fn.max("sort_order").as("last"))
        .where("shop_id", "=", user.shopId)
        .executeTakeFirst();
      const { id } = await tx.db
        .insertInto("menu_categories")
        .values({
          uuid: newUuid(),
          shop_id: user.shopId,
          name,
          icon,
          sort_order: (next?.last ?? -1) + 1,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return oneCategoryJson(tx.db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/menu-mgmt/categories/:uuid/edit/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    const { name, icon } = categoryFields(bodyOf(request));
    return inWrite(store, async (tx) => {
      const id = await categoryId(tx.db, request, user.shopId);
      await tx.db.updateTable("menu_categories").set({ name, icon }).where("id", "=", id).execute();
      return oneCategoryJson(tx.db, id);
    });
  });

  app.post("/menu-mgmt/categories/:uuid/toggle/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    return inWrite(store, async (tx) => {
      const id = await categoryId(tx.db, request, user.shopId);
      // One statement flips it, so two taps from two tills flip it twice.
      const row = await tx.db
        .updateTable("menu_categories")
        .set((eb) => ({ is_active: eb(eb.val(1), "-", eb.ref("is_active")) }))
        .where("id", "=", id)
        .returning(["uuid", "is_active"])
        .executeTakeFirst();
      if (row === undefined) notFound(CATEGORY_NOT_FOUND);
      return { uuid: row.uuid, is_active: row.is_active === 1 };
    });
  });

  app.post("/menu-mgmt/categories/:uuid/delete/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    // Items go with their category (foreign key cascade); sold lines keep their own name and price.
    const deletedItems = await inWrite(store, async (tx) => {
      const id = await categoryId(tx.db, request, user.shopId);
      await lockCategory(tx, id);
      const count = await tx.db
        .selectFrom("menu_items")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("category_id", "=", id)
        .executeTakeFirst();
      await tx.db.deleteFrom("menu_categories").where("id", "=", id).execute();
      return count?.n ?? 0;
    });
    return { ok: true, deleted_items: deletedItems };
  });

  app.post("/menu-mgmt/items/add/", async (request, reply) => {
    const user = await requirePermission(request, "perm_menu");
    const fields = await readFormFields(request);
    const categoryUuid = requiredText(fields, "category_uuid", { label: "Category" });
    const item = itemFields(fields);
    const at = nowIso(request);
    const created = await inWrite(store, async (tx) => {
      const catId = await requireOwnedId(
        tx.db,
        "menu_categories",
        user.shopId,
        categoryUuid,
        CATEGORY_NOT_FOUND,
      );
      await lockCategory(tx, catId);
      const next = await tx.db
        .selectFrom("menu_items")
        .select((eb) => eb.fn.max("sort_order").as("last"))
        .where("category_id", "=", catId)
        .executeTakeFirst();
      const { id } = await tx.db
        .insertInto("menu_items")
        .values({
          uuid: newUuid(),
          shop_id: user.shopId,
          category_id: catId,
          name: item.name,
          description: item.description ?? "",
          price_paisa: item.pricePaisa,
          is_veg: flag(item.isVeg, 1),
          is_available: 1,
          track_stock: flag(item.trackStock, 0),
          sku: item.sku ?? "",
          is_featured: flag(item.isFeatured, 0),
          allergens: item.allergens ?? "",
          sort_order: (next?.last ?? -1) + 1,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return oneItemJson(tx.db, id);
    });
    return reply.code(201).send(created);
  });

  app.post("/menu-mgmt/items/:uuid/edit/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    const fields = await readFormFields(request);
    const item = itemFields(fields);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const id = await itemId(tx.db, request, user.shopId);
      // Fields the form leaves out keep their values; the category never changes here.
      await tx.db
        .updateTable("menu_items")
        .set({
          name: item.name,
          price_paisa: item.pricePaisa,
          ...(item.description === null ? {} : { description: item.description }),
          ...(item.isVeg === null ? {} : { is_veg: flag(item.isVeg, 1) }),
          ...(item.trackStock === null ? {} : { track_stock: flag(item.trackStock, 0) }),
          ...(item.sku === null ? {} : { sku: item.sku }),
          ...(item.isFeatured === null ? {} : { is_featured: flag(item.isFeatured, 0) }),
          ...(item.allergens === null ? {} : { allergens: item.allergens }),
          updated_at: at,
        })
        .where("id", "=", id)
        .execute();
      return oneItemJson(tx.db, id);
    });
  });

  app.post("/menu-mgmt/items/:uuid/delete/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    await inWrite(store, async (tx) => {
      const id = await itemId(tx.db, request, user.shopId);
      await tx.db.deleteFrom("menu_items").where("id", "=", id).execute();
    });
    return { ok: true };
  });

  app.post("/menu-mgmt/:uuid/toggle/", async (request) => {
    const user = await requirePermission(request, "perm_menu");
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const id = await itemId(tx.db, request, user.shopId);
      const row = await tx.db
        .updateTable("menu_items")
        .set((eb) => ({
          is_available: eb(eb.val(1), "-", eb.ref("is_available")),
          updated_at: at,
        }))
        .where("id", "=", id)
        .returning(["uuid", "is_available"])
        .executeTakeFirst();
      if (row === undefined) notFound(ITEM_NOT_FOUND);
      return { uuid: row.uuid, is_available: row.is_available === 1 };
    });
  });
}
