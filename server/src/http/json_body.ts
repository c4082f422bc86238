// Request bodies: JSON read as strict UTF-8, and one rule for text wherever a request carries it: no
// lone surrogate (UTF-8 cannot carry one) and no NUL (no text the till sends holds one, and
// PostgreSQL's text cannot store it), refused alike on both engines before any route reads it.

import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors.ts";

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
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(typeof body === "string" ? Buffer.from(body) : body);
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
