// The frame both stock-room screens share: the title bar with its refresh button, the body (a spinner while
// loading, the failure with "Retry", else the list), and the floating add button over it; and how a change they send is run.
import { Plus, RefreshCw } from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { ApiService } from "../../services/api_service";
import { CenteredSpinner, ErrorPanel, IconButton, Screen, showToast } from "../../ui";
import "./list_frame.css";

export function ListFrame({
  title,
  addLabel,
  loadingLabel,
  loading,
  error,
  onRefresh,
  onAdd,
  children,
}: {
  readonly title: string;
  readonly addLabel: string;
  readonly loadingLabel: string;
  readonly loading: boolean;
  readonly error: string | null;
  readonly onRefresh: () => void;
  readonly onAdd: () => void;
  /** The loaded body. */
  readonly children: ReactNode;
}): ReactElement {
  let body: ReactNode;
  if (loading) body = <CenteredSpinner label={loadingLabel} />;
  else if (error !== null) body = <ErrorPanel message={error} onRetry={onRefresh} />;
  else body = children;
  return (
    <Screen
      title={title}
      scroll={false}
      className="list-frame"
      actions={<IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={onRefresh} />}
    >
      {body}
      <button type="button" className="list-frame-fab" aria-label={addLabel} onClick={onAdd}>
        <Plus size={24} aria-hidden="true" />
      </button>
    </Screen>
  );
}

/** Shows a failure as a toast while the screen is still shown. */
export function toastFailure(isShown: () => boolean, failure: unknown): void {
  if (isShown()) showToast(ApiService.failureText(failure));
}

/** Runs a change; on success the list is loaded again, a failure is shown as a toast. */
export async function runChange(
  isShown: () => boolean,
  reload: () => unknown,
  request: () => Promise<unknown>,
): Promise<void> {
  try {
    await request();
  } catch (failure) {
    toastFailure(isShown, failure);
    return;
  }
  if (isShown()) void reload();
}

/**
 * Sends a change typed in a dialog: once it is taken the list loads again and the answer is null (the
 * dialog closes); a failure comes back as the text the dialog shows over what was typed.
 */
export async function sendChange(
  isShown: () => boolean,
  reload: () => unknown,
  request: () => Promise<unknown>,
): Promise<string | null> {
  try {
    await request();
  } catch (failure) {
    return ApiService.failureText(failure);
  }
  if (isShown()) void reload();
  return null;
}
