// Seating the order from the table chip: tiles by label, busy tables, setting and clearing a table.
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { capture, json, networkError } from "../../test/handlers/capture";
import { loadedTill } from "../../test/handlers/till";
import { orderJson, tableJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { PosScreen } from "./pos_screen";

/**
 * T1 appears twice on purpose, with ids 1 and 4, one occupied and one free. This shows that tiles
 * are matched to the order by label, while seating goes by id.
 */
const tables = [
  tableJson({ id: 1, label: "T1", is_occupied: true }),
  tableJson({ id: 2, label: "T2", is_occupied: true }),
  tableJson({ id: 3, label: "T3", is_occupied: false }),
  tableJson({ id: 4, label: "T1", is_occupied: false }),
];

/**
 * Loads the till, draws the whole POS screen and opens the picker from its table chip. The options
 * are spread after the default tables, so a test can pass its own list, even an empty one. The
 * chip's name depends on whether the order has a table, hence the two alternatives in the pattern.
 */
async function openPicker(options: { order?: unknown; tables?: unknown[] }) {
  const provider = await loadedTill({ tables, ...options });
  const view = renderScreen(<PosScreen />, { provider });
  await view.user.click(screen.getByRole("button", { name: /^(Select table|Table )/ }));
  const sheet = await screen.findByRole("dialog", { name: "Select Table" });
  return { ...view, sheet };
}

/**
 * Picks a tile by its position in the list, since two tiles share the label T1. The pattern is
 * anchored at the start, so it matches "T2 Busy" but not "Clear Table".
 */
const tile = (sheet: HTMLElement, index: number) =>
  within(sheet).getAllByRole("button", { name: /^T/ })[index]!;

describe("the tiles", () => {
  // The order's label wins over occupancy: table 1 is occupied yet selected, because the order
  // itself sits at T1, and table 4 is selected although it is free. Only T2, occupied under
  // another label, is busy and disabled.
  it("marks tables by label: the order's label selected (twice), occupied busy, others free", async () => {
    const { sheet } = await openPicker({ order: orderJson({ table: "T1" }) });
    expect([0, 1, 2, 3].map((i) => tile(sheet, i).dataset.kind)).toEqual([
      "selected",
      "busy",
      "free",
      "selected",
    ]);
    expect(tile(sheet, 0)).toHaveTextContent("✓T1");
    expect(tile(sheet, 0)).toBeEnabled();
    expect(tile(sheet, 1)).toHaveTextContent("●T2Busy");
    expect(tile(sheet, 1)).toBeDisabled();
    expect(tile(sheet, 2)).toHaveTextContent("🪑T3");
  });

  // With no order there is no label to match, so table 1 turns from selected to busy and table 4
  // from selected to free.
  it("without an order every occupied table is busy and there is no Clear Table", async () => {
    const { sheet } = await openPicker({ order: null });
    expect([0, 1, 2, 3].map((i) => tile(sheet, i).dataset.kind)).toEqual([
      "busy",
      "busy",
      "free",
      "free",
    ]);
    expect(within(sheet).queryByRole("button", { name: "Clear Table" })).not.toBeInTheDocument();
  });

  it("offers no Clear Table for an order without a table", async () => {
    const { sheet } = await openPicker({ order: orderJson({ table: null }) });
    expect(within(sheet).queryByRole("button", { name: "Clear Table" })).not.toBeInTheDocument();
  });

  it("says so when the branch has no tables", async () => {
    const { sheet } = await openPicker({ order: null, tables: [] });
    expect(within(sheet).getByText("No tables configured")).toBeInTheDocument();
    expect(within(sheet).getByText("Add tables in Settings on the web app")).toBeInTheDocument();
  });
});

describe("seating", () => {
  it("sets a free table, reloads the tables, closes the sheet and shows the table in the header", async () => {
    const sent = capture("/pos/set-table/", json({ order: orderJson({ table: "T3" }) }));
    const { user, sheet } = await openPicker({ order: orderJson({ table: null }) });
    // Registered after the picker has opened, so the first load still supplies all four tables and
    // only the reload that follows the seating is counted.
    const reloaded = capture(
      "/tables/",
      json([tableJson({ id: 3, label: "T3", is_occupied: true })]),
    );

    await user.click(tile(sheet, 2));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Select Table" })).not.toBeInTheDocument();
    });
    // Bodies are compared as raw text, so the order of the keys matters too. Seating names the
    // branch even though an order is open; clearing a table, tested further down, names the order
    // instead.
    expect(sent.map((r) => r.body)).toEqual(['{"table_id":3,"branch_uuid":"branch-thamel"}']);
    expect(reloaded).toHaveLength(1);
    expect(screen.getByText("🪑 T3")).toBeInTheDocument();
  });

  it("sends the branch and no order when there is no current order", async () => {
    const sent = capture("/pos/set-table/", json({ order: orderJson({ table: "T3" }) }));
    const { user, sheet } = await openPicker({ order: null });
    await user.click(tile(sheet, 2));
    await waitFor(() => {
      expect(sent.map((r) => r.body)).toEqual(['{"table_id":3,"branch_uuid":"branch-thamel"}']);
    });
  });

  it("Clear Table takes the order off its table", async () => {
    const sent = capture("/pos/set-table/", json({ order: orderJson({ table: null }) }));
    const { user, sheet } = await openPicker({ order: orderJson({ table: "T1" }) });
    await user.click(within(sheet).getByRole("button", { name: "Clear Table" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Select Table" })).not.toBeInTheDocument();
    });
    // A null table id is what takes the order off its table, and here the request carries the
    // order's uuid rather than the branch's.
    expect(sent.map((r) => r.body)).toEqual(['{"table_id":null,"order_uuid":"order-1"}']);
    expect(screen.getByText("Thamel")).toBeInTheDocument();
  });

  // A 400 is still an answer, so the sheet closes as it does after a success. The order is
  // compared by identity, which proves that it was not even replaced by an equal copy.
  it("a refusal closes the sheet and changes nothing", async () => {
    capture("/pos/set-table/", json({ detail: "Table taken" }, 400));
    const { user, sheet, provider } = await openPicker({ order: orderJson({ table: null }) });
    const before = provider.currentOrder;
    await user.click(tile(sheet, 2));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Select Table" })).not.toBeInTheDocument();
    });
    expect(provider.currentOrder).toBe(before);
  });

  // Without an answer the call rejects and the sheet stays, so the cashier can tap again. The wait
  // on the captured request makes sure the tap was really sent before the sheet is looked for.
  it("no answer leaves the sheet open", async () => {
    const sent = capture("/pos/set-table/", networkError);
    const { user, sheet } = await openPicker({ order: orderJson({ table: null }) });
    await user.click(tile(sheet, 2));
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    expect(screen.getByRole("dialog", { name: "Select Table" })).toBeInTheDocument();
  });
});
