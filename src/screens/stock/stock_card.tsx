// The Stock screen's small elements: the filter chip, the card of one item, and the list of cards, which
// draws only the cards on screen once the list is long.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactElement } from "react";
import type { JsonObject } from "../../models/decode";
import { cssColor, StatusBadge, TT, type Argb } from "../../theme";
import {
  quantityText,
  stockBranch,
  stockCardLook,
  stockName,
  stockStatus,
  stockUuid,
} from "./stock_logic";

interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly colour?: Argb;
  readonly selectedColour?: Argb;
  readonly onTap: () => void;
}

export function _FilterChip({
  label,
  selected,
  colour = TT.chipFillStrong,
  selectedColour = TT.primary,
  onTap,
}: FilterChipProps): ReactElement {
  return (
    <button
      type="button"
      className="stock-chip tt-hit"
      aria-pressed={selected}
      style={{
        background: cssColor(selected ? selectedColour : colour),
        color: cssColor(selected ? TT.theme.colorScheme.onPrimary : TT.ink),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

interface StockCardProps {
  readonly item: JsonObject;
  readonly onTap: (item: JsonObject) => void;
}

export function _StockCard({ item, onTap }: StockCardProps): ReactElement {
  const status = stockStatus(item);
  const look = stockCardLook(status);
  const name = stockName(item);
  const branch = stockBranch(item);
  return (
    <button
      type="button"
      className="stock-card tt-ink"
      data-status={status}
      style={{ borderColor: cssColor(look.border), borderWidth: look.borderWidth }}
      onClick={() => {
        onTap(item);
      }}
    >
      <span
        className="stock-mark"
        style={{ background: cssColor(look.markFill) }}
        aria-hidden="true"
      >
        {look.mark}
      </span>
      <span className="stock-names">
        <span className="stock-name">{name}</span>
        {branch !== "" && <span className="stock-branch">{branch}</span>}
      </span>
      <span className="stock-level">
        <span className="stock-qty" style={{ color: cssColor(look.quantityColour) }}>
          {quantityText(item)}
        </span>
        {StatusBadge.stock(status)}
      </span>
    </button>
  );
}

/** Past this many cards only those on screen are drawn. */
export const VIRTUAL_THRESHOLD = 300;

/** Height of a card plus the gap under it (fixed in stock.css). */
export const CARD_PITCH = 78;

interface StockListProps {
  readonly items: readonly JsonObject[];
  readonly onTap: (item: JsonObject) => void;
}

/** The cards in loaded order; a long list is windowed inside the pull-to-refresh scroller around it. */
export function StockList({ items, onTap }: StockListProps): ReactElement {
  if (items.length <= VIRTUAL_THRESHOLD) {
    return (
      <ul className="stock-list" aria-label="Stock items">
        {items.map((item, index) => (
          <li key={`${stockUuid(item)}-${index}`} className="stock-row">
            <_StockCard item={item} onTap={onTap} />
          </li>
        ))}
      </ul>
    );
  }
  return <VirtualStockList items={items} onTap={onTap} />;
}

function VirtualStockList({ items, onTap }: StockListProps): ReactElement {
  const listRef = useRef<HTMLUListElement>(null);
  // The virtualizer re-renders this list itself on scroll; none of its functions is memoised or passed on.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current?.closest<HTMLElement>(".tt-ptr") ?? null,
    estimateSize: () => CARD_PITCH,
    overscan: 6,
    // Before the first layout (and under a DOM without one) draw a phone screen's worth of cards.
    initialRect: { width: 360, height: 800 },
  });
  return (
    <ul
      ref={listRef}
      className="stock-list stock-list-virtual"
      aria-label="Stock items"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li
            key={`${stockUuid(item)}-${row.index}`}
            className="stock-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <_StockCard item={item} onTap={onTap} />
          </li>
        );
      })}
    </ul>
  );
}
