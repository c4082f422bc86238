// The form that adds a printer to a branch or changes one: its name, address (host:port, the usual
// port when none is typed), paper width, what it prints and whether it prints on payment. A refusal is
// shown in the form with everything typed kept.
import { useState, type ReactElement, type SyntheticEvent } from "react";
import {
  addPrinter,
  updatePrinter,
  type NetworkPrinter,
  type PrinterSettings,
} from "../services/api/printers";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { Dialog, DialogActions, DialogTitle } from "../ui/dialog";
import { showToast } from "../ui/toast";
import { describeFailure } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import {
  PRINTER_PORT,
  PRINTER_USES,
  printerUse,
  printerUseFlags,
  type PrinterUse,
} from "./web_logic";

/**
 * `as const` keeps the literal types 80 and 58, which the `paperWidth` state requires; as plain
 * numbers they would not compile there. The order is that of the radio buttons.
 */
const PAPER_WIDTHS = [80, 58] as const;

/**
 * The fields live in local state until submit and the caller gets the printer the service
 * returned. The form does not close itself after a save: that is left to `onSaved`.
 */
export function PrinterForm({
  branchUuid,
  printer,
  onClose,
  onSaved,
}: {
  /**
   * Needed for adding alone; an update finds the printer by its own uuid.
   */
  readonly branchUuid: string;
  /**
   * Null adds a new printer; otherwise this one is changed and fills the fields when the form
   * mounts.
   */
  readonly printer: NetworkPrinter | null;
  readonly onClose: () => void;
  readonly onSaved: (printer: NetworkPrinter) => void;
}): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  const [name, setName] = useState(printer?.name ?? "");
  const [address, setAddress] = useState(printer?.address ?? "");
  // A new printer starts at 80 mm, an existing one at its stored width.
  const [paperWidth, setPaperWidth] = useState<58 | 80>(printer?.paperWidth ?? 80);
  // The two stored flags become a single choice here, so one radio group can show them;
  // `printerUseFlags` turns the choice back into flags on submit. A new printer starts with
  // "receipts".
  const [use, setUse] = useState<PrinterUse>(
    printer === null ? "receipts" : printerUse(printer.printsReceipts, printer.printsKitchen),
  );
  const [autoPrint, setAutoPrint] = useState(printer?.autoPrint ?? false);
  const [error, setError] = useState<string | null>(null);

  const submit = (event: SyntheticEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // typed values.
    event.preventDefault();
    void guard.run(async () => {
      const settings: PrinterSettings = {
        name: name.trim(),
        address: address.trim(),
        paperWidth,
        ...printerUseFlags(use),
        autoPrint,
      };
      try {
        // Both calls take the same complete settings, so an edit sends every field, changed or
        // not.
        const saved = await session(() =>
          printer === null
            ? addPrinter(branchUuid, settings)
            : updatePrinter(printer.uuid, settings),
        );
        showToast(`${saved.name} is saved.`);
        onSaved(saved);
      } catch (failure) {
        // A failure skips `onSaved`, and no field is reset. The text stays until the next failure
        // replaces it or the form is closed.
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // `open` is fixed to true, so a request to close goes to the parent, which has to unmount
        // the form.
        if (!open) onClose();
      }}
      className="web-dialog"
    >
      <form onSubmit={submit} className="web-form">
        <DialogTitle>{printer === null ? "Add printer" : `Edit ${printer.name}`}</DialogTitle>
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <TextField
          label="Printer name"
          required
          maxLength={60}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
        />
        <TextField
          label="Address"
          required
          maxLength={260}
          placeholder={`192.168.1.50:${PRINTER_PORT}`}
          value={address}
          onChange={(event) => {
            setAddress(event.target.value);
          }}
        />
        <div className="web-muted">
          Host or IP address, then the port: {PRINTER_PORT} if left out.
        </div>
        <fieldset className="web-fieldset">
          <legend>Paper width</legend>
          {PAPER_WIDTHS.map((width) => (
            <label key={width} className="web-choice">
              <input
                type="radio"
                name="paper_width"
                checked={paperWidth === width}
                onChange={() => {
                  // The radios carry no `value`: the choice lives in state, and submit reads it
                  // from there and not from the form's data.
                  setPaperWidth(width);
                }}
              />
              {width} mm
            </label>
          ))}
        </fieldset>
        <fieldset className="web-fieldset">
          <legend>Prints</legend>
          {PRINTER_USES.map((choice) => (
            <label key={choice.use} className="web-choice">
              <input
                type="radio"
                name="prints"
                checked={use === choice.use}
                onChange={() => {
                  // Stores the combined use, so both flags change together with one click.
                  setUse(choice.use);
                }}
              />
              {choice.label}
            </label>
          ))}
        </fieldset>
        <label className="web-choice">
          <input
            type="checkbox"
            checked={autoPrint}
            onChange={(event) => {
              setAutoPrint(event.target.checked);
            }}
          />
          Print the receipt automatically on payment
        </label>
        <DialogActions>
          <button type="button" className="tt-btn-text" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="tt-btn-filled" disabled={guard.busy}>
            {printer === null ? "Add" : "Save"}
          </button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
