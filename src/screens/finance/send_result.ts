// How the back-office screens send what a sheet handed back: success loads the screen again, a refusal
// shows the service's word, and a lost answer says so.
import { ApiService, type ResultMap } from "../../services/api_service";
import { showToast } from "../../ui";

/** Resolves true once the service took it and the screen (still shown) has loaded again. */
export async function sendResult(
  isShown: () => boolean,
  request: () => Promise<ResultMap>,
  reload: () => Promise<unknown>,
): Promise<boolean> {
  let result: ResultMap;
  try {
    result = await request();
  } catch {
    // No answer: whether it was stored is unknown, so say so rather than let it pass unseen.
    if (isShown()) showToast(ApiService.connectionError);
    return false;
  }
  if (!isShown()) return false;
  if (result.ok) {
    await reload();
    return true;
  }
  showToast(result.detail ?? "Failed");
  return false;
}
