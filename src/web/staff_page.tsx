// Staff: everyone who can sign in at the shop's tills, with adding, renaming, role and permission
// changes, password resets and switching off. A refused form stays open with what was typed.
import { KeyRound, Pencil, Power, UserPlus, Users } from "lucide-react";
import { useState, type SyntheticEvent, type ReactElement } from "react";
import {
  addStaff,
  getRoleDefaults,
  getStaff,
  resetStaffPassword,
  setStaffActive,
  updateStaff,
  type RoleDefaults,
  type StaffMember,
} from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { confirm, Dialog, DialogActions, DialogMessage, DialogTitle } from "../ui/dialog";
import { EmptyState } from "../ui/empty_state";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import {
  boxesFor,
  lastSignInText,
  passwordProblem,
  permissionLabel,
  permissionsToSend,
  ROLE_CHOICES,
  roleLabel,
} from "./web_logic";
import { NotLoaded } from "./not_loaded";

/**
 * Which form is open, null for none. Being one value, it cannot have two forms open together, and
 * the edit and password kinds carry the row's user as it stood when the button was pressed.
 */
type Editing =
  | { readonly kind: "add" }
  | { readonly kind: "edit"; readonly user: StaffMember }
  | { readonly kind: "password"; readonly user: StaffMember }
  | null;

/**
 * Loads the staff list and the role defaults side by side and shows rows only when both are in.
 * The forms below do their own requests and hand the result back through onSaved, so a saved
 * change reaches the list without loading it again.
 */
export function StaffPage(): ReactElement {
  const session = useSessionGuard();
  const staff = useLoad(() => session(getStaff), []);
  // The form ticks a new user's boxes, and a changed role's, as the service will apply them.
  const roles = useLoad(() => session(getRoleDefaults), []);
  const [editing, setEditing] = useState<Editing>(null);
  // The one-time password waiting to be read, with the user name it belongs to. It is kept in this
  // state only until its dialog closes.
  const [shown, setShown] = useState<{ name: string; password: string } | null>(null);
  const guard = useActionGuard();

  // Puts a user as the service returned it into the loaded list, matched by uuid. A known user
  // keeps its place and a new one goes to the end: with [A, B], saving B gives [A, B'] and adding
  // C gives [A, B, C].
  const replace = (user: StaffMember) => {
    staff.setData((list) => {
      if (list === undefined) return [user];
      return list.some((u) => u.uuid === user.uuid)
        ? list.map((u) => (u.uuid === user.uuid ? user : u))
        : [...list, user];
    });
  };

  // Turns a row's account on or off. Only switching off asks first, since it ends running
  // sessions. All rows share this guard, so while one switch is busy the switch buttons of the
  // other rows are disabled too.
  const switchActive = (user: StaffMember) =>
    guard.run(async () => {
      if (user.isActive) {
        const sure = await confirm({
          title: `Switch ${user.fullName || user.username} off?`,
          message:
            "They are signed out of every till at once and cannot sign in again until switched on. Their orders, shifts and history stay.",
          cancelText: "Cancel",
          confirmText: "Switch off",
          destructive: true,
        });
        // Cancelling leaves before any request, so neither the row nor the account changes.
        if (!sure) return;
      }
      try {
        // The request asks for the opposite of what the row shows, and the list takes the
        // service's answer rather than a value flipped here. If the call fails, replace is not
        // reached and the row stays as it was.
        replace(await session(() => setStaffActive(user.uuid, !user.isActive)));
        // The user variable is still the row from before the change, so isActive being true here
        // means the account has just been switched off.
        showToast(
          user.isActive
            ? `${user.fullName || user.username} is switched off.`
            : `${user.fullName || user.username} can sign in again.`,
        );
      } catch (error) {
        // There is no open form to carry the reason, so a refusal is told in a toast.
        showToast(describeFailure(error));
      }
    });

  let content: ReactElement;
  // Undefined means the list has not arrived, while an empty array is a real answer. They are told
  // apart so that "No staff yet" cannot appear during a load or after a failed one.
  if (staff.data === undefined) {
    content = <NotLoaded load={staff} label="Loading staff" />;
  } else if (roles.data === undefined) {
    // The rows wait for the role defaults as well: the form is drawn only when roles.data is
    // there, so an Edit button without them would open nothing.
    content = <NotLoaded load={roles} label="Loading staff" />;
  } else if (staff.data.length === 0) {
    content = (
      <EmptyState
        icon={<Users size={40} />}
        title="No staff yet"
        message="Add the people who sign in at the till."
      />
    );
  } else {
    content = (
      <ul className="web-list" aria-label="Staff">
        {staff.data.map((user) => (
          <li key={user.uuid} className="web-card web-row" data-active={user.isActive}>
            <div className="web-row-main">
              <div className="web-row-title">{user.fullName || user.username}</div>
              <div className="web-muted">
                {user.username} · {roleLabel(user.role)} · Last sign-in:{" "}
                {lastSignInText(user.lastSignInAt)}
              </div>
            </div>
            <span className="web-pill" data-on={user.isActive}>
              {user.isActive ? "On" : "Off"}
            </span>
            <div className="web-row-actions">
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                aria-label={`Edit ${user.username}`}
                onClick={() => {
                  setEditing({ kind: "edit", user });
                }}
              >
                <Pencil size={16} aria-hidden="true" /> Edit
              </button>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                aria-label={`Reset the password of ${user.username}`}
                onClick={() => {
                  setEditing({ kind: "password", user });
                }}
              >
                <KeyRound size={16} aria-hidden="true" /> Reset password
              </button>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                disabled={guard.busy}
                aria-label={`${user.isActive ? "Switch off" : "Switch on"} ${user.username}`}
                onClick={() => void switchActive(user)}
              >
                <Power size={16} aria-hidden="true" /> {user.isActive ? "Switch off" : "Switch on"}
              </button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // A load error is shown above the list only when there is a list to keep. With no data at all,
  // the content chosen above already stands for the missing load, and showing both would report it
  // twice.
  return (
    <section className="web-page" aria-labelledby="web-staff-title">
      <div className="web-page-head">
        <h1 id="web-staff-title" className="web-title">
          Staff
        </h1>
        <button
          type="button"
          className="tt-btn-filled"
          disabled={roles.data === undefined}
          onClick={() => {
            setEditing({ kind: "add" });
          }}
        >
          <UserPlus size={18} aria-hidden="true" /> Add staff
        </button>
      </div>
      {staff.data !== undefined && staff.error !== null && (
        <ErrorBox>
          {staff.error}{" "}
          <button type="button" className="tt-btn-text" onClick={() => void staff.reload()}>
            Retry
          </button>
        </ErrorBox>
      )}
      {content}
      {editing !== null && editing.kind !== "password" && roles.data !== undefined && (
        <StaffForm
          user={editing.kind === "edit" ? editing.user : null}
          defaults={roles.data}
          onClose={() => {
            setEditing(null);
          }}
          onSaved={(user, password) => {
            // The list is updated and the form closed before the password dialog opens, so the two
            // dialogs do not stack. An edit passes null, which means only an add can lead on to a
            // one-time password.
            replace(user);
            setEditing(null);
            if (password !== null) setShown({ name: user.username, password });
          }}
        />
      )}
      {editing?.kind === "password" && (
        <PasswordForm
          user={editing.user}
          onClose={() => {
            setEditing(null);
          }}
          onSaved={(password) => {
            setEditing(null);
            // This closure belongs to the render in which the form was open, so editing.user can
            // still be read after setEditing(null).
            if (password !== null) setShown({ name: editing.user.username, password });
          }}
        />
      )}
      {shown !== null && (
        <Dialog
          open
          dismissible={false}
          onOpenChange={() => {
            setShown(null);
          }}
        >
          <DialogTitle>One-time password for {shown.name}</DialogTitle>
          <DialogMessage>
            Give it to them now: it is shown only this once.
            <span className="web-password" data-testid="one-time-password">
              {shown.password}
            </span>
          </DialogMessage>
          <DialogActions>
            <button
              type="button"
              className="tt-btn-text"
              onClick={() => {
                // Clearing the state closes the dialog and drops the page's copy of the password.
                // After that a new one takes another reset, which is why the dialog is marked as
                // not dismissible.
                setShown(null);
              }}
            >
              Done
            </button>
          </DialogActions>
        </Dialog>
      )}
    </section>
  );
}

interface StaffFormProps {
  /** null: a new user. */
  readonly user: StaffMember | null;
  /**
   * Its keys decide which boxes are drawn and sent, and its roles decide which of them a role
   * starts with.
   */
  readonly defaults: RoleDefaults;
  /**
   * Called for Cancel and for dismissing the dialog. After a successful save only onSaved is
   * called, and the page closes the form there.
   */
  readonly onClose: () => void;
  /**
   * The second argument is what the service returned for an add, and null after an edit.
   */
  readonly onSaved: (user: StaffMember, oneTimePassword: string | null) => void;
}

/**
 * Adds a user when user is null and edits that user otherwise. The props only give the fields
 * their first values, so the form relies on being mounted anew for each opening, which the page
 * does by rendering it only while editing is set.
 */
function StaffForm({ user, defaults, onClose, onSaved }: StaffFormProps): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  const [fullName, setFullName] = useState(user?.fullName ?? "");
  // Asked for and sent only when adding. An edit neither shows this field nor sends it.
  const [username, setUsername] = useState(user?.username ?? "");
  const [role, setRole] = useState(user?.role ?? "cashier");
  // Starts from the role's defaults with the stored permissions laid over them. A cashier stored
  // with perm_pos false and perm_settings true opens with only perm_settings ticked.
  const [checked, setChecked] = useState<ReadonlySet<string>>(() =>
    boxesFor(user?.role ?? "cashier", user?.permissions ?? {}, defaults),
  );
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  // A stored role outside the usual choices gets a radio of its own. Without it no role would look
  // selected for such a user.
  const roles = ROLE_CHOICES.some((choice) => choice.role === role)
    ? ROLE_CHOICES
    : [...ROLE_CHOICES, { role, label: roleLabel(role) }];

  const submit = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing
    // everything typed.
    event.preventDefault();
    void guard.run(async () => {
      // Only a new user has a password field here. An empty password passes the check and asks for
      // a one-time one, while "12345" is stopped before any request.
      const problem = user === null ? passwordProblem(password) : null;
      if (problem !== null) {
        setError(problem);
        return;
      }
      // Each key with a box is sent as an explicit true or false, and stored keys without a box
      // are carried along. With an owner, checked already holds each key, so the locked boxes go
      // out as true.
      const permissions = permissionsToSend(user?.permissions ?? {}, checked, defaults.keys);
      try {
        if (user === null) {
          const added = await session(() =>
            addStaff({ username: username.trim(), fullName, role, permissions, password }),
          );
          showToast(`${added.user.fullName || added.user.username} is added.`);
          // The page unmounts this form in response, so it comes last.
          onSaved(added.user, added.oneTimePassword);
        } else {
          const saved = await session(() =>
            updateStaff(user.uuid, { fullName, role, permissions }),
          );
          showToast(`${saved.fullName || saved.username} is saved.`);
          onSaved(saved, null);
        }
      } catch (failure) {
        // Only the error changes. The fields keep their state, so the user can correct one of them
        // and send again.
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // The open prop is constant: the dialog only asks to close, and it goes away when the page
        // stops rendering this form.
        if (!open) onClose();
      }}
      className="web-dialog"
    >
      <form onSubmit={submit} className="web-form">
        <DialogTitle>{user === null ? "Add staff" : `Edit ${user.username}`}</DialogTitle>
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <TextField
          label="Full name"
          value={fullName}
          required
          onChange={(event) => {
            setFullName(event.target.value);
          }}
        />
        {user === null && (
          <TextField
            label="User name"
            value={username}
            required
            autoComplete="off"
            onChange={(event) => {
              setUsername(event.target.value);
            }}
          />
        )}
        <fieldset className="web-fieldset">
          <legend>Role</legend>
          {roles.map((choice) => (
            <label key={choice.role} className="web-choice">
              <input
                type="radio"
                name="role"
                value={choice.role}
                checked={role === choice.role}
                onChange={() => {
                  setRole(choice.role);
                  // The boxes are filled afresh from the new role, with no stored permissions laid
                  // over them. A cashier with an extra perm_settings who becomes kitchen shows
                  // perm_kds and perm_stock only.
                  setChecked(boxesFor(choice.role, {}, defaults));
                }}
              />
              {choice.label}
            </label>
          ))}
        </fieldset>
        <fieldset className="web-fieldset">
          <legend>Permissions</legend>
          {role === "owner" && <p className="web-muted">An owner may do everything.</p>}
          {defaults.keys.map((key) => (
            <label key={key} className="web-choice">
              <input
                type="checkbox"
                checked={role === "owner" || checked.has(key)}
                disabled={role === "owner"}
                onChange={(event) => {
                  // A copy is changed, not the set in state: React compares by identity and would
                  // skip the render if it were given the same set again.
                  const next = new Set(checked);
                  if (event.target.checked) next.add(key);
                  else next.delete(key);
                  setChecked(next);
                }}
              />
              {permissionLabel(key)}
            </label>
          ))}
        </fieldset>
        {user === null && (
          <TextField
            label="Password (leave empty for a one-time password)"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => {
              setPassword(event.target.value);
            }}
          />
        )}
        <DialogActions>
          <button type="button" className="tt-btn-text" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="tt-btn-filled" disabled={guard.busy}>
            {user === null ? "Add" : "Save"}
          </button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

interface PasswordFormProps {
  readonly user: StaffMember;
  readonly onClose: () => void;
  /**
   * Gets the one-time password to show, or null when there is none. No user is passed back, as the
   * list row is not changed by a reset.
   */
  readonly onSaved: (oneTimePassword: string | null) => void;
}

/**
 * Sets a new password for an existing user, typed here or made by the service when the field is
 * left empty. It follows the staff form's pattern: check, send, then either close through onSaved
 * or stay open with the reason.
 */
function PasswordForm({ user, onClose, onSaved }: PasswordFormProps): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    void guard.run(async () => {
      // An empty field gives no problem, so it goes on to the request. One to five characters are
      // refused here.
      const problem = passwordProblem(password);
      if (problem !== null) {
        setError(problem);
        return;
      }
      try {
        const made = await session(() => resetStaffPassword(user.uuid, password));
        showToast(`The password of ${user.username} is reset; their sessions are ended.`);
        onSaved(made);
      } catch (failure) {
        // The form stays open with the typed password, ready to be sent again.
        setError(describeFailure(failure));
      }
    });
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      className="web-dialog"
    >
      <form onSubmit={submit} className="web-form">
        <DialogTitle>Reset the password of {user.username}</DialogTitle>
        <DialogMessage>Every till signed in as {user.username} is signed out.</DialogMessage>
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <TextField
          label="New password (leave empty for a one-time password)"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => {
            setPassword(event.target.value);
          }}
        />
        <DialogActions>
          <button type="button" className="tt-btn-text" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="tt-btn-filled" disabled={guard.busy}>
            Reset password
          </button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
