// The branch's stock: every item with its quantity and status, filtered by status and name, and the add,
// adjust, set, history and delete actions. The shell's fourth tab; the More hub pushes a fresh one.
import { Search } from "lucide-react";
import { useMemo, useState, type ReactElement } from "react";
import type { JsonObject } from "../../models/decode";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import * as StockApi from "../../services/api/stock";
import { confirm, PullToRefresh, showToast, TextField, useLoad, useStillShown } from "../../ui";
import { _FilterChip, StockList } from "./stock_card";
import {
  addStockDialog,
  adjustDialog,
  historySheet,
  setQuantityDialog,
  stockActionsSheet,
} from "./stock_dialogs";
import {
  branchStock,
  deleteStockMessage,
  filterChips,
  filterStock,
  historyLogs,
  readAddStock,
  readAdjustment,
  readWholeNumber,
  stockCounts,
  stockUuid,
  type StockFilter,
} from "./stock_logic";
import { ListFrame, runChange, sendChange, toastFailure } from "./list_frame";
import "./stock.css";

const NO_BRANCH = "Select a branch first.";
/**
 * This and the two texts below are handed back to an open dialog, which shows them and keeps what
 * was typed; NO_BRANCH is a toast, as no dialog is open then.
 */
const NAME_REQUIRED = "Enter the item's name.";
const WHOLE_QUANTITY = "Enter the quantity as a whole number.";
const WHOLE_CHANGE = "Enter a whole number other than 0, e.g. -3 or 10.";

/**
 * The loaded data is cut down to the branch, then split two ways: the cards go through search and
 * filter, the chip counts do not. Every change asks for the list again instead of editing it here.
 * Query and filter are this component's own state, so the tab and a pushed page do not affect each
 * other.
 */
export function StockScreen(): ReactElement {
  const pos = usePosProvider();
  const isShown = useStillShown();
  const { data, error, loading, reload } = useLoad(() => StockApi.getStock(), []);
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<StockFilter>("all");
  // Null without a branch, and branchStock then keeps every item. The request names no branch, so
  // another branch only filters the same data again.
  const branchUuid = usePos((s) => s.branch?.uuid ?? null);
  const items = useMemo(() => branchStock(data ?? [], branchUuid), [data, branchUuid]);
  const filtered = useMemo(() => filterStock(items, query, filter), [items, query, filter]);
  const counts = useMemo(() => stockCounts(items), [items]);

  const _load = () => reload();

  // For the history request, which changes nothing and so does not go through runChange with its
  // reload.
  const _showError = (failure: unknown) => {
    toastFailure(isShown, failure);
  };
  // For a change with no dialog left open to hold a refusal, which is the case once a delete is
  // confirmed.
  const _change = (request: () => Promise<unknown>) => runChange(isShown, _load, request);
  // From a dialog: a refusal stays in the dialog over what was typed.
  const _send = (request: () => Promise<unknown>) => sendChange(isShown, _load, request);

  // The branch is read once, before the dialog opens, so the item goes to that branch even if the
  // till's branch changes meanwhile.
  const _addStockDialog = async () => {
    const branch = pos.branch;
    if (branch === null) {
      if (isShown()) showToast(NO_BRANCH);
      return;
    }
    await addStockDialog((fields) => {
      const add = readAddStock(fields);
      // A text returned here is the dialog's error message, wrapped in a promise to match what
      // _send gives.
      if (add === null) return Promise.resolve(NAME_REQUIRED);
      return _send(() =>
        StockApi.addStock(branch.uuid, add.name, add.unit, add.quantity, add.lowAlert),
      );
    });
  };

  const _setQuantityDialog = async (item: JsonObject) => {
    await setQuantityDialog(item, (text) => {
      const quantity = readWholeNumber(text);
      // Null only when the text is not a whole number. 0 passes, unlike in an adjustment, since a
      // count can find nothing left.
      if (quantity === null) return Promise.resolve(WHOLE_QUANTITY);
      return _send(() => StockApi.setStock(stockUuid(item), quantity));
    });
  };

  const _adjustDialog = async (item: JsonObject) => {
    await adjustDialog(item, (fields) => {
      const adjustment = readAdjustment(fields.change, fields.note);
      if (adjustment === null) return Promise.resolve(WHOLE_CHANGE);
      // The note goes before the reason, the reverse of their order in Adjustment.
      return _send(() =>
        StockApi.adjustStock(
          stockUuid(item),
          adjustment.change,
          adjustment.note,
          adjustment.reason,
        ),
      );
    });
  };

  // The history is fetched before the sheet opens, so a failure shows only a message and no empty
  // sheet.
  const _showHistory = async (item: JsonObject) => {
    let logs: JsonObject[];
    try {
      logs = historyLogs(await StockApi.getStockHistory(stockUuid(item)));
    } catch (failure) {
      _showError(failure);
      return;
    }
    // The screen may have gone while the answer was on its way, and the sheet must not open over
    // another one.
    if (isShown()) await historySheet(item, logs);
  };

  const _delete = async (item: JsonObject) => {
    const yes = await confirm({
      title: "Delete stock item?",
      message: <span className="tt-break-anywhere">{deleteStockMessage(item)}</span>,
      cancelText: "Cancel",
      confirmText: "Delete",
      destructive: true,
    });
    // Asked again after the wait, so a confirmation answered once the screen has gone deletes
    // nothing.
    if (!yes || !isShown()) return;
    await _change(() => StockApi.deleteStock(stockUuid(item)));
  };

  const _stockActions = async (item: JsonObject) => {
    const action = await stockActionsSheet(item);
    // Undefined means that no action was chosen.
    if (action === undefined || !isShown()) return;
    // The last branch treats whatever is not named before it as a delete, so a new action in the
    // sheet needs its own test above it.
    if (action === "adjust") await _adjustDialog(item);
    else if (action === "set") await _setQuantityDialog(item);
    else if (action === "history") await _showHistory(item);
    else await _delete(item);
  };

  const onTapItem = (item: JsonObject) => {
    void _stockActions(item);
  };

  // The chips depend on the branch's items and the empty text on the filtered ones, so a search
  // without a match keeps its chips.
  const body = (
    <>
      {items.length > 0 && (
        <div className="stock-chips" role="group" aria-label="Filter by status">
          {filterChips(counts).map((chip) => (
            <_FilterChip
              key={chip.filter}
              label={chip.label}
              selected={filter === chip.filter}
              colour={chip.colour}
              selectedColour={chip.selectedColour}
              onTap={() => {
                // The filter is changed only here. When a reload removes the selected chip, the
                // filter stays as it was.
                setFilter(chip.filter);
              }}
            />
          ))}
        </div>
      )}
      <div className="stock-search">
        <TextField
          type="search"
          aria-label="Search stock"
          placeholder="Search stock…"
          icon={<Search size={18} />}
          value={query}
          onChange={(event) => {
            // Kept as typed, spaces included: "sugar " does not find "Sugar".
            setQuery(event.target.value);
          }}
        />
      </div>
      {filtered.length > 0 ? (
        <PullToRefresh onRefresh={_load}>
          <StockList items={filtered} onTap={onTapItem} />
        </PullToRefresh>
      ) : (
        <p className="stock-none">No stock items found.</p>
      )}
    </>
  );

  // The body is built even before any data has come, from an empty list. The frame gets loading
  // and error as well, so a failed load is not shown as empty stock.
  return (
    <ListFrame
      title="Stock"
      loadingLabel="Loading stock"
      loading={loading}
      error={error}
      addLabel="Add stock item"
      onRefresh={() => void _load()}
      onAdd={() => void _addStockDialog()}
    >
      {body}
    </ListFrame>
  );
}
