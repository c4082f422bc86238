// Keeps a subtree mounted while it is out of sight: hidden with CSS (never unmounted), so its state, timers
// and scroll positions survive, and made inert so it takes no touches, focus or screen-reader attention.
import type { CSSProperties, ReactElement, ReactNode } from "react";

const HIDDEN: CSSProperties = { visibility: "hidden", pointerEvents: "none" };

export interface KeepAliveProps {
  readonly visible: boolean;
  readonly children: ReactNode;
  readonly className?: string;
}

export function KeepAlive({ visible, children, className }: KeepAliveProps): ReactElement {
  return (
    <div
      className={className === undefined ? "tt-keep-alive" : `tt-keep-alive ${className}`}
      style={visible ? undefined : HIDDEN}
      inert={!visible}
      data-visible={visible}
    >
      {children}
    </div>
  );
}
