// Modules fetched after the first screen is drawn (sheets, toasts), so the sign-in screen does not carry them.
import { use } from "react";

export interface DeferredModule<T> {
  /** The module once it has arrived, else null. */
  readonly current: T | null;
  /** Starts the fetch once; resolves null when it failed, and the next call tries again. */
  ready(): Promise<T | null>;
  /**
   * The fetch for a render to wait on: the one under way or done, the last one that failed (a
   * render does not start the fetch again; the next ready() does), else a new one.
   */
  forRender(): Promise<T | null>;
}

/** A promise marked as React marks those it has seen settle, so use() reads it without suspending. */
type Settled<T> = Promise<T> & { status?: "fulfilled"; value?: T };

function markedOnSettling<T>(promise: Promise<T>): Promise<T> {
  const marked: Settled<T> = promise;
  void promise.then((value) => {
    marked.status = "fulfilled";
    marked.value = value;
  });
  return marked;
}

export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let current: T | null = null;
  let pending: Promise<T | null> | null = null;
  let failed: Promise<T | null> | null = null;
  const ready = (): Promise<T | null> => {
    failed = null;
    pending ??= markedOnSettling(
      load().then(
        (module) => (current = module),
        () => {
          failed = pending;
          pending = null;
          return null;
        },
      ),
    );
    return pending;
  };
  return {
    get current() {
      return current;
    },
    ready,
    forRender: () => pending ?? failed ?? ready(),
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
 * The module inside a component: suspends until it has arrived, null when it could not be fetched.
 * use() is called on every render, arrived or not: React requires a component that suspended on it
 * to call it again when it resumes.
 */
export function useDeferredModule<T>(module: DeferredModule<T>): T | null {
  return use(module.forRender());
}
