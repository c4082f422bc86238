// Rules of the Guest requests list and its entry on the Orders screen.
import type { GuestRequest } from "../../services/api_service";

/** How often the entry and the open list look for new requests. */
export const GUEST_REQUESTS_POLL_MS = 15_000;

/** The badge beside "Guest requests": the number waiting, "9+" past nine. */
export function badgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** True when `next` holds a request that `seen` did not: the new-order tone sounds. */
export function hasNewRequest(seen: ReadonlySet<string>, next: readonly GuestRequest[]): boolean {
  return next.some((r) => !seen.has(r.uuid));
}

/** The card's heading: the table, and the guest's name when they gave one. */
export function requestTitle(request: GuestRequest): string {
  return request.guestName === "" ? request.table : `${request.table} · ${request.guestName}`;
}

/** "Just now", "1 min ago", "12 min ago". */
export function sentAgo(request: GuestRequest, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - request.createdAt.getTime()) / 60_000));
  return minutes === 0 ? "Just now" : `${minutes} min ago`;
}

export function acceptedText(orderNumber: string, table: string): string {
  return `Added to order ${orderNumber} at ${table}.`;
}
