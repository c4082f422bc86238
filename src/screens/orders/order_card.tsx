// One card of the order queue: urgency, number, place and size, age and kitchen chip, then the buttons that
// move the order on (open orders) or how it was settled (closed orders).
import { Banknote, Eye, MoreVertical } from "lucide-react";
import type { ReactElement } from "react";
import type { Order } from "../../models/models";
import { cssColor, TT } from "../../theme";
import {
  advanceBtnColor,
  advanceBtnLabel,
  cardSubtitle,
  closedLabel,
  isUrgent,
  kitchenChip,
  timeLabel,
} from "./orders_logic";

export interface OrderCardProps {
  readonly order: Order;
  readonly now: Date;
  /** This order is the till's current order. */
  readonly isCurrent: boolean;
  /** Its kitchen change is still on its way to the service. */
  readonly advancing: boolean;
  readonly onAdvance: () => void;
  readonly onOpenInPos: () => void;
  readonly onCollect: () => void;
  readonly onMore: () => void;
}

export function _OrderCard({
  order,
  now,
  isCurrent,
  advancing,
  onAdvance,
  onOpenInPos,
  onCollect,
  onMore,
}: OrderCardProps): ReactElement {
  const urgent = isUrgent(order, now);
  const served = order.kitchenStatus === "served";
  const frame = urgent ? "urgent" : isCurrent ? "current" : "plain";
  return (
    <li className="orders-card" data-frame={frame} aria-label={`Order ${order.orderNumber}`}>
      <div className="orders-card-top">
        <div className="orders-card-main">
          {urgent && (
            <span className="orders-urgent">
              <span className="orders-urgent-dot" aria-hidden="true" />
              URGENT
            </span>
          )}
          <span className="orders-card-number">{order.orderNumber}</span>
          <span className="orders-card-subtitle">{cardSubtitle(order)}</span>
        </div>
        <div className="orders-card-side">
          <span className="orders-card-time">{timeLabel(order.minutesOld(now))}</span>
          <_KsChip kitchenStatus={order.kitchenStatus} />
          {isCurrent && <span className="orders-in-pos">IN POS</span>}
        </div>
        <button
          type="button"
          className="tt-icon-btn orders-more"
          aria-label={`More actions for ${order.orderNumber}`}
          title="More actions"
          onClick={onMore}
        >
          <MoreVertical size={18} />
        </button>
      </div>
      <_DashedLine />
      {order.status === "open" ? (
        <div className="orders-card-actions">
          {!served && (
            <button
              type="button"
              className="orders-advance"
              style={{ background: cssColor(advanceBtnColor(order.kitchenStatus)) }}
              disabled={advancing}
              onClick={onAdvance}
            >
              {advanceBtnLabel(order.kitchenStatus)}
            </button>
          )}
          <button
            type="button"
            className="orders-square orders-open-pos"
            aria-label="Open in POS"
            title="Open in POS"
            onClick={onOpenInPos}
          >
            <Eye size={17} aria-hidden="true" />
          </button>
          {served ? (
            <button
              type="button"
              className="orders-collect orders-collect-wide"
              onClick={onCollect}
            >
              <Banknote size={17} aria-hidden="true" />
              Collect Payment
            </button>
          ) : (
            <button
              type="button"
              className="orders-collect orders-square"
              aria-label="Collect Payment"
              title="Collect Payment"
              onClick={onCollect}
            >
              <Banknote size={17} aria-hidden="true" />
            </button>
          )}
          <span className="orders-total">Rs. {order.total}</span>
        </div>
      ) : (
        <div className="orders-card-actions">
          <span className="orders-closed-label">{closedLabel(order)}</span>
          <span className="orders-total">Rs. {order.total}</span>
        </div>
      )}
    </li>
  );
}

export function _KsChip({ kitchenStatus }: { readonly kitchenStatus: string }): ReactElement {
  const look = kitchenChip(kitchenStatus);
  return (
    <span
      className="orders-ks-chip"
      style={{ background: cssColor(look.fill), color: cssColor(look.color) }}
    >
      {look.text}
    </span>
  );
}

/** Dashes 6 long with gaps of 6 across the card. */
export function _DashedLine(): ReactElement {
  const line = cssColor(TT.line);
  return (
    <div
      className="orders-dashed"
      aria-hidden="true"
      style={{
        backgroundImage: `linear-gradient(to right, ${line} 0 6px, transparent 6px 12px)`,
        backgroundSize: "12px 1px",
        backgroundRepeat: "repeat-x",
      }}
    />
  );
}
