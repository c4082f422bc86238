// The General tab: the branch the till opens on, chosen from the shop's branches.
import * as RadioGroup from "@radix-ui/react-radio-group";
import { Fragment, useId, type ReactElement } from "react";
import type { Branch } from "../../models/models";
import { TTCard } from "../../theme";
import { PullToRefresh } from "../../ui";
import { SectionLabel } from "./settings_parts";

/**
 * The tab holds no state of its own: the parent supplies the chosen branch and the saving flag,
 * and gets the choice back through onChoose.
 */
export interface GeneralTabProps {
  readonly branches: readonly Branch[];
  /**
   * Null while no default is set; no row is then marked.
   */
  readonly defaultBranchUuid: string | null;
  /** A change is being sent: no row can be chosen meanwhile. */
  readonly savingBranch: boolean;
  /**
   * Called with the uuid of the newly picked branch. Picking the row that is already chosen does
   * not call it.
   */
  readonly onChoose: (branchUuid: string) => void;
  /**
   * The promise lets the pull gesture follow the reload until it settles.
   */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Shows one radio row per branch, or a single line of text when there are none. The group is
 * controlled: the dot stays on the old branch after a tap until the parent passes a new
 * defaultBranchUuid, so a change that fails needs no undoing here. A null default is replaced by a
 * string to keep the group controlled from the first render.
 */
export function GeneralTab({
  branches,
  defaultBranchUuid,
  savingBranch,
  onChoose,
  onRefresh,
}: GeneralTabProps): ReactElement {
  // Generated ids tie the caption and the note to the radio group as its accessible name and
  // description, and stay unique if the tab is drawn more than once.
  const captionId = useId();
  const noteId = useId();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="settings-tab-body">
        <div id={captionId}>
          <SectionLabel>DEFAULT BRANCH</SectionLabel>
        </div>
        <TTCard contentInset={0}>
          {branches.length === 0 ? (
            <p className="settings-empty-row">No branches found.</p>
          ) : (
            <RadioGroup.Root
              className="settings-radio-group"
              aria-labelledby={captionId}
              aria-describedby={noteId}
              value={defaultBranchUuid ?? ""}
              disabled={savingBranch}
              onValueChange={onChoose}
            >
              {branches.map((branch, i) => (
                <Fragment key={branch.uuid}>
                  {i > 0 && <hr className="settings-divider" />}
                  <label className="settings-radio-row" data-disabled={savingBranch}>
                    <RadioGroup.Item
                      className="settings-radio"
                      value={branch.uuid}
                      aria-label={branch.name}
                    >
                      <RadioGroup.Indicator className="settings-radio-dot" />
                    </RadioGroup.Item>
                    <span className="tt-list-title">{branch.name}</span>
                  </label>
                </Fragment>
              ))}
            </RadioGroup.Root>
          )}
        </TTCard>
        <p className="settings-note" id={noteId}>
          POS opens directly on this branch without selecting manually.
        </p>
      </div>
    </PullToRefresh>
  );
}
