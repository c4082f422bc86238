// The centred "nothing here" block: an icon, a title, a message and an optional retry button.
import type { ReactElement, ReactNode } from "react";

export interface EmptyStateProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly message?: ReactNode;
  readonly onRetry?: () => void;
  /** Text of the retry button (default "Retry"). */
  readonly retryText?: string;
}

export function EmptyState({
  icon,
  title,
  message,
  onRetry,
  retryText = "Retry",
}: EmptyStateProps): ReactElement {
  return (
    <div className="tt-empty">
      {icon !== undefined && (
        <div className="tt-empty-icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <div className="tt-empty-title">{title}</div>
      {message !== undefined && <div className="tt-empty-message">{message}</div>}
      {onRetry !== undefined && (
        <button type="button" className="tt-btn-filled" onClick={onRetry}>
          {retryText}
        </button>
      )}
    </div>
  );
}
