// The open and close sheets of the Shifts screen: they hand back what was typed, and the screen sends it
// once the sheet has closed.
import { Play, Square } from "lucide-react";
import { useState, type ReactElement } from "react";
import type { JsonObject } from "../../services/api_service";
import { TextField, type SheetControls } from "../../ui";
import { shownText } from "./finance_logic";
import { proposedClosingCash } from "./shifts_logic";

export interface ShiftCount {
  readonly cashText: string;
  readonly notes: string;
}

export function OpenShiftSheet({
  controls,
}: {
  readonly controls: SheetControls<ShiftCount>;
}): ReactElement {
  const [cashText, setCashText] = useState("0");
  const [notes, setNotes] = useState("");
  return (
    <form
      className="fin-sheet-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        controls.close({ cashText, notes });
      }}
    >
      <TextField
        label="Opening Cash"
        prefix="Rs. "
        inputMode="decimal"
        value={cashText}
        onChange={(event) => {
          setCashText(event.target.value);
        }}
      />
      <TextField
        label="Notes (optional)"
        value={notes}
        onChange={(event) => {
          setNotes(event.target.value);
        }}
      />
      <button type="submit" className="tt-btn-filled tt-btn-block shift-open-button">
        <Play size={18} aria-hidden="true" />
        Open Shift
      </button>
    </form>
  );
}

export function CloseShiftSheet({
  shift,
  controls,
}: {
  readonly shift: JsonObject;
  readonly controls: SheetControls<ShiftCount>;
}): ReactElement {
  const [cashText, setCashText] = useState(() => proposedClosingCash(shift));
  const [notes, setNotes] = useState("");
  return (
    <form
      className="fin-sheet-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        controls.close({ cashText, notes });
      }}
    >
      <p className="fin-sheet-line">{`Expected cash: Rs. ${shownText(shift.expected_cash)}`}</p>
      <TextField
        label="Actual Closing Cash"
        prefix="Rs. "
        inputMode="decimal"
        value={cashText}
        onChange={(event) => {
          setCashText(event.target.value);
        }}
      />
      <TextField
        label="Notes (optional)"
        value={notes}
        onChange={(event) => {
          setNotes(event.target.value);
        }}
      />
      <button type="submit" className="tt-btn-filled tt-btn-block tt-btn-destructive">
        <Square size={16} aria-hidden="true" />
        Close Shift
      </button>
    </form>
  );
}
