// Several tab screens built at once in one place, only the current one visible; the others stay mounted
// (their loads, timers, filters and scroll positions carry on while hidden).
import type { ReactElement, ReactNode } from "react";
import { KeepAlive } from "./keep_alive";

export interface KeepAliveTabsProps {
  /** Index of the visible tab. */
  readonly current: number;
  /** Every tab's screen, in tab order; all are mounted from the first render. */
  readonly tabs: readonly ReactNode[];
  readonly className?: string;
}

export function KeepAliveTabs({ current, tabs, className }: KeepAliveTabsProps): ReactElement {
  return (
    <div className={className === undefined ? "tt-tabs" : `tt-tabs ${className}`}>
      {tabs.map((tab, index) => (
        // The tab table is fixed, so the index is a stable identity.
        <KeepAlive key={index} visible={index === current} className="tt-tab">
          {tab}
        </KeepAlive>
      ))}
    </div>
  );
}
