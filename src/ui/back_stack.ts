// The browser's back button as a "close the top layer" key: every open sheet, dialog and pushed screen is a
// layer with one history entry above the app's own entry, and a back press closes the top layer only.
//
// History is reconciled rather than mirrored step by step: we count our entries above the app's base entry
// and move history (one `go(-n)` or a few `pushState`s) until that count equals the open layers plus a guard.
// The guard is one extra entry so that a back press at the root does nothing instead of leaving the till;
// it is (re)added on the next touch or key press, so every entry is created during a user gesture.

import { useEffect, useEffectEvent } from "react";

export interface BackLayer {
  /** Removes the layer without a back press (closed by a button, a drag or by its owner unmounting). */
  remove(): void;
}

/** Called on a back press while this layer is on top; return false to refuse (the layer stays open). */
export type BackHandler = () => boolean | undefined;

interface Layer {
  readonly id: number;
  readonly onBack: BackHandler;
}

const STATE_KEY = "ttLayer";

let layers: Layer[] = [];
let nextId = 1;
let installed = 0;
let entriesAbove = 0; // our history entries above the base entry
let guardWanted = false;
let guardArmed = true; // add the guard on the next gesture
let inFlight = false; // waiting for the popstate of our own go(-n)
let scheduled = false;
let idleWaiters: (() => void)[] = [];

function notifyIfIdle(): void {
  if (inFlight || scheduled) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

function scheduleReconcile(): void {
  if (scheduled || installed === 0) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    reconcile();
  });
}

function reconcile(): void {
  if (inFlight || installed === 0) return;
  const desired = layers.length + (guardWanted ? 1 : 0);
  if (entriesAbove > desired) {
    const steps = entriesAbove - desired;
    entriesAbove = desired;
    inFlight = true;
    window.history.go(-steps);
    return;
  }
  while (entriesAbove < desired) {
    entriesAbove += 1;
    window.history.pushState({ [STATE_KEY]: entriesAbove }, "");
  }
  notifyIfIdle();
}

function onPopState(): void {
  if (inFlight) {
    inFlight = false;
    reconcile();
    return;
  }
  // The user went back one entry: that entry was the top layer's (or the guard's).
  entriesAbove = Math.max(0, entriesAbove - 1);
  const top = layers.at(-1);
  if (top === undefined) {
    guardWanted = false;
    guardArmed = true;
    return;
  }
  layers = layers.slice(0, -1);
  if (top.onBack() === false) layers = [...layers, top];
  scheduleReconcile();
}

function onGesture(): void {
  if (!guardArmed) return;
  guardArmed = false;
  guardWanted = true;
  scheduleReconcile();
}

/** Starts listening to the back button; returns the matching uninstall. Mounted once by the navigator. */
export function installBackStack(): () => void {
  installed += 1;
  if (installed === 1) {
    entriesAbove = 0;
    inFlight = false;
    guardWanted = false;
    guardArmed = true;
    window.history.replaceState({ [STATE_KEY]: 0 }, "");
    window.addEventListener("popstate", onPopState);
    window.addEventListener("pointerdown", onGesture, true);
    window.addEventListener("keydown", onGesture, true);
    scheduleReconcile();
  }
  return () => {
    installed -= 1;
    if (installed === 0) {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("pointerdown", onGesture, true);
      window.removeEventListener("keydown", onGesture, true);
      layers = [];
    }
  };
}

/** Opens a layer on top: the next back press calls `onBack` (and removes the layer unless it refuses). */
export function pushBackLayer(onBack: BackHandler): BackLayer {
  const layer: Layer = { id: nextId++, onBack };
  layers = [...layers, layer];
  scheduleReconcile();
  return {
    remove() {
      const before = layers.length;
      layers = layers.filter((l) => l.id !== layer.id);
      if (layers.length !== before) scheduleReconcile();
    },
  };
}

/** Resolves once history matches the open layers (no move queued or under way); for tests. */
export function whenHistorySettled(): Promise<void> {
  return new Promise((resolve) => {
    idleWaiters.push(resolve);
    queueMicrotask(notifyIfIdle);
  });
}

/** How many layers are open (for tests and diagnostics). */
export function openBackLayerCount(): number {
  return layers.length;
}

/** Keeps a layer open while `open` is true; the back button then calls `onBack` (the latest one given). */
export function useBackLayer(open: boolean, onBack: BackHandler): void {
  const handleBack = useEffectEvent(onBack);
  useEffect(() => {
    if (!open) return undefined;
    const layer = pushBackLayer(() => handleBack());
    return () => {
      layer.remove();
    };
  }, [open]);
}
