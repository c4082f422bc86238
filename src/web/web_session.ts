// What a page of the web application tells its shell: the service has ended the session; and what a
// page that draws its own lock hears: the service refused the user (a permission taken away since).
import { createContext, useContext } from "react";
import { NoAccess } from "../services/api/core";
import { SessionEnded } from "../services/api/manage";

export type SessionState =
  | { readonly kind: "signed-out" }
  | { readonly kind: "not-manager" }
  | { readonly kind: "ready"; readonly fullName: string };

export const WebSession = createContext<{ readonly sessionEnded: () => Promise<void> }>({
  sessionEnded: () => Promise.resolve(),
});

/** Set by a page that shows its lock when the service refuses the user; elsewhere a refusal is a failure. */
export const PageAccess = createContext<{ readonly refused: () => void }>({
  refused: () => undefined,
});

/**
 * Runs `action`; a SessionEnded failure sends the shell back to sign-in, a NoAccess one tells the page,
 * and either is passed on.
 */
export function useSessionGuard(): <T>(action: () => Promise<T>) => Promise<T> {
  const { sessionEnded } = useContext(WebSession);
  const { refused } = useContext(PageAccess);
  return async (action) => {
    try {
      return await action();
    } catch (error) {
      if (error instanceof SessionEnded) void sessionEnded();
      else if (error instanceof NoAccess) refused();
      throw error;
    }
  };
}
