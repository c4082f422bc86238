// The "still shown" guard: an answer that arrives after its screen (or sheet) has closed is dropped.
// `const isShown = useStillShown(); … await op(); if (!isShown()) return;`
import { useCallback, useEffect, useRef } from "react";

/** Returns a stable `isShown()` that is true while the calling component is mounted, false for ever after. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
