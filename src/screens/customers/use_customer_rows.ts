// The rows a customer list shows for the search text. The search index is built a slice at a time while the
// browser is idle after the list first shows, so opening the screen does not wait for it, no idle slice holds
// up a frame, and the first keystroke usually finds it complete (else it finishes the rest there and then).
import { useEffect, useMemo } from "react";
import type { Customer } from "../../models/models";
import { growIndex, rowsFor } from "./customers_logic";

/** Customers indexed per slice: a few milliseconds on a slow phone. */
const SLICE = 500;
/** Another slice starts in the same idle moment only while this much of it is left. */
const SLICE_MS = 4;

export function useCustomerRows(
  customers: readonly Customer[],
  fields: (customer: Customer) => readonly string[],
  query: string,
): readonly Customer[] {
  useEffect(() => {
    if (customers.length === 0) return;
    let cancel: () => void = () => undefined;
    const step = (deadline: IdleDeadline | null) => {
      let done = growIndex(customers, fields, SLICE);
      while (!done && deadline !== null && deadline.timeRemaining() > SLICE_MS) {
        done = growIndex(customers, fields, SLICE);
      }
      if (!done) cancel = later(step);
    };
    cancel = later(step);
    return () => {
      cancel();
    };
  }, [customers, fields]);
  return useMemo(() => rowsFor(customers, fields, query), [customers, fields, query]);
}

/** Runs `task` when the browser is next idle (soon, where there is no idle callback); returns its cancel. */
function later(task: (deadline: IdleDeadline | null) => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(() => {
    task(null);
  }, 0);
  return () => {
    clearTimeout(id);
  };
}
