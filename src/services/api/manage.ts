// The owner's web application's operations: staff, the shop's names and receipt texts, and branches. A
// refusal raises ApiException with the service's own words; a session the service no longer knows raises
// SessionEnded, so the web application can go back to its sign-in.
import {
  isJsonObject,
  requireObject,
  reqText,
  textOr,
  boolOr,
  intOr,
  type JsonObject,
} from "../../models/decode";
import { sessionStore } from "../session_store";
import {
  ApiException,
  NoAccess,
  _extractErrorMessage,
  readArray,
  readObject,
  seg,
  send,
  sendForm,
} from "./core";

/** The service answered 401: the token is gone (signed out, switched off, password reset). */
export class SessionEnded extends ApiException {
  /**
   * Takes no message: the text is fixed, and expectOk raises this without reading the 401's body.
   */
  constructor() {
    super("Your session has ended. Sign in again.");
    // Without this the error would carry the name it inherits.
    this.name = "SessionEnded";
  }
}

export interface StaffMember {
  readonly uuid: string;
  readonly username: string;
  readonly fullName: string;
  readonly role: string;
  /**
   * Holds only the flags the service sent as real booleans; a key that is absent here was missing
   * or malformed in the answer.
   */
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly isActive: boolean;
  /**
   * Kept as the service's text, not parsed into a Date; null when the answer holds no text there.
   */
  readonly lastSignInAt: string | null;
}

export interface ShopProfile {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  /** The logo picture's address, or null. */
  readonly logo: string | null;
  readonly panNumber: string;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
}

export interface ManagedBranch {
  readonly uuid: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly isActive: boolean;
  readonly openOrders: number;
}

export interface NewStaff {
  readonly username: string;
  readonly fullName: string;
  readonly role: string;
  readonly permissions: Readonly<Record<string, boolean>>;
  /** Empty: the service makes a one-time password and answers it once. */
  readonly password: string;
}

/**
 * An absent field means "leave as it is", and updateStaff does not send it. The user name and the
 * active state are not part of a change; the latter goes through setStaffActive.
 */
export interface StaffChange {
  readonly fullName?: string;
  readonly role?: string;
  readonly permissions?: Readonly<Record<string, boolean>>;
}

/**
 * Passes `status`; a 401 clears the session and raises SessionEnded, a 403 raises NoAccess, anything
 * else the service's words.
 */
export async function expectOk(response: Response, status = 200): Promise<void> {
  // The match is exact: with the default, a 201 counts as a failure. On success the body is left
  // unread, because callers read it next and a response body can be read only once.
  if (response.status === status) return;
  if (response.status === 401) {
    // Awaited before the throw, so whoever catches SessionEnded already finds the session cleared.
    await sessionStore.clear();
    throw new SessionEnded();
  }
  // Read once, before the class is chosen, because both kinds of error carry the service's
  // message.
  const message = await _extractErrorMessage(response);
  throw response.status === 403 ? new NoAccess(message) : new ApiException(message);
}

/**
 * Tolerant on purpose of shape: a value that is no object gives {}, and flags that are not
 * booleans are dropped. {"perm_kds": true, "perm_pos": "yes"} becomes {"perm_kds": true}.
 */
function permissionsOf(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, flag] of Object.entries(value)) if (typeof flag === "boolean") out[key] = flag;
  return out;
}

/**
 * The uuid, username and role are required, and a record without them is refused. The rest falls
 * back: an empty full name, no permissions, active, and no last sign-in.
 */
function staffIn(value: unknown): StaffMember {
  const json = requireObject("StaffMember", value);
  const last = json.last_sign_in_at;
  return {
    uuid: reqText("StaffMember", json, "uuid"),
    username: reqText("StaffMember", json, "username"),
    fullName: textOr("StaffMember", json, "full_name", ""),
    role: reqText("StaffMember", json, "role"),
    permissions: permissionsOf(json.permissions),
    isActive: boolOr("StaffMember", json, "is_active", true),
    lastSignInAt: typeof last === "string" ? last : null,
  };
}

/**
 * Requires no field: a missing text becomes "". An empty logo becomes null, so callers have a
 * single value to test for "no logo".
 */
function shopIn(json: JsonObject): ShopProfile {
  return {
    name: textOr("ShopProfile", json, "name", ""),
    address: textOr("ShopProfile", json, "address", ""),
    phone: textOr("ShopProfile", json, "phone", ""),
    logo: typeof json.logo === "string" && json.logo !== "" ? json.logo : null,
    panNumber: textOr("ShopProfile", json, "pan_number", ""),
    receiptHeader: textOr("ShopProfile", json, "receipt_header", ""),
    receiptFooter: textOr("ShopProfile", json, "receipt_footer", ""),
  };
}

/**
 * A branch must have a uuid and a name. Without the other fields it reads as an active branch with
 * empty contact texts and no open orders.
 */
function branchIn(value: unknown): ManagedBranch {
  const json = requireObject("ManagedBranch", value);
  return {
    uuid: reqText("ManagedBranch", json, "uuid"),
    name: reqText("ManagedBranch", json, "name"),
    address: textOr("ManagedBranch", json, "address", ""),
    phone: textOr("ManagedBranch", json, "phone", ""),
    isActive: boolOr("ManagedBranch", json, "is_active", true),
    openOrders: intOr("ManagedBranch", json, "open_orders", 0),
  };
}

/** The one-time password of an answer, or null when the owner typed one. */
function oneTimePassword(json: JsonObject): string | null {
  return typeof json.one_time_password === "string" ? json.one_time_password : null;
}

// ---------------------------------------------------------------- staff

export async function getStaff(): Promise<StaffMember[]> {
  const response = await send("GET", "/manage/staff/");
  await expectOk(response);
  // One malformed record rejects the whole list; no partial list is returned.
  return (await readArray(response)).map(staffIn);
}

/** Every permission key, and what each role holds before a user's own boxes. */
export interface RoleDefaults {
  readonly keys: readonly string[];
  readonly roles: Readonly<Record<string, readonly string[]>>;
}

/**
 * A value that is no list gives [], and entries that are not texts are dropped: ["perm_kds", null]
 * becomes ["perm_kds"], and "all" becomes [].
 */
const textsIn = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

export async function getRoleDefaults(): Promise<RoleDefaults> {
  const response = await send("GET", "/manage/roles/");
  await expectOk(response);
  const json = requireObject("RoleDefaults", await readObject(response));
  const roles: Record<string, string[]> = {};
  // If `roles` is missing or not an object, the map stays empty and the keys are still returned. A
  // role with a malformed list keeps its entry, with an empty list.
  if (isJsonObject(json.roles))
    for (const [role, keys] of Object.entries(json.roles)) roles[role] = textsIn(keys);
  return { keys: textsIn(json.keys), roles };
}

export async function addStaff(
  user: NewStaff,
): Promise<{ user: StaffMember; oneTimePassword: string | null }> {
  const body: JsonObject = {
    username: user.username,
    full_name: user.fullName,
    role: user.role,
    permissions: { ...user.permissions },
  };
  // The key is left out, not sent as "", when no password was typed; its absence is what asks the
  // service to make one.
  if (user.password !== "") body.password = user.password;
  const response = await send("POST", "/manage/staff/", { body });
  await expectOk(response);
  const answer = await readObject(response);
  // Both parts come from the same answer: the record sits under "user", the password beside it.
  // The password is null if the owner typed one.
  return { user: staffIn(answer.user), oneTimePassword: oneTimePassword(answer) };
}

export async function updateStaff(uuid: string, change: StaffChange): Promise<StaffMember> {
  // Fields are tested against undefined, not for truthiness, so an empty fullName is still sent. {
  // role: "owner" } gives {"role":"owner"}, and a change with no fields sends {}.
  const body: JsonObject = {};
  if (change.fullName !== undefined) body.full_name = change.fullName;
  if (change.role !== undefined) body.role = change.role;
  if (change.permissions !== undefined) body.permissions = { ...change.permissions };
  const response = await send("POST", `/manage/staff/${seg(uuid)}/`, { body });
  await expectOk(response);
  return staffIn(await readObject(response));
}

/** Resets the password (an empty one: the service makes one and answers it once). */
export async function resetStaffPassword(uuid: string, password: string): Promise<string | null> {
  // An empty password sends {} and returns the one the service made; a typed one is sent as it is,
  // and the result is normally null.
  const response = await send("POST", `/manage/staff/${seg(uuid)}/password/`, {
    body: password === "" ? {} : { password },
  });
  await expectOk(response);
  return oneTimePassword(await readObject(response));
}

/**
 * Serves both directions: false switches the user off, true on again. The returned record is
 * decoded from the answer, not assumed from the argument.
 */
export async function setStaffActive(uuid: string, isActive: boolean): Promise<StaffMember> {
  const response = await send("POST", `/manage/staff/${seg(uuid)}/active/`, {
    body: { is_active: isActive },
  });
  await expectOk(response);
  return staffIn(await readObject(response));
}

// ---------------------------------------------------------------- shop

export async function getShop(): Promise<ShopProfile> {
  const response = await send("GET", "/manage/shop/");
  await expectOk(response);
  return shopIn(await readObject(response));
}

/** Saves the texts; the logo has its own operations. */
export async function saveShop(shop: Omit<ShopProfile, "logo">): Promise<ShopProfile> {
  // Unlike updateBranch, this sends all six texts every time, empty ones included. A caller
  // changing one of them has to pass the current values of the others.
  const response = await send("POST", "/manage/shop/", {
    body: {
      name: shop.name,
      address: shop.address,
      phone: shop.phone,
      pan_number: shop.panNumber,
      receipt_header: shop.receiptHeader,
      receipt_footer: shop.receiptFooter,
    },
  });
  await expectOk(response);
  return shopIn(await readObject(response));
}

export async function uploadLogo(file: Blob, name: string): Promise<ShopProfile> {
  const form = new FormData();
  // The name is passed separately because a plain Blob has none of its own. The same field name,
  // "picture", is used for menu pictures.
  form.append("picture", file, name);
  const response = await sendForm("POST", "/manage/shop/logo/", form);
  await expectOk(response);
  return shopIn(await readObject(response));
}

/**
 * Answers the whole shop profile, as the upload does, so a caller can replace its copy in either
 * case.
 */
export async function removeLogo(): Promise<ShopProfile> {
  const response = await send("POST", "/manage/shop/logo/delete/");
  await expectOk(response);
  return shopIn(await readObject(response));
}

// ---------------------------------------------------------------- branches

export async function getManagedBranches(): Promise<ManagedBranch[]> {
  const response = await send("GET", "/manage/branches/");
  await expectOk(response);
  return (await readArray(response)).map(branchIn);
}

export async function addBranch(
  name: string,
  address: string,
  phone: string,
): Promise<ManagedBranch> {
  // Empty texts are sent too: an address or phone left blank arrives as "".
  const response = await send("POST", "/manage/branches/", { body: { name, address, phone } });
  await expectOk(response);
  return branchIn(await readObject(response));
}

export async function updateBranch(
  uuid: string,
  change: {
    readonly name?: string;
    readonly address?: string;
    readonly phone?: string;
    readonly isActive?: boolean;
  },
): Promise<ManagedBranch> {
  // Only the fields that are present are sent. Comparing with undefined lets false and "" through:
  // { isActive: false } gives {"is_active":false}, and { phone: "" } sends the empty phone.
  const body: JsonObject = {};
  if (change.name !== undefined) body.name = change.name;
  if (change.address !== undefined) body.address = change.address;
  if (change.phone !== undefined) body.phone = change.phone;
  if (change.isActive !== undefined) body.is_active = change.isActive;
  const response = await send("POST", `/manage/branches/${seg(uuid)}/`, { body });
  await expectOk(response);
  return branchIn(await readObject(response));
}

// ---------------------------------------------------------------- menu pictures

export interface PictureItem {
  readonly uuid: string;
  readonly name: string;
  /** The till's card picture. */
  readonly image: string | null;
  /** The large picture shown here. */
  readonly picture: string | null;
}

export interface PictureCategory {
  readonly uuid: string;
  readonly name: string;
  readonly items: readonly PictureItem[];
}

/**
 * Folds a missing key, a value that is no text and an empty text into null, so that null alone
 * means "no picture".
 */
function optionalAddress(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Shared by the menu, the upload and the removal, so an item has the same shape whichever of them
 * returned it.
 */
function pictureItemIn(value: unknown): PictureItem {
  const json = requireObject("PictureItem", value);
  return {
    uuid: reqText("PictureItem", json, "uuid"),
    name: reqText("PictureItem", json, "name"),
    image: optionalAddress(json, "image"),
    picture: optionalAddress(json, "picture"),
  };
}

function pictureCategoryIn(value: unknown): PictureCategory {
  const json = requireObject("PictureCategory", value);
  const items = json.items;
  // Stricter than the optional fields: a category without a list of items is refused, and with it
  // the whole menu, instead of being shown as empty.
  if (!Array.isArray(items)) throw new TypeError('PictureCategory: "items" must be a list');
  return {
    uuid: reqText("PictureCategory", json, "uuid"),
    name: reqText("PictureCategory", json, "name"),
    items: items.map(pictureItemIn),
  };
}

export async function getPictureMenu(): Promise<PictureCategory[]> {
  const response = await send("GET", "/manage/menu/");
  await expectOk(response);
  return (await readArray(response)).map(pictureCategoryIn);
}

/** Uploads one file as the item's picture; the service checks and re-encodes it. */
export async function uploadPicture(
  itemUuid: string,
  file: Blob,
  name: string,
): Promise<PictureItem> {
  // Needs a new form per upload, holding just this one file; the item is named by the path, not by
  // a form field.
  const form = new FormData();
  form.append("picture", file, name);
  const response = await sendForm("POST", `/manage/items/${seg(itemUuid)}/picture/`, form);
  await expectOk(response);
  return pictureItemIn(await readObject(response));
}

/**
 * Returns the item as the service now describes it; its two picture fields are taken from that
 * answer, not set to null here.
 */
export async function removePicture(itemUuid: string): Promise<PictureItem> {
  const response = await send("POST", `/manage/items/${seg(itemUuid)}/picture/delete/`);
  await expectOk(response);
  return pictureItemIn(await readObject(response));
}

// ---------------------------------------------------------------- export

/** The data sets the service exports, each as "<name>.csv"; "workbook.xlsx" holds them all. */
export const EXPORT_FILES: readonly { readonly file: string; readonly title: string }[] = [
  { file: "orders.csv", title: "Orders" },
  { file: "order_lines.csv", title: "Order lines" },
  { file: "payments.csv", title: "Payments" },
  { file: "customers.csv", title: "Customers with dues" },
  { file: "stock_movements.csv", title: "Stock movements" },
  { file: "expenses.csv", title: "Expenses" },
  { file: "shifts.csv", title: "Shifts" },
  { file: "vat_register.csv", title: "VAT register" },
];

/**
 * The blob holds the complete file in memory; it exists only once the last chunk has arrived.
 */
export interface ExportDownload {
  readonly blob: Blob;
  /** The name the service gave the file. */
  readonly fileName: string;
}

/**
 * Downloads one export of the days [from, to], reporting the bytes received so far as they arrive
 * (the service streams it, so its length is not known beforehand).
 */
export async function downloadExport(
  file: string,
  from: string,
  to: string,
  onProgress: (bytes: number) => void,
): Promise<ExportDownload> {
  // The days are passed on as given, with no check of their order; a period the service refuses
  // comes back as an ApiException from expectOk.
  const response = await send("GET", `/manage/export/${seg(file)}`, {
    query: [
      ["from", from],
      ["to", to],
    ],
  });
  // Must come before the body is read: expectOk needs the unread body for the refusal's message,
  // and an error's text must not end up in the file.
  await expectOk(response);
  const parts: Uint8Array[] = [];
  let received = 0;
  // A response can have no body. Then the loop is skipped, onProgress is not called and the blob
  // is empty.
  const reader = response.body?.getReader();
  if (reader !== undefined) {
    for (;;) {
      const { done, value } = await reader.read();
      // The final read carries no value, so this check has to come before `value` is used.
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      // Reports the running total, not the size of the chunk: chunks of 10 and 17 bytes report 10
      // and then 27.
      onProgress(received);
    }
  }
  const disposition = response.headers.get("content-disposition") ?? "";
  // Matches only a quoted, non-empty name, as in filename="orders_2025-01-01_2025-01-31.csv". With
  // no header, or a name without quotes, the requested file's name is used instead.
  const fileName = /filename="([^"]+)"/.exec(disposition)?.[1] ?? file;
  const type = response.headers.get("content-type") ?? "application/octet-stream";
  // The chunks are joined in the order they arrived, byte for byte and without decoding, so a
  // workbook passes through as unchanged as a CSV.
  return { blob: new Blob(parts as BlobPart[], { type }), fileName };
}
