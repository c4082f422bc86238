// Guest requests: the orders guests sent from their tables' pages, waiting at this branch. Accepting one
// adds its lines to the table's open order (or a new one seated there) on the service, at the menu's
// prices; declining tells the guest's page to ask the staff. Refreshed now and then, with the new-order tone.
// A user the service refuses (a permission taken away since signing in) sees the lock message.
import { Check, RefreshCw, X } from "lucide-react";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { usePos } from "../../providers/pos_provider";
import { ApiException, ApiService, NoAccess, type GuestRequest } from "../../services/api_service";
import { TT } from "../../theme";
import {
  CenteredSpinner,
  EmptyState,
  ErrorPanel,
  IconButton,
  PullToRefresh,
  rs,
  Screen,
  showAlert,
  showToast,
  useActionGuard,
  useLoad,
  useStillShown,
} from "../../ui";
import { LockedPanel } from "../common/permission_gate";
import { createChime, type Chime } from "./kds_chime";
import {
  acceptedText,
  GUEST_REQUESTS_POLL_MS,
  hasNewRequest,
  requestTitle,
  sentAgo,
} from "./guest_requests_logic";
import "./orders.css";
import * as GuestRequestsApi from "../../services/api/guest_requests";

/**
 * The list lives in `useLoad`, and the timer, pull, Retry and refresh button all go through its
 * `reload`, so every read passes the same checks for new requests and lost permission. Accept and
 * decline edit that list directly once the service has answered.
 */
export function GuestRequestsScreen(): ReactElement {
  const branchUuid = usePos((s) => s.branch?.uuid ?? null);
  // Asked after each wait in the actions below, since the user may have left the screen before the
  // answer comes.
  const isShown = useStillShown();
  // Shared by accept and decline: while one runs, `busy` disables the buttons on every card, not
  // just the one pressed.
  const guard = useActionGuard();
  // Kept in state so that each poll redraws the ages, even when the list itself has not changed.
  const [now, setNow] = useState(() => new Date());
  const chime = useRef<Chime | null>(null);
  // The uuids of the last successful read, or null before the first one, which therefore makes no
  // sound. A ref, because changing it needs no redraw.
  const seen = useRef<ReadonlySet<string> | null>(null);
  // Nothing sets this back to false, so the lock stays for as long as the screen is mounted.
  const [refused, setRefused] = useState(false);

  const { data, error, loading, reload, setData } = useLoad(async () => {
    let requests: GuestRequest[];
    try {
      requests = await GuestRequestsApi.getGuestRequests(branchUuid);
    } catch (failure) {
      if (failure instanceof NoAccess) setRefused(true);
      // Thrown on so that `useLoad` still sees the failure; the flag only decides that the lock is
      // shown in place of the error.
      throw failure;
    }
    // Compared before `seen` is replaced: with r-1 seen, a read of r-1 and r-2 sounds once, and
    // the next identical read is silent.
    if (seen.current !== null && hasNewRequest(seen.current, requests)) chime.current?.play();
    seen.current = new Set(requests.map((r) => r.uuid));
    return requests;
  }, [branchUuid]);

  // The chime and the timer share one lifetime. If `reload` changes, both are made afresh, and the
  // new chime stays silent until it is armed by another touch.
  useEffect(() => {
    const tone = createChime();
    chime.current = tone;
    const timer = setInterval(() => {
      setNow(new Date());
      void reload({ silent: true });
    }, GUEST_REQUESTS_POLL_MS);
    return () => {
      clearInterval(timer);
      tone.close();
      chime.current = null;
    };
  }, [reload]);

  // Leaves `seen` alone: if a read that was already under way still lists the uuid, it does not
  // count as new. A list not yet loaded stays undefined.
  const _drop = (uuid: string) => {
    setData((list) => list?.filter((r) => r.uuid !== uuid));
  };

  /** A refusal (taken by someone else, expired) is shown and the list read again. */
  const _failed = async (failure: unknown) => {
    if (!isShown()) return;
    // Tested first, so that lost permission leads to the lock and not to the dialog.
    if (failure instanceof NoAccess) setRefused(true);
    else if (failure instanceof ApiException) {
      await showAlert({ title: "Not Allowed", message: failure.message });
      // Asked again because the dialog may have stayed open for any length of time. The read
      // clears away a request that is no longer waiting.
      if (isShown()) await reload({ silent: true });
    } else showToast(ApiService.connectionError);
  };

  const _accept = (request: GuestRequest) =>
    guard.run(async () => {
      try {
        const order = await GuestRequestsApi.acceptGuestRequest(request.uuid);
        // The request is accepted on the service by now; leaving the screen only skips the card's
        // removal and the toast.
        if (!isShown()) return;
        _drop(request.uuid);
        // The order number comes from the service's answer, the table from the request as it was
        // listed.
        showToast(acceptedText(order.orderNumber, request.table));
      } catch (failure) {
        await _failed(failure);
      }
    });

  const _decline = (request: GuestRequest) =>
    guard.run(async () => {
      try {
        await GuestRequestsApi.declineGuestRequest(request.uuid);
        // No toast here: the card leaving the list is the sign that it worked.
        if (isShown()) _drop(request.uuid);
      } catch (failure) {
        await _failed(failure);
      }
    });

  // The order of the cases matters. A refused read sets both `refused` and `error`, so the lock
  // comes first; the error comes before the spinner, since a failed first read leaves `data`
  // undefined and would otherwise spin on.
  const body = (() => {
    if (refused) return <LockedPanel feature="Guest Requests" />;
    if (error !== null) return <ErrorPanel message={error} onRetry={() => void reload()} />;
    if (loading || data === undefined) return <CenteredSpinner color={TT.primary} />;
    if (data.length === 0)
      return (
        <EmptyState
          title="No guest requests"
          message="Orders guests send from their table's QR code wait here for you."
        />
      );
    return (
      <PullToRefresh onRefresh={() => reload({ silent: true })} className="orders-list-scroll">
        <ul className="orders-list" aria-label="Guest requests">
          {data.map((request) => (
            <li
              key={request.uuid}
              className="orders-card"
              aria-label={`Guest request ${request.table}`}
            >
              <div className="orders-card-top">
                <div className="orders-card-main">
                  <span className="orders-card-number">{requestTitle(request)}</span>
                  <span className="orders-card-subtitle">{sentAgo(request, now)}</span>
                </div>
              </div>
              <ul className="orders-guest-lines">
                {request.lines.map((line) => (
                  <li key={line.itemUuid + line.note}>
                    <span>
                      {line.qty} × {line.name}
                      {line.note !== "" && <em className="orders-guest-note"> — {line.note}</em>}
                    </span>
                    <span>{rs(Number(line.price) * line.qty)}</span>
                  </li>
                ))}
              </ul>
              <div className="orders-guest-actions">
                <button
                  type="button"
                  className="tt-btn-outlined"
                  disabled={guard.busy}
                  onClick={() => void _decline(request)}
                >
                  <X size={16} aria-hidden="true" /> Decline
                </button>
                <button
                  type="button"
                  className="tt-btn-filled"
                  disabled={guard.busy}
                  onClick={() => void _accept(request)}
                >
                  <Check size={16} aria-hidden="true" /> Accept
                </button>
              </div>
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  })();

  return (
    <Screen
      className="orders-screen"
      scroll={false}
      title="Guest requests"
      actions={
        <IconButton
          label="Refresh guest requests"
          icon={<RefreshCw size={20} />}
          onClick={() => void reload()}
        />
      }
    >
      <div
        className="orders-body"
        onPointerDown={() => {
          // Presses on the cards and buttons bubble up to here, so the first one arms the tone.
          // Later ones are harmless, as `arm` keeps the same context and resumes it only when
          // suspended. The refresh button lies outside this element.
          chime.current?.arm();
        }}
      >
        {body}
      </div>
    </Screen>
  );
}
