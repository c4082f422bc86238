// Build settings of the client, read from the Vite environment (VITE_*) and checked once when the app starts,
// so a wrong address fails the start loudly instead of sending the token somewhere unexpected.

export interface AppConfig {
  /** Base of every API address: a same-origin path or an https address, ending in "/api/mv". */
  readonly apiBaseUrl: string;
  /** Address of the full web application, shown where a feature lives only there. */
  readonly webAppAddress: string;
  /** Shown in the "Forgot password?" sheet. */
  readonly supportEmail: string;
  /** Shown in the "Forgot password?" sheet as "WhatsApp: {number}". */
  readonly supportWhatsApp: string;
}

/** The build environment as Vite exposes it; only the VITE_* keys below are read. */
export type BuildEnv = Readonly<Record<string, unknown>>;

export const DEFAULT_API_BASE_URL = "/api/mv";
/** Where the service serves the owner's web application on its own origin. */
export const WEB_APP_PATH = "/web/";
export const DEFAULT_SUPPORT_EMAIL = "support@mirovan.example";
export const DEFAULT_SUPPORT_WHATSAPP = "+977 9800000000";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
const API_SUFFIX = "/api/mv";

/** An unset or blank setting is `undefined`; anything that is not text is a broken build. */
function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`Build setting ${name} must be text.`);
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function checkApiBaseUrl(value: string): string {
  const name = "VITE_API_BASE_URL";
  if (/[?#\s\\]/.test(value)) {
    throw new Error(
      `Build setting ${name} must be a plain address without query, fragment or spaces (got "${value}").`,
    );
  }
  if (value.startsWith("/") && !value.startsWith("//")) {
    const segments = value.split("/").slice(1);
    if (!value.endsWith(API_SUFFIX)) {
      throw new Error(
        `Build setting ${name} must end in "${API_SUFFIX}" without a trailing slash (got "${value}").`,
      );
    }
    if (segments.some((s) => s === "" || s === "." || s === "..")) {
      throw new Error(
        `Build setting ${name} must not contain empty, "." or ".." path segments (got "${value}").`,
      );
    }
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `Build setting ${name} must be a same-origin path such as "${DEFAULT_API_BASE_URL}" or an https address (got "${value}").`,
    );
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(
      `Build setting ${name} must use https (plain http is allowed only for 127.0.0.1, localhost and [::1]) (got "${value}").`,
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error(`Build setting ${name} must not carry a user name or password.`);
  }
  if (!url.pathname.endsWith(API_SUFFIX)) {
    throw new Error(
      `Build setting ${name} must end in "${API_SUFFIX}" without a trailing slash (got "${value}").`,
    );
  }
  return `${url.origin}${url.pathname}`;
}

function checkWebAppAddress(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new Error(
      `Build setting VITE_WEB_APP_ADDRESS must be an absolute http(s) address (got "${value}").`,
    );
  }
  return value;
}

function checkSupportEmail(value: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new Error(`Build setting VITE_SUPPORT_EMAIL must be an e-mail address (got "${value}").`);
  }
  return value;
}

function checkSupportWhatsApp(value: string): string {
  const digits = value.replace(/\D/g, "").length;
  if (!/^\+?[0-9][0-9 -]*[0-9]$/.test(value) || digits < 7 || digits > 15) {
    throw new Error(
      `Build setting VITE_SUPPORT_WHATSAPP must be a phone number of 7 to 15 digits, optionally with "+", spaces or hyphens (got "${value}").`,
    );
  }
  return value;
}

/**
 * The settings of a build, with defaults for what is unset; throws an Error naming the setting when one is
 * wrong. `pageOrigin` is the origin the client is served from (its /web/ is the default web application address).
 */
export function checkConfig(env: BuildEnv, pageOrigin: string): AppConfig {
  const apiBaseUrl = setting(env, "VITE_API_BASE_URL");
  const webAppAddress = setting(env, "VITE_WEB_APP_ADDRESS");
  const supportEmail = setting(env, "VITE_SUPPORT_EMAIL");
  const supportWhatsApp = setting(env, "VITE_SUPPORT_WHATSAPP");
  return Object.freeze({
    apiBaseUrl: checkApiBaseUrl(apiBaseUrl ?? DEFAULT_API_BASE_URL),
    webAppAddress: checkWebAppAddress(webAppAddress ?? `${pageOrigin}${WEB_APP_PATH}`),
    supportEmail: checkSupportEmail(supportEmail ?? DEFAULT_SUPPORT_EMAIL),
    supportWhatsApp: checkSupportWhatsApp(supportWhatsApp ?? DEFAULT_SUPPORT_WHATSAPP),
  });
}

export const config: AppConfig = checkConfig(import.meta.env as BuildEnv, window.location.origin);

/** One line for the sign-in screen: what to do, and why. */
export const INSECURE_CONTEXT_MESSAGE =
  "Open the till over HTTPS: on a plain http:// page the browser cannot keep your sign-in safe.";

/** What the page needs from the browser for the encrypted token store. */
export interface SecureContextProbe {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: unknown };
}

/** A message for the user when the page cannot keep the token encrypted (no secure context), otherwise null. */
export function secureContextProblem(probe: SecureContextProbe = globalThis): string | null {
  if (probe.isSecureContext === false) return INSECURE_CONTEXT_MESSAGE;
  if (probe.crypto?.subtle === undefined) return INSECURE_CONTEXT_MESSAGE;
  return null;
}
