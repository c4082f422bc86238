// The till's item grid: rows of three menu cards, virtualized so a menu of thousands of items draws only the
// rows on screen, and the card itself with its picture, price pill and quantity badge.
import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { MenuItem } from "../models/models";
import { GRID_COLUMNS, gridRow, gridRowCount, pricePillText } from "./pos_logic";

/** A first guess of a row's height (a card on a phone plus the gap); rows are measured once drawn. */
const ESTIMATED_ROW_HEIGHT = 170;

// Before layout (and under a DOM without layout) the scroll box measures 0 high, which would draw no rows;
// until it has a real size, draw as if it were a phone screen tall.
const FALLBACK_RECT = { width: 360, height: 800 };

function observeRectWithFallback(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : FALLBACK_RECT);
  });
}

export interface MenuGridProps {
  readonly items: readonly MenuItem[];
  /** Quantity of the item's first order line, 0 when it is not in the order. */
  readonly qtyOf: (itemUuid: string) => number;
  readonly onAdd: (item: MenuItem) => void;
}

export function MenuGrid({ items, qtyOf, onAdd }: MenuGridProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer's methods are read during render on purpose
  const virtualizer = useVirtualizer({
    count: gridRowCount(items.length),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 2,
    observeElementRect: observeRectWithFallback,
  });

  // A new list (another category, another search) starts from its top. The offset the virtualizer tracked
  // from scroll events is read instead of the element's, which would force a layout on every keystroke.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element !== null && (virtualizer.scrollOffset ?? 0) !== 0) element.scrollTop = 0;
  }, [items, virtualizer]);

  return (
    <div ref={scrollRef} className="pos-grid-scroll" data-testid="menu-grid">
      <div className="pos-grid-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="pos-grid-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {gridRow(items, row.index, GRID_COLUMNS).map((item, column) => (
              // Keyed by column: a new search reuses the drawn cards and only changes their texts.
              <MenuItemCard key={column} item={item} qty={qtyOf(item.uuid)} onAdd={onAdd} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface MenuItemCardProps {
  readonly item: MenuItem;
  readonly qty: number;
  readonly onAdd: (item: MenuItem) => void;
}

/** One item; the whole card is the add button (the plus is drawn inside it, not a second control). */
export const MenuItemCard = memo(function MenuItemCard({
  item,
  qty,
  onAdd,
}: MenuItemCardProps): ReactElement {
  return (
    <button
      type="button"
      className="pos-card"
      aria-label={`Add ${item.name}`}
      onClick={() => {
        onAdd(item);
      }}
    >
      <span className="pos-card-picture">
        <Picture key={item.image ?? ""} image={item.image} isVeg={item.isVeg} />
        <span className="pos-card-price">{pricePillText(item.price)}</span>
        {qty > 0 && (
          <span className="pos-card-badge" data-testid="qty-badge">
            {qty}
          </span>
        )}
      </span>
      <span className="pos-card-foot">
        <span className="pos-card-name">{item.name}</span>
        <span className="pos-card-plus" aria-hidden="true" />
      </span>
    </button>
  );
});

/** The item's picture, or the placeholder when it has none or the address fails to load. */
function Picture({
  image,
  isVeg,
}: {
  readonly image: string | null;
  readonly isVeg: boolean;
}): ReactElement {
  const [failed, setFailed] = useState(false);
  if (image === null || failed) return <Placeholder isVeg={isVeg} />;
  return (
    <img
      className="pos-card-img"
      src={image}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

export function Placeholder({ isVeg }: { readonly isVeg: boolean }): ReactElement {
  return (
    <span
      className="pos-card-placeholder"
      role="img"
      aria-label={isVeg ? "Vegetarian" : "Non-vegetarian"}
    >
      {isVeg ? "🥗" : "🍖"}
    </span>
  );
}
