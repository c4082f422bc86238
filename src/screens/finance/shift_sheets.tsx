// The open and close sheets of the Shifts screen: they hand back what was typed, and the screen sends it
// once the sheet has closed.
import { Play, Square } from "lucide-react";
import { useState, type ReactElement, type ReactNode } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { TextField, type SheetControls } from "../../ui";
import { bound, RUPEES, SheetForm } from "./sheet_form";
import { proposedClosingCash } from "./shifts_logic";

export interface ShiftCount {
  readonly cashText: string;
  readonly notes: string;
}

function ShiftCountForm({
  startCash,
  cashLabel,
  lead,
  submit,
  controls,
}: {
  readonly startCash: string | (() => string);
  readonly cashLabel: string;
  readonly lead?: ReactNode;
  readonly submit: ReactElement;
  readonly controls: SheetControls<ShiftCount>;
}): ReactElement {
  const [cashText, setCashText] = useState(startCash);
  const [notes, setNotes] = useState("");
  return (
    <SheetForm
      onSubmit={() => {
        controls.close({ cashText, notes });
      }}
    >
      {lead}
      <TextField label={cashLabel} {...RUPEES} {...bound(cashText, setCashText)} />
      <TextField label="Notes (optional)" {...bound(notes, setNotes)} />
      {submit}
    </SheetForm>
  );
}

export function OpenShiftSheet({
  controls,
}: {
  readonly controls: SheetControls<ShiftCount>;
}): ReactElement {
  return (
    <ShiftCountForm
      startCash="0"
      cashLabel="Opening Cash"
      controls={controls}
      submit={
        <button type="submit" className="tt-btn-filled tt-btn-block shift-open-button">
          <Play size={18} aria-hidden="true" />
          Open Shift
        </button>
      }
    />
  );
}

export function CloseShiftSheet({
  shift,
  controls,
}: {
  readonly shift: JsonObject;
  readonly controls: SheetControls<ShiftCount>;
}): ReactElement {
  return (
    <ShiftCountForm
      startCash={() => proposedClosingCash(shift)}
      cashLabel="Actual Closing Cash"
      controls={controls}
      lead={
        <p className="fin-sheet-line">{`Expected cash: Rs. ${textOrFiniteNumber(shift.expected_cash)}`}</p>
      }
      submit={
        <button type="submit" className="tt-btn-filled tt-btn-block tt-btn-destructive">
          <Square size={16} aria-hidden="true" />
          Close Shift
        </button>
      }
    />
  );
}
