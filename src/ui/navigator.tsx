// The screen stack: pages (React elements) pushed, replaced and popped; every page stays mounted while
// covered, only the top one is visible. Pages above the root are back-button layers; the root never pops.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import type { Argb } from "../theme";
import { installBackStack, pushBackLayer, type BackLayer } from "./back_stack";
import { KeepAlive } from "./keep_alive";
import { dismissAllOverlays, OverlayHost } from "./overlays";
import { DEFAULT_STATUS_BAR, setStatusBar } from "./status_bar";

export interface NavigatorApi {
  /** Puts `page` on top; resolves with its result when it leaves the stack (undefined unless closed with one). */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Swaps the top page (the root too) for `page`; resolves like push. */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Makes `page` the only page, closing every other page and every awaited sheet and dialog. */
  replaceAll(page: ReactElement): void;
  /** Removes up to `count` pages from the top, never the root. */
  pop(count?: number): void;
  /** Removes every page above the root. */
  popToRoot(): void;
  /** Number of pages on the stack (1 when only the root is shown). */
  depth(): number;
}

export interface PageHandle {
  /** Position on the stack, 0 for the root. */
  readonly index: number;
  /** True while this page is the visible one. */
  readonly isTop: boolean;
  /** Removes this page wherever it is on the stack (not the root) and resolves its push with `result`. */
  close(result?: unknown): void;
}

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  readonly layer: BackLayer | null;
}

class StackStore implements NavigatorApi {
  private entries: readonly PageEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(root: ReactElement) {
    this.entries = [this.entry(root, false, () => undefined)];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.entries;

  private entry(
    element: ReactElement,
    layered: boolean,
    settle: (result: unknown) => void,
  ): PageEntry {
    const id = this.nextId++;
    const layer = layered
      ? pushBackLayer(() => {
          this.remove(id, undefined);
          return undefined;
        })
      : null;
    return { id, element, settle, layer };
  }

  private set(entries: readonly PageEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  private static release(entry: PageEntry, result: unknown): void {
    entry.layer?.remove();
    entry.settle(result);
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.set([...this.entries, this.entry(page, true, resolve as (result: unknown) => void)]);
    });
  }

  replace<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.entries.at(-1);
      const rest = this.entries.slice(0, -1);
      if (top !== undefined) StackStore.release(top, undefined);
      this.set([...rest, this.entry(page, rest.length > 0, resolve as (result: unknown) => void)]);
    });
  }

  replaceAll(page: ReactElement): void {
    const old = this.entries;
    this.set([this.entry(page, false, () => undefined)]);
    for (const entry of [...old].reverse()) StackStore.release(entry, undefined);
    dismissAllOverlays();
  }

  pop(count = 1): void {
    const n = Math.max(0, Math.min(Math.floor(count), this.entries.length - 1));
    if (n === 0) return;
    const removed = this.entries.slice(-n);
    this.set(this.entries.slice(0, -n));
    for (const entry of removed.reverse()) StackStore.release(entry, undefined);
  }

  popToRoot(): void {
    this.pop(this.entries.length - 1);
  }

  depth(): number {
    return this.entries.length;
  }

  /** Removes one page by id (never the root); a no-op when it is already gone. */
  remove(id: number, result: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const entry = this.entries[index];
    if (entry === undefined) return;
    this.set(this.entries.filter((e) => e.id !== id));
    StackStore.release(entry, result);
  }

  /** The stable methods handed to screens (bound, so they can be passed around). */
  readonly api: NavigatorApi = {
    push: (page) => this.push(page),
    replace: (page) => this.replace(page),
    replaceAll: (page) => {
      this.replaceAll(page);
    },
    pop: (count) => {
      this.pop(count);
    },
    popToRoot: () => {
      this.popToRoot();
    },
    depth: () => this.depth(),
  };
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const PageContext = createContext<PageHandle | null>(null);

/** The navigator of the surrounding `Navigator`; screens, sheets and dialogs all sit inside one. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error("useNavigator() needs a surrounding <Navigator>");
  return api;
}

/** The page this component belongs to, or null outside a navigator page (in a sheet or dialog). */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/**
 * The status bar colour of the calling screen while its page is on top. The page frame puts the default back
 * (in a layout effect, before this one runs) whenever another page comes to the top.
 */
export function useStatusBar(color: Argb): void {
  const isTop = usePage()?.isTop ?? true;
  useEffect(() => {
    if (isTop) setStatusBar(color);
  }, [isTop, color]);
}

export interface NavigatorProps {
  /** The first page; the root of the stack until replaced. */
  readonly initialPage: ReactElement;
}

export function Navigator({ initialPage }: NavigatorProps): ReactElement {
  const [store] = useState(() => new StackStore(initialPage));
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => installBackStack(), []);
  return (
    <NavigatorContext value={store.api}>
      <div className="tt-navigator">
        {entries.map((entry, index) => (
          <PageFrame
            key={entry.id}
            store={store}
            id={entry.id}
            index={index}
            isTop={index === entries.length - 1}
            element={entry.element}
          />
        ))}
      </div>
      <OverlayHost />
    </NavigatorContext>
  );
}

interface PageFrameProps {
  readonly store: StackStore;
  readonly id: number;
  readonly index: number;
  readonly isTop: boolean;
  readonly element: ReactElement;
}

function PageFrame({ store, id, index, isTop, element }: PageFrameProps): ReactElement {
  const handle = useMemo<PageHandle>(
    () => ({
      index,
      isTop,
      close: (result?: unknown) => {
        store.remove(id, result);
      },
    }),
    [store, id, index, isTop],
  );
  // Layout effects run before the pages' own effects, so a screen's useStatusBar has the last word.
  useLayoutEffect(() => {
    if (isTop) setStatusBar(DEFAULT_STATUS_BAR);
  }, [isTop]);
  return (
    <PageContext value={handle}>
      <KeepAlive visible={isTop} className={index === 0 ? "tt-page" : "tt-page tt-page-pushed"}>
        {element}
      </KeepAlive>
    </PageContext>
  );
}
