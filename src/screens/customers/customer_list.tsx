// The scrolling list of customer rows shared by the register and the ledger, windowed (only the rows in view
// and a few either side are in the page), with pull-to-refresh.
import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { PullToRefresh } from "../../ui";
import "./customers.css";

/** Distance from one row's top to the next: the card's height and the gap under it. */
export const ROW_PITCH = 72;

/**
 * Every list is windowed, however short: a search that narrows 10,000 rows to 40 would otherwise lay out the
 * 40 (most of them out of view) on one keystroke. A build with VITE_PLAIN_LISTS=1 never windows; the
 * customer-list benchmark uses it to measure the same screen drawn in full.
 */
const WINDOWED: boolean = import.meta.env.VITE_PLAIN_LISTS !== "1";

/** Room under the last row for the floating button. */
const END_ROOM = 88;
const OVERSCAN = 2;
/** The box's size before it has been laid out (and under a DOM without layout): a phone screen. */
const FIRST_RECT = { height: 800 };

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
  return (
    <PullToRefresh onRefresh={props.onRefresh} className="cust-list-scroll">
      <Rows {...props} />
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

/**
 * Every row is ROW_PITCH tall, so which rows are in view follows from the scroll offset and the box's height
 * alone: a new search costs the rows drawn, never a pass over all of its matches, and the same list element
 * and row elements stay through every keystroke, however many rows match.
 */
function Rows({ rows, label, resetKey, renderRow }: CustomerListProps): ReactElement {
  const list = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ top: 0, height: FIRST_RECT.height });
  const scrolledTo = useRef(0);
  // The list sits in the pull-to-refresh box, which is the element that scrolls.
  useLayoutEffect(() => {
    const scroller = list.current?.parentElement;
    if (scroller === null || scroller === undefined) return;
    let frame = 0;
    let height = view.height;
    const update = () => {
      frame = 0;
      scrolledTo.current = scroller.scrollTop;
      setView((current) => {
        const top = scrolledTo.current;
        return current.top === top && current.height === height ? current : { top, height };
      });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const sizes =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(([entry]) => {
            // A box not laid out yet (or a DOM without layout) reports no size: keep a phone screen's rows.
            const measured = entry?.contentRect.height ?? 0;
            height = measured > 0 ? measured : FIRST_RECT.height;
            onScroll();
          })
        : null;
    sizes?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      sizes?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
    // Set up once per list box; the height it starts from is only the first guess.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The offset is known from the last scroll event, so a keystroke reads no layout to find it.
  useOnNewKey(resetKey, () => {
    if (scrolledTo.current > 0) {
      list.current?.parentElement?.scrollTo(0, 0);
      scrolledTo.current = 0;
      setView((current) => ({ ...current, top: 0 }));
    }
  });
  const first = WINDOWED ? Math.max(0, Math.floor(view.top / ROW_PITCH) - OVERSCAN) : 0;
  const end = WINDOWED
    ? Math.min(rows.length, Math.ceil((view.top + view.height) / ROW_PITCH) + OVERSCAN)
    : rows.length;
  const drawn: ReactElement[] = [];
  for (let index = first; index < end; index++) {
    const customer = rows[index];
    if (customer === undefined) continue;
    drawn.push(
      // Positions, not uuids: the rows are one list's while shown and a uuid could repeat. A row kept at
      // its position through a keystroke is updated in place, and its card only when its customer changed.
      <li
        key={index}
        className="cust-list-row"
        aria-setsize={rows.length}
        aria-posinset={index + 1}
        style={{ height: ROW_PITCH, transform: `translateY(${index * ROW_PITCH}px)` }}
      >
        {renderRow(customer)}
      </li>,
    );
  }
  return (
    <ul
      ref={list}
      className="cust-list"
      aria-label={label}
      style={{ height: rows.length * ROW_PITCH + END_ROOM }}
    >
      {drawn}
    </ul>
  );
}
