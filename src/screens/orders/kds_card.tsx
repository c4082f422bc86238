// One ticket of the kitchen display: state badge, number, table and age, every line (a voided one struck
// through, so nobody cooks it), and the one button that moves the order to its next kitchen state.
import type { ReactElement } from "react";
import type { Order } from "../../models/models";
import { cssColor, StatusBadge, TT, TTCard } from "../../theme";
import { isLate, kdsLook, withOpacity } from "./kitchen_display_logic";

export interface KdsCardProps {
  readonly order: Order;
  /**
   * The screen passes one instant to all its cards, so their ages agree within a render; an age
   * moves on only when the parent renders again.
   */
  readonly now: Date;
  /** Arrived with the last reload: drawn highlighted for a few seconds. */
  readonly fresh: boolean;
  /**
   * True while this order's step is being sent; the button is disabled meanwhile, so a second tap
   * cannot send another step.
   */
  readonly advancing: boolean;
  readonly onAdvance: () => void;
}

export function _KdsCard({ order, now, fresh, advancing, onAdvance }: KdsCardProps): ReactElement {
  const look = kdsLook(order.kitchenStatus);
  const minutes = order.minutesOld(now);
  return (
    <li
      className="kds-item"
      data-fresh={fresh}
      data-kitchen={order.kitchenStatus}
      aria-label={`Order ${order.orderNumber}`}
    >
      <TTCard contentInset={14} className="kds-card">
        <div className="kds-card-top">
          <StatusBadge
            label={look.label}
            fill={withOpacity(look.color, 0.12)}
            textColour={look.color}
          />
          <span className="kds-number">{order.orderNumber}</span>
          <span className="kds-meta">
            {order.table !== null && <span className="kds-table">{order.table}</span>}
            <span
              className="kds-age"
              style={{ color: cssColor(isLate(minutes) ? TT.red : TT.inkSoft) }}
            >
              {`${minutes}m`}
            </span>
          </span>
        </div>
        <ul className="kds-lines">
          {order.items.map((line) => (
            <li key={line.id} className="kds-line" data-voided={line.isVoided}>
              <span className="kds-qty">{`${line.qty}×`}</span>
              {line.isVoided ? (
                <>
                  <del className="kds-name">{line.name}</del>
                  <span className="kds-void">VOID</span>
                </>
              ) : (
                <span className="kds-name">{line.name}</span>
              )}
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="tt-btn-filled tt-btn-block kds-advance"
          style={{ background: cssColor(look.color) }}
          disabled={advancing}
          onClick={onAdvance}
        >
          {look.btnLabel}
        </button>
      </TTCard>
    </li>
  );
}
