// Request bodies: JSON read as strict UTF-8, and one rule for text wherever a request carries it: no
// lone surrogate (UTF-8 cannot carry one) and no NUL (no text the till sends holds one, and
// PostgreSQL's text cannot store it), refused alike on both engines before any route reads it.
// A body is measured before it is parsed: no body of this API nests beyond a few levels or needs more
// than a few KB, so a deep or long one from any device is refused without costing the request thread
// a parse, and a request without a token (sign-in, anyone on the shop's network) gets less room still.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";
import { noteRefusedBody } from "./connections.ts";
import { tokenFromHeader } from "./session.ts";

/** The longest JSON body a route takes unless it sets its own `bodyLimit` (the Fastify default here). */
export const JSON_BODY_LIMIT = 64 * 1024;
/** The longest body of a request that carries no token, whatever the route. */
export const ANONYMOUS_BODY_LIMIT = 8 * 1024;
/** The deepest nesting of arrays and objects a route takes unless its config sets `jsonDepth`. */
export const JSON_DEPTH_LIMIT = 8;

declare module "fastify" {
  interface FastifyContextConfig {
    /** The deepest nesting of arrays and objects this route's JSON body may have. */
    jsonDepth?: number;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * True when the JSON text nests arrays and objects deeper than `limit`, read from the bytes in one pass
 * without parsing (brackets inside strings do not count). Malformed text is left for the parser.
 */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (OPENERS.has(byte)) {
      if (++depth > limit) return true;
    } else if (CLOSERS.has(byte)) {
      depth--;
    }
  }
  return false;
}

/** Whether the request shows a token at all (checking it is the route's; this only sizes the body). */
function carriesToken(request: FastifyRequest): boolean {
  return (tokenFromHeader(request.headers.authorization) ?? "") !== "";
}

const TOO_LARGE = "Request body is too large.";

/** A JSON text can hold a lone surrogate only as a \u escape of one. */
function mayHoldLoneSurrogate(text: string): boolean {
  return /\\u[dD][89a-fA-F]/.test(text);
}

/** Likewise a NUL, which raw in a JSON string is not JSON at all. */
function mayHoldNul(text: string): boolean {
  return text.includes("\\u0000");
}

// With the u flag a pair is one code point: only a surrogate standing alone matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when every text in a parsed JSON value (member names included) passes `ok`. */
function everyText(value: unknown, ok: (text: string) => boolean): boolean {
  if (typeof value === "string") return ok(value);
  if (Array.isArray(value)) return value.every((member) => everyText(member, ok));
  if (typeof value === "object" && value !== null)
    return Object.entries(value).every(([key, member]) => ok(key) && everyText(member, ok));
  return true;
}

/** Why the texts of a parsed JSON body cannot be taken, or null when they can. */
function badText(text: string, value: unknown): string | null {
  if (mayHoldLoneSurrogate(text) && !everyText(value, (t) => !LONE_SURROGATE.test(t)))
    return "Text must be valid Unicode (a lone surrogate was sent).";
  if (mayHoldNul(text) && !everyText(value, (t) => !t.includes("\0")))
    return "Text must not contain a NUL character.";
  return null;
}

/** JSON bodies (an empty one reads as {}), and the text rule for bodies, paths and queries. */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  app.removeContentTypeParser(["application/json", "text/plain"]);
  const refused = (request: FastifyRequest, status: number, detail: string): HttpError => {
    noteRefusedBody(request.raw.socket);
    return new HttpError(status, detail);
  };
  // A body announced as too long for a request without a token is refused before it is read.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    const length = Number(request.headers["content-length"] ?? 0);
    done(
      length > ANONYMOUS_BODY_LIMIT && !carriesToken(request)
        ? refused(request, 413, TOO_LARGE)
        : null,
      payload,
    );
  });
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    if (bytes.length > ANONYMOUS_BODY_LIMIT && !carriesToken(request)) {
      done(refused(request, 413, TOO_LARGE), undefined);
      return;
    }
    if (nestsDeeperThan(bytes, request.routeOptions.config.jsonDepth ?? JSON_DEPTH_LIMIT)) {
      done(refused(request, 400, "The request body nests too deeply."), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(new HttpError(400, "The request body is not valid UTF-8."), undefined);
      return;
    }
    if (text.trim() === "") {
      done(null, {});
      return;
    }
    void parseJson(request, text, (error: Error | null, value?: unknown) => {
      const refused = error === null ? badText(text, value) : null;
      if (refused !== null) {
        done(new HttpError(400, refused), undefined);
        return;
      }
      done(error, value);
    });
  });

  // The same rule for the address: a NUL in a path or query member is refused before any route reads it.
  app.addHook("preHandler", (request, _reply, done) => {
    const clean =
      everyText(request.query, (t) => !t.includes("\0")) &&
      everyText(request.params, (t) => !t.includes("\0"));
    done(clean ? undefined : new HttpError(400, "Text must not contain a NUL character."));
  });
}
