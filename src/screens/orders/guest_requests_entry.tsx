// The Orders screen's way to the guest requests: a row shown while any wait at the branch, with their
// number as a badge, sounding the kitchen display's new-order tone when another arrives. The Orders
// screen's own permission lets its user answer them; one whose permission went since is refused, and
// then the row goes and stops asking.
import { BellRing, ChevronRight } from "lucide-react";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { usePos } from "../../providers/pos_provider";
import { NoAccess } from "../../services/api_service";
import { useNavigator } from "../../ui";
import { pages } from "../pages";
import { createChime, type Chime } from "./kds_chime";
import { badgeText, GUEST_REQUESTS_POLL_MS, hasNewRequest } from "./guest_requests_logic";
import * as GuestRequestsApi from "../../services/api/guest_requests";

export function GuestRequestsEntry(): ReactElement | null {
  const navigator = useNavigator();
  const branchUuid = usePos((s) => s.branch?.uuid ?? null);
  const [count, setCount] = useState(0);
  const chime = useRef<Chime | null>(null);

  useEffect(() => {
    const tone = createChime();
    chime.current = tone;
    // Browsers sound a page only after a touch: the first touch anywhere arms the tone.
    const arm = () => {
      tone.arm();
    };
    window.addEventListener("pointerdown", arm);
    // Made while the till is idle, not in the first tap that comes after this row is built.
    const stopWarming = whenIdle(() => {
      tone.warm();
    });
    return () => {
      stopWarming();
      window.removeEventListener("pointerdown", arm);
      tone.close();
      chime.current = null;
    };
  }, []);

  useEffect(() => {
    let stopped = false;
    let seen: ReadonlySet<string> | null = null;
    const stop = () => {
      stopped = true;
      clearInterval(timer);
    };
    const look = async () => {
      try {
        const requests = await GuestRequestsApi.getGuestRequests(branchUuid);
        if (stopped) return;
        // The first look only counts: the tone is for requests that arrive while the screen is open.
        if (seen !== null && hasNewRequest(seen, requests)) chime.current?.play();
        seen = new Set(requests.map((r) => r.uuid));
        setCount(requests.length);
      } catch (failure) {
        // Refused: the permission was taken away since signing in, so the row goes for good.
        if (failure instanceof NoAccess) {
          stop();
          setCount(0);
        }
        // Otherwise the row keeps its last count; the next look tries again.
      }
    };
    // The first look's answer comes after the timer is set, so a refusal always finds it to clear.
    void look();
    const timer = setInterval(() => void look(), GUEST_REQUESTS_POLL_MS);
    return stop;
  }, [branchUuid]);

  if (count === 0) return null;
  return (
    <button
      type="button"
      className="orders-guest-entry"
      onClick={() => void navigator.push(pages.guestRequests())}
    >
      <BellRing size={18} aria-hidden="true" />
      <span className="orders-guest-entry-label">Guest requests</span>
      <span className="orders-guest-badge" aria-label={`${count} waiting`}>
        {badgeText(count)}
      </span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/** Runs `work` once the page is idle (soon, where there is no idle callback); returns how to call it off. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(work, 0);
    return () => {
      clearTimeout(timer);
    };
  }
  const handle = requestIdleCallback(work);
  return () => {
    cancelIdleCallback(handle);
  };
}
