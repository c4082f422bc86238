// The on-screen receipt after a payment or a credit entry: the paid order's number, total, discount, method
// and change due, printing and sharing the service's receipt, and "New Order", which returns the cashier
// to the till with the branch's current order.
import type { CSSProperties, ReactElement } from "react";
import type { Order } from "../../models/models";
import type { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { cssColor, TT } from "../../theme";
import { DialogTitle, openDialog } from "../../ui/dialog";
import { showToast } from "../../ui/toast";
import { PrinterStatus } from "../common/printer_status";
import { ReceiptControls } from "../common/receipt_controls";
import { changeDueText, methodLabel, receiptTitle } from "./payment_logic";
import "./payment.css";

const CHANGE_DUE_STYLE: CSSProperties = {
  color: cssColor(TT.green),
  fontSize: 15,
  fontWeight: 800,
};

export interface ReceiptDialogProps {
  readonly order: Order;
  /** "change_due" of the pay answer as the service sent it. */
  readonly changeDue: unknown;
  readonly method: string;
  /** A line under the title (the order was paid by an earlier try). */
  readonly notice?: string;
  readonly onNewOrder: () => void;
}

export function ReceiptDialog({
  order,
  changeDue,
  method,
  notice,
  onNewOrder,
}: ReceiptDialogProps): ReactElement {
  const change = changeDueText(changeDue);
  return (
    <div className="receipt">
      <DialogTitle className="receipt-title">{receiptTitle(method)}</DialogTitle>
      {notice !== undefined && (
        <p className="receipt-notice" role="status">
          {notice}
        </p>
      )}
      <div className="receipt-rows">
        <_ReceiptRow label="Order" value={order.orderNumber} />
        <_ReceiptRow label="Total" value={`Rs. ${order.total}`} />
        {order.discountDouble > 0 && (
          <_ReceiptRow label="Discount" value={`Rs. ${order.discount}`} />
        )}
        <_ReceiptRow label="Method" value={methodLabel(method)} />
        {change !== null && (
          <_ReceiptRow label="Change Due" value={`Rs. ${change}`} valueStyle={CHANGE_DUE_STYLE} />
        )}
      </div>
      <PrinterStatus orderUuid={order.uuid} />
      <ReceiptControls
        orderUuid={order.uuid}
        orderNumber={order.orderNumber}
        copy={false}
        printLabel="Print"
        canShare
      />
      <button type="button" className="receipt-new-order" onClick={onNewOrder}>
        New Order
      </button>
    </div>
  );
}

function _ReceiptRow({
  label,
  value,
  valueStyle,
}: {
  readonly label: string;
  readonly value: string;
  readonly valueStyle?: CSSProperties;
}): ReactElement {
  return (
    <div className="receipt-row">
      <span className="receipt-row-label">{label}</span>
      <span className="receipt-row-value" style={valueStyle}>
        {value}
      </span>
    </div>
  );
}

export interface ShowReceiptArgs {
  readonly order: Order;
  readonly changeDue: unknown;
  readonly method: string;
  readonly notice?: string;
  readonly pos: PosProvider;
  /** Removes the Payment screen that opened the receipt. */
  readonly closePayment: () => void;
}

/**
 * Opens the receipt (a tap outside does not close it). "New Order" closes it, then the Payment screen, then
 * reloads the branch's current order; resolves after that reload has been started.
 */
export async function showReceipt({
  order,
  changeDue,
  method,
  notice,
  pos,
  closePayment,
}: ShowReceiptArgs): Promise<void> {
  const newOrder = await openDialog<boolean>(
    ({ close }) => (
      <ReceiptDialog
        order={order}
        changeDue={changeDue}
        method={method}
        {...(notice === undefined ? {} : { notice })}
        onNewOrder={() => {
          close(true);
        }}
      />
    ),
    { dismissible: false, className: "receipt-dialog" },
  );
  // Dismissed only when the whole stack was replaced (a sign-out): nothing is left to return to.
  if (newOrder !== true) return;
  closePayment();
  pos.loadCurrentOrder().catch((error: unknown) => {
    showToast(ApiService.failureText(error));
  });
}
