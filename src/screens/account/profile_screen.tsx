// Who is signed in (name, role, user name, shop, branch), the password change and signing out.
// Signing out tells the service, empties the till state and leaves a fresh Login screen alone on the stack.
import { AtSign, ChevronRight, Eye, EyeOff, Lock, LogOut, MapPin, Store } from "lucide-react";
import { useState, type ReactElement, type ReactNode } from "react";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { TT } from "../../theme";
import {
  CenteredSpinner,
  confirm,
  IconButton,
  openSheet,
  Screen,
  showToast,
  Spinner,
  TextField,
  useLoad,
  useNavigator,
  useStillShown,
  type SheetControls,
} from "../../ui";
import { pages } from "../pages";
import type { ProfileLike } from "../common/profile_names";
import {
  initialsOf,
  isOwner,
  passwordChangeError,
  passwordChangeFailure,
  profileDisplayName,
  roleChipLabel,
} from "./profile_logic";
import "./profile.css";

/**
 * Loads the profile once on mounting and takes the branch from the till state, so the branch row
 * follows later changes without a reload. The two actions are async and wait on a sheet or dialog,
 * during which the screen may be left; isShown is therefore asked again before a toast or
 * navigation.
 */
export function ProfileScreen(): ReactElement {
  // The provider itself is needed to call clear(); the displayed branch comes from the selector
  // below, which re-renders the screen when it changes.
  const pos = usePosProvider();
  const branch = usePos((s) => s.branch);
  const navigator = useNavigator();
  const isShown = useStillShown();
  const _load = async (): Promise<ProfileLike> => {
    try {
      return await ApiService.refreshProfile();
    } catch {
      // Only a broken device store gets here; the screen then shows empty values rather than spin for ever.
      return {};
    }
  };
  const { data, loading } = useLoad(_load, []);
  // With an empty profile the helpers still give something to draw: "?" as the initials, an empty
  // name and the staff chip.
  const profile = data ?? {};

  const _showChangePassword = async () => {
    const changed = await openSheet<true>(
      (controls) => <ChangePasswordSheet controls={controls} username={profile.username ?? ""} />,
      {
        title: "Change Password",
        radius: 20,
      },
    );
    // Only controls.close(true) in the sheet yields true. Dismissing it yields another value, so
    // no success is announced.
    if (changed === true && isShown()) showToast("Password changed successfully.");
  };

  // The order matters: confirm, tell the service, clear the till state, then navigate. Clearing
  // earlier would lose the branch even when the service cannot be reached and the user stays
  // signed in.
  const _logout = async () => {
    const yes = await confirm({
      title: "Sign Out",
      message: "Are you sure you want to sign out?",
      cancelText: "Cancel",
      confirmText: "Sign Out",
      destructive: true,
    });
    if (!yes || !isShown()) return;
    try {
      await ApiService.logout();
    } catch (error) {
      // The service was not reached, so the session is still stored: stay signed in and say why.
      if (isShown()) showToast(ApiService.failureText(error));
      // Without this return a failed sign-out would go on to clear the till state and open Login.
      return;
    }
    // Cleared before asking whether the screen is still shown: the sign-out has gone through by
    // now, so the till state must go even if the user has left this page. Only the navigation
    // depends on the page.
    pos.clear();
    if (!isShown()) return;
    // Replacing the whole stack, rather than pushing, leaves no signed-in page to go back to.
    navigator.replaceAll(pages.login());
  };

  // Worked out once so that the chip's text and its data-owner attribute cannot disagree.
  const owner = isOwner(profile);
  return (
    <Screen title="Profile" scroll={!loading}>
      {loading ? (
        <CenteredSpinner color={TT.primary} label="Loading profile" />
      ) : (
        <div className="profile-body">
          <div className="profile-avatar" aria-hidden="true">
            {initialsOf(profile)}
          </div>
          <h2 className="profile-name">{profileDisplayName(profile)}</h2>
          <span className="profile-role" data-owner={owner}>
            {roleChipLabel(owner)}
          </span>

          <SectionLabel>ACCOUNT</SectionLabel>
          <InfoCard>
            <InfoRow icon={<AtSign size={18} />} label="Username" value={profile.username ?? ""} />
            <InfoRow icon={<Store size={18} />} label="Vendor" value={profile.vendor_name ?? ""} />
            {branch !== null && (
              <InfoRow icon={<MapPin size={18} />} label="Branch" value={branch.name} />
            )}
          </InfoCard>

          <SectionLabel>SECURITY</SectionLabel>
          <InfoCard>
            <ActionRow
              icon={<Lock size={18} />}
              label="Change Password"
              onTap={() => {
                void _showChangePassword();
              }}
            />
          </InfoCard>

          <button
            type="button"
            className="tt-btn-outlined tt-btn-block profile-signout"
            onClick={() => {
              void _logout();
            }}
          >
            <LogOut size={18} aria-hidden="true" />
            Sign Out
          </button>
        </div>
      )}
    </Screen>
  );
}

function SectionLabel({ children }: { readonly children: string }): ReactElement {
  return <h3 className="tt-section-title profile-section-label">{children}</h3>;
}

function InfoCard({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="tt-surface-card profile-card">{children}</div>;
}

/**
 * An empty value still draws its row, with the label alone. A row that should vanish has to be
 * left out by the caller, as the branch row is. The tests find rows through these class names, so
 * renaming them means changing accountRows as well.
 */
function InfoRow({
  icon,
  label,
  value,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className="tt-row profile-info-row">
      <span className="profile-info-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-info-label">{label}</span>
      <span className="profile-info-value">{value}</span>
    </div>
  );
}

/**
 * The whole row is one button. Its icon and chevron are hidden from assistive technology, which
 * leaves the label as its accessible name.
 */
function ActionRow({
  icon,
  label,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="tt-plain tt-row profile-action tt-ink" onClick={onTap}>
      <span className="profile-info-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-action-label">{label}</span>
      <ChevronRight size={18} aria-hidden="true" className="profile-chevron" />
    </button>
  );
}

/** Lives only while its sheet is open, so every opening starts with empty fields and no message. */
function ChangePasswordSheet({
  controls,
  username,
}: {
  /**
   * The sheet can close itself only with true, so a failure has no closing value and must be shown
   * inside the sheet.
   */
  readonly controls: SheetControls<true>;
  readonly username: string;
}): ReactElement {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Each attempt ends in one of three ways: a message in the sheet, a close with true, or silence
  // because the sheet was dismissed while waiting.
  const _update = async () => {
    // The values go in as typed, since the check does its own trimming of the current password.
    const problem = passwordChangeError(current, next, confirmation);
    if (problem !== null) {
      setSheetError(problem);
      return;
    }
    setSaving(true);
    // Removes the previous attempt's message, so an old error is not shown beside the spinner.
    setSheetError(null);
    let message: string;
    try {
      const result = await ApiService.changePassword(current.trim(), next);
      // The user may have dismissed the sheet during the request; the result is then dropped and
      // no state is set.
      if (!controls.isOpen()) return;
      if (result.ok) {
        // saving stays true on this path, so the button remains disabled while the sheet goes
        // away.
        controls.close(true);
        return;
      }
      message = passwordChangeFailure(result);
    } catch (error) {
      // No answer at all: say so and let the user try again instead of leaving the button dead.
      if (!controls.isOpen()) return;
      message = ApiService.failureText(error);
    }
    // Reached only after a refusal or an exception, both of which have set message. Re-enabling
    // the button is what makes another try possible; the typed values are kept.
    setSaving(false);
    setSheetError(message);
  };

  return (
    <form
      className="profile-sheet"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a page and lose the app's
        // state.
        event.preventDefault();
        // Ignores a submission that arrives while a request is under way, so the change is not
        // sent twice.
        if (!saving) void _update();
      }}
    >
      {/* Tells password managers whose password this is. */}
      <input type="text" name="username" autoComplete="username" value={username} readOnly hidden />
      <PasswordField
        label="Current password"
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
      />
      <PasswordField
        label="New password"
        value={next}
        onChange={setNext}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm new password"
        value={confirmation}
        onChange={setConfirmation}
        autoComplete="new-password"
      />
      {sheetError !== null && (
        <p className="profile-sheet-error" role="alert">
          {sheetError}
        </p>
      )}
      <button
        type="submit"
        className="tt-btn-filled tt-btn-block"
        disabled={saving}
        aria-busy={saving}
        aria-label="Update Password"
      >
        {saving ? (
          <Spinner size={18} color={TT.white} label="Updating password" />
        ) : (
          "Update Password"
        )}
      </button>
    </form>
  );
}

interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the new text rather than the event, so a state setter can be passed directly.
   */
  readonly onChange: (value: string) => void;
  readonly autoComplete: string;
}

/**
 * Each field keeps its own hidden flag, so revealing one password leaves the other two masked. The
 * button's label names the field and the action, such as "Show new password", which keeps the
 * three buttons distinct.
 */
function PasswordField({ label, value, onChange, autoComplete }: PasswordFieldProps): ReactElement {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      type={hidden ? "password" : "text"}
      value={value}
      autoComplete={autoComplete}
      autoCapitalize="off"
      spellCheck={false}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      trailing={
        <IconButton
          label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
          icon={hidden ? <EyeOff size={18} /> : <Eye size={18} />}
          color={TT.inkMuted}
          onClick={() => {
            setHidden((h) => !h);
          }}
        />
      }
    />
  );
}
