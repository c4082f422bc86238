// A tab bar over pages that also change by swiping: the pages sit side by side in a horizontal scroller that
// snaps to whole pages. A tap scrolls to the tab's page; a swipe moves the selected tab.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { pageAt } from "./settings_logic";

export interface TabPagerProps {
  readonly labels: readonly string[];
  /** One page per label, in the same order. */
  readonly pages: readonly ReactNode[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

export function TabPager({ labels, pages, index, onIndexChange }: TabPagerProps): ReactElement {
  const baseId = useId();
  const pager = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // The page a tap is scrolling to: the pages passed on the way must not move the tab back and forth.
  const target = useRef<number | null>(null);
  const [initialIndex] = useState(index);

  // Opened again (after a reload) on the tab that was selected, without a slide.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);

  useEffect(() => {
    const tab = tabs.current[index];
    if (tab !== null && tab !== undefined && typeof tab.scrollIntoView === "function")
      tab.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [index]);

  const settle = () => {
    const el = pager.current;
    if (el === null) return;
    target.current = null;
    const at = pageAt(el.scrollLeft, el.clientWidth, labels.length);
    if (at !== index) onIndexChange(at);
  };

  useEffect(() => {
    const el = pager.current;
    if (el === null) return;
    el.addEventListener("scrollend", settle);
    return () => {
      el.removeEventListener("scrollend", settle);
    };
  });

  const onScroll = () => {
    const el = pager.current;
    if (el === null) return;
    const at = pageAt(el.scrollLeft, el.clientWidth, labels.length);
    if (target.current !== null) {
      if (at === target.current && Math.abs(el.scrollLeft - at * el.clientWidth) < 1)
        target.current = null;
      return;
    }
    if (at !== index) onIndexChange(at);
  };

  const select = (next: number) => {
    onIndexChange(next);
    const el = pager.current;
    if (el === null) return;
    const left = next * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    target.current = next;
    if (typeof el.scrollTo === "function")
      el.scrollTo({ left, behavior: prefersReducedMotion() ? "auto" : "smooth" });
    else el.scrollLeft = left;
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, at: number) => {
    const last = labels.length - 1;
    const next =
      event.key === "ArrowRight"
        ? Math.min(at + 1, last)
        : event.key === "ArrowLeft"
          ? Math.max(at - 1, 0)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    select(next);
    tabs.current[next]?.focus();
  };

  return (
    <>
      <div className="settings-tabbar" role="tablist" aria-label="Settings sections">
        {labels.map((label, i) => (
          <button
            key={label}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${baseId}-tab-${i}`}
            aria-controls={`${baseId}-page-${i}`}
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            className="settings-tab"
            onClick={() => {
              select(i);
            }}
            onKeyDown={(event) => {
              onTabKey(event, i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className="settings-pager"
        onScroll={onScroll}
        onTouchStart={() => {
          // A finger takes over from a tap's slide.
          target.current = null;
        }}
      >
        {pages.map((page, i) => (
          <div
            key={labels[i]}
            role="tabpanel"
            id={`${baseId}-page-${i}`}
            aria-labelledby={`${baseId}-tab-${i}`}
            className="settings-page"
            // The pages beside the shown one are out of sight: out of reach of focus and screen readers too.
            inert={i !== index}
          >
            {page}
          </div>
        ))}
      </div>
    </>
  );
}
