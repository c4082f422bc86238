// Solid versions of the bottom bar's icons whose outlines carry detail (keys, receipt lines, box edges):
// the shape is filled and the detail is cut out in the pill's peach, so the selected tab reads as filled.
import type { ReactElement } from "react";
import { cssColor, TT } from "../../theme";

export interface FilledIconProps {
  readonly size: number;
}

/**
 * Spread onto the detail shapes. The "none" fill is needed because they would otherwise inherit
 * the frame's solid fill and cover the body instead of drawing lines on it.
 */
const cut = {
  fill: "none",
  stroke: cssColor(TT.primaryLight),
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Shapes inherit the fill and stroke set here and use a 24 by 24 grid, so at size 48 one unit is
 * two pixels. Later children paint over earlier ones: the body has to come first and the cut-out
 * detail last.
 */
function Frame({ size, children }: { readonly size: number; readonly children: ReactElement[] }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
      aria-hidden="true"
      data-filled="true"
    >
      {children}
    </svg>
  );
}

/**
 * The keys are strokes only 0.01 long, which the round caps turn into dots. Their strokeWidth must
 * follow the spread to replace its 1.8, giving dots 2.4 units wide.
 */
export function FilledCalculator({ size }: FilledIconProps): ReactElement {
  return (
    <Frame size={size}>
      <rect key="body" x="4" y="2" width="16" height="20" rx="2" />
      <rect key="display" x="7.5" y="5.5" width="9" height="3.5" rx="0.5" {...cut} />
      <path
        key="keys"
        d="M8 13h.01M12 13h.01M16 13h.01M8 17h.01M12 17h.01M16 17h.01"
        {...cut}
        strokeWidth={2.4}
      />
    </Frame>
  );
}

export function FilledReceipt({ size }: FilledIconProps): ReactElement {
  return (
    <Frame size={size}>
      <path
        key="paper"
        d="M4 2v20l2-1 2 1 2-1 2 1 2-1 2 1 2-1 2 1V2l-2 1-2-1-2 1-2-1-2 1-2-1-2 1Z"
      />
      <path key="sign" d="M16 8h-6a2 2 0 1 0 0 4h4a2 2 0 1 1 0 4H8M12 17.5v-11" {...cut} />
    </Frame>
  );
}

/**
 * The edges are drawn over the filled box; without them it would be a plain solid shape.
 */
export function FilledPackage({ size }: FilledIconProps): ReactElement {
  return (
    <Frame size={size}>
      <path
        key="box"
        d="M11 21.73a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73z"
      />
      <path key="edges" d="M12 21V12M4 7.5 12 12l8-4.5M7.5 4.9l8.6 4.9" {...cut} />
    </Frame>
  );
}
