// The dialog of fields shared by the stock and menu dialogs: a title, the fields, "Cancel" and the confirming
// button; the return key in a field confirms like the button. "Cancel" closes with nothing. Confirming
// closes with the fields as typed, or, with `send`, sends them first and stays open over what was typed
// when they are refused, saying why.
import { useState, type ReactElement, type ReactNode, type SyntheticEvent } from "react";
import {
  DialogActions,
  DialogTitle,
  ErrorBox,
  useActionGuard,
  type DialogControls,
} from "../../ui";

/**
 * Sends what the dialog holds: null once it was taken (the dialog closes), otherwise the refusal to show
 * in the dialog ("" keeps it open without a word, for a form that is not yet complete).
 */
export type DialogSend<T> = (value: T) => Promise<string | null>;
import "./form_dialog.css";

export interface FormDialogProps<T> {
  readonly title: string;
  readonly confirmText: string;
  readonly controls: DialogControls<T>;
  readonly value: T;
  readonly send?: DialogSend<T>;
  readonly children: ReactNode;
}

export function FormDialog<T>({
  title,
  confirmText,
  controls,
  value,
  send,
  children,
}: FormDialogProps<T>): ReactElement {
  const guard = useActionGuard();
  const [refusal, setRefusal] = useState<string | null>(null);
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    if (send === undefined) {
      controls.close(value);
      return;
    }
    void guard.run(async () => {
      const refused = await send(value);
      if (refused === null) controls.close(value);
      else setRefusal(refused === "" ? null : refused);
    });
  };
  const onCancel = () => {
    controls.close();
  };
  return (
    <form className="form-dialog tt-break-anywhere" onSubmit={submit} noValidate>
      <DialogTitle>{title}</DialogTitle>
      {refusal !== null && <ErrorBox>{refusal}</ErrorBox>}
      <div className="form-dialog-fields">{children}</div>
      <DialogActions>
        <button type="button" className="tt-btn-text" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="tt-btn-text" disabled={guard.busy} aria-busy={guard.busy}>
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
