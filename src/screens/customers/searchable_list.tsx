// The search field and the list under it, with the search text kept here: a keystroke re-renders only this
// part of the screen, never its title bar or floating button.
import { memo, useState, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { CustomerList } from "./customer_list";
import { CustomerSearch } from "./customer_search";
import { useCustomerRows } from "./use_customer_rows";

export interface SearchableListProps {
  readonly customers: readonly Customer[];
  /** The texts of a customer that the search looks in. */
  readonly fields: (customer: Customer) => readonly string[];
  readonly searchLabel: string;
  readonly hint: string;
  readonly listLabel: string;
  readonly renderRow: (customer: Customer) => ReactElement;
  readonly onRefresh: () => Promise<unknown>;
  /** What shows when nothing matches; `query` is the search text as typed. */
  readonly empty: (query: string) => ReactElement;
}

export const SearchableList = memo(function SearchableList({
  customers,
  fields,
  searchLabel,
  hint,
  listLabel,
  renderRow,
  onRefresh,
  empty,
}: SearchableListProps): ReactElement {
  const [query, setQuery] = useState("");
  const rows = useCustomerRows(customers, fields, query);
  return (
    <>
      <CustomerSearch value={query} label={searchLabel} hint={hint} onChange={setQuery} />
      {rows.length > 0 ? (
        <CustomerList
          rows={rows}
          label={listLabel}
          resetKey={query}
          renderRow={renderRow}
          onRefresh={onRefresh}
        />
      ) : (
        empty(query)
      )}
    </>
  );
});
