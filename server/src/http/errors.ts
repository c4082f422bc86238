// How failures are answered: a refusal thrown as HttpError with its own status, Fastify's own 4xx with
// a plain sentence, the database away as 503 (a full disk 507), anything else as 500; always
// {"detail": ...}.

import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "../errors.ts";
import { databaseFault, DISK_FULL, diskFullWatch } from "../store/faults.ts";

function detailFor(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Request body is too large.";
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "Invalid content length.";
    default:
      return error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY"
        ? "Malformed JSON body."
        : error.message;
  }
}

/**
 * The security headers of answers given before the hooks that add them run (the address or the
 * request itself is malformed): such an answer is a JSON detail, never a page to run or frame.
 */
export const BARE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

/** Errors Fastify meets before any route runs (a malformed address). */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const malformed = error.code === "FST_ERR_BAD_URL";
  void reply
    .code(malformed ? 400 : (error.statusCode ?? 400))
    .headers(BARE_ANSWER_HEADERS)
    .send({ detail: malformed ? "Malformed address." : error.message });
}

function clientErrorAnswer(code: string): [number, string] {
  switch (code) {
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return [408, "The request was not sent in time."];
    case "HPE_HEADER_OVERFLOW":
      return [431, "The request's headers are too large."];
    default:
      return [400, "Malformed request."];
  }
}

/** Requests Node's parser refuses (too slow, headers too large, not HTTP): a detail, then the close. */
export function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const [status, detail] = clientErrorAnswer(error.code ?? "");
    const body = JSON.stringify({ detail });
    const headers = Object.entries({
      ...BARE_ANSWER_HEADERS,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
      Connection: "close",
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join("")}\r\n${body}`);
  }
  socket.destroy();
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.decorate("diskFull", diskFullWatch());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 401) void reply.header("WWW-Authenticate", "Token");
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: detailFor(error) });
    const fault = databaseFault(error);
    if (fault?.detail === DISK_FULL) {
      // Every write fails alike until space is freed: named in the log once a minute, not each time.
      if (app.diskFull.noted(app.clock().getTime())) app.log.error(error, DISK_FULL);
    } else {
      request.log.error(error);
    }
    // The transaction was undone with the failure; the till may simply try again.
    if (fault !== null) return reply.code(fault.status).send({ detail: fault.detail });
    return reply.code(500).send({ detail: "Internal server error." });
  });
  // A write that went through shows the disk has room again.
  app.addHook("onResponse", (request, reply, done) => {
    if (app.diskFull.full && request.method !== "GET" && reply.statusCode < 400)
      app.diskFull.cleared();
    done();
  });
}
