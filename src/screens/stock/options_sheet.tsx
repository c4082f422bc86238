// The sheet of choices both stock-room screens open on a long list row: one button a choice, a destructive
// one in red; it resolves with the choice tapped, undefined when dismissed.
import type { ReactNode } from "react";
import { openSheet } from "../../ui";
import "./options_sheet.css";

export interface OptionRow<T extends string> {
  readonly choice: T;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly destructive?: boolean;
}

export function optionsSheet<T extends string>(
  title: string,
  label: string,
  rows: readonly OptionRow<T>[],
): Promise<T | undefined> {
  return openSheet<T>(
    (controls) => (
      <ul className="options-sheet" aria-label={label}>
        {rows.map((row) => (
          <li key={row.choice}>
            <button
              type="button"
              className="options-sheet-row tt-ink"
              data-destructive={row.destructive === true}
              onClick={() => {
                controls.close(row.choice);
              }}
            >
              {row.icon !== undefined && (
                <span className="options-sheet-icon" aria-hidden="true">
                  {row.icon}
                </span>
              )}
              {row.label}
            </button>
          </li>
        ))}
      </ul>
    ),
    { title, className: "tt-break-anywhere" },
  );
}
