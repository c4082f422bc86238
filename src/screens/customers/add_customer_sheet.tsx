// The new-customer sheet of the register and the ledger: a name (required) and a phone, each stopping at the
// service's length. It closes with the service's customer; a refusal stays in the sheet over what was typed;
// dismissed first, it drops whatever comes back.
import { Phone, UserRound } from "lucide-react";
import { useState, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { ApiService, FIELD_LIMITS } from "../../services/api_service";
import * as CustomersApi from "../../services/api/customers";
import {
  ErrorBox,
  openSheet,
  showToast,
  TextField,
  useActionGuard,
  type SheetControls,
} from "../../ui";
import "./customers.css";

/** Said when the service refused the new customer (it gives no reason). */
export const ADD_REFUSED = "The customer could not be added. Please try again.";

/** What the sheet closed with: the new customer, or null for a refusal; undefined when dismissed. */
export function showAddCustomerSheet(nameLabel: string): Promise<Customer | null | undefined> {
  return openSheet<Customer | null>(
    (controls) => <AddCustomerSheetBody controls={controls} nameLabel={nameLabel} />,
    { title: "New Customer" },
  );
}

function AddCustomerSheetBody({
  controls,
  nameLabel,
}: {
  readonly controls: SheetControls<Customer | null>;
  readonly nameLabel: string;
}): ReactElement {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const guard = useActionGuard();
  const [refused, setRefused] = useState(false);

  const _add = async () => {
    const trimmed = name.trim();
    if (trimmed === "") return;
    let created: Customer | null;
    try {
      created = await CustomersApi.createCustomer(trimmed, phone.trim());
    } catch (error) {
      // No answer: the sheet stays open with what was typed, so the user can try again.
      if (controls.isOpen()) showToast(ApiService.failureText(error));
      return;
    }
    if (created === null) {
      if (controls.isOpen()) setRefused(true);
      return;
    }
    controls.close(created);
  };

  return (
    <form
      className="cust-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void guard.run(_add);
      }}
    >
      {refused && <ErrorBox>{ADD_REFUSED}</ErrorBox>}
      <TextField
        label={nameLabel}
        maxLength={FIELD_LIMITS.customerName}
        icon={<UserRound size={18} />}
        value={name}
        autoFocus
        autoCapitalize="words"
        autoComplete="off"
        onChange={(event) => {
          setName(event.target.value);
        }}
      />
      <TextField
        label="Phone (optional)"
        icon={<Phone size={18} />}
        type="tel"
        inputMode="tel"
        maxLength={FIELD_LIMITS.customerPhone}
        autoComplete="off"
        value={phone}
        onChange={(event) => {
          setPhone(event.target.value);
        }}
      />
      <button
        type="submit"
        className="tt-btn-filled tt-btn-block"
        disabled={guard.busy}
        aria-busy={guard.busy}
      >
        Add Customer
      </button>
    </form>
  );
}
