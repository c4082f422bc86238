// The scrolling list of customer rows shared by the register and the ledger: plain while short, windowed
// once longer (only the rows in view and a few either side are in the page), with pull-to-refresh.
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { PullToRefresh } from "../../ui";
import "./customers.css";

/** Distance from one row's top to the next: the card's height and the gap under it. */
export const ROW_PITCH = 72;

/**
 * Lists this long are windowed: a few screens' worth, since a search that narrows 10,000 rows to 200 would
 * otherwise lay out 200 rows on one keystroke. A build with VITE_PLAIN_LISTS=1 never windows; the
 * customer-list benchmark uses it to measure the same screen drawn in full.
 */
export const WINDOWED_FROM: number = import.meta.env.VITE_PLAIN_LISTS === "1" ? Infinity : 60;

/** Room under the last row for the floating button. */
const END_ROOM = 88;
const OVERSCAN = 2;
/** The box's size before it has been laid out (and under a DOM without layout): a phone screen. */
const FIRST_RECT = { width: 390, height: 800 };

export interface CustomerListProps {
  readonly rows: readonly Customer[];
  /** Accessible name of the list. */
  readonly label: string;
  /** A new value scrolls back to the top (a new search shows its first matches). */
  readonly resetKey: string;
  readonly renderRow: (customer: Customer) => ReactElement;
  readonly onRefresh: () => Promise<unknown>;
}

export function CustomerList(props: CustomerListProps): ReactElement {
  const { rows, onRefresh } = props;
  return (
    <PullToRefresh onRefresh={onRefresh} className="cust-list-scroll">
      {rows.length >= WINDOWED_FROM ? <WindowedRows {...props} /> : <AllRows {...props} />}
    </PullToRefresh>
  );
}

/** Runs `scrollToTop` when `key` changes (not when the list first shows). */
function useOnNewKey(key: string, scrollToTop: () => void): void {
  const last = useRef(key);
  useLayoutEffect(() => {
    if (last.current === key) return;
    last.current = key;
    scrollToTop();
  });
}

function AllRows({ rows, label, resetKey, renderRow }: CustomerListProps): ReactElement {
  const list = useRef<HTMLUListElement>(null);
  useOnNewKey(resetKey, () => {
    const scroller = list.current?.parentElement;
    if (scroller !== null && scroller !== undefined && scroller.scrollTop !== 0)
      scroller.scrollTo(0, 0);
  });
  return (
    <ul ref={list} className="cust-list" aria-label={label} style={{ paddingBottom: END_ROOM }}>
      {rows.map((customer, index) => (
        // Positions, not uuids: the rows are one list's while shown and a uuid could repeat.
        <li key={index} className="cust-list-row" style={{ height: ROW_PITCH }}>
          {renderRow(customer)}
        </li>
      ))}
    </ul>
  );
}

function WindowedRows({ rows, label, resetKey, renderRow }: CustomerListProps): ReactElement {
  const list = useRef<HTMLUListElement>(null);
  // The list sits in the pull-to-refresh box, which is the element that scrolls. No compiler memoising
  // is wanted here: the rows drawn follow the scroll position, read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => list.current?.parentElement ?? null,
    estimateSize: () => ROW_PITCH,
    overscan: OVERSCAN,
    initialRect: FIRST_RECT,
    // A box not laid out yet (or a DOM without layout) reports no size: draw a phone screen's rows meanwhile.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => {
        onRect(rect.width === 0 && rect.height === 0 ? FIRST_RECT : rect);
      }),
  });
  // The virtualizer knows where the box is scrolled, so a keystroke reads no layout to find out.
  useOnNewKey(resetKey, () => {
    if ((virtualizer.scrollOffset ?? 0) > 0) virtualizer.scrollToOffset(0);
  });
  return (
    <ul
      ref={list}
      className="cust-list cust-list-windowed"
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() + END_ROOM }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const customer = rows[row.index];
        if (customer === undefined) return null;
        return (
          <li
            key={row.index}
            className="cust-list-row"
            aria-setsize={rows.length}
            aria-posinset={row.index + 1}
            style={{ height: ROW_PITCH, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(customer)}
          </li>
        );
      })}
    </ul>
  );
}
