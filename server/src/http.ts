// Shared request helpers for route groups: refusals as HttpError (turned into {"detail"} by the app's
// error handler), the signed-in user from "Authorization: Token <token>", body and query readers,
// and shop-scoped lookups by uuid (another shop's record is simply not found).

import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import "./context.ts";
import { sql, type Db } from "./db.ts";
import { parsePaisa } from "./money.ts";
import { tokenHash } from "./security.ts";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

/** Ends the request with `status` and {"detail": detail}. */
export function fail(status: number, detail: string): never {
  throw new HttpError(status, detail);
}

export function badRequest(detail: string): never {
  throw new HttpError(400, detail);
}

export function forbidden(detail = "You do not have permission to perform this action."): never {
  throw new HttpError(403, detail);
}

export function notFound(detail = "Not found."): never {
  throw new HttpError(404, detail);
}

export function conflict(detail: string): never {
  throw new HttpError(409, detail);
}

// ---------------------------------------------------------------- signed-in user

export type Role = "owner" | "manager" | "cashier" | "waiter" | "kitchen";
export type Permissions = Readonly<Record<string, boolean>>;

export interface AuthUser {
  readonly userId: number;
  readonly userUuid: string;
  readonly shopId: number;
  readonly username: string;
  readonly fullName: string;
  readonly role: Role;
  readonly permissions: Permissions;
  /** The shop's name, answered as "vendor_name". */
  readonly vendorName: string;
  readonly tokenId: number;
}

interface TokenRow {
  token_id: number;
  last_used_at: string;
  user_id: number;
  user_uuid: string;
  shop_id: number;
  username: string;
  full_name: string;
  role: Role;
  permissions: string;
  shop_name: string;
}

export const NO_CREDENTIALS = "Authentication credentials were not provided.";
export const INVALID_TOKEN = "Invalid token.";

const TOUCH_INTERVAL_MS = 60_000;
const resolved = new WeakMap<FastifyRequest, AuthUser>();

/** Permission values as stored: only true/false entries count. */
export function parsePermissions(json: string): Permissions {
  const out: Record<string, boolean> = {};
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      for (const [key, flag] of Object.entries(value))
        if (typeof flag === "boolean") out[key] = flag;
    }
  } catch {
    // A damaged permissions text grants nothing.
  }
  return out;
}

/** The token of an "Authorization: Token <token>" header, "" for "Token " alone, null when there is no such header. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^\s*Token(?:\s+(\S*))?\s*$/i.exec(header);
  if (match === null) return null;
  return match[1] ?? "";
}

/** The signed-in user of this request, or 401 with a "detail". */
export function requireUser(request: FastifyRequest): AuthUser {
  const known = resolved.get(request);
  if (known !== undefined) return known;
  const token = tokenFromHeader(request.headers.authorization);
  if (token === null) fail(401, NO_CREDENTIALS);
  if (token === "") fail(401, INVALID_TOKEN);
  const db = request.server.db;
  const row = sql<[string], TokenRow>(
    db,
    `SELECT t.id AS token_id, t.last_used_at, u.id AS user_id, u.uuid AS user_uuid, u.shop_id, u.username,
            u.full_name, u.role, u.permissions, s.name AS shop_name
       FROM tokens t JOIN users u ON u.id = t.user_id JOIN shops s ON s.id = u.shop_id
      WHERE t.token_hash = ? AND u.is_active = 1`,
  ).get(tokenHash(token));
  if (row === undefined) fail(401, INVALID_TOKEN);
  const now = request.server.clock();
  if (now.getTime() - Date.parse(row.last_used_at) > TOUCH_INTERVAL_MS) {
    sql(db, "UPDATE tokens SET last_used_at = ? WHERE id = ?").run(now.toISOString(), row.token_id);
  }
  const user: AuthUser = {
    userId: row.user_id,
    userUuid: row.user_uuid,
    shopId: row.shop_id,
    username: row.username,
    fullName: row.full_name,
    role: row.role,
    permissions: parsePermissions(row.permissions),
    vendorName: row.shop_name,
    tokenId: row.token_id,
  };
  resolved.set(request, user);
  return user;
}

/** The signed-in user when they are the shop's owner; 403 otherwise. */
export function requireOwner(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== "owner") forbidden("Only the owner can do this.");
  return user;
}

/** True when the user holds `key`: owners hold every permission, others only what is set to true. */
export function hasPermission(user: AuthUser, key: string): boolean {
  return user.role === "owner" || user.permissions[key] === true;
}

/** The signed-in user when they hold permission `key` (e.g. "perm_settings"); 403 otherwise. */
export function requirePermission(request: FastifyRequest, key: string): AuthUser {
  const user = requireUser(request);
  if (!hasPermission(user, key)) forbidden();
  return user;
}

// ---------------------------------------------------------------- bodies and queries

export type Body = Readonly<Record<string, unknown>>;

/** The JSON body as an object ({} for a request without one); 400 for any other JSON value. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body))
    badRequest("The request body must be a JSON object.");
  return body as Body;
}

function labelOf(key: string): string {
  const words = key.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export interface TextOptions {
  /** Name used in messages; defaults to the key in words ("branch_uuid" → "Branch uuid"). */
  readonly label?: string;
  /** Accept "" (after trimming). Default false. */
  readonly allowEmpty?: boolean;
  /** Longest accepted length after trimming. Default 200. */
  readonly max?: number;
}

/** A text member, trimmed; 400 when missing, not text, empty (unless allowed) or too long. */
export function requiredText(body: Body, key: string, options: TextOptions = {}): string {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null) badRequest(`${label} is required.`);
  if (typeof value !== "string") badRequest(`${label} must be text.`);
  const text = value.trim();
  if (text === "" && options.allowEmpty !== true) badRequest(`${label} is required.`);
  if (text.length > (options.max ?? 200)) badRequest(`${label} is too long.`);
  return text;
}

/** A text member that may be missing or null (then null); otherwise as requiredText with empty allowed. */
export function optionalText(body: Body, key: string, options: TextOptions = {}): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredText(body, key, { allowEmpty: true, ...options });
}

export interface IntOptions {
  readonly label?: string;
  readonly min?: number;
  readonly max?: number;
}

/** A JSON integer member (not text); 400 when missing, of another type or outside [min, max]. */
export function requiredInt(body: Body, key: string, options: IntOptions = {}): number {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null) badRequest(`${label} is required.`);
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    badRequest(`${label} must be a whole number.`);
  if (options.min !== undefined && value < options.min)
    badRequest(`${label} must be at least ${options.min}.`);
  if (options.max !== undefined && value > options.max)
    badRequest(`${label} must be at most ${options.max}.`);
  return value;
}

export function optionalInt(body: Body, key: string, options: IntOptions = {}): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredInt(body, key, options);
}

/** A JSON boolean member; 400 when missing or of another type. */
export function requiredBool(body: Body, key: string, options: { label?: string } = {}): boolean {
  const value = body[key];
  if (typeof value !== "boolean")
    badRequest(`${options.label ?? labelOf(key)} must be true or false.`);
  return value;
}

export function optionalBool(
  body: Body,
  key: string,
  options: { label?: string } = {},
): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredBool(body, key, options);
}

export interface PaisaOptions {
  readonly label?: string;
  /** Smallest accepted amount in paisa. Default 0. */
  readonly minPaisa?: number;
  readonly maxPaisa?: number;
}

/** A decimal amount member (text such as "25.50", or a JSON number) in paisa; 400 when missing or invalid. */
export function requiredPaisa(body: Body, key: string, options: PaisaOptions = {}): number {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null || value === "") badRequest(`${label} is required.`);
  const paisa = parsePaisa(value, { allowNegative: (options.minPaisa ?? 0) < 0 });
  if (paisa === null) badRequest(`${label} must be an amount with at most two decimals.`);
  const min = options.minPaisa ?? 0;
  if (paisa < min)
    badRequest(min === 0 ? `${label} cannot be negative.` : `${label} is too small.`);
  if (options.maxPaisa !== undefined && paisa > options.maxPaisa)
    badRequest(`${label} is too large.`);
  return paisa;
}

export function optionalPaisa(body: Body, key: string, options: PaisaOptions = {}): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredPaisa(body, key, options);
}

/** A single query parameter as text, or undefined when absent (a repeated parameter gives its first value). */
export function queryParam(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (typeof query !== "object" || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  if (typeof value === "string") return value;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return undefined;
}

/** A path parameter as text ("" when absent). */
export function pathParam(request: FastifyRequest, key: string): string {
  const params = request.params;
  if (typeof params !== "object" || params === null) return "";
  const value: unknown = (params as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

/** A positive integer path parameter (e.g. a table or line id); 404 when it is not one. */
export function idParam(request: FastifyRequest, key = "id", detail = "Not found."): number {
  const text = pathParam(request, key);
  if (!/^[1-9]\d{0,15}$/.test(text)) notFound(detail);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) notFound(detail);
  return id;
}

// ---------------------------------------------------------------- uuids and shop scope

export function newUuid(): string {
  return randomUUID();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** Tables whose rows carry a uuid and a shop_id. */
export type ShopTable =
  | "branches"
  | "menu_categories"
  | "menu_items"
  | "dining_tables"
  | "customers"
  | "orders"
  | "payments"
  | "stock_items"
  | "expenses"
  | "shifts";

const SHOP_TABLES: ReadonlySet<string> = new Set<ShopTable>([
  "branches",
  "menu_categories",
  "menu_items",
  "dining_tables",
  "customers",
  "orders",
  "payments",
  "stock_items",
  "expenses",
  "shifts",
]);

/** The id of the row of `table` with this uuid in the caller's shop, or undefined (also for text that is not a uuid). */
export function findOwnedId(
  db: Db,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
): number | undefined {
  if (!SHOP_TABLES.has(table)) throw new Error(`not a shop table: ${table}`);
  if (!isUuid(uuid)) return undefined;
  return sql<[string, number], { id: number }>(
    db,
    `SELECT id FROM ${table} WHERE uuid = ? AND shop_id = ?`,
  ).get(uuid.toLowerCase(), shopId)?.id;
}

/** The id of an active branch of the caller's shop with this uuid; 404 "Branch not found." otherwise. */
export function requireActiveBranchId(db: Db, shopId: number, uuid: unknown): number {
  if (!isUuid(uuid)) notFound("Branch not found.");
  const row = sql<[string, number], { id: number }>(
    db,
    "SELECT id FROM branches WHERE uuid = ? AND shop_id = ? AND is_active = 1",
  ).get(uuid.toLowerCase(), shopId);
  if (row === undefined) notFound("Branch not found.");
  return row.id;
}

/** As findOwnedId, but 404 with `detail` when there is no such row in the caller's shop. */
export function requireOwnedId(
  db: Db,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
  detail = "Not found.",
): number {
  return findOwnedId(db, table, shopId, uuid) ?? notFound(detail);
}

/** The current time of the service as UTC ISO-8601 text (the form every timestamp column holds). */
export function nowIso(request: FastifyRequest): string {
  return request.server.clock().toISOString();
}
