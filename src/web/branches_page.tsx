// Branches: adding one, its name and address, and switching it off (refused, with the reason, while it
// has open orders). The till's branch choice shows the result at its next branch list fetch.
import { Building2, Plus } from "lucide-react";
import { useState, type SyntheticEvent, type ReactElement } from "react";
import {
  addBranch,
  getManagedBranches,
  updateBranch,
  type ManagedBranch,
} from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { confirm, Dialog, DialogActions, DialogTitle } from "../ui/dialog";
import { EmptyState } from "../ui/empty_state";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import { NotLoaded } from "./not_loaded";

/**
 * Three states: null means the form is closed, `{ branch: null }` opens it for a new branch, and
 * `{ branch }` opens it for an existing one. The wrapper object is what tells adding apart from
 * closed.
 */
type Editing = { readonly branch: ManagedBranch | null } | null;

/**
 * Holds the list and changes it in place from the branch the service returns after each save or
 * switch, so no action here loads the whole list again.
 */
export function BranchesPage(): ReactElement {
  const session = useSessionGuard();
  // The empty dependency list loads once per opening of the page. The hook's signal is not passed
  // on, so what keeps a late answer out is the hook's own run and mounted check.
  const branches = useLoad(() => session(getManagedBranches), []);
  const [editing, setEditing] = useState<Editing>(null);
  const guard = useActionGuard();

  // Puts a saved branch into the shown list, matched by uuid. With A, B, C shown, a saved B gives
  // A, new B, C in the same order, while an unknown D is added at the end. The updater form works
  // on the latest list, not on the one this render saw.
  const replace = (branch: ManagedBranch) => {
    branches.setData((list) => {
      if (list === undefined) return [branch];
      return list.some((b) => b.uuid === branch.uuid)
        ? list.map((b) => (b.uuid === branch.uuid ? branch : b))
        : [...list, branch];
    });
  };

  // The question and the request run in one guarded action, and the row's button is disabled while
  // the guard is busy. The row changes after the service has accepted, so a refusal needs no undo.
  const switchActive = (branch: ManagedBranch) =>
    guard.run(async () => {
      // Switching on asks nothing; the question comes up for an active branch alone.
      if (branch.isActive) {
        const sure = await confirm({
          title: `Switch ${branch.name} off?`,
          message: "The tills no longer offer it. Its orders and history stay.",
          cancelText: "Cancel",
          confirmText: "Switch off",
          destructive: true,
        });
        if (!sure) return;
      }
      try {
        // The update carries `isActive` by itself, so name, address and phone are not part of the
        // request. The list takes the branch as the service returned it.
        replace(await session(() => updateBranch(branch.uuid, { isActive: !branch.isActive })));
        // `branch` is still the value from before the switch, so true here means it has just been
        // switched off.
        showToast(branch.isActive ? `${branch.name} is switched off.` : `${branch.name} is open.`);
      } catch (error) {
        // A refused switch has no form to show its text in, so the reason goes to a toast and the
        // list stays as it was.
        showToast(describeFailure(error));
      }
    });

  let content: ReactElement;
  // Undefined has to be tested before the length: it means no answer yet or a failed first load,
  // which must not be shown as a shop without branches.
  if (branches.data === undefined) {
    content = <NotLoaded load={branches} label="Loading branches" />;
  } else if (branches.data.length === 0) {
    content = (
      <EmptyState
        icon={<Building2 size={40} />}
        title="No branches yet"
        message="Add the shop's first branch."
      />
    );
  } else {
    // Switched-off branches stay in the list, marked "Off", so they can be switched on again.
    // Empty details are left out of the muted line: no address, no phone and 2 open orders reads
    // "No address · 2 open orders".
    content = (
      <ul className="web-list" aria-label="Branches">
        {branches.data.map((branch) => (
          <li key={branch.uuid} className="web-card web-row" data-active={branch.isActive}>
            <div className="web-row-main">
              <div className="web-row-title">{branch.name}</div>
              <div className="web-muted">
                {branch.address === "" ? "No address" : branch.address}
                {branch.phone === "" ? "" : ` · ${branch.phone}`}
                {branch.openOrders > 0 ? ` · ${branch.openOrders} open orders` : ""}
              </div>
            </div>
            <span className="web-pill" data-on={branch.isActive}>
              {branch.isActive ? "Open" : "Off"}
            </span>
            <div className="web-row-actions">
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                aria-label={`Edit ${branch.name}`}
                onClick={() => {
                  setEditing({ branch });
                }}
              >
                Edit
              </button>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                disabled={guard.busy}
                aria-label={`${branch.isActive ? "Switch off" : "Switch on"} ${branch.name}`}
                onClick={() => void switchActive(branch)}
              >
                {branch.isActive ? "Switch off" : "Switch on"}
              </button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // The form is mounted just while `editing` is set, so each opening starts with fresh fields and
  // no old error.
  return (
    <section className="web-page" aria-labelledby="web-branches-title">
      <div className="web-page-head">
        <h1 id="web-branches-title" className="web-title">
          Branches
        </h1>
        <button
          type="button"
          className="tt-btn-filled"
          onClick={() => {
            setEditing({ branch: null });
          }}
        >
          <Plus size={18} aria-hidden="true" /> Add branch
        </button>
      </div>
      {content}
      {editing !== null && (
        <BranchForm
          branch={editing.branch}
          onClose={() => {
            setEditing(null);
          }}
          onSaved={(branch) => {
            replace(branch);
            setEditing(null);
          }}
        />
      )}
    </section>
  );
}

/**
 * One form for both jobs: a null `branch` adds, any other is edited and supplies the uuid for the
 * update.
 */
function BranchForm({
  branch,
  onClose,
  onSaved,
}: {
  readonly branch: ManagedBranch | null;
  readonly onClose: () => void;
  readonly onSaved: (branch: ManagedBranch) => void;
}): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  // The initial values are read once, at mount; a later change of `branch` would not reach the
  // fields while the form stays open.
  const [name, setName] = useState(branch?.name ?? "");
  const [address, setAddress] = useState(branch?.address ?? "");
  const [phone, setPhone] = useState(branch?.phone ?? "");
  const [error, setError] = useState<string | null>(null);

  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void guard.run(async () => {
      try {
        // An edit sends all three fields, changed or not.
        const saved = await session(() =>
          branch === null
            ? addBranch(name, address, phone)
            : updateBranch(branch.uuid, { name, address, phone }),
        );
        showToast(`${saved.name} is saved.`);
        onSaved(saved);
      } catch (failure) {
        // `onSaved` was not reached, so the dialog stays open with the typed values and the reason
        // above them.
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // `open` is constantly true, so the dialog closes by the parent unmounting it; Cancel
        // takes the same path through `onClose`.
        if (!open) onClose();
      }}
      className="web-dialog"
    >
      <form onSubmit={submit} className="web-form">
        <DialogTitle>{branch === null ? "Add branch" : `Edit ${branch.name}`}</DialogTitle>
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <TextField
          label="Branch name"
          required
          maxLength={100}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
        />
        <TextField
          label="Address"
          maxLength={300}
          value={address}
          onChange={(event) => {
            setAddress(event.target.value);
          }}
        />
        <TextField
          label="Phone"
          type="tel"
          maxLength={30}
          value={phone}
          onChange={(event) => {
            setPhone(event.target.value);
          }}
        />
        <DialogActions>
          <button type="button" className="tt-btn-text" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="tt-btn-filled" disabled={guard.busy}>
            {branch === null ? "Add" : "Save"}
          </button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
