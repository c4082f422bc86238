// The basket sheet: quantities and a note per line, the guest's name if they like, and sending it.
/** @jsxImportSource preact */
import type { VNode } from "preact";
import { useState } from "preact/hooks";
import { GuestError } from "./guest_api";
import {
  basketTotal,
  MAX_NAME,
  MAX_NOTE,
  MAX_QTY,
  priceText,
  setNote,
  setQty,
  type Basket,
} from "./guest_logic";

/**
 * Edits the basket without owning it: each change builds a new basket with setQty or setNote and
 * hands it to `onChange`. Only the name, the sending flag and the error live here, so they are
 * lost when the parent closes the sheet, while the lines and notes remain.
 */
export function BasketSheet({
  basket,
  onChange,
  onSend,
  onClose,
}: {
  readonly basket: Basket;
  readonly onChange: (basket: Basket) => void;
  /**
   * Must reject when the order was not sent, because the rejection is what brings up the error
   * text and enables the button again. On success the parent is expected to take the sheet away.
   */
  readonly onSend: (name: string) => Promise<void>;
  readonly onClose: () => void;
}): VNode {
  const [name, setName] = useState("");
  // Disables the send button and changes its label. It is set back only after a failure; after a
  // success GuestMenuPage closes the sheet, and this state goes with it.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _send = async () => {
    if (sending) return;
    setSending(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside "Sending…".
    setError(null);
    try {
      // The name goes out as typed; requestBody trims it and cuts it to MAX_NAME.
      await onSend(name);
    } catch (e) {
      // The basket and the name stay as typed, to send again.
      setError(e instanceof GuestError ? e.message : "The order could not be sent.");
      // Without this a failed order could not be sent again, as the button would stay disabled.
      setSending(false);
    }
  };

  return (
    <div className="guest-sheet-backdrop">
      <section className="guest-sheet" role="dialog" aria-modal="true" aria-label="Your order">
        <header className="guest-sheet-head">
          <h2>Your order</h2>
          <button type="button" className="guest-secondary" onClick={onClose}>
            Close
          </button>
        </header>
        {basket.length === 0 ? (
          <p className="guest-empty">Nothing in your order yet.</p>
        ) : (
          <ul className="guest-lines">
            {basket.map((line) => (
              <li key={line.item.uuid} className="guest-line">
                <div className="guest-line-top">
                  <span className="guest-line-name">{line.item.name}</span>
                  <span>{priceText(line.item.price)}</span>
                </div>
                <div className="guest-line-top">
                  <div
                    className="guest-stepper"
                    role="group"
                    aria-label={`${line.item.name} quantity`}
                  >
                    <button
                      type="button"
                      aria-label={`One less ${line.item.name}`}
                      onClick={() => {
                        // At a quantity of 1 this passes 0, and setQty then takes the line out.
                        // That is why this button has no lower limit, and why the sheet can turn
                        // to its empty text while open, with sending disabled.
                        onChange(setQty(basket, line.item.uuid, line.qty - 1));
                      }}
                    >
                      −
                    </button>
                    <output aria-label={`${line.item.name} count`}>{line.qty}</output>
                    <button
                      type="button"
                      aria-label={`One more ${line.item.name}`}
                      disabled={line.qty >= MAX_QTY}
                      onClick={() => {
                        // From 19 this gives 20, which is MAX_QTY, and the button is then
                        // disabled. setQty caps the value as well.
                        onChange(setQty(basket, line.item.uuid, line.qty + 1));
                      }}
                    >
                      +
                    </button>
                  </div>
                </div>
                <input
                  className="guest-field"
                  aria-label={`Note for ${line.item.name}`}
                  placeholder="Note (e.g. less sugar)"
                  maxLength={MAX_NOTE}
                  value={line.note}
                  onInput={(event) => {
                    // setNote cuts the text to MAX_NOTE again, so the limit does not rest on the
                    // field's `maxLength` alone. Spaces at the ends stay while the guest types,
                    // since trimming here would swallow the space before the next word;
                    // requestBody trims them when sending.
                    onChange(setNote(basket, line.item.uuid, event.currentTarget.value));
                  }}
                />
              </li>
            ))}
          </ul>
        )}
        <input
          className="guest-field"
          aria-label="Your name (optional)"
          placeholder="Your name (optional)"
          autoComplete="given-name"
          maxLength={MAX_NAME}
          value={name}
          onInput={(event) => {
            setName(event.currentTarget.value);
          }}
        />
        {error !== null && (
          <p className="guest-trouble" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="guest-primary"
          disabled={sending || basket.length === 0}
          onClick={() => void _send()}
        >
          {sending ? "Sending…" : `Send order · ${basketTotal(basket)}`}
        </button>
        <p className="guest-note">The staff confirm your order. Pay at the counter.</p>
      </section>
    </div>
  );
}
