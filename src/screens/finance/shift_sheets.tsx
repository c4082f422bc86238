// The open and close sheets of the Shifts screen: each stays open until the service has answered, so a
// refusal is read over the count as typed; it closes with the count once the service has taken it.
import { Play, Square } from "lucide-react";
import { useState, type ReactElement, type ReactNode } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject, ResultMap } from "../../services/api_service";
import { ErrorBox, TextField, type SheetControls } from "../../ui";
import { bound, RUPEES, SheetForm, useSheetSending } from "./sheet_form";
import { proposedClosingCash } from "./shifts_logic";

/**
 * What the sheet hands on, exactly as typed: the cash is still text here and has not been checked
 * to be a number.
 */
export interface ShiftCount {
  readonly cashText: string;
  readonly notes: string;
}

interface ShiftSheetProps {
  readonly controls: SheetControls<ShiftCount>;
  /** Sends the count to the service. */
  readonly send: (count: ShiftCount) => Promise<ResultMap>;
}

/**
 * The form behind both sheets. A submit passes the two fields to `useSheetSending`, which closes
 * the sheet when the service accepts them and otherwise sets the refusal shown above the fields,
 * leaving the typed text in place.
 */
function ShiftCountForm({
  startCash,
  cashLabel,
  lead,
  submitClass,
  submitLabel,
  controls,
  send,
}: ShiftSheetProps & {
  /**
   * Goes straight to `useState`, so a function is called for the first render only, and a later
   * change of the shift does not overwrite a count being typed.
   */
  readonly startCash: string | (() => string);
  readonly cashLabel: string;
  readonly lead?: ReactNode;
  readonly submitClass: string;
  readonly submitLabel: ReactNode;
}): ReactElement {
  const [cashText, setCashText] = useState(startCash);
  const [notes, setNotes] = useState("");
  // `busy` disables the button while a request is out, and a new try clears the previous refusal
  // first.
  const sending = useSheetSending(controls, send);
  return (
    <SheetForm
      onSubmit={() => {
        sending.send({ cashText, notes });
      }}
    >
      {sending.refusal !== null && <ErrorBox>{sending.refusal}</ErrorBox>}
      {lead}
      <TextField label={cashLabel} {...RUPEES} {...bound(cashText, setCashText)} />
      <TextField label="Notes (optional)" {...bound(notes, setNotes)} />
      <button
        type="submit"
        className={`tt-btn-filled tt-btn-block ${submitClass}`}
        disabled={sending.busy}
        aria-busy={sending.busy}
      >
        {submitLabel}
      </button>
    </SheetForm>
  );
}

/**
 * Starts the count at "0", so submitting without typing sends a count of zero and not an empty
 * text.
 */
export function OpenShiftSheet(props: ShiftSheetProps): ReactElement {
  return (
    <ShiftCountForm
      {...props}
      startCash="0"
      cashLabel="Opening Cash"
      submitClass="shift-open-button"
      submitLabel={
        <>
          <Play size={18} aria-hidden="true" />
          Open Shift
        </>
      }
    />
  );
}

/**
 * Takes `shift` out of the props before spreading the rest into the form, which has no such prop.
 * The expected cash is used twice: as the line above the field and as its starting value, so
 * "1700.00" can be confirmed unedited. When it is absent the field starts at "0".
 */
export function CloseShiftSheet({
  shift,
  ...props
}: ShiftSheetProps & { readonly shift: JsonObject }): ReactElement {
  return (
    <ShiftCountForm
      {...props}
      startCash={() => proposedClosingCash(shift)}
      cashLabel="Actual Closing Cash"
      lead={
        <p className="fin-sheet-line">{`Expected cash: Rs. ${textOrFiniteNumber(shift.expected_cash)}`}</p>
      }
      submitClass="tt-btn-destructive"
      submitLabel={
        <>
          <Square size={16} aria-hidden="true" />
          Close Shift
        </>
      }
    />
  );
}
