/*
 * Pins down what the customer lists show and find: the search over names, phones and e-mails, the
 * texts on a row, and the ledger's sums. The search is tested two ways: applyFilter on a full
 * index is held to fixed answers, then rowsFor, which reuses earlier matches, is held to
 * applyFilter's answers for the same query. Search tests that call rowsFor or growIndex mostly
 * copy their list first, because what those functions remember belongs to the list they are given.
 * The row and ledger tests build customers from JSON and compare the finished text or value.
 */
import { describe, expect, it } from "vitest";
import { Customer } from "../../models/models";
import { customerJson } from "../../test/fixtures";
import {
  applyFilter,
  growIndex,
  initialOf,
  registerFields,
  rowsFor,
  searchIndex,
  tierMark,
  tileAside,
  tileSubtitle,
  timeAgo,
} from "./customers_logic";
import { ledgerFields, owes, totalOutstanding } from "./khata_logic";

/**
 * Overrides use the JSON's own field names, such as total_due and last_visit, because the customer
 * is built by fromJson.
 */
const customer = (overrides: Record<string, unknown> = {}) =>
  Customer.fromJson(customerJson(overrides));

/**
 * Each customer differs where a search could go wrong: b's name is in capitals, c has no phone,
 * and "yaktrek" appears only in c's e-mail, which tells the two field sets apart.
 */
const people = [
  customer({ uuid: "a", name: "Sita Sharma", phone: "9800000001", email: "sita@example.test" }),
  customer({ uuid: "b", name: "RAM THAPA", phone: "01-4420000", email: "" }),
  customer({ uuid: "c", name: "Hari", phone: "", email: "accounts@yaktrek.example" }),
];
const uuids = (list: readonly Customer[]) => list.map((c) => c.uuid);

describe("the register's search (name, phone, e-mail) and the ledger's (name, phone)", () => {
  const register = searchIndex(people, registerFields);
  const ledger = searchIndex(people, ledgerFields);
  // Spaces count as typed: " " finds "Sita Sharma" and "RAM THAPA" but not "Hari", and "hari "
  // finds nobody because no text has a space after that name.
  it.each([
    ["an empty query keeps everyone in list order", "", ["a", "b", "c"], ["a", "b", "c"]],
    ["a query in capitals finds a lower-case name", "SITA", ["a"], ["a"]],
    ["a lower-case query finds a name in capitals", "ram th", ["b"], ["b"]],
    ["a part of a phone number finds its customer", "4420", ["b"], ["b"]],
    ["an e-mail-only match is found by the register, not the ledger", "yaktrek", ["c"], []],
    ["one space is a query: only texts holding a space match", " ", ["a", "b"], ["a", "b"]],
    ["a trailing space is not trimmed away", "hari ", [], []],
    ["a leading space must match too", " sharma", ["a"], ["a"]],
  ])("%s", (_rule, query, inRegister, inLedger) => {
    expect(uuids(applyFilter(register, query))).toEqual(inRegister);
    expect(uuids(applyFilter(ledger, query))).toEqual(inLedger);
  });
});

describe("rowsFor, which narrows from the matches of a shorter query", () => {
  it("gives the same rows as a fresh search for every query typed, erased or retyped", () => {
    const list = [...people];
    const fresh = searchIndex(list, registerFields);
    // The order matters. "s" to "sha" narrows step by step, the way back must widen again, and "a"
    // after "ram t" does not extend the query before it, so its rows cannot be taken from those
    // matches alone.
    const typed = [
      "s",
      "sh",
      "sha",
      "sh",
      "s",
      "",
      "r",
      "ra",
      "ram",
      "ram ",
      "ram t",
      "a",
      "@",
      "@y",
    ];
    // The query is passed as the assertion's message, so a failure names the step of the sequence
    // that went wrong.
    for (const query of typed)
      expect(uuids(rowsFor(list, registerFields, query)), query).toEqual(
        uuids(applyFilter(fresh, query)),
      );
  });

  // Near twins that differ in accents, case or the spacing of the phone number, so a match wrongly
  // kept or lost between two steps changes the rows. These cases check agreement with a fresh
  // search, not which spelling ought to match.
  const accented = [
    customer({
      uuid: "e",
      name: "Émile Zoë",
      phone: "+977 985-1234567",
      email: "ZOE@Example.test",
    }),
    customer({ uuid: "f", name: "émile zoe", phone: "9851234", email: "" }),
    customer({ uuid: "g", name: "Emile Zoe", phone: "985 1234", email: "emile@example.test" }),
    customer({ uuid: "h", name: "Zoë Émile", phone: "", email: "z@e.test" }),
  ];

  // Each list is its own: a fresh copy per case, so no case narrows from another's matches.
  it.each([
    ["accents and case", ["é", "ÉM", "émi", "Émile", "émile z", "ÉMILE ZOË"]],
    ["phone digits, spaced and joined", ["9", "98", "985", "985 ", "985 1", "9851", "985-12"]],
    ["a character deleted then another typed", ["zo", "zoë", "zo", "zoe", "zo", "z"]],
    ["a text pasted, then edited inside", ["émile zoë", "émile oë", "émile zoë", "mile"]],
    ["a text pasted over another", ["985", "example", "ZOE@", "zoe@example.test"]],
    ["a match lost and found again", ["zoëx", "zoë", "zoëx", "", "zoëxy"]],
  ])("%s: the same rows as a fresh search at every step", (_case, typed) => {
    const list = [...accented];
    const fresh = searchIndex(list, registerFields);
    for (const query of typed)
      expect(uuids(rowsFor(list, registerFields, query)), query).toEqual(
        uuids(applyFilter(fresh, query)),
      );
  });

  // toBe compares identity: the same array must come back, not an equal one, even with "sha"
  // searched in between.
  it("hands back the very same rows when a recent query comes back (Backspace)", () => {
    const list = [...people];
    const first = rowsFor(list, registerFields, "sh");
    rowsFor(list, registerFields, "sha");
    expect(rowsFor(list, registerFields, "sh")).toBe(first);
  });

  // "bc" would match if name and phone were simply joined into "abcd".
  it("never matches across two fields", () => {
    const list = [customer({ uuid: "x", name: "ab", phone: "cd", email: "" })];
    expect(rowsFor(list, registerFields, "bc")).toEqual([]);
    expect(uuids(rowsFor(list, registerFields, "cd"))).toEqual(["x"]);
  });

  it("keeps the list itself for an empty query", () => {
    expect(rowsFor(people, ledgerFields, "")).toBe(people);
  });
});

// Ages count whole 24-hour periods, not calendar dates: 23 hours before noon falls on the previous
// day and is still "Today". Months are 30 days and years 365, rounded down, so 364 days gives 12
// months and 800 days gives 2 years.
describe("timeAgo", () => {
  const now = new Date("2025-06-01T12:00:00Z");
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  it.each([
    ["a visit a minute ago is today", hoursAgo(1 / 60), "Today"],
    ["23 hours ago is still today", hoursAgo(23), "Today"],
    ["24 hours ago is yesterday", hoursAgo(24), "Yesterday"],
    ["47 hours ago is yesterday", hoursAgo(47), "Yesterday"],
    ["48 hours ago is 2 days", hoursAgo(48), "2d ago"],
    ["29 days ago counts in days", hoursAgo(29 * 24), "29d ago"],
    ["30 days ago is one month", hoursAgo(30 * 24), "1mo ago"],
    ["59 days ago is still one month", hoursAgo(59 * 24), "1mo ago"],
    ["364 days ago is 12 months", hoursAgo(364 * 24), "12mo ago"],
    ["365 days ago is one year", hoursAgo(365 * 24), "1y ago"],
    ["800 days ago is 2 years", hoursAgo(800 * 24), "2y ago"],
    ["a visit in the future (a clock ahead) is today", hoursAgo(-5), "Today"],
  ])("%s", (_rule, lastVisit, text) => {
    expect(timeAgo(lastVisit, now)).toBe(text);
  });
});

// "toString" guards against inherited names: a bare lookup in an object literal would find
// Object.prototype's function instead of nothing. "Gold" shows that case matters.
describe("tierMark", () => {
  it.each([
    ["gold", "🥇"],
    ["silver", "🥈"],
    ["bronze", "🥉"],
    ["Gold", null],
    ["platinum", null],
    ["", null],
    ["toString", null],
  ])("tier %j gives %j", (tier, mark) => {
    expect(tierMark(tier)).toBe(mark);
  });
});

// The emoji takes two UTF-16 units, so taking name[0] would cut it in half.
describe("initialOf", () => {
  it.each([
    ["the first letter upper-cased", "sita", "S"],
    ["an empty name gives a question mark", "", "?"],
    ["a letter outside ASCII is upper-cased too", "éva", "É"],
    ["a character outside the basic plane is kept whole", "😀 Cafe", "😀"],
  ])("%s", (_rule, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

// Whether a due exists is decided before rounding: "0.4" still hides the 10 points although it
// prints as 0. A negative due counts as none.
describe("the row's due badge or points", () => {
  it.each([
    ["points show when nothing is due", "0", 40, { kind: "points", text: "40 pts" }],
    [
      "a due hides the points and is rounded down",
      "120.4",
      40,
      { kind: "due", text: "Rs. 120 due" },
    ],
    ["a half rupee rounds away from zero", "120.5", 0, { kind: "due", text: "Rs. 121 due" }],
    ["a due under a rupee still shows, as 0", "0.4", 10, { kind: "due", text: "Rs. 0 due" }],
    [
      "a negative due (paid ahead) shows the points",
      "-50.00",
      7,
      { kind: "points", text: "7 pts" },
    ],
    ["neither due nor points shows nothing", "0.00", 0, null],
  ])("%s", (_rule, due, points, aside) => {
    expect(tileAside(customer({ total_due: due, loyalty_points: points }))).toEqual(aside);
  });
});

describe("tileSubtitle", () => {
  const now = new Date();
  // Thirty hours lies between 24 and 48, so this reads "Yesterday" at whatever time the test runs.
  const yesterday = new Date(now.getTime() - 30 * 3_600_000).toISOString();
  it.each([
    ["phone and last visit with a dot between", "98000", yesterday, "98000 · Yesterday"],
    ["no phone: the last visit alone, no dot", "", yesterday, "Yesterday"],
    ["no last visit: the phone alone", "98000", null, "98000"],
    ["neither: nothing", "", null, ""],
  ])("%s", (_rule, phone, lastVisit, text) => {
    expect(tileSubtitle(customer({ phone, last_visit: lastVisit }), now)).toBe(text);
  });
});

describe("the ledger's total and who owes", () => {
  it("sums every due, however small or negative", () => {
    // An unreadable due adds nothing and a negative one lowers the total: 100.4 + 200.4 + 0 - 20 =
    // 280.8. The comparison is approximate because such decimals are not exact in binary floating
    // point.
    const dues = ["100.4", "200.4", "0", "-20.00", "abc"].map((d) => customer({ total_due: d }));
    expect(totalOutstanding(dues)).toBeCloseTo(280.8, 10);
  });
  it.each([
    ["0.4 counts as owing", "0.4", true],
    ["0 is cleared", "0.00", false],
    ["a negative due is cleared", "-5", false],
  ])("%s", (_rule, due, owing) => {
    expect(owes(customer({ total_due: due }))).toBe(owing);
  });
});

// "a" occurs in all three names, so a search that looked only at the part indexed so far would
// come back short.
describe("growIndex, which builds the search index a slice at a time", () => {
  it("reports when the index is whole, and a search before then still sees every customer", () => {
    const list = [...people];
    expect(growIndex(list, registerFields, 1)).toBe(false);
    expect(uuids(rowsFor(list, registerFields, "a"))).toEqual(["a", "b", "c"]);
    expect(growIndex(list, registerFields, 1)).toBe(true);
    expect(uuids(rowsFor(list, registerFields, "yaktrek"))).toEqual(["c"]);
  });

  // The second slice asks for more than is left and the third comes when nothing is. A customer
  // indexed twice would appear twice in the rows, so the exact list a, c rules that out.
  it("adds each customer once however the slices fall", () => {
    const list = [...people];
    growIndex(list, registerFields, 2);
    growIndex(list, registerFields, 5);
    expect(growIndex(list, registerFields, 5)).toBe(true);
    expect(uuids(rowsFor(list, registerFields, "s"))).toEqual(["a", "c"]);
  });
});
