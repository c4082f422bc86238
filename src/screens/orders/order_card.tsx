// One card of the order queue: urgency, number, place and size, age and kitchen chip, then the buttons that
// move the order on (open orders) or how it was settled (closed orders).
import { Banknote, Eye, MoreVertical } from "lucide-react";
import { memo, useContext, useLayoutEffect, useRef, type ReactElement } from "react";
import type { Order } from "../../models/models";
import { cssColor, TT } from "../../theme";
import {
  advanceBtnColor,
  advanceBtnLabel,
  cardSubtitle,
  closedLabel,
  kitchenChip,
  timeLabel,
  urgentAt,
} from "./orders_logic";
import { OrdersClockContext, useOrderAge } from "./orders_clock";

/** What a card's buttons do; one stable object for every card, so a redraw touches only changed cards. */
export interface OrderCardActions {
  readonly advance: (order: Order) => void;
  readonly openInPos: (order: Order) => void;
  readonly collect: (order: Order) => void;
  readonly more: (order: Order) => void;
}

export interface OrderCardProps {
  readonly order: Order;
  /** This order is the till's current order. */
  readonly isCurrent: boolean;
  /** Its kitchen change is still on its way to the service. */
  readonly advancing: boolean;
  readonly actions: OrderCardActions;
}

export const _OrderCard = memo(function OrderCard({
  order,
  isCurrent,
  advancing,
  actions,
}: OrderCardProps): ReactElement {
  // Read from the queue's clock: a tick draws the card again only when it turns urgent.
  const urgent = useOrderAge(order, (minutes) => urgentAt(order.kitchenStatus, minutes));
  const frame = urgent ? "urgent" : isCurrent ? "current" : "plain";
  // Only the urgency and the age label follow the clock; the other parts redraw when the order changes.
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
          <AgeLabel order={order} />
          <_KsChip kitchenStatus={order.kitchenStatus} />
          {isCurrent && <span className="orders-in-pos">IN POS</span>}
        </div>
        <_MoreButton order={order} actions={actions} />
      </div>
      <_DashedLine />
      <_CardFoot order={order} advancing={advancing} actions={actions} />
    </li>
  );
});

/**
 * The one part of a card that every tick may change. Its text is written by the clock, not by React: a tick
 * that moves a hundred labels on then costs a hundred text writes, with no render and no commit.
 */
function AgeLabel({ order }: { readonly order: Order }): ReactElement {
  const clock = useContext(OrdersClockContext);
  const label = useRef<HTMLSpanElement>(null);
  // Before the first paint, so the card is never seen without its age.
  useLayoutEffect(() => {
    const span = label.current;
    if (span === null) return;
    let shown = span.textContent;
    const draw = () => {
      const text = timeLabel(order.minutesOld(clock?.now ?? new Date()));
      if (text === shown) return;
      shown = text;
      // The text node itself, where there is one: replacing it would be a node removed and another made.
      const node = span.firstChild;
      if (node instanceof Text) node.data = text;
      else span.textContent = text;
    };
    draw();
    return clock?.subscribe(draw);
  }, [order, clock]);
  return <span ref={label} className="orders-card-time" />;
}

interface CardPartProps {
  readonly order: Order;
  readonly actions: OrderCardActions;
}

const _MoreButton = memo(function _MoreButton({ order, actions }: CardPartProps): ReactElement {
  return (
    <button
      type="button"
      className="tt-icon-btn orders-more"
      aria-label={`More actions for ${order.orderNumber}`}
      title="More actions"
      onClick={() => {
        actions.more(order);
      }}
    >
      <MoreVertical size={18} />
    </button>
  );
});

const _CardFoot = memo(function _CardFoot({
  order,
  advancing,
  actions,
}: CardPartProps & { readonly advancing: boolean }): ReactElement {
  if (order.status !== "open")
    return (
      <div className="orders-card-actions">
        <span className="orders-closed-label">{closedLabel(order)}</span>
        <span className="orders-total">Rs. {order.total}</span>
      </div>
    );
  const served = order.kitchenStatus === "served";
  return (
    <div className="orders-card-actions">
      {!served && (
        <button
          type="button"
          className="orders-advance"
          style={{ background: cssColor(advanceBtnColor(order.kitchenStatus)) }}
          disabled={advancing}
          onClick={() => {
            actions.advance(order);
          }}
        >
          {advanceBtnLabel(order.kitchenStatus)}
        </button>
      )}
      <button
        type="button"
        className="orders-square orders-open-pos"
        aria-label="Open in POS"
        title="Open in POS"
        onClick={() => {
          actions.openInPos(order);
        }}
      >
        <Eye size={17} aria-hidden="true" />
      </button>
      {served ? (
        <button
          type="button"
          className="orders-collect orders-collect-wide"
          onClick={() => {
            actions.collect(order);
          }}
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
          onClick={() => {
            actions.collect(order);
          }}
        >
          <Banknote size={17} aria-hidden="true" />
        </button>
      )}
      <span className="orders-total">Rs. {order.total}</span>
    </div>
  );
});

export const _KsChip = memo(function _KsChip({
  kitchenStatus,
}: {
  readonly kitchenStatus: string;
}): ReactElement {
  const look = kitchenChip(kitchenStatus);
  return (
    <span
      className="orders-ks-chip"
      style={{ background: cssColor(look.fill), color: cssColor(look.color) }}
    >
      {look.text}
    </span>
  );
});

const DASHES = {
  backgroundImage: `linear-gradient(to right, ${cssColor(TT.line)} 0 6px, transparent 6px 12px)`,
  backgroundSize: "12px 1px",
  backgroundRepeat: "repeat-x",
} as const;

/** Dashes 6 long with gaps of 6 across the card. */
export const _DashedLine = memo(function _DashedLine(): ReactElement {
  return <div className="orders-dashed" aria-hidden="true" style={DASHES} />;
});
