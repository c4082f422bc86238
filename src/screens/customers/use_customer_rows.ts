// The rows a customer list shows for the search text. The search index is built while the browser is idle
// after the list first shows, so opening the screen does not wait for it and the first keystroke finds it.
import { useEffect, useMemo } from "react";
import type { Customer } from "../../models/models";
import { indexFor, rowsFor } from "./customers_logic";

export function useCustomerRows(
  customers: readonly Customer[],
  fields: (customer: Customer) => readonly string[],
  query: string,
): readonly Customer[] {
  useEffect(() => {
    if (customers.length === 0) return;
    const build = () => {
      indexFor(customers, fields);
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(build, { timeout: 1000 });
      return () => {
        cancelIdleCallback(id);
      };
    }
    const id = setTimeout(build, 0);
    return () => {
      clearTimeout(id);
    };
  }, [customers, fields]);
  return useMemo(() => rowsFor(customers, fields, query), [customers, fields, query]);
}
