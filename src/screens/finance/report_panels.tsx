// The Reports screen's panels: the brown hero card with the totals, the takings by payment method and
// the best sellers by revenue.
import type { ReactElement } from "react";
import type { JsonObject } from "../../services/api_service";
import { shownText } from "./finance_logic";
import { reportMethodLabel } from "./reports_logic";

export function HeroCard({ report }: { readonly report: JsonObject }): ReactElement {
  return (
    <section className="rep-hero" aria-label="Total Revenue">
      <span className="rep-hero-total">{`Rs. ${shownText(report.total_revenue)}`}</span>
      <span className="rep-hero-caption">Total Revenue</span>
      <div className="rep-hero-stats">
        <HeroStat caption="Orders" value={shownText(report.total_orders)} />
        <HeroStat caption="Discount" value={`Rs. ${shownText(report.total_discount)}`} />
        <HeroStat caption="Credit" value={shownText(report.credit_orders)} />
      </div>
    </section>
  );
}

export function HeroStat({
  caption,
  value,
}: {
  readonly caption: string;
  readonly value: string;
}): ReactElement {
  return (
    <div className="rep-hero-stat">
      <span className="rep-hero-stat-caption">{caption}</span>
      <span className="rep-hero-stat-value">{value}</span>
    </div>
  );
}

export function SectionHeader({ caption }: { readonly caption: string }): ReactElement {
  return <h2 className="fin-caption">{caption}</h2>;
}

export function PaymentBreakdown({ rows }: { readonly rows: readonly JsonObject[] }): ReactElement {
  return (
    <ul className="rep-card" aria-label="Payment methods">
      {rows.map((row, index) => (
        <li key={index} className="rep-row">
          <span className="rep-row-label">{reportMethodLabel(shownText(row.method))}</span>
          <span className="fin-muted">{`${shownText(row.count)} orders`}</span>
          <span className="fin-amount">{`Rs. ${shownText(row.total)}`}</span>
        </li>
      ))}
    </ul>
  );
}

export function TopItems({ items }: { readonly items: readonly JsonObject[] }): ReactElement {
  return (
    <ol className="rep-card" aria-label="Top items by revenue">
      {items.map((item, index) => (
        <li key={index} className="rep-row">
          <span className="rep-rank">{index + 1}</span>
          <span className="rep-row-label">{shownText(item.name)}</span>
          <span className="fin-muted">{`${shownText(item.qty)} sold`}</span>
          <span className="fin-amount">{`Rs. ${shownText(item.revenue)}`}</span>
        </li>
      ))}
    </ol>
  );
}
