// The controller both customer lists run, the register and the credit ledger: the customers as loaded,
// reloads shown and quiet, a customer's statement on tap, and the new-customer sheet.
import { useCallback } from "react";
import type { Customer } from "../../models/models";
import * as CustomersApi from "../../services/api/customers";
import { showToast, useLoad, useNavigator, useStillShown } from "../../ui";
import { pages } from "../pages";
import { ADD_REFUSED, showAddCustomerSheet } from "./add_customer_sheet";

export interface CustomerRegisterOptions {
  /** Only the customers who buy on credit. */
  readonly khataOnly: boolean;
  /** The name field's label in the new-customer sheet. */
  readonly nameLabel: string;
  /** A new customer's statement opens as soon as the service has registered the customer. */
  readonly openAdded: boolean;
}

export interface CustomerRegister {
  readonly customers: readonly Customer[];
  readonly error: string | null;
  readonly loading: boolean;
  /** Loads again with the spinner in place of the list. */
  readonly load: () => Promise<void>;
  /** Loads again keeping the list (and where it was scrolled) until the new one is there. */
  readonly loadQuietly: () => Promise<void>;
  /** Opens the customer's statement; coming back reloads quietly, since a collection changes the list. */
  readonly openStatement: (customer: Customer) => Promise<void>;
  /** The new-customer sheet; the customer it adds goes first in the list. */
  readonly addCustomer: () => Promise<void>;
}

const NO_CUSTOMERS: readonly Customer[] = [];

export function useCustomerRegister({
  khataOnly,
  nameLabel,
  openAdded,
}: CustomerRegisterOptions): CustomerRegister {
  const navigator = useNavigator();
  const isShown = useStillShown();
  const { data, error, loading, reload, setData } = useLoad(
    () => CustomersApi.getCustomers({ khataOnly, raiseRefusal: true }),
    [],
  );

  const load = useCallback(() => reload(), [reload]);
  const loadQuietly = useCallback(() => reload({ silent: true }), [reload]);

  const openStatement = useCallback(
    async (customer: Customer) => {
      await navigator.push(pages.khataDetail(customer));
      if (isShown()) await loadQuietly();
    },
    [navigator, isShown, loadQuietly],
  );

  const addCustomer = async () => {
    const created = await showAddCustomerSheet(nameLabel);
    if (created === undefined || !isShown()) return;
    if (created === null) {
      showToast(ADD_REFUSED);
      return;
    }
    setData((previous) => [created, ...(previous ?? [])]);
    if (openAdded) await openStatement(created);
  };

  return {
    customers: data ?? NO_CUSTOMERS,
    error,
    loading,
    load,
    loadQuietly,
    openStatement,
    addCustomer,
  };
}
