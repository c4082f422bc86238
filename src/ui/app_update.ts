// A new version of the app, once its service worker has installed, waits: the till offers it quietly
// ("Update available", "Reload") and takes it by itself only where nothing can be lost, on the sign-in
// screen (a cold start, or after signing out). Mid-sale it never reloads the page on its own.
import { useEffect } from "react";
import { showToast } from "./toast";

let takeUpdate: (() => void) | null = null;
let signInShown = 0;

function take(): void {
  const apply = takeUpdate;
  if (apply === null) return;
  takeUpdate = null;
  apply();
}

/**
 * The entry point reports a waiting version with the function that activates it (and reloads the page).
 * On the sign-in screen it is taken at once; elsewhere the cashier is told and may reload when it suits.
 */
export function updateWaiting(apply: () => void): void {
  takeUpdate = apply;
  if (signInShown > 0) {
    take();
    return;
  }
  showToast("Update available", { action: { label: "Reload", onClick: take } });
}

/** Marks the screen that uses it as a safe place for a waiting version to be taken. */
export function useTakesUpdates(): void {
  useEffect(() => {
    signInShown += 1;
    take();
    return () => {
      signInShown -= 1;
    };
  }, []);
}

/** Forgets any waiting version (tests). */
export function resetUpdates(): void {
  takeUpdate = null;
  signInShown = 0;
}
