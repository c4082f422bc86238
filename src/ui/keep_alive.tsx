// Keeps a subtree mounted while it is out of sight: hidden with CSS (never unmounted), so its state, timers
// and scroll positions survive, and made inert so it takes no touches, focus or screen-reader attention.
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";

const HIDDEN: CSSProperties = { visibility: "hidden", pointerEvents: "none" };

export interface KeepAliveProps {
  readonly visible: boolean;
  /**
   * Not shown yet but about to be: hidden only, its styles and layout kept up to date, so showing it
   * restyles one element and lays out nothing. Hidden content takes no touch or focus and is not read out.
   */
  readonly ahead?: boolean;
  readonly children: ReactNode;
  readonly className?: string;
}

export function KeepAlive({
  visible,
  ahead = false,
  children,
  className,
}: KeepAliveProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A tap leaves the document's caret where it landed. Left inside a covered subtree, the browser looks for
  // the nearest place it may be shown on every frame, walking past every element of the hidden page (the
  // till's hundreds); covered content holds no selection anyway, so it lets it go before the frame is drawn.
  // Letting go brings style and layout up to date here instead of later in the same frame: no extra work.
  useLayoutEffect(() => {
    const root = ref.current;
    if (visible || root === null) return;
    const selection = root.ownerDocument.getSelection();
    if (selection !== null && selection.rangeCount > 0 && root.contains(selection.anchorNode))
      selection.removeAllRanges();
  }, [visible]);
  return (
    <div
      ref={ref}
      className={className === undefined ? "tt-keep-alive" : `tt-keep-alive ${className}`}
      style={visible ? undefined : HIDDEN}
      inert={!visible && !ahead}
      data-visible={visible ? "true" : ahead ? "ahead" : "false"}
    >
      {children}
    </div>
  );
}
