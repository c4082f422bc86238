// The order queue's rules, free of React: which orders a filter and a search keep and in what order, the
// urgency and age of a card, its labels and colours, and which actions an order offers to whom.
import type { Order } from "../../models/models";
import { TT, type Argb } from "../../theme";

export type OrderFilter = "all" | "open" | "ready" | "served" | "paid" | "cancelled";

export const ORDER_FILTERS: readonly { readonly value: OrderFilter; readonly label: string }[] = [
  { value: "all", label: "All" },
  { value: "open", label: "Open" },
  { value: "ready", label: "Ready" },
  { value: "served", label: "Served" },
  { value: "paid", label: "Paid" },
  { value: "cancelled", label: "Cancelled" },
];

/** Paid and cancelled lists come from the recent orders; the other four from the open queue. */
export function isRecentFilter(filter: OrderFilter): filter is "paid" | "cancelled" {
  return filter === "paid" || filter === "cancelled";
}

const KITCHEN_RANK: Readonly<Record<string, number>> = {
  new: 0,
  in_progress: 1,
  ready: 2,
  served: 3,
};

/** Position in the kitchen's flow; a state the client does not know sorts with the new orders. */
export function kitchenRank(kitchenStatus: string): number {
  return KITCHEN_RANK[kitchenStatus] ?? 0;
}

function keptBy(filter: OrderFilter, order: Order): boolean {
  switch (filter) {
    case "open":
      return order.kitchenStatus === "new";
    case "ready":
      return order.kitchenStatus === "ready";
    case "served":
      return order.kitchenStatus === "served";
    default:
      return true;
  }
}

/** What a search looks in: the order number and the table, nothing else (no guest names). */
export function searchTextOf(order: Order): string {
  return `${order.orderNumber} ${order.table ?? ""}`.toLowerCase();
}

/**
 * The cards shown: kept by the filter, then by the query (already lower-cased, matched as typed, spaces
 * included), then sorted: open queues by kitchen rank and oldest first, closed lists newest first.
 */
export function visibleOrders(
  orders: readonly Order[],
  filter: OrderFilter,
  query: string,
  now: Date,
): Order[] {
  const kept = orders.filter(
    (order) => keptBy(filter, order) && (query === "" || searchTextOf(order).includes(query)),
  );
  if (isRecentFilter(filter))
    return kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return kept.sort(
    (a, b) =>
      kitchenRank(a.kitchenStatus) - kitchenRank(b.kitchenStatus) ||
      b.minutesOld(now) - a.minutesOld(now),
  );
}

export const URGENT_AFTER_MINUTES = 10;

/** Ten whole minutes in the kitchen and still not ready. */
export function isUrgent(order: Order, now: Date): boolean {
  return urgentAt(order.kitchenStatus, order.minutesOld(now));
}

export function urgentAt(kitchenStatus: string, minutesOld: number): boolean {
  return (
    minutesOld >= URGENT_AFTER_MINUTES && kitchenStatus !== "ready" && kitchenStatus !== "served"
  );
}

export function timeLabel(minutesOld: number): string {
  if (minutesOld < 1) return "Just now";
  if (minutesOld < 60) return `${minutesOld}m ago`;
  return `${Math.floor(minutesOld / 60)}h ${minutesOld % 60}m ago`;
}

export function locationLabel(order: Order): string {
  return order.table ?? "Takeaway";
}

/** "{location}  •  {n} item(s)", counting every unit of every line, voided ones too. */
export function cardSubtitle(order: Order): string {
  const units = order.items.reduce((sum, line) => sum + line.qty, 0);
  return `${locationLabel(order)}  •  ${units} ${units === 1 ? "item" : "items"}`;
}

/** new → in_progress → ready → served; anything else moves on to served. */
export function nextKitchenStatus(kitchenStatus: string): string {
  if (kitchenStatus === "new") return "in_progress";
  if (kitchenStatus === "in_progress") return "ready";
  return "served";
}

export function advanceBtnLabel(kitchenStatus: string): string {
  return kitchenStatus === "ready" ? "Served" : "Mark as Ready";
}

export function advanceBtnColor(kitchenStatus: string): Argb {
  if (kitchenStatus === "in_progress") return TT.red;
  if (kitchenStatus === "ready") return TT.green;
  return TT.primary;
}

export interface ChipLook {
  readonly text: string;
  readonly fill: Argb;
  readonly color: Argb;
}

export function kitchenChip(kitchenStatus: string): ChipLook {
  switch (kitchenStatus) {
    case "in_progress":
      return { text: "IN PROGRESS", fill: TT.blush, color: TT.red };
    case "ready":
      return { text: "READY", fill: TT.greenLight, color: TT.greenBright };
    case "served":
      return { text: "SERVED", fill: TT.chipFillStrong, color: TT.inkSoft };
    default:
      return { text: "NEW", fill: TT.chipFillStrong, color: TT.inkSoft };
  }
}

/** The label of a credit sale the owner has since collected: it is paid now, not still owed. */
export const COLLECTED_CREDIT = "CREDIT · COLLECTED";

/** The bottom-left word of a closed order: how it was settled. */
export function closedLabel(order: Order): string {
  if (order.status === "cancelled") return "Cancelled";
  if (order.status === "paid" && order.paymentMethod === "credit") return COLLECTED_CREDIT;
  return (order.paymentMethod === "" ? order.status : order.paymentMethod).toUpperCase();
}

export interface EmptyText {
  readonly icon: string;
  readonly title: string;
  readonly hint?: string;
}

const EMPTY_TITLES: Readonly<Record<OrderFilter, string>> = {
  all: "No open orders",
  open: "No new orders",
  ready: "Nothing ready to serve",
  served: "No served orders",
  paid: "No paid orders yet",
  cancelled: "No cancelled orders",
};

export function emptyText(filter: OrderFilter, query: string): EmptyText {
  if (query !== "") return { icon: "🔍", title: "No matching orders" };
  const title = EMPTY_TITLES[filter];
  return filter === "all" || filter === "open"
    ? { icon: "🧾", title, hint: "Tap + to start a new order." }
    : { icon: "🧾", title };
}

export const NEW_ORDER_FAILED = "Could not start a new order.";

export interface OrderActionsAllowed {
  readonly canRate: boolean;
  readonly canCollect: boolean;
  readonly canReopen: boolean;
  readonly canRefund: boolean;
  readonly canVoid: boolean;
}

/** What the actions sheet offers for an order's status; collecting, reopening and refunding are the owner's. */
export function orderActionsFor(status: string, owner: boolean): OrderActionsAllowed {
  const settled = status === "paid" || status === "credit";
  return {
    canRate: settled,
    canCollect: owner && status === "credit",
    canReopen: owner && settled,
    canRefund: owner && settled,
    canVoid: status === "open",
  };
}
