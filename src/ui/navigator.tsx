// The screen stack: pages (React elements) pushed, replaced and popped; every page stays mounted while
// covered, only the top one is visible. Pages above the root are back-button layers; the root never pops.
// One page may be mounted ahead of its push, hidden, so that the push only has to show it.
import {
  createContext,
  startTransition,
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
  /**
   * Mounts `page` hidden and laid out, ahead of its push: the next push of a page of the same component
   * (and key) shows this one instead of mounting another. Nothing happens while such a page is on the
   * stack or already prepared; a page of another component prepared before is dropped.
   */
  prepare(page: ReactElement): void;
  /** Number of pages on the stack (1 when only the root is shown). */
  depth(): number;
}

export interface PageHandle {
  /** Position on the stack, 0 for the root. */
  readonly index: number;
  /** True while this page is the visible one, as the stack is when read (a page covered does not draw again). */
  readonly isTop: boolean;
  /** Mounted ahead of its push and not pushed yet: hidden, its index the one it will have. */
  readonly prepared: boolean;
  /** Removes this page wherever it is on the stack (not the root) and resolves its push with `result`. */
  close(result?: unknown): void;
}

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  readonly layer: BackLayer | null;
}

/** The stack, and the page mounted ahead of its push (drawn above the stack, hidden). */
interface StackState {
  readonly entries: readonly PageEntry[];
  readonly prepared: PageEntry | null;
}

function samePage(a: ReactElement, b: ReactElement): boolean {
  return a.type === b.type && a.key === b.key;
}

class StackStore implements NavigatorApi {
  private state: StackState;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(root: ReactElement) {
    this.state = { entries: [this.entry(root, false, () => undefined)], prepared: null };
  }

  private get entries(): readonly PageEntry[] {
    return this.state.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StackState => this.state;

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

  private set(entries: readonly PageEntry[], prepared = this.state.prepared): void {
    this.state = { entries, prepared };
    for (const listener of this.listeners) listener();
  }

  private static release(entry: PageEntry, result: unknown): void {
    entry.layer?.remove();
    entry.settle(result);
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const settle = resolve as (result: unknown) => void;
      const ready = this.state.prepared;
      if (ready !== null && samePage(ready.element, page)) {
        // The prepared page keeps its id, so React keeps its tree; it gets the push's layer and promise.
        const layer = pushBackLayer(() => {
          this.remove(ready.id, undefined);
          return undefined;
        });
        this.set([...this.entries, { id: ready.id, element: ready.element, settle, layer }], null);
        return;
      }
      this.set([...this.entries, this.entry(page, true, settle)]);
    });
  }

  prepare(page: ReactElement): void {
    const ready = this.state.prepared;
    if (ready !== null && samePage(ready.element, page)) return;
    if (this.entries.some((e) => samePage(e.element, page))) return;
    this.set(this.entries, {
      id: this.nextId++,
      element: page,
      settle: () => undefined,
      layer: null,
    });
  }

  private unprepare(id: number): void {
    if (this.state.prepared?.id === id) this.set(this.entries, null);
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
    this.set([this.entry(page, false, () => undefined)], null);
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

  /** Whether the page with this id is the visible one. */
  isTop(id: number): boolean {
    return this.entries.at(-1)?.id === id;
  }

  /** Removes one page by id (never the root), or drops the prepared one; a no-op when it is already gone. */
  remove(id: number, result: unknown): void {
    this.unprepare(id);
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
    prepare: (page) => {
      this.prepare(page);
    },
  };
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const PageContext = createContext<PageHandle | null>(null);
/** The store and id of the surrounding page, for the hooks that follow whether it is on top. */
const PageFrameContext = createContext<{ readonly store: StackStore; readonly id: number } | null>(
  null,
);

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
  const frame = useContext(PageFrameContext);
  const isTop = useSyncExternalStore(
    frame?.store.subscribe ?? noSubscription,
    () => frame?.store.isTop(frame.id) ?? true,
  );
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
  const { entries, prepared } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
    store.getSnapshot,
  );
  useEffect(() => installBackStack(), []);
  return (
    <NavigatorContext value={store.api}>
      <div className="tt-navigator">
        {/* One list, so a prepared page keeps its place (and its tree) when it is pushed. */}
        {(prepared === null ? entries : [...entries, prepared]).map((entry, index) => (
          <PageFrame
            key={entry.id}
            store={store}
            id={entry.id}
            index={index}
            isTop={index === entries.length - 1}
            prepared={index === entries.length}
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
  readonly prepared: boolean;
  readonly element: ReactElement;
}

function noSubscription(): () => void {
  return () => undefined;
}

function PageFrame({ store, id, index, isTop, prepared, element }: PageFrameProps): ReactElement {
  // The handle does not change when another page covers this one: a new context value would have React
  // search the whole covered page (a till of cards) for readers. Its isTop is read when asked.
  const handle = useMemo<PageHandle>(
    () => ({
      index,
      get isTop() {
        return store.isTop(id);
      },
      prepared,
      close: (result?: unknown) => {
        store.remove(id, result);
      },
    }),
    [store, id, index, prepared],
  );
  const frame = useMemo(() => ({ store, id }), [store, id]);
  // A prepared page is built in a transition, which gives way to a tap; a push before it is done builds
  // the page at once.
  const [built, setBuilt] = useState(!prepared);
  useEffect(() => {
    if (!built)
      startTransition(() => {
        setBuilt(true);
      });
  }, [built]);
  // Layout effects run before the pages' own effects, so a screen's useStatusBar has the last word.
  useLayoutEffect(() => {
    if (isTop) setStatusBar(DEFAULT_STATUS_BAR);
  }, [isTop]);
  return (
    <PageFrameContext value={frame}>
      <PageContext value={handle}>
        <KeepAlive
          visible={isTop}
          ahead={prepared}
          // The slide in starts with the push: a prepared page gets the class only then.
          className={index === 0 || prepared ? "tt-page" : "tt-page tt-page-pushed"}
        >
          {built || !prepared ? element : null}
        </KeepAlive>
      </PageContext>
    </PageFrameContext>
  );
}
