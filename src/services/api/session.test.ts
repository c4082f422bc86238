/*
 * Covers signing in and out, the profile, password changes, permission lookups and the branch
 * list, using captured replies. The session store is the state that links them: login and
 * refreshProfile write to it, logout empties it, and the profile and permission lookups read from
 * it. Many cases therefore check the store as well as the returned value. They count on starting
 * with an empty store, since a refused login expects no token without clearing one first. The
 * operations differ in how they fail: some return a result or a fallback, others let the error
 * through to the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Branch } from "../../models/models";
import { capture, empty, html, json, networkError } from "../../test/handlers/capture";
import { expected, TOKEN } from "../../test/handlers/contract";
import { branchJson } from "../../test/fixtures";
import { sessionStore, type SessionKey } from "../session_store";
import { getMenu } from "./pos";
import {
  changePassword,
  getBranches,
  getStoredProfile,
  hasPermission,
  login,
  logout,
  refreshProfile,
} from "./session";

/**
 * The single result login gives for unusable answers as well as for a lost connection. It is
 * compared strictly, so the wording is part of what is tested.
 */
const CONNECTION = { ok: false, detail: "Connection error. Check your internet and try again." };

/**
 * The permissions are an object here but are kept in the store as JSON text. The branches go back
 * to the caller in the result, and the store check does not cover them.
 */
const loginAnswer = {
  token: "tok-new",
  username: "sita",
  full_name: "Sita Sharma",
  vendor_name: "Himalayan Brew",
  role: "owner",
  permissions: { perm_settings: true, perm_kds: false },
  branches: [branchJson()],
};

/**
 * Reads the keys in parallel and pairs them with their values by position, which works because
 * Promise.all keeps the order of its input. An absent value is reported as null, so strict
 * comparisons can name it.
 */
async function stored(...keys: SessionKey[]): Promise<Record<string, string | null>> {
  const values = await Promise.all(keys.map((key) => sessionStore.get(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i] ?? null]));
}

describe("login", () => {
  it("sends the credentials as given, without a token", async () => {
    // An old token is stored on purpose: without one, the lack of an authorization header would
    // prove nothing.
    await sessionStore.set("auth_token", "old");
    const requests = capture("/auth/login/", json(loginAnswer));
    // The spaces around and inside the password show that it is neither trimmed nor normalised.
    await login("sita", " pass word ");
    // The spread replaces the usual expected headers with the content type alone, so a token
    // header on the request would fail the strict comparison.
    expect(requests).toStrictEqual([
      {
        ...expected("POST", "/auth/login/", {
          body: '{"username":"sita","password":" pass word "}',
        }),
        headers: { "content-type": "application/json; charset=utf-8" },
      },
    ]);
  });

  it("stores the session and returns ok true followed by every key of the answer", async () => {
    capture("/auth/login/", json(loginAnswer));
    const result = await login("sita", "pw");
    expect(result).toStrictEqual({ ok: true, ...loginAnswer });
    // Strict equality ignores the order of keys, so the position of "ok" needs its own check.
    expect(Object.keys(result)[0]).toBe("ok");
    expect(
      await stored("auth_token", "username", "full_name", "vendor_name", "role", "permissions"),
    ).toStrictEqual({
      auth_token: "tok-new",
      username: "sita",
      full_name: "Sita Sharma",
      vendor_name: "Himalayan Brew",
      role: "owner",
      permissions: '{"perm_settings":true,"perm_kds":false}',
    });
  });

  // Missing texts are written as "", which overwrites what an earlier user left, whereas null
  // permissions leave the stored ones alone. The token is in the answer because a 200 without one
  // counts as a connection error.
  it("stores missing profile keys as empty texts and keeps earlier permissions", async () => {
    await sessionStore.set("permissions", '{"perm_kds":false}');
    capture("/auth/login/", json({ token: "t", permissions: null }));
    await login("a", "b");
    expect(
      await stored("username", "full_name", "vendor_name", "role", "permissions"),
    ).toStrictEqual({
      username: "",
      full_name: "",
      vendor_name: "",
      role: "",
      permissions: '{"perm_kds":false}',
    });
  });

  // The answer's keys are laid over the initial ok: true, so "yes" wins. Callers therefore cannot
  // assume that ok is a boolean on this path.
  it("lets an answer's ok replace the first one", async () => {
    capture("/auth/login/", json({ token: "t", ok: "yes" }));
    expect(await login("a", "b")).toStrictEqual({ ok: "yes", token: "t" });
  });

  // Refusals are answers that could be read but were not a 200. Even a 201 carrying a token is
  // refused, and as that body has no detail the text falls back to "Login failed".
  it.each([
    [
      "401 with a text detail",
      json({ detail: "Invalid credentials" }, 401),
      { ok: false, detail: "Invalid credentials" },
    ],
    ["401 without a detail", json({}, 401), { ok: false, detail: "Login failed" }],
    ["201 with a token", json(loginAnswer, 201), { ok: false, detail: "Login failed" }],
    [
      "429 with a text detail",
      json({ detail: "Too many attempts" }, 429),
      { ok: false, detail: "Too many attempts" },
    ],
  ])("refused: %s", async (_label, reply, result) => {
    capture("/auth/login/", reply);
    expect(await login("a", "b")).toStrictEqual(result);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });

  // What matters is whether the answer can be used, not its status: a 401 with {} is a refusal,
  // but a 401 with an empty body ends up here. A token of 42 is treated like a missing one.
  it.each([
    ["200 without a token", json({ username: "sita" })],
    ["200 with a token that is not text", json({ token: 42 })],
    ["401 with an empty body", empty(401)],
    ["500 with an HTML page", html(500)],
    ["200 with a JSON array", json([])],
    ["no connection", networkError],
  ])("connection error: %s", async (_label, reply) => {
    capture("/auth/login/", reply);
    expect(await login("a", "b")).toStrictEqual(CONNECTION);
    expect(await sessionStore.get("auth_token")).toBeNull();
  });
});

describe("time-outs", () => {
  // Both spies call through, so real signals are created and the requests still run. signals is a
  // function because the fetch calls exist only after the operation has run.
  function watch() {
    const timeout = vi.spyOn(AbortSignal, "timeout");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const signals = () => fetchSpy.mock.calls.map(([, init]) => init?.signal);
    return { timeout, signals };
  }

  it("login waits 15 seconds for its answer", async () => {
    capture("/auth/login/", json(loginAnswer));
    const { timeout, signals } = watch();
    await login("a", "b");
    // Exactly one timer is expected, so a second time-out elsewhere in the login would fail this
    // too.
    expect(timeout.mock.calls).toEqual([[15_000]]);
    expect(signals()).toHaveLength(1);
    // Identity, not equality, proves that fetch received the very signal that was created; a
    // time-out made but not passed on would have no effect.
    expect(signals()[0]).toBe(timeout.mock.results[0]!.value);
  });

  // With no user name stored, getStoredProfile has to ask the service, so it is bound by the same
  // limit as refreshProfile.
  it.each([
    ["refreshProfile", () => refreshProfile()],
    ["getStoredProfile without a stored user name", () => getStoredProfile()],
  ])("%s waits 6 seconds for the profile", async (_label, call) => {
    capture("/auth/me/", json({ username: "sita" }));
    const { timeout, signals } = watch();
    await call();
    expect(timeout.mock.calls).toEqual([[6_000]]);
    expect(signals()).toHaveLength(1);
    expect(signals()[0]).toBe(timeout.mock.results[0]!.value);
  });

  it.each([
    ["logout", "/auth/logout/", () => logout()],
    ["changePassword", "/auth/change-password/", () => changePassword("a", "b")],
    ["getBranches", "/branches/", () => getBranches()],
    ["getMenu", "/menu/", () => getMenu()],
  ] as const)("%s sets no time-out", async (_label, path, call) => {
    // The reply must suit the operation: changePassword rejects an array, while getBranches and
    // getMenu need one. Otherwise the call would throw before the signals are checked.
    capture(path, json(path === "/auth/change-password/" ? {} : []));
    const { timeout, signals } = watch();
    await call();
    expect(timeout).not.toHaveBeenCalled();
    // One undefined entry means one request without a signal; an empty list would mean that no
    // request was made.
    expect(signals()).toEqual([undefined]);
  });
});

describe("logout", () => {
  // saved_username is set next to the session keys to show that signing out removes it as well.
  beforeEach(async () => {
    await sessionStore.set("auth_token", TOKEN);
    await sessionStore.set("username", "sita");
    await sessionStore.set("saved_username", "sita");
    await sessionStore.set("permissions", "{}");
  });

  // The 401 is deliberate: a token the service no longer accepts must not stop the local sign-out.
  it("posts without a body whatever the answer, then empties the whole store", async () => {
    const requests = capture("/auth/logout/", json({ detail: "Invalid token" }, 401));
    await logout();
    expect(requests).toStrictEqual([expected("POST", "/auth/logout/")]);
    expect(await stored("auth_token", "username", "saved_username", "permissions")).toStrictEqual({
      auth_token: null,
      username: null,
      saved_username: null,
      permissions: null,
    });
  });

  // The store is emptied only after the request gets an answer. If it were emptied first, a failed
  // request would leave the user signed out here while the call reports an error.
  it("keeps the session when offline and passes the failure on", async () => {
    capture("/auth/logout/", networkError);
    await expect(logout()).rejects.toBeInstanceOf(TypeError);
    expect(await stored("auth_token", "username", "saved_username")).toStrictEqual({
      auth_token: TOKEN,
      username: "sita",
      saved_username: "sita",
    });
  });
});

describe("profile", () => {
  beforeEach(async () => {
    await sessionStore.set("auth_token", TOKEN);
  });

  // Starting from the user name "old" shows that the answer overwrites the store. Permissions are
  // saved but left out of the returned profile, and strict equality would reject an extra key.
  it("refreshProfile sends GET /auth/me/ and stores the answer", async () => {
    await sessionStore.set("username", "old");
    const requests = capture(
      "/auth/me/",
      json({
        username: "sita",
        full_name: "Sita",
        vendor_name: "Brew",
        role: "cashier",
        permissions: { perm_kds: true },
      }),
    );
    expect(await refreshProfile()).toStrictEqual({
      full_name: "Sita",
      username: "sita",
      vendor_name: "Brew",
      role: "cashier",
    });
    expect(requests).toStrictEqual([expected("GET", "/auth/me/")]);
    expect(await sessionStore.get("permissions")).toBe('{"perm_kds":true}');
  });

  // A failed refresh is swallowed and leaves the stored values as they were. Keys that were never
  // stored come back as "", so the caller gets four texts and no nulls.
  it.each([
    ["a 401", json({ detail: "Invalid token" }, 401)],
    ["a 200 HTML page", html(200)],
    ["a 200 JSON array", json([])],
    ["no connection", networkError],
  ])("refreshProfile ignores %s and returns what is stored", async (_label, reply) => {
    await sessionStore.set("username", "sita");
    await sessionStore.set("role", "owner");
    capture("/auth/me/", reply);
    expect(await refreshProfile()).toStrictEqual({
      full_name: "",
      username: "sita",
      vendor_name: "",
      role: "owner",
    });
  });

  it("getStoredProfile makes no request when a user name is stored", async () => {
    await sessionStore.set("username", "sita");
    await sessionStore.set("full_name", "Sita");
    // The reply names another user, so a request made by mistake would risk showing up in the
    // result as well as in the count.
    const requests = capture("/auth/me/", json({ username: "other" }));
    expect(await getStoredProfile()).toStrictEqual({
      full_name: "Sita",
      username: "sita",
      vendor_name: "",
      role: "",
    });
    expect(requests).toHaveLength(0);
  });

  // An empty user name counts as no profile. This matters because login stores "" when the answer
  // has no user name.
  it.each([
    ["missing", null],
    ["empty", ""],
  ])("getStoredProfile fetches the profile when the user name is %s", async (_label, username) => {
    if (username !== null) await sessionStore.set("username", username);
    const requests = capture("/auth/me/", json({ username: "sita", role: "owner" }));
    expect(await getStoredProfile()).toStrictEqual({
      full_name: "",
      username: "sita",
      vendor_name: "",
      role: "owner",
    });
    expect(requests).toHaveLength(1);
  });

  // Nothing is stored and nothing can be fetched, so the result is a profile of empty texts
  // instead of an error.
  it("getStoredProfile falls back to the store when offline", async () => {
    capture("/auth/me/", networkError);
    expect(await getStoredProfile()).toStrictEqual({
      full_name: "",
      username: "",
      vendor_name: "",
      role: "",
    });
  });
});

describe("changePassword", () => {
  beforeEach(async () => {
    await sessionStore.set("auth_token", TOKEN);
  });

  // The body is compared as text, so the current password has to come before the new one.
  it("sends both passwords in order", async () => {
    const requests = capture("/auth/change-password/", json({}));
    await changePassword("old pw", "new pw");
    expect(requests).toStrictEqual([
      expected("POST", "/auth/change-password/", {
        body: '{"current_password":"old pw","new_password":"new pw"}',
      }),
    ]);
  });

  // Only a 200 gives ok: true. The 201 row also shows that no fallback detail is added, unlike
  // login, so a caller must cope with detail being absent.
  it.each([
    ["200", json({ detail: "Password changed" }), { ok: true, detail: "Password changed" }],
    [
      "400",
      json({ detail: "Current password is wrong" }, 400),
      { ok: false, detail: "Current password is wrong" },
    ],
    ["201", json({}, 201), { ok: false }],
  ])(
    "answered %s gives ok from the status and the answer's keys",
    async (_label, reply, result) => {
      capture("/auth/change-password/", reply);
      expect(await changePassword("a", "b")).toStrictEqual(result);
    },
  );

  // Unlike login, this operation does not turn unreadable answers or a lost connection into a
  // result, so its caller has to catch them.
  it.each([
    ["an HTML page", html(500), SyntaxError],
    ["a JSON array", json([], 400), TypeError],
    ["no connection", networkError, TypeError],
  ])("passes %s on", async (_label, reply, errorClass) => {
    capture("/auth/change-password/", reply);
    await expect(changePassword("a", "b")).rejects.toBeInstanceOf(errorClass);
  });
});

// Only a stored boolean false denies. An absent key, a null, the number 0 and text that cannot be
// parsed all give true, so {"perm_kds":0} allows while {"perm_kds":false} does not.
describe("hasPermission", () => {
  it.each([
    ["nothing stored", null, "perm_kds", true],
    ["a stored false", '{"perm_kds":false}', "perm_kds", false],
    ["a stored true", '{"perm_kds":true}', "perm_kds", true],
    ["another key false", '{"perm_settings":false}', "perm_kds", true],
    ["a null value", '{"perm_kds":null}', "perm_kds", true],
    ["a value that is not a bool", '{"perm_kds":0}', "perm_kds", true],
    ["text that is not JSON", "not json", "perm_kds", true],
    ["a JSON array", "[false]", "perm_kds", true],
  ] as const)("%s gives %s", async (_label, permissions, key, result) => {
    if (permissions !== null) await sessionStore.set("permissions", permissions);
    const requests = capture("/auth/me/", json({}));
    expect(await hasPermission(key)).toBe(result);
    // The lookup must rely on the store alone; the capture is there only to show that no request
    // goes out.
    expect(requests).toHaveLength(0);
  });
});

describe("getBranches", () => {
  beforeEach(async () => {
    await sessionStore.set("auth_token", TOKEN);
  });

  // "b2" comes before the fixture's default branch in both the answer and the result, so the order
  // received is kept.
  it("decodes the branches in order", async () => {
    const requests = capture(
      "/branches/",
      json([branchJson({ uuid: "b2", name: "Patan" }), branchJson()]),
    );
    const branches = await getBranches();
    expect(requests).toStrictEqual([expected("GET", "/branches/")]);
    expect(branches.every((b) => b instanceof Branch)).toBe(true);
    expect(branches.map((b) => b.uuid)).toEqual(["b2", "branch-thamel"]);
  });

  // The status decides before the body is looked at: a 201 holding a valid branch still gives an
  // empty list, and the HTML page is not reported as a parsing error.
  it.each([
    ["201", json([branchJson()], 201)],
    ["403 with a detail", json({ detail: "No" }, 403)],
    ["500 with an HTML page", html(500)],
  ])("answered %s gives an empty list", async (_label, reply) => {
    capture("/branches/", reply);
    expect(await getBranches()).toStrictEqual([]);
  });

  // These failures are not turned into an empty list. A caller can therefore tell a malformed 200
  // or a lost connection from an answer with another status, which gives [].
  it.each([
    ["an object", json({ branches: [] }), TypeError],
    ["a branch without a name", json([branchJson({ name: undefined })]), TypeError],
    ["no connection", networkError, TypeError],
  ])("passes %s on", async (_label, reply, errorClass) => {
    capture("/branches/", reply);
    await expect(getBranches()).rejects.toBeInstanceOf(errorClass);
  });
});
