// The till's top bar: the table chip, the title with the table or branch line, the offline mark, search and
// profile buttons.
// Memoized: a search keystroke re-renders the screen, and the bar does not change with it.
import { Search, UserRound, WifiOff, X } from "lucide-react";
import { memo, type ReactElement } from "react";
import { cssColor, TT } from "../../theme";
import { headerLine } from "./pos_logic";

export interface PosHeaderProps {
  /** The current order's table, or none (no order, or an order off any table). */
  readonly orderTable: string | null;
  readonly branchName: string | null;
  readonly searchOpen: boolean;
  /** The service does not answer: a mark stays in the bar until it does again. */
  readonly offline: boolean;
  readonly onTableChip: () => void;
  readonly onToggleSearch: () => void;
  readonly onProfile: () => void;
}

export const PosHeader = memo(function PosHeader({
  orderTable,
  branchName,
  searchOpen,
  offline,
  onTableChip,
  onToggleSearch,
  onProfile,
}: PosHeaderProps): ReactElement {
  const line = headerLine(orderTable, branchName);
  const seated = orderTable !== null;
  return (
    <header className="pos-header">
      <button
        type="button"
        className={seated ? "pos-table-chip pos-table-chip-seated tt-hit" : "pos-table-chip tt-hit"}
        aria-label={seated ? `Table ${orderTable}` : "Select table"}
        onClick={onTableChip}
      >
        {seated ? "🪑" : "⊞"}
      </button>
      <div className="pos-title-block">
        <h1 className="pos-title">Mirovan Billing</h1>
        {line !== null && (
          <div
            className={line.kind === "table" ? "pos-subtitle pos-subtitle-table" : "pos-subtitle"}
          >
            {line.text}
          </div>
        )}
      </div>
      <span className="pos-offline" role="status">
        {offline && (
          <>
            <WifiOff size={14} aria-hidden="true" />
            Offline
          </>
        )}
      </span>
      <button
        type="button"
        className="pos-icon-btn"
        aria-label={searchOpen ? "Close search" : "Search menu"}
        onClick={onToggleSearch}
      >
        {searchOpen ? (
          <X size={22} color={cssColor(TT.red)} />
        ) : (
          <Search size={22} color={cssColor(TT.ink)} />
        )}
      </button>
      <button type="button" className="pos-icon-btn" aria-label="Profile" onClick={onProfile}>
        <UserRound size={22} />
      </button>
    </header>
  );
});
