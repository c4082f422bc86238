// A screen the signed-in user's role may not use: its title bar over the lock message (as Settings draws
// it), so a refusal never reads as a failure or as empty data. The permission is asked once, on opening.
import { Lock } from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { ApiService } from "../../services/api_service";
import { CenteredSpinner, EmptyState, Screen, useLoad } from "../../ui";

export interface PermissionGateProps {
  /** The permission key, e.g. "perm_stock", or keys of which any one lets the user in. */
  readonly permission: string | readonly string[];
  /** The screen's own title, kept over the lock message. */
  readonly title: string;
  /** What the role lacks, as in "Your role does not include Stock access." */
  readonly feature: string;
  readonly children: ReactNode;
}

export function PermissionGate({
  permission,
  title,
  feature,
  children,
}: PermissionGateProps): ReactElement {
  const keys = typeof permission === "string" ? [permission] : permission;
  // An unreadable store leans to access, as a missing permission does; the service checks again anyway.
  const access = useLoad(
    () => ApiService.hasAnyPermission(keys).catch(() => true),
    [keys.join(" ")],
  );
  if (access.data === true) return <>{children}</>;
  return (
    <Screen title={title} scroll={false}>
      {access.data === undefined ? <CenteredSpinner /> : <LockedPanel feature={feature} />}
    </Screen>
  );
}

/** The lock message, also for a screen the service refuses because a permission was taken away since. */
export function LockedPanel({ feature }: { readonly feature: string }): ReactElement {
  return (
    <EmptyState
      icon={<Lock size={44} />}
      title="You don't have access"
      message={`Your role does not include ${feature} access.`}
    />
  );
}
