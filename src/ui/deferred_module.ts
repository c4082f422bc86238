// Modules fetched after the first screen is drawn (sheets, toasts), so the sign-in screen does not carry them.
import { useEffect, useState } from "react";

export interface DeferredModule<T> {
  /** The module once it has arrived, else null. */
  readonly current: T | null;
  /** Starts the fetch once; resolves null when it failed, and the next call tries again. */
  ready(): Promise<T | null>;
}

export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let current: T | null = null;
  let pending: Promise<T | null> | null = null;
  return {
    get current() {
      return current;
    },
    ready() {
      pending ??= load().then(
        (module) => (current = module),
        () => {
          pending = null;
          return null;
        },
      );
      return pending;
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

/**
 * The module inside a component: null until it has arrived (and when it could not be fetched), then
 * the module, drawn again when it arrives. It does not suspend: a component that suspended on use()
 * must call use() again on every later render, and one that has its module never needs to.
 */
export function useDeferredModule<T>(module: DeferredModule<T>): T | null {
  const [arrived, setArrived] = useState<T | null>(module.current);
  useEffect(() => {
    if (arrived !== null) return undefined;
    let mounted = true;
    void module.ready().then((loaded) => {
      if (mounted && loaded !== null) setArrived(loaded);
    });
    return () => {
      mounted = false;
    };
  }, [module, arrived]);
  return arrived ?? module.current;
}
