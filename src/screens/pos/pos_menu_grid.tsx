// The till's item grid: rows of three menu cards, windowed so a menu of thousands of items draws only the
// rows on screen, and the card itself with its picture, price pill and quantity badge.
import { memo, useLayoutEffect, useRef, useState, type ReactElement, type UIEvent } from "react";
import { flushSync } from "react-dom";
import type { MenuItem } from "../../models/models";
import {
  GRID_COLUMNS,
  gridRow,
  gridRowCount,
  pricePillText,
  rowPitch,
  visibleRowRange,
} from "./pos_logic";

/** Rows drawn past each edge of the visible band, so a flick shows cards before the scroll handler runs. */
const OVERSCAN = 1;

interface View {
  readonly width: number;
  readonly height: number;
}

// Under a DOM without layout (no resize observer) the box has no size: rows are drawn for a phone screen.
const FALLBACK_VIEW: View = { width: 360, height: 800 };
// The size the last grid had: a new grid (another branch, a rebuilt shell) starts from it.
let lastView: View | null = null;

/**
 * The first guess of the box's size before it is laid out: the last grid's, else the window's (the box is
 * never wider or taller), so the first rows drawn cover the box and the observer's answer only trims them.
 */
function firstView(): View {
  if (lastView !== null) return lastView;
  if (typeof ResizeObserver !== "function") return FALLBACK_VIEW;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** A box this size needs rows that one of the drawn size did not: narrower means shorter rows, so more. */
function needsMoreRows(next: View, drawn: View): boolean {
  return next.height > drawn.height || next.width < drawn.width;
}

export interface MenuGridProps {
  readonly items: readonly MenuItem[];
  /** Quantity of the item's first order line, 0 when it is not in the order. */
  readonly qtyOf: (itemUuid: string) => number;
  readonly onAdd: (item: MenuItem) => void;
}

interface ScrollState {
  /** The list the offset was scrolled in: a new list (another category, another search) starts at its top. */
  readonly list: readonly MenuItem[];
  readonly top: number;
}

export function MenuGrid({ items, qtyOf, onAdd }: MenuGridProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(firstView);
  const drawnView = useRef(view);
  const [scroll, setScroll] = useState<ScrollState>({ list: items, top: 0 });
  // The box's scroll offset as the scroll handler last saw it; kept here instead of read from the element,
  // which would force a layout on every keystroke.
  const scrolledTo = useRef(0);

  // Rows sit at a fixed pitch worked out from the box's width, so nothing is measured while drawing.
  const pitch = rowPitch(view.width);
  const rowCount = gridRowCount(items.length);
  const top = scroll.list === items ? scroll.top : 0;
  const range = visibleRowRange(top, view.height, pitch, rowCount, OVERSCAN);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const offset = event.currentTarget.scrollTop;
    scrolledTo.current = offset;
    const next = visibleRowRange(offset, view.height, pitch, rowCount, OVERSCAN);
    // Re-rendered only when another row comes into the band.
    if (scroll.list !== items || next.first !== range.first || next.end !== range.end)
      setScroll({ list: items, top: offset });
  };

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element !== null && scrolledTo.current !== 0) {
      element.scrollTop = 0;
      scrolledTo.current = 0;
    }
  }, [items]);

  useLayoutEffect(() => {
    drawnView.current = view;
  }, [view]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      // A box that is not laid out (a hidden tab) keeps the size it had.
      if (box === undefined || box.width <= 0 || box.height <= 0) return;
      const next: View = { width: box.width, height: box.height };
      lastView = next;
      const drawn = drawnView.current;
      if (next.width === drawn.width && next.height === drawn.height) return;
      // Reported after layout and before paint: when rows are missing they are drawn at once, so the frame
      // painted has them; rows drawn beyond the box are trimmed afterwards.
      if (needsMoreRows(next, drawn)) {
        flushSync(() => {
          setView(next);
        });
      } else {
        setView(next);
      }
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const rows: ReactElement[] = [];
  for (let index = range.first; index < range.end; index++) {
    rows.push(
      <div key={index} className="pos-grid-row" style={{ top: index * pitch, height: pitch }}>
        {gridRow(items, index, GRID_COLUMNS).map((item, column) => (
          // Keyed by column: a new search reuses the drawn cards and only changes their texts.
          <MenuItemCard key={column} item={item} qty={qtyOf(item.uuid)} onAdd={onAdd} />
        ))}
      </div>,
    );
  }

  return (
    <div ref={scrollRef} className="pos-grid-scroll" data-testid="menu-grid" onScroll={onScroll}>
      <div className="pos-grid-inner" style={{ height: rowCount * pitch }}>
        {rows}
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
        <Picture image={item.image} isVeg={item.isVeg} />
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
  // The address that failed: a card reused for another item tries that item's picture afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (image === null || failed === image) return <Placeholder isVeg={isVeg} />;
  return (
    <img
      className="pos-card-img"
      src={image}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        setFailed(image);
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
