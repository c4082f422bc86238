/*
 * Drives sign-in, sessions, password change and the branch list through HTTP calls against whole
 * app instances, and looks into the database only where the answer cannot show the fact. Groups
 * whose tests leave the accounts alone share one app, while those that sign out, disable users or
 * use up failure limits get a fresh one per test. Where time matters, a test clock is passed to
 * the app and moved by hand, so waits of minutes or weeks cost nothing. The limits come from the
 * constants exported by the route and session code, while the texts and the doubling waits are
 * written out here. The last two groups depend on the engine: one repeats name matching per
 * database locale, the other needs PostgreSQL because two apps share one database.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import pg from "pg";
import { buildApp } from "../app.ts";
import { newUuid } from "../ids.ts";
import { hashPassword } from "../security.ts";
import { SESSION_EXPIRED, TOKEN_IDLE_MS } from "../http/session.ts";
import {
  addOtherShop,
  call,
  login,
  makeApp,
  newPostgresDatabase,
  TEST_ENGINE,
  TEST_PASSWORD,
  testClock,
  type TestClock,
} from "../../test/support.ts";
import {
  ACCOUNT_FREE_FAILURES,
  ADDRESS_FAILURE_LIMIT,
  LOGIN_FAILURE_LIMIT,
  LOGIN_WINDOW_MS,
} from "./auth.ts";

/**
 * The password is held in plain text so that a test can sign in with it; addStaff stores only its
 * hash.
 */
interface StaffMember {
  readonly username: string;
  readonly fullName: string;
  readonly password: string;
}

/** A shop of its own with these cashiers, written straight to the app's database. */
async function addStaff(app: FastifyInstance, staff: readonly StaffMember[]): Promise<void> {
  // One fixed moment serves the shop and its users, so the rows do not depend on the machine's
  // clock or on a test clock.
  const at = "2025-01-01T00:00:00.000Z";
  const db = app.store.queries;
  const shop = await db
    .insertInto("shops")
    .values({ uuid: newUuid(), name: "Staff Café", created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Every member goes into the one shop made above. User names that the database holds to be equal
  // would make the insert throw and fail the setup.
  for (const member of staff) {
    await db
      .insertInto("users")
      .values({
        uuid: newUuid(),
        shop_id: shop.id,
        username: member.username,
        full_name: member.fullName,
        role: "cashier",
        password_hash: await hashPassword(member.password),
        password_changed_at: at,
        created_at: at,
      })
      .execute();
  }
}

describe("sign-in", () => {
  let app: FastifyInstance;
  // One app serves the whole group, so failures add up across its tests. Only two of them are
  // against the owner, well below the limit of ten.
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it("answers the token, the profile and the shop's branches", async () => {
    const res = await call(app, "POST", "/auth/login/", {
      body: { username: "owner", password: TEST_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the key list as an array fixes the order of the members too, and fails if another
    // member is added to the answer.
    expect(Object.keys(body)).toEqual([
      "token",
      "username",
      "full_name",
      "vendor_name",
      "role",
      "permissions",
      "branches",
    ]);
    expect(body).toMatchObject({
      username: "owner",
      full_name: "Anita Shrestha",
      vendor_name: "Juniper Café",
      role: "owner",
      permissions: { perm_settings: true, perm_kds: true },
    });
    // 64 lower-case hex digits are 32 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.branches.map((b: { name: string }) => b.name)).toEqual(["Thamel", "Jhamsikhel"]);
    for (const branch of body.branches) expect(typeof branch.uuid).toBe("string");
  });

  // The hash is looked for among all rows because earlier tests in this group left tokens of their
  // own. Searching the rows as one JSON text covers every column, so the plain token may not turn
  // up in any other field either.
  it("stores only the SHA-256 of the token", async () => {
    const token = await login(app);
    const hash = createHash("sha256").update(token).digest("hex");
    const rows = await app.store.queries.selectFrom("tokens").selectAll().execute();
    expect(rows.map((r) => r.token_hash)).toContain(hash);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // The third row signs in under capitals and still expects the stored role in lower case, so case
  // is ignored in the name only.
  it.each([
    ["cashier", "cashier", { perm_settings: false, perm_kds: false }],
    ["kitchen", "kitchen", { perm_settings: false, perm_kds: true }],
    ["OWNER", "owner", { perm_settings: true, perm_kds: true }],
  ])(
    "user name %s signs in with role %s and its permissions",
    async (username, role, permissions) => {
      const res = await call(app, "POST", "/auth/login/", {
        body: { username, password: TEST_PASSWORD },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ role, permissions });
    },
  );

  // A wrong password and an unknown name must give the same status and body, otherwise the answer
  // would tell which user names exist.
  it.each([
    ["a wrong password", { username: "owner", password: "wrong-password" }],
    ["an unknown user name", { username: "nobody", password: TEST_PASSWORD }],
    ["the password in another case", { username: "owner", password: TEST_PASSWORD.toUpperCase() }],
  ])("refuses %s with 401 and the same detail", async (_case, body) => {
    const res = await call(app, "POST", "/auth/login/", { body });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Invalid username or password." });
  });

  // These bodies are refused for their shape, with 400 rather than 401. A user name of one space
  // counts as missing, so the name is trimmed before the check.
  it.each([
    ["no members", {}],
    ["no password", { username: "owner" }],
    ["an empty user name", { username: " ", password: "x" }],
    ["a number as user name", { username: 5, password: "x" }],
    ["a JSON array", [1, 2]],
  ])("refuses a body with %s with 400", async (_case, body) => {
    const res = await call(app, "POST", "/auth/login/", { body });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe("string");
  });

  it("refuses malformed JSON with 400 and a detail", async () => {
    const res = await call(app, "POST", "/auth/login/", { body: '{"username": "owner",' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "Malformed JSON body." });
  });
});

/**
 * Writes the flag straight to the table, with no route involved. What then happens to the user's
 * tokens must follow from the stored data, not from a request handler that tidies up.
 */
async function setActive(app: FastifyInstance, username: string, active: 0 | 1): Promise<void> {
  await app.store.queries
    .updateTable("users")
    .set({ is_active: active })
    .where("username", "=", username)
    .execute();
}

describe("token lifecycle", () => {
  let app: FastifyInstance;
  // Each test gets its own app because these tests sign out and disable seeded users, which would
  // break the tests after them.
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it("login, me, logout, and the token is dead afterwards", async () => {
    const token = await login(app, "cashier");
    const me = await call(app, "GET", "/auth/me/", { token });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      username: "cashier",
      full_name: "Bikash Tamang",
      vendor_name: "Juniper Café",
      role: "cashier",
      permissions: { perm_settings: false, perm_kds: false },
    });

    // The client posts logout with the JSON content type and no body.
    const out = await call(app, "POST", "/auth/logout/", { token });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ detail: "Signed out." });

    // A second logout with the same token is refused like any other call: the signed-out token is
    // unknown by then, not a session already closed.
    for (const [method, path] of [
      ["GET", "/auth/me/"],
      ["POST", "/auth/logout/"],
      ["GET", "/branches/"],
    ] as const) {
      const res = await call(app, method, path, { token });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: "Invalid token." });
    }
  });

  // Each sign-in yields its own token even for the same user, and logout ends the one it was sent
  // with.
  it("signing out one device keeps the others signed in", async () => {
    const first = await login(app);
    const second = await login(app);
    await call(app, "POST", "/auth/logout/", { token: first });
    expect((await call(app, "GET", "/auth/me/", { token: second })).statusCode).toBe(200);
  });

  // A header with another scheme counts as no credentials at all, while the right scheme with
  // nothing behind it counts as a token that is not known. The two details differ, the status does
  // not.
  it.each([
    ["no Authorization header", {}, "Authentication credentials were not provided."],
    [
      "another scheme",
      { authorization: "Bearer abc" },
      "Authentication credentials were not provided.",
    ],
    ["an empty token", { authorization: "Token " }, "Invalid token."],
    ["an unknown token", { authorization: `Token ${"0".repeat(64)}` }, "Invalid token."],
  ])("answers 401 with a detail for %s", async (_case, headers, detail) => {
    const res = await call(app, "GET", "/auth/me/", { headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // HTTP asks for this header on a 401; it names the scheme the client has to use.
    expect(res.headers["www-authenticate"]).toBe("Token");
    expect(res.json()).toEqual({ detail });
  });

  // No request is made with the token while the user is disabled. The token must therefore end
  // through the disabling itself; a check of the flag at request time alone would let it work
  // again here.
  it("re-enabling a disabled user does not bring their old tokens back", async () => {
    const token = await login(app, "kitchen");
    await setActive(app, "kitchen", 0);
    await setActive(app, "kitchen", 1);
    const res = await call(app, "GET", "/auth/me/", { token });
    expect([res.statusCode, res.json()]).toEqual([401, { detail: "Invalid token." }]);
    // The account itself is usable again: a new sign-in succeeds where the old token does not.
    await expect(login(app, "kitchen")).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it("a deactivated user's token stops working", async () => {
    const token = await login(app, "kitchen");
    await setActive(app, "kitchen", 0);
    expect((await call(app, "GET", "/auth/me/", { token })).statusCode).toBe(401);
    // The right password does not help a disabled user; sign-in answers 401, the same status as
    // for a wrong one.
    const again = await call(app, "POST", "/auth/login/", {
      body: { username: "kitchen", password: TEST_PASSWORD },
    });
    expect(again.statusCode).toBe(401);
  });
});

describe("a session's life while unused", () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeEach(async () => {
    clock = testClock();
    app = await makeApp({ now: clock.now });
  });
  afterEach(async () => {
    await app.close();
  });

  // A margin of one day keeps each step clearly on one side of the idle limit, so no test hangs on
  // the exact millisecond.
  const day = 24 * 60 * 60_000;
  const me = (token: string) => call(app, "GET", "/auth/me/", { token });

  it("lasts while it is used, however long in all", async () => {
    const token = await login(app, "cashier");
    // Each step is 29 days, one short of the limit, which makes 87 days in all. The later calls
    // succeed only if each use starts the idle time anew.
    for (let i = 0; i < 3; i++) {
      clock.advance(TOKEN_IDLE_MS - day);
      expect((await me(token)).statusCode).toBe(200);
    }
  });

  it("ends after 30 days without use, and stays ended", async () => {
    const token = await login(app, "cashier");
    const kept = await login(app, "owner");
    // Day 29: only the owner's token is used. Two days later it has been idle for 2 days, while
    // the cashier's has been idle for 31 and is past the limit.
    clock.advance(TOKEN_IDLE_MS - day);
    expect((await me(kept)).statusCode).toBe(200);
    clock.advance(2 * day);
    const expired = await me(token);
    expect([expired.statusCode, expired.json()]).toEqual([401, { detail: SESSION_EXPIRED }]);
    // The reason is told once. The first refused call reports the expiry, and from the next one on
    // the token is as unknown as one never issued.
    expect((await me(token)).json()).toEqual({ detail: "Invalid token." });
    expect((await me(kept)).statusCode).toBe(200);
  });
});

describe("sign-in attempts are limited per user name and client address", () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeEach(async () => {
    clock = testClock();
    app = await makeApp({ now: clock.now });
  });
  afterEach(async () => {
    await app.close();
  });

  // Without an address the key is left out altogether, so call sends from its own default, the
  // same one for each such attempt.
  const attempt = (username: string, password: string, remoteAddress?: string) =>
    call(app, "POST", "/auth/login/", {
      body: { username, password },
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    });

  it("refuses with 429 after 10 failures, even the right password, until the window has passed", async () => {
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++)
      expect((await attempt("owner", `wrong-${i}`)).statusCode).toBe(401);

    // The right password has to be refused as well. If it got through, a guesser could simply go
    // on and would notice the hit.
    const blocked = await attempt("owner", TEST_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      detail: "Too many failed sign-in attempts. Try again in 15 minutes.",
    });
    expect(blocked.headers["retry-after"]).toBe(String(LOGIN_WINDOW_MS / 1000));
    // The limit counts the name however it is written.
    expect((await attempt(" Owner ", TEST_PASSWORD)).statusCode).toBe(429);
    // Other user names are not affected.
    expect((await attempt("cashier", TEST_PASSWORD)).statusCode).toBe(200);

    // 14 of the 15 minutes have passed, so one is left and the text turns to the singular. The
    // refused tries in between do not lengthen the wait: one more minute opens the account again.
    clock.advance(LOGIN_WINDOW_MS - 60_000);
    expect((await attempt("owner", TEST_PASSWORD)).json().detail).toBe(
      "Too many failed sign-in attempts. Try again in 1 minute.",
    );
    clock.advance(60_000);
    expect((await attempt("owner", TEST_PASSWORD)).statusCode).toBe(200);
  });

  // Nine failures, a success, then nine more. If the success cleared nothing, the first failure of
  // the second round would be the tenth and the next try would be answered 429 instead of 401.
  it("a successful sign-in clears the failures", async () => {
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++) await attempt("owner", "wrong");
    expect((await attempt("owner", TEST_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++)
      expect((await attempt("owner", "wrong")).statusCode).toBe(401);
  });

  // All 16 requests are under way before any is answered. An attempt has to be counted before its
  // password check ends; counting afterwards would let all 16 see a count below the limit.
  // Expected are 10 answers of 401 and 6 of 429.
  it("a burst of parallel guesses gets no more than 10 password checks", async () => {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => attempt("owner", `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_FAILURE_LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(16 - LOGIN_FAILURE_LIMIT);
  });

  // A name that belongs to no user is counted too. Were it not, the missing 429 would show that
  // the account does not exist.
  it("unknown user names are limited too", async () => {
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) await attempt("ghost", "x");
    expect((await attempt("ghost", "x")).statusCode).toBe(429);
  });

  it("guesses from another device do not lock the cashier out of their own", async () => {
    // Their own device is one they have signed in from.
    expect((await attempt("cashier", TEST_PASSWORD, "10.0.0.7")).statusCode).toBe(200);
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++)
      expect((await attempt("cashier", `wrong-${i}`, "10.0.0.66")).statusCode).toBe(401);
    expect((await attempt("cashier", TEST_PASSWORD, "10.0.0.66")).statusCode).toBe(429);
    expect((await attempt("cashier", TEST_PASSWORD, "10.0.0.7")).statusCode).toBe(200);
  });

  // Fifty sign-ins one after another, each with its password check: on a busy machine that takes
  // longer than the default test time.
  it("one address is limited across all user names, without a password check", async () => {
    // Each name is used once, so no count per name gets beyond 1 and only the count for the
    // address can cause the refusal that follows.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++)
      expect((await attempt(`nobody-${i}`, "x", "10.0.0.66")).statusCode).toBe(401);
    const blocked = await attempt("owner", TEST_PASSWORD, "10.0.0.66");
    expect([blocked.statusCode, blocked.json()]).toEqual([
      429,
      { detail: "Too many failed sign-in attempts. Try again in 15 minutes." },
    ]);
    // The same user and password work from another address, so the refusal came from the address
    // and not from the owner's account.
    expect((await attempt("owner", TEST_PASSWORD, "10.0.0.7")).statusCode).toBe(200);
    clock.advance(LOGIN_WINDOW_MS);
    expect((await attempt("owner", TEST_PASSWORD, "10.0.0.66")).statusCode).toBe(200);
  }, 30_000);

  it("behind a trusted proxy, the address is the one it forwards", async () => {
    // The forwarded header is taken into account only because the app is told to trust the proxy's
    // address, so this test needs an app of its own, which it also closes itself.
    const proxied = await makeApp({ now: clock.now, trustProxy: "127.0.0.1" });
    const from = (address: string, password: string) =>
      call(proxied, "POST", "/auth/login/", {
        body: { username: "owner", password },
        headers: { "x-forwarded-for": address },
      });
    // This sign-in makes the address one the owner is known from. The spacing per account then
    // cannot hold back the last try below, whatever the failures from the other address add up to.
    expect((await from("192.168.1.51", TEST_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) await from("192.168.1.50", "wrong");
    expect((await from("192.168.1.50", TEST_PASSWORD)).statusCode).toBe(429);
    expect((await from("192.168.1.51", TEST_PASSWORD)).statusCode).toBe(200);
    await proxied.close();
  });
});

describe("sign-in attempts against one account are spaced, never locked", () => {
  let app: FastifyInstance;
  let clock: TestClock;
  beforeEach(async () => {
    clock = testClock();
    app = await makeApp({ now: clock.now });
  });
  afterEach(async () => {
    await app.close();
  });

  // The address is required here, unlike in the group above, because each case depends on whether
  // the account has been used from it before.
  const attempt = (username: string, password: string, remoteAddress: string) =>
    call(app, "POST", "/auth/login/", { body: { username, password }, remoteAddress });
  /** One wrong password for the owner from each of `count` addresses no one has used. */
  const spreadGuesses = async (count: number) => {
    // The loop counter is the last part of the address, so count may not exceed 256. With one
    // failure per address, the limit per name and address stays out of play.
    for (let i = 0; i < count; i++)
      expect((await attempt("owner", `guess-${i}`, `10.0.1.${i}`)).statusCode).toBe(401);
  };

  it("past the free failures from any addresses, each further try waits twice as long as the last", async () => {
    await spreadGuesses(ACCOUNT_FREE_FAILURES);
    // Each round is refused, waits exactly the time it was told, then fails once more, and that
    // failure doubles the next wait: 1, 2, then 4 seconds. The refused try itself must not count,
    // or the waits would grow faster than this.
    for (const [seconds, text] of [
      [1, "1 second"],
      [2, "2 seconds"],
      [4, "4 seconds"],
    ] as const) {
      const spaced = await attempt("owner", "guess", "10.0.2.1");
      expect([spaced.statusCode, spaced.json(), spaced.headers["retry-after"]]).toEqual([
        429,
        { detail: `Too many failed sign-in attempts. Try again in ${text}.` },
        String(seconds),
      ]);
      clock.advance(seconds * 1000);
      expect((await attempt("owner", "guess", `10.0.3.${seconds}`)).statusCode).toBe(401);
    }
    // Other accounts are not held back.
    expect((await attempt("cashier", TEST_PASSWORD, "10.0.2.1")).statusCode).toBe(200);
  });

  it("the right password from an address that signed in before works at once; from a new one after the wait", async () => {
    expect((await attempt("owner", TEST_PASSWORD, "10.0.0.7")).statusCode).toBe(200);
    await spreadGuesses(ACCOUNT_FREE_FAILURES);
    expect((await attempt("owner", TEST_PASSWORD, "10.0.0.7")).statusCode).toBe(200);
    const stranger = await attempt("owner", TEST_PASSWORD, "10.0.0.8");
    expect(stranger.statusCode).toBe(429);
    // The wait is taken from the answer's own header, so the test also shows that a client which
    // obeys it gets in.
    clock.advance(Number(stranger.headers["retry-after"]) * 1000);
    expect((await attempt("owner", TEST_PASSWORD, "10.0.0.8")).statusCode).toBe(200);
  });

  // Sixty sign-ins, each with its password check: longer than the default test time on a busy machine.
  it("an address's limit counts unknown names only; a user who signed in there before still gets in", async () => {
    const shared = "10.0.0.66";
    expect((await attempt("cashier", TEST_PASSWORD, shared)).statusCode).toBe(200);
    // One failure short of the limit for this name and address, so that the cashier can still sign
    // in at the end.
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++)
      expect((await attempt("cashier", `wrong-${i}`, shared)).statusCode).toBe(401);
    // All of these must reach the password answer. If the cashier's nine failures counted towards
    // the address's fifty, the 42nd unknown name would already get 429.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++)
      expect((await attempt(`nobody-${i}`, "x", shared)).statusCode).toBe(401);
    expect((await attempt("nobody-else", "x", shared)).statusCode).toBe(429);
    // With the address at its limit, the cashier gets in because of the earlier sign-in there. The
    // owner, who has none from this address, is refused despite the right password.
    expect((await attempt("cashier", TEST_PASSWORD, shared)).statusCode).toBe(200);
    expect((await attempt("owner", TEST_PASSWORD, shared)).statusCode).toBe(429);
  }, 30_000);
});

describe("password change", () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(async () => {
    await app.close();
  });

  const change = (token: string, body: unknown) =>
    call(app, "POST", "/auth/change-password/", { token, body });

  // The new password "12345" has five characters, one below the minimum. An empty current password
  // is reported as missing and not as incorrect, so it is caught before any comparison.
  it.each([
    [
      "a wrong current password",
      { current_password: "not-it", new_password: "new-secret" },
      "Current password is incorrect.",
    ],
    [
      "a short new password",
      { current_password: TEST_PASSWORD, new_password: "12345" },
      "Password must be at least 6 characters.",
    ],
    [
      "no new password",
      { current_password: TEST_PASSWORD },
      "Current and new passwords are required.",
    ],
    [
      "an empty current password",
      { current_password: "", new_password: "new-secret" },
      "Current and new passwords are required.",
    ],
  ])("refuses %s with 400 and leaves the password as it was", async (_case, body, detail) => {
    const token = await login(app);
    const res = await change(token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    // Login uses the seeded password by default, so its success shows that the refused change
    // stored nothing.
    await expect(login(app)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it("changes the password, keeps this device signed in and signs out the others", async () => {
    // Two sessions of the same user: the one that sends the change survives, the other has to end
    // with the old password.
    const here = await login(app);
    const elsewhere = await login(app);
    const res = await change(here, {
      current_password: TEST_PASSWORD,
      new_password: "brand-new-1",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ detail: "Password changed successfully." });

    expect((await call(app, "GET", "/auth/me/", { token: here })).statusCode).toBe(200);
    expect((await call(app, "GET", "/auth/me/", { token: elsewhere })).statusCode).toBe(401);
    const old = await call(app, "POST", "/auth/login/", {
      body: { username: "owner", password: TEST_PASSWORD },
    });
    expect(old.statusCode).toBe(401);
    await expect(login(app, "owner", "brand-new-1")).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it("limits wrong current passwords as sign-in does, even for the right one, until the window has passed", async () => {
    // The group's shared app has no test clock, and the window can only be passed with one, so
    // this test builds an app of its own.
    const clock = testClock();
    const limited = await makeApp({ now: clock.now });
    const token = await login(limited);
    const guess = (current: string) =>
      call(limited, "POST", "/auth/change-password/", {
        token,
        body: { current_password: current, new_password: "taken-over-1" },
      });
    // A wrong current password answers 400 and not 401, since the session itself is valid; a 401
    // would tell the client that it is signed out.
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++)
      expect((await guess(`guess-${i}`)).statusCode).toBe(400);
    // A stolen session must not serve to guess the password without end, so the eleventh check is
    // refused even with the right one. The text speaks of password checks, not of sign-in
    // attempts.
    const blocked = await guess(TEST_PASSWORD);
    expect([blocked.statusCode, blocked.json()]).toEqual([
      429,
      { detail: "Too many failed password checks. Try again in 15 minutes." },
    ]);
    clock.advance(LOGIN_WINDOW_MS);
    expect((await guess(TEST_PASSWORD)).statusCode).toBe(200);
    await limited.close();
  });

  it("needs a signed-in user", async () => {
    // The password is right and the new one long enough, so the missing token is the only ground
    // for the 401.
    const res = await call(app, "POST", "/auth/change-password/", {
      body: { current_password: TEST_PASSWORD, new_password: "abcdefg" },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("branches", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
    await addOtherShop(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it("lists the caller's shop's branches only", async () => {
    const demo = await call(app, "GET", "/branches/", { token: await login(app) });
    expect(demo.statusCode).toBe(200);
    expect(demo.json().map((b: { name: string }) => b.name)).toEqual(["Thamel", "Jhamsikhel"]);

    const other = await call(app, "GET", "/branches/", { token: await login(app, "other.owner") });
    // The whole list is compared, so a branch of the first shop turning up here would fail the
    // test.
    expect(other.json()).toEqual([{ uuid: expect.any(String), name: "Lakeside", address: "" }]);
  });

  it("needs a token", async () => {
    const res = await call(app, "GET", "/branches/");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Authentication credentials were not provided." });
  });
});

// SQLite runs the cases once. PostgreSQL runs them twice, the second time on a database where
// lower() also folds É to é, which would merge two different users if matching relied on that
// locale.
describe.each(
  TEST_ENGINE === "sqlite"
    ? [["SQLite", false]]
    : [
        ["PostgreSQL", false],
        ["PostgreSQL on a database whose own locale folds every letter", true],
      ],
)("user names on %s match as they are unique: ASCII letters in either case", (_engine, folding) => {
  let app: FastifyInstance;
  // Starts as a function that does nothing, so afterAll can call it in the variants that make no
  // database of their own.
  let release: () => Promise<void> = () => Promise.resolve();
  beforeAll(async () => {
    app = folding ? await appOnUnicodeLocale() : await makeApp({ seed: false });
    // The first two names differ only in é and É, so storing both already needs a uniqueness rule
    // that folds ASCII letters alone. Different passwords and full names then show which of the
    // two was found.
    await addStaff(app, [
      { username: "élan", fullName: "Élan Small", password: "small-e-pass" },
      { username: "Élan", fullName: "Élan Capital", password: "capital-e-pass" },
      { username: "Maya.K", fullName: "Maya Karki", password: "maya-pass-1" },
    ]);
  });
  afterAll(async () => {
    // The app is closed first, so none of its connections is still open when the database is
    // released.
    await app.close();
    await release();
  });

  /** An app on a new database whose default character type folds letters beyond ASCII in lower(). */
  async function appOnUnicodeLocale(): Promise<FastifyInstance> {
    const { url, release: drop } = await newPostgresDatabase();
    release = drop;
    const name = new URL(url).pathname.slice(1);
    // PostgreSQL cannot drop the database a session is connected to, so the work is done from the
    // "postgres" database on the same server.
    const admin = new pg.Client({ connectionString: url.replace(`/${name}`, "/postgres") });
    await admin.connect();
    try {
      // Made anew from template0: the migrated template copy cannot change its locale.
      await admin.query(`DROP DATABASE "${name}"`);
      // Sent as a query of its own because PostgreSQL refuses CREATE DATABASE inside a transaction
      // block. LC_CTYPE is the setting that decides what lower() does with letters beyond ASCII.
      await admin.query(
        `CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`,
      );
      // A second connection is needed because lower() follows the locale of the database the
      // session is in, not that of the admin connection.
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      const folded = await check.query<{ l: string }>("SELECT lower('É') AS l");
      await check.end();
      // Without such folding this case would prove nothing.
      expect(folded.rows[0]?.l).toBe("é");
    } finally {
      await admin.end();
    }
    // The new database has no tables, so buildApp has to set up the schema before addStaff can
    // insert anything.
    return buildApp({ databaseUrl: url, seed: false, clientDir: null, poolSize: 2 });
  }

  // Only ASCII letters are folded: "éLAN" becomes "élan" and finds the first user, while "ÉLAN"
  // keeps its É and finds the second.
  it.each([
    ["the name as stored", "élan", "small-e-pass", "Élan Small"],
    ["its ASCII letters in capitals", "éLAN", "small-e-pass", "Élan Small"],
    ["a capital É, another user", "Élan", "capital-e-pass", "Élan Capital"],
    ["a capital É with ASCII capitals", "ÉLAN", "capital-e-pass", "Élan Capital"],
    ["an ASCII name in lower case", "maya.k", "maya-pass-1", "Maya Karki"],
    ["an ASCII name in capitals", "MAYA.K", "maya-pass-1", "Maya Karki"],
  ])("%s signs in as its user", async (_case, username, password, fullName) => {
    const res = await call(app, "POST", "/auth/login/", { body: { username, password } });
    expect([res.statusCode, res.json().full_name]).toEqual([200, fullName]);
  });

  // The first two rows pair a real name with the other user's password, so a lookup that mixed up
  // é and É would sign in the wrong person. The third has no user at all.
  it.each([
    ["É is not é", "Élan", "small-e-pass"],
    ["é is not É", "élan", "capital-e-pass"],
    ["E is not É", "Elan", "capital-e-pass"],
  ])("%s: 401", async (_case, username, password) => {
    const res = await call(app, "POST", "/auth/login/", { body: { username, password } });
    expect([res.statusCode, res.json()]).toEqual([
      401,
      { detail: "Invalid username or password." },
    ]);
  });

  it("refuses a name holding a NUL before it is looked up or counted", async () => {
    // Apart from the NUL the name and password are right. PostgreSQL text cannot hold that
    // character, so it has to be refused as bad input before it reaches a query.
    const body = { username: "Maya.K\u0000", password: "maya-pass-1" };
    const res = await call(app, "POST", "/auth/login/", { body });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { detail: "Text must not contain a NUL character." },
    ]);
  });
});

// Runs only with the PostgreSQL engine selected and a server address provided by the test setup;
// otherwise the whole group is skipped.
describe.skipIf(TEST_ENGINE !== "postgres" || inject("postgresUrl") === null)(
  "sign-in limits across two service instances on one database",
  () => {
    let apps: [FastifyInstance, FastifyInstance];
    let release: () => Promise<void>;
    let clock: TestClock;
    beforeEach(async () => {
      clock = testClock();
      const database = await newPostgresDatabase();
      release = database.release;
      // Both instances get the same database and the same clock. The database is all they share
      // for counting failures, so a count kept in one app's memory would fail these tests.
      const open = () =>
        buildApp({
          databaseUrl: database.url,
          seed: false,
          clientDir: null,
          poolSize: 4,
          now: clock.now,
        });
      // Opened one after the other, so the second finds the schema that the first has set up.
      apps = [await open(), await open()];
      await addStaff(apps[0], [
        { username: "cashier", fullName: "Bikash Tamang", password: TEST_PASSWORD },
      ]);
    });
    afterEach(async () => {
      for (const app of apps) await app.close();
      await release();
    });

    // Taking the remainder lets a loop pass its plain counter: even numbers go to the first
    // instance, odd ones to the second.
    const attempt = (instance: number, password: string) =>
      call(apps[instance % 2] as FastifyInstance, "POST", "/auth/login/", {
        body: { username: "cashier", password },
      });

    it("failures taken in turn by both are refused at the 11th on either, even the right password", async () => {
      // Five failures land on each instance. Neither alone reaches ten, so the refusals below need
      // the sum of both.
      for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++)
        expect((await attempt(i, `wrong-${i}`)).statusCode).toBe(401);
      for (const instance of [0, 1]) {
        const blocked = await attempt(instance, TEST_PASSWORD);
        expect([blocked.statusCode, blocked.json()]).toEqual([
          429,
          { detail: "Too many failed sign-in attempts. Try again in 15 minutes." },
        ]);
      }
      clock.advance(LOGIN_WINDOW_MS);
      expect((await attempt(1, TEST_PASSWORD)).statusCode).toBe(200);
    });

    it("a burst of guesses spread over both gets no more than 10 password checks", async () => {
      // Eight guesses go to each instance at once. Separate counts would let all 16 through to a
      // password check, as neither instance would reach ten.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => attempt(i, `guess-${i}`)),
      );
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_FAILURE_LIMIT);
      expect(statuses.filter((s) => s === 429)).toHaveLength(16 - LOGIN_FAILURE_LIMIT);
    });

    it("a success on one instance clears the failures counted by the other", async () => {
      for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++) await attempt(0, "wrong");
      expect((await attempt(1, TEST_PASSWORD)).statusCode).toBe(200);
      // The first instance saw the nine failures but not the success. If it kept its own count,
      // the second try of this round would be refused.
      for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++)
        expect((await attempt(0, "wrong")).statusCode).toBe(401);
    });
  },
);
