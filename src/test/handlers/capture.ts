// Records exactly what the client sent to one endpoint and answers with a canned reply, for contract tests.
import { http, HttpResponse, type JsonBodyType } from "msw";
import { api, server } from "../msw";

export interface SentRequest {
  method: string;
  /** Path below the API base, still URL-encoded as sent. */
  path: string;
  /** The raw query part including "?", or "" when the address has none. */
  search: string;
  headers: Record<string, string>;
  /** Raw body text, or null when no body was sent at all. */
  body: string | null;
  /** Multipart fields in the order sent, or null for any other body. */
  form: [string, FormDataEntryValue][] | null;
}

export type Reply = () => Response;

const BASE = "/api/mv";

/**
 * Answers every method on `path` (exact, already encoded) and returns the list it fills; a reply may hold
 * its answer back, to look at the screen while the request is out.
 */
export function capture(path: string, reply: Reply | (() => Promise<Response>)): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http.all(api(path), async ({ request }) => {
      const url = new URL(request.url);
      const headers = Object.fromEntries(request.headers.entries());
      const isForm = (headers["content-type"] ?? "").startsWith("multipart/form-data");
      const form = isForm ? [...(await request.clone().formData()).entries()] : null;
      const body = request.body === null ? null : await request.text();
      sent.push({
        method: request.method,
        path: url.pathname.slice(BASE.length),
        search: url.search,
        headers,
        body,
        form,
      });
      return reply();
    }),
  );
  return sent;
}

export const json =
  (body: JsonBodyType, status = 200): Reply =>
  () =>
    HttpResponse.json(body, { status });

export const html =
  (status: number): Reply =>
  () =>
    new HttpResponse("<!doctype html><html><body><h1>Server Error</h1></body></html>", {
      status,
      headers: { "Content-Type": "text/html" },
    });

export const empty =
  (status: number): Reply =>
  () =>
    new HttpResponse(null, { status });

export const networkError: Reply = () => HttpResponse.error();

/** Headers of a request that carries a JSON body, with the token "tok-1". */
export const JSON_BODY_HEADERS = {
  authorization: "Token tok-1",
  "content-type": "application/json; charset=utf-8",
};

/** Headers of a request without a body, with the token "tok-1". */
export const NO_BODY_HEADERS = { authorization: "Token tok-1", "content-type": "application/json" };
