// "Send to kitchen" for table service: the lines the kitchen has not had yet go to its printers. A user
// the service refuses (a permission taken away since signing in) sees the button go, not a failure.
import { ChefHat } from "lucide-react";
import { useState, type ReactElement } from "react";
import { ApiService, NoAccess } from "../../services/api_service";
import * as ReceiptsApi from "../../services/api/receipts";
import { showToast } from "../../ui";
import { useActionGuard } from "../../ui/action_guard";
import { kitchenSendNotice } from "./receipt_logic";

export function SendToKitchen({
  orderUuid,
  isShown,
}: {
  readonly orderUuid: string;
  /** The surrounding sheet's guard: an answer that arrives after it closed shows nothing. */
  readonly isShown: () => boolean;
}): ReactElement | null {
  const { busy, run } = useActionGuard();
  const [refused, setRefused] = useState(false);
  const _send = () =>
    run(async () => {
      try {
        const result = await ReceiptsApi.sendToKitchen(orderUuid);
        if (isShown()) showToast(kitchenSendNotice(result));
      } catch (error) {
        if (!isShown()) return;
        if (error instanceof NoAccess) setRefused(true);
        else showToast(ApiService.failureText(error));
      }
    });
  if (refused) return null;
  return (
    <button
      type="button"
      className="tt-btn-outlined tt-btn-block"
      disabled={busy}
      onClick={() => void _send()}
    >
      <ChefHat size={18} aria-hidden="true" />
      Send to kitchen
    </button>
  );
}
