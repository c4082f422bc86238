// The pieces of the back-office sheets' forms: the form that hands its fields back on submit (the return
// key in a field submits like the button), a text field bound to its state, and the rupee amount field.
import type { ReactElement, ReactNode } from "react";

export function SheetForm({
  onSubmit,
  children,
}: {
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <form
      className="fin-sheet-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A text field's value and change handler for a piece of state. */
export function bound(value: string, set: (value: string) => void) {
  return {
    value,
    onChange: (event: { target: { value: string } }) => {
      set(event.target.value);
    },
  };
}

/** A field for an amount in rupees. */
export const RUPEES = { prefix: "Rs. ", inputMode: "decimal" } as const;
