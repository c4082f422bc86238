// One-shot waits owned by a screen: each resolves true when its time is up, or false at once when the screen
// closes first (its timer is cleared then), so no wait outlives the screen that started it.
import { useCallback, useEffect, useRef } from "react";

export function useDelay(): (ms: number) => Promise<boolean> {
  const pending = useRef(new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>());
  useEffect(() => {
    const waits = pending.current;
    return () => {
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve(false);
      }
      waits.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          pending.current.delete(timer);
          resolve(true);
        }, ms);
        pending.current.set(timer, resolve);
      }),
    [],
  );
}
