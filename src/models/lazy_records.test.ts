/*
 * Wraps lazyRecords around customer fixtures and logs each element that reaches the decoder, so
 * the tests can check when a record is built as well as what it holds. Each call of the helper
 * makes a fresh list and log, so decodes counted in one test do not show up in another.
 */
import { describe, expect, it } from "vitest";
import { customerJson } from "../test/fixtures";
import { lazyRecords } from "./lazy_records";
import { Customer } from "./models";

function counted(elements: readonly unknown[]) {
  const decoded: unknown[] = [];
  const list = lazyRecords(
    elements,
    (json) => Customer.accepts(json),
    (json) => {
      // Logged before decoding, so an element whose decode throws would be in the log too.
      decoded.push(json);
      return Customer.fromJson(json);
    },
  );
  return { list, decoded };
}

const three = () => [
  customerJson({ uuid: "a" }),
  customerJson({ uuid: "b" }),
  customerJson({ uuid: "c" }),
];

describe("lazyRecords", () => {
  it("builds a record only when it is read, and once", () => {
    const elements = three();
    const { list, decoded } = counted(elements);
    expect(list).toHaveLength(3);
    expect(decoded).toEqual([]);
    const first = list[1];
    expect(first?.uuid).toBe("b");
    expect(list[1]).toBe(first);
    // Two reads of index 1 leave one entry, and elements 0 and 2 are still undecoded.
    expect(decoded).toEqual([elements[1]]);
  });

  it("behaves as an array of the records: iteration, spreading, slicing and Array.isArray", () => {
    const { list } = counted(three());
    expect(Array.isArray(list)).toBe(true);
    expect(list.every((c) => c instanceof Customer)).toBe(true);
    expect([...list].map((c) => c.uuid)).toEqual(["a", "b", "c"]);
    expect(list.slice(1).map((c) => c.uuid)).toEqual(["b", "c"]);
    expect(Object.keys(list)).toEqual(["0", "1", "2"]);
    expect(list).toEqual(three().map((json) => Customer.fromJson(json)));
    // Index 3 is not below the count of 3, so the read falls through to the plain array and
    // nothing is decoded.
    expect(list[3]).toBeUndefined();
  });

  it.each([
    ["a broken element fails the whole list at once", [customerJson(), { uuid: 1 }], TypeError],
    ["an element that is no object fails it too", [customerJson(), "Sita"], TypeError],
  ])("%s", (_case, elements, error) => {
    expect(() => counted(elements)).toThrow(error);
  });

  it("builds at once an element the quick test is unsure of, and keeps it", () => {
    // Not made by JSON.parse: no prototype, so the quick test leaves it to the decoder.
    const unusual: unknown = Object.assign(Object.create(null), customerJson({ uuid: "u" }));
    const { list, decoded } = counted([customerJson(), unusual]);
    // The log is filled before any read, while the ordinary first element still waits.
    expect(decoded).toEqual([unusual]);
    expect(list[1]?.uuid).toBe("u");
    expect(decoded).toHaveLength(1);
  });
});
