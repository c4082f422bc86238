// The failure display that replaces a screen's content when a load failed, with an optional "Retry".
// (The inline red message above a form is `ErrorBox` in controls.)
import { CircleAlert } from "lucide-react";
import type { ReactElement, ReactNode } from "react";

export interface ErrorPanelProps {
  readonly message: ReactNode;
  readonly title?: string;
  readonly onRetry?: () => void;
  /** Text of the retry button (default "Retry"). */
  readonly retryText?: string;
}

export function ErrorPanel({
  message,
  title,
  onRetry,
  retryText = "Retry",
}: ErrorPanelProps): ReactElement {
  return (
    <div className="tt-empty" role="alert">
      <div className="tt-empty-icon tt-error-icon" aria-hidden="true">
        <CircleAlert size={40} />
      </div>
      {title !== undefined && <div className="tt-empty-title">{title}</div>}
      <div className="tt-empty-message">{message}</div>
      {onRetry !== undefined && (
        <button type="button" className="tt-btn-outlined" onClick={onRetry}>
          {retryText}
        </button>
      )}
    </div>
  );
}
