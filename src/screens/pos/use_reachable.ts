// Whether the service answers, for the till's header: it turns false when a request gets no answer and
// true again with the next answer; while false, the service is asked now and then so the mark clears by
// itself once the network is back.
import { useEffect, useSyncExternalStore } from "react";
import { ApiService } from "../../services/api_service";

/** How often the till asks again while the service does not answer. */
export const RECHECK_MS = 10_000;

export function useServiceReachable(): boolean {
  const reachable = useSyncExternalStore(
    ApiService.onReachabilityChange,
    ApiService.serviceReachable,
  );
  useEffect(() => {
    if (reachable) return undefined;
    const timer = setInterval(() => {
      void ApiService.checkService();
    }, RECHECK_MS);
    return () => {
      clearInterval(timer);
    };
  }, [reachable]);
  return reachable;
}
