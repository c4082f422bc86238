// The owner's web application's service: staff accounts, the shop's names and receipt texts, and its
// branches. Only owners and holders of "perm_manage" reach it; every look-up is inside the caller's shop
// (another shop's user or branch is simply not found), and every write is one transaction.

import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql } from "kysely";
import {
  isOneOf,
  MANAGE_PERMISSION,
  PERMISSION_KEYS,
  ROLE_PERMISSIONS,
  ROLES,
  type Role,
} from "../domain.ts";
import { badRequest, conflict, fail, forbidden, notFound } from "../errors.ts";
import {
  bodyOf,
  queryParam,
  nowIso,
  optionalBool,
  optionalText,
  pathParam,
  requiredBool,
  requiredText,
  type Body,
} from "../http/input.ts";
import { hasPermission, parsePermissions, requireUser, type AuthUser } from "../http/session.ts";
import { isUuid, newUuid } from "../ids.ts";
import { generatePassword, hashPassword, MIN_PASSWORD_LENGTH } from "../security.ts";
import {
  itemPictureRow,
  largePictureAddress,
  pictureName,
  largePictureUuid,
  pictureVersionRows,
} from "../shops/item_pictures.ts";
import {
  MAX_PICTURE_BYTES,
  PictureRefused,
  processPicture,
  TOO_MANY_BYTES,
} from "../shops/picture_processing.ts";
import { sameUserName } from "../store/dialect.ts";
import { inWrite, type Queries, type WriteTx } from "../store/write.ts";
import { addDays, formatDay, parseDay } from "../periods.ts";
import {
  exportCsv,
  exportFileName,
  exportWorkbook,
  isExportDataset,
  type ExportScope,
} from "../reports/export.ts";
import type { Engine } from "../store/write.ts";
import { saveSettings, settingsUpdate, shopSettingsJson } from "./settings.ts";

/**
 * Sent with the 403 whenever a signed-in user lacks the manage permission. The hook in
 * manageRoutes and each handler reach it through requireManager.
 */
export const NOT_A_MANAGER = "Only the shop's owner can open this.";
/**
 * The 409 text of keepAnOwner, used both when a role change and when a switch-off would leave the
 * shop without an active owner.
 */
export const LAST_OWNER =
  "The shop's last owner cannot be switched off or given another role: make another owner first.";
const USER_NOT_FOUND = "User not found.";
const BRANCH_NOT_FOUND = "Branch not found.";
/**
 * An upper bound on typed passwords, so that hashing is not handed text of unlimited length. The
 * lower bound is shared with the rest of the service through MIN_PASSWORD_LENGTH.
 */
const MAX_PASSWORD_LENGTH = 128;
const ONE_TIME_PASSWORD_LENGTH = 12;
/**
 * Tests the shape of a key, not its membership in PERMISSION_KEYS: "perm_" followed by a
 * lower-case letter and up to 39 more letters or underscores, so a key has at most 45 characters.
 */
const PERMISSION_KEY = /^perm_[a-z][a-z_]{0,39}$/;
const MAX_PERMISSIONS = 20;

/** The caller when they are an owner or hold "perm_manage"; 403 otherwise. */
export async function requireManager(request: FastifyRequest): Promise<AuthUser> {
  // requireUser runs first, so a caller without a session is refused there, and the permission
  // test has a user to look at.
  const user = await requireUser(request);
  if (!hasPermission(user, MANAGE_PERMISSION)) forbidden(NOT_A_MANAGER);
  return user;
}

// ---------------------------------------------------------------- staff

export interface StaffJson {
  uuid: string;
  username: string;
  full_name: string;
  role: string;
  /**
   * The flags stored on the user, as parsePermissions reads them from the JSON column. The role's
   * own defaults are not merged in here; the page gets those from "/manage/roles/".
   */
  permissions: Record<string, boolean>;
  is_active: boolean;
  /** When the newest of the user's live sessions began; null when none is open. */
  last_sign_in_at: string | null;
}

/**
 * The shared select behind both the list and the single read, so the two give the same shape. It
 * has no shop filter: each caller adds its own "where". The sub-select takes the newest token's
 * start and yields null when the user has no token rows, so last_sign_in_at goes back to null
 * after endSessions.
 */
function staffQuery(db: Queries) {
  return db.selectFrom("users as u").select((eb) => [
    "u.id",
    "u.uuid",
    "u.username",
    "u.full_name",
    "u.role",
    "u.permissions",
    "u.is_active",
    eb
      .selectFrom("tokens as t")
      .select(sql<string | null>`MAX(t.created_at)`.as("at"))
      .whereRef("t.user_id", "=", "u.id")
      .as("last_sign_in_at"),
  ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from staffQuery changes this type
 * and staffJson is checked against it.
 */
type StaffRow = Awaited<ReturnType<ReturnType<typeof staffQuery>["executeTakeFirstOrThrow"]>>;

/**
 * Turns the stored form into the JSON form: is_active is kept as 1 or 0 and becomes a boolean, and
 * the internal id is left out, so clients address a user by uuid alone.
 */
function staffJson(row: StaffRow): StaffJson {
  return {
    uuid: row.uuid,
    username: row.username,
    full_name: row.full_name,
    role: row.role,
    permissions: { ...parsePermissions(row.permissions) },
    is_active: row.is_active === 1,
    last_sign_in_at: row.last_sign_in_at ?? null,
  };
}

/**
 * Active users come first, because 1 sorts before 0 in descending order, then by name. The id
 * breaks ties, so two people with the same name keep a steady order between requests.
 */
export async function staffListJson(db: Queries, shopId: number): Promise<StaffJson[]> {
  const rows = await staffQuery(db)
    .where("u.shop_id", "=", shopId)
    .orderBy("u.is_active", "desc")
    .orderBy("u.full_name")
    .orderBy("u.id")
    .execute();
  return rows.map(staffJson);
}

/**
 * Reads by internal id with no shop check, so the id must come from a row already found or
 * inserted in the caller's shop. Given a transaction's db, it returns the row as that transaction
 * has just written it.
 */
async function oneStaffJson(db: Queries, id: number): Promise<StaffJson> {
  return staffJson(await staffQuery(db).where("u.id", "=", id).executeTakeFirstOrThrow());
}

/** The permissions member: an object of "perm_…" keys with true/false values. */
function permissionsOf(body: Body): Record<string, boolean> | null {
  // A missing or null member gives null, which an edit takes as "leave as stored" and a new user
  // as "none set". An empty object is different: on an edit it clears all stored flags.
  const value = body.permissions;
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value))
    badRequest("Permissions must be an object of true/false values.");
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_PERMISSIONS) badRequest("Too many permissions.");
  const out: Record<string, boolean> = {};
  for (const [key, flag] of entries) {
    // The key is cut to 40 characters in the message because at this point it may be of any
    // length. Past this test it is short, so the next message can quote it whole.
    if (!PERMISSION_KEY.test(key)) badRequest(`Unknown permission "${key.slice(0, 40)}".`);
    if (typeof flag !== "boolean") badRequest(`Permission "${key}" must be true or false.`);
    out[key] = flag;
  }
  return out;
}

/**
 * With "required" false, a missing or null role means no change and gives null. With it true, a
 * missing role fails the same test as an unknown one and gets the 400 that lists the roles.
 */
function roleOf(body: Body, required: boolean): Role | null {
  const value = body.role;
  if ((value === undefined || value === null) && !required) return null;
  if (!isOneOf(ROLES, value)) badRequest(`Role must be one of: ${ROLES.join(", ")}.`);
  return value;
}

/** A password typed by the owner, or null when the service is to make one. */
function typedPassword(body: Body): string | null {
  const value = body.password;
  // An empty string counts as no password, so a form field left blank leads to a generated one and
  // not to the "too short" refusal.
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") badRequest("Password must be text.");
  if (value.length < MIN_PASSWORD_LENGTH)
    badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (value.length > MAX_PASSWORD_LENGTH)
    badRequest(`Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
  return value;
}

function usernameOf(body: Body): string {
  const name = requiredText(body, "username", { label: "User name", max: 150 });
  // Letters and digits of any script pass, thanks to the Unicode classes and the "u" flag. For
  // example "asha.k+1" is accepted, while "asha k" is refused for its space.
  if (!/^[\p{L}\p{N}._@+-]+$/u.test(name))
    badRequest("User name may hold letters, digits and . _ @ + - only, without spaces.");
  return name;
}

/** Only an owner hands out the owner's role or the right to manage staff. */
function checkGrant(
  actor: AuthUser,
  role: Role | null,
  permissions: Record<string, boolean> | null,
) {
  // An owner may grant anything. For others, just the value true is refused for the manage
  // permission, so a form that sends every box, with that one as false, still goes through. Both
  // arguments may be null on an edit that leaves them alone.
  if (actor.role === "owner") return;
  if (role === "owner") forbidden("Only an owner can make another owner.");
  if (permissions?.[MANAGE_PERMISSION] === true)
    forbidden("Only an owner can let others manage the shop.");
}

/**
 * The user with this uuid in the caller's shop, locked until the commit. Every staff write of one shop
 * queues on the shop's staff lock first, so two owners demoting each other at once leave one owner.
 */
async function lockStaff(tx: WriteTx, shopId: number, uuid: string) {
  // Taken before the row is read, so the role and is_active returned here cannot be changed by
  // another staff write of the shop before this one commits. The checks that callers make on the
  // result depend on that.
  await tx.lock(`staff:${shopId}`);
  if (!isUuid(uuid)) notFound(USER_NOT_FOUND);
  // The uuid is put in lower case before the comparison, so an address typed in capitals finds the
  // same user. The shop condition makes a user of another shop give the same 404 as one who does
  // not exist.
  const row = await tx
    .forUpdate(
      tx.db
        .selectFrom("users")
        .select(["id", "role", "is_active", "permissions"])
        .where("uuid", "=", uuid.toLowerCase())
        .where("shop_id", "=", shopId),
    )
    .executeTakeFirst();
  return row ?? notFound(USER_NOT_FOUND);
}

/** Refuses when the user is the shop's only active owner. */
async function keepAnOwner(db: Queries, shopId: number, userId: number): Promise<void> {
  // Looks for any active owner besides userId; one row is enough. It must run under the staff
  // lock, or the owner found here could be demoted or switched off before this transaction
  // commits.
  const other = await db
    .selectFrom("users")
    .select("id")
    .where("shop_id", "=", shopId)
    .where("role", "=", "owner")
    .where("is_active", "=", 1)
    .where("id", "<>", userId)
    .executeTakeFirst();
  if (other === undefined) conflict(LAST_OWNER);
}

/**
 * Deletes the user's token rows. It runs in the same transaction as the change that calls for it,
 * so a rollback keeps the sessions along with the old state.
 */
async function endSessions(db: Queries, userId: number): Promise<void> {
  await db.deleteFrom("tokens").where("user_id", "=", userId).execute();
}

/**
 * Inserts a user and returns the JSON. The caller must already have checked the grant, hashed the
 * password and opened the transaction; the plain password never comes in here.
 */
async function addStaff(
  tx: WriteTx,
  engine: Engine,
  shopId: number,
  user: {
    username: string;
    fullName: string;
    role: Role;
    permissions: Record<string, boolean>;
    hash: string;
  },
  at: string,
): Promise<StaffJson> {
  // Sign-in has no shop field, so a name is unique across every shop of the service.
  await tx.lock(`username:${user.username.toLowerCase()}`);
  // The lock is needed because a name not yet taken has no row to lock. With "Asha" and "asha"
  // sent at once, both wait on the same lower-case lock name, and the second sees the first one's
  // row if that was committed. sameUserName builds the comparison to suit the database engine.
  const taken = await tx.db
    .selectFrom("users")
    .select("id")
    .where(sameUserName(engine, sql.ref("username"), user.username))
    .executeTakeFirst();
  if (taken !== undefined)
    conflict(`The user name "${user.username}" is already taken: choose another.`);
  // The flags are stored as JSON text, which staffQuery's readers parse again. is_active is not
  // given, so the column's default applies.
  const { id } = await tx.db
    .insertInto("users")
    .values({
      uuid: newUuid(),
      shop_id: shopId,
      username: user.username,
      full_name: user.fullName,
      role: user.role,
      permissions: JSON.stringify(user.permissions),
      password_hash: user.hash,
      password_changed_at: at,
      created_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return oneStaffJson(tx.db, id);
}

// ---------------------------------------------------------------- shop

export interface ShopJson {
  name: string;
  address: string;
  phone: string;
  /** The address of the logo picture, or null. */
  logo: string | null;
  pan_number: string;
  receipt_header: string;
  receipt_footer: string;
}

/**
 * Joins two sources: the names and logo come from the shop's row, the PAN and receipt texts from
 * its settings. The writes below return this same form from inside their transaction, so the page
 * shows what was saved.
 */
async function shopJson(db: Queries, shopId: number): Promise<ShopJson> {
  const shop = await db
    .selectFrom("shops")
    .select(["name", "address", "phone", "logo"])
    .where("id", "=", shopId)
    .executeTakeFirstOrThrow();
  const settings = await shopSettingsJson(db, shopId);
  return {
    name: shop.name,
    address: shop.address,
    phone: shop.phone,
    logo: shop.logo,
    pan_number: settings.pan_number,
    receipt_header: settings.receipt_header,
    receipt_footer: settings.receipt_footer,
  };
}

/** A phone number as typed: digits with an optional "+", spaces and hyphens; "" for none. */
function phoneOf(body: Body): string | null {
  // Null means the member was not sent and leaves a stored number alone, while "" clears it. The
  // pattern wants a digit first, after at most one "+": "+1 23-45" passes, "-123" and "1+2" do
  // not.
  const phone = optionalText(body, "phone", { label: "Phone", max: 30 });
  if (phone !== null && phone !== "" && !/^\+?[0-9][0-9 -]*$/.test(phone))
    badRequest('Phone may hold digits, spaces, hyphens and a leading "+" only.');
  return phone;
}

// ---------------------------------------------------------------- branches

export interface ManagedBranchJson {
  uuid: string;
  name: string;
  address: string;
  phone: string;
  is_active: boolean;
  /**
   * Counted at the time of the read. The page can use it to foresee the refusal that switching the
   * branch off would meet while orders are open.
   */
  open_orders: number;
}

/**
 * Like staffQuery, this leaves the filter to the caller. The sub-select counts per branch, so a
 * branch without open orders still gets a row, with 0.
 */
function branchQuery(db: Queries) {
  return db.selectFrom("branches as b").select((eb) => [
    "b.id",
    "b.uuid",
    "b.name",
    "b.address",
    "b.phone",
    "b.is_active",
    eb
      .selectFrom("orders as o")
      .select(sql<number>`COUNT(*)`.as("n"))
      .whereRef("o.branch_id", "=", "b.id")
      .where("o.status", "=", "open")
      .as("open_orders"),
  ]);
}

type BranchRow = Awaited<ReturnType<ReturnType<typeof branchQuery>["executeTakeFirstOrThrow"]>>;

/**
 * The query's type lets the sub-select be null, although COUNT gives 0 for no rows; the fallback
 * keeps the JSON member a plain number.
 */
function branchJson(row: BranchRow): ManagedBranchJson {
  return {
    uuid: row.uuid,
    name: row.name,
    address: row.address,
    phone: row.phone,
    is_active: row.is_active === 1,
    open_orders: row.open_orders ?? 0,
  };
}

/**
 * Lists the shop's branches, switched-off ones included, in their stored order; the id settles
 * equal sort_order values.
 */
async function branchListJson(db: Queries, shopId: number): Promise<ManagedBranchJson[]> {
  const rows = await branchQuery(db)
    .where("b.shop_id", "=", shopId)
    .orderBy("b.sort_order")
    .orderBy("b.id")
    .execute();
  return rows.map(branchJson);
}

/**
 * No shop condition here: the id must already be known to belong to the caller's shop.
 */
async function oneBranchJson(db: Queries, id: number): Promise<ManagedBranchJson> {
  return branchJson(await branchQuery(db).where("b.id", "=", id).executeTakeFirstOrThrow());
}

/** A branch name not used by another branch of the shop. */
async function checkBranchName(
  db: Queries,
  shopId: number,
  name: string,
  exceptId: number | null,
): Promise<void> {
  // Letter case is ignored, so "Main" clashes with "main". Switched-off branches count too, as
  // there is no test of is_active. Callers hold the shop's "branches:" lock, without which two
  // requests could both find the name free and both use it.
  let query = db
    .selectFrom("branches")
    .select("id")
    .where("shop_id", "=", shopId)
    .where(sql<boolean>`lower(name) = lower(${name})`);
  // An edit leaves out the branch itself, so it can be saved under its present name or with just
  // the letter case changed.
  if (exceptId !== null) query = query.where("id", "<>", exceptId);
  if ((await query.executeTakeFirst()) !== undefined)
    conflict(`A branch named "${name}" already exists.`);
}

// ---------------------------------------------------------------- menu pictures

export interface PictureItemJson {
  uuid: string;
  name: string;
  /** What the till's card shows. */
  image: string | null;
  /** The large picture the web application shows. */
  picture: string | null;
}

export interface PictureCategoryJson {
  uuid: string;
  name: string;
  items: PictureItemJson[];
}

const ITEM_NOT_FOUND = "Menu item not found.";

async function pictureMenuJson(db: Queries, shopId: number): Promise<PictureCategoryJson[]> {
  // Two queries in place of one per category; the items are then grouped in memory. Filtering
  // keeps the items' sort order, a category without items stays in the result with an empty list,
  // and an item whose category is not among those read does not appear.
  const [categories, items] = await Promise.all([
    db
      .selectFrom("menu_categories")
      .select(["id", "uuid", "name"])
      .where("shop_id", "=", shopId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("menu_items")
      .select(["uuid", "name", "image", "category_id"])
      .where("shop_id", "=", shopId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
  ]);
  return categories.map((category) => ({
    uuid: category.uuid,
    name: category.name,
    items: items
      .filter((item) => item.category_id === category.id)
      .map((item) => pictureItemJson(item)),
  }));
}

/**
 * An empty string in the column counts as no picture, so clients have one case to handle, null.
 * Only the uuid and name are copied from the argument, so callers may pass a whole locked row
 * without its id reaching the reply.
 */
function pictureItemJson(item: { uuid: string; name: string; image: string | null }) {
  const image = item.image === "" ? null : item.image;
  return { uuid: item.uuid, name: item.name, image, picture: largePictureAddress(image) };
}

/** The one file of a multipart upload, whole; 400 for none, a second part or more than the limit. */
async function readUpload(request: FastifyRequest): Promise<Buffer> {
  // Answered with 415 before any part is read, so a JSON body sent here gets a clear message.
  if (!request.isMultipart()) fail(415, "Send the picture as a multipart form.");
  try {
    const part = await request.file({
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
    });
    if (part === undefined) badRequest("Choose a picture to upload.");
    // The size limit shows itself while the file is being read into memory, which is why this is
    // awaited inside the try: returning the bare promise would let the error slip past the catch
    // below.
    return await part.toBuffer();
  } catch (error) {
    // The plugin's own error codes are turned into messages an owner can act on. Anything else is
    // thrown on unchanged, so a real failure is not reported as a bad picture.
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") badRequest(TOO_MANY_BYTES);
    if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      badRequest("Send one picture and nothing else.");
    throw error;
  }
}

/** The item with this uuid in the shop, locked until the commit; 404 otherwise. */
async function lockItem(tx: WriteTx, shopId: number, uuid: string) {
  if (!isUuid(uuid)) notFound(ITEM_NOT_FOUND);
  // The image read here is the one dropPicture must clean up. Since the row stays locked, a second
  // upload for the same item waits and then sees the first one's picture as the old one.
  const row = await tx
    .forUpdate(
      tx.db
        .selectFrom("menu_items")
        .select(["id", "uuid", "name", "image"])
        .where("uuid", "=", uuid.toLowerCase())
        .where("shop_id", "=", shopId),
    )
    .executeTakeFirst();
  return row ?? notFound(ITEM_NOT_FOUND);
}

/** Drops the rows of a picture no other item of the shop still shows. */
async function dropPicture(db: Queries, shopId: number, image: string | null, itemId: number) {
  // An image that pictureName does not recognise as one of the stored pictures, or none at all,
  // has no rows to delete.
  const name = pictureName(image);
  if (name === null || image === null) return;
  // Items can show the same image address. If items 5 and 8 share one and item 5 gets a new
  // picture, item 8 is found here and the rows stay; they go when item 8 lets go of it too.
  const shared = await db
    .selectFrom("menu_items")
    .select("id")
    .where("shop_id", "=", shopId)
    .where("image", "=", image)
    .where("id", "<>", itemId)
    .executeTakeFirst();
  if (shared !== undefined) return;
  // A menu picture is kept as two rows, one for the till's card and a large one whose uuid is
  // derived from the first, so both must be deleted together.
  await db
    .deleteFrom("item_pictures")
    .where("shop_id", "=", shopId)
    .where("uuid", "in", [name.uuid, largePictureUuid(name.uuid)])
    .execute();
}

/** The shop's logo address, its row locked until the commit. */
async function lockShopLogo(tx: WriteTx, shopId: number): Promise<string | null> {
  // The lock makes logo changes of one shop follow each other. Each then reads the address the
  // previous one wrote and deletes that picture, so no replaced logo is left behind.
  const row = await tx
    .forUpdate(tx.db.selectFrom("shops").select("logo").where("id", "=", shopId))
    .executeTakeFirstOrThrow();
  return row.logo;
}

/**
 * A logo is stored as a single row, unlike a menu picture, so there is one uuid to delete. A null
 * or unrecognised address deletes nothing.
 */
async function dropLogo(db: Queries, shopId: number, logo: string | null): Promise<void> {
  const name = pictureName(logo);
  if (name === null) return;
  await db
    .deleteFrom("item_pictures")
    .where("shop_id", "=", shopId)
    .where("uuid", "=", name.uuid)
    .execute();
}

/** Longest period one export covers: a year and a little, so "last year" always fits. */
export const MAX_EXPORT_DAYS = 400;

/** The period of an export from its "from" and "to" days (both included); 400 when malformed. */
function exportScope(request: FastifyRequest, shopId: number): ExportScope {
  // parseDay gives null for text it cannot read as a day, and the test below gives both ends the
  // same message.
  const from = parseDay(queryParam(request, "from"));
  const to = parseDay(queryParam(request, "to"));
  if (from === null || to === null) badRequest("From and to must be days as YYYY-MM-DD.");
  if (to < from) badRequest("The period ends before it starts.");
  // The scope ends at the start of the day after "to", so the whole last day is covered. For
  // 2024-03-01 to 2024-03-31 the end is 2024-04-01, a span of 31 days. The same day given twice is
  // one day, not an empty period.
  const end = addDays(to, 1);
  // Compared in milliseconds with one hour to spare, so a span of 400 calendar days is still
  // accepted if a clock change makes it an hour longer than 400 times 24 hours.
  if (end.getTime() - from.getTime() > MAX_EXPORT_DAYS * 86_400_000 + 3_600_000)
    badRequest(`An export covers at most ${MAX_EXPORT_DAYS} days.`);
  // The instants bound the rows, with "to" being the first moment after the period, while fromDay
  // and toDay keep the days as the caller gave them, both included.
  return {
    shopId,
    from: from.toISOString(),
    to: end.toISOString(),
    fromDay: formatDay(from),
    toDay: formatDay(to),
  };
}

/**
 * A plain read without a lock, good enough to turn a wrong address away early. It expects a
 * well-formed uuid, and its answer may be out of date by the time a write begins, so lockItem
 * looks again.
 */
function findItem(db: Queries, shopId: number, uuid: string) {
  return db
    .selectFrom("menu_items")
    .select("id")
    .where("uuid", "=", uuid.toLowerCase())
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
}

// ---------------------------------------------------------------- routes

export async function manageRoutes(app: FastifyInstance): Promise<void> {
  const store = app.store;
  const queries = store.queries;

  // Checked before the body is read: anyone else learns nothing here, and costs no upload.
  app.addHook("onRequest", async (request) => {
    // The user found here is not kept, so each handler calls requireManager again to learn whose
    // shop it serves.
    await requireManager(request);
  });
  // Pictures arrive as multipart forms; every other route here stays JSON.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
  });

  app.get("/manage/menu/", async (request) =>
    pictureMenuJson(queries, (await requireManager(request)).shopId),
  );

  app.post("/manage/items/:uuid/picture/", async (request) => {
    const { shopId } = await requireManager(request);
    const uuid = pathParam(request, "uuid");
    // Known before the upload is read: a wrong address costs no decoding.
    if (!isUuid(uuid) || (await findItem(queries, shopId, uuid)) === undefined)
      notFound(ITEM_NOT_FOUND);
    const upload = await readUpload(request);
    let pictures;
    try {
      // Decoding happens before the transaction opens, so no row is locked while it runs. A
      // refusal of the picture itself becomes a 400 with its reason; other errors pass on.
      pictures = await processPicture(upload);
    } catch (error) {
      if (error instanceof PictureRefused) badRequest(error.message);
      throw error;
    }
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      // The second look-up is needed because the item may have been removed or given another
      // picture while the upload was read and decoded.
      const item = await lockItem(tx, shopId, uuid);
      const version = pictureVersionRows(shopId, pictures, at);
      // The new rows, the item's new address and the removal of the old rows commit together. If
      // any step fails, the item keeps its former picture with its rows intact.
      await tx.db
        .insertInto("item_pictures")
        .values([...version.rows])
        .execute();
      await tx.db
        .updateTable("menu_items")
        .set({ image: version.image, updated_at: at })
        .where("id", "=", item.id)
        .execute();
      await dropPicture(tx.db, shopId, item.image, item.id);
      return pictureItemJson({ ...item, image: version.image });
    });
  });

  app.post("/manage/items/:uuid/picture/delete/", async (request) => {
    const { shopId } = await requireManager(request);
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const item = await lockItem(tx, shopId, pathParam(request, "uuid"));
      await tx.db
        .updateTable("menu_items")
        .set({ image: null, updated_at: at })
        .where("id", "=", item.id)
        .execute();
      // Uses the address read before the update. For an item that had no picture this does
      // nothing, so deleting twice succeeds both times.
      await dropPicture(tx.db, shopId, item.image, item.id);
      return pictureItemJson({ ...item, image: null });
    });
  });

  // What each role may do before the staff page says otherwise, so the form can show a new user's
  // boxes, and a role change's, as the service will apply them.
  app.get("/manage/roles/", async (request) => {
    await requireManager(request);
    // The owner's entry is written out as the full list, manage permission included, instead of
    // being looked up in ROLE_PERMISSIONS.
    return {
      keys: [...PERMISSION_KEYS, MANAGE_PERMISSION],
      roles: Object.fromEntries(
        ROLES.map((role) => [
          role,
          role === "owner" ? [...PERMISSION_KEYS, MANAGE_PERMISSION] : ROLE_PERMISSIONS[role],
        ]),
      ),
    };
  });

  app.get("/manage/staff/", async (request) =>
    staffListJson(queries, (await requireManager(request)).shopId),
  );

  app.post("/manage/staff/", async (request) => {
    const actor = await requireManager(request);
    const body = bodyOf(request);
    const username = usernameOf(body);
    const fullName = requiredText(body, "full_name", { label: "Full name", max: 150 });
    // roleOf has already refused a missing role here, so the fallback only satisfies the type.
    const role = roleOf(body, true) ?? "cashier";
    const permissions = permissionsOf(body) ?? {};
    // Checked on the request alone before hashing, so a grant that is not allowed costs no scrypt
    // run.
    checkGrant(actor, role, permissions);
    const typed = typedPassword(body);
    const password = typed ?? generatePassword(ONE_TIME_PASSWORD_LENGTH);
    // Hashed before the transaction: a write holds no lock while scrypt runs.
    const hash = await hashPassword(password);
    const at = nowIso(request);
    const user = await inWrite(store, async (tx) => {
      // The shop's staff lock comes first and the user name lock, in addStaff, second. Any new
      // code that needs both should keep this order, or two writes could wait on each other.
      await tx.lock(`staff:${actor.shopId}`);
      return addStaff(
        tx,
        store.engine,
        actor.shopId,
        { username, fullName, role, permissions, hash },
        at,
      );
    });
    // A generated password is returned just this once, as the database holds nothing but its hash.
    // A typed one is not echoed back, since the caller knows it.
    return typed === null ? { user, one_time_password: password } : { user };
  });

  app.post("/manage/staff/:uuid/", async (request) => {
    const actor = await requireManager(request);
    const body = bodyOf(request);
    // Null means the member was not sent and the column stays; an empty name is refused, as a user
    // must have one.
    const fullName = optionalText(body, "full_name", { label: "Full name", max: 150 });
    if (fullName === "") badRequest("Full name is required.");
    const role = roleOf(body, false);
    // The object replaces the stored flags as a whole and is not merged with them. If two flags
    // are stored and the request sends one, the other is gone afterwards, so the page must send
    // the full set.
    const permissions = permissionsOf(body);
    checkGrant(actor, role, permissions);
    return inWrite(store, async (tx) => {
      const target = await lockStaff(tx, actor.shopId, pathParam(request, "uuid"));
      if (target.role === "owner" && actor.role !== "owner")
        forbidden("Only an owner can change an owner.");
      // Needed just when an owner would lose the role: sending "owner" for an owner, or no role,
      // changes nothing about the number of owners.
      if (target.role === "owner" && role !== null && role !== "owner")
        await keepAnOwner(tx.db, actor.shopId, target.id);
      await tx.db
        .updateTable("users")
        .set({
          ...(fullName === null ? {} : { full_name: fullName }),
          ...(role === null ? {} : { role }),
          ...(permissions === null ? {} : { permissions: JSON.stringify(permissions) }),
        })
        .where("id", "=", target.id)
        .execute();
      return oneStaffJson(tx.db, target.id);
    });
  });

  app.post("/manage/staff/:uuid/password/", async (request) => {
    const actor = await requireManager(request);
    const typed = typedPassword(bodyOf(request));
    const password = typed ?? generatePassword(ONE_TIME_PASSWORD_LENGTH);
    const hash = await hashPassword(password);
    const at = nowIso(request);
    await inWrite(store, async (tx) => {
      // An unknown user or a protected owner throws here, inside the transaction, so no password
      // is changed and no session ended.
      const target = await lockStaff(tx, actor.shopId, pathParam(request, "uuid"));
      if (target.role === "owner" && actor.role !== "owner")
        forbidden("Only an owner can change an owner.");
      await tx.db
        .updateTable("users")
        .set({ password_hash: hash, password_changed_at: at })
        .where("id", "=", target.id)
        .execute();
      // Whoever knew the old password is signed out everywhere, the owner included if it was theirs.
      await endSessions(tx.db, target.id);
    });
    return typed === null
      ? { detail: "Password reset.", one_time_password: password }
      : { detail: "Password reset." };
  });

  app.post("/manage/staff/:uuid/active/", async (request) => {
    const actor = await requireManager(request);
    const active = requiredBool(bodyOf(request), "is_active", { label: "Is active" });
    return inWrite(store, async (tx) => {
      const target = await lockStaff(tx, actor.shopId, pathParam(request, "uuid"));
      if (target.role === "owner" && actor.role !== "owner")
        forbidden("Only an owner can change an owner.");
      // The checks concern switching off alone. Switching a user on again needs none of them, and
      // brings back no sessions, because their tokens were deleted: the user signs in anew.
      if (!active) {
        if (target.id === actor.userId) conflict("You cannot switch yourself off.");
        // The check against switching oneself off does not cover this case. If owners A and B
        // switch each other off at once, the second request waits for the lock; its own actor is
        // inactive by then, no other active owner is found, and it gets the 409.
        if (target.role === "owner") await keepAnOwner(tx.db, actor.shopId, target.id);
        // Off at once: the till's next request with any of its tokens is refused.
        await endSessions(tx.db, target.id);
      }
      await tx.db
        .updateTable("users")
        .set({ is_active: active ? 1 : 0 })
        .where("id", "=", target.id)
        .execute();
      return oneStaffJson(tx.db, target.id);
    });
  });

  app.get("/manage/shop/", async (request) =>
    shopJson(queries, (await requireManager(request)).shopId),
  );

  app.post("/manage/shop/", async (request) => {
    const { shopId } = await requireManager(request);
    const body = bodyOf(request);
    const name = optionalText(body, "name", { label: "Shop name", max: 100 });
    if (name === "") badRequest("Shop name is required.");
    const address = optionalText(body, "address", { label: "Address", max: 300 });
    const phone = phoneOf(body);
    // The receipt texts and PAN are the rows the till's Settings edits, read through the same checks.
    const update = settingsUpdate({
      pan_number: body.pan_number,
      receipt_header: body.receipt_header,
      receipt_footer: body.receipt_footer,
    });
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const shop = {
        ...(name === null ? {} : { name }),
        ...(address === null ? {} : { address }),
        ...(phone === null ? {} : { phone }),
      };
      // An UPDATE needs at least one column to set, so a request that changes just the receipt
      // texts leaves the shop's row alone.
      if (Object.keys(shop).length > 0)
        await tx.db.updateTable("shops").set(shop).where("id", "=", shopId).execute();
      await saveSettings(tx, shopId, update, at);
      return shopJson(tx.db, shopId);
    });
  });

  app.post("/manage/shop/logo/", async (request) => {
    const { shopId } = await requireManager(request);
    const upload = await readUpload(request);
    let pictures;
    try {
      pictures = await processPicture(upload);
    } catch (error) {
      if (error instanceof PictureRefused) badRequest(error.message);
      throw error;
    }
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      const old = await lockShopLogo(tx, shopId);
      // Just the large picture is stored for a logo, so there is no second row for dropLogo to
      // find.
      const { row, address } = itemPictureRow(shopId, pictures.large, pictures.contentType, at);
      await tx.db.insertInto("item_pictures").values(row).execute();
      await tx.db.updateTable("shops").set({ logo: address }).where("id", "=", shopId).execute();
      await dropLogo(tx.db, shopId, old);
      return shopJson(tx.db, shopId);
    });
  });

  app.post("/manage/shop/logo/delete/", async (request) => {
    const { shopId } = await requireManager(request);
    return inWrite(store, async (tx) => {
      const old = await lockShopLogo(tx, shopId);
      await tx.db.updateTable("shops").set({ logo: null }).where("id", "=", shopId).execute();
      await dropLogo(tx.db, shopId, old);
      return shopJson(tx.db, shopId);
    });
  });

  app.get("/manage/export/:file", async (request, reply) => {
    const { shopId } = await requireManager(request);
    const file = pathParam(request, "file");
    // The period is checked before the file name, so a malformed period gives 400 even when the
    // export asked for does not exist.
    const scope = exportScope(request, shopId);
    if (file === "workbook.xlsx") {
      return reply
        .type("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet")
        .header(
          "Content-Disposition",
          `attachment; filename="${exportFileName("mirovan-export", scope, "xlsx")}"`,
        )
        .send(exportWorkbook(queries, scope));
    }
    // "orders.csv" gives "orders"; capitals, digits or another ending give undefined and a 404.
    // The name must also be a known data set before it goes into the header and the query.
    const dataset = /^([a-z_]+)\.csv$/.exec(file)?.[1];
    if (dataset === undefined || !isExportDataset(dataset)) notFound("No such export.");
    return reply
      .type("text/csv; charset=utf-8")
      .header(
        "Content-Disposition",
        `attachment; filename="${exportFileName(dataset, scope, "csv")}"`,
      )
      .send(exportCsv(queries, dataset, scope));
  });

  app.get("/manage/branches/", async (request) =>
    branchListJson(queries, (await requireManager(request)).shopId),
  );

  app.post("/manage/branches/", async (request) => {
    const { shopId } = await requireManager(request);
    const body = bodyOf(request);
    const name = requiredText(body, "name", { label: "Branch name", max: 100 });
    const address = optionalText(body, "address", { label: "Address", max: 300 }) ?? "";
    const phone = phoneOf(body) ?? "";
    const at = nowIso(request);
    return inWrite(store, async (tx) => {
      // Held until the commit, so that the name check and the next sort_order below both still
      // hold when the row is inserted.
      await tx.lock(`branches:${shopId}`);
      await checkBranchName(tx.db, shopId, name, null);
      // Puts the new branch last: with orders 0, 1 and 4 the next is 5, and a shop without
      // branches gets -1 + 1 = 0.
      const next = await tx.db
        .selectFrom("branches")
        .select(sql<number>`COALESCE(MAX(sort_order), -1) + 1`.as("n"))
        .where("shop_id", "=", shopId)
        .executeTakeFirst();
      const { id } = await tx.db
        .insertInto("branches")
        .values({
          uuid: newUuid(),
          shop_id: shopId,
          name,
          address,
          phone,
          sort_order: next?.n ?? 0,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return oneBranchJson(tx.db, id);
    });
  });

  app.post("/manage/branches/:uuid/", async (request) => {
    const { shopId } = await requireManager(request);
    const body = bodyOf(request);
    const name = optionalText(body, "name", { label: "Branch name", max: 100 });
    if (name === "") badRequest("Branch name is required.");
    const address = optionalText(body, "address", { label: "Address", max: 300 });
    const phone = phoneOf(body);
    const active = optionalBool(body, "is_active", { label: "Is active" });
    const uuid = pathParam(request, "uuid");
    return inWrite(store, async (tx) => {
      await tx.lock(`branches:${shopId}`);
      if (!isUuid(uuid)) notFound(BRANCH_NOT_FOUND);
      const branch =
        (await tx
          .forUpdate(
            tx.db
              .selectFrom("branches")
              .select(["id", "is_active"])
              .where("uuid", "=", uuid.toLowerCase())
              .where("shop_id", "=", shopId),
          )
          .executeTakeFirst()) ?? notFound(BRANCH_NOT_FOUND);
      if (name !== null) await checkBranchName(tx.db, shopId, name, branch.id);
      // Runs only when an open branch is being closed. Sending false again for a closed one skips
      // these checks and passes.
      if (active === false && branch.is_active === 1) {
        const open = await tx.db
          .selectFrom("orders")
          .select(sql<number>`COUNT(*)`.as("n"))
          .where("branch_id", "=", branch.id)
          .where("status", "=", "open")
          .executeTakeFirstOrThrow();
        const count = open.n;
        if (count > 0)
          conflict(
            `This branch has ${count} open order${count === 1 ? "" : "s"}: pay or cancel ${count === 1 ? "it" : "them"} before switching the branch off.`,
          );
        // The shop's "branches:" lock matters here: with two open branches closed at once, the
        // second request waits, finds no other active branch and is refused.
        const others = await tx.db
          .selectFrom("branches")
          .select("id")
          .where("shop_id", "=", shopId)
          .where("is_active", "=", 1)
          .where("id", "<>", branch.id)
          .executeTakeFirst();
        if (others === undefined) conflict("The shop's last open branch cannot be switched off.");
      }
      await tx.db
        .updateTable("branches")
        .set({
          ...(name === null ? {} : { name }),
          ...(address === null ? {} : { address }),
          ...(phone === null ? {} : { phone }),
          ...(active === null ? {} : { is_active: active ? 1 : 0 }),
        })
        .where("id", "=", branch.id)
        .execute();
      return oneBranchJson(tx.db, branch.id);
    });
  });
}
