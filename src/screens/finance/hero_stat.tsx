// A stat tile of the brand-brown head cards: a small caption over its value.
import type { ReactElement } from "react";

export function HeroStat({
  caption,
  value,
  className,
}: {
  readonly caption: string;
  readonly value: string;
  /** The tile's own size and corners. */
  readonly className: string;
}): ReactElement {
  return (
    <div className={`fin-hero-stat ${className}`}>
      <span className="fin-hero-stat-caption">{caption}</span>
      <span className="fin-hero-stat-value">{value}</span>
    </div>
  );
}
