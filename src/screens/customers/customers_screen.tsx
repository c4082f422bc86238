// The customer register: every customer of the shop with tier, contact, last visit, orders and what they owe
// or the points they hold; the search, the new-customer sheet, and each customer's credit statement on tap.
import { ChevronRight, RefreshCw } from "lucide-react";
import { memo, useCallback, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { CenteredSpinner, EmptyState, ErrorPanel, IconButton, Screen } from "../../ui";
import { AddCustomerButton } from "./customer_search";
import { SearchableList } from "./searchable_list";
import { useCustomerRegister } from "./use_customer_register";
import { initialOf, registerFields, tierMark, tileAside, tileSubtitle } from "./customers_logic";
import "./customers.css";

/**
 * Gets its data and actions from useCustomerRegister and only chooses what to draw. With openAdded
 * false the register stays on the list after a customer is added, and nameLabel is the text by
 * which the sheet's name field is found.
 */
export function CustomersScreen(): ReactElement {
  const {
    customers,
    error,
    loading,
    load: _load,
    loadQuietly: _loadQuietly,
    openStatement: _openStatement,
    addCustomer: _showAddCustomer,
  } = useCustomerRegister({ khataOnly: false, nameLabel: "Full name *", openAdded: false });

  // Keeps one function for as long as _openStatement stays the same, so the rows' onTap does not
  // change between draws and the memo on _CustomerTile can hold.
  const renderRow = useCallback(
    (customer: Customer) => <_CustomerTile customer={customer} onTap={_openStatement} />,
    [_openStatement],
  );

  // Counts the loaded customers, not the matches of a search. The explicit space between the spans
  // keeps the heading's text as "Customers 3 registered"; with no customers, as after a failed
  // first load, the plain word stands alone.
  const title =
    customers.length > 0 ? (
      <>
        <span className="cust-title">Customers</span>{" "}
        <span className="cust-title-count">{customers.length} registered</span>
      </>
    ) : (
      "Customers"
    );

  // The order decides what wins: loading before error, error before the list. A failed load
  // therefore shows its message with Retry and cannot pass for an empty register.
  let body: ReactElement;
  if (loading) body = <CenteredSpinner />;
  else if (error !== null) body = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else
    body = (
      <>
        <div className="cust-separator" aria-hidden="true" />
        <SearchableList
          customers={customers}
          fields={registerFields}
          searchLabel="Search customers"
          hint="Search by name, phone or email…"
          listLabel="Customers"
          renderRow={renderRow}
          onRefresh={_loadQuietly}
          empty={_emptyState}
        />
      </>
    );

  // The add button stands outside the body, so it is offered during loading and after an error
  // too. Refresh and Retry both use _load, whereas the list's own refresh uses the quiet variant.
  return (
    <Screen
      title={title}
      scroll={false}
      className="cust-screen"
      actions={
        <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
      }
    >
      {body}
      <AddCustomerButton onClick={() => void _showAddCustomer()} />
    </Screen>
  );
}

/**
 * Tells a search without matches from a register without customers by the query alone. A single
 * space counts as a query, so it gives "No matching customers".
 */
function _emptyState(query: string): ReactElement {
  return (
    <EmptyState
      icon="👥"
      title={query !== "" ? "No matching customers" : "No customers yet"}
      message="Tap + to add your first customer"
    />
  );
}

interface CustomerTileProps {
  readonly customer: Customer;
  /**
   * Has to be the same function from draw to draw; a new one each time would redraw every row in
   * spite of the memo.
   */
  readonly onTap: (customer: Customer) => Promise<void>;
}

/** One customer's row; drawn again only when its customer changes (not on every keystroke). */
const _CustomerTile = memo(function _CustomerTile({
  customer,
  onTap,
}: CustomerTileProps): ReactElement {
  const mark = tierMark(customer.loyaltyTier);
  // The clock is read when the row is drawn, so "Today" or "Yesterday" is as of that draw.
  const subtitle = tileSubtitle(customer, new Date());
  // Holds one kind at most, so of the two spans that test it below no more than one appears: a
  // customer with both a due and points gets the due.
  const aside = tileAside(customer);
  return (
    <button
      type="button"
      className="cust-card tt-ink"
      onClick={() => {
        // The promise is dropped on purpose, since a click handler has nothing to wait for.
        void onTap(customer);
      }}
    >
      <span className="cust-initial" aria-hidden="true">
        {initialOf(customer.name)}
      </span>
      <span className="cust-main">
        <span className="cust-name-line">
          <span className="cust-name">{customer.name}</span>
          {mark !== null && (
            <span className="cust-tier" role="img" aria-label={`${customer.loyaltyTier} tier`}>
              {mark}
            </span>
          )}
        </span>
        {subtitle !== "" && <span className="cust-subtitle">{subtitle}</span>}
      </span>
      <span className="cust-aside">
        <span className="cust-orders">{customer.totalOrders} orders</span>
        {aside?.kind === "due" && <span className="cust-due">{aside.text}</span>}
        {aside?.kind === "points" && <span className="cust-points">{aside.text}</span>}
      </span>
      <ChevronRight size={18} className="cust-chevron" aria-hidden="true" />
    </button>
  );
});
