// Printing and sharing a paid order's receipt as the service lays it out: the roll width, "Print"
// (the browser's print dialog on the page for that roll) and, where offered, "Share" (a picture). Only
// those who sell or look after the orders see them; one the service refuses (a permission taken away
// since signing in) sees them go rather than a failure.
import { Printer, Share2 } from "lucide-react";
import { useState, type ReactElement } from "react";
import { ApiException, ApiService, NoAccess, type PaperWidth } from "../../services/api_service";
import * as ReceiptsApi from "../../services/api/receipts";
import { cssColor, MONO_FONT_STACK, TT } from "../../theme";
import { showToast, useLoad, useStillShown } from "../../ui";
import { useActionGuard } from "../../ui/action_guard";
import { printPage } from "../../ui/print_frame";
import { shareFile } from "../../ui/share_file";
import { textPicture } from "../../ui/text_picture";
import {
  DEFAULT_PAPER,
  PAPER_WIDTHS,
  RECEIPT_PERMISSIONS,
  receiptFileName,
  shareNotice,
} from "./receipt_logic";
import "./receipt_controls.css";

export interface ReceiptControlsProps {
  readonly orderUuid: string;
  readonly orderNumber: string;
  /** A reprint, which the receipt marks "COPY". */
  readonly copy: boolean;
  readonly printLabel: string;
  readonly canShare: boolean;
  /** Set while the surrounding sheet or dialog is busy with something else. */
  readonly disabled?: boolean;
}

const PRINT_FAILED = "Could not open the print dialog. Try again.";
const SHARE_FAILED = "Could not share the receipt. Try again.";

export function ReceiptControls({
  orderUuid,
  orderNumber,
  copy,
  printLabel,
  canShare,
  disabled = false,
}: ReceiptControlsProps): ReactElement | null {
  const [paper, setPaper] = useState<PaperWidth>(DEFAULT_PAPER);
  // Shown until the stored permissions say otherwise, as an unreadable store leans to access.
  const allowed = useLoad(
    () => ApiService.hasAnyPermission(RECEIPT_PERMISSIONS).catch(() => true),
    [],
  );
  const [refused, setRefused] = useState(false);
  const { busy, run } = useActionGuard();
  const isShown = useStillShown();
  const title = `Receipt ${orderNumber}`;

  /** The service's refusal, or the connection message, or `fallback` when the browser itself failed. */
  const _fail = (error: unknown, fallback: string) => {
    if (!isShown()) return;
    if (error instanceof NoAccess) {
      setRefused(true);
      return;
    }
    const requestFailed = error instanceof ApiException || error instanceof TypeError;
    showToast(requestFailed ? ApiService.failureText(error) : fallback);
  };

  const _print = () =>
    run(async () => {
      let page: string;
      try {
        page = await ReceiptsApi.getReceiptPage(orderUuid, paper, copy);
      } catch (error) {
        _fail(error, PRINT_FAILED);
        return;
      }
      if (!isShown()) return;
      try {
        await printPage(page, title);
      } catch {
        showToast(PRINT_FAILED);
      }
    });

  const _share = () =>
    run(async () => {
      try {
        const lines = await ReceiptsApi.getReceiptLines(orderUuid, paper, copy);
        const picture = await textPicture(lines, {
          background: cssColor(TT.white),
          ink: cssColor(TT.black),
          fontFamily: MONO_FONT_STACK,
        });
        const file = new File([picture], receiptFileName(orderNumber), { type: "image/png" });
        const notice = shareNotice(await shareFile(file, title));
        if (notice !== null && isShown()) showToast(notice);
      } catch (error) {
        _fail(error, SHARE_FAILED);
      }
    });

  if (refused || allowed.data === false) return null;
  const off = disabled || busy;
  return (
    <div className="rc">
      <div className="rc-paper" role="group" aria-label="Paper width">
        {PAPER_WIDTHS.map((width) => (
          <button
            key={width}
            type="button"
            className="tt-chip"
            aria-pressed={width === paper}
            disabled={off}
            onClick={() => {
              setPaper(width);
            }}
          >
            {`${width} mm`}
          </button>
        ))}
      </div>
      <div className="rc-actions">
        <button
          type="button"
          className="tt-btn-outlined rc-action"
          disabled={off}
          onClick={() => void _print()}
        >
          <Printer size={18} aria-hidden="true" />
          {printLabel}
        </button>
        {canShare && (
          <button
            type="button"
            className="tt-btn-outlined rc-action"
            disabled={off}
            onClick={() => void _share()}
          >
            <Share2 size={18} aria-hidden="true" />
            Share
          </button>
        )}
      </div>
    </div>
  );
}
