// The shell's Dashboard tab: revenue and growth for four periods, what is happening right now, takings
// by payment method and today's best sellers, as the service computes them.
import { ClipboardList, ReceiptText, RefreshCw } from "lucide-react";
import type { ReactElement } from "react";
import { objectsOf, textOrFiniteNumber } from "../../models/raw_map";
import * as FinanceApi from "../../services/api/finance";
import { CenteredSpinner, ErrorPanel, IconButton, PullToRefresh, Screen, useLoad } from "../../ui";
import { BreakdownRow, GrowthCard, StatCard, TopItemRow } from "./dashboard_cards";
import { breakdownShares, PERIODS } from "./dashboard_logic";
import "./finance.css";
import "./dashboard.css";

/**
 * Shows one of three bodies, spinner, error panel or figures, inside a frame that stays the same,
 * so the title and the Refresh button remain in place while loading and after a failure.
 */
export function DashboardScreen(): ReactElement {
  // The empty dependency list means one load on mount; after that only Retry, Refresh or a pull
  // loads again. A change of branch does not, since the figures cover all branches.
  const { data, error, loading, reload } = useLoad(() => FinanceApi.getDashboard(), []);
  // The loud reload, shared by Retry and the Refresh button: the spinner takes the place of the
  // content until the answer is there.
  const _load = () => reload();

  let content: ReactElement;
  // Loading is tested first, so the spinner wins over an earlier error or earlier figures. The
  // second test also catches missing data without an error, which gets the fallback message, and
  // leaves `data` defined for the last branch.
  if (loading) content = <CenteredSpinner label="Loading dashboard" />;
  else if (error !== null || data === undefined)
    content = (
      <ErrorPanel message={error ?? "Failed to load dashboard"} onRetry={() => void _load()} />
    );
  else {
    const breakdown = objectsOf(data, "payment_breakdown");
    // Shares are matched to rows by index, so both must come from the same list in the same order;
    // filtering or sorting only one would give a method another's bar. A negative total counts as
    // 0, and when the totals add up to 0 every bar is empty.
    const shares = breakdownShares(breakdown);
    // The service's order is kept, and the position plus one becomes the rank shown.
    const topItems = objectsOf(data, "top_items");
    // A pull reloads silently, which keeps this content mounted, and with it the scroll position,
    // until the new figures arrive. `today_orders` is shown twice: the Today card reads it as an
    // integer or 0, the stat card as plain text. An empty breakdown or item list takes its caption
    // away too.
    content = (
      <PullToRefresh onRefresh={() => reload({ silent: true })} className="dash-scroll">
        <div className="fin-list dash-body">
          <_SectionLabel>REVENUE</_SectionLabel>
          <div className="dash-grid">
            {PERIODS.map((p) => (
              <GrowthCard
                key={p.label}
                label={p.label}
                revenue={data[p.revenue]}
                orders={data[p.orders]}
                growth={data[p.growth]}
              />
            ))}
          </div>
          <_SectionLabel>RIGHT NOW</_SectionLabel>
          <div className="dash-stats">
            <StatCard
              icon={<ReceiptText size={20} />}
              caption="Orders Paid Today"
              value={textOrFiniteNumber(data.today_orders)}
              tone="brand"
            />
            <StatCard
              icon={<ClipboardList size={20} />}
              caption="Open Orders"
              value={textOrFiniteNumber(data.open_orders)}
              tone="alert"
            />
          </div>
          {breakdown.length > 0 && (
            <>
              <_SectionLabel>PAYMENT METHODS</_SectionLabel>
              <ul className="fin-panel dash-panel" aria-label="Payment methods">
                {breakdown.map((row, index) => (
                  <BreakdownRow
                    key={index}
                    method={textOrFiniteNumber(row.method)}
                    total={row.total}
                    count={row.count}
                    share={shares[index] ?? 0}
                  />
                ))}
              </ul>
            </>
          )}
          {topItems.length > 0 && (
            <>
              <_SectionLabel>TOP ITEMS TODAY</_SectionLabel>
              <ol className="fin-panel dash-panel dash-top" aria-label="Top items today">
                {topItems.map((item, index) => (
                  <TopItemRow key={index} rank={index + 1} item={item} />
                ))}
              </ol>
            </>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The Screen's own scrolling is off because the loaded content brings its own scroll area in
  // PullToRefresh.
  return (
    <Screen
      title={
        <span className="dash-title">
          <span>Dashboard</span>
          {/* The service's figures are the whole shop's, whichever branch the till is at. */}
          <span className="dash-branch">All branches</span>
        </span>
      }
      scroll={false}
      actions={
        <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
      }
    >
      <div className="fin-body">{content}</div>
    </Screen>
  );
}

/**
 * A second-level heading, beneath the level 1 heading that holds the screen's title, so the
 * sections can be reached by heading navigation.
 */
function _SectionLabel({ children }: { readonly children: string }): ReactElement {
  return <h2 className="fin-caption">{children}</h2>;
}
