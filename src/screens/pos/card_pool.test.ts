// The card pool on its own: what a reused card shows, which elements survive a scroll or a new search,
// and that a tap reaches the item the card shows now.
import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MenuItem } from "../../models/models";
import { menuItemJson } from "../../test/fixtures";
import { createCardPool, type CardPoolView } from "./card_pool";

/**
 * items("Tea", 2) gives uuids Tea-0 and Tea-1 with the names "Tea 0" and "Tea 1". Pictures are off
 * unless an override sets an image.
 */
const items = (prefix: string, count: number, overrides: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) =>
    MenuItem.fromJson(
      menuItemJson({ uuid: `${prefix}-${i}`, name: `${prefix} ${i}`, image: null, ...overrides }),
    ),
  );

/**
 * Mounts a pool in a fresh container and draws it once. Each later update is laid over the base
 * view, not over the previous update, so a field left out goes back to its starting value; tests
 * repeat `end: 1` for that reason.
 */
function pool(view: Partial<CardPoolView> = {}) {
  const inner = document.createElement("div");
  document.body.append(inner);
  const cards = createCardPool(inner);
  // Twelve items in rows of three make four grid rows, and the band 0 to 3 draws the first three
  // of them.
  const base: CardPoolView = {
    items: items("Tea", 12),
    first: 0,
    end: 3,
    pitch: 100,
    qtyOf: () => 0,
    onAdd: () => undefined,
    ...view,
  };
  cards.update(base);
  const labels = () =>
    within(inner)
      .queryAllByRole("button")
      .map((card) => card.getAttribute("aria-label"));
  const rowTops = () => [...inner.children].map((row) => (row as HTMLElement).style.top);
  return {
    inner,
    update: (next: Partial<CardPoolView>) => {
      cards.update({ ...base, ...next });
    },
    labels,
    rowTops,
    destroy: () => {
      cards.destroy();
    },
  };
}

describe("card pool", () => {
  it("draws the band's rows in reading order, reusing a row that scrolls out for the one scrolling in", () => {
    const grid = pool();
    expect(grid.rowTops()).toEqual(["0px", "100px", "200px"]);
    const second = grid.inner.children[1];
    grid.update({ first: 1, end: 4 });
    expect(grid.rowTops()).toEqual(["100px", "200px", "300px"]);
    // Row 1 was already drawn and keeps its element, now in first place. The element of row 0 is
    // the one that moves to the end and becomes row 3, at 3 × 100 = 300px.
    expect(grid.inner.children[0]).toBe(second);
    expect(grid.labels()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => `Add Tea ${n}`));
  });

  it("a new list rewrites the same card elements; cards past the list's end are not offered", () => {
    const grid = pool();
    const before = within(grid.inner).getAllByRole("button");
    // Four items fill the first row and one card of the second. The other five of the nine cards
    // are hidden, and role queries skip hidden buttons.
    grid.update({ items: items("Momo", 4) });
    const after = within(grid.inner).getAllByRole("button");
    expect(grid.labels()).toEqual(["Add Momo 0", "Add Momo 1", "Add Momo 2", "Add Momo 3"]);
    expect(after).toEqual(before.slice(0, 4));
    expect(within(after[0]!).getByText("Momo 0")).toBeInTheDocument();
  });

  it("shows a badge only while the item is in the order", () => {
    const grid = pool({ items: items("Tea", 2), end: 1 });
    const card = () => within(grid.inner).getByRole("button", { name: "Add Tea 1" });
    expect(within(card()).queryByTestId("qty-badge")).toBeNull();
    // Tea-1 alone has a quantity, so the badge must follow the uuid asked for and not the card's
    // position.
    grid.update({ items: items("Tea", 2), end: 1, qtyOf: (uuid) => (uuid === "Tea-1" ? 3 : 0) });
    expect(within(card()).getByTestId("qty-badge")).toHaveTextContent("3");
    grid.update({ items: items("Tea", 2), end: 1, qtyOf: () => 0 });
    expect(within(card()).queryByTestId("qty-badge")).toBeNull();
  });

  it("falls back to the placeholder when a picture fails, and tries the next item's picture afresh", () => {
    const pictured = items("Latte", 1, { image: "https://cdn.example.test/a.jpg", is_veg: false });
    const grid = pool({ items: pictured, end: 1 });
    const card = within(grid.inner).getByRole("button", { name: "Add Latte 0" });
    // The error event is fired by hand, as the test does not wait for a real download. The card
    // then draws itself again and, with this address marked as failed, takes the placeholder.
    fireEvent.error(card.querySelector("img")!);
    expect(within(card).getByRole("img", { name: "Non-vegetarian" })).toHaveTextContent("🍖");
    // The new item has another address, which clears the failure mark, so an image replaces the
    // placeholder. The pattern below ignores case and so covers both placeholder labels.
    grid.update({ items: items("Mocha", 1, { image: "https://cdn.example.test/b.jpg" }), end: 1 });
    expect(card.querySelector("img")).toHaveAttribute("src", "https://cdn.example.test/b.jpg");
    expect(within(card).queryByRole("img", { name: /vegetarian/i })).toBeNull();
  });

  it("a tap adds the item the card shows now, through the latest handler", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const grid = pool({ onAdd: first, end: 1 });
    // The click listener is attached once, when the card is made, and looks up the item and
    // handler at the moment of the tap. Had it captured them at creation, this tap would add Tea 2
    // through the first handler.
    grid.update({ items: items("Momo", 3), end: 1, onAdd: latest });
    fireEvent.click(within(grid.inner).getByRole("button", { name: "Add Momo 2" }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(expect.objectContaining({ uuid: "Momo-2" }));
  });

  it("destroy takes its rows out of the grid", () => {
    const grid = pool();
    grid.destroy();
    expect(grid.inner.children).toHaveLength(0);
  });
});
