// The handle through which screens outside the main shell reach the shell on screen (Orders brings the POS
// tab forward). A leaf module, so reaching the shell never imports it.

/** What the live shell offers to screens outside it. */
export interface MainShellState {
  /** Index of the visible tab. */
  readonly currentTab: number;
  /** Brings tab `index` (0 POS … 4 More) to the front; an index outside the table is ignored. */
  switchTab(index: number): void;
}

/** A handle that points at the state of the shell on screen, or null while none is shown. */
export interface MainShellKey {
  current: MainShellState | null;
}

/** The one application-wide handle; every shell attaches itself to it while it is shown. */
export const mainShellKey: MainShellKey = { current: null };
