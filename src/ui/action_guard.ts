// The action guard: a tap whose request is still out cannot run its action a second time, and `busy`
// lets the screen disable its controls meanwhile.
import { useCallback, useEffect, useRef, useState } from "react";

export interface ActionGuard {
  /** True while a guarded action runs. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is already running (then resolves undefined at once). Its error is passed on;
   * the busy flag is cleared either way, unless the screen has closed meanwhile.
   */
  readonly run: <T>(action: () => Promise<T>) => Promise<T | undefined>;
}

export function useActionGuard(): ActionGuard {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
