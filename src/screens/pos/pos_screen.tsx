// The till: the menu of the shared POS state as category tabs over a grid of item cards, a search across all
// items, and the cart bar. It loads nothing itself; it shows what the POS state holds and follows its changes.
import { Search } from "lucide-react";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from "react";
import type { MenuCategory, MenuItem } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { TT } from "../../theme";
import { useNavigator } from "../../ui/navigator";
import { openSheet } from "../../ui/sheet";
import { afterFirstPaint } from "../../ui/deferred_module";
import { CenteredSpinner } from "../../ui/spinner";
import { useStillShown } from "../../ui/still_shown";
import { showToast } from "../../ui/toast";
import { CartBar, CartSheetHost, type CartSheetHandle } from "./cart";
import { pages } from "../pages";
import { TablePickerSheet, TABLE_PICKER_OPTIONS } from "./table_picker";
import { addItemWithFeedback } from "./pos_actions";
import { PosHeader } from "./pos_header";
import { useServiceReachable } from "./use_reachable";
import { MenuGrid } from "./pos_menu_grid";
import {
  categoryTabLabel,
  NO_SEARCH_INDEX,
  searchIndexFor,
  shownCategoryIndex,
  stripScrollOffset,
  visibleItems,
} from "./pos_logic";
import "./pos.css";

/** How long the search field takes to grow in and to shrink out (pos.css draws both). */
const SEARCH_ANIMATION_MS = 180;

export { addItemWithFeedback } from "./pos_actions";

/** The add action reports its own failures; nothing is left for the tap to handle. */
function ignoreFailure(promise: Promise<void>): void {
  promise.catch(() => undefined);
}

export function PosScreen(): ReactElement {
  const pos = usePosProvider();
  const navigator = useNavigator();
  const isShown = useStillShown();
  const categories = usePos((s) => s.categories);
  const currentOrder = usePos((s) => s.currentOrder);
  const branch = usePos((s) => s.branch);
  const isLoading = usePos((s) => s.isLoading);
  const error = usePos((s) => s.error);
  const pendingAdds = usePos((s) => s.pendingAdds);
  const reachable = useServiceReachable();

  const [selectedCategory, setSelectedCategory] = useState(0);
  const [searchOpen, setSearchOpen] = useState(false);
  // Set for the length of the field's shrinking after the search closes; the strip is back at once.
  const [searchClosing, setSearchClosing] = useState(false);
  const [query, setQuery] = useState("");
  const stripRef = useRef<HTMLDivElement>(null);
  const pendingScroll = useRef<number | null>(null);
  const cancelScroll = useRef<(() => void) | null>(null);
  const cartSheet = useRef<CartSheetHandle>(null);
  const _openCart = useCallback(() => {
    cartSheet.current?.open();
  }, []);

  const items = useMemo(
    () =>
      visibleItems(
        categories,
        query === "" ? NO_SEARCH_INDEX : searchIndexFor(categories),
        selectedCategory,
        query,
      ),
    [categories, selectedCategory, query],
  );
  // The search index is built while the till is idle after the menu shows, ready for the first key.
  useEffect(() => {
    if (typeof requestIdleCallback !== "function" || categories.length === 0) return;
    const handle = requestIdleCallback(() => {
      searchIndexFor(categories);
    });
    return () => {
      cancelIdleCallback(handle);
    };
  }, [categories]);

  // The Payment screen's code arrives while the cashier builds the order, so PLACE ORDER opens it at once.
  useEffect(() => {
    afterFirstPaint(() => {
      pages.preloadTill();
    });
  }, []);

  const qtyByItem = useMemo(() => {
    const map = new Map<string, number>();
    // The first line of an item counts; a second line of the same item is not added.
    for (const line of currentOrder?.items ?? []) {
      if (line.itemUuid !== null && !map.has(line.itemUuid)) map.set(line.itemUuid, line.qty);
    }
    return map;
  }, [currentOrder]);
  // A tapped unit counts on its card before the service has answered; the cart waits for the answer.
  const qtyOf = useCallback(
    (uuid: string) => (qtyByItem.get(uuid) ?? 0) + (pendingAdds.get(uuid) ?? 0),
    [qtyByItem, pendingAdds],
  );

  const onAdd = useCallback(
    (item: MenuItem) => {
      ignoreFailure(addItemWithFeedback(pos, item, isShown));
    },
    [pos, isShown],
  );

  const _toggleSearch = useCallback(() => {
    setSearchClosing(searchOpen);
    setSearchOpen(!searchOpen);
    // Closing empties the query; opening finds it empty already.
    setQuery("");
  }, [searchOpen]);

  const _selectCategory = (position: number) => {
    setSelectedCategory(position);
    if (searchOpen) setSearchClosing(true);
    setSearchOpen(false);
    setQuery("");
    pendingScroll.current = position;
  };

  useEffect(() => {
    if (!searchClosing) return;
    const timer = setTimeout(() => {
      setSearchClosing(false);
    }, SEARCH_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [searchClosing]);

  // The strip scrolls after the re-render, when it is on screen again; other re-renders leave a run going.
  useLayoutEffect(() => {
    const position = pendingScroll.current;
    const strip = stripRef.current;
    if (position === null || strip === null) return;
    pendingScroll.current = null;
    cancelScroll.current?.();
    cancelScroll.current = _animateScroll(
      strip,
      stripScrollOffset(position, strip.scrollWidth - strip.clientWidth),
    );
  });
  useEffect(
    () => () => {
      cancelScroll.current?.();
    },
    [],
  );

  const _retryMenu = () => {
    pos.loadMenu().catch((error: unknown) => {
      if (isShown()) showToast(ApiService.failureText(error));
    });
  };

  const _openTablePicker = useCallback(() => {
    void openSheet(() => <TablePickerSheet />, TABLE_PICKER_OPTIONS);
  }, []);

  const _openProfile = useCallback(() => {
    void navigator.push(pages.profile());
  }, [navigator]);

  return (
    <div className="pos-screen">
      <PosHeader
        orderTable={currentOrder?.table ?? null}
        branchName={branch?.name ?? null}
        searchOpen={searchOpen}
        offline={!reachable}
        onTableChip={_openTablePicker}
        onToggleSearch={_toggleSearch}
        onProfile={_openProfile}
      />
      {_body()}
      <CartSheetHost ref={cartSheet} />
    </div>
  );

  function _body(): ReactElement {
    if (categories.length === 0) {
      if (isLoading) return <CenteredSpinner color={TT.primary} />;
      return <EmptyMenu error={error} onRetry={_retryMenu} />;
    }
    // While the menu loads again or an order is started from elsewhere, the menu stays mounted under an
    // opaque spinner cover: rebuilding a grid of thousands of items afterwards would be slow. The menu itself
    // is left as it is (only hidden from screen readers), so covering and uncovering it restyles and repaints
    // nothing of it; the cover takes every touch meanwhile.
    return (
      <div className="pos-body">
        {isLoading && (
          <div className="pos-loading-cover">
            <CenteredSpinner color={TT.primary} />
          </div>
        )}
        <div className="pos-menu" aria-hidden={isLoading || undefined}>
          {_menu()}
        </div>
      </div>
    );
  }

  function _menu(): ReactElement {
    return (
      <>
        <div className="pos-divider" />
        {searchOpen ? (
          <div className="pos-search">
            <Search size={18} className="pos-search-icon" aria-hidden="true" />
            <input
              className="pos-search-input"
              type="search"
              aria-label="Search menu"
              placeholder="Search menu…"
              autoFocus
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
              }}
            />
          </div>
        ) : (
          <>
            {searchClosing && (
              // The field as it leaves: drawn only, out of reach of touch and screen readers.
              <div className="pos-search" data-closing="true" aria-hidden="true" inert>
                <Search size={18} className="pos-search-icon" />
                <div className="pos-search-input" />
              </div>
            )}
            <CategoryTabs
              ref={stripRef}
              categories={categories}
              selected={shownCategoryIndex(categories.length, selectedCategory)}
              onSelect={_selectCategory}
            />
          </>
        )}
        {items.length === 0 ? (
          <div className="pos-center pos-no-items">No items found</div>
        ) : (
          <MenuGrid items={items} qtyOf={qtyOf} onAdd={onAdd} />
        )}
        <CartBar order={currentOrder} onOpenCart={_openCart} />
      </>
    );
  }
}

/** Eases the strip to `target` over 250 ms; returns the cancel for an interrupted run. */
function _animateScroll(strip: HTMLElement, target: number): () => void {
  const from = strip.scrollLeft;
  if (from === target || typeof requestAnimationFrame !== "function") {
    strip.scrollLeft = target;
    return () => undefined;
  }
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min((now - started) / 250, 1);
    const eased = 1 - (1 - t) ** 3;
    strip.scrollLeft = from + (target - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
  };
}

export interface CategoryTabsProps {
  readonly ref: Ref<HTMLDivElement>;
  readonly categories: readonly MenuCategory[];
  readonly selected: number;
  readonly onSelect: (position: number) => void;
}

export function CategoryTabs({
  ref,
  categories,
  selected,
  onSelect,
}: CategoryTabsProps): ReactElement {
  return (
    <div ref={ref} className="pos-tabs" role="tablist" aria-label="Categories">
      {categories.map((category, position) => (
        <button
          // Names may repeat; the position is what identifies a tab.
          key={position}
          type="button"
          role="tab"
          aria-selected={position === selected}
          className={position === selected ? "pos-tab pos-tab-selected" : "pos-tab"}
          onClick={() => {
            onSelect(position);
          }}
        >
          {categoryTabLabel(category.name)}
        </button>
      ))}
    </div>
  );
}

export interface EmptyMenuProps {
  readonly error: string | null;
  readonly onRetry: () => void;
}

/** The menu is empty: either it loaded with no items, or it failed with the service's message. */
export function EmptyMenu({ error, onRetry }: EmptyMenuProps): ReactElement {
  if (error === null) {
    return (
      <div className="pos-center pos-empty">
        <div className="pos-empty-tile pos-empty-tile-peach" aria-hidden="true">
          ☕
        </div>
        <h2 className="pos-empty-title">No menu items</h2>
        <p className="pos-empty-text">Add items in the web app</p>
      </div>
    );
  }
  return (
    <div className="pos-center pos-empty">
      <div className="pos-empty-tile pos-empty-tile-red" aria-hidden="true">
        ⚠️
      </div>
      <h2 className="pos-empty-title">Could not load the menu</h2>
      <p className="pos-empty-text">{error}</p>
      <button type="button" className="tt-btn-outlined" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
