// The Payment screen's customer card for credit: a drop-down of the shop's customers, the chosen customer
// with any previous due, or the new-customer form. The state lives in the screen, which pays with it.
import { Check, PhoneIcon, UserPlus, UserRound } from "lucide-react";
import type { ReactElement } from "react";
import type { Customer } from "../../models/models";
import { Spinner } from "../../ui/spinner";
import { customerEntryLabel, previousDueText } from "./payment_logic";

/**
 * A fully controlled component: the parent holds every value here and must pass back what the
 * callbacks report, or the inputs and the choice do not change. A non-null list takes precedence
 * over loadFailed, so a failure message shows only while there is no list at all.
 */
export interface CustomerPickerProps {
  /** Null until the list has been loaded once. */
  readonly customers: readonly Customer[] | null;
  /** The last load failed without an answer. */
  readonly loadFailed: string | null;
  readonly onRetryLoad: () => void;
  readonly selected: Customer | null;
  readonly onSelect: (customer: Customer | null) => void;
  /**
   * Has no effect while a customer is selected, because the selected card is chosen first.
   */
  readonly formShown: boolean;
  readonly onShowForm: (shown: boolean) => void;
  readonly name: string;
  readonly phone: string;
  readonly onName: (text: string) => void;
  readonly onPhone: (text: string) => void;
}

/**
 * Picks one view in a fixed order: failure with Retry, spinner, selected customer, new-customer
 * form, then the list. The last three share the same card and heading.
 */
export function CustomerPicker(props: CustomerPickerProps): ReactElement {
  const { customers, loadFailed, onRetryLoad, selected, onSelect, formShown, onShowForm } = props;
  // Null means not loaded, which differs from an empty array: a shop with no customers goes past
  // this test and gets the list view with just the add button and the note.
  if (customers === null) {
    if (loadFailed !== null) {
      return (
        <div className="pay-card pay-customer-failed">
          <span>{loadFailed}</span>
          <button type="button" className="pay-outlined-btn" onClick={onRetryLoad}>
            Retry
          </button>
        </div>
      );
    }
    return (
      <div className="pay-card pay-customer-loading">
        <Spinner size={22} label="Loading customers" />
      </div>
    );
  }
  return (
    <section className="pay-card" aria-label="Customer / Khata">
      <div className="pay-customer-head">
        <h2 className="pay-caption">Customer / Khata</h2>
        {selected !== null && (
          <button
            type="button"
            className="pay-link"
            onClick={() => {
              // Both calls are needed. With the selection cleared but formShown still true, the
              // form would appear instead of the list to choose from.
              onSelect(null);
              onShowForm(false);
            }}
          >
            Change
          </button>
        )}
      </div>
      {selected !== null ? (
        <_SelectedCustomer customer={selected} />
      ) : formShown ? (
        <_NewCustomerForm {...props} />
      ) : (
        <_CustomerList
          customers={customers}
          onSelect={onSelect}
          onAdd={() => {
            // The typed texts live in the parent and outlast the form, so they are emptied before
            // it opens; otherwise a name left behind by "Back to list" would reappear for the next
            // customer.
            props.onName("");
            props.onPhone("");
            onShowForm(true);
          }}
        />
      )}
    </section>
  );
}

function _SelectedCustomer({ customer }: { readonly customer: Customer }): ReactElement {
  // Null for a due of zero or less, which leaves the row out. A positive due is shown in whole
  // rupees, so 249.5 reads as 250.
  const due = previousDueText(customer.totalDue);
  return (
    <div className="pay-customer-selected">
      <span aria-hidden="true">👤</span>
      <div className="pay-customer-selected-text">
        <span className="pay-customer-name">{customer.name}</span>
        {customer.phone !== "" && <span className="pay-customer-phone">{customer.phone}</span>}
        {due !== null && <span className="pay-customer-due">{due}</span>}
      </div>
      <Check size={20} className="pay-customer-check" aria-label="Selected" />
    </div>
  );
}

/**
 * Only edits the two texts and has no save button of its own; the entered name and phone stay with
 * the parent, which has to act on them.
 */
function _NewCustomerForm({
  name,
  phone,
  onName,
  onPhone,
  onShowForm,
}: CustomerPickerProps): ReactElement {
  return (
    <div className="pay-customer-form">
      <label className="pay-input">
        <UserRound size={18} aria-hidden="true" />
        <input
          aria-label="Customer name"
          placeholder="Customer name *"
          autoCapitalize="words"
          value={name}
          onChange={(event) => {
            onName(event.target.value);
          }}
        />
      </label>
      <label className="pay-input">
        <PhoneIcon size={18} aria-hidden="true" />
        <input
          aria-label="Phone"
          placeholder="Phone (optional)"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(event) => {
            onPhone(event.target.value);
          }}
        />
      </label>
      <button
        type="button"
        className="pay-text-btn"
        onClick={() => {
          // Hides the form without touching the typed texts; they are reset when the form is next
          // opened from the list.
          onShowForm(false);
        }}
      >
        ← Back to list
      </button>
    </div>
  );
}

/**
 * The drop-down holds no choice of its own: its value is fixed at the placeholder, and a pick goes
 * straight to onSelect. Once the parent sets the selected customer, this list gives way to the
 * selected card.
 */
function _CustomerList({
  customers,
  onSelect,
  onAdd,
}: {
  readonly customers: readonly Customer[];
  readonly onSelect: (customer: Customer) => void;
  readonly onAdd: () => void;
}): ReactElement {
  return (
    <div className="pay-customer-list">
      {customers.length > 0 && (
        <>
          <select
            className="pay-select"
            aria-label="Customer"
            value=""
            onChange={(event) => {
              // The option's value is a position in text form, so "2" reads customers[2]. This
              // relies on the array being the same one the options were drawn from; a position
              // outside it gives undefined and selects nobody.
              const chosen = customers[Number(event.target.value)];
              if (chosen !== undefined) onSelect(chosen);
            }}
          >
            <option value="" disabled>
              Select a customer
            </option>
            {customers.map((customer, position) => (
              // Positions, not uuids: the list is fixed while shown and a uuid could repeat.
              <option key={position} value={position}>
                {customerEntryLabel(customer)}
              </option>
            ))}
          </select>
          <div className="pay-or" aria-hidden="true">
            <span>or</span>
          </div>
        </>
      )}
      <button type="button" className="pay-outlined-btn pay-add-customer" onClick={onAdd}>
        <UserPlus size={18} aria-hidden="true" />
        Add New Customer
      </button>
      <p className="pay-customer-note">A customer is required to record credit.</p>
    </div>
  );
}
