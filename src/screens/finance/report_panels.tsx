// The Reports screen's panels: the brown hero card with the totals, the takings by payment method and
// the best sellers by revenue.
import type { ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { HeroStat } from "./hero_stat";
import { reportMethodLabel } from "./reports_logic";

/**
 * Prints the report's figures as the service sent them, with nothing added up or rounded here.
 * Revenue and discount carry "Rs. " as money; the two order figures stand bare.
 */
export function HeroCard({ report }: { readonly report: JsonObject }): ReactElement {
  return (
    <section className="fin-hero" aria-label="Total Revenue">
      <span className="fin-hero-total">{`Rs. ${textOrFiniteNumber(report.total_revenue)}`}</span>
      <span className="fin-hero-caption">Total Revenue</span>
      <div className="rep-hero-stats">
        <HeroStat
          className="rep-hero-stat"
          caption="Orders"
          value={textOrFiniteNumber(report.total_orders)}
        />
        <HeroStat
          className="rep-hero-stat"
          caption="Discount"
          value={`Rs. ${textOrFiniteNumber(report.total_discount)}`}
        />
        <HeroStat
          className="rep-hero-stat"
          caption="Credit"
          value={textOrFiniteNumber(report.credit_orders)}
        />
      </div>
    </section>
  );
}

export function SectionHeader({ caption }: { readonly caption: string }): ReactElement {
  return <h2 className="fin-caption">{caption}</h2>;
}

/**
 * One row per payment method, in the order given. The method's key is turned into text first and
 * then into its label by reportMethodLabel. With no rows the panel is still drawn, as an empty
 * list, so a caller that wants something else has to decide that itself.
 */
export function PaymentBreakdown({ rows }: { readonly rows: readonly JsonObject[] }): ReactElement {
  return (
    <ul className="fin-panel rep-card" aria-label="Payment methods">
      {rows.map((row, index) => (
        <li key={index} className="rep-row">
          <span className="fin-row-label">{reportMethodLabel(textOrFiniteNumber(row.method))}</span>
          <span className="fin-muted">{`${textOrFiniteNumber(row.count)} orders`}</span>
          <span className="fin-amount">{`Rs. ${textOrFiniteNumber(row.total)}`}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The rank is just the position plus one, so the first row shows 1. Nothing is sorted here: the
 * rows must already come with the highest revenue first, or the numbers would be wrong. Index keys
 * are enough because the rows hold no state of their own.
 */
export function TopItems({ items }: { readonly items: readonly JsonObject[] }): ReactElement {
  return (
    <ol className="fin-panel rep-card" aria-label="Top items by revenue">
      {items.map((item, index) => (
        <li key={index} className="rep-row">
          <span className="rep-rank">{index + 1}</span>
          <span className="fin-row-label">{textOrFiniteNumber(item.name)}</span>
          <span className="fin-muted">{`${textOrFiniteNumber(item.qty)} sold`}</span>
          <span className="fin-amount">{`Rs. ${textOrFiniteNumber(item.revenue)}`}</span>
        </li>
      ))}
    </ol>
  );
}
