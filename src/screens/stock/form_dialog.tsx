// The dialog of fields shared by the stock and menu dialogs: a title, the fields, "Cancel" and the confirming
// button; the return key in a field confirms like the button.
import type { ReactElement, ReactNode, SyntheticEvent } from "react";
import { DialogActions, DialogTitle } from "../../ui";
import "./form_dialog.css";

export interface FormDialogProps {
  readonly title: string;
  readonly confirmText: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly children: ReactNode;
}

export function FormDialog({
  title,
  confirmText,
  onCancel,
  onConfirm,
  children,
}: FormDialogProps): ReactElement {
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    onConfirm();
  };
  return (
    <form className="form-dialog" onSubmit={submit} noValidate>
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
