// Small elements every settings tab shares: the section caption, the centred message, the switch row, the
// compact field and the "Save Changes" button.
import * as RadixSwitch from "@radix-ui/react-switch";
import { useId, type ReactElement, type ReactNode } from "react";
import { TextField, Spinner, type TextFieldProps } from "../../ui";
import { TT } from "../../theme";

const WHITE = TT.white;

/** The caption above a card: upper case, small and soft. */
export function SectionLabel({ children }: { readonly children: string }): ReactElement {
  return <h2 className="settings-section-label">{children.toUpperCase()}</h2>;
}

export interface CenterMsgProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  readonly action?: ReactNode;
}

/** A centred icon, bold title and message, with an optional button under them. */
export function CenterMsg({ icon, title, message, action }: CenterMsgProps): ReactElement {
  return (
    <div className="settings-center" role="status">
      <span className="settings-center-icon" aria-hidden="true">
        {icon}
      </span>
      <p className="settings-center-title">{title}</p>
      <p className="settings-center-message">{message}</p>
      {action}
    </div>
  );
}

export interface SettingSwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly label: string;
  readonly describedBy?: string;
  readonly disabled?: boolean;
  readonly small?: boolean;
}

/** The settings switch, in its own active colour. */
export function SettingSwitch({
  checked,
  onChange,
  label,
  describedBy,
  disabled,
  small = false,
}: SettingSwitchProps): ReactElement {
  return (
    <RadixSwitch.Root
      className="settings-switch tt-hit"
      data-size={small ? "small" : "normal"}
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
      aria-describedby={describedBy}
      disabled={disabled}
    >
      <RadixSwitch.Thumb className="settings-switch-thumb" />
    </RadixSwitch.Root>
  );
}

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A title (and subtitle) with a switch at the right end. */
export function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps): ReactElement {
  const subtitleId = useId();
  return (
    <div className="settings-switch-row">
      <div className="settings-switch-text">
        <span className="tt-list-title">{title}</span>
        {subtitle !== undefined && (
          <span className="tt-list-subtitle" id={subtitleId}>
            {subtitle}
          </span>
        )}
      </div>
      <SettingSwitch
        checked={checked}
        onChange={onChange}
        label={title}
        describedBy={subtitle === undefined ? undefined : subtitleId}
      />
    </div>
  );
}

/** A single-line field with the small label of the settings cards. */
export function CompactField(props: TextFieldProps): ReactElement {
  return <TextField {...props} className="settings-field" />;
}

export interface SaveButtonProps {
  readonly saving: boolean;
  readonly onSave: () => void;
}

/** Sends the settings of every tab at once, whichever tab it is pressed on. */
export function SaveButton({ saving, onSave }: SaveButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="tt-btn-filled tt-btn-block settings-save"
      disabled={saving}
      aria-busy={saving}
      aria-label="Save Changes"
      onClick={onSave}
    >
      {saving ? <Spinner size={18} color={WHITE} label="Saving" /> : "Save Changes"}
    </button>
  );
}
