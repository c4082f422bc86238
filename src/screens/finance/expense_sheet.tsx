// The "Add Expense" sheet: category chips, title, amount, note and the day. It stays open until the service
// has answered, so a refusal is read over everything as typed; it closes with what was typed once stored.
import { CalendarDays } from "lucide-react";
import { useState, type ReactElement } from "react";
import { ApiService, type ResultMap } from "../../services/api_service";
import { ErrorBox, showToast, TextField, useActionGuard, type SheetControls } from "../../ui";
import { EXPENSE_CATEGORIES } from "./expenses_logic";
import { dayParam, dayText } from "./finance_logic";
import { dayWithin } from "./date_picker";
import { bound, RUPEES, SheetForm } from "./sheet_form";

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
  const [refusal, setRefusal] = useState<string | null>(null);
  const guard = useActionGuard();
  const today = new Date();

  const _add = async () => {
    const expense: NewExpense = { category, title, amountText, note, date };
    setRefusal(null);
    let result: ResultMap;
    try {
      result = await send(expense);
    } catch {
      // No answer: whether it was stored is unknown, so it is said rather than passed over.
      _refused(ApiService.connectionError);
      return;
    }
    if (result.ok) controls.close(expense);
    else _refused(result.detail ?? "Failed");
  };

  // Said in the sheet while it is open; dismissed meanwhile, in a toast, so it is not lost unseen.
  const _refused = (text: string) => {
    if (controls.isOpen()) setRefusal(text);
    else showToast(text);
  };

  const _submit = () => {
    if (title.trim() === "" || amountText.trim() === "") {
      showToast("Title and amount are required");
      return;
    }
    void guard.run(_add);
  };

  return (
    <SheetForm onSubmit={_submit}>
      {refusal !== null && <ErrorBox>{refusal}</ErrorBox>}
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
        disabled={guard.busy}
        aria-busy={guard.busy}
      >
        Add Expense
      </button>
    </SheetForm>
  );
}
