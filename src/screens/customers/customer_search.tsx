// The search field over a customer list: white, borderless, a search icon in front; every keystroke counts.
import { Search, UserPlus } from "lucide-react";
import type { ReactElement } from "react";
import "./customers.css";

export function CustomerSearch({
  value,
  hint,
  label,
  onChange,
}: {
  readonly value: string;
  readonly hint: string;
  readonly label: string;
  readonly onChange: (text: string) => void;
}): ReactElement {
  return (
    <label className="cust-search">
      <Search size={18} aria-hidden="true" />
      <input
        type="search"
        aria-label={label}
        placeholder={hint}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
    </label>
  );
}

/** The extended floating button of both lists. */
export function AddCustomerButton({ onClick }: { readonly onClick: () => void }): ReactElement {
  return (
    <button type="button" className="cust-fab" onClick={onClick}>
      <UserPlus size={20} aria-hidden="true" />
      Add Customer
    </button>
  );
}
