// The current order at the till: the cart bar at the foot of the POS screen and the draggable cart sheet
// with the order's lines, their quantity buttons and the totals. Both follow the POS state as it changes.
import { ChevronUp, Minus, Plus, ShoppingBasket } from "lucide-react";
import { memo, type ReactElement, type ReactNode } from "react";
import type { Order, OrderItemModel } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { cssColor, TT } from "../../theme";
import { useNavigator, type NavigatorApi } from "../../ui/navigator";
import { openSheet, useSheetControls, type SheetOptions } from "../../ui/sheet";
import { useStillShown } from "../../ui/still_shown";
import { cartSummaryText, discountRowText, findMenuItem, hasDiscount, rupees } from "./cart_logic";
import { pages } from "../pages";
import { addItemWithFeedback } from "./pos_actions";
import "./cart.css";

export const CART_SHEET_OPTIONS: SheetOptions = {
  title: "Order",
  headerAside: <OrderNumberChip />,
  snapPoints: [0.4, 0.62, 0.92],
  initialSnap: 0.62,
  backdrop: "transparent",
  className: "cart-sheet",
};

const paymentShown = new WeakSet<NavigatorApi>();

/** Pushes the Payment screen unless one pushed from here is still open (a quick second tap). */
export function pushPayment(navigator: NavigatorApi): void {
  if (paymentShown.has(navigator)) return;
  paymentShown.add(navigator);
  void navigator.push(pages.payment()).finally(() => {
    paymentShown.delete(navigator);
  });
}

export async function openCartSheet(): Promise<void> {
  await openSheet(() => <CartSheet />, CART_SHEET_OPTIONS);
}

/** Sums up the order and leads to payment; takes no space while the order has no lines. */
export const CartBar = memo(function CartBar({
  order,
}: {
  readonly order: Order | null;
}): ReactElement | null {
  const navigator = useNavigator();
  if (order === null || order.isEmpty) return null;
  return (
    <div className="cart-bar">
      <button
        type="button"
        className="cart-summary"
        aria-label="Open cart"
        onClick={() => {
          void openCartSheet();
        }}
      >
        <ShoppingBasket size={22} className="cart-summary-icon" aria-hidden="true" />
        <span className="cart-summary-text">
          <span className="cart-summary-caption">BASKET SUMMARY</span>
          <span className="cart-summary-line">{cartSummaryText(order.items, order.total)}</span>
        </span>
        <ChevronUp size={20} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="cart-place-order"
        aria-label={`PLACE ORDER ${rupees(order.total)}`}
        onClick={() => {
          pushPayment(navigator);
        }}
      >
        <span>PLACE ORDER</span>
        <span>{rupees(order.total)}</span>
      </button>
    </div>
  );
});

function OrderNumberChip(): ReactElement | null {
  const order = usePos((s) => s.currentOrder);
  if (order === null) return null;
  return <span className="cart-order-chip">{order.orderNumber}</span>;
}

/** The order's lines and totals; empty when there is no current order. */
export function CartSheet(): ReactElement | null {
  const order = usePos((s) => s.currentOrder);
  const navigator = useNavigator();
  const controls = useSheetControls();
  const isShown = useStillShown();
  if (order === null) return null;
  return (
    <div className="cart-sheet-content">
      <div className="cart-divider" />
      <ul className="cart-lines" aria-label="Order lines">
        {order.items.map((line) => (
          <CartLine key={line.id} line={line} isShown={isShown} />
        ))}
      </ul>
      <div className="cart-foot">
        <TotalRow label="Subtotal" value={rupees(order.subtotal)} />
        {hasDiscount(order.discount) && (
          <TotalRow
            label="Discount"
            value={discountRowText(order.discount)}
            colour={cssColor(TT.payGreen)}
          />
        )}
        <div className="cart-total-bar">
          <span className="cart-total-label">Total</span>
          <span className="cart-total-value">{rupees(order.total)}</span>
        </div>
        <button
          type="button"
          className="cart-place-order cart-place-order-full"
          onClick={() => {
            controls?.close();
            pushPayment(navigator);
          }}
        >
          PLACE ORDER
        </button>
      </div>
    </div>
  );
}

function CartLine({
  line,
  isShown,
}: {
  readonly line: OrderItemModel;
  /** The sheet's guard: a refusal that arrives after the sheet closed opens no dialog. */
  readonly isShown: () => boolean;
}): ReactElement {
  const pos = usePosProvider();
  // A failure without an answer leaves the line as it was; the cashier sees no change and may tap again.
  const _minus = () => {
    pos.decrementItem(line.itemUuid ?? "").catch(() => undefined);
  };
  const _plus = () => {
    const item = findMenuItem(pos.categories, line.itemUuid);
    if (item === null) return;
    addItemWithFeedback(pos, item, isShown).catch(() => undefined);
  };
  return (
    <li className="cart-line">
      <div className="cart-line-text">
        <span className="cart-line-name">{line.name}</span>
        <span className="cart-line-price">{rupees(line.price)}</span>
      </div>
      <div className="cart-qty" role="group" aria-label={`Quantity of ${line.name}`}>
        <QtyBtn
          icon={<Minus size={16} />}
          colour={cssColor(TT.inkSoft)}
          label={`Remove one ${line.name}`}
          onTap={_minus}
        />
        <span className="cart-qty-value">{line.qty}</span>
        <QtyBtn
          icon={<Plus size={16} />}
          colour={cssColor(TT.primary)}
          label={`Add one ${line.name}`}
          onTap={_plus}
        />
      </div>
      <span className="cart-line-subtotal">{rupees(line.subtotal)}</span>
    </li>
  );
}

export interface QtyBtnProps {
  readonly icon: ReactNode;
  readonly colour: string;
  readonly label: string;
  readonly onTap: () => void;
}

export function QtyBtn({ icon, colour, label, onTap }: QtyBtnProps): ReactElement {
  return (
    <button
      type="button"
      className="cart-qty-btn"
      aria-label={label}
      style={{ color: colour }}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

export interface TotalRowProps {
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
}

export function TotalRow({ label, value, colour }: TotalRowProps): ReactElement {
  return (
    <div className="cart-total-row">
      <span
        className="cart-total-row-label"
        style={colour === undefined ? undefined : { color: colour }}
      >
        {label}
      </span>
      <span
        className="cart-total-row-value"
        style={colour === undefined ? undefined : { color: colour }}
      >
        {value}
      </span>
    </div>
  );
}
