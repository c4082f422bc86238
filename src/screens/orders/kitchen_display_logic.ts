// The kitchen display's rules, free of React: which orders wait and in what order, each state's colour and
// button, when an age turns late, the optimistic step, the offline line and which orders are new arrivals.
import type { Order } from "../../models/models";
import { TT, type Argb } from "../../theme";

/** How often the queue reloads itself, silently. */
export const KDS_RELOAD_MS = 12_000;
/** From this age on the minutes show in red. */
export const LATE_AFTER_MINUTES = 15;
/** How long a newly arrived order stays highlighted. */
export const FRESH_HIGHLIGHT_MS = 6_000;

const KDS_RANK: Readonly<Record<string, number>> = { new: 0, in_progress: 1, ready: 2 };

export function kdsRank(kitchenStatus: string): number {
  return KDS_RANK[kitchenStatus] ?? 0;
}

/** True when the order still has a line to cook: one whose every line was voided is nobody's food. */
export function hasLiveLine(order: Order): boolean {
  return order.items.some((line) => !line.isVoided);
}

/**
 * The orders still in the kitchen: not served, with a line left to cook, by state, and oldest first within
 * a state.
 */
export function kdsQueue(orders: readonly Order[]): Order[] {
  return orders
    .filter((order) => order.kitchenStatus !== "served" && hasLiveLine(order))
    .sort(
      (a, b) =>
        kdsRank(a.kitchenStatus) - kdsRank(b.kitchenStatus) ||
        a.createdAt.getTime() - b.createdAt.getTime(),
    );
}

export interface KdsLook {
  readonly color: Argb;
  readonly label: string;
  readonly btnLabel: string;
}

export function kdsLook(kitchenStatus: string): KdsLook {
  switch (kitchenStatus) {
    case "new":
      return { color: TT.red, label: "NEW", btnLabel: "Start Preparing" };
    case "in_progress":
      return { color: TT.amberDeep, label: "IN PROGRESS", btnLabel: "Mark Ready" };
    case "ready":
      return { color: TT.green, label: "READY", btnLabel: "Mark Served" };
    default:
      return { color: TT.inkMuted, label: kitchenStatus.toUpperCase(), btnLabel: "Mark Served" };
  }
}

/** The colour at `opacity` (0 to 1) of its own alpha, as ARGB. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(((color >>> 24) & 0xff) * opacity);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function isLate(minutesOld: number): boolean {
  return minutesOld >= LATE_AFTER_MINUTES;
}

/** The list right after a tap: a served order leaves, any other takes its next state in place (no re-sort). */
export function afterAdvance(orders: readonly Order[], uuid: string, next: string): Order[] {
  if (next === "served") return orders.filter((order) => order.uuid !== uuid);
  return orders.map((order) =>
    order.uuid === uuid ? order.copyWith({ kitchenStatus: next }) : order,
  );
}

/**
 * The list with `order` back as it was before a step that got no answer: in its place when it is still
 * listed, otherwise where it stood (a served card had left the list).
 */
export function undoAdvance(orders: readonly Order[], order: Order, index: number): Order[] {
  if (orders.some((o) => o.uuid === order.uuid))
    return orders.map((o) => (o.uuid === order.uuid ? order : o));
  const at = Math.max(0, Math.min(index, orders.length));
  return [...orders.slice(0, at), order, ...orders.slice(at)];
}

export function offlineText(lastUpdated: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - lastUpdated.getTime()) / 60_000));
  return `Offline — last updated ${minutes}m ago`;
}

/** Orders of this load that the previous load did not have; none on the first load. */
export function arrivals(previous: ReadonlySet<string> | null, orders: readonly Order[]): Order[] {
  if (previous === null) return [];
  return orders.filter((order) => !previous.has(order.uuid));
}

export function arrivalText(fresh: readonly Order[]): string {
  const numbers = fresh.map((order) => order.orderNumber).join(", ");
  return fresh.length === 1 ? `New order ${numbers}` : `New orders ${numbers}`;
}
