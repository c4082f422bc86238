// Small touch controls shared by the screens: the icon button, the top bar, the screen frame, the text field
// and the inline error box.
import { ArrowLeft, CircleAlert } from "lucide-react";
import {
  useId,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { cssColor, type Argb } from "../theme";
import { usePage } from "./navigator";
import "./text_field.css";

export interface IconButtonProps {
  /** Accessible name (the button shows only its icon). */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly color?: Argb;
  readonly className?: string;
}

/** A 44 by 44 tap target around an icon. */
export function IconButton({
  label,
  icon,
  onClick,
  disabled,
  color,
  className,
}: IconButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={className === undefined ? "tt-icon-btn" : `tt-icon-btn ${className}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={color === undefined ? undefined : { color: cssColor(color) }}
    >
      {icon}
    </button>
  );
}

export interface TopBarProps {
  readonly title: ReactNode;
  /** Buttons at the right end. */
  readonly actions?: ReactNode;
  /** Replaces the back button. */
  readonly leading?: ReactNode;
  /** Default: shown on every page above the root; tapping it closes this page. */
  readonly showBack?: boolean;
}

/** The white title bar: back button, left-aligned title, actions. */
export function TopBar({ title, actions, leading, showBack }: TopBarProps): ReactElement {
  const page = usePage();
  const back = showBack ?? (page !== null && page.index > 0);
  return (
    <header className="tt-topbar">
      {leading ??
        (back && page !== null ? (
          <IconButton
            label="Back"
            icon={<ArrowLeft size={22} />}
            onClick={() => {
              page.close();
            }}
          />
        ) : null)}
      <h1 className="tt-topbar-title">{title}</h1>
      {actions !== undefined && <div className="tt-topbar-actions">{actions}</div>}
    </header>
  );
}

export interface ScreenProps {
  /** With a title the screen gets a TopBar. */
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  readonly leading?: ReactNode;
  readonly showBack?: boolean;
  readonly children: ReactNode;
  /** Pinned under the body (a bar of buttons). */
  readonly footer?: ReactNode;
  /** Default true: the body scrolls. False when the body scrolls by itself (a PullToRefresh, a virtual list). */
  readonly scroll?: boolean;
  readonly className?: string;
}

/** A full page on the cream background: optional title bar, body, optional footer. */
export function Screen({
  title,
  actions,
  leading,
  showBack,
  children,
  footer,
  scroll = true,
  className,
}: ScreenProps): ReactElement {
  return (
    <div className={className === undefined ? "tt-screen" : `tt-screen ${className}`}>
      {title !== undefined && (
        <TopBar title={title} actions={actions} leading={leading} showBack={showBack} />
      )}
      <div className={scroll ? "tt-screen-body tt-scroll" : "tt-screen-body"}>{children}</div>
      {footer}
    </div>
  );
}

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "prefix"> {
  /** Visible label, also the field's accessible name. */
  readonly label?: string;
  /** Icon at the start of the field. */
  readonly icon?: ReactNode;
  /** Text before the value (e.g. "Rs."). */
  readonly prefix?: string;
  /** At the end of the field (an eye button). */
  readonly trailing?: ReactNode;
  /** Red message under the field; also marks the field invalid. */
  readonly error?: string | null;
  readonly ref?: Ref<HTMLInputElement>;
}

/**
 * The white rounded text field of the theme, with its icons and error text. Its label floats: inside the
 * field where the text goes while the field is empty, above it on the border once focused or filled (a hint
 * shows only then, so the two never overlap).
 */
export function TextField({
  label,
  icon,
  prefix,
  trailing,
  error,
  id,
  className,
  ref,
  ...input
}: TextFieldProps): ReactElement {
  const autoId = useId();
  const inputId = id ?? autoId;
  const errorId = `${inputId}-error`;
  const hasError = error !== undefined && error !== null && error !== "";
  const text = input.value ?? input.defaultValue;
  const filled = text !== undefined && String(text) !== "";
  return (
    <div className={className === undefined ? "tt-field-wrap" : `tt-field-wrap ${className}`}>
      <div
        className="tt-field"
        data-invalid={hasError}
        data-floating={label !== undefined}
        data-filled={filled || prefix !== undefined}
      >
        {icon !== undefined && (
          <span className="tt-field-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        {prefix !== undefined && <span className="tt-field-prefix">{prefix}</span>}
        <span className="tt-field-control">
          <input
            {...input}
            ref={ref}
            id={inputId}
            aria-invalid={hasError || undefined}
            aria-describedby={hasError ? errorId : input["aria-describedby"]}
          />
          {label !== undefined && (
            <label className="tt-field-label" htmlFor={inputId}>
              {label}
            </label>
          )}
        </span>
        {trailing}
      </div>
      {hasError && (
        <div className="tt-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface ErrorBoxProps {
  readonly children: ReactNode;
  /** Icon before the text (default: a circled exclamation mark). */
  readonly icon?: ReactNode;
}

export function ErrorBox({ children, icon }: ErrorBoxProps): ReactElement {
  return (
    <div className="tt-error-box" role="alert">
      <span className="tt-error-box-icon" aria-hidden="true">
        {icon ?? <CircleAlert size={18} />}
      </span>
      <span>{children}</span>
    </div>
  );
}
