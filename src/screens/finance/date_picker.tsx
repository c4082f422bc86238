// The date picker of the back-office screens: the platform's own date input, limited to a first and a
// last day, in a dialog that says plainly whether a date was picked or the choice was cancelled.
import { useState, type ReactElement } from "react";
import { DialogActions, DialogTitle, openDialog, type DialogControls } from "../../ui";
import { dayFromParam, dayParam } from "./finance_logic";

export interface DatePickerOptions {
  readonly title: string;
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

/** Resolves with the picked day (local midnight), or undefined when cancelled. */
export function pickDate(options: DatePickerOptions): Promise<Date | undefined> {
  return openDialog<Date>((controls) => <DatePickerBody options={options} controls={controls} />, {
    className: "fin-date-dialog",
  });
}

/** The day of `text` when it lies between the limits (as days), else null. */
export function dayWithin(text: string, first: Date, last: Date): Date | null {
  const day = dayFromParam(text);
  if (day === null) return null;
  return text < dayParam(first) || text > dayParam(last) ? null : day;
}

function DatePickerBody({
  options,
  controls,
}: {
  readonly options: DatePickerOptions;
  readonly controls: DialogControls<Date>;
}): ReactElement {
  const [value, setValue] = useState(dayParam(options.initial));
  const picked = dayWithin(value, options.first, options.last);
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <input
        type="date"
        className="fin-date-field"
        aria-label={options.title}
        min={dayParam(options.first)}
        max={dayParam(options.last)}
        value={value}
        onChange={(event) => {
          setValue(event.target.value);
        }}
      />
      <DialogActions>
        <button
          type="button"
          className="tt-btn-text"
          onClick={() => {
            controls.close();
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          className="tt-btn-text"
          disabled={picked === null}
          onClick={() => {
            if (picked !== null) controls.close(picked);
          }}
        >
          OK
        </button>
      </DialogActions>
    </>
  );
}
