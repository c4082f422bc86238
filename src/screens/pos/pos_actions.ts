// The till's add-one-unit action with its refusal dialog, shared by the menu cards and the cart sheet.
import type { MenuItem } from "../../models/models";
import type { PosProvider } from "../../providers/pos_provider";
import { showAlert } from "../../ui/dialog";
import { addItemErrorText } from "./pos_logic";

/**
 * Adds one unit of `item`; a refusal opens "Something Went Wrong" with the service's message, unless the
 * screen that asked has closed meanwhile. Failures without an answer pass on to the caller.
 */
export async function addItemWithFeedback(
  pos: PosProvider,
  item: MenuItem,
  isShown: () => boolean,
): Promise<void> {
  const added = await pos.addItem(item);
  if (added || !isShown()) return;
  await showAlert({
    title: "Something Went Wrong",
    message: addItemErrorText(pos.error),
    okText: "Dismiss",
  });
}
