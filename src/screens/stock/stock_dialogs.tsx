// The Stock screen's dialogs and sheets: add, set and adjust (each resolves with what was typed, or
// undefined when cancelled), the item's actions, and its movement history.
import { useState } from "react";
import type { JsonObject } from "../../models/decode";
import { openDialog, openSheet, TextField, type DialogControls } from "../../ui";
import {
  adjustTitle,
  historyHeading,
  historyQtyAfter,
  historySubtitle,
  historyTitle,
  setQuantityTitle,
  stockName,
  stockQuantity,
  type AddStockFields,
} from "./stock_logic";
import { FIELD_LIMITS } from "../../services/api_service";
import { FormDialog, useFields, type DialogSend } from "./form_dialog";
import { optionsSheet } from "./options_sheet";

/**
 * useFields keeps the four texts together, and field(name) supplies the props that tie one input
 * to its entry. FormDialog gets the whole record as its value, so a new field needs an entry in
 * the starting values as well as an input.
 */
function AddStockForm({
  controls,
  send,
}: {
  readonly controls: DialogControls<AddStockFields>;
  readonly send?: DialogSend<AddStockFields>;
}) {
  // These match what readAddStock falls back to for cleared fields: unit pcs, quantity 0 and alert
  // level 5. Change both together, or clearing a field will give something other than what the
  // form first offered.
  const { fields, field } = useFields<AddStockFields>({
    name: "",
    unit: "pcs",
    quantity: "0",
    lowAlert: "5",
  });
  // Nothing is parsed here. inputMode only suggests a keyboard, so "2.5" or letters can still
  // arrive in the number fields and must be dealt with when the fields are read.
  return (
    <FormDialog
      title="Add Stock Item"
      confirmText="Add"
      controls={controls}
      value={fields}
      send={send}
    >
      <TextField
        label="Item name"
        autoFocus
        maxLength={FIELD_LIMITS.stockName}
        {...field("name")}
      />
      <TextField
        label="Unit (pcs, kg, ltr…)"
        maxLength={FIELD_LIMITS.stockUnit}
        {...field("unit")}
      />
      <TextField label="Starting quantity" inputMode="numeric" {...field("quantity")} />
      <TextField label="Low-stock alert level" inputMode="numeric" {...field("lowAlert")} />
    </FormDialog>
  );
}

/** The add dialog; resolves with the four fields as typed, once `send` (when given) has had them taken. */
export function addStockDialog(
  send?: DialogSend<AddStockFields>,
): Promise<AddStockFields | undefined> {
  // The form is rendered as a component, not written inline, because its hooks need a component of
  // their own to run in.
  return openDialog<AddStockFields>((controls) => <AddStockForm controls={controls} send={send} />);
}

/**
 * With a single field the value is a plain string, so useState takes the place of useFields. The
 * text stands for the new total, not a difference: with 12 in stock, typing 10 means 10 remain.
 */
function SetQuantityForm({
  item,
  controls,
  send,
}: {
  readonly item: JsonObject;
  readonly controls: DialogControls<string>;
  readonly send?: DialogSend<string>;
}) {
  // The quantity is read once, when the form mounts; a later change to the item does not overwrite
  // what is being typed.
  const [text, setText] = useState(String(stockQuantity(item)));
  return (
    <FormDialog
      title={setQuantityTitle(item)}
      confirmText="Save"
      controls={controls}
      value={text}
      send={send}
    >
      <TextField
        label="New quantity"
        inputMode="numeric"
        autoFocus
        value={text}
        onChange={(event) => {
          // The text is kept exactly as typed, so the field can be empty halfway through an edit
          // without jumping to 0.
          setText(event.target.value);
        }}
      />
    </FormDialog>
  );
}

/** The set-quantity dialog; resolves with the field as typed. */
export function setQuantityDialog(
  item: JsonObject,
  send?: DialogSend<string>,
): Promise<string | undefined> {
  return openDialog<string>((controls) => (
    <SetQuantityForm item={item} controls={controls} send={send} />
  ));
}

/**
 * Both parts are raw text, to be read by readAdjustment: "-3" with " spilt " becomes change -3,
 * reason waste and note "spilt".
 */
export interface AdjustFields {
  /**
   * Signed text; zero, an empty field or "1.5" reads as null, so nothing is sent.
   */
  readonly change: string;
  readonly note: string;
}

/**
 * The form does not ask for a reason, because readAdjustment takes it from the sign: a positive
 * change is a restock and a negative one is waste.
 */
function AdjustForm({
  item,
  controls,
  send,
}: {
  readonly item: JsonObject;
  readonly controls: DialogControls<AdjustFields>;
  readonly send?: DialogSend<AdjustFields>;
}) {
  // The change starts empty, not at "0", so the placeholder shows and there is no digit to remove
  // before typing a sign.
  const { fields, field } = useFields<AdjustFields>({ change: "", note: "" });
  return (
    <FormDialog
      title={adjustTitle(item)}
      confirmText="Apply"
      controls={controls}
      value={fields}
      send={send}
    >
      {/* The full keyboard: the phones' number pads have no minus sign. */}
      <TextField
        label="Change (+add, -remove)"
        placeholder="e.g. -3 or 10"
        autoComplete="off"
        autoFocus
        {...field("change")}
      />
      <TextField label="Note (optional)" {...field("note")} />
    </FormDialog>
  );
}

/** The adjust dialog; resolves with the change and note as typed. */
export function adjustDialog(
  item: JsonObject,
  send?: DialogSend<AdjustFields>,
): Promise<AdjustFields | undefined> {
  return openDialog<AdjustFields>((controls) => (
    <AdjustForm item={item} controls={controls} send={send} />
  ));
}

/**
 * Each value also serves as the React key of its row in optionsSheet, so the rows must not repeat
 * one. The compiler rejects a row with an unknown choice, but it does not notice a choice that has
 * no row.
 */
export type StockAction = "adjust" | "set" | "history" | "delete";

/** The item's actions; resolves with the row tapped, undefined when dismissed. */
export function stockActionsSheet(item: JsonObject): Promise<StockAction | undefined> {
  // The sheet only reports the choice and changes nothing itself, even for delete; acting on it is
  // up to whoever awaits the result.
  return optionsSheet<StockAction>(stockName(item), "Actions", [
    { choice: "adjust", label: "Adjust quantity (+/-)" },
    { choice: "set", label: "Set exact quantity" },
    { choice: "history", label: "View history" },
    { choice: "delete", label: "Delete", destructive: true },
  ]);
}

/** The movement history, opening at 60 % of the screen and draggable higher. */
export async function historySheet(item: JsonObject, logs: readonly JsonObject[]): Promise<void> {
  // The logs are a finished list handed in beforehand and drawn in the order given. They do not
  // change while the sheet is open, which is why the index is enough as a key. The opening height
  // has to stay one of the snap points.
  await openSheet(
    () =>
      logs.length === 0 ? (
        <p className="stock-history-empty">No history yet.</p>
      ) : (
        <ul className="stock-history tt-scroll" aria-label="Movements">
          {logs.map((log, index) => (
            <li key={index} className="stock-history-row">
              <span className="stock-history-text">
                <span className="tt-list-title">{historyTitle(log)}</span>
                <span className="tt-list-subtitle">{historySubtitle(log)}</span>
              </span>
              <span className="stock-history-after">{historyQtyAfter(log)}</span>
            </li>
          ))}
        </ul>
      ),
    {
      title: historyHeading(item),
      snapPoints: [0.6, 0.92],
      initialSnap: 0.6,
      className: "tt-break-anywhere",
    },
  );
}
