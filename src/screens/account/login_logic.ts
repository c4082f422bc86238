// Sign-in rules that need no screen: field validation, the remembered name, the error text, the branches.
import { Branch } from "../../models/models";
import { ApiService, type ResultMap } from "../../services/api_service";

export const SAVED_USERNAME_KEY = "saved_username";
export const REQUIRED = "Required";
export const LOGIN_FAILED = "Login failed. Check your credentials.";

/** "Required" for an empty field; the raw text is tested, so spaces pass. */
export function requiredError(text: string): string | null {
  return text === "" ? REQUIRED : null;
}

/** What to do with the remembered user name at an attempt: store it trimmed, or forget it. */
export function rememberedName(rememberMe: boolean, username: string): string | null {
  return rememberMe ? username.trim() : null;
}

/** The text of the error box after a refused sign-in. */
export function loginErrorText(result: ResultMap): string {
  return typeof result.detail === "string" ? result.detail : LOGIN_FAILED;
}

export type LoginOutcome =
  | { kind: "branches"; branches: Branch[] }
  | { kind: "error"; text: string }
  /** Signed in but the answer named no branches: nothing to show and nowhere to go. */
  | { kind: "none" };

/** Reads the login answer; branches that do not decode are a broken answer, shown like one. */
export function loginOutcome(result: ResultMap): LoginOutcome {
  if (!result.ok) return { kind: "error", text: loginErrorText(result) };
  const branches: unknown = result.branches;
  if (!Array.isArray(branches)) return { kind: "none" };
  try {
    return { kind: "branches", branches: branches.map((json: unknown) => Branch.fromJson(json)) };
  } catch {
    return { kind: "error", text: ApiService.connectionError };
  }
}
