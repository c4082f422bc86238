/*
 * Checks the guest page's pure rules with no browser, network or rendering: prices, search, table
 * addresses, decoding the menu, and the basket up to its request body. Two fixtures feed the
 * cases, a builder for single items and a small menu in two scripts. Baskets are built through
 * addToBasket, so most basket cases exercise it along with the function they name.
 */
import { describe, expect, it } from "vitest";
import {
  addToBasket,
  basketTotal,
  decodeMenu,
  MAX_LINES,
  MAX_QTY,
  priceText,
  requestBody,
  searchMenu,
  setQty,
  tableFromPath,
  type GuestCategory,
  type GuestItem,
} from "./guest_logic";

/**
 * The uuid comes from the name, so two items of the same name share one basket line and different
 * names get separate ones. Overrides are spread last and win over the defaults.
 */
const item = (name: string, overrides: Partial<GuestItem> = {}): GuestItem => ({
  uuid: `uuid-${name}`,
  name,
  description: "",
  price: "150.00",
  isVeg: true,
  isAvailable: true,
  image: null,
  ...overrides,
});

/**
 * "Tea" holds one Latin and one Devanagari name, so a search can keep one and drop the other
 * within a category. "dumpling" occurs only in a description.
 */
const menu: GuestCategory[] = [
  { uuid: "c1", name: "Tea", items: [item("Masala Chiya"), item("मसाला चिया")] },
  {
    uuid: "c2",
    name: "Snacks",
    items: [item("Momo", { description: "Steamed chicken dumplings" })],
  },
];

describe("the guest menu rules", () => {
  it.each([
    ["prices are written as the till writes them", "150.00", "Rs. 150.00"],
    ["a price under a rupee keeps its paisa", "0.50", "Rs. 0.50"],
    ["a large price has no separators", "12500.00", "Rs. 12500.00"],
  ])("%s", (_rule, price, shown) => {
    // "0.50" becomes 50 paisa, which is handed on as 0.5 rupees and must come back with both
    // decimals.
    expect(priceText(price)).toBe(shown);
  });

  // The blank query is two spaces, so this case also needs the query to be trimmed before it is
  // compared with the empty string.
  it.each([
    ["an empty search shows every category", "  ", ["Masala Chiya", "मसाला चिया", "Momo"]],
    ["the search ignores case", "MOMO", ["Momo"]],
    ["the search looks in descriptions", "dumpling", ["Momo"]],
    ["a Devanagari search finds Devanagari names", "चिया", ["मसाला चिया"]],
    ["a search nothing matches leaves no category", "pizza", []],
  ])("%s", (_rule, query, names) => {
    expect(searchMenu(menu, query).flatMap((c) => c.items.map((i) => i.name))).toEqual(names);
  });

  // The first address has capital hex digits and the result is in small letters, so both spellings
  // name the same table. "table-7" fails because the pattern wants exactly 36 hex digits or
  // hyphens.
  it.each([
    [
      "a table's address names its table",
      "/t/8C1D2E4F-0000-4000-8000-000000000000",
      "8c1d2e4f-0000-4000-8000-000000000000",
    ],
    [
      "a trailing slash is allowed",
      "/t/8c1d2e4f-0000-4000-8000-000000000000/",
      "8c1d2e4f-0000-4000-8000-000000000000",
    ],
    ["any other address names none", "/t/table-7", null],
    ["the till's own pages name none", "/orders", null],
  ])("%s", (_rule, path, table) => {
    expect(tableFromPath(path)).toBe(table);
  });

  it("reads the service's menu answer and refuses one of another shape", () => {
    const decoded = decodeMenu({
      shop: { name: "Juniper Café" },
      branch: { name: "Thamel" },
      table: { label: "T4" },
      guest_orders: true,
      categories: [
        {
          uuid: "c1",
          name: "Tea",
          icon: "",
          items: [
            {
              uuid: "i1",
              name: "Milk Tea",
              description: "",
              price: "50.00",
              is_veg: true,
              is_available: false,
              image: "/media/items/x.webp",
            },
          ],
        },
      ],
    });
    // toEqual fails on extra members, so this also pins the change from `is_veg` to `isVeg` and
    // the like.
    expect(decoded.categories[0]?.items[0]).toEqual({
      uuid: "i1",
      name: "Milk Tea",
      description: "",
      price: "50.00",
      isVeg: true,
      isAvailable: false,
      image: "/media/items/x.webp",
    });
    // The empty shop passes as an object, but its missing name is not text, and that throws.
    expect(() => decodeMenu({ shop: {} })).toThrow(TypeError);
  });
});

describe("the basket", () => {
  // The second tea joins the first line and keeps its place before the momo. In paisa the total is
  // 2 × 5010 + 15000 = 25020, shown as 250.20.
  it("adds a unit to the item's line and totals in paisa", () => {
    const tea = item("Tea", { price: "50.10" });
    const basket = addToBasket(addToBasket(addToBasket([], tea), item("Momo")), tea);
    expect(basket.map((l) => [l.item.name, l.qty])).toEqual([
      ["Tea", 2],
      ["Momo", 1],
    ]);
    expect(basketTotal(basket)).toBe("Rs. 250.20");
  });

  // 25 is cut to 20. For 0 the basket is empty, so `basket[0]` is undefined and becomes the null
  // that the table expects.
  it.each([
    ["a quantity stops at the cap", MAX_QTY + 5, MAX_QTY],
    ["a quantity of zero takes the line out", 0, null],
  ])("%s", (_rule, qty, left) => {
    const basket = setQty(addToBasket([], item("Tea")), "uuid-Tea", qty);
    expect(basket[0]?.qty ?? null).toBe(left);
  });

  it("takes no line past the cap on lines", () => {
    // Distinct names give distinct uuids, so the reduce really makes MAX_LINES lines. It also
    // passes an index and the array, which addToBasket ignores.
    let basket = Array.from({ length: MAX_LINES }, (_, i) => item(`Item ${i}`)).reduce<
      ReturnType<typeof addToBasket>
    >(addToBasket, []);
    basket = addToBasket(basket, item("One too many"));
    expect(basket).toHaveLength(MAX_LINES);
  });

  it("sends the name and notes trimmed", () => {
    const basket = addToBasket([], item("Tea"));
    // The note is put on the line directly, so the trimming seen below is requestBody's own. The
    // expected lines carry no price, only the uuid, quantity and note.
    const noted = basket.map((l) => ({ ...l, note: "  less sugar " }));
    expect(requestBody(noted, "  Asha ")).toEqual({
      name: "Asha",
      lines: [{ item_uuid: "uuid-Tea", qty: 1, note: "less sugar" }],
    });
  });
});
