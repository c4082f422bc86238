// The bottom sheet behind a card's "more" button: the order's lines and total, voiding a line of an open
// order, rating a settled one, and the owner's collect, reopen and refund. The queue reloads when it closes.
import { MinusCircle, Star } from "lucide-react";
import { useState, type ReactElement } from "react";
import type { Order, OrderItemModel } from "../../models/models";
import { ApiService, FIELD_LIMITS } from "../../services/api_service";
import {
  DialogActions,
  DialogTitle,
  ErrorBox,
  openDialog,
  openSheet,
  SheetTitle,
  showToast,
  TextField,
  useActionGuard,
  useSheetControls,
  useStillShown,
} from "../../ui";
import { ReceiptControls } from "../common/receipt_controls";
import { hasReceipt } from "../common/receipt_logic";
import { orderActionsFor } from "./orders_logic";
import * as OrdersApi from "../../services/api/orders";

/** Opens the sheet for `order` and resolves once it has closed, however it closed. */
export async function showOrderActions(order: Order, owner: boolean): Promise<void> {
  // The sheet starts from `order` as it is now. What a void changes afterwards lives in the
  // sheet's own state and is not written back to the caller's object.
  await openSheet(() => <OrderActionsSheet order={order} owner={owner} />, {
    maxHeight: 1,
    backdrop: "transparent",
  });
}

export interface OrderActionsSheetProps {
  readonly order: Order;
  /** The stored profile's role is "owner". */
  readonly owner: boolean;
}

/**
 * Each number is at once the star's label and the rating that is sent, so the range has to stay
 * within what the service accepts.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Draws from `shown`, a copy in state that `order` only seeds; a voided line replaces it with the
 * service's answer. Actions that settle the order's fate close the sheet when they succeed, while
 * voiding and rating leave it open.
 */
export function OrderActionsSheet({ order, owner }: OrderActionsSheetProps): ReactElement {
  const controls = useSheetControls();
  // Asked after each await, since the sheet may have been closed while a request was out.
  const isShown = useStillShown();
  const [shown, setShown] = useState(order);
  // One flag for all buttons here and the receipt controls, so nothing else can start while a
  // void, collect or reopen is out. Rating and refunding do not set it; the refund dialog has its
  // own guard.
  const [busy, setBusy] = useState(false);
  // 0 lies below the lowest star, so none is pressed until one is tapped.
  const [rating, setRating] = useState(0);
  // Worked out from `shown` on every render, so if an answer brings another status, the buttons on
  // offer change with it.
  const allowed = orderActionsFor(shown.status, owner);

  /** Refusals and lost answers alike end in a toast and usable controls again. */
  const _fail = (error: unknown) => {
    // Once the sheet is gone the failure is dropped silently: there are no controls to give back.
    if (!isShown()) return;
    setBusy(false);
    showToast(ApiService.failureText(error));
  };

  // Shared by collect and reopen. The answer is ignored because the sheet closes on success, and
  // `busy` stays set until then, so a second tap cannot slip in before the close. Only a failure
  // clears it, through `_fail`.
  const _run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      _fail(error);
      return;
    }
    if (isShown()) controls?.close();
  };

  // The dialog resolves with the trimmed reason once the refund has gone through, and with
  // undefined when it was cancelled or left empty.
  const _confirmRefund = async () => {
    // The refund is sent from the dialog, which stays open over the typed reason if it is refused.
    const reason = await openDialog<string>(({ close }) => (
      <RefundDialog
        onDone={close}
        send={async (trimmed) => {
          // A failure is turned into text rather than thrown, so the dialog can show it and stay
          // open; null stands for success.
          try {
            await OrdersApi.refundOrder(shown.uuid, trimmed);
          } catch (error) {
            return ApiService.failureText(error);
          }
          return null;
        }}
      />
    ));
    // The reason has already been sent by now; here it only tells a finished refund from an
    // abandoned one, which leaves the sheet open.
    if (reason !== undefined && isShown()) controls?.close();
  };

  // The stars fill before the request goes out and keep the tapped value even if it is refused.
  // Tapping 3 and then 1 sends two requests and leaves one star filled.
  const _rate = async (stars: number) => {
    setRating(stars);
    try {
      await OrdersApi.rateOrder(shown.uuid, stars);
    } catch (error) {
      if (isShown()) showToast(ApiService.failureText(error));
    }
  };

  const _voidItem = async (line: OrderItemModel) => {
    setBusy(true);
    try {
      const updated = await OrdersApi.voidOrderItem(line.id);
      if (!isShown()) return;
      // The whole order is replaced, so the struck line and the lowered total come from the same
      // answer and nothing is summed here.
      setShown(updated);
      setBusy(false);
    } catch (error) {
      _fail(error);
    }
  };

  // Collect does not open this block by itself: its button sits inside and shows only where reopen
  // or refund is allowed too.
  const ownerRow = allowed.canReopen || allowed.canRefund;
  return (
    <div className="oa-sheet">
      <SheetTitle className="oa-title">{shown.orderNumber}</SheetTitle>
      <ul className="oa-lines" aria-label="Order lines">
        {shown.items.map((line) => (
          <li key={line.id} className="oa-line" data-voided={line.isVoided}>
            <span className="oa-line-name">
              {line.isVoided ? (
                <del>{`${line.qty}× ${line.name}`}</del>
              ) : (
                `${line.qty}× ${line.name}`
              )}
            </span>
            <span className="oa-line-amount">Rs. {line.subtotal}</span>
            {allowed.canVoid && !line.isVoided && (
              <button
                type="button"
                className="tt-icon-btn oa-void"
                aria-label={`Void ${line.name}`}
                title={`Void ${line.name}`}
                disabled={busy}
                onClick={() => void _voidItem(line)}
              >
                <MinusCircle size={20} />
              </button>
            )}
          </li>
        ))}
      </ul>
      <div className="oa-total">
        <span>Total</span>
        <span>Rs. {shown.total}</span>
      </div>
      {hasReceipt(shown.status) && (
        <ReceiptControls
          orderUuid={shown.uuid}
          orderNumber={shown.orderNumber}
          copy
          printLabel="Print receipt"
          canShare={false}
          disabled={busy}
        />
      )}
      {allowed.canRate && (
        <div className="oa-rating">
          <span className="oa-caption" id="oa-rate-caption">
            Rate this order
          </span>
          <div className="oa-stars" role="group" aria-labelledby="oa-rate-caption">
            {STARS.map((k) => (
              <button
                key={k}
                type="button"
                className="tt-icon-btn oa-star"
                aria-label={`${k} ${k === 1 ? "star" : "stars"}`}
                aria-pressed={k <= rating}
                disabled={busy}
                onClick={() => void _rate(k)}
              >
                <Star size={26} fill={k <= rating ? "currentColor" : "none"} />
              </button>
            ))}
          </div>
        </div>
      )}
      {ownerRow && (
        <div className="oa-owner">
          <div className="oa-owner-row">
            {allowed.canCollect && (
              <button
                type="button"
                className="tt-btn-outlined"
                disabled={busy}
                onClick={() => void _run(() => OrdersApi.collectOrder(shown.uuid))}
              >
                Collect Payment
              </button>
            )}
            <button
              type="button"
              className="tt-btn-outlined"
              disabled={busy}
              onClick={() => void _run(() => OrdersApi.reopenOrder(shown.uuid))}
            >
              Reopen
            </button>
          </div>
          <button
            type="button"
            className="tt-btn-outlined tt-btn-block oa-refund"
            disabled={busy}
            onClick={() => void _confirmRefund()}
          >
            Refund Order
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Leaves through `onDone` alone: with the trimmed reason after a successful send, or with no
 * argument when nothing was refunded.
 */
function RefundDialog({
  onDone,
  send,
}: {
  readonly onDone: (reason?: string) => void;
  /** Sends the trimmed reason: null once refunded, else the refusal to show. */
  readonly send: (reason: string) => Promise<string | null>;
}): ReactElement {
  const [reason, setReason] = useState("");
  // Stays up during another try, and is replaced if that one is refused as well.
  const [refusal, setRefusal] = useState<string | null>(null);
  const guard = useActionGuard();
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        const trimmed = reason.trim();
        // An empty or blank reason ends the dialog just as Cancel does: no request, no error.
        if (trimmed === "") {
          onDone();
          return;
        }
        // Run through the guard, whose busy state disables the Refund button while the request is
        // out.
        void guard.run(async () => {
          const refused = await send(trimmed);
          // `trimmed` cannot be empty here, and the caller reads any defined value as a completed
          // refund.
          if (refused === null) onDone(trimmed);
          else setRefusal(refused);
        });
      }}
    >
      <DialogTitle>Refund order</DialogTitle>
      {refusal !== null && <ErrorBox>{refusal}</ErrorBox>}
      <TextField
        aria-label="Reason for refund"
        placeholder="Reason for refund"
        autoFocus
        maxLength={FIELD_LIMITS.refundReason}
        value={reason}
        onChange={(event) => {
          // Keeps the text as typed and trims only on submit; trimming here would swallow the
          // space between two words as it is typed.
          setReason(event.target.value);
        }}
      />
      <DialogActions>
        <button
          type="button"
          className="tt-btn-text"
          onClick={() => {
            // Called with no argument on purpose: passing `onDone` itself as the handler would
            // hand the click event over as the reason.
            onDone();
          }}
        >
          Cancel
        </button>
        <button
          type="submit"
          className="tt-btn-text tt-btn-destructive"
          disabled={guard.busy}
          aria-busy={guard.busy}
        >
          Refund
        </button>
      </DialogActions>
    </form>
  );
}
