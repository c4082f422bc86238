// The shared core of every API operation: address, headers, token, sending, decoding and the error-message rule.
import { config } from "../../config";
import { isJsonObject, type JsonObject } from "../../models/decode";
import { sessionStore } from "../session_store";

export { isJsonObject, type JsonObject };

/** Outcome of operations that report failure as a value: "ok", and "detail" when it failed. */
export type ResultMap = { ok: boolean; detail?: string } & JsonObject;

export type Query = readonly (readonly [string, string])[];

/** The error of operations whose failure shape is to raise; the HTTP status is not kept. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiException";
  }
}

/**
 * A refusal for the user's role or permissions (403): the screen shows its lock or hides the action
 * rather than reporting a failure. The permission may have been taken away since signing in.
 */
export class NoAccess extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = "NoAccess";
  }
}

export const CONNECTION_ERROR = "Connection error. Check your internet and try again.";

/** The text a screen shows for a failed operation: a refusal's own message, else the connection message. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : CONNECTION_ERROR;
}

/** URL-encodes one path piece taken from a value, so a uuid can never change the path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

export async function _token(): Promise<string | null> {
  return sessionStore.get("auth_token");
}

export async function _headers({ auth = true }: { auth?: boolean } = {}): Promise<
  Record<string, string>
> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (auth) {
    const token = await _token();
    if (token !== null) headers.Authorization = `Token ${token}`;
  }
  return headers;
}

export async function _authOnlyHeaders(): Promise<Record<string, string>> {
  const token = await _token();
  return token === null ? {} : { Authorization: `Token ${token}` };
}

export function apiUrl(path: string, query?: Query): string {
  // Resolved against the page so a same-origin base ("/api/mv") works wherever fetch needs an absolute address.
  const url = new URL(`${config.apiBaseUrl}${path}`, globalThis.location.href);
  if (query && query.length > 0)
    url.search = new URLSearchParams(query.map(([k, v]) => [k, v])).toString();
  return url.toString();
}

export interface SendOptions {
  /** JSON object body, encoded as UTF-8; absent means no body at all. */
  body?: JsonObject;
  query?: Query;
  auth?: boolean;
  timeoutMs?: number;
}

/** Sends one request. Transport failures and time-outs reach the caller as they are; there are no retries. */
export async function send(
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<Response> {
  const headers = await _headers({ auth: options.auth ?? true });
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json; charset=utf-8";
    init.body = new TextEncoder().encode(JSON.stringify(options.body));
  }
  if (options.timeoutMs !== undefined) init.signal = AbortSignal.timeout(options.timeoutMs);
  return fetchNoting(apiUrl(path, options.query), init);
}

/** Sends a multipart form; the browser sets its content type and boundary. */
export async function sendForm(method: string, path: string, form: FormData): Promise<Response> {
  return fetchNoting(apiUrl(path), { method, headers: await _authOnlyHeaders(), body: form });
}

type ReachabilityListener = (reachable: boolean) => void;

let reachable = true;
const reachabilityListeners = new Set<ReachabilityListener>();

/** False from a request that got no answer until the next one that got any answer, a refusal included. */
export function serviceReachable(): boolean {
  return reachable;
}

/** Calls `listener` each time the service stops or starts answering; returns the unsubscribe. */
export function onReachabilityChange(listener: ReachabilityListener): () => void {
  reachabilityListeners.add(listener);
  return () => {
    reachabilityListeners.delete(listener);
  };
}

function noteReachable(answered: boolean): void {
  if (answered === reachable) return;
  reachable = answered;
  for (const listener of [...reachabilityListeners]) listener(answered);
}

/** Every request goes through here, so the till can say when the service stopped answering. */
async function fetchNoting(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    noteReachable(false);
    throw error;
  }
  noteReachable(true);
  return response;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

const LATIN1 = "latin1";

/** The charset rule: JSON without a charset is UTF-8, a labelled charset wins, Latin-1 otherwise. */
function bodyCharset(response: Response): string {
  const contentType = (response.headers.get("content-type") ?? "").toLowerCase();
  const [mediaType = "", ...params] = contentType.split(";").map((part) => part.trim());
  const charset = params
    .find((param) => param.startsWith("charset="))
    ?.slice("charset=".length)
    .replace(/^"|"$/g, "");
  if (charset) {
    if (charset === "iso-8859-1" || charset === "latin1" || charset === "latin-1") return LATIN1;
    return charset === "utf8" ? "utf-8" : charset;
  }
  if (mediaType === "application/json" || mediaType.endsWith("+json")) return "utf-8";
  return LATIN1;
}

/** Body text by the charset rule: JSON without a charset is UTF-8, a labelled charset wins, Latin-1 otherwise. */
export async function readText(response: Response): Promise<string> {
  const charset = bodyCharset(response);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (charset === LATIN1) return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/** Decodes the body as JSON; a body that is not JSON throws. */
export async function readJson(response: Response): Promise<unknown> {
  // A UTF-8 body goes to the fetch API's own JSON reader, which decodes exactly as TextDecoder does (a leading
  // byte-order mark dropped, broken sequences replaced) without building the whole text in script first.
  if (bodyCharset(response) === "utf-8") return (await response.json()) as unknown;
  return JSON.parse(await readText(response)) as unknown;
}

/** Decodes the body as a JSON object; anything else throws a TypeError. */
export async function readObject(response: Response): Promise<JsonObject> {
  const value = await readJson(response);
  if (!isJsonObject(value)) throw new TypeError("Expected a JSON object");
  return value;
}

/** Decodes the body as a JSON array; anything else throws a TypeError. */
export async function readArray(response: Response): Promise<unknown[]> {
  const value = await readJson(response);
  if (!Array.isArray(value)) throw new TypeError("Expected a JSON array");
  // Array.isArray narrows to any[]; the elements are still unchecked JSON.
  return value as unknown[];
}

export async function _extractErrorMessage(response: Response): Promise<string> {
  try {
    const body = await readJson(response);
    if (isJsonObject(body) && typeof body.detail === "string") return body.detail;
  } catch {
    // not JSON: fall through to the generic message
  }
  return `Something went wrong (${response.status}). Please try again.`;
}

/** Raises ApiException unless the answer has exactly the operation's success status. */
export async function expectStatus(response: Response, status: number): Promise<void> {
  if (response.status === status) return;
  const message = await _extractErrorMessage(response);
  throw response.status === 403 ? new NoAccess(message) : new ApiException(message);
}

/** The "ok" false result map. */
export function failed(detail: string): ResultMap {
  return { ok: false, detail };
}

/** A text member of a failure answer, or the operation's fixed fallback text. */
export function detailOr(body: unknown, fallback: string): string {
  return isJsonObject(body) && typeof body.detail === "string" ? body.detail : fallback;
}
