/*
 * Checks the batching helpers without a database. The inBatches tests pass callbacks that record
 * the slices they are given, so both the split and the timing of the calls can be seen; the
 * idsByUuid tests pair rows with hand-written insert answers.
 */
import { describe, expect, it } from "vitest";
import { idsByUuid, inBatches } from "./batch_insert.ts";

describe("inBatches", () => {
  it.each([
    ["no rows make no statement", 0, []],
    ["fewer rows than a batch make one", 3, [3]],
    ["a full batch makes exactly one", 4, [4]],
    ["one row past a batch starts another", 5, [4, 1]],
    ["the last batch takes what is left", 10, [4, 4, 2]],
  ])("%s", async (_rule, total, sizes) => {
    const rows = Array.from({ length: total }, (_, i) => i);
    const seen: number[][] = [];
    const out = await inBatches(
      rows,
      (batch) => {
        seen.push(batch);
        return Promise.resolve(batch.map((n) => n * 10));
      },
      4,
    );
    // Five rows at size 4 arrive as [0,1,2,3] and [4]; joined again they must equal the input, and
    // the results must come back as one flat list, 0 to 40.
    expect(seen.map((b) => b.length)).toEqual(sizes);
    expect(seen.flat()).toEqual(rows);
    expect(out).toEqual(rows.map((n) => n * 10));
  });

  it("waits for each statement before sending the next", async () => {
    const order: string[] = [];
    await inBatches(
      [1, 2, 3],
      async (batch) => {
        order.push(`start ${batch.join()}`);
        // The pause gives an overlapping batch the chance to show itself: without the await
        // between batches, "start 3" would be logged before "end 1,2".
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`end ${batch.join()}`);
        return [];
      },
      2,
    );
    expect(order).toEqual(["start 1,2", "end 1,2", "start 3", "end 3"]);
  });
});

describe("idsByUuid", () => {
  const rows = [{ uuid: "a" }, { uuid: "b" }, { uuid: "c" }];

  it("gives each row its own id whatever order the engine returned them in", () => {
    const returned = [
      { id: 12, uuid: "c" },
      { id: 10, uuid: "a" },
      { id: 11, uuid: "b" },
    ];
    expect(idsByUuid(rows, returned)).toEqual([10, 11, 12]);
  });

  it("refuses a row the insert gave no id", () => {
    // Row a has its id, so the error names b, the first row in input order without one.
    expect(() => idsByUuid(rows, [{ id: 10, uuid: "a" }])).toThrow("no id returned for the row b");
  });
});
