/*
 * Tests the menu management routes: listing, adding, editing, switching and deleting categories
 * and items. Most tests send a request, check the answer, and then read the menu again over HTTP,
 * or the store directly, to see what was really saved. All of them share one app and one menu that
 * grows as they run, so the exact listing comes first and later tests find their own records by
 * uuid. The last two blocks check that another shop's owner changes nothing and that malformed
 * forms write nothing.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeForm, postForm, type FormField } from "../../test/forms.ts";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";

/**
 * Holds only the members the tests read by name; the server sends more, such as `sku` and
 * `allergens`, which the exact comparisons below cover.
 */
interface ItemJson {
  uuid: string;
  category_uuid: string;
  name: string;
  /**
   * Text with two decimals, while the store keeps whole paisa: "120.50" here is 12050 there.
   */
  price: string;
  description: string;
  is_veg: boolean;
  is_available: boolean;
  image: string | null;
}

interface CategoryJson {
  uuid: string;
  name: string;
  icon: string;
  is_active: boolean;
  items: ItemJson[];
}

let app: FastifyInstance;
let owner: string;
let other: string;

beforeAll(async () => {
  app = await makeApp();
  await addOtherShop(app);
  [owner, other] = await Promise.all([login(app), login(app, "other.owner")]);
});
afterAll(async () => {
  await app.close();
});

/**
 * The status is checked here, so a failed read shows up as that and not as a missing category in
 * the calling test.
 */
async function menu(token = owner): Promise<CategoryJson[]> {
  const res = await call(app, "GET", "/menu-mgmt/", { token });
  expect(res.statusCode).toBe(200);
  return res.json<CategoryJson[]>();
}

/**
 * The JSON text is put together by hand, so a name or icon passed in must not hold quotes or
 * backslashes. Every call adds one more category, even when the name is already taken.
 */
async function addCategory(name: string, icon = "🍕"): Promise<CategoryJson> {
  const res = await call(app, "POST", "/menu-mgmt/categories/add/", {
    token: owner,
    body: `{"name":"${name}","icon":"${icon}"}`,
  });
  expect(res.statusCode).toBe(201);
  return res.json<CategoryJson>();
}

/** The fields of an item add, in the order and form the Menu management screen sends them. */
function addFields(
  categoryUuid: string,
  name: string,
  price: string,
  isVeg = "true",
  description = "",
): FormField[] {
  // All values are text, since a form has no other types. `category_uuid` has to stay first: the
  // "no category" case removes it by cutting off the first pair.
  return [
    ["category_uuid", categoryUuid],
    ["name", name],
    ["price", price],
    ["description", description],
    ["is_veg", isVeg],
    ["track_stock", "false"],
    ["sku", ""],
    ["is_featured", "false"],
    ["allergens", ""],
  ];
}

/**
 * The 201 is checked here, so tests that only need an item to work on stop at once if it could not
 * be made.
 */
async function addItem(categoryUuid: string, name: string, price = "100"): Promise<ItemJson> {
  const res = await postForm(
    app,
    "/menu-mgmt/items/add/",
    owner,
    addFields(categoryUuid, name, price),
  );
  expect(res.statusCode).toBe(201);
  return res.json<ItemJson>();
}

/**
 * Searches all categories and gives undefined when the item is gone, which the delete test relies
 * on.
 */
function findItem(list: CategoryJson[], uuid: string): ItemJson | undefined {
  return list.flatMap((c) => c.items).find((i) => i.uuid === uuid);
}

describe("menu management list", () => {
  it("lists every category with every item, hidden and unavailable ones too, with the members the screen reads", async () => {
    const list = await menu();
    // Names the whole menu in order, so this has to run before the tests below that add
    // categories.
    expect(list.map((c) => c.name)).toEqual([
      "Coffee",
      "Tea",
      "Cold Drinks",
      "Breakfast",
      "Momo",
      "Mains",
      "Bakery & Desserts",
    ]);
    expect(list[0]).toMatchObject({ uuid: expect.any(String), icon: "☕", is_active: true });
    // An exact comparison: a member missing from the answer, or one too many, fails here.
    expect(list[0]?.items[0]).toEqual({
      uuid: expect.any(String),
      category_uuid: list[0]?.uuid,
      name: "Espresso",
      price: "150.00",
      description: "A double shot of our house blend",
      is_veg: true,
      is_available: true,
      image: expect.stringMatching(/^\/media\/items\/[0-9a-f-]{36}\.jpg$/),
      track_stock: false,
      sku: "",
      is_featured: false,
      allergens: "",
    });
    // An item switched off stays in this list, since this is where it can be switched on again.
    const avocado = list.flatMap((c) => c.items).find((i) => i.name === "Avocado Toast");
    expect(avocado).toMatchObject({ is_available: false, price: "420.00" });
  });

  it("shows another shop only its own menu", async () => {
    // The other shop starts without a menu, so a single entry would mean that shops are mixed up.
    expect(await menu(other)).toEqual([]);
  });
});

describe("categories", () => {
  it("adds with 201 at the end of the menu, edits, hides and shows", async () => {
    const created = await addCategory("Pizza");
    expect(created).toEqual({
      uuid: expect.any(String),
      name: "Pizza",
      icon: "🍕",
      is_active: true,
      items: [],
    });
    // The new category is last because nothing else is being added at the same time.
    expect((await menu()).at(-1)?.uuid).toBe(created.uuid);

    // An empty icon is accepted here, while an empty name is refused in the cases below.
    const edit = await call(app, "POST", `/menu-mgmt/categories/${created.uuid}/edit/`, {
      token: owner,
      body: { name: "Pizzas", icon: "" },
    });
    expect(edit.statusCode).toBe(200);
    expect((await menu()).find((c) => c.uuid === created.uuid)).toMatchObject({
      name: "Pizzas",
      icon: "",
    });

    // The request carries no wanted state; each call flips the stored one, so the first hides the
    // category and the second shows it again.
    const hide = await call(app, "POST", `/menu-mgmt/categories/${created.uuid}/toggle/`, {
      token: owner,
    });
    expect(hide.statusCode).toBe(200);
    expect(hide.json()).toMatchObject({ is_active: false });
    expect((await menu()).find((c) => c.uuid === created.uuid)?.is_active).toBe(false);
    const show = await call(app, "POST", `/menu-mgmt/categories/${created.uuid}/toggle/`, {
      token: owner,
    });
    expect(show.json()).toMatchObject({ is_active: true });
  });

  // A name of blanks counts as empty, and a value of the wrong type gets its own message.
  it.each([
    ["add", "an empty name", { name: "  ", icon: "☕" }, "Category name is required."],
    ["add", "a name that is not text", { name: 5, icon: "☕" }, "Category name must be text."],
    ["edit", "an empty name", { name: "", icon: "☕" }, "Category name is required."],
    ["edit", "an icon that is not text", { name: "Soups", icon: 1 }, "Icon must be text."],
  ])("%s refuses %s", async (action, _case, body, detail) => {
    // Each case adds another "Soups", so the check at the end goes by uuid. For the add cases it
    // only shows that the existing category was left alone.
    const target = await addCategory("Soups");
    const path =
      action === "add"
        ? "/menu-mgmt/categories/add/"
        : `/menu-mgmt/categories/${target.uuid}/edit/`;
    const res = await call(app, "POST", path, { token: owner, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await menu()).find((c) => c.uuid === target.uuid)?.name).toBe("Soups");
  });

  it("deletes a category with all its items; sold lines keep their name and price", async () => {
    // This copy is taken before the delete and is used afterwards for the uuid and for an item
    // that no longer exists.
    const coffee = (await menu()).find((c) => c.name === "Coffee");
    if (coffee === undefined) throw new Error("no Coffee");
    const db = app.store.queries;
    // The ids must be collected before the delete, because the join goes through the category's
    // row.
    const itemIds = (
      await db
        .selectFrom("menu_items as i")
        .innerJoin("menu_categories as c", "c.id", "i.category_id")
        .select("i.id")
        .where("c.uuid", "=", coffee.uuid)
        .execute()
    ).map((r) => r.id);
    // Without a price it counts every sold line named Espresso; with one, only the lines at that
    // price. Adding the condition returns a new query and leaves the first one as it was.
    const soldEspressos = async (price?: number): Promise<number> => {
      const query = db
        .selectFrom("order_items")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("name", "=", "Espresso");
      const row = await (
        price === undefined ? query : query.where("unit_price_paisa", "=", price)
      ).executeTakeFirstOrThrow();
      return row.n;
    };
    const soldBefore = await soldEspressos();
    // Makes sure there were items to delete; with an empty list the check on the remaining rows
    // would pass without proving anything.
    expect(itemIds.length).toBe(7);

    const res = await call(app, "POST", `/menu-mgmt/categories/${coffee.uuid}/delete/`, {
      token: owner,
    });
    expect(res.statusCode).toBe(200);
    const after = await menu();
    expect(after.some((c) => c.uuid === coffee.uuid)).toBe(false);
    expect(after.flatMap((c) => c.items).some((i) => i.name === "Espresso")).toBe(false);
    // Read from the store, because a menu that merely hides the items would look the same over
    // HTTP.
    expect(
      await db.selectFrom("menu_items").select("id").where("id", "in", itemIds).execute(),
    ).toEqual([]);
    // 15000 paisa is the 150.00 of the menu. The count before had no price condition, so the two
    // agree only if every line kept both its name and its price.
    expect(await soldEspressos(15000)).toBe(soldBefore);

    const item = coffee.items[0];
    if (item === undefined) throw new Error("no item");
    // A deleted item answers like one that never existed.
    expect(
      (await call(app, "POST", `/menu-mgmt/${item.uuid}/toggle/`, { token: owner })).statusCode,
    ).toBe(404);
  });
});

describe("items", () => {
  let category: CategoryJson;
  // Runs after the setup at the top of the file, so the owner's token is there. The tests of this
  // block share the category.
  beforeAll(async () => {
    category = await addCategory("Specials", "⭐");
  });

  it("adds from the screen's multipart form with 201, the price as two-decimal text", async () => {
    const res = await postForm(
      app,
      "/menu-mgmt/items/add/",
      owner,
      addFields(category.uuid, "Lemon Tart", "120.5", "false", "Tangy"),
    );
    expect(res.statusCode).toBe(201);
    const created = res.json<ItemJson>();
    expect(created).toEqual({
      uuid: expect.any(String),
      category_uuid: category.uuid,
      name: "Lemon Tart",
      price: "120.50",
      description: "Tangy",
      is_veg: false,
      is_available: true,
      image: null,
      track_stock: false,
      sku: "",
      is_featured: false,
      allergens: "",
    });
    // The item in the menu must equal the answer to the add, so the screen can use that answer
    // without reloading.
    expect(findItem(await menu(), created.uuid)).toEqual(created);
    expect(
      await app.store.queries
        .selectFrom("menu_items")
        .select("price_paisa")
        .where("uuid", "=", created.uuid)
        .executeTakeFirst(),
    ).toEqual({ price_paisa: 12050 });
  });

  // "1e3" would pass a plain number conversion as 1000, so the format is judged on the text
  // itself. "-5" and the fourteen digits are well formed and are refused for their value, each
  // with its own message. Blanks count as no price at all.
  it.each([
    ["letters", "abc", "Price must be a number with at most two decimals."],
    ["three decimals", "12.345", "Price must be a number with at most two decimals."],
    ["an exponent", "1e3", "Price must be a number with at most two decimals."],
    ["a negative amount", "-5", "Price cannot be negative."],
    ["an empty price", "  ", "Price is required."],
    ["an absurd amount", "10000000.01", "Price is too large."],
    ["fourteen digits", "12345678901234", "Price is too large."],
  ])("refuses %s as the price with 400", async (_case, price, detail) => {
    // Counted over the whole menu, since other tests have already added items.
    const before = (await menu()).flatMap((c) => c.items).length;
    const res = await postForm(
      app,
      "/menu-mgmt/items/add/",
      owner,
      addFields(category.uuid, "Bad", price),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await menu()).flatMap((c) => c.items).length).toBe(before);
  });

  // Zero is a valid price, and the decimals may be absent, one or two.
  it.each(["0", "0.5", "99.99", "250"])("takes %s as a price", async (price) => {
    const res = await postForm(
      app,
      "/menu-mgmt/items/add/",
      owner,
      addFields(category.uuid, `Priced ${price}`, price),
    );
    expect(res.statusCode).toBe(201);
  });

  // The fields come from functions because this table is built before setup runs, when the
  // category's uuid is not known yet. Cutting off the first pair leaves `category_uuid` out of the
  // form entirely, while the last case sends a uuid of the right shape that belongs to no
  // category.
  it.each([
    ["no name", (c: string) => addFields(c, " ", "10"), "Name is required."],
    [
      "a veg flag that is not true or false",
      (c: string) => addFields(c, "X", "10", "yes"),
      'Vegetarian must be "true" or "false".',
    ],
    ["no category", () => addFields("", "X", "10").slice(1), "Category is required."],
    [
      "an unknown category",
      () => addFields("00000000-0000-4000-8000-000000000000", "X", "10"),
      "Category not found.",
    ],
  ])("refuses a form with %s", async (_case, fields, detail) => {
    const res = await postForm(app, "/menu-mgmt/items/add/", owner, fields(category.uuid));
    // A category that cannot be found is a 404; a fault in the form itself is a 400.
    expect(res.statusCode).toBe(detail === "Category not found." ? 404 : 400);
    expect(res.json()).toEqual({ detail });
  });

  it("refuses a picture and a JSON body", async () => {
    // The text fields are good, so the refusal can only be due to the file part.
    const file = await postForm(
      app,
      "/menu-mgmt/items/add/",
      owner,
      addFields(category.uuid, "Pic", "10"),
      {
        name: "image",
        filename: "pic.png",
        type: "image/png",
        content: "not really a picture",
      },
    );
    expect(file.statusCode).toBe(400);
    expect(file.json()).toEqual({
      detail: "Only text fields are accepted: pictures cannot be uploaded here.",
    });
    // The same kind of values as JSON: the body type is refused with 415 before they matter.
    const json = await call(app, "POST", "/menu-mgmt/items/add/", {
      token: owner,
      body: { category_uuid: category.uuid, name: "J", price: "10" },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json()).toEqual({ detail: "Send the item as a multipart form." });
    // One look at the menu covers both requests: neither name may have been saved.
    expect(
      (await menu()).flatMap((c) => c.items).some((i) => i.name === "Pic" || i.name === "J"),
    ).toBe(false);
  });

  it("refuses a field longer than the form allows", async () => {
    const res = await postForm(
      app,
      "/menu-mgmt/items/add/",
      owner,
      addFields(category.uuid, "Long", "10", "true", "x".repeat(5000)),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "Description is too long." });
  });

  it("edits name, price, description and veg from the screen's form and keeps the category", async () => {
    const item = await addItem(category.uuid, "Scone", "90");
    // The edit form does not send a category, so the answer must still show the one the item was
    // added to.
    const res = await postForm(app, `/menu-mgmt/items/${item.uuid}/edit/`, owner, [
      ["name", "Cheese Scone"],
      ["price", "95.25"],
      ["description", "With butter"],
      ["is_veg", "false"],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      uuid: item.uuid,
      category_uuid: category.uuid,
      name: "Cheese Scone",
      price: "95.25",
      description: "With butter",
      is_veg: false,
      is_available: true,
    });
    expect(findItem(await menu(), item.uuid)).toMatchObject({
      name: "Cheese Scone",
      price: "95.25",
    });
  });

  it("refuses an edit with a bad price and leaves the item as it was", async () => {
    const item = await addItem(category.uuid, "Muffin", "60");
    // The new name is valid and only the price is not. The old name surviving shows that an edit
    // is saved as a whole or not at all.
    const res = await postForm(app, `/menu-mgmt/items/${item.uuid}/edit/`, owner, [
      ["name", "Muffin XL"],
      ["price", "sixty"],
      ["description", ""],
      ["is_veg", "true"],
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "Price must be a number with at most two decimals." });
    expect(findItem(await menu(), item.uuid)).toMatchObject({ name: "Muffin", price: "60.00" });
  });

  it("switches availability at /menu-mgmt/{uuid}/toggle/", async () => {
    const item = await addItem(category.uuid, "Toggle Tea");
    // This address has no "items" part, unlike those for editing and deleting an item.
    const off = await call(app, "POST", `/menu-mgmt/${item.uuid}/toggle/`, { token: owner });
    expect(off.statusCode).toBe(200);
    expect(off.json()).toEqual({ uuid: item.uuid, is_available: false });
    expect(findItem(await menu(), item.uuid)?.is_available).toBe(false);
    expect(
      (await call(app, "POST", `/menu-mgmt/${item.uuid}/toggle/`, { token: owner })).json(),
    ).toEqual({ uuid: item.uuid, is_available: true });
  });

  it("flips an item once per tap when two tills switch it at the same moment", async () => {
    const item = await addItem(category.uuid, "Race Tea");
    // The item starts available, so two flips give false and then true, and it ends available. If
    // both requests read the starting state before either wrote, both would answer false and a tap
    // would be lost.
    const taps = await Promise.all(
      [1, 2].map(() => call(app, "POST", `/menu-mgmt/${item.uuid}/toggle/`, { token: owner })),
    );
    // Sorted because either request may finish first; as text, "false" comes before "true".
    expect(taps.map((t) => t.json<{ is_available: boolean }>().is_available).sort()).toEqual([
      false,
      true,
    ]);
    expect(findItem(await menu(), item.uuid)?.is_available).toBe(true);
  });

  it("gives items added side by side their own places, listed in the order they were added", async () => {
    // An empty category of its own, so the places can be expected to start at 0.
    const side = await addCategory("Side by Side");
    // The five adds run at the same time. If two of them worked out the next place from the same
    // reading, a number would appear twice.
    const added = await Promise.all(
      ["A", "B", "C", "D", "E"].map((name) =>
        postForm(app, "/menu-mgmt/items/add/", owner, addFields(side.uuid, name, "10")),
      ),
    );
    expect(added.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
    const rows = await app.store.queries
      .selectFrom("menu_items")
      .select(["uuid", "sort_order"])
      .where(
        "uuid",
        "in",
        added.map((r) => r.json<ItemJson>().uuid),
      )
      .orderBy("sort_order")
      .execute();
    // Checks that the places are distinct and without gaps, not which name got which one, as that
    // depends on the order the adds were handled in.
    expect(rows.map((r) => r.sort_order)).toEqual([0, 1, 2, 3, 4]);
    const listed = (await menu()).find((c) => c.uuid === side.uuid)?.items.map((i) => i.uuid);
    // The menu must list the items by their stored place.
    expect(listed).toEqual(rows.map((r) => r.uuid));
  });

  it("deletes an item", async () => {
    const item = await addItem(category.uuid, "Gone");
    const res = await call(app, "POST", `/menu-mgmt/items/${item.uuid}/delete/`, { token: owner });
    expect(res.statusCode).toBe(200);
    expect(findItem(await menu(), item.uuid)).toBeUndefined();
  });
});

describe("menu of another shop", () => {
  let category: CategoryJson;
  let item: ItemJson;
  // Both records belong to the first owner; the requests below use the other owner's token.
  beforeAll(async () => {
    category = await addCategory("Guarded");
    item = await addItem(category.uuid, "Guarded Item", "50");
  });

  // The requests are wrapped in functions because the uuids exist only after setup. The edits and
  // the add carry usable values, so the refusal comes from the owner and not from the content.
  it.each([
    [
      "edit category",
      () =>
        call(app, "POST", `/menu-mgmt/categories/${category.uuid}/edit/`, {
          token: other,
          body: { name: "Mine", icon: "x" },
        }),
      "Category not found.",
    ],
    [
      "toggle category",
      () => call(app, "POST", `/menu-mgmt/categories/${category.uuid}/toggle/`, { token: other }),
      "Category not found.",
    ],
    [
      "delete category",
      () => call(app, "POST", `/menu-mgmt/categories/${category.uuid}/delete/`, { token: other }),
      "Category not found.",
    ],
    [
      "add an item to it",
      () =>
        postForm(app, "/menu-mgmt/items/add/", other, addFields(category.uuid, "Intruder", "1")),
      "Category not found.",
    ],
    [
      "edit item",
      () =>
        postForm(app, `/menu-mgmt/items/${item.uuid}/edit/`, other, [
          ["name", "Mine"],
          ["price", "1"],
        ]),
      "Menu item not found.",
    ],
    [
      "delete item",
      () => call(app, "POST", `/menu-mgmt/items/${item.uuid}/delete/`, { token: other }),
      "Menu item not found.",
    ],
    [
      "toggle item",
      () => call(app, "POST", `/menu-mgmt/${item.uuid}/toggle/`, { token: other }),
      "Menu item not found.",
    ],
  ])("%s is not found and changes nothing", async (_case, send, detail) => {
    const res = await send();
    // The same status and wording as for a uuid that does not exist, so the answer does not reveal
    // that the record belongs to someone else.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail });
    const mine = (await menu()).find((c) => c.uuid === category.uuid);
    // The lengths of nested lists must match here too, so an item added to the category would fail
    // this as well as a changed name or state.
    expect(mine).toMatchObject({
      name: "Guarded",
      is_active: true,
      items: [
        expect.objectContaining({ uuid: item.uuid, name: "Guarded Item", is_available: true }),
      ],
    });
  });
});

describe("broken item forms", () => {
  let category: CategoryJson;
  let item: ItemJson;
  beforeAll(async () => {
    category = await addCategory("Broken Forms");
    item = await addItem(category.uuid, "Untouched", "100");
  });

  // Sends the content type and the body separately, so a test can make them disagree. It goes to
  // the app directly, which is why the address carries the API prefix.
  const send = (path: string, contentType: string, payload: Buffer | string) =>
    app.inject({
      method: "POST",
      url: `/api/mv${path}`,
      headers: { authorization: `Token ${owner}`, "content-type": contentType },
      payload,
    });
  // Counts the items of all shops straight from the store, so a row the menu would not show is
  // noticed too.
  const itemCount = async (): Promise<number> =>
    (
      await app.store.queries
        .selectFrom("menu_items")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;
  // A function, because the edit address needs the uuid of an item that setup creates.
  const paths = (): [string, string][] => [
    ["add", "/menu-mgmt/items/add/"],
    ["edit", `/menu-mgmt/items/${item.uuid}/edit/`],
  ];

  it.each([
    ["without a boundary", "multipart/form-data"],
    ["with only a charset", "multipart/form-data; charset=utf-8"],
    ["with an empty boundary", 'multipart/form-data; boundary=""'],
  ])("a multipart type %s is a 400 with a detail, for add and edit", async (_case, type) => {
    const before = await itemCount();
    // The body itself is well formed; its matching content type is dropped and replaced by one
    // that gives the server no boundary to split it by.
    const { payload } = await encodeForm(addFields(category.uuid, "Ghost", "5"));
    for (const [, path] of paths()) {
      const res = await send(path, type, payload);
      // Status and body are compared together, so a failure shows the server's message next to its
      // code.
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "The form is malformed: its content type has no boundary." },
      ]);
    }
    expect(await itemCount()).toBe(before);
  });

  // This table is built before the category exists, so the rows hold the word CATEGORY, which the
  // test replaces with the real uuid. One row has the NUL in a value, the other in the name of an
  // extra field.
  it.each([
    ["a value", addFields("CATEGORY", "Nul\0Tea", "5")],
    ["a field name", [...addFields("CATEGORY", "Nul Tea", "5"), ["no\0te", "x"] as const]],
  ])("a NUL in %s is a 400 and writes nothing, for add and edit", async (_case, fields) => {
    const before = await itemCount();
    const form = fields.map(
      ([name, value]) => [name, value.replace("CATEGORY", category.uuid)] as const,
    );
    for (const [, path] of paths()) {
      const { payload, contentType } = await encodeForm(form);
      const res = await send(path, contentType, payload);
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "Text must not contain a NUL character." },
      ]);
    }
    expect(await itemCount()).toBe(before);
    // The item count would not notice an edit that went through; the unchanged name does.
    expect(findItem(await menu(), item.uuid)).toMatchObject({ name: "Untouched" });
  });

  it("a form cut off in the middle writes nothing, for add and edit", async () => {
    const before = await itemCount();
    const { payload, contentType } = await encodeForm([
      ["category_uuid", category.uuid],
      ["name", "Half Sent"],
      ["price", "120"],
      ["description", "The rest of this never arrives"],
    ]);
    // The cut falls inside the description, after the category, name and price have arrived in
    // full. A server that wrote before reaching the end of the form would already have enough to
    // save an item.
    const cut = payload.subarray(0, payload.indexOf("never"));
    for (const [, path] of paths()) {
      const res = await send(path, contentType, cut);
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "The form is malformed: it ends before its last field." },
      ]);
    }
    expect(await itemCount()).toBe(before);
    const mine = (await menu()).find((c) => c.uuid === category.uuid);
    // One check for both requests: a second entry would mean the add was saved, a changed name or
    // price that the edit was.
    expect(mine?.items.map((i) => [i.name, i.price])).toEqual([["Untouched", "100.00"]]);
  });
});
