// Modules fetched after the first screen is drawn (sheets, toasts), so the sign-in screen does not carry them.
import { useEffect, useState } from "react";

export interface DeferredModule<T> {
  /** The module once it has arrived, else null. */
  readonly current: T | null;
  /** Starts the fetch once; resolves null when it failed, and the next call tries again. */
  ready(): Promise<T | null>;
  /** Calls `listener` when the module arrives, whoever asked for it; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let current: T | null = null;
  let pending: Promise<T | null> | null = null;
  const listeners = new Set<() => void>();
  return {
    get current() {
      return current;
    },
    ready() {
      pending ??= load().then(
        (module) => {
          current = module;
          for (const listener of [...listeners]) listener();
          return module;
        },
        () => {
          pending = null;
          return null;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Runs `work` once the page's first frame has been painted, so what is fetched in advance does not
 * compete with what that frame needs (the sign-in screen's script, styles and picture).
 */
export function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(work, 0);
    return;
  }
  // A frame callback runs just before its paint; the timer set there fires just after it.
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}

let contentShown: Promise<void> | null = null;

/** Resolves once the browser has reported the page's first contentful paint (at once when it already has). */
function firstContentfulPaint(): Promise<void> {
  contentShown ??= new Promise<void>((resolve) => {
    const painted = () => performance.getEntriesByName("first-contentful-paint").length > 0;
    if (painted()) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "paint" });
  });
  return contentShown;
}

/**
 * Runs `work` once the page's first content is on the screen, for what a page load fetches in advance
 * (sheets, toasts, the offline worker). A frame callback is not late enough for that: it runs before the
 * frame is shown, so anything started there still competes with the sign-in screen's own first paint.
 * Where paint timing is not reported, it falls back to after the first frame.
 */
export function afterFirstContent(work: () => void): void {
  const reported =
    typeof PerformanceObserver === "function" &&
    (PerformanceObserver.supportedEntryTypes as readonly string[] | undefined)?.includes(
      "paint",
    ) === true;
  if (!reported) {
    afterFirstPaint(work);
    return;
  }
  void firstContentfulPaint().then(() => {
    setTimeout(work, 0);
  });
}

/**
 * The module inside a component: null until it has arrived (and when it could not be fetched), then
 * the module, drawn again when it arrives. It does not suspend: a component that suspended on use()
 * must call use() again on every later render, and one that has its module never needs to. With
 * `fetch: false` the component only waits for it: something drawn on the first screen then does not
 * start the fetch before that screen is shown.
 */
export function useDeferredModule<T>(
  module: DeferredModule<T>,
  { fetch = true }: { readonly fetch?: boolean } = {},
): T | null {
  const [arrived, setArrived] = useState<T | null>(module.current);
  useEffect(() => {
    if (arrived !== null) return undefined;
    const take = () => {
      if (module.current !== null) setArrived(module.current);
    };
    const unsubscribe = module.subscribe(take);
    // Arrived between the first render and this effect.
    take();
    if (fetch) void module.ready();
    return unsubscribe;
  }, [module, arrived, fetch]);
  return arrived ?? module.current;
}
