/*
 * Pins down the pure rules of the kitchen queue by giving them hand-built orders and comparing the
 * results. Orders come from one builder that dates them back from a fixed instant, so ages and
 * sort order don't depend on when the tests run. Results are mostly reduced to uuids, which makes
 * a wrong order or a missing card easy to read. The advance and undo cases run one after the
 * other: the lists produced by a step are fed to its undo, which must give back the starting list.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../models/models";
import { orderItemJson, orderJson } from "../../test/fixtures";
import {
  afterAdvance,
  arrivals,
  arrivalText,
  isLate,
  kdsLook,
  kdsQueue,
  offlineText,
  undoAdvance,
  withOpacity,
} from "./kitchen_display_logic";

const NOW = new Date("2025-03-14T12:00:00Z");

/**
 * Each flag in `voided` becomes one line of the order. The default of a single live line matters,
 * because an order without one would be dropped from the queue.
 */
function order(uuid: string, minutes: number, kitchen: string, voided: boolean[] = [false]): Order {
  return Order.fromJson(
    orderJson({
      uuid,
      order_number: `#${uuid}`,
      kitchen_status: kitchen,
      created_at: new Date(NOW.getTime() - minutes * 60_000).toISOString(),
      items: voided.map((isVoided, i) => orderItemJson({ id: i + 1, is_voided: isVoided })),
    }),
  );
}

const uuids = (orders: readonly Order[]) => orders.map((o) => o.uuid);

describe("kdsQueue", () => {
  it("drops served orders, lists by state, and the older first within a state", () => {
    // "odd" has a state without a rank and falls back to 0, the rank of "new". At 20 minutes it is
    // older than "new-old" at 9, so it leads the list.
    const queue = kdsQueue([
      order("ready-old", 40, "ready"),
      order("served", 50, "served"),
      order("progress-young", 2, "in_progress"),
      order("new-young", 1, "new"),
      order("progress-old", 30, "in_progress"),
      order("new-old", 9, "new"),
      order("odd", 20, "on_hold"),
    ]);
    expect(uuids(queue)).toEqual([
      "odd",
      "new-old",
      "new-young",
      "progress-old",
      "progress-young",
      "ready-old",
    ]);
  });

  it.each([
    ["every line voided", [true, true], []],
    ["one live line among voided ones", [true, false], ["mixed"]],
  ])("an order with %s: %j", (_rule, voided, expected) => {
    expect(uuids(kdsQueue([order("mixed", 5, "new", voided)]))).toEqual(expected);
  });
});

describe("kdsLook", () => {
  it.each([
    ["new", 0xffbb000f, "NEW", "Start Preparing"],
    ["in_progress", 0xffb45309, "IN PROGRESS", "Mark Ready"],
    ["ready", 0xff1a5c3a, "READY", "Mark Served"],
    ["on_hold", 0xff9c8070, "ON_HOLD", "Mark Served"],
  ])("%s is drawn %s with %s and %s", (kitchen, color, label, btnLabel) => {
    expect(kdsLook(kitchen)).toEqual({ color, label, btnLabel });
  });

  it("tints the badge at 12 % of the state colour", () => {
    // The alpha 0xff is 255; 255 × 0.12 = 30.6 rounds to 31, which is 0x1f. The colour bits stay
    // as they were.
    expect(withOpacity(0xffbb000f, 0.12)).toBe(0x1fbb000f);
  });
});

describe("ages and the offline line", () => {
  it.each([
    [14, false],
    [15, true],
    [90, true],
  ])("%i minutes late: %s", (minutes, late) => {
    expect(isLate(minutes)).toBe(late);
  });

  // Minutes are rounded down: 239 seconds is 3.98 minutes and reads 3m.
  it.each([
    ["under a minute", 59_000, "Offline — last updated 0m ago"],
    ["whole minutes only", 3 * 60_000 + 59_000, "Offline — last updated 3m ago"],
  ])("%s", (_rule, since, text) => {
    expect(offlineText(new Date(NOW.getTime() - since), NOW)).toBe(text);
  });
});

describe("afterAdvance", () => {
  const list = [order("a", 5, "new"), order("b", 3, "ready"), order("c", 1, "new")];

  it("removes an order moved to served", () => {
    expect(uuids(afterAdvance(list, "b", "served"))).toEqual(["a", "c"]);
  });

  it("moves any other order in place, without re-sorting", () => {
    const moved = afterAdvance(list, "a", "in_progress");
    expect(moved.map((o) => [o.uuid, o.kitchenStatus])).toEqual([
      ["a", "in_progress"],
      ["b", "ready"],
      ["c", "new"],
    ]);
    // The source list must stay untouched, since an undo needs the order as it was before the
    // step.
    expect(list[0]?.kitchenStatus).toBe("new");
  });
});

describe("undoAdvance", () => {
  const list = [order("a", 5, "new"), order("b", 3, "ready"), order("c", 1, "new")];

  // The two rows take the two paths of the undo: "a" is still listed and is swapped, "b" has gone
  // and is inserted at index 1.
  it.each([
    ["a moved card takes its state back in place", afterAdvance(list, "a", "in_progress"), 0],
    ["a served card returns where it stood", afterAdvance(list, "b", "served"), 1],
  ])("%s", (_rule, after, index) => {
    const original = list[index];
    if (original === undefined) throw new Error("no such order");
    const undone = undoAdvance(after, original, index);
    expect(undone.map((o) => [o.uuid, o.kitchenStatus])).toEqual([
      ["a", "new"],
      ["b", "ready"],
      ["c", "new"],
    ]);
  });
});

describe("arrivals", () => {
  const list = [order("a", 5, "new"), order("b", 3, "ready")];

  // Null means no load has answered yet, which differs from an empty set: with an empty set both
  // orders would count as new.
  it.each([
    ["the first load announces nothing", null, []],
    ["orders the last load had are not new", new Set(["a", "b"]), []],
    ["an order the last load lacked is new", new Set(["a"]), ["b"]],
  ])("%s", (_rule, previous, fresh) => {
    expect(uuids(arrivals(previous, list))).toEqual(fresh);
  });

  it.each([
    ["one order", [list[0]], "New order #a"],
    ["several", list, "New orders #a, #b"],
  ])("announces %s", (_rule, fresh, text) => {
    expect(arrivalText(fresh.filter((o): o is Order => o !== undefined))).toBe(text);
  });
});
