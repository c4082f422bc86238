// The collection sheet of a credit statement: the exact outstanding due with a chip that fills it, the
// amount, how it was paid and a note. It sends the payment itself and closes once the service took it; a
// refusal stays in the sheet over what was typed; dismissed first, it drops the answer.
import { IndianRupee, NotebookPen } from "lucide-react";
import { useId, useState, type ReactElement } from "react";
import type { JsonObject } from "../../models/models";
import { textOf } from "../../models/raw_map";
import { ApiService, FIELD_LIMITS } from "../../services/api_service";
import * as CustomersApi from "../../services/api/customers";
import {
  ErrorBox,
  openSheet,
  showToast,
  TextField,
  useActionGuard,
  type SheetControls,
} from "../../ui";
import {
  COLLECT_METHODS,
  fullAmountText,
  isAccepted,
  outstandingLine,
  parseCollectAmount,
  refusalText,
  type CollectMethod,
} from "./khata_detail_logic";
import "./khata_detail.css";

export interface CollectOutcome {
  /** The amount as typed and sent. */
  readonly amount: number;
  readonly answer: JsonObject;
}

export function showCollectSheet(
  customerUuid: string,
  customerName: string,
  statement: JsonObject,
): Promise<CollectOutcome | undefined> {
  // The statement's own name is preferred in the title; the caller's name fills in when the
  // statement gives an empty one.
  const name = textOf(statement, "name");
  return openSheet<CollectOutcome>(
    (controls) => (
      <CollectSheetBody controls={controls} customerUuid={customerUuid} statement={statement} />
    ),
    { title: `Collect from ${name !== "" ? name : customerName}` },
  );
}

function CollectSheetBody({
  controls,
  customerUuid,
  statement,
}: {
  readonly controls: SheetControls<CollectOutcome>;
  readonly customerUuid: string;
  readonly statement: JsonObject;
}): ReactElement {
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  const [method, setMethod] = useState<CollectMethod>("cash");
  const guard = useActionGuard();
  const paidViaId = useId();
  const [refusal, setRefusal] = useState<string | null>(null);
  const outstanding = outstandingLine(statement);
  const fullAmount = fullAmountText(statement);

  const _collect = async () => {
    const amount = parseCollectAmount(amountText);
    if (!(amount > 0)) return;
    let answer: JsonObject;
    try {
      answer = await CustomersApi.collectKhata(customerUuid, amount, method, note.trim());
    } catch (error) {
      // No usable answer: keep the sheet with what was typed and say why nothing happened.
      if (controls.isOpen()) showToast(ApiService.failureText(error));
      return;
    }
    if (!controls.isOpen()) return;
    // A refusal is said in the sheet, over what was typed, so the amount can be corrected.
    if (!isAccepted(answer)) setRefusal(refusalText(answer));
    else controls.close({ amount, answer });
  };

  return (
    <form
      className="kd-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void guard.run(_collect);
      }}
    >
      {outstanding !== null && <p className="kd-sheet-outstanding">{outstanding}</p>}
      {refusal !== null && <ErrorBox>{refusal}</ErrorBox>}
      {fullAmount !== null && (
        <div className="kd-chips">
          <button
            type="button"
            className="kd-chip tt-hit"
            aria-pressed={amountText === fullAmount}
            onClick={() => {
              setAmountText(fullAmount);
              setRefusal(null);
            }}
          >
            Full amount
          </button>
        </div>
      )}
      <TextField
        label="Amount (Rs.) *"
        icon={<IndianRupee size={18} />}
        inputMode="decimal"
        autoComplete="off"
        autoFocus
        value={amountText}
        onChange={(event) => {
          setAmountText(event.target.value);
          setRefusal(null);
        }}
      />
      <div className="kd-methods" role="group" aria-labelledby={paidViaId}>
        <span className="kd-paid-via" id={paidViaId}>
          Paid via
        </span>
        <div className="kd-chips">
          {COLLECT_METHODS.map((m) => (
            <button
              key={m.key}
              type="button"
              className="kd-chip"
              aria-pressed={m.key === method}
              onClick={() => {
                setMethod(m.key);
              }}
            >
              {m.label}
            </button>
          ))}
        </div>
      </div>
      <TextField
        label="Note (optional)"
        icon={<NotebookPen size={18} />}
        maxLength={FIELD_LIMITS.collectionNote}
        autoComplete="off"
        value={note}
        onChange={(event) => {
          setNote(event.target.value);
        }}
      />
      <button
        type="submit"
        className="tt-btn-filled tt-btn-block kd-collect-btn"
        disabled={guard.busy}
        aria-busy={guard.busy}
      >
        Collect Payment
      </button>
    </form>
  );
}
