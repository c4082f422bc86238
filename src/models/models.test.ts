// Decoding rules of the records (each rule and each way an answer can break them) and the derived values of Order.
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  Branch,
  Customer,
  MenuCategory,
  MenuItem,
  Order,
  OrderItemModel,
  TableToken,
  parseAmount,
} from "./models";
import { parseIsoDateTime } from "./decode";
import {
  branchJson,
  customerJson,
  menuCategoryJson,
  menuItemJson,
  orderItemJson,
  orderJson,
  tableJson,
} from "../test/fixtures";

// A zone with a non-whole-hour offset, so "local" and "UTC" readings can never coincide by accident. Set before
// the case tables below are built, since they compute local times.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Undefined when the variable was not set, a case the cleanup has to tell apart from a set value.
 */
const savedTz = env.TZ;
env.TZ = "Asia/Kathmandu";
afterAll(() => {
  // Assigning undefined to a member of process.env stores the text "undefined", so a variable that
  // was not set before has to be deleted to get the old state back.
  if (savedTz === undefined) delete env.TZ;
  else env.TZ = savedTz;
});
// Runs after a failed test as well, so a clock frozen by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("test clock zone", () => {
  it("runs in +05:45", () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead of UTC is negative:
    // 5 * 60 + 45 = 345, hence -345. When the TZ setting has no effect on the runtime, this test
    // names the cause behind the failing local-time cases below.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-345);
  });
});

/**
 * The result is unknown so that decoders of different record classes fit in one table; a test that
 * needs a member casts or brings its own reader.
 */
type Decoder = (json: unknown) => unknown;
/**
 * Takes the members to replace in an otherwise complete answer. In the tables below an override of
 * undefined stands for a missing member.
 */
type Fixture = (overrides?: Record<string, unknown>) => Record<string, unknown>;

/**
 * One row per record class, shared by the tests that hold for all of them. A record added here is
 * covered by each of those tests without further code.
 */
const records: [string, Decoder, Fixture][] = [
  ["Order", (j) => Order.fromJson(j), orderJson],
  ["OrderItemModel", (j) => OrderItemModel.fromJson(j), orderItemJson],
  ["MenuItem", (j) => MenuItem.fromJson(j), menuItemJson],
  ["MenuCategory", (j) => MenuCategory.fromJson(j), menuCategoryJson],
  ["TableToken", (j) => TableToken.fromJson(j), tableJson],
  ["Branch", (j) => Branch.fromJson(j), branchJson],
  ["Customer", (j) => Customer.fromJson(j), customerJson],
];

describe("every record", () => {
  it.each(records)("%s decodes its complete fixture", (_name, decode, fixture) => {
    expect(() => decode(fixture())).not.toThrow();
  });

  // Crosses the 7 records with 5 bad values into 35 cases, each reported under its own name. null
  // and the empty array matter most, since typeof calls both of them "object".
  it.each(
    records.flatMap(([name, decode]) =>
      [null, [], "x", 5, undefined].map((bad) => [name, decode, bad] as const),
    ),
  )("%s refuses a top-level value that is not an object (%j)", (_name, decode, bad) => {
    expect(() => decode(bad)).toThrow(TypeError);
  });

  it.each(records)("%s ignores keys it does not name", (_name, decode, fixture) => {
    // "constructor" is also a name that plain objects inherit, so this checks that an own member
    // with that name, holding a number, does not disturb decoding.
    expect(() => decode(fixture({ extra: { nested: [1, 2] }, constructor: 5 }))).not.toThrow();
  });

  it.each(records)("%s builds a frozen record", (_name, decode, fixture) => {
    // Object.isFrozen looks at the record itself and not at what it refers to; the array of order
    // lines is checked separately in the Order tests.
    expect(Object.isFrozen(decode(fixture()))).toBe(true);
  });
});

// [record, key, bad value]: a required member missing, null or of another JSON type fails with a TypeError.
const requiredMembers: [string, Decoder, Fixture, string, unknown[]][] = [
  ["Order", (j) => Order.fromJson(j), orderJson, "uuid", [undefined, null, 1, true]],
  ["Order", (j) => Order.fromJson(j), orderJson, "order_number", [undefined, null, 42]],
  ["Order", (j) => Order.fromJson(j), orderJson, "status", [undefined, null, {}]],
  ["Order", (j) => Order.fromJson(j), orderJson, "subtotal", [undefined, null, 360]],
  ["Order", (j) => Order.fromJson(j), orderJson, "total", [undefined, null, 340.5]],
  [
    "Order",
    (j) => Order.fromJson(j),
    orderJson,
    "items",
    [undefined, null, {}, "[]", [1], [null], [[]]],
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "id",
    [undefined, null, "11", 1.5],
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "name",
    [undefined, null, 3],
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "price",
    [undefined, null, 180],
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "qty",
    [undefined, null, "2", 2.5],
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "subtotal",
    [undefined, null, 360],
  ],
  ["MenuItem", (j) => MenuItem.fromJson(j), menuItemJson, "id", [undefined, null, "7"]],
  ["MenuItem", (j) => MenuItem.fromJson(j), menuItemJson, "uuid", [undefined, null, 7]],
  ["MenuItem", (j) => MenuItem.fromJson(j), menuItemJson, "name", [undefined, null, false]],
  ["MenuItem", (j) => MenuItem.fromJson(j), menuItemJson, "price", [undefined, null, 180]],
  ["MenuCategory", (j) => MenuCategory.fromJson(j), menuCategoryJson, "id", [undefined, null, "3"]],
  ["MenuCategory", (j) => MenuCategory.fromJson(j), menuCategoryJson, "name", [undefined, null, 1]],
  [
    "MenuCategory",
    (j) => MenuCategory.fromJson(j),
    menuCategoryJson,
    "items",
    [undefined, null, {}, ["x"]],
  ],
  ["TableToken", (j) => TableToken.fromJson(j), tableJson, "id", [undefined, null, "5", 5.5]],
  ["TableToken", (j) => TableToken.fromJson(j), tableJson, "label", [undefined, null, 3]],
  ["Branch", (j) => Branch.fromJson(j), branchJson, "uuid", [undefined, null, 1]],
  ["Branch", (j) => Branch.fromJson(j), branchJson, "name", [undefined, null, []]],
  ["Customer", (j) => Customer.fromJson(j), customerJson, "uuid", [undefined, null, 1]],
  ["Customer", (j) => Customer.fromJson(j), customerJson, "name", [undefined, null, 1]],
];

describe("required members", () => {
  // Unfolds each row into one test per bad value, so the four values for TableToken.id, for
  // example, give four cases and a failure names the exact one.
  it.each(
    requiredMembers.flatMap(([name, decode, fixture, key, bads]) =>
      bads.map((bad) => [`${name}.${key}`, bad, decode, fixture, key] as const),
    ),
  )("%s = %j fails with a TypeError", (_label, bad, decode, fixture, key) => {
    // One member is replaced in a fixture that is known to decode, so the error can be put down to
    // that member.
    expect(() => decode(fixture({ [key]: bad }))).toThrow(TypeError);
  });
});

// Members with a default (or "text or none"): missing and null give the default; another type still fails,
// also for members that are read but not kept.
const defaulted: [
  string,
  Decoder,
  Fixture,
  string,
  (record: never) => unknown,
  unknown,
  unknown,
][] = [
  [
    "Order",
    (j) => Order.fromJson(j),
    orderJson,
    "kitchen_status",
    (o: Order) => o.kitchenStatus,
    "new",
    1,
  ],
  ["Order", (j) => Order.fromJson(j), orderJson, "discount", (o: Order) => o.discount, "0", 20],
  [
    "Order",
    (j) => Order.fromJson(j),
    orderJson,
    "payment_method",
    (o: Order) => o.paymentMethod,
    "",
    false,
  ],
  ["Order", (j) => Order.fromJson(j), orderJson, "table", (o: Order) => o.table, null, 3],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "item_uuid",
    (i: OrderItemModel) => i.itemUuid,
    null,
    1,
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "is_voided",
    (i: OrderItemModel) => i.isVoided,
    false,
    "no",
  ],
  [
    "OrderItemModel",
    (j) => OrderItemModel.fromJson(j),
    orderItemJson,
    "category",
    () => "not kept",
    "not kept",
    4,
  ],
  [
    "MenuItem",
    (j) => MenuItem.fromJson(j),
    menuItemJson,
    "is_veg",
    (m: MenuItem) => m.isVeg,
    true,
    0,
  ],
  [
    "MenuItem",
    (j) => MenuItem.fromJson(j),
    menuItemJson,
    "image",
    (m: MenuItem) => m.image,
    null,
    {},
  ],
  [
    "MenuItem",
    (j) => MenuItem.fromJson(j),
    menuItemJson,
    "description",
    () => "not kept",
    "not kept",
    [],
  ],
  [
    "MenuCategory",
    (j) => MenuCategory.fromJson(j),
    menuCategoryJson,
    "icon",
    () => "not kept",
    "not kept",
    5,
  ],
  [
    "TableToken",
    (j) => TableToken.fromJson(j),
    tableJson,
    "is_occupied",
    (t: TableToken) => t.isOccupied,
    false,
    "yes",
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "phone",
    (c: Customer) => c.phone,
    "",
    9800000001,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "email",
    (c: Customer) => c.email,
    "",
    true,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "loyalty_points",
    (c: Customer) => c.loyaltyPoints,
    0,
    "120",
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "loyalty_points",
    (c: Customer) => c.loyaltyPoints,
    0,
    1.5,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "loyalty_tier",
    (c: Customer) => c.loyaltyTier,
    "",
    2,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "total_orders",
    (c: Customer) => c.totalOrders,
    0,
    "14",
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "total_due",
    (c: Customer) => c.totalDue,
    0,
    750.5,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "total_spent",
    () => "not kept",
    "not kept",
    5400,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "total_billed",
    () => "not kept",
    "not kept",
    6150.5,
  ],
  [
    "Customer",
    (j) => Customer.fromJson(j),
    customerJson,
    "last_visit",
    (c: Customer) => c.lastVisit,
    null,
    1710000000,
  ],
];

describe("members with a default", () => {
  // Each row gives two cases, one with undefined and one with null. The last column, the value of
  // a wrong type, is left out here and used by the next test. The two loyalty_points rows differ
  // in that column alone, so their default is checked twice.
  const cases = defaulted.flatMap(([name, decode, fixture, key, read, fallback]) => [
    [`${name}.${key}`, "missing", undefined, decode, fixture, key, read, fallback] as const,
    [`${name}.${key}`, "null", null, decode, fixture, key, read, fallback] as const,
  ]);
  it.each(cases)(
    "%s %s gives the default",
    (_label, _how, value, decode, fixture, key, read, fallback) => {
      // Each reader takes its own record class, and never is the one type that can be passed to
      // all of them.
      const record = decode(fixture({ [key]: value })) as never;
      // For the rows marked "not kept" the reader returns a constant, so this comparison holds by
      // itself; what those rows test is that the decode above did not throw.
      expect(read(record)).toEqual(fallback);
    },
  );

  // The two gaps in the destructuring skip the reader and the default, which have no use when the
  // decode is expected to throw.
  it.each(
    defaulted.map(
      ([name, decode, fixture, key, , , wrong]) =>
        [`${name}.${key}`, wrong, decode, fixture, key] as const,
    ),
  )("%s = %j (another type) fails with a TypeError", (_label, wrong, decode, fixture, key) => {
    expect(() => decode(fixture({ [key]: wrong }))).toThrow(TypeError);
  });
});

describe("Order", () => {
  it("keeps every member as sent, amounts as their decimal text", () => {
    // Both texts would change on a trip through a number: "360.50" would lose its last zero and
    // "0020.00" would become 20.
    const order = Order.fromJson(orderJson({ subtotal: "360.50", discount: "0020.00" }));
    // Compares the listed members alone; createdAt has its own tests and the lines are checked
    // below.
    expect(order).toMatchObject({
      uuid: "order-1",
      orderNumber: "A-0042",
      status: "open",
      kitchenStatus: "in_progress",
      table: "T3",
      subtotal: "360.50",
      discount: "0020.00",
      total: "340.00",
      paymentMethod: "cash",
    });
    expect(order.items).toHaveLength(1);
    expect(order.items[0]).toBeInstanceOf(OrderItemModel);
  });

  it("decodes the lines in the order received, voided ones included", () => {
    const order = Order.fromJson(
      orderJson({
        items: [
          orderItemJson({ id: 3, name: "Mocha" }),
          orderItemJson({ id: 1, is_voided: true }),
          orderItemJson({ id: 2 }),
        ],
      }),
    );
    // The ids 3, 1, 2 are in neither rising nor falling order, so sorting by id would show here,
    // and so would dropping the voided line.
    expect(order.items.map((i) => [i.id, i.isVoided])).toEqual([
      [3, false],
      [1, true],
      [2, false],
    ]);
    expect(order.isEmpty).toBe(false);
  });

  it("a line that breaks its rules fails the whole order", () => {
    // The broken line follows a good one, so this fails if a bad line were skipped and the rest
    // kept.
    expect(() =>
      Order.fromJson(orderJson({ items: [orderItemJson(), orderItemJson({ qty: "1" })] })),
    ).toThrow(TypeError);
  });

  it("with no lines is empty", () => {
    expect(Order.fromJson(orderJson({ items: [] })).isEmpty).toBe(true);
  });

  // The first five rows write the same instant in different ways: 09:30 less 5:45, 22:45 the day
  // before plus 5:00, and 04:45 less 1:00 are all 03:45 UTC. Months count from 0 in Date.UTC and
  // the Date constructor, so 2 is March. The fraction .123456 is cut to 123 because a Date holds
  // whole milliseconds.
  it.each([
    ["Z", "2025-03-14T03:45:00Z", Date.UTC(2025, 2, 14, 3, 45)],
    ["a +05:45 offset", "2025-03-14T09:30:00+05:45", Date.UTC(2025, 2, 14, 3, 45)],
    ["a negative offset", "2025-03-13T22:45:00-05:00", Date.UTC(2025, 2, 14, 3, 45)],
    ["a compact offset", "2025-03-14T04:45:00+0100", Date.UTC(2025, 2, 14, 3, 45)],
    ["an hour-only offset", "2025-03-14T04:45:00+01", Date.UTC(2025, 2, 14, 3, 45)],
    ["fractional seconds", "2025-03-14T03:45:00.123456Z", Date.UTC(2025, 2, 14, 3, 45, 0, 123)],
    ["no suffix (local time)", "2025-03-14T09:30:00", new Date(2025, 2, 14, 9, 30).getTime()],
    ["a space separator, local", "2025-03-14 09:30", new Date(2025, 2, 14, 9, 30).getTime()],
    ["a date alone, local midnight", "2025-03-14", new Date(2025, 2, 14).getTime()],
  ])("created_at with %s is honoured", (_how, text, expected) => {
    const order = Order.fromJson(orderJson({ created_at: text }));
    // The date alone is the row where Date.parse would differ: it reads such text as midnight UTC,
    // while local midnight in this zone is 18:15 UTC on the day before.
    expect(order.createdAt.getTime()).toBe(expected);
  });

  it("created_at in UTC reads as local wall-clock time", () => {
    const createdAt = Order.fromJson(orderJson({ created_at: "2025-03-14T03:45:00Z" })).createdAt;
    // 03:45 UTC plus 5:45 is 09:30 on the local clock.
    expect([createdAt.getHours(), createdAt.getMinutes()]).toEqual([9, 30]);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
  ])("created_at %s is the moment of decoding", (_how, value) => {
    // The frozen clock makes "now" a known value and keeps it from moving between the decode and
    // the assertions, so the age is exactly 0 minutes.
    vi.useFakeTimers({ now: new Date("2025-03-14T10:00:00Z") });
    const order = Order.fromJson(orderJson({ created_at: value }));
    expect(order.createdAt.getTime()).toBe(Date.parse("2025-03-14T10:00:00Z"));
    expect(order.minutesOld()).toBe(0);
  });

  // The error class tells the two kinds of failure apart: text that is no valid date-time gives a
  // RangeError, a value of another JSON type a TypeError. Empty text counts as bad text and not as
  // missing, so it does not fall back to the current time. The impossible day needs an explicit
  // check, since Date.UTC would roll February 30, 2025 over to March 2.
  it.each([
    ["not a date", "yesterday", RangeError],
    ["an impossible day", "2025-02-30T10:00:00Z", RangeError],
    ["an hour out of range", "2025-03-14T24:00:00", RangeError],
    ["an offset out of range", "2025-03-14T10:00:00+25:00", RangeError],
    ["empty text", "", RangeError],
    ["a number", 1741945500000, TypeError],
    ["an object", {}, TypeError],
  ])("created_at that is %s fails the decode", (_how, value, error) => {
    expect(() => Order.fromJson(orderJson({ created_at: value }))).toThrow(error);
  });
});

describe("Order derived values", () => {
  // Neither built-in conversion fits this table alone: Number turns "0x10" into 16 and lets
  // "Infinity" through, while parseFloat reads "12abc" as 12. Text that is no plain finite decimal
  // counts as 0, and surrounding spaces are allowed.
  it.each([
    ["360.00", 360],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-3.25", -3.25],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["0x10", 0],
  ])("subtotal %j gives subtotalDouble %d", (text, value) => {
    expect(Order.fromJson(orderJson({ subtotal: text })).subtotalDouble).toBe(value);
  });

  // The missing discount takes the route through its default text "0", while "n/a" is kept as text
  // and counts as 0 on conversion.
  it.each([
    ["20.00", 20],
    ["n/a", 0],
    [undefined, 0],
  ])("discount %j gives discountDouble %d", (text, value) => {
    expect(Order.fromJson(orderJson({ discount: text })).discountDouble).toBe(value);
  });

  // Part minutes are cut toward zero and not rounded down. The two future rows show the
  // difference: -30 seconds is -0.5 minutes and gives 0, -90 seconds is -1.5 and gives -1, where
  // Math.floor would give -1 and -2.
  it.each([
    ["59 seconds", 59_000, 0],
    ["one minute", 60_000, 1],
    ["119 seconds", 119_000, 1],
    ["three hours", 3 * 3_600_000, 180],
    ["30 seconds in the future", -30_000, 0],
    ["90 seconds in the future", -90_000, -1],
  ])("minutesOld after %s is %d", (_how, elapsed, minutes) => {
    const order = Order.fromJson(orderJson({ created_at: "2025-03-14T03:45:00Z" }));
    // The moment to measure against is passed in, so these cases do not depend on the clock.
    expect(order.minutesOld(new Date(Date.UTC(2025, 2, 14, 3, 45) + elapsed))).toBe(minutes);
  });

  it("copyWith changes only the kitchen state and shares the lines", () => {
    const order = Order.fromJson(orderJson({ kitchen_status: "new" }));
    const ready = order.copyWith({ kitchenStatus: "ready" });
    expect(ready).toBeInstanceOf(Order);
    expect(ready).not.toBe(order);
    expect(ready.kitchenStatus).toBe("ready");
    expect(order.kitchenStatus).toBe("new");
    // Identity, not equality: the copy refers to the same array, which can be shared because it is
    // frozen.
    expect(ready.items).toBe(order.items);
    // Comparing with a freshly decoded order covers the remaining members, so one that copyWith
    // forgot to carry over would show here.
    expect(ready).toEqual(Order.fromJson(orderJson({ kitchen_status: "ready" })));
  });

  it("cannot be changed after decoding", () => {
    const order = Order.fromJson(orderJson());
    expect(() => {
      // The cast removes readonly for the compiler, so that the frozen object itself has to refuse
      // the write. Modules run in strict mode, where such an assignment throws instead of being
      // ignored.
      (order as { kitchenStatus: string }).kitchenStatus = "served";
    }).toThrow(TypeError);
    expect(() => {
      // Freezing the order does not reach into its array, so the list of lines must be frozen on
      // its own for push to throw.
      (order.items as OrderItemModel[]).push(order.items[0]!);
    }).toThrow(TypeError);
  });
});

describe("MenuItem and MenuCategory", () => {
  it("keeps uuid, name, price, veg flag and picture", () => {
    // The veg flag is set to false because its default is true; a decoder that ignored the member
    // would otherwise pass.
    expect(MenuItem.fromJson(menuItemJson({ is_veg: false }))).toEqual(
      new MenuItem({
        uuid: "item-latte",
        name: "Cafe Latte",
        price: "180.00",
        isVeg: false,
        image: "https://cdn.example.test/latte.jpg",
      }),
    );
  });

  it("a category keeps its items in order as MenuItem records", () => {
    const category = MenuCategory.fromJson(menuCategoryJson());
    expect(category.name).toBe("Coffee");
    // The constructor is compared along with the uuid, so plain objects with the right members
    // would not do.
    expect(category.items.map((i) => [i.constructor, i.uuid])).toEqual([
      [MenuItem, "item-latte"],
      [MenuItem, "item-mocha"],
    ]);
  });

  // A script may add members to Object.prototype; the decoders read only the answer's own members.
  const withInherited = (inherited: Record<string, unknown>, run: () => void) => {
    // This changes what practically every object in the process inherits, so the members must be
    // present no longer than the callback runs.
    Object.assign(Object.prototype, inherited);
    try {
      run();
    } finally {
      // Stands in finally so that a failed assertion inside the callback still restores the
      // prototype for the tests that follow.
      for (const key of Object.keys(inherited)) Reflect.deleteProperty(Object.prototype, key);
    }
  };

  it("a picture inherited from Object.prototype is no picture; an own one wins", () => {
    const json = menuItemJson();
    // The own member has to go first, since an own value hides an inherited one and the test would
    // prove nothing.
    delete json.image;
    withInherited({ image: "inherited.jpg" }, () => {
      // A plain read of json.image would give "inherited.jpg" here, and so the test fails unless
      // the decoder asks for an own member.
      expect(MenuItem.fromJson(json).image).toBeNull();
      expect(MenuItem.fromJson({ ...json, image: "own.jpg" }).image).toBe("own.jpg");
    });
  });

  it("a required member inherited from Object.prototype is still missing", () => {
    const json = menuItemJson();
    delete json.uuid;
    withInherited({ uuid: "inherited" }, () => {
      // Accepting the inherited text would give a record with a uuid that the answer did not
      // contain.
      expect(() => MenuItem.fromJson(json)).toThrow(TypeError);
    });
  });

  it("a category with one broken item fails", () => {
    // The price is a number where decimal text is required; the good item before it must not
    // rescue the category.
    expect(() =>
      MenuCategory.fromJson(
        menuCategoryJson({ items: [menuItemJson(), menuItemJson({ price: 1 })] }),
      ),
    ).toThrow(TypeError);
  });
});

describe("TableToken and Branch", () => {
  it("keep their members", () => {
    // isOccupied is true here because false is its default, so the value must come from the
    // answer.
    expect(TableToken.fromJson(tableJson())).toEqual(
      new TableToken({ id: 5, label: "T3", isOccupied: true }),
    );
    expect(Branch.fromJson(branchJson())).toEqual(
      new Branch({ uuid: "branch-thamel", name: "Thamel" }),
    );
  });
});

describe("Customer", () => {
  // Unlike Order, which keeps its amounts as text and converts on request, a customer holds the
  // converted amount due.
  it("keeps its members, the amount due as a number", () => {
    const customer = Customer.fromJson(customerJson());
    expect(customer).toMatchObject({
      uuid: "cust-1",
      name: "Sita Sharma",
      phone: "9800000001",
      email: "sita@example.test",
      loyaltyPoints: 120,
      loyaltyTier: "Gold",
      totalOrders: 14,
      totalDue: 750.5,
    });
    expect(customer.lastVisit?.getTime()).toBe(Date.UTC(2025, 2, 10, 18, 5));
  });

  // Text that is no number counts as 0, but the member must still be text: the JSON number 750.5
  // fails in the table of defaults above. A negative amount keeps its sign and is not raised to 0.
  it.each([
    ["not a number", "lots", 0],
    ["empty", "", 0],
    ["negative", "-15.25", -15.25],
  ])("total_due that is %s gives %d", (_how, text, due) => {
    expect(Customer.fromJson(customerJson({ total_due: text })).totalDue).toBe(due);
  });

  // Softer than created_at of an order, where such text fails the decode with a RangeError. Here
  // it costs the last visit alone, and the customer is still built.
  it.each([["last Tuesday"], ["2025-13-01T00:00:00Z"], [""]])(
    "last_visit %j that does not parse gives no last visit, without failing",
    (text) => {
      expect(Customer.fromJson(customerJson({ last_visit: text })).lastVisit).toBeNull();
    },
  );

  // The quick path of fromJson reads plain members; the strict decoder is the rule it must match.
  it.each([
    ["the complete fixture", {}],
    ["members sent as null", { phone: null, email: null, loyalty_tier: null, total_due: null }],
    ["a last visit that is no date-time", { last_visit: "soon" }],
    ["a last visit without a zone", { last_visit: "2025-03-10T18:05:00" }],
    ["a due that is not a number", { total_due: "lots" }],
  ])("the quick path gives what the strict decoder gives: %s", (_case, overrides) => {
    const json = customerJson(overrides);
    // The rows vary the members that need conversion or a default, where two ways of decoding
    // could most easily drift apart. A change to one of them has to keep this equality.
    expect(Customer.fromJson(json)).toEqual(Customer.decode(json));
  });

  // The outcome column holds either the word "throws" or the phone expected after decoding, which
  // is the empty default.
  it.each([
    ["a required member inherited", "uuid", { uuid: "inherited" }, "throws"],
    ["an optional member inherited", "phone", { phone: "01-1234" }, ""],
  ])("%s from Object.prototype is still missing", (_case, key, inherited, outcome) => {
    const json = customerJson();
    // Without an own member, a plain read would find the inherited one that is added next.
    Reflect.deleteProperty(json, key);
    Object.assign(Object.prototype, inherited);
    try {
      // A refusal by accepts does not mean that the customer is broken: the one without a phone
      // still decodes. In lazyRecords it merely causes that element to be decoded at once.
      expect(Customer.accepts(json)).toBe(false);
      if (outcome === "throws") expect(() => Customer.fromJson(json)).toThrow(TypeError);
      else expect(Customer.fromJson(json).phone).toBe(outcome);
    } finally {
      // Removes the added names even when an assertion failed, since they would otherwise reach
      // the objects of later tests.
      for (const name of Object.keys(inherited)) Reflect.deleteProperty(Object.prototype, name);
    }
  });

  // Holds accepts to its duty toward lazyRecords. If it passed one of these values, the element
  // would stay pending and the TypeError would come on some later read instead of when the list is
  // built. total_spent is in the table although the record does not keep it, because the decoder
  // checks its type all the same.
  it.each([
    ["uuid", 7],
    ["name", null],
    ["phone", 98],
    ["loyalty_points", 1.5],
    ["total_orders", "3"],
    ["total_due", 0],
    ["total_spent", false],
    ["last_visit", 20250310],
  ])("accepts no customer whose %s is %j, which the decoder refuses", (key, value) => {
    const json = customerJson({ [key]: value });
    expect(Customer.accepts(json)).toBe(false);
    expect(() => Customer.fromJson(json)).toThrow(TypeError);
  });

  // In the test zone 18:05 local is 12:20 UTC, so a reading as UTC would be off by 5:45.
  it("last_visit without a zone is local time", () => {
    expect(
      Customer.fromJson(customerJson({ last_visit: "2025-03-10T18:05:00" })).lastVisit?.getTime(),
    ).toBe(new Date(2025, 2, 10, 18, 5).getTime());
  });
});

describe("parseIsoDateTime", () => {
  // Covers a real leap day, the compact form without separators, and a comma before the fraction,
  // where ,5 is 500 milliseconds. The year 0099 is there because Date.UTC and the Date constructor
  // map the years 0 to 99 onto 1900 to 1999, which would turn it into 1999.
  it.each([
    ["2024-02-29T12:00:00Z", Date.UTC(2024, 1, 29, 12)],
    ["20250314T034500Z", Date.UTC(2025, 2, 14, 3, 45)],
    ["2025-03-14T03:45:00,5Z", Date.UTC(2025, 2, 14, 3, 45, 0, 500)],
    ["0099-01-01T00:00:00Z", Date.parse("0099-01-01T00:00:00.000Z")],
  ])("reads %s", (text, expected) => {
    // If the text were refused, the optional chain would give undefined and the comparison would
    // fail with the case named, instead of a TypeError on null.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Covers values out of range (February 29 in a common year, minute 60, second 61) and wrong
  // shapes: a zone without a time, a one-digit month, another order of parts and a leading space.
  // Refusal is a null result and not an exception.
  it.each([
    "2023-02-29T12:00:00Z",
    "2025-03-14T10:60:00Z",
    "2025-03-14T10:00:61",
    "2025-03-14Z",
    "2025-3-14",
    "14/03/2025",
    " 2025-03-14",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("parseAmount", () => {
  // Exponents, a leading plus and a bare point at either end are accepted. A thousands separator
  // is not: "1,000" gives 0, where parseFloat would stop at the comma and give 1.
  it.each([
    ["1e3", 1000],
    [".5", 0.5],
    ["5.", 5],
    ["+2", 2],
    ["1,000", 0],
  ])("%j is %d", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
