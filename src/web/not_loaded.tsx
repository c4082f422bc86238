// What a page of the web application shows while its data is not there: the failure with Retry, or the
// spinner. Every page draws this one, so a failed load never looks like loading or like empty data.
import type { ReactElement } from "react";
import { ErrorPanel } from "../ui/error_panel";
import { CenteredSpinner } from "../ui/spinner";

export function NotLoaded({
  load,
  label,
}: {
  readonly load: { readonly error: string | null; readonly reload: () => Promise<void> };
  /** The spinner's label, e.g. "Loading staff". */
  readonly label: string;
}): ReactElement {
  return load.error !== null ? (
    <ErrorPanel message={load.error} onRetry={() => void load.reload()} />
  ) : (
    <CenteredSpinner label={label} />
  );
}
