// The QR picture of one table, fetched when the dialog opens and shown as received. The picture lives behind
// an object address for as long as the dialog is open.
import { useEffect, useState, type ReactElement } from "react";
import { ApiException } from "../../services/api_service";
import * as SettingsApi from "../../services/api/settings";
import { DialogActions, DialogTitle, Spinner, useStillShown } from "../../ui";

/**
 * Covers the failures that bring no message of their own: an answer that is not an image, a thrown
 * error that is not an ApiException, and bytes the img element cannot draw.
 */
export const QR_FAILED = "Could not load QR code.";

/**
 * The address exists only in the shown case, so the type checker keeps the image from being drawn
 * while loading or after a failure.
 */
type QrState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "shown"; readonly url: string };

export interface TableQrDialogProps {
  readonly uuid: string;
  readonly label: string;
  readonly onClose: () => void;
}

export function TableQrDialog({ uuid, label, onClose }: TableQrDialogProps): ReactElement {
  const isShown = useStillShown();
  const [state, setState] = useState<QrState>({ kind: "loading" });

  useEffect(() => {
    // Each run of the effect has its own url and closed, so the cleanup for one uuid revokes that
    // run's address and silences its late answer without touching the next run's.
    let url: string | null = null;
    let closed = false;
    const _fetch = async () => {
      try {
        const image = await SettingsApi.getTableQrImage(uuid);
        // Checked before the address is made: one created after the cleanup had run would have
        // nothing left to revoke it and would keep the picture's bytes in memory.
        if (closed || !isShown()) return;
        // Anything but a picture (a proxy's error page, say) is a failure, not a broken image.
        if (!image.contentType.startsWith("image/")) {
          setState({ kind: "failed", message: QR_FAILED });
          return;
        }
        url = URL.createObjectURL(
          new Blob([new Uint8Array(image.bytes)], { type: image.contentType }),
        );
        setState({ kind: "shown", url });
      } catch (error) {
        if (closed || !isShown()) return;
        setState({
          kind: "failed",
          message: error instanceof ApiException ? error.message : QR_FAILED,
        });
      }
    };
    // Errors are caught inside, so the promise dropped here does not reject.
    void _fetch();
    return () => {
      closed = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [uuid, isShown]);

  return (
    <>
      <DialogTitle className="tt-visually-hidden">{`QR code of ${label}`}</DialogTitle>
      {state.kind === "loading" && (
        <div className="settings-qr-wait">
          <Spinner label="Loading QR code" />
        </div>
      )}
      {state.kind === "failed" && (
        <div className="settings-qr-failed" role="alert">
          {state.message}
        </div>
      )}
      {state.kind === "shown" && (
        <div className="settings-qr-shown">
          <p className="settings-qr-label">{label}</p>
          <div className="settings-qr-box">
            <img
              src={state.url}
              width={220}
              height={220}
              alt={`QR code of ${label}`}
              onError={() => {
                // An image content type does not prove that the bytes can be decoded; the browser
                // reports that here. The address stays allocated until the cleanup.
                setState({ kind: "failed", message: QR_FAILED });
              }}
            />
          </div>
          <p className="settings-qr-hint">Scan to view menu &amp; order</p>
        </div>
      )}
      <DialogActions>
        <button type="button" className="tt-btn-text" onClick={onClose}>
          Close
        </button>
      </DialogActions>
    </>
  );
}
