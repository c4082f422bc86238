// The shop's expenses of one month: the month bar (never past the current month), the month's total, the
// list, and recording a new expense in a sheet.
import { ChevronLeft, ChevronRight, Plus } from "lucide-react";
import { useState, type ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import { type JsonObject } from "../../services/api_service";
import * as FinanceApi from "../../services/api/finance";
import { TT } from "../../theme";
import {
  CenteredSpinner,
  EmptyState,
  ErrorPanel,
  IconButton,
  openSheet,
  PullToRefresh,
  Screen,
  showToast,
  useLoad,
  useStillShown,
} from "../../ui";
import { decimalOrNull, dayParam } from "./finance_logic";
import { ExpenseSheet, type NewExpense } from "./expense_sheet";
import {
  categoryOf,
  expenseSubtitle,
  monthLabel,
  monthParam,
  nextMonth,
  otherMonthNote,
  prevMonth,
  totalText,
} from "./expenses_logic";
import "./finance.css";
import "./expenses.css";

/**
 * The month in state drives everything: its text is the key of the load, the load gives the list,
 * and the total is summed from that same list. Changing the month is therefore enough to fetch and
 * redraw.
 */
export function ExpensesScreen(): ReactElement {
  // Asked after each wait in the add flow, since the user may have left the screen by then.
  const isShown = useStillShown();
  // The time of day in this first value does no harm: the month functions read only its year and
  // month.
  const [month, setMonth] = useState(() => new Date());
  const param = monthParam(month);
  // The load depends on the month's text and not on the Date, because two Date objects for the
  // same month are never equal by identity and would cause needless requests.
  const { data, error, loading, reload } = useLoad(() => FinanceApi.getExpenses(param), [param]);
  const expenses = data ?? [];

  const _load = () => reload();
  // Steps from the latest state, so two quick clicks go back two months even before a redraw.
  const _prevMonth = () => {
    setMonth((m) => prevMonth(m));
  };
  const _nextMonth = () => {
    // The clock is read at each click, so a screen left open past the end of a month can step into
    // the new one.
    const next = nextMonth(month, new Date());
    if (next !== null) setMonth(next);
  };

  // The request is sent from inside the sheet while it is still open; the promise from openSheet
  // settles afterwards with the stored expense, or undefined when there is none. The reload
  // belongs to the first part and the message to the second.
  const _addExpense = async () => {
    const stored = await openSheet<NewExpense>(
      (controls) => (
        <ExpenseSheet
          controls={controls}
          send={async (typed) => {
            // The title is trimmed here and the note passed on as typed. An amount that does not
            // read as a decimal counts as 0.
            const result = await FinanceApi.createExpense(
              typed.category,
              dayParam(typed.date),
              typed.note,
              typed.title.trim(),
              decimalOrNull(typed.amountText) ?? 0,
            );
            // Stored is stored, even when the sheet was dismissed while the answer was on its way.
            if (result.ok && isShown()) void _load();
            // The sheet needs the result to decide whether to close or to show the refusal over
            // the typed fields.
            return result;
          }}
        />
      ),
      { title: "Add Expense", radius: 20 },
    );
    if (stored === undefined || !isShown()) return;
    // Compares with the month that was on screen when the sheet was opened. For an expense of 31
    // December 2024 entered under January 2025 the note names December, and the toast offers to go
    // there.
    const note = otherMonthNote(stored.date, month);
    if (note === null) showToast("Expense added");
    else
      showToast(note, {
        action: {
          label: "Show",
          onClick: () => {
            setMonth(new Date(stored.date.getFullYear(), stored.date.getMonth(), 1));
          },
        },
      });
  };

  let content: ReactElement;
  // The order of the cases matters: while loading or after an error the list may be empty only for
  // want of data, so both are ruled out before "No expenses this month" may be shown.
  if (loading) content = <CenteredSpinner label="Loading expenses" />;
  else if (error !== null) content = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else if (expenses.length === 0)
    content = (
      <EmptyState
        icon={<span className="exp-empty-icon">💰</span>}
        title="No expenses this month"
      />
    );
  else
    content = (
      <PullToRefresh onRefresh={() => reload({ silent: true })} className="exp-scroll">
        <ul className="fin-list exp-list" aria-label="Expenses">
          {expenses.map((expense, index) => (
            <ExpenseCard key={index} expense={expense} />
          ))}
        </ul>
      </PullToRefresh>
    );

  return (
    <Screen title="Expenses" scroll={false}>
      <div className="exp-month-bar">
        <IconButton
          label="Previous month"
          icon={<ChevronLeft size={22} />}
          color={TT.primary}
          onClick={_prevMonth}
        />
        <span className="exp-month" aria-live="polite">
          {monthLabel(month)}
        </span>
        <IconButton
          label="Next month"
          icon={<ChevronRight size={22} />}
          color={TT.primary}
          onClick={_nextMonth}
        />
      </div>
      {error === null && (
        // A month that could not be loaded has no total: "Rs. 0" would read as nothing spent.
        <section className="exp-total-bar" aria-labelledby="exp-total-caption">
          <span id="exp-total-caption">Total Expenses</span>
          <span className="exp-total">{totalText(expenses)}</span>
        </section>
      )}
      <div className="fin-body">
        {content}
        <button type="button" className="fin-fab" onClick={() => void _addExpense()}>
          <Plus size={20} aria-hidden="true" />
          Add Expense
        </button>
      </div>
    </Screen>
  );
}

/**
 * The amount is printed as the service sent it, so "99.50" keeps its decimals here while the
 * month's total is rounded to whole rupees. A category key without an entry gets the emoji and
 * label of "Other".
 */
export function ExpenseCard({ expense }: { readonly expense: JsonObject }): ReactElement {
  const category = categoryOf(expense.category);
  return (
    <li className="exp-card">
      <span className="exp-tile" aria-hidden="true">
        {category.emoji}
      </span>
      <span className="exp-text">
        <span className="exp-title">{textOrFiniteNumber(expense.title)}</span>
        <span className="exp-subtitle">{expenseSubtitle(expense)}</span>
      </span>
      <span className="fin-amount">{`Rs. ${textOrFiniteNumber(expense.amount)}`}</span>
    </li>
  );
}
