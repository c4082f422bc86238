// A scrolling area that runs `onRefresh` when pulled down past a threshold from its top, with a spinner
// while it runs. A refresh started elsewhere (a title-bar button) can show the same spinner via `refreshing`.
import {
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from "react";
import { useStillShown } from "./still_shown";
import { Spinner } from "./spinner";

/** Pull distance (after damping) that starts a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The load to run; it should handle its own failures (a rejection is not swallowed here). */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Shows the spinner while a refresh runs that was started some other way. */
  readonly refreshing?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function PullToRefresh({
  onRefresh,
  children,
  refreshing = false,
  className,
  style,
}: PullToRefreshProps): ReactElement {
  const isShown = useStillShown();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // The latest distance for the touch end, which may come before React has drawn the last move.
  const pullRef = useRef(0);
  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };
  const [running, setRunning] = useState(false);

  const run = async () => {
    setRunning(true);
    try {
      await onRefresh();
    } finally {
      if (isShown()) {
        setRunning(false);
        setPull(0);
      }
    }
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    startY.current =
      touch !== undefined && (scroller.current?.scrollTop ?? 0) <= 0 && !running
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    const distance = (touch.clientY - startY.current) * DAMPING;
    setPull(distance > 0 ? Math.min(distance, MAX_PULL) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pullRef.current >= PULL_THRESHOLD) {
      void run();
    } else {
      setPull(0);
    }
  };

  const busy = running || refreshing;
  const offset = busy ? Math.max(pull, PULL_THRESHOLD * 0.75) : pull;
  return (
    <div
      ref={scroller}
      className={className === undefined ? "tt-ptr" : `tt-ptr ${className}`}
      style={style}
      // A scrolling area that holds no control must still be reachable by keyboard to be scrolled.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="tt-ptr-indicator" style={{ height: offset }} aria-hidden={!busy}>
        {(busy || pull > 0) && (
          <span
            className="tt-ptr-ring"
            style={{ opacity: busy ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
            data-armed={pull >= PULL_THRESHOLD}
          >
            {busy ? (
              <Spinner size={22} label="Refreshing" />
            ) : (
              <span className="tt-ptr-arrow">↓</span>
            )}
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
