// The home of awaited sheets and dialogs: `openOverlay` puts one on screen and resolves when it closes;
// `OverlayHost` (mounted by the navigator) draws them inside the app's providers.
import { useSyncExternalStore, type ReactElement, type ReactNode } from "react";

/** What an awaited sheet or dialog gets to close itself. */
export interface OverlayControls<T> {
  /** Closes it and resolves the awaiting caller with `result`; later calls do nothing. */
  readonly close: (result?: T) => void;
  /** False once it has been closed (by a button, the back button, a drag or a tap outside). */
  readonly isOpen: () => boolean;
}

export interface OverlayViewProps<T> {
  readonly open: boolean;
  readonly controls: OverlayControls<T>;
  /** Call when the closing animation is over, so the host can forget the overlay. */
  readonly onExited: () => void;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly controls: OverlayControls<never>;
  readonly view: (props: OverlayViewProps<never>) => ReactNode;
}

/** Time after which a closed overlay is dropped even if it never reported the end of its animation. */
const EXIT_FALLBACK_MS = 800;

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const closers = new Map<number, () => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function forget(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  entries = entries.filter((e) => e.id !== id);
  emit();
}

/** Shows an overlay and resolves with what it was closed with (undefined when dismissed). */
export function openOverlay<T>(
  view: (props: OverlayViewProps<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let open = true;
    const controls: OverlayControls<T> = {
      close: (result?: T) => {
        if (!open) return;
        open = false;
        closers.delete(id);
        entries = entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        emit();
        setTimeout(() => {
          forget(id);
        }, EXIT_FALLBACK_MS);
        resolve(result);
      },
      isOpen: () => open,
    };
    closers.set(id, () => {
      controls.close();
    });
    entries = [
      ...entries,
      { id, open: true, controls, view: view as (props: OverlayViewProps<never>) => ReactNode },
    ];
    emit();
  });
}

/** Closes every awaited sheet and dialog (their callers get undefined); used when the whole stack is replaced. */
export function dismissAllOverlays(): void {
  for (const close of [...closers.values()]) close();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly Entry[] {
  return entries;
}

export function OverlayHost(): ReactElement {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {current.map((entry) => (
        <OverlayItem key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function OverlayItem({ entry }: { readonly entry: Entry }): ReactNode {
  return entry.view({
    open: entry.open,
    controls: entry.controls,
    onExited: () => {
      forget(entry.id);
    },
  });
}
