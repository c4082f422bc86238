// The till's add-one-unit action with its refusal dialog, shared by the menu cards and the cart sheet.
import type { MenuItem } from "../../models/models";
import type { PosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { showAlert } from "../../ui/dialog";
import { showToast } from "../../ui/toast";
import { addItemErrorText } from "./pos_logic";

/**
 * Adds one unit of `item`; a refusal opens "Something Went Wrong" with the service's message, unless the
 * screen that asked has closed meanwhile. A tap that gets no answer says so in the connection toast, so
 * the cashier is not left guessing whether it counted.
 */
export async function addItemWithFeedback(
  pos: PosProvider,
  item: MenuItem,
  isShown: () => boolean,
): Promise<void> {
  let added: boolean;
  try {
    added = await pos.addItem(item);
  } catch {
    if (isShown()) showToast(ApiService.connectionError);
    return;
  }
  if (added) return;
  // A refused add mostly means the till's menu is out of date (an item switched off meanwhile).
  void pos.refreshMenu();
  if (!isShown()) return;
  await showAlert({
    title: "Something Went Wrong",
    message: addItemErrorText(pos.error),
    okText: "Dismiss",
  });
}
