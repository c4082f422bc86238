// The table picker: seats the current order at a table or takes it off its table. Tiles follow the POS state,
// so a table taken meanwhile shows busy while the sheet is open.
import type { ReactElement } from "react";
import type { TableToken } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { SheetTitle, useSheetControls, type SheetOptions } from "../../ui/sheet";
import { tableTileKind, type TableTileKind } from "./cart_logic";
import "./cart.css";

export const TABLE_PICKER_OPTIONS: SheetOptions = {
  maxHeight: 0.7,
  backdrop: "transparent",
  className: "table-sheet",
};

/**
 * Typed as a record over the tile kinds, so adding a kind without giving it a sign fails to
 * compile.
 */
const TILE_SIGN: Record<TableTileKind, string> = { selected: "✓", busy: "●", free: "🪑" };

/**
 * Reads the tables and the order's table label from the POS state and derives each tile's kind
 * from them on every render; the sheet keeps no copy of its own. A tap only sends the request
 * through _seat, and the tiles change when the state does.
 */
export function TablePickerSheet(): ReactElement {
  const pos = usePosProvider();
  const controls = useSheetControls();
  const tables = usePos((s) => s.tables);
  // No order and an order without a table both become null, so the single check against null below
  // hides Clear Table in either case.
  const orderTable = usePos((s) => s.currentOrder?.table ?? null);

  /** Closes only after the answer, and only if still open; a failure without an answer leaves it open. */
  const _seat = (tableId: number | null) => {
    // A refusal by the service also lands in the first handler, because setTable rejects only when
    // no answer came. The second handler swallows that rejection, which would otherwise go
    // unhandled.
    pos.setTable(tableId).then(
      () => {
        // The cashier may have closed the sheet while the request was under way, so its state is
        // asked again here. The controls may also be missing, and then nothing is closed.
        if (controls?.isOpen() === true) controls.close();
      },
      () => undefined,
    );
  };

  return (
    <div className="table-sheet-content">
      <div className="table-sheet-head">
        <SheetTitle className="table-sheet-title">Select Table</SheetTitle>
        {orderTable !== null && (
          <button
            type="button"
            className="table-clear"
            onClick={() => {
              _seat(null);
            }}
          >
            Clear Table
          </button>
        )}
      </div>
      {tables.length === 0 ? (
        <div className="table-empty">
          <span className="table-empty-sign" aria-hidden="true">
            🪑
          </span>
          <span className="table-empty-title">No tables configured</span>
          <span className="table-empty-text">Add tables in Settings on the web app</span>
        </div>
      ) : (
        <div className="table-grid">
          {tables.map((table) => (
            <_TableTile
              key={table.id}
              table={table}
              kind={tableTileKind(table, orderTable)}
              onTap={() => {
                // Passes the id, not the label, since two tables may carry the same label and the
                // request must name one of them.
                _seat(table.id);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws one table according to its kind. A busy tile is disabled and cannot be tapped, while a
 * selected one stays enabled, so tapping it sends the same table again. The sign is hidden from
 * screen readers; the aria-label and the pressed state tell them what it shows.
 */
function _TableTile({
  table,
  kind,
  onTap,
}: {
  readonly table: TableToken;
  readonly kind: TableTileKind;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={`table-tile table-tile-${kind}`}
      data-kind={kind}
      aria-label={kind === "busy" ? `${table.label} Busy` : table.label}
      aria-pressed={kind === "selected"}
      disabled={kind === "busy"}
      onClick={onTap}
    >
      <span className="table-tile-sign" aria-hidden="true">
        {TILE_SIGN[kind]}
      </span>
      <span className="table-tile-label">{table.label}</span>
      {kind === "busy" && <span className="table-tile-busy-word">Busy</span>}
    </button>
  );
}
