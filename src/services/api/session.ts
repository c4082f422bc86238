// Session operations: sign-in and out, the stored profile, password change, permissions and branches.
import { Branch } from "../../models/models";
import { sessionStore } from "../session_store";
import {
  CONNECTION_ERROR,
  isJsonObject,
  readArray,
  readObject,
  send,
  type JsonObject,
  type ResultMap,
} from "./core";

/**
 * Each member is text; a profile key that was never stored shows up here as "", not as null.
 */
export type ProfileMap = { full_name: string; username: string; vendor_name: string; role: string };

/**
 * Sign-in gets 15 seconds and the profile fetch only 6, because getStoredProfile can wait on that
 * fetch before it has anything to return.
 */
const LOGIN_TIMEOUT_MS = 15_000;
const PROFILE_TIMEOUT_MS = 6_000;

/**
 * A missing member or one of another type becomes "", so a numeric username 5 is stored as "" and
 * getStoredProfile then treats the profile as absent.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Writes the profile keys of an answer; permissions only when the answer holds an object there. */
async function storeProfile(answer: JsonObject): Promise<void> {
  await sessionStore.set("vendor_name", text(answer.vendor_name));
  await sessionStore.set("full_name", text(answer.full_name));
  await sessionStore.set("username", text(answer.username));
  await sessionStore.set("role", text(answer.role));
  // The store holds texts, so the object is kept as JSON and hasPermission parses it again.
  if (isJsonObject(answer.permissions)) {
    await sessionStore.set("permissions", JSON.stringify(answer.permissions));
  }
}

/**
 * Settles with a map in success and failure alike: a timeout, an unreadable body or a refused
 * store write all land in the catch and come back as the connection text.
 */
export async function login(username: string, password: string): Promise<ResultMap> {
  try {
    const response = await send("POST", "/auth/login/", {
      auth: false,
      body: { username, password },
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
    const answer = await readObject(response);
    if (response.status !== 200) {
      return {
        ok: false,
        detail: typeof answer.detail === "string" ? answer.detail : "Login failed",
      };
    }
    // Checked before the first write, so an answer without a text token leaves the store as it
    // was.
    if (typeof answer.token !== "string") throw new TypeError("token missing");
    await sessionStore.set("auth_token", answer.token);
    await storeProfile(answer);
    return { ok: true, ...answer } as ResultMap;
  } catch {
    return { ok: false, detail: CONNECTION_ERROR };
  }
}

export async function logout(): Promise<void> {
  await send("POST", "/auth/logout/");
  await sessionStore.clear();
}

/** GET /auth/me/ and store the answer; every failure is ignored so the stored profile stays usable. */
async function fetchProfile(): Promise<void> {
  try {
    const response = await send("GET", "/auth/me/", { timeoutMs: PROFILE_TIMEOUT_MS });
    if (response.status !== 200) return;
    await storeProfile(await readObject(response));
  } catch {
    // offline or a broken answer: keep what is stored
  }
}

async function profileFromStore(): Promise<ProfileMap> {
  // The reads don't depend on each other and run together; the destructured names must keep the
  // order of the calls.
  const [fullName, username, vendorName, role] = await Promise.all([
    sessionStore.get("full_name"),
    sessionStore.get("username"),
    sessionStore.get("vendor_name"),
    sessionStore.get("role"),
  ]);
  return {
    full_name: fullName ?? "",
    username: username ?? "",
    vendor_name: vendorName ?? "",
    role: role ?? "",
  };
}

export async function refreshProfile(): Promise<ProfileMap> {
  await fetchProfile();
  return getStoredProfile();
}

export async function getStoredProfile(): Promise<ProfileMap> {
  // The username stands for the whole profile: null means never stored, and "" is what
  // storeProfile writes for a missing one, so both lead to a fetch.
  const username = await sessionStore.get("username");
  if (username === null || username === "") await fetchProfile();
  return profileFromStore();
}

/**
 * Unlike login, this has no catch, so a failed request or an unreadable body rejects.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<ResultMap> {
  const response = await send("POST", "/auth/change-password/", {
    body: { current_password: currentPassword, new_password: newPassword },
  });
  // The body is read before the status is judged, so the members of a refusal reach the caller
  // next to ok: false.
  const answer = await readObject(response);
  return { ok: response.status === 200, ...answer } as ResultMap;
}

/** Leans to true: only a stored false denies. */
export async function hasPermission(permissionKey: string): Promise<boolean> {
  const stored = await sessionStore.get("permissions");
  if (stored === null) return true;
  try {
    const permissions: unknown = JSON.parse(stored);
    if (!isJsonObject(permissions)) return true;
    const value = permissions[permissionKey];
    // With {"a":false} stored, "a" gives false, while a key not listed gives true.
    return typeof value === "boolean" ? value : true;
  } catch {
    return true;
  }
}

/** Whether any of `keys` is held, leaning to true as `hasPermission` does. */
export async function hasAnyPermission(keys: readonly string[]): Promise<boolean> {
  const held = await Promise.all(keys.map(hasPermission));
  return held.includes(true);
}

export async function getBranches(): Promise<Branch[]> {
  const response = await send("GET", "/branches/");
  // Any status but 200 looks the same to the caller as a shop without branches.
  if (response.status !== 200) return [];
  return (await readArray(response)).map((item) => Branch.fromJson(item));
}

/** Whether the service answers at all (its health check needs no sign-in); never raises. */
export async function checkService(): Promise<boolean> {
  try {
    await send("GET", "/health/", { auth: false, timeoutMs: 8_000 });
    return true;
  } catch {
    return false;
  }
}
