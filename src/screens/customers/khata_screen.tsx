// The credit ledger overview: the customers who buy on credit, what each still owes, and the total owed to
// the shop; a new credit customer's statement opens as soon as the customer is registered.
import { ChevronRight, RefreshCw } from "lucide-react";
import { memo, useCallback, useMemo, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { CenteredSpinner, EmptyState, ErrorPanel, IconButton, Screen } from "../../ui";
import { AddCustomerButton } from "./customer_search";
import { SearchableList } from "./searchable_list";
import { initialOf, wholeRupees } from "./customers_logic";
import { ledgerFields, owes, totalOutstanding } from "./khata_logic";
import { useCustomerRegister } from "./use_customer_register";
import "./khata.css";

/**
 * The customer list, its loading state and the actions come from the register hook; this screen
 * adds the total, the cards and the choice between spinner, error and list.
 */
export function KhataScreen(): ReactElement {
  // There are two ways to load: "load" serves the Refresh button and Retry, and "loadQuietly" is
  // given to the list for its own refresh. With openAdded, a newly added customer's statement
  // opens without a tap on the card.
  const {
    customers,
    error,
    loading,
    load: _load,
    loadQuietly: _loadQuietly,
    openStatement: _openStatement,
    addCustomer: _showAddCustomer,
  } = useCustomerRegister({ khataOnly: true, nameLabel: "Name *", openAdded: true });
  // Summed over all loaded customers and kept unrounded; rounding happens once, in the band. A
  // negative due lowers the total.
  const total = useMemo(() => totalOutstanding(customers), [customers]);

  // Keeps its identity as long as _openStatement does, so the memoised cards are not handed a new
  // callback on every render.
  const renderRow = useCallback(
    (customer: Customer) => <_CustomerCard customer={customer} onTap={_openStatement} />,
    [_openStatement],
  );

  // Loading and error are tested before the list is built, because an empty list in either state
  // would wrongly read as "All balances are cleared".
  let body: ReactElement;
  if (loading) body = <CenteredSpinner />;
  else if (error !== null) body = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else
    body = (
      <>
        {total > 0 && (
          <div className="khata-band" role="status">
            <span aria-hidden="true">📒</span>
            <span className="khata-band-label">Total Outstanding Due</span>
            <span className="khata-band-total">{wholeRupees(total)}</span>
          </div>
        )}
        <SearchableList
          customers={customers}
          fields={ledgerFields}
          searchLabel="Search credit customers"
          hint="Search by name or phone…"
          listLabel="Credit customers"
          renderRow={renderRow}
          onRefresh={_loadQuietly}
          empty={_emptyState}
        />
      </>
    );

  // The add button sits outside the body, so it is offered while loading and after an error too.
  return (
    <Screen
      title="Khata / Credit"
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
 * An empty list has two meanings. With a search text nothing matched; without one there are no
 * credit customers to show, which is reported as cleared.
 */
function _emptyState(query: string): ReactElement {
  return query !== "" ? (
    <EmptyState icon="📒" title="No matching customers" message="Try a different name or phone" />
  ) : (
    <EmptyState icon="📒" title="No outstanding credit" message="All balances are cleared" />
  );
}

interface CustomerCardProps {
  readonly customer: Customer;
  /**
   * Returns a promise that the card does not wait for.
   */
  readonly onTap: (customer: Customer) => Promise<void>;
}

/**
 * Memoised on its two props, so a card is drawn again only when its customer object or the tap
 * handler changes.
 */
const _CustomerCard = memo(function _CustomerCard({
  customer,
  onTap,
}: CustomerCardProps): ReactElement {
  // Decides the attribute and the right-hand side together. It tests the exact due, so 0.4 gives
  // "Rs. 0 due" and −20 gives the Cleared pill.
  const owing = owes(customer);
  return (
    <button
      type="button"
      className="khata-card tt-ink"
      data-owing={owing}
      onClick={() => {
        void onTap(customer);
      }}
    >
      <span className="khata-initial" aria-hidden="true">
        {initialOf(customer.name)}
      </span>
      <span className="cust-main">
        <span className="cust-name">{customer.name}</span>
        {customer.phone !== "" && <span className="cust-subtitle">{customer.phone}</span>}
      </span>
      {owing ? (
        <span className="khata-owed">
          <span className="khata-owed-amount">{wholeRupees(customer.totalDue)}</span>
          <span className="khata-owed-word">due</span>
        </span>
      ) : (
        <span className="khata-cleared">Cleared ✓</span>
      )}
      <ChevronRight size={18} className="cust-chevron" aria-hidden="true" />
    </button>
  );
});
