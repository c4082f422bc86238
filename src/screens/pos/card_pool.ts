// The till grid's cards as a fixed pool of elements changed in place. A search keystroke or a scroll
// rewrites the names, prices, pictures, labels and badges of the cards already drawn, so React does
// not rebuild a grid's worth of cards on the keystroke's path; only the rows entering or leaving the
// visible band are added or taken away. The markup is the one a card has always had (one button per
// item, "Add <name>", the picture or the veg/non-veg placeholder, the price pill and the badge).
import type { MenuItem } from "../../models/models";
import { GRID_COLUMNS, gridRow, pricePillText } from "./pos_logic";

/** What the grid shows: the rows `first` up to `end` (excluded) of `items`, each `pitch` high. */
export interface CardPoolView {
  readonly items: readonly MenuItem[];
  readonly first: number;
  readonly end: number;
  readonly pitch: number;
  /** Quantity of the item's first order line, 0 when it is not in the order. */
  readonly qtyOf: (itemUuid: string) => number;
  readonly onAdd: (item: MenuItem) => void;
}

export interface CardPool {
  update(view: CardPoolView): void;
  /** Takes the pool's rows out of the grid. */
  destroy(): void;
}

interface Card {
  readonly button: HTMLButtonElement;
  readonly picture: HTMLSpanElement;
  readonly price: HTMLSpanElement;
  readonly name: HTMLSpanElement;
  readonly badge: HTMLSpanElement;
  /** The picture's first child: the image or the placeholder, whichever is shown. */
  shownPicture: HTMLElement | null;
  item: MenuItem | null;
  /** The address that failed to load: a card reused for another item tries that item's picture afresh. */
  failedImage: string | null;
}

interface Row {
  readonly element: HTMLDivElement;
  readonly cards: readonly Card[];
  /** The grid row it shows; a row that scrolls out of the band is reused for one that scrolls in. */
  index: number;
}

function span(className: string): HTMLSpanElement {
  const element = document.createElement("span");
  element.className = className;
  return element;
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

export function createCardPool(inner: HTMLElement): CardPool {
  const rows: Row[] = [];
  let onAdd: (item: MenuItem) => void = () => undefined;

  function showPicture(card: Card): void {
    const item = card.item;
    if (item === null) return;
    const image = item.image;
    let next: HTMLElement;
    if (image === null || card.failedImage === image) {
      const current = card.shownPicture;
      const label = item.isVeg ? "Vegetarian" : "Non-vegetarian";
      if (current instanceof HTMLSpanElement && current.getAttribute("aria-label") === label)
        return;
      next = span("pos-card-placeholder");
      next.setAttribute("role", "img");
      next.setAttribute("aria-label", label);
      next.textContent = item.isVeg ? "🥗" : "🍖";
    } else {
      const current = card.shownPicture;
      if (current instanceof HTMLImageElement && current.getAttribute("src") === image) return;
      const img = document.createElement("img");
      img.className = "pos-card-img";
      img.alt = "";
      img.loading = "lazy";
      img.decoding = "async";
      img.src = image;
      img.addEventListener("error", () => {
        // Only when the card still shows the item whose picture failed.
        if (card.item?.image !== image) return;
        card.failedImage = image;
        showPicture(card);
      });
      next = img;
    }
    if (card.shownPicture === null) card.picture.prepend(next);
    else card.shownPicture.replaceWith(next);
    card.shownPicture = next;
  }

  function makeCard(): Card {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "pos-card";
    const picture = span("pos-card-picture");
    const price = span("pos-card-price");
    const badge = span("pos-card-badge");
    badge.dataset.testid = "qty-badge";
    picture.append(price);
    const foot = span("pos-card-foot");
    const name = span("pos-card-name");
    const plus = span("pos-card-plus");
    plus.setAttribute("aria-hidden", "true");
    foot.append(name, plus);
    button.append(picture, foot);
    const card: Card = {
      button,
      picture,
      price,
      name,
      badge,
      shownPicture: null,
      item: null,
      failedImage: null,
    };
    button.addEventListener("click", () => {
      if (card.item !== null) onAdd(card.item);
    });
    return card;
  }

  function fill(card: Card, item: MenuItem | undefined, qty: number): void {
    if (item === undefined) {
      card.button.hidden = true;
      card.item = null;
      return;
    }
    card.button.hidden = false;
    if (card.item !== item) {
      if (card.item?.image !== item.image) card.failedImage = null;
      card.item = item;
      const label = `Add ${item.name}`;
      if (card.button.getAttribute("aria-label") !== label)
        card.button.setAttribute("aria-label", label);
      setText(card.name, item.name);
      setText(card.price, pricePillText(item.price));
      showPicture(card);
    }
    if (qty > 0) {
      setText(card.badge, String(qty));
      if (card.badge.parentNode === null) card.picture.append(card.badge);
    } else if (card.badge.parentNode !== null) {
      card.badge.remove();
    }
  }

  function makeRow(): Row {
    const element = document.createElement("div");
    element.className = "pos-grid-row";
    const cards = Array.from({ length: GRID_COLUMNS }, makeCard);
    element.append(...cards.map((card) => card.button));
    return { element, cards, index: -1 };
  }

  return {
    update(view) {
      onAdd = view.onAdd;
      const inBand = (index: number) => index >= view.first && index < view.end;
      const free = rows.filter((row) => !inBand(row.index));
      const kept = rows.filter((row) => inBand(row.index));
      const held = new Set(kept.map((row) => row.index));
      for (let index = view.first; index < view.end; index++) {
        if (held.has(index)) continue;
        const row = free.pop() ?? makeRow();
        row.index = index;
        kept.push(row);
      }
      for (const row of free) row.element.remove();
      kept.sort((a, b) => a.index - b.index);
      rows.length = 0;
      rows.push(...kept);

      const height = `${view.pitch}px`;
      let previous: ChildNode | null = null;
      for (const row of rows) {
        const top = `${row.index * view.pitch}px`;
        if (row.element.style.top !== top) row.element.style.top = top;
        if (row.element.style.height !== height) row.element.style.height = height;
        const items = gridRow(view.items, row.index, GRID_COLUMNS);
        row.cards.forEach((card, column) => {
          const item = items[column];
          fill(card, item, item === undefined ? 0 : view.qtyOf(item.uuid));
        });
        // Rows stay in reading order (top to bottom); a reused row moves once, the others stay put.
        const expected: ChildNode | null =
          previous === null ? inner.firstChild : previous.nextSibling;
        if (row.element !== expected) inner.insertBefore(row.element, expected);
        previous = row.element;
      }
    },
    destroy() {
      for (const row of rows) row.element.remove();
      rows.length = 0;
    },
  };
}
