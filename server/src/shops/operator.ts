// What the operator does from the command line rather than the web application: a shop with its
// owner, the shops on this database, and a way back in for a user who lost their password. Each
// refusal is an OperatorError whose message is one line to show.

import { generatePassword, hashPassword } from "../security.ts";
import { inWrite, type Store } from "../store/write.ts";
import { createShop, type CreatedShop } from "./shops.ts";

export class OperatorError extends Error {}

export interface NewOperatorShop {
  readonly name: string;
  readonly ownerName: string;
  readonly ownerUsername: string;
  readonly branch: string;
}

// The characters a till keyboard types without switching layouts, and nothing a shell would expand.
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._@+-]{0,149}$/;
const MAX_NAME = 200;

function checkedText(label: string, value: string): string {
  const text = value.trim();
  if (text === "") throw new OperatorError(`${label} is empty.`);
  if (text.length > MAX_NAME)
    throw new OperatorError(`${label} is longer than ${MAX_NAME} characters.`);
  return text;
}

function checkedUsername(value: string): string {
  if (!USERNAME.test(value))
    throw new OperatorError(
      `"${value}" is not a user name: letters, digits and . _ @ + - only, starting with a letter or digit, at most 150.`,
    );
  return value;
}

async function usernameTaken(store: Store, username: string): Promise<boolean> {
  const row = await store.queries
    .selectFrom("users")
    .select("id")
    .where((eb) => eb(eb.fn("lower", ["username"]), "=", username.toLowerCase()))
    .executeTakeFirst();
  return row !== undefined;
}

/** A shop with one branch and its owner, who signs in with the one-time password returned. */
export async function createOperatorShop(
  store: Store,
  shop: NewOperatorShop,
  now: Date = new Date(),
): Promise<{ created: CreatedShop; password: string }> {
  const name = checkedText("The shop name", shop.name);
  const ownerName = checkedText("The owner's name", shop.ownerName);
  const branch = checkedText("The branch name", shop.branch);
  const username = checkedUsername(shop.ownerUsername);
  if (await usernameTaken(store, username))
    throw new OperatorError(`The user name "${username}" is taken; choose another.`);
  const password = generatePassword();
  const created = await createShop(
    store,
    {
      name,
      branches: [branch],
      defaultBranch: 0,
      users: [
        {
          username,
          fullName: ownerName,
          role: "owner",
          permissions: { perm_settings: true, perm_kds: true },
          password,
        },
      ],
    },
    now,
  );
  return { created, password };
}

export interface ShopSummary {
  readonly uuid: string;
  readonly name: string;
  readonly createdAt: string;
  readonly branches: number;
  readonly users: number;
  /** The owners' user names, in the order they were created. */
  readonly owners: readonly string[];
}

export async function listShops(store: Store): Promise<ShopSummary[]> {
  const db = store.queries;
  const shops = await db
    .selectFrom("shops as s")
    .select([
      "s.id",
      "s.uuid",
      "s.name",
      "s.created_at",
      (eb) =>
        eb
          .selectFrom("branches as b")
          .select((c) => c.fn.countAll<number>().as("n"))
          .whereRef("b.shop_id", "=", "s.id")
          .as("branches"),
      (eb) =>
        eb
          .selectFrom("users as u")
          .select((c) => c.fn.countAll<number>().as("n"))
          .whereRef("u.shop_id", "=", "s.id")
          .as("users"),
    ])
    .orderBy("s.id")
    .execute();
  const owners = await db
    .selectFrom("users")
    .select(["shop_id", "username"])
    .where("role", "=", "owner")
    .orderBy("id")
    .execute();
  return shops.map((shop) => ({
    uuid: shop.uuid,
    name: shop.name,
    createdAt: shop.created_at,
    branches: shop.branches ?? 0,
    users: shop.users ?? 0,
    owners: owners.filter((o) => o.shop_id === shop.id).map((o) => o.username),
  }));
}

function noSuchUser(username: string): never {
  throw new OperatorError(`No user is named "${username}".`);
}

/**
 * A new one-time password for the user, whose sessions end with the old one. The hash is made
 * before the transaction (it is slow); the update and the sign-out commit together.
 */
export async function resetPassword(
  store: Store,
  username: string,
  now: Date = new Date(),
): Promise<string> {
  const password = generatePassword();
  const hash = await hashPassword(password);
  await inWrite(store, async ({ db }) => {
    const user =
      (await db
        .selectFrom("users")
        .select("id")
        .where((eb) => eb(eb.fn("lower", ["username"]), "=", username.toLowerCase()))
        .executeTakeFirst()) ?? noSuchUser(username);
    await db
      .updateTable("users")
      .set({ password_hash: hash, password_changed_at: now.toISOString() })
      .where("id", "=", user.id)
      .execute();
    await db.deleteFrom("tokens").where("user_id", "=", user.id).execute();
  });
  return password;
}

/**
 * Lets the user sign in again, or stops them (the schema's trigger ends their sessions). Returns
 * false when the user already was in that state.
 */
export async function setUserActive(
  store: Store,
  username: string,
  active: boolean,
): Promise<boolean> {
  return inWrite(store, async ({ db }) => {
    const user =
      (await db
        .selectFrom("users")
        .select(["id", "is_active"])
        .where((eb) => eb(eb.fn("lower", ["username"]), "=", username.toLowerCase()))
        .executeTakeFirst()) ?? noSuchUser(username);
    const flag = active ? 1 : 0;
    if (user.is_active === flag) return false;
    await db.updateTable("users").set({ is_active: flag }).where("id", "=", user.id).execute();
    return true;
  });
}

/** True when the database holds no shop (the demo is only ever written into such a one). */
export async function hasNoShop(store: Store): Promise<boolean> {
  return (
    (await store.queries.selectFrom("shops").select("id").limit(1).executeTakeFirst()) === undefined
  );
}
