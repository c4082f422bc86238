// How the back-office screens send what a sheet handed back: success loads the screen again, a refusal
// shows the service's word, and a lost answer says so.
import { ApiService, type ResultMap } from "../../services/api_service";
import { showToast } from "../../ui";

export async function sendResult(
  isShown: () => boolean,
  request: () => Promise<ResultMap>,
  reload: () => Promise<unknown>,
): Promise<void> {
  let result: ResultMap;
  try {
    result = await request();
  } catch {
    // No answer: whether it was stored is unknown, so say so rather than let it pass unseen.
    if (isShown()) showToast(ApiService.connectionError);
    return;
  }
  if (!isShown()) return;
  if (result.ok) await reload();
  else showToast(result.detail ?? "Failed");
}
