// The owner's switch for orders from the table: guests who scan a table's code may then send an order,
// which waits under Orders → Guest requests until staff accept it. It goes out at once, as table changes do.
import type { ReactElement } from "react";
import { ApiException, ApiService, NoAccess } from "../../services/api_service";
import * as GuestRequestsApi from "../../services/api/guest_requests";
import { TTCard } from "../../theme";
import { showAlert, showToast, useActionGuard, useLoad, useStillShown } from "../../ui";
import { SectionLabel, SwitchRow } from "./settings_parts";

export const GUEST_ORDERS_TITLE = "Orders from the table";
export const GUEST_ORDERS_SUBTITLE =
  "Guests who scan a table's QR code can send an order; staff accept it under Orders → Guest requests.";

/** The switch, or null for a user the service does not let change it (only the owner may). */
async function _load(): Promise<boolean | null> {
  try {
    return await GuestRequestsApi.getGuestOrdersEnabled();
  } catch (error) {
    // Only a refusal of the user hides it: any other failure is shown with its Retry.
    if (error instanceof NoAccess) return null;
    throw error;
  }
}

export function GuestOrdersCard(): ReactElement | null {
  const isShown = useStillShown();
  const { data, error, reload, setData } = useLoad(_load, []);
  const guard = useActionGuard();

  if (error !== null)
    return (
      <TTCard>
        <p className="settings-empty-row" role="alert">
          {error}{" "}
          <button
            type="button"
            className="tt-btn-text"
            onClick={() => {
              void reload();
            }}
          >
            Retry
          </button>
        </p>
      </TTCard>
    );
  if (data === undefined || data === null) return null;

  const _change = (on: boolean) => {
    void guard.run(async () => {
      setData(() => on);
      try {
        const saved = await GuestRequestsApi.setGuestOrdersEnabled(on);
        if (isShown()) setData(() => saved);
      } catch (failure) {
        if (!isShown()) return;
        setData(() => !on);
        if (failure instanceof ApiException)
          void showAlert({ title: "Not Allowed", message: failure.message, okText: "OK" });
        else showToast(ApiService.failureText(failure));
      }
    });
  };

  return (
    <>
      <SectionLabel>GUEST ORDERS</SectionLabel>
      <TTCard>
        <SwitchRow
          title={GUEST_ORDERS_TITLE}
          subtitle={GUEST_ORDERS_SUBTITLE}
          checked={data}
          onChange={_change}
        />
      </TTCard>
    </>
  );
}
