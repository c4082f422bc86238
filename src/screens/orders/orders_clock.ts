// The Orders tab's clock: the time the cards' ages and urgency are drawn against. A tick moves it and only
// the age labels whose minutes change draw again (a card's frame only when it turns urgent); the list itself
// redraws only when its order changes.
import { createContext, useContext, useSyncExternalStore } from "react";
import type { Order } from "../../models/models";

export class OrdersClock {
  private current: Date;
  private readonly listeners = new Set<() => void>();

  constructor(now: Date) {
    this.current = now;
  }

  get now(): Date {
    return this.current;
  }

  set(now: Date): void {
    if (now.getTime() === this.current.getTime()) return;
    this.current = now;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Outside a queue (a card drawn on its own) the clock is the moment of drawing. */
export const OrdersClockContext = createContext<OrdersClock | null>(null);

/**
 * What `read` makes of the order's whole minutes by the queue's clock (its age label, whether it is urgent);
 * the caller draws again only when that changes, so `read` must give a value compared by identity.
 */
export function useOrderAge<T extends string | number | boolean>(
  order: Order,
  read: (minutesOld: number) => T,
): T {
  const clock = useContext(OrdersClockContext);
  return useSyncExternalStore(clock?.subscribe ?? noSubscription, () =>
    read(order.minutesOld(clock?.now ?? new Date())),
  );
}

function noSubscription(): () => void {
  return () => undefined;
}
