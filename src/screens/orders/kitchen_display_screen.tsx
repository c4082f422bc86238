// The kitchen's queue: the branch's open orders not yet served, one card each with its lines, its age and the
// button that moves it on. Reloads itself every 12 seconds while open; when the reloads get no answer it keeps
// the last list under an offline line, and an order that newly arrives is highlighted and announced by a tone.
import { Bell, BellOff, ChefHat, CircleAlert, Lock, RefreshCw, WifiOff } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { Order } from "../../models/models";
import { usePosProvider } from "../../providers/pos_provider";
import { ApiException, ApiService } from "../../services/api_service";
import { DeviceSettings } from "../../services/device_settings";
import { TT } from "../../theme";
import {
  CenteredSpinner,
  IconButton,
  PullToRefresh,
  Screen,
  showAlert,
  showToast,
  useStillShown,
} from "../../ui";
import { _KdsCard } from "./kds_card";
import { createChime, type Chime } from "./kds_chime";
import {
  afterAdvance,
  arrivals,
  arrivalText,
  FRESH_HIGHLIGHT_MS,
  KDS_RELOAD_MS,
  kdsQueue,
  offlineText,
  undoAdvance,
} from "./kitchen_display_logic";
import { nextKitchenStatus } from "./orders_logic";
import "./kitchen_display.css";
import * as OrdersApi from "../../services/api/orders";

/**
 * What the body draws from. `orders` survives a failed load, so a non-null `error` must be looked
 * at before the list, or old tickets would show in place of the message.
 */
interface Queue {
  readonly orders: readonly Order[];
  readonly error: string | null;
  readonly loading: boolean;
  /** Time of the last load that answered, while the reloads since then got no answer. */
  readonly offlineSince: Date | null;
}

/**
 * Keeps what is drawn in state and what timers and pending requests must read in refs, since a
 * callback created earlier would see only the state values of its own render. Loads, taps and the
 * interval all write to the same `queue`, so they use functional updates wherever they build on
 * what is there.
 */
export function KitchenDisplayScreen(): ReactElement {
  const pos = usePosProvider();
  const isShown = useStillShown();
  // Starts as true so that the spinner, not the lock message, shows while the permission is being
  // read.
  const [allowed, setAllowed] = useState(true);
  const [queue, setQueue] = useState<Queue>({
    orders: [],
    error: null,
    loading: true,
    offlineSince: null,
  });
  const [fresh, setFresh] = useState<ReadonlySet<string>>(() => new Set());
  const [announcement, setAnnouncement] = useState("");
  const [soundOn, setSoundOn] = useState(() => DeviceSettings.kdsSoundOn());
  const [advancing, setAdvancing] = useState<ReadonlySet<string>>(() => new Set());

  const allowedRef = useRef(true);
  // Number of the newest load. A load whose number is no longer the newest drops its result.
  const sequence = useRef(0);
  const lastAnswer = useRef<Date | null>(null);
  // True while the last answered load gave a list. Only then is there something worth keeping when
  // a later load gets no answer.
  const listShown = useRef(false);
  // The uuids of the last queue, or null until a first load has answered. It is replaced and not
  // added to, so an order that left the queue and comes back counts as new again.
  const seen = useRef<ReadonlySet<string> | null>(null);
  // Mirrors `soundOn` for `_announce`, which is created once and would otherwise keep the setting
  // from the first render.
  const soundRef = useRef(soundOn);
  const chime = useRef<Chime | null>(null);
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Compares a fresh queue with the previous one, then highlights, announces and sounds what is
  // new. Call it once for each answered load: a second call with the same orders finds nothing
  // new.
  const _announce = useCallback((orders: readonly Order[]) => {
    const previous = seen.current;
    // Stored before the early return below, so a load without newcomers still becomes the base for
    // the next comparison.
    seen.current = new Set(orders.map((o) => o.uuid));
    const newcomers = arrivals(previous, orders);
    if (newcomers.length === 0) return;
    const ids = newcomers.map((o) => o.uuid);
    setFresh((s) => new Set([...s, ...ids]));
    setAnnouncement(arrivalText(newcomers));
    // Each batch has its own timer and removes only its own ids, so a batch that arrives while
    // another is still highlighted gets its full time.
    const timer = setTimeout(() => {
      highlightTimers.current.delete(timer);
      setFresh((s) => new Set([...s].filter((id) => !ids.includes(id))));
    }, FRESH_HIGHLIGHT_MS);
    highlightTimers.current.add(timer);
    if (soundRef.current) chime.current?.play();
  }, []);

  // Fetches the open orders and settles the queue in one of three ways: a new list, the old list
  // under the offline line, or the error panel. A silent run shows neither spinner nor toast, but
  // a refusal replaces the list even then.
  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      // If load 5 starts while load 4 is waiting, the answer to 4 finds the counter at 5 and is
      // ignored, so a slow old answer can't overwrite a newer one.
      const run = ++sequence.current;
      if (!silent) setQueue((q) => ({ ...q, loading: true }));
      try {
        const all = await OrdersApi.getOpenOrders(pos.branch?.uuid ?? null);
        if (!isShown() || run !== sequence.current) return;
        const orders = kdsQueue(all);
        lastAnswer.current = new Date();
        listShown.current = true;
        // Receives the filtered queue, so orders that get no card are not announced either.
        _announce(orders);
        setQueue({ orders, error: null, loading: false, offlineSince: null });
      } catch (error) {
        if (!isShown() || run !== sequence.current) return;
        const since = lastAnswer.current;
        // An `ApiException` is taken as an answer from the server; anything else counts as no
        // answer. The old list stays only if there is one on screen and the time of its load is
        // known.
        if (!(error instanceof ApiException) && listShown.current && since !== null) {
          // A kitchen must keep seeing its tickets while the network is away; a refresh it asked for
          // says why nothing changed.
          setQueue((q) => ({ ...q, loading: false, offlineSince: since }));
          if (!silent) showToast(ApiService.connectionError);
          return;
        }
        // From here on a load without an answer also ends in the panel, until one brings a list
        // again.
        listShown.current = false;
        setQueue((q) => ({
          ...q,
          error: ApiService.failureText(error),
          loading: false,
          offlineSince: null,
        }));
      }
    },
    [pos, isShown, _announce],
  );

  // The chime belongs to this effect run, so a remount gets a new one instead of one already
  // closed. Pending highlight timers are cleared too, as they would otherwise fire after the
  // screen has gone.
  useEffect(() => {
    const own = createChime();
    chime.current = own;
    const timers = highlightTimers.current;
    return () => {
      own.close();
      chime.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Reads the permission first and makes the opening load only if it allows it. Runs again when
  // `_load` changes, which happens when the provider value does; the cleanup then keeps two
  // intervals from running side by side.
  useEffect(() => {
    const _checkAccessAndLoad = async () => {
      let ok = true;
      try {
        ok = await ApiService.hasPermission("perm_kds");
      } catch {
        // An unreadable store leans to access, as a missing permission does.
      }
      // The read is asynchronous, so the screen may have been closed in the meantime.
      if (!isShown()) return;
      allowedRef.current = ok;
      setAllowed(ok);
      if (ok) await _load();
    };
    void _checkAccessAndLoad();
    const timer = setInterval(() => {
      // A user without access makes no requests.
      if (allowedRef.current) void _load({ silent: true });
    }, KDS_RELOAD_MS);
    return () => {
      clearInterval(timer);
    };
  }, [_load, isShown]);

  // Shows the next state at once and sends it afterwards. Success needs nothing more; a refusal
  // reloads the queue and then explains, and a missing answer puts back this one card.
  const _advance = async (order: Order) => {
    const next = nextKitchenStatus(order.kitchenStatus);
    // Taken before the list changes, because a served card leaves it and could not be put back in
    // its place otherwise.
    const index = queue.orders.findIndex((o) => o.uuid === order.uuid);
    setQueue((q) => ({ ...q, orders: afterAdvance(q.orders, order.uuid, next) }));
    setAdvancing((s) => new Set(s).add(order.uuid));
    try {
      await OrdersApi.updateKitchenStatus(order.uuid, next);
    } catch (error) {
      if (!isShown()) return;
      if (!(error instanceof ApiException)) {
        // No answer: a reload would fail the same way and wipe the tickets, so only this card goes back.
        const since = lastAnswer.current;
        // `order` is the object from before the tap, so putting it back also restores its old
        // state. Other cards keep changes made in the meantime.
        setQueue((q) => ({
          ...q,
          orders: undoAdvance(q.orders, order, index),
          offlineSince: since ?? q.offlineSince,
        }));
        showToast(ApiService.connectionError);
        return;
      }
      // Awaited before the dialog so that the list already shows the server's state when the
      // message opens.
      await _load();
      if (!isShown()) return;
      await showAlert({ title: "Not Allowed", message: error.message });
    } finally {
      // Runs on every way out, including the early returns above. After a refusal the card stays
      // marked until the dialog call has settled.
      if (isShown())
        setAdvancing((s) => {
          const rest = new Set(s);
          rest.delete(order.uuid);
          return rest;
        });
    }
  };

  // The new value goes to three places: the ref for the next arrival, the state for the icon, and
  // the device for the next time the screen opens.
  const _toggleSound = () => {
    const on = !soundOn;
    soundRef.current = on;
    setSoundOn(on);
    DeviceSettings.setKdsSoundOn(on);
  };

  // Read on each render. Every reload that settles sets a new queue object, which redraws the
  // screen and keeps the ages and the offline minutes moving without a clock of their own.
  const now = new Date();
  // The order of the checks matters: access comes before everything, loading before an old error,
  // and an error before a list that may still be held.
  const body = ((): ReactNode => {
    if (!allowed)
      return (
        <_CenterMessage
          icon={<Lock size={44} />}
          title="You don't have access"
          text="Your role does not include Kitchen Display access."
        />
      );
    if (queue.loading) return <CenteredSpinner color={TT.primary} />;
    if (queue.error !== null)
      return (
        <_CenterMessage
          icon={<CircleAlert size={44} />}
          title="Could not load the kitchen queue"
          text={queue.error}
          action={
            <button type="button" className="tt-btn-outlined" onClick={() => void _load()}>
              Retry
            </button>
          }
        />
      );
    if (queue.orders.length > 0)
      return (
        <PullToRefresh onRefresh={() => _load()} className="kds-scroll">
          <ul className="kds-list" aria-label="Kitchen orders">
            {queue.orders.map((order) => (
              <_KdsCard
                key={order.uuid}
                order={order}
                now={now}
                fresh={fresh.has(order.uuid)}
                advancing={advancing.has(order.uuid)}
                onAdvance={() => void _advance(order)}
              />
            ))}
          </ul>
        </PullToRefresh>
      );
    return (
      <_CenterMessage
        icon={<ChefHat size={44} />}
        title="All caught up"
        text="No orders waiting in the kitchen."
      />
    );
  })();

  // The capture handlers see each press before the controls inside do, and so ready the chime on
  // the first touch or key; browsers hold back sound until the user has acted. The announcement
  // region stays mounted even when empty, because screen readers report changes inside a region
  // they already know.
  return (
    <div
      className="kds-root"
      onPointerDownCapture={() => chime.current?.arm()}
      onKeyDownCapture={() => chime.current?.arm()}
    >
      <Screen
        title="Kitchen Display"
        scroll={false}
        className="kds-screen"
        actions={
          <>
            <IconButton
              label={soundOn ? "Mute new-order tone" : "Sound a tone for new orders"}
              icon={soundOn ? <Bell size={20} /> : <BellOff size={20} />}
              onClick={_toggleSound}
            />
            <IconButton
              label="Refresh kitchen queue"
              icon={<RefreshCw size={20} />}
              disabled={!allowed}
              onClick={() => void _load()}
            />
          </>
        }
      >
        {allowed && queue.offlineSince !== null && !queue.loading && queue.error === null && (
          <div className="kds-offline" role="status">
            <WifiOff size={22} aria-hidden="true" />
            <span>{offlineText(queue.offlineSince, now)}</span>
          </div>
        )}
        <div className="tt-visually-hidden" role="status" aria-live="polite">
          {announcement}
        </div>
        <div className="kds-body">{body}</div>
      </Screen>
    </div>
  );
}

interface CenterMessageProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly action?: ReactNode;
}

/**
 * Shared by the lock, error and empty views. The icon is hidden from assistive technology, so
 * title and text must carry the meaning alone.
 */
function _CenterMessage({ icon, title, text, action }: CenterMessageProps): ReactElement {
  return (
    <div className="kds-message">
      <span className="kds-message-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="kds-message-title">{title}</span>
      <span className="kds-message-text">{text}</span>
      {action}
    </div>
  );
}
