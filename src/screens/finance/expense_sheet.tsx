// The "Add Expense" sheet: category chips, title, amount, note and the day. It stays open until the service
// has answered, so a refusal is read over everything as typed; it closes with what was typed once stored.
import { CalendarDays } from "lucide-react";
import { useState, type ReactElement } from "react";
import type { ResultMap } from "../../services/api_service";
import { ErrorBox, showToast, TextField, type SheetControls } from "../../ui";
import { EXPENSE_CATEGORIES } from "./expenses_logic";
import { dayParam, dayText } from "./finance_logic";
import { dayWithin } from "./date_picker";
import { bound, RUPEES, SheetForm, useSheetSending } from "./sheet_form";

export interface NewExpense {
  readonly category: string;
  readonly title: string;
  readonly amountText: string;
  readonly note: string;
  readonly date: Date;
}

/** The first day the date picker offers. */
export const FIRST_EXPENSE_DAY = new Date(2020, 0, 1);

export function ExpenseSheet({
  controls,
  send,
}: {
  readonly controls: SheetControls<NewExpense>;
  /** Stores the expense with the service. */
  readonly send: (expense: NewExpense) => Promise<ResultMap>;
}): ReactElement {
  const [category, setCategory] = useState("other");
  const [title, setTitle] = useState("");
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  const [date, setDate] = useState(() => new Date());
  const sending = useSheetSending(controls, send);
  const today = new Date();

  const _submit = () => {
    if (title.trim() === "" || amountText.trim() === "") {
      showToast("Title and amount are required");
      return;
    }
    sending.send({ category, title, amountText, note, date });
  };

  return (
    <SheetForm onSubmit={_submit}>
      {sending.refusal !== null && <ErrorBox>{sending.refusal}</ErrorBox>}
      <div className="exp-chips" role="group" aria-label="Category">
        {EXPENSE_CATEGORIES.map((c) => (
          <button
            key={c.key}
            type="button"
            className="exp-chip tt-hit"
            aria-pressed={c.key === category}
            onClick={() => {
              setCategory(c.key);
            }}
          >
            {`${c.emoji} ${c.label}`}
          </button>
        ))}
      </div>
      <TextField label="Title" {...bound(title, setTitle)} />
      <TextField label="Amount" {...RUPEES} {...bound(amountText, setAmountText)} />
      <TextField label="Note (optional)" {...bound(note, setNote)} />
      <label className="fin-date-row">
        <CalendarDays size={18} aria-hidden="true" />
        <span aria-hidden="true">{dayText(date)}</span>
        <input
          type="date"
          aria-label={`Date ${dayText(date)}`}
          min={dayParam(FIRST_EXPENSE_DAY)}
          max={dayParam(today)}
          value={dayParam(date)}
          onClick={(event) => {
            // Where the browser can open its picker on a tap, do so (a click may only focus a segment).
            const input = event.currentTarget;
            if (typeof input.showPicker === "function") {
              try {
                input.showPicker();
              } catch {
                // Not allowed here (no user gesture): the focused input still takes typing.
              }
            }
          }}
          onChange={(event) => {
            // A cleared input or a day outside the limits keeps the day already chosen.
            const picked = dayWithin(event.target.value, FIRST_EXPENSE_DAY, today);
            if (picked !== null) setDate(picked);
          }}
        />
      </label>
      <button
        type="submit"
        className="tt-btn-filled tt-btn-block"
        disabled={sending.busy}
        aria-busy={sending.busy}
      >
        Add Expense
      </button>
    </SheetForm>
  );
}
