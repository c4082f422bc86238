// The pieces of the back-office sheets' forms: the form that hands its fields back on submit (the return
// key in a field submits like the button), the sending of what was typed while the sheet stays open, a text
// field bound to its state, and the rupee amount field.
import { useState, type ReactElement, type ReactNode } from "react";
import { ApiService, type ResultMap } from "../../services/api_service";
import { showToast, useActionGuard, type SheetControls } from "../../ui";

export function SheetForm({
  onSubmit,
  children,
}: {
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <form
      className="fin-sheet-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A text field's value and change handler for a piece of state. */
export function bound(value: string, set: (value: string) => void) {
  return {
    value,
    onChange: (event: { target: { value: string } }) => {
      set(event.target.value);
    },
  };
}

/** A field for an amount in rupees. */
export const RUPEES = { prefix: "Rs. ", inputMode: "decimal" } as const;

export interface SheetSending<T> {
  /** True while the request is out: the sheet's button is disabled meanwhile. */
  readonly busy: boolean;
  /** What the service said to the last try, or null. */
  readonly refusal: string | null;
  /** Sends `typed` once at a time; the sheet closes with it when the service has taken it. */
  readonly send: (typed: T) => void;
}

/**
 * Sends what a sheet holds while the sheet stays open, so a refusal is read over everything as typed and
 * the user can correct it and send again; only an answer that took it closes the sheet.
 */
export function useSheetSending<T>(
  controls: SheetControls<T>,
  request: (typed: T) => Promise<ResultMap>,
): SheetSending<T> {
  const guard = useActionGuard();
  const [refusal, setRefusal] = useState<string | null>(null);
  // Said in the sheet while it is open; dismissed meanwhile, in a toast, so it is not lost unseen.
  const refused = (text: string) => {
    if (controls.isOpen()) setRefusal(text);
    else showToast(text);
  };
  const send = (typed: T) => {
    void guard.run(async () => {
      setRefusal(null);
      let result: ResultMap;
      try {
        result = await request(typed);
      } catch {
        // No answer: whether it was stored is unknown, so it is said rather than passed over.
        refused(ApiService.connectionError);
        return;
      }
      if (result.ok) controls.close(typed);
      else refused(result.detail ?? "Failed");
    });
  };
  return { busy: guard.busy, refusal, send };
}
