/*
 * Drives the management API for staff, shop details and branches through HTTP calls, and checks
 * both the answers and what later reads show. One app and two owners' tokens, from two separate
 * shops, are set up once and shared, so whatever a test writes is still there for the next. The
 * order therefore matters: the tests that expect the second shop to have one user, one branch and
 * its first name must run before the last test, which changes all three. Tests that alter a user
 * mostly add their own, leaving the shared accounts able to sign in.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp, TEST_PASSWORD } from "../../test/support.ts";
import { createShop } from "../shops/shops.ts";
import { LAST_OWNER, NOT_A_MANAGER, type ManagedBranchJson, type StaffJson } from "./manage.ts";

let app: FastifyInstance;
let owner: string;
let other: string;

beforeAll(async () => {
  app = await makeApp();
  await addOtherShop(app);
  // The second owner exists only once `addOtherShop` has finished, so the sign-ins come after it;
  // they do not depend on one another and run together.
  [owner, other] = await Promise.all([login(app), login(app, "other.owner")]);
});
afterAll(async () => {
  await app.close();
});

/**
 * Lists the staff of the shop the token belongs to. The status is asserted here, so a caller that
 * loses access fails at this point and not later on an odd body.
 */
async function staff(token = owner): Promise<StaffJson[]> {
  const res = await call(app, "GET", "/manage/staff/", { token });
  expect(res.statusCode).toBe(200);
  return res.json<StaffJson[]>();
}

/**
 * Looks the user up through the list, so it finds only users of the token's own shop. A missing
 * name throws, which stops a test from posting to a path containing "undefined".
 */
async function uuidOf(username: string, token = owner): Promise<string> {
  const user = (await staff(token)).find((u) => u.username === username);
  if (user === undefined) throw new Error(`no user ${username}`);
  return user.uuid;
}

/**
 * Hands back the raw response without asserting its status, because the refusal tests need the
 * 400, 403 and 409 answers too.
 */
async function addUser(body: Record<string, unknown>, token = owner) {
  return call(app, "POST", "/manage/staff/", { token, body });
}

/** Whether a token still opens a session. */
async function signedIn(token: string): Promise<boolean> {
  const res = await call(app, "GET", "/auth/me/", { token });
  return res.statusCode === 200;
}

describe("who may manage", () => {
  it.each([
    ["GET", "/manage/staff/"],
    ["POST", "/manage/staff/"],
    ["GET", "/manage/roles/"],
    ["GET", "/manage/shop/"],
    ["POST", "/manage/shop/"],
    ["GET", "/manage/branches/"],
    ["POST", "/manage/branches/"],
  ] as const)(
    "%s %s refuses a cashier and the kitchen with the owner-only message",
    async (method, path) => {
      for (const name of ["cashier", "kitchen"]) {
        const token = await login(app, name);
        // On the staff route this body would earn a manager a 400 for the missing user name, so
        // getting 403 shows that permission is checked before the body is read.
        const res = await call(app, method, path, { token, body: { name: "x" } });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ detail: NOT_A_MANAGER });
      }
      // Without a token the answer is 401, not 403: the caller is unknown, which is kept apart
      // from being known but not allowed.
      const anonymous = await call(app, method, path, { body: {} });
      expect(anonymous.statusCode).toBe(401);
    },
  );

  it("lets a user holding perm_manage in, but not hand out the owner's role or perm_manage", async () => {
    // The deputy keeps the cashier role and gains management only through the permission box,
    // which separates what perm_manage gives from what the owner role gives.
    const add = await addUser({
      username: "deputy",
      full_name: "Deputy",
      role: "cashier",
      permissions: { perm_manage: true },
      password: "deputy-pass",
    });
    expect(add.statusCode).toBe(200);
    const deputy = await login(app, "deputy", "deputy-pass");
    expect((await staff(deputy)).length).toBeGreaterThan(3);
    const makesOwner = await addUser(
      { username: "d2", full_name: "D2", role: "owner", password: "abcdefgh" },
      deputy,
    );
    expect(makesOwner.statusCode).toBe(403);
    // The 403 matters here: the rule about the last owner answers 409, so this refusal is about
    // who is asking, not about how many owners remain.
    const demotes = await call(app, "POST", `/manage/staff/${await uuidOf("owner")}/`, {
      token: deputy,
      body: { role: "cashier" },
    });
    expect(demotes.statusCode).toBe(403);
    // Holding perm_manage does not allow passing it on, even to a user the deputy may otherwise
    // edit.
    const grants = await call(app, "POST", `/manage/staff/${await uuidOf("cashier")}/`, {
      token: deputy,
      body: { permissions: { perm_manage: true } },
    });
    expect(grants.statusCode).toBe(403);
  });
});

describe("staff", () => {
  it("names every key and what each role holds before a user's own boxes", async () => {
    const res = await call(app, "GET", "/manage/roles/", { token: owner });
    expect(res.statusCode).toBe(200);
    const { keys, roles } = res.json<{ keys: string[]; roles: Record<string, string[]> }>();
    expect(keys).toContain("perm_manage");
    // `toEqual` on arrays compares order as well, so the owner's list must match the keys one for
    // one. The kitchen's list is exact too, while the cashier's may hold more than the two named.
    expect(roles.owner).toEqual(keys);
    expect(roles.kitchen).toEqual(["perm_kds", "perm_stock"]);
    expect(roles.cashier).toEqual(expect.arrayContaining(["perm_pos", "perm_orders"]));
    expect(roles.cashier).not.toContain("perm_settings");
  });

  it("adds a user with a one-time password made by the service, who then signs in with it", async () => {
    // No password is sent, which is what makes the service generate one. An explicit false is sent
    // beside a true to check that a refused permission is kept as false and not dropped.
    const res = await addUser({
      username: "new.cashier",
      full_name: "Ram Thapa",
      role: "cashier",
      permissions: { perm_settings: false, perm_kds: true },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ user: StaffJson; one_time_password: string }>();
    expect(body.user).toMatchObject({
      username: "new.cashier",
      full_name: "Ram Thapa",
      role: "cashier",
      permissions: { perm_settings: false, perm_kds: true },
      is_active: true,
      last_sign_in_at: null,
    });
    // Twelve characters without whitespace, so it can be read out or copied without a doubtful
    // blank.
    expect(body.one_time_password).toMatch(/^\S{12}$/);
    await login(app, "new.cashier", body.one_time_password);
    // The time was null in the answer to the add, so a value here can only come from the sign-in
    // just above.
    const listed = (await staff()).find((u) => u.username === "new.cashier");
    expect(listed?.last_sign_in_at).not.toBeNull();
    // The service keeps only the hash.
    const row = await app.store.queries
      .selectFrom("users")
      .select("password_hash")
      .where("username", "=", "new.cashier")
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(body.one_time_password);
  });

  it("takes a password typed by the owner and answers none back", async () => {
    const res = await addUser({
      username: "typed.pw",
      full_name: "Typed",
      role: "kitchen",
      password: "long-enough",
    });
    expect(res.statusCode).toBe(200);
    // The field must be absent, not null: a password the owner typed is not echoed.
    expect(res.json()).not.toHaveProperty("one_time_password");
    await login(app, "typed.pw", "long-enough");
  });

  // Each row breaks one rule and pairs the body with the message expected. "short" has 5
  // characters against a minimum of 6; `[true]` is an object to `typeof`, so arrays need their own
  // refusal; and 1 is truthy but not a boolean, so it is refused rather than converted.
  it.each([
    [{ full_name: "A", role: "cashier" }, /User name is required/],
    [{ username: "has space", full_name: "A", role: "cashier" }, /without spaces/],
    [{ username: "x1", role: "cashier" }, /Full name is required/],
    [{ username: "x1", full_name: "A", role: "boss" }, /Role must be one of/],
    [{ username: "x1", full_name: "A", role: "cashier", password: "short" }, /at least 6/],
    [{ username: "x1", full_name: "A", role: "cashier", permissions: [true] }, /Permissions/],
    [{ username: "x1", full_name: "A", role: "cashier", permissions: { admin: true } }, /Unknown/],
    [
      { username: "x1", full_name: "A", role: "cashier", permissions: { perm_kds: 1 } },
      /true or false/,
    ],
  ])("refuses %j with a 400 and stores nothing", async (body, message) => {
    const res = await addUser(body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toMatch(message);
    // The rows that get past the user name check all use x1, so looking for that one name shows
    // whether anything was stored.
    expect((await staff()).some((u) => u.username === "x1")).toBe(false);
  });

  it("keeps user names unique across every shop, whatever their case", async () => {
    // Covers a clash within one shop that differs only in case, then two from the other shop, one
    // in the same case and one not. Sign-in here takes a user name and no shop, so a name must
    // point to one user overall.
    for (const [token, username] of [
      [owner, "CASHIER"],
      [other, "cashier"],
      [other, "Owner"],
    ] as const) {
      const res = await addUser({ username, full_name: "Dup", role: "cashier" }, token);
      expect(res.statusCode).toBe(409);
      expect(res.json<{ detail: string }>().detail).toMatch(/already taken/);
    }
  });

  it("renames and changes role and permissions, seen at the user's next profile refresh", async () => {
    await addUser({
      username: "promote.me",
      full_name: "P",
      role: "cashier",
      password: "pw-123456",
    });
    // The token is taken before the edit and used again after it: changing a role does not end the
    // session, and the profile is answered from the current values.
    const token = await login(app, "promote.me", "pw-123456");
    const res = await call(app, "POST", `/manage/staff/${await uuidOf("promote.me")}/`, {
      token: owner,
      body: { full_name: "Priya", role: "kitchen", permissions: { perm_kds: true } },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ full_name: "Priya", role: "kitchen" });
    const me = await call(app, "GET", "/auth/me/", { token });
    expect(me.json()).toMatchObject({
      full_name: "Priya",
      role: "kitchen",
      permissions: { perm_kds: true },
    });
  });

  it("resets a password: the old one and every session of that user end, others stay", async () => {
    await addUser({
      username: "forgetful",
      full_name: "F",
      role: "cashier",
      password: "old-pass-1",
    });
    // Two sessions are opened, because ending only the latest would otherwise go unnoticed.
    const [first, second] = [
      await login(app, "forgetful", "old-pass-1"),
      await login(app, "forgetful", "old-pass-1"),
    ];
    // The empty body asks for a generated password, as leaving it out does when adding a user.
    const res = await call(app, "POST", `/manage/staff/${await uuidOf("forgetful")}/password/`, {
      token: owner,
      body: {},
    });
    expect(res.statusCode).toBe(200);
    const { one_time_password: fresh } = res.json<{ one_time_password: string }>();
    expect(await signedIn(first)).toBe(false);
    expect(await signedIn(second)).toBe(false);
    // The owner who did the reset keeps their session, so the clean-up is limited to the user
    // concerned.
    expect(await signedIn(owner)).toBe(true);
    // The login helper throws with the status in its message when sign-in fails, hence the match
    // on 401.
    await expect(login(app, "forgetful", "old-pass-1")).rejects.toThrow(/401/);
    await login(app, "forgetful", fresh);
  });

  it("switches a user off at once and on again, keeping their history", async () => {
    await addUser({ username: "leaver", full_name: "L", role: "cashier", password: "leaver-pw" });
    const token = await login(app, "leaver", "leaver-pw");
    const uuid = await uuidOf("leaver");
    const off = await call(app, "POST", `/manage/staff/${uuid}/active/`, {
      token: owner,
      body: { is_active: false },
    });
    expect(off.statusCode).toBe(200);
    // The user signed in moments earlier, yet the time is null once they are off: it is not
    // reported past the switch.
    expect(off.json()).toMatchObject({ is_active: false, last_sign_in_at: null });
    // An ordinary till route refuses the old token straight away, so switching off does not wait
    // for the session to run out.
    const refused = await call(app, "GET", "/branches/", { token });
    expect(refused.statusCode).toBe(401);
    await expect(login(app, "leaver", "leaver-pw")).rejects.toThrow(/401/);
    // The user stays in the list under the same uuid, marked inactive, instead of being deleted.
    expect((await staff()).find((u) => u.uuid === uuid)?.is_active).toBe(false);
    const on = await call(app, "POST", `/manage/staff/${uuid}/active/`, {
      token: owner,
      body: { is_active: true },
    });
    expect(on.statusCode).toBe(200);
    // The old password works again, so switching off and on leaves it as it was and needs no
    // reset.
    await login(app, "leaver", "leaver-pw");
  });

  it("never leaves a shop without an active owner", async () => {
    // A shop of its own, with exactly two owners, lets the test count down to the last one without
    // putting the shared owner at risk. Both get the password that the login helper uses by
    // default.
    const shop = await createShop(
      app.store,
      {
        name: "Solo",
        branches: ["Main"],
        users: [
          {
            username: "solo.owner",
            fullName: "S",
            role: "owner",
            permissions: {},
            password: TEST_PASSWORD,
          },
          {
            username: "solo.two",
            fullName: "T",
            role: "owner",
            permissions: {},
            password: TEST_PASSWORD,
          },
        ],
      },
      app.clock(),
    );
    expect(shop.branchIds).toHaveLength(1);
    const token = await login(app, "solo.owner");
    const self = await uuidOf("solo.owner", token);
    const two = await uuidOf("solo.two", token);
    // Refused although a second owner is still active, so switching oneself off is barred in its
    // own right and not only for the last owner.
    const selfOff = await call(app, "POST", `/manage/staff/${self}/active/`, {
      token,
      body: { is_active: false },
    });
    expect(selfOff.statusCode).toBe(409);
    // This leaves one active owner. The other still has the owner role but is off, and the next
    // step shows that such a user does not count.
    const twoOff = await call(app, "POST", `/manage/staff/${two}/active/`, {
      token,
      body: { is_active: false },
    });
    expect(twoOff.statusCode).toBe(200);
    // With two owners on record and one active, giving up the role would leave none who can sign
    // in, so the answer is the last-owner message. The check after it shows that the refusal also
    // leaves the session open.
    const demoteSelf = await call(app, "POST", `/manage/staff/${self}/`, {
      token,
      body: { role: "cashier" },
    });
    expect(demoteSelf.statusCode).toBe(409);
    expect(demoteSelf.json()).toEqual({ detail: LAST_OWNER });
    expect(await signedIn(token)).toBe(true);
  });

  it("sees and changes nothing of another shop's staff", async () => {
    // Expects exactly one user, so this has to run before the last test adds other.cashier to that
    // shop.
    const theirs = await staff(other);
    expect(theirs.map((u) => u.username)).toEqual(["other.owner"]);
    const cashier = await uuidOf("cashier");
    // All three ways of changing a user are tried with a uuid that does exist. The answer is 404
    // and not 403, so the other shop does not learn that the id is in use.
    for (const [path, body] of [
      [`/manage/staff/${cashier}/`, { full_name: "Hacked" }],
      [`/manage/staff/${cashier}/password/`, { password: "hacked-pw" }],
      [`/manage/staff/${cashier}/active/`, { is_active: false }],
    ] as const) {
      const res = await call(app, "POST", path, { token: other, body });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: "User not found." });
    }
    // Reading back as the rightful owner shows that name and state are unchanged; signing in with
    // the default password afterwards shows that the password is too.
    const row = (await staff()).find((u) => u.uuid === cashier);
    expect(row).toMatchObject({ full_name: "Bikash Tamang", is_active: true });
    await login(app, "cashier");
  });
});

describe("shop", () => {
  it("saves the name, contacts and the receipt rows the till's Settings reads", async () => {
    const res = await call(app, "POST", "/manage/shop/", {
      token: owner,
      body: {
        name: "Juniper Coffee House",
        address: "Thamel Marg, Kathmandu",
        phone: "+977 1-4412345",
        pan_number: "601234567",
        receipt_header: "नमस्ते",
        receipt_footer: "Thank you",
      },
    });
    expect(res.statusCode).toBe(200);
    // The match is exact, so the logo, which was not sent, must be present as null.
    expect(res.json()).toEqual({
      name: "Juniper Coffee House",
      address: "Thamel Marg, Kathmandu",
      phone: "+977 1-4412345",
      logo: null,
      pan_number: "601234567",
      receipt_header: "नमस्ते",
      receipt_footer: "Thank you",
    });
    // The same values are read back through the till's own settings route and the profile, to show
    // that those draw on what was saved here and do not keep a separate copy.
    const settings = await call(app, "GET", "/settings/shop/", { token: owner });
    expect(settings.json()).toMatchObject({ pan_number: "601234567", receipt_header: "नमस्ते" });
    const me = await call(app, "GET", "/auth/me/", { token: owner });
    expect(me.json()).toMatchObject({ vendor_name: "Juniper Coffee House" });
    // The second shop must still have its first name at this point; the last test renames it.
    const theirs = await call(app, "GET", "/manage/shop/", { token: other });
    expect(theirs.json()).toMatchObject({ name: "Other Café", pan_number: "" });
  });

  it.each([
    [{ name: "" }, /Shop name is required/],
    [{ name: "x".repeat(101) }, /too long/],
    [{ receipt_footer: 5 }, /must be text/],
    [{ phone: "call me" }, /Phone may hold digits/],
  ])("refuses %j and keeps what was saved", async (body, message) => {
    // The state is read just before the refused call and compared whole, so the test holds
    // whatever earlier tests have saved.
    const before = (await call(app, "GET", "/manage/shop/", { token: owner })).json();
    const res = await call(app, "POST", "/manage/shop/", { token: owner, body });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toMatch(message);
    expect((await call(app, "GET", "/manage/shop/", { token: owner })).json()).toEqual(before);
  });
});

describe("branches", () => {
  // Includes branches that are switched off, unlike the till's list, which is why later steps can
  // look for `is_active` being false or true here.
  async function branches(token = owner): Promise<ManagedBranchJson[]> {
    const res = await call(app, "GET", "/manage/branches/", { token });
    expect(res.statusCode).toBe(200);
    return res.json<ManagedBranchJson[]>();
  }

  it("adds, renames and addresses a branch, which the till's branch list then shows", async () => {
    const add = await call(app, "POST", "/manage/branches/", {
      token: owner,
      body: { name: "Patan", address: "Mangal Bazar" },
    });
    expect(add.statusCode).toBe(200);
    const branch = add.json<ManagedBranchJson>();
    expect(branch).toMatchObject({ name: "Patan", address: "Mangal Bazar", is_active: true });
    const edit = await call(app, "POST", `/manage/branches/${branch.uuid}/`, {
      token: owner,
      body: { name: "Patan Durbar", address: "Mangal Bazar, Lalitpur", phone: "01-5523456" },
    });
    expect(edit.json()).toMatchObject({
      name: "Patan Durbar",
      address: "Mangal Bazar, Lalitpur",
      phone: "01-5523456",
    });
    const till = await call(app, "GET", "/branches/", { token: owner });
    // `toContainEqual` needs an exact match of fields, so the till's entry has the address but
    // neither the phone nor the active flag.
    expect(till.json()).toContainEqual({
      uuid: branch.uuid,
      name: "Patan Durbar",
      address: "Mangal Bazar, Lalitpur",
    });
    // Differs only in case from the existing Thamel branch, so the 409 shows that branch names are
    // compared without regard to case.
    const dup = await call(app, "POST", "/manage/branches/", {
      token: owner,
      body: { name: "thamel" },
    });
    expect(dup.statusCode).toBe(409);
  });

  it("refuses to switch off a branch with open orders and says why, then switches off an idle one", async () => {
    const [thamel] = (await branches()).filter((b) => b.name === "Thamel");
    const open = await app.store.queries
      .selectFrom("orders")
      .innerJoin("branches", "branches.id", "orders.branch_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("branches.name", "=", "Thamel")
      .where("orders.status", "=", "open")
      .executeTakeFirstOrThrow();
    // The refusal needs at least one open order. One is started as the cashier only when the data
    // has none, so the test does not depend on what was set up or left behind.
    if (open.n === 0) {
      const token = await login(app, "cashier");
      await call(app, "POST", "/pos/new/", { token, body: { branch_uuid: thamel!.uuid } });
    }
    const refused = await call(app, "POST", `/manage/branches/${thamel!.uuid}/`, {
      token: owner,
      body: { is_active: false },
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ detail: string }>().detail).toMatch(/open order/);
    expect((await branches()).find((b) => b.uuid === thamel!.uuid)?.is_active).toBe(true);

    // A branch created here cannot have any orders yet, so nothing stands in the way of switching
    // it off.
    const idle = (
      await call(app, "POST", "/manage/branches/", { token: owner, body: { name: "Idle" } })
    ).json<ManagedBranchJson>();
    const off = await call(app, "POST", `/manage/branches/${idle.uuid}/`, {
      token: owner,
      body: { is_active: false },
    });
    expect(off.json()).toMatchObject({ is_active: false });
    const till = await call(app, "GET", "/branches/", { token: owner });
    expect(till.json<{ uuid: string }[]>().some((b) => b.uuid === idle.uuid)).toBe(false);
  });

  it("keeps the last open branch open", async () => {
    // The second shop has a single branch, so switching it off would leave the shop with none. The
    // message tells this 409 apart from the one for open orders.
    const [lakeside] = await branches(other);
    const res = await call(app, "POST", `/manage/branches/${lakeside!.uuid}/`, {
      token: other,
      body: { is_active: false },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json<{ detail: string }>().detail).toMatch(/last open branch/);
  });

  it("sees and changes nothing of another shop's branches", async () => {
    expect((await branches(other)).map((b) => b.name)).toEqual(["Lakeside"]);
    const [mine] = await branches();
    // Renaming and switching off are tried separately, since each has its own refusals and both
    // must stop at ownership first.
    for (const body of [{ name: "Taken" }, { is_active: false }]) {
      const res = await call(app, "POST", `/manage/branches/${mine!.uuid}/`, {
        token: other,
        body,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: "Branch not found." });
    }
    // Compares the whole first entry, so it also relies on the list keeping its order between the
    // two reads.
    expect((await branches())[0]).toEqual(mine);
  });
});

describe("another shop's owner", () => {
  it("writes only into their own shop", async () => {
    const mineBefore = (await call(app, "GET", "/manage/shop/", { token: owner })).json();
    const branchesBefore = (await call(app, "GET", "/manage/branches/", { token: owner })).json();
    // Staff entries carry the last sign-in time, so nobody in the first shop may sign in between
    // this snapshot and the comparison below, or the two would differ.
    const staffBefore = await staff();
    await call(app, "POST", "/manage/shop/", {
      token: other,
      body: { name: "Taken Over", receipt_footer: "gone" },
    });
    await call(app, "POST", "/manage/branches/", { token: other, body: { name: "Sneaky" } });
    const added = await addUser(
      { username: "other.cashier", full_name: "Theirs", role: "cashier", password: "their-pw" },
      other,
    );
    expect(added.statusCode).toBe(200);
    expect((await call(app, "GET", "/manage/shop/", { token: owner })).json()).toEqual(mineBefore);
    expect((await call(app, "GET", "/manage/branches/", { token: owner })).json()).toEqual(
      branchesBefore,
    );
    expect(await staff()).toEqual(staffBefore);
    expect((await staff(other)).map((u) => u.username)).toContain("other.cashier");
    // Shows that the write did land in the caller's own shop, so the first shop being unchanged is
    // not just the result of nothing having been saved.
    const theirs = (await call(app, "GET", "/manage/shop/", { token: other })).json();
    expect(theirs).toMatchObject({ name: "Taken Over", receipt_footer: "gone" });
  });
});
