// The cards of the Shifts screen: the open shift in brand brown with its close action, and one card per
// past shift with its times and cash difference.
import { Square } from "lucide-react";
import type { ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { StatusBadge, TT } from "../../theme";
import { HeroStat } from "./hero_stat";
import { discrepancyBadge, fmtDate, shiftTimesLine } from "./shifts_logic";

/**
 * Shows the amounts as the service sent them, without rounding: a `total_sales` of "1800.00" reads
 * "Rs. 1800.00". This differs from the badge of a past shift, which is rounded to whole rupees.
 */
export function CurrentShiftCard({
  shift,
  onClose,
}: {
  readonly shift: JsonObject;
  /**
   * Called on a tap of Close Shift; the card sends nothing itself.
   */
  readonly onClose: () => void;
}): ReactElement {
  return (
    <section className="fin-hero" aria-label="Open shift">
      <div className="shift-current-top">
        <span className="shift-open-pill">
          <span className="shift-open-dot" aria-hidden="true" />
          OPEN
        </span>
        <span className="shift-current-branch">{textOrFiniteNumber(shift.branch)}</span>
      </div>
      <div className="fin-hero-total">{`Rs. ${textOrFiniteNumber(shift.total_sales)}`}</div>
      <div className="fin-hero-caption">Total Sales</div>
      <div className="shift-stats">
        <HeroStat
          className="shift-stat"
          caption="Cash Sales"
          value={`Rs. ${textOrFiniteNumber(shift.cash_sales)}`}
        />
        <HeroStat
          className="shift-stat"
          caption="Opening Cash"
          value={`Rs. ${textOrFiniteNumber(shift.opening_cash)}`}
        />
      </div>
      <button type="button" className="shift-close-button" onClick={onClose}>
        <Square size={16} aria-hidden="true" />
        Close Shift
      </button>
    </section>
  );
}

/**
 * Renders a list item, so it belongs inside a list element. A start time that is absent or does
 * not parse shows a dash in place of the date.
 */
export function ShiftCard({ shift }: { readonly shift: JsonObject }): ReactElement {
  // Null when the service sent no cash difference, and then no badge is drawn. The colour follows
  // `kind`, not the rounded figure: "-12.4" gives a red "Short Rs. 12", a difference of 0 a green
  // "Surplus Rs. 0", and "-0.3" is still red although it reads "Short Rs. 0".
  const badge = discrepancyBadge(shift);
  return (
    <li className="shift-card">
      <div className="shift-card-row">
        <span className="shift-card-date">{fmtDate(shift.opened_at) ?? "—"}</span>
        <span className="fin-amount">{`Rs. ${textOrFiniteNumber(shift.total_sales)}`}</span>
      </div>
      <div className="shift-card-times">{shiftTimesLine(shift)}</div>
      {badge !== null &&
        (badge.kind === "surplus" ? (
          <StatusBadge label={badge.text} fill={TT.greenLight} textColour={TT.greenDark} />
        ) : (
          <StatusBadge label={badge.text} fill={TT.redLight} textColour={TT.redDark} />
        ))}
    </li>
  );
}
