// The signed-in person's name as the More hub and the Profile screen both show it.

/** The profile as the hub holds it: empty until the stored profile has been read. */
export type ProfileLike = Partial<
  Record<"full_name" | "username" | "vendor_name" | "role", string>
>;

/** The first character as a reader sees it, so a name starting with an emoji or a rare letter is not cut in half. */
function firstChar(value: string): string {
  for (const ch of value) return ch;
  return "";
}

/**
 * Two letters from the first and last word of the full name (split at single spaces, so double spaces still
 * reach the last word), one from a one-word name, else the user name's first letter, else "?".
 * A full name made only of spaces counts as empty.
 */
export function initialsOf(profile: ProfileLike): string {
  const fullName = (profile.full_name ?? "").trim();
  if (fullName !== "") {
    const parts = fullName.split(" ");
    const first = parts[0] ?? "";
    const last = parts[parts.length - 1] ?? "";
    const letters = parts.length >= 2 ? firstChar(first) + firstChar(last) : firstChar(first);
    return letters.toUpperCase();
  }
  const username = profile.username ?? "";
  return username === "" ? "?" : firstChar(username).toUpperCase();
}
