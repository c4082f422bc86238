// The order queue: open orders of the branch with their kitchen progress, or the recent paid and cancelled
// ones, searched and filtered. From a card the kitchen state moves on, the order opens at the till, its
// payment is taken, or its actions sheet opens. The shell's Orders tab and the hub's "All Orders" page.
import { Plus, RefreshCw, Search, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import type { Order } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { ApiException, ApiService } from "../../services/api_service";
import {
  CenteredSpinner,
  EmptyState,
  ErrorPanel,
  IconButton,
  PullToRefresh,
  Screen,
  showAlert,
  showToast,
  TextField,
  useActionGuard,
  useLoad,
  useNavigator,
  usePage,
  useStillShown,
} from "../../ui";
import { TT } from "../../theme";
import { pages } from "../pages";
import { mainShellKey } from "../shell_key";
import { _OrderCard, type OrderCardActions } from "./order_card";
import { showOrderActions } from "./order_actions_sheet";
import { GuestRequestsEntry } from "./guest_requests_entry";
import {
  emptyText,
  isRecentFilter,
  nextKitchenStatus,
  NEW_ORDER_FAILED,
  ORDER_FILTERS,
  visibleOrders,
  type OrderFilter,
} from "./orders_logic";
import { OrdersClock, OrdersClockContext } from "./orders_clock";
import { useDelay } from "./use_delay";
import "./orders.css";
import * as OrdersApi from "../../services/api/orders";

/** How often the cards' ages and urgency are redrawn; nothing is reloaded on this beat. */
export const ORDERS_TICK_MS = 30_000;
/** Lets the POS tab come forward before the Payment screen is pushed over it. */
export const COLLECT_WAIT_MS = 200;

export function couldNotOpenText(order: Order): string {
  return `Could not open order ${order.orderNumber} at the till. Refresh and try again.`;
}

export function OrdersScreen(): ReactElement {
  const pos = usePosProvider();
  const currentUuid = usePos((s) => s.currentOrder?.uuid ?? null);
  const navigator = useNavigator();
  const page = usePage();
  const isShown = useStillShown();
  const delay = useDelay();
  const newOrderGuard = useActionGuard();
  const [filter, setFilter] = useState<OrderFilter>("all");
  const [search, setSearch] = useState("");
  const [advancing, setAdvancing] = useState<ReadonlySet<string>>(() => new Set());
  const [now, setNow] = useState(() => new Date());
  const [clock] = useState(() => new OrdersClock(now));
  // Pushed from the hub it sits above the shell; inside the shell it is part of the root page.
  const pushed = page !== null && page.index > 0;

  const { data, error, loading, reload, setData } = useLoad(
    async (signal) => {
      if (isRecentFilter(filter))
        return OrdersApi.getOrdersRecent(pos.branch?.uuid ?? null, filter);
      const orders = await pos.getOpenOrders();
      if (pos.error !== null) {
        // A refusal leaves the queue empty behind the error panel.
        if (!signal.aborted) setData(() => []);
        throw new ApiException(pos.error);
      }
      return orders;
    },
    [filter],
  );

  // What the last render showed, for the tick to tell whether the list's order changes with the clock.
  const shown = useRef<{ visible: readonly Order[]; redraw: (at: Date) => readonly Order[] }>({
    visible: [],
    redraw: () => [],
  });

  useEffect(() => {
    const timer = setInterval(() => {
      const at = new Date();
      const { visible: before, redraw } = shown.current;
      const after = redraw(at);
      // Each card follows the clock by itself; the list draws again only when equal-rank orders swap.
      clock.set(at);
      if (after.some((order, i) => order !== before[i])) setNow(at);
    }, ORDERS_TICK_MS);
    return () => {
      clearInterval(timer);
    };
  }, [clock]);

  // Every answer is drawn against the clock of its arrival, not of the last tick.
  useEffect(() => {
    const at = new Date();
    clock.set(at);
    setNow(at);
  }, [data, clock]);

  const _load = () => reload();
  const query = search.toLowerCase();
  const orders = data ?? [];

  const _changeFilter = (next: OrderFilter) => {
    if (next !== filter) setFilter(next);
  };

  const _replaceKitchen = (uuid: string, kitchenStatus: string) => {
    setData((list) => list?.map((o) => (o.uuid === uuid ? o.copyWith({ kitchenStatus }) : o)));
  };

  const _advance = async (order: Order) => {
    const before = order.kitchenStatus;
    const next = nextKitchenStatus(before);
    _replaceKitchen(order.uuid, next);
    setAdvancing((s) => new Set(s).add(order.uuid));
    try {
      await OrdersApi.updateKitchenStatus(order.uuid, next);
    } catch (e) {
      if (!isShown()) return;
      _replaceKitchen(order.uuid, before);
      if (e instanceof ApiException) {
        // A refusal mostly means someone else moved the order first: show where it really is.
        void reload({ silent: true });
        void showAlert({ title: "Not Allowed", message: e.message });
      } else showToast(ApiService.connectionError);
    } finally {
      if (isShown())
        setAdvancing((s) => {
          const rest = new Set(s);
          rest.delete(order.uuid);
          return rest;
        });
    }
  };

  const _goToPosTab = () => {
    mainShellKey.current?.switchTab(0);
    navigator.popToRoot();
  };

  /** Makes `order` the till's current order; false (with the reason shown) when that did not happen. */
  const _switchTo = async (order: Order): Promise<boolean> => {
    try {
      await pos.switchToOrder(order.uuid);
    } catch {
      if (isShown()) showToast(ApiService.connectionError);
      return false;
    }
    if (!isShown()) return false;
    if (pos.currentOrder?.uuid !== order.uuid) {
      showToast(couldNotOpenText(order));
      return false;
    }
    return true;
  };

  const _openInPOS = async (order: Order) => {
    if (await _switchTo(order)) _goToPosTab();
  };

  const _collectPayment = async (order: Order) => {
    if (!(await _switchTo(order))) return;
    // A pushed queue stays on top through the wait, so the wait (and its timer) ends with this screen.
    if (pushed) mainShellKey.current?.switchTab(0);
    else _goToPosTab();
    if (!(await delay(COLLECT_WAIT_MS)) || !isShown()) return;
    if (pushed) _goToPosTab();
    void navigator.push(pages.payment());
  };

  const _showOrderActions = async (order: Order) => {
    let owner = false;
    try {
      owner = (await ApiService.getStoredProfile()).role === "owner";
    } catch {
      // An unreadable profile offers what any member of staff may do.
    }
    if (!isShown()) return;
    await showOrderActions(order, owner);
    if (isShown()) void reload();
  };

  const _newOrder = async () => {
    let started: boolean;
    try {
      started = await pos.startNewOrder();
    } catch {
      if (isShown())
        await showAlert({ title: "Something Went Wrong", message: ApiService.connectionError });
      return;
    }
    if (!isShown()) return;
    if (started) {
      if (pushed) page.close();
      return;
    }
    await showAlert({ title: "Something Went Wrong", message: pos.error ?? NEW_ORDER_FAILED });
  };

  // The cards get one stable set of actions that always runs this render's handlers.
  const latest = useRef({ _advance, _openInPOS, _collectPayment, _showOrderActions });
  latest.current = { _advance, _openInPOS, _collectPayment, _showOrderActions };
  const cardActions = useMemo<OrderCardActions>(
    () => ({
      advance: (order) => void latest.current._advance(order),
      openInPos: (order) => void latest.current._openInPOS(order),
      collect: (order) => void latest.current._collectPayment(order),
      more: (order) => void latest.current._showOrderActions(order),
    }),
    [],
  );

  const visible = visibleOrders(orders, filter, query, now);
  shown.current = { visible, redraw: (at) => visibleOrders(orders, filter, query, at) };
  const body = (() => {
    if (loading) return <CenteredSpinner color={TT.primary} />;
    if (error !== null) return <ErrorPanel message={error} onRetry={() => void _load()} />;
    if (visible.length > 0)
      return (
        <PullToRefresh onRefresh={_load} className="orders-list-scroll">
          <OrdersClockContext value={clock}>
            <ul className="orders-list" aria-label="Orders">
              {visible.map((order) => (
                <_OrderCard
                  key={order.uuid}
                  order={order}
                  isCurrent={order.uuid === currentUuid}
                  advancing={advancing.has(order.uuid)}
                  actions={cardActions}
                />
              ))}
            </ul>
          </OrdersClockContext>
        </PullToRefresh>
      );
    const empty = emptyText(filter, query);
    return (
      <EmptyState
        icon={<span className="orders-empty-emoji">{empty.icon}</span>}
        title={empty.title}
        message={empty.hint}
      />
    );
  })();

  return (
    <Screen
      className="orders-screen"
      scroll={false}
      title={
        <>
          Order Queue
          {orders.length > 0 && <span className="orders-count">{` ${orders.length} open`}</span>}
        </>
      }
      actions={
        <IconButton
          label="Refresh orders"
          icon={<RefreshCw size={20} />}
          onClick={() => void _load()}
        />
      }
    >
      <div className="orders-controls">
        <GuestRequestsEntry />
        <TextField
          type="search"
          aria-label="Search orders"
          placeholder="Search order #, table, or guest…"
          icon={<Search size={18} />}
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
          }}
          trailing={
            query === "" ? undefined : (
              <IconButton
                label="Clear search"
                icon={<X size={18} />}
                className="orders-clear"
                onClick={() => {
                  setSearch("");
                }}
              />
            )
          }
        />
        <div className="orders-filters tt-scroll" role="group" aria-label="Filter orders">
          {ORDER_FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              className="orders-filter tt-hit"
              aria-pressed={f.value === filter}
              onClick={() => {
                _changeFilter(f.value);
              }}
            >
              {f.label}
            </button>
          ))}
        </div>
      </div>
      <div className="orders-body">{body}</div>
      <button
        type="button"
        className="orders-fab"
        aria-label="New order"
        title="New order"
        disabled={newOrderGuard.busy}
        onClick={() => void newOrderGuard.run(_newOrder)}
      >
        <Plus size={26} aria-hidden="true" />
      </button>
    </Screen>
  );
}
