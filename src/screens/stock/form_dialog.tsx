// The dialog of fields shared by the stock and menu dialogs: a title, the fields, "Cancel" and the confirming
// button; the return key in a field confirms like the button. "Cancel" closes with nothing, confirming
// closes with the fields as typed.
import { useState, type ReactElement, type ReactNode, type SyntheticEvent } from "react";
import { DialogActions, DialogTitle, type DialogControls } from "../../ui";
import "./form_dialog.css";

export interface FormDialogProps<T> {
  readonly title: string;
  readonly confirmText: string;
  readonly controls: DialogControls<T>;
  readonly value: T;
  readonly children: ReactNode;
}

export function FormDialog<T>({
  title,
  confirmText,
  controls,
  value,
  children,
}: FormDialogProps<T>): ReactElement {
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    controls.close(value);
  };
  const onCancel = () => {
    controls.close();
  };
  return (
    <form className="form-dialog tt-break-anywhere" onSubmit={submit} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <div className="form-dialog-fields">{children}</div>
      <DialogActions>
        <button type="button" className="tt-btn-text" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="tt-btn-text">
          {confirmText}
        </button>
      </DialogActions>
    </form>
  );
}

type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

/** The fields of a form and, for a text field's key, the value and change handler to spread on it. */
export function useFields<T extends object>(start: T | (() => T)) {
  const [fields, setFields] = useState<T>(start);
  const field = (key: TextKey<T>) => ({
    value: fields[key] as string,
    onChange: (event: { target: { value: string } }) => {
      const value = event.target.value;
      setFields((f) => ({ ...f, [key]: value }));
    },
  });
  return { fields, setFields, field };
}
