// "Send to kitchen" for table service: the lines the kitchen has not had yet go to its printers.
import { ChefHat } from "lucide-react";
import type { ReactElement } from "react";
import { ApiService } from "../../services/api_service";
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
}): ReactElement {
  const { busy, run } = useActionGuard();
  const _send = () =>
    run(async () => {
      try {
        const result = await ReceiptsApi.sendToKitchen(orderUuid);
        if (isShown()) showToast(kitchenSendNotice(result));
      } catch (error) {
        if (isShown()) showToast(ApiService.failureText(error));
      }
    });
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
