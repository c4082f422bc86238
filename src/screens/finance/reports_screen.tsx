// The sales report of a range of days: today, the running week, this month or a custom range picked in
// two steps; the totals, takings by payment method and best sellers. Its top bar opens the VAT register.
import { ReceiptText, RefreshCw } from "lucide-react";
import { useState, type ReactElement } from "react";
import { objectsOf } from "../../models/raw_map";
import * as FinanceApi from "../../services/api/finance";
import {
  CenteredSpinner,
  EmptyState,
  ErrorPanel,
  IconButton,
  PullToRefresh,
  Screen,
  useLoad,
  useNavigator,
  useStillShown,
} from "../../ui";
import { pages } from "../pages";
import { pickDate } from "./date_picker";
import { HeroCard, PaymentBreakdown, SectionHeader, TopItems } from "./report_panels";
import {
  dateRange,
  endPickerInitial,
  fmt,
  RANGE_TABS,
  type CustomRange,
  type DateRange,
} from "./reports_logic";
import "./finance.css";
import "./reports.css";

/**
 * Earliest day the start picker allows; month 0 is January.
 */
const FIRST_REPORT_DAY = new Date(2020, 0, 1);

/**
 * Holds the chosen range, the custom days and a tap counter, and lets `useLoad` fetch whenever one
 * of them changes. The tabs only change that state; Retry and the refresh button call `reload` and
 * leave it alone.
 */
export function ReportsScreen(): ReactElement {
  const navigator = useNavigator();
  const isShown = useStillShown();
  const [range, setRange] = useState<DateRange>("today");
  // Both ends begin as the same moment, so before a custom range has been confirmed the two
  // pickers start out from today.
  const [custom, setCustom] = useState<CustomRange>(() => {
    const now = new Date();
    return { start: now, end: now };
  });
  // Every tap on a range tab loads again, also when the range stays the same.
  const [request, setRequest] = useState(0);
  // The clock is read at each load, not at mount: a refresh after midnight sends the new day.
  // `fmt` cuts both moments down to their day before they are sent.
  const { data, error, loading, reload } = useLoad(() => {
    const [first, last] = dateRange(range, new Date(), custom);
    return FinanceApi.getReports(fmt(first), fmt(last));
  }, [range, custom, request]);

  const _load = () => reload();
  // The counter makes a tap on the selected tab count as a change; without it the dependencies
  // would stay equal and nothing would load.
  const _choose = (next: DateRange) => {
    setRange(next);
    setRequest((n) => n + 1);
  };

  // Asks for the start, then for the end, and changes no state until both are confirmed.
  const _pickCustomRange = async () => {
    const now = new Date();
    const start = await pickDate({
      title: "Start date",
      first: FIRST_REPORT_DAY,
      initial: custom.start,
      last: now,
    });
    // Stops when the picker was cancelled or the user left the screen while it was open.
    if (start === undefined || !isShown()) return;
    // The confirmed start is the lower limit here, so the opening day must not lie before it;
    // `endPickerInitial` sees to that. With a stored end of 8 February and a new start of 12
    // February it opens on the 12th.
    const end = await pickDate({
      title: "End date",
      first: start,
      initial: endPickerInitial(start, custom.end),
      last: now,
    });
    // Cancelling here drops the new start as well, and the range shown before stays.
    if (end === undefined || !isShown()) return;
    // Both days are stored together, so the range never turns to custom with only one of them
    // picked.
    setCustom({ start, end });
    _choose("custom");
  };

  // The order decides what is seen: loading hides an earlier error, and an error comes before the
  // empty state, so a refusal does not read as "No data".
  let content: ReactElement;
  if (loading) content = <CenteredSpinner label="Loading report" />;
  else if (error !== null) content = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else if (data === undefined) content = <EmptyState title="No data" />;
  else {
    // Each list decides on its own whether its section appears; an empty one takes its caption
    // with it.
    const breakdown = objectsOf(data, "payment_breakdown");
    const topItems = objectsOf(data, "top_items");
    content = (
      <PullToRefresh onRefresh={() => reload({ silent: true })} className="rep-scroll">
        <div className="fin-list rep-body">
          <HeroCard report={data} />
          {breakdown.length > 0 && (
            <>
              <SectionHeader caption="PAYMENT METHODS" />
              <PaymentBreakdown rows={breakdown} />
            </>
          )}
          {topItems.length > 0 && (
            <>
              <SectionHeader caption="TOP ITEMS BY REVENUE" />
              <TopItems items={topItems} />
            </>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <Screen
      title="Reports"
      scroll={false}
      actions={
        <>
          <IconButton
            label="VAT Register"
            icon={<ReceiptText size={20} />}
            onClick={() => void navigator.push(pages.vatRegister())}
          />
          <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
        </>
      }
    >
      <div className="fin-chip-bar" role="group" aria-label="Range">
        {RANGE_TABS.map((tab) => (
          <RangeTab
            key={tab.range}
            label={tab.label}
            selected={tab.range === range}
            onTap={() => {
              // Custom opens the pickers without selecting the tab first, so the old highlight
              // stays until both days are confirmed.
              if (tab.range === "custom") void _pickCustomRange();
              else _choose(tab.range);
            }}
          />
        ))}
      </div>
      <div className="fin-body">{content}</div>
    </Screen>
  );
}

/**
 * The selection is carried by `aria-pressed` alone; the class name is the same for every tab.
 */
export function RangeTab({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="tt-hit" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
