// The profile screen's pure parts: the role chip, the display name and the password-change checks in their order.
import type { ResultMap } from "../../services/api_service";
import type { ProfileLike } from "../common/profile_names";

export { initialsOf } from "../common/profile_names";

export const PASSWORD_MIN_LENGTH = 6;

/** Only the exact role "owner" is an owner; "Owner" is not. */
export function isOwner(profile: ProfileLike): boolean {
  return (profile.role ?? "") === "owner";
}

export function roleChipLabel(owner: boolean): string {
  return owner ? "👑  Owner" : "👤  Staff";
}

export function profileDisplayName(profile: ProfileLike): string {
  const fullName = profile.full_name ?? "";
  return fullName !== "" ? fullName : (profile.username ?? "");
}

/**
 * The first failing check's message, or null when the change may be sent. The current password is judged
 * trimmed (it is sent trimmed); the new one and its confirmation exactly as typed.
 */
export function passwordChangeError(
  current: string,
  next: string,
  confirmation: string,
): string | null {
  if (current.trim() === "" || next === "" || confirmation === "")
    return "All fields are required.";
  if (next !== confirmation) return "New passwords do not match.";
  if (next.length < PASSWORD_MIN_LENGTH) return "Password must be at least 6 characters.";
  return null;
}

/** The service's own message when it gave one; a blank one would leave the user with no reason at all. */
export function passwordChangeFailure(result: ResultMap): string {
  const detail: unknown = result.detail;
  return typeof detail === "string" && detail !== "" ? detail : "Failed to change password.";
}
