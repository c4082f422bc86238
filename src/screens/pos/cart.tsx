// The current order at the till: the cart bar at the foot of the POS screen and the draggable cart sheet
// with the order's lines, their quantity buttons and the totals. Both follow the POS state as it changes.
import { ChevronUp, Minus, Plus, ShoppingBasket } from "lucide-react";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import type { Order, OrderItemModel } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { cssColor, TT } from "../../theme";
import { useNavigator, type NavigatorApi } from "../../ui/navigator";
import { afterFirstPaint } from "../../ui/deferred_module";
import { ResidentSheet } from "../../ui/resident_sheet";
import { cartSummaryText, discountRowText, findMenuItem, hasDiscount, rupees } from "./cart_logic";
import { pages } from "../pages";
import { addItemWithFeedback } from "./pos_actions";
import { SendToKitchen } from "../common/send_to_kitchen";
import "./cart.css";

const CART_SNAP_POINTS: readonly number[] = [0.4, 0.62, 0.92];
const CART_TITLE_ID = "cart-sheet-title";

const paymentShown = new WeakSet<NavigatorApi>();

/** Pushes the Payment screen unless one pushed from here is still open (a quick second tap). */
export function pushPayment(navigator: NavigatorApi): void {
  if (paymentShown.has(navigator)) return;
  paymentShown.add(navigator);
  void navigator.push(pages.payment()).finally(() => {
    paymentShown.delete(navigator);
  });
}

export interface CartSheetHandle {
  open(): void;
}

/**
 * The cart sheet, mounted once hidden after the till's first frame and kept, so a tap on the cart bar only
 * shows it. Its lines follow the POS state while hidden too, so it opens on the current cart; the till's own
 * re-renders (every tap) pass it by.
 */
export const CartSheetHost = memo(function CartSheetHost({
  ref,
}: {
  readonly ref: Ref<CartSheetHandle>;
}): ReactElement | null {
  const [built, setBuilt] = useState(false);
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  useEffect(() => {
    afterFirstPaint(() => {
      startTransition(() => {
        setBuilt(true);
      });
    });
  }, []);
  useImperativeHandle(ref, () => ({
    open: () => {
      setBuilt(true);
      setOpen(true);
    },
  }));
  const close = useCallback(() => {
    setOpen(false);
  }, []);
  const isOpen = useCallback(() => openRef.current, []);
  if (!built) return null;
  return (
    <ResidentSheet
      open={open}
      onClose={close}
      snapPoints={CART_SNAP_POINTS}
      initialSnap={0.62}
      labelledBy={CART_TITLE_ID}
      className="cart-sheet"
    >
      <CartSheet onClose={close} isShown={isOpen} />
    </ResidentSheet>
  );
});

/** Sums up the order and leads to payment; takes no space while the order has no lines. */
export const CartBar = memo(function CartBar({
  order,
  onOpenCart,
}: {
  readonly order: Order | null;
  readonly onOpenCart: () => void;
}): ReactElement | null {
  const navigator = useNavigator();
  const hasLines = order !== null && !order.isEmpty;
  // The Payment screen is built, hidden, once the tap that changed the order has been painted, so PLACE
  // ORDER only has to show it. Asked again after each change: after a Back the next tap builds it anew.
  useEffect(() => {
    if (!hasLines) return undefined;
    let wanted = true;
    afterFirstPaint(() => {
      if (wanted) navigator.prepare(pages.payment());
    });
    return () => {
      wanted = false;
    };
  }, [hasLines, order, navigator]);
  if (!hasLines) return null;
  return (
    <div className="cart-bar">
      <button
        type="button"
        className="cart-summary tt-hit"
        aria-label="Open cart"
        onClick={onOpenCart}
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

/** The head with the order number beside "Order", the order's lines and totals; empty without an order. */
export const CartSheet = memo(function CartSheet({
  onClose,
  isShown,
}: {
  readonly onClose: () => void;
  /** True while the sheet is open: a refusal that arrives after it closed opens no dialog. */
  readonly isShown: () => boolean;
}): ReactElement {
  const order = usePos((s) => s.currentOrder);
  const navigator = useNavigator();
  // Empty, without a head; the title stays for screen readers only.
  if (order === null)
    return (
      <h2 id={CART_TITLE_ID} className="tt-visually-hidden">
        Order
      </h2>
    );
  return (
    <div className="cart-sheet-content">
      <div className="tt-sheet-head cart-sheet-head">
        <h2 id={CART_TITLE_ID} className="tt-sheet-title cart-sheet-title">
          Order
        </h2>
        <span className="cart-order-chip">{order.orderNumber}</span>
      </div>
      <div className="cart-divider" />
      <ul className="cart-lines" aria-label="Order lines" data-sheet-scroll>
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
        {order.items.length > 0 && <SendToKitchen orderUuid={order.uuid} isShown={isShown} />}
        <button
          type="button"
          className="cart-place-order cart-place-order-full"
          onClick={() => {
            onClose();
            pushPayment(navigator);
          }}
        >
          PLACE ORDER
        </button>
      </div>
    </div>
  );
});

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
      className="cart-qty-btn tt-hit"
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
