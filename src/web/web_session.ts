// What a page of the web application tells its shell: the service has ended the session.
import { createContext, useContext } from "react";
import { SessionEnded } from "../services/api/manage";

export type SessionState =
  | { readonly kind: "signed-out" }
  | { readonly kind: "not-manager" }
  | { readonly kind: "ready"; readonly fullName: string };

export const WebSession = createContext<{ readonly sessionEnded: () => Promise<void> }>({
  sessionEnded: () => Promise.resolve(),
});

/** Runs `action`; a SessionEnded failure sends the shell back to sign-in, any other is passed on. */
export function useSessionGuard(): <T>(action: () => Promise<T>) => Promise<T> {
  const { sessionEnded } = useContext(WebSession);
  return async (action) => {
    try {
      return await action();
    } catch (error) {
      if (error instanceof SessionEnded) void sessionEnded();
      throw error;
    }
  };
}
