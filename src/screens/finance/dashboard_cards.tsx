// The Dashboard's elements: a growth card per period, the two "right now" figures, the payment-method
// rows with a bar for each method's share, and the top items.
import { TrendingDown, TrendingUp } from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import {
  fmt,
  growthOf,
  methodEmoji,
  methodName,
  ordersInt,
  ordersText,
  wholeRupeesText,
} from "./dashboard_logic";

/**
 * Takes the figures just as the service sent them; each is read only here, so an odd value cannot
 * break the card. Revenue or orders that do not read as numbers show as 0, while such a growth
 * leaves the trend out altogether.
 */
export function GrowthCard({
  label,
  revenue,
  orders,
  growth,
}: {
  readonly label: string;
  readonly revenue: unknown;
  readonly orders: unknown;
  readonly growth: unknown;
}): ReactElement {
  // Null and zero differ: null hides the trend, while 0 gives an upward arrow with "0.0%". The
  // text holds the absolute value, so a growth of -5 reads "5.0%" and only the icon and `data-up`
  // tell that it fell.
  const trend = growthOf(growth);
  return (
    <section className="dash-growth" aria-label={label}>
      <span className="dash-growth-label">{label}</span>
      <span className="dash-growth-revenue">{`Rs. ${fmt(revenue)}`}</span>
      <span className="dash-growth-row">
        {trend !== null && (
          <span className="dash-trend" data-up={trend.up}>
            {trend.up ? (
              <TrendingUp size={14} aria-label="Up" />
            ) : (
              <TrendingDown size={14} aria-label="Down" />
            )}
            {trend.text}
          </span>
        )}
        <span className="dash-growth-orders">{ordersText(ordersInt(orders))}</span>
      </span>
    </section>
  );
}

/**
 * Shows `value` as it is, so the caller must have turned it into text already. The caption is also
 * the section's accessible name.
 */
export function StatCard({
  icon,
  caption,
  value,
  tone,
}: {
  readonly icon: ReactNode;
  readonly caption: string;
  readonly value: string;
  /** "brand": brown on peach; "alert": red on pink. */
  readonly tone: "brand" | "alert";
}): ReactElement {
  return (
    <section className="dash-stat" data-tone={tone} aria-label={caption}>
      <span className="dash-stat-head">
        <span aria-hidden="true">{icon}</span>
        <span className="dash-stat-value">{value}</span>
      </span>
      <span className="dash-stat-caption">{caption}</span>
    </section>
  );
}

/**
 * The bar's width is the share in per cent to one decimal: 0.74875 times 1000 rounds to 749, and a
 * tenth of that gives 74.9%. The bar is hidden from assistive technology, which still gets the
 * amount and the order count as text.
 */
export function BreakdownRow({
  method,
  total,
  count,
  share,
}: {
  readonly method: string;
  readonly total: unknown;
  readonly count: unknown;
  /** The method's part of the takings, 0 to 1. */
  readonly share: number;
}): ReactElement {
  // A count may come as a number or as text, so "3" becomes 3 and the singular is chosen correctly
  // for "1". NaN and infinities are shown as 0 further down. Unlike the growth cards, nothing here
  // asks for a whole number.
  const n = typeof count === "number" ? count : Number(textOrFiniteNumber(count));
  return (
    <li className="dash-breakdown-row">
      <span className="dash-method-emoji" aria-hidden="true">
        {methodEmoji(method)}
      </span>
      <span className="dash-breakdown-text">
        <span className="dash-breakdown-line">
          <span className="dash-method-name">{methodName(method)}</span>
          <span className="fin-amount">{wholeRupeesText(total)}</span>
        </span>
        <span className="fin-muted">{ordersText(Number.isFinite(n) ? n : 0)}</span>
        <span className="dash-bar" aria-hidden="true">
          <span className="dash-bar-fill" style={{ width: `${Math.round(share * 1000) / 10}%` }} />
        </span>
      </span>
    </li>
  );
}

/**
 * `rank` starts at 1, and only that rank is marked as first. The row does no sorting: the caller's
 * order decides the ranks.
 */
export function TopItemRow({
  rank,
  item,
}: {
  readonly rank: number;
  readonly item: JsonObject;
}): ReactElement {
  return (
    <li className="dash-top-row">
      <span className="dash-rank" data-first={rank === 1}>
        {rank}
      </span>
      <span className="fin-row-label">{textOrFiniteNumber(item.name)}</span>
      <span className="fin-muted">{`×${textOrFiniteNumber(item.qty)}`}</span>
      <span className="fin-amount">{wholeRupeesText(item.revenue)}</span>
    </li>
  );
}
