// The turning progress ring, alone or centred in the space it is given.
import type { ReactElement } from "react";
import { cssColor, TT, type Argb } from "../theme";

export interface SpinnerProps {
  /** Diameter in CSS pixels (default 24). */
  readonly size?: number;
  readonly color?: Argb;
  /** What screen readers announce (default "Loading"). */
  readonly label?: string;
}

export function Spinner({
  size = 24,
  color = TT.primary,
  label = "Loading",
}: SpinnerProps): ReactElement {
  const stroke = Math.max(2, Math.round(size / 10));
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="tt-spinner"
      style={{ width: size, height: size }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

/** A spinner in the middle of the available space (the loading state of a screen). */
export function CenteredSpinner(props: SpinnerProps): ReactElement {
  return (
    <div className="tt-center">
      <Spinner size={32} {...props} />
    </div>
  );
}
