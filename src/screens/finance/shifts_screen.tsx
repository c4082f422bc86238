// The cash shifts of the branch being worked at: the open one with its takings and the close action, the
// past ones with their cash difference, and opening a shift with a cash count.
import { Play, RefreshCw } from "lucide-react";
import type { ReactElement } from "react";
import { type JsonObject, type ResultMap } from "../../services/api_service";
import * as FinanceApi from "../../services/api/finance";
import { usePosProvider } from "../../providers/pos_provider";
import {
  CenteredSpinner,
  EmptyState,
  ErrorPanel,
  IconButton,
  openSheet,
  PullToRefresh,
  Screen,
  showToast,
  useLoad,
  useStillShown,
} from "../../ui";
import { decimalOrNull } from "./finance_logic";
import { CurrentShiftCard, ShiftCard } from "./shift_cards";
import { CloseShiftSheet, OpenShiftSheet, type ShiftCount } from "./shift_sheets";
import { openShiftOf, pastShifts } from "./shifts_logic";
import "./finance.css";
import "./shifts.css";

/**
 * One list feeds the whole screen: openShiftOf picks the shift for the top card and pastShifts
 * picks those listed below it, anew on each render. Neither is kept in state, so a reload is
 * enough to move a shift from one place to the other.
 */
export function ShiftsScreen(): ReactElement {
  const pos = usePosProvider();
  const isShown = useStillShown();
  const { data, error, loading, reload } = useLoad(
    () => FinanceApi.getShifts(pos.branch?.uuid ?? null),
    [],
  );
  // Before an answer the list is empty, so both lookups can run while loading and after a failure.
  // The checks on loading and error further down keep that empty list from being read as "No
  // shifts yet".
  const shifts = data ?? [];
  const current = openShiftOf(shifts);
  const past = pastShifts(shifts);

  const _load = () => reload();

  // Stored is stored: the list is loaded again even when the sheet was dismissed while the answer came.
  const _stored = (result: ResultMap): ResultMap => {
    // The reload is not awaited, so the sheet gets its result without waiting for the list. A
    // failed result starts no reload, and isShown stops one when the screen was left before the
    // answer came.
    if (result.ok && isShown()) void _load();
    return result;
  };

  const _openShiftDialog = async () => {
    // Taken once, before the sheet opens: the send below uses this branch even if the provider's
    // branch changes while the sheet is up.
    const branch = pos.branch;
    if (branch === null) {
      showToast("No branch selected");
      return;
    }
    // openShift takes the notes before the cash amount, while closeShift takes the cash first;
    // keep the two orders apart when changing either call. In both, a cash text that decimalOrNull
    // turns into null is sent as 0.
    await openSheet<ShiftCount>(
      (controls) => (
        <OpenShiftSheet
          controls={controls}
          send={async (count) =>
            _stored(
              await FinanceApi.openShift(
                branch.uuid,
                count.notes,
                decimalOrNull(count.cashText) ?? 0,
              ),
            )
          }
        />
      ),
      { title: "Open New Shift", radius: 20 },
    );
  };

  const _closeShiftDialog = async (shift: JsonObject) => {
    const uuid = typeof shift.uuid === "string" ? shift.uuid : "";
    await openSheet<ShiftCount>(
      (controls) => (
        <CloseShiftSheet
          shift={shift}
          controls={controls}
          send={async (count) =>
            _stored(
              await FinanceApi.closeShift(uuid, decimalOrNull(count.cashText) ?? 0, count.notes),
            )
          }
        />
      ),
      { title: "Close Shift", radius: 20 },
    );
  };

  // Loading is tested first and failure second, so a list is drawn only from a finished load
  // without an error.
  let content: ReactElement;
  if (loading) content = <CenteredSpinner label="Loading shifts" />;
  else if (error !== null) content = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else
    content = (
      <PullToRefresh onRefresh={() => reload({ silent: true })} className="shift-scroll">
        <div className="fin-list">
          {current !== null && (
            <CurrentShiftCard
              shift={current}
              onClose={() => {
                void _closeShiftDialog(current);
              }}
            />
          )}
          {past.length > 0 && (
            <section aria-labelledby="shift-past-caption" className="shift-past">
              <h2 className="fin-caption" id="shift-past-caption">
                PAST SHIFTS
              </h2>
              <ul className="shift-past-list">
                {past.map((shift, index) => (
                  <ShiftCard key={index} shift={shift} />
                ))}
              </ul>
            </section>
          )}
          {shifts.length === 0 && (
            <EmptyState
              icon={<span className="shift-empty-icon">🕐</span>}
              title="No shifts yet"
              message="Open a shift to start tracking sales."
            />
          )}
        </div>
      </PullToRefresh>
    );

  // The Open Shift button needs more than current being null, which also holds while loading and
  // after a failed load, when it is not known whether a shift is open.
  return (
    <Screen
      title="Shifts"
      scroll={false}
      actions={
        <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
      }
    >
      <div className="fin-body">
        {content}
        {!loading && error === null && current === null && (
          <button
            type="button"
            className="fin-fab shift-fab"
            onClick={() => void _openShiftDialog()}
          >
            <Play size={18} aria-hidden="true" />
            Open Shift
          </button>
        )}
      </div>
    </Screen>
  );
}
