/*
 * Runs `record` on a small Seat class whose field list mixes plain, optional, checked and mapped
 * entries. The cases decode raw objects and look at the kept members or the error text; the
 * copyWith cases start from a decoded seat, and the Date case calls the constructor directly.
 */
import { describe, expect, it } from "vitest";
import { boolOrElse, checked, int, mapped, optionalText, record, text, textOrElse } from "./record";

/**
 * The order matters to the error cases: `id` is read before `label`, so an object with both broken
 * fails on `id`.
 */
const seatFields = {
  id: int("id"),
  label: text("label"),
  note: checked(textOrElse("note", "")),
  table: optionalText("table"),
  spare: mapped(boolOrElse("spare", false), (spare) => (spare ? "yes" : "no")),
};
class Seat extends record("Seat", seatFields) {}

describe("a record built from its field list", () => {
  it("keeps exactly the kept members, frozen, with checked-only ones left out", () => {
    const seat = Seat.decode({ id: 1, label: "A", note: "window", table: null, spare: true });
    expect(seat).toBeInstanceOf(Seat);
    expect(Object.fromEntries(Object.entries(seat))).toEqual({
      id: 1,
      label: "A",
      table: null,
      spare: "yes",
    });
    expect(Object.isFrozen(seat)).toBe(true);
  });

  it.each([
    ["the first broken member in list order is the one named", { id: "1", label: 2 }, '"id"'],
    ["a checked-only member must still pass its rule", { id: 1, label: "A", note: 3 }, '"note"'],
    ["the record's name leads the message", { id: 1 }, "Seat:"],
  ])("%s", (_rule, json, part) => {
    // A string given to toThrow only has to occur somewhere in the message.
    expect(() => Seat.decode(json)).toThrow(part);
  });

  it.each<[string, Parameters<Seat["copyWith"]>[0], Record<string, unknown>]>([
    ["a given member replaces the old one", { label: "B" }, { label: "B", table: "T1" }],
    ["undefined keeps the member", { label: undefined }, { label: "A", table: "T1" }],
    ["null is a value, not a gap", { table: null }, { label: "A", table: null }],
  ])("copyWith: %s", (_rule, changes, expected) => {
    const seat = Seat.decode({ id: 1, label: "A", table: "T1" });
    // copyWith goes through the constructor, not `decode`, so `spare` stays the converted "no" and
    // is not mapped a second time.
    const copy = seat.copyWith(changes);
    expect(copy).toBeInstanceOf(Seat);
    expect(copy).not.toBe(seat);
    expect(copy).toMatchObject(expected);
    expect(seat).toMatchObject({ label: "A", table: "T1" });
  });

  it("a Date member is copied, so the caller's object cannot change the record", () => {
    // `read` never runs here, since the object is built with `new`; the copy checked is the one
    // the constructor makes.
    const dated = record("Dated", { at: { keep: true, read: () => new Date(0) } });
    const at = new Date(5);
    const value = new dated({ at });
    at.setTime(99);
    expect(value.at.getTime()).toBe(5);
  });
});
