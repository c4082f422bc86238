// How failures are answered: a refusal thrown as HttpError with its own status, Fastify's own 4xx with
// a plain sentence, the database away as 503, anything else as 500; always {"detail": ...}.

import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "../errors.ts";
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from "../store/faults.ts";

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

/** Errors Fastify meets before any route runs (a malformed address). */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const malformed = error.code === "FST_ERR_BAD_URL";
  void reply
    .code(malformed ? 400 : (error.statusCode ?? 400))
    .header("Cache-Control", "no-store")
    .header("X-Content-Type-Options", "nosniff")
    .send({ detail: malformed ? "Malformed address." : error.message });
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode === 401) void reply.header("WWW-Authenticate", "Token");
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: detailFor(error) });
    request.log.error(error);
    // The transaction was undone with the failure; the till may simply try again.
    if (isDatabaseUnavailable(error)) return reply.code(503).send({ detail: DATABASE_UNAVAILABLE });
    return reply.code(500).send({ detail: "Internal server error." });
  });
}
