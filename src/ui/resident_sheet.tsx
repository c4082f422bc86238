// A draggable bottom sheet that stays mounted between openings, for a sheet opened often from a heavy
// screen: opening flips one attribute, so it costs no mount and no style or layout read. Closed, it is
// hidden, inert and out of the accessibility tree; open, it is a modal dialog that closes on a drag
// below its lowest snap point, a tap outside, Escape or the back button.
// Not vaul kept mounted with `forceMount`: its dialog is always modal, and a modal dialog's content hides
// every other element of the page from screen readers (aria-hidden) as soon as it mounts, open or not; its
// overlay locks the page's scrolling and takes every tap while mounted, and its snap-point transforms apply
// while closed. Kept mounted, the till behind it could no longer be read or tapped.
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { useBackLayer } from "./back_stack";
import "./resident_sheet.css";

export interface ResidentSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Fractions of the screen height, ascending, e.g. [0.4, 0.62, 0.92]. */
  readonly snapPoints: readonly number[];
  /** Where each opening starts among `snapPoints`. */
  readonly initialSnap: number;
  /** The id of the element inside that names the sheet. */
  readonly labelledBy: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A pointer must travel this far (px) before a press becomes a drag; less stays a tap. */
const DRAG_START_PX = 10;
/** A release this far (share of the screen) below the lowest snap point closes the sheet. */
const CLOSE_BELOW = 0.1;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startHeight: number;
  readonly screenHeight: number;
  /** The scrolling list the press began in, if any: a drag down there scrolls it until it is at its top. */
  readonly scroller: HTMLElement | null;
  moved: boolean;
  height: number;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab inside the open sheet: from its last control to its first (Shift+Tab the other way), and from outside
 * it to its first. Returns true when it moved the focus itself. The controls are looked up on the key
 * press, not on opening.
 */
function trapTab(panel: HTMLElement, backwards: boolean): boolean {
  const controls = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    panel.focus();
    return true;
  }
  const active = document.activeElement;
  if (!(active instanceof Node) || !panel.contains(active) || active === panel) {
    (backwards ? last : first).focus();
    return true;
  }
  if (backwards && active === first) {
    last.focus();
    return true;
  }
  if (!backwards && active === last) {
    first.focus();
    return true;
  }
  return false;
}

/** The nearest snap point to a released height, or null when it lies low enough to close. */
export function releasedSnap(share: number, snapPoints: readonly number[]): number | null {
  const lowest = snapPoints[0];
  if (lowest === undefined || share < lowest - CLOSE_BELOW) return null;
  let best = lowest;
  for (const point of snapPoints)
    if (Math.abs(point - share) < Math.abs(best - share)) best = point;
  return best;
}

export function ResidentSheet({
  open,
  onClose,
  snapPoints,
  initialSnap,
  labelledBy,
  className,
  children,
}: ResidentSheetProps): ReactElement {
  const [snap, setSnap] = useState(initialSnap);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    // Each opening starts again at the initial snap point.
    setWasOpen(open);
    if (open) setSnap(initialSnap);
  }
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const close = useEffectEvent(onClose);

  useBackLayer(open, () => {
    onClose();
    return undefined;
  });

  // Escape closes from anywhere while open; Tab goes round the sheet's controls; focus that lands on the
  // page behind comes back to the sheet.
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        close();
      } else if (event.key === "Tab" && panelRef.current !== null) {
        if (trapTab(panelRef.current, event.shiftKey)) event.preventDefault();
      }
    };
    const onFocus = (event: FocusEvent) => {
      const panel = panelRef.current;
      if (panel !== null && event.target instanceof Node && !panel.contains(event.target))
        panel.focus();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocus);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocus);
    };
  }, [open]);

  // A drag's touches are the sheet's: left unconsumed, a quick flick ends in the browser's own fling
  // (touch-action stops the scroll, not the fling), and the next tap anywhere is taken as the touch that
  // stops that fling, so it presses nothing. React's touch listeners are passive and cannot consume them.
  useEffect(() => {
    const panel = panelRef.current;
    if (panel === null) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      if (drag.current?.moved === true && event.cancelable) event.preventDefault();
    };
    panel.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => {
      panel.removeEventListener("touchmove", onTouchMove);
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A new press is never the end of the last drag: a mouse drag's click comes before any new press,
    // and a finger drag sends no click at all, so the flag must not wait for one.
    suppressClick.current = false;
    if (!open || event.button !== 0) return;
    const target = event.target as HTMLElement;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: snap * window.innerHeight,
      screenHeight: window.innerHeight,
      scroller: target.closest<HTMLElement>("[data-sheet-scroll]"),
      moved: false,
      height: snap * window.innerHeight,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const panel = panelRef.current;
    if (current === null || panel === null || event.pointerId !== current.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.moved) {
      if (Math.abs(dy) < DRAG_START_PX) return;
      // Inside a list that can still scroll up, or any upward move in it, the list scrolls instead.
      if (current.scroller !== null && (current.scroller.scrollTop > 0 || dy < 0)) {
        drag.current = null;
        return;
      }
      current.moved = true;
      panel.setPointerCapture(event.pointerId);
      panel.dataset.dragging = "true";
    }
    const highest = snapPoints[snapPoints.length - 1] ?? 1;
    current.height = Math.max(
      0,
      Math.min(current.startHeight - dy, highest * current.screenHeight),
    );
    panel.style.height = `${current.height}px`;
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const panel = panelRef.current;
    drag.current = null;
    if (current === null || panel === null || !current.moved) return;
    if (panel.hasPointerCapture(event.pointerId)) panel.releasePointerCapture(event.pointerId);
    delete panel.dataset.dragging;
    panel.style.removeProperty("height");
    // The release of a drag is not a tap on whatever button it started on (a mouse sends one).
    suppressClick.current = true;
    const next = releasedSnap(current.height / current.screenHeight, snapPoints);
    if (next === null) onClose();
    else setSnap(next);
  };

  return createPortal(
    <>
      <div
        className="tt-rsheet-backdrop"
        data-open={open}
        aria-hidden="true"
        onClick={() => {
          if (open) onClose();
        }}
      />
      <div
        ref={panelRef}
        className={className === undefined ? "tt-rsheet" : `tt-rsheet ${className}`}
        data-open={open}
        role="dialog"
        aria-modal={open}
        aria-labelledby={labelledBy}
        aria-hidden={!open}
        inert={!open}
        tabIndex={-1}
        style={{ "--tt-rsheet-snap": snap } as CSSProperties}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <div className="tt-rsheet-handle" aria-hidden="true" />
        {children}
      </div>
    </>,
    document.body,
  );
}
