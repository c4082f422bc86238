// Shared tables for API contract tests: the expected request, and the failure shapes every operation is tried with.
import type { JsonBodyType } from "msw";
import { expect } from "vitest";
import { ApiException } from "../../services/api/core";
import { capture, html, json, networkError, type Reply, type SentRequest } from "./capture";

/**
 * Must equal the token written into the header constants of the capture helper, or the two sets of
 * expected headers drift apart.
 */
export const TOKEN = "tok-1";
export const REFUSAL = "Refused by the service";

/**
 * Outcomes are compared with the whole message, so this wording has to match the client's to the
 * letter: 500 gives "Something went wrong (500). Please try again."
 */
export const generic = (status: number): string =>
  `Something went wrong (${status}). Please try again.`;

/** The request as it must leave the client: headers follow from whether a JSON body is sent. */
export function expected(
  method: string,
  path: string,
  options: { search?: string; body?: string } = {},
): SentRequest {
  // Null stands for no body, as in the captured request. An empty string is not replaced by `??`,
  // so it counts as a body and selects the header with the charset.
  const body = options.body ?? null;
  return {
    method,
    path,
    search: options.search ?? "",
    headers:
      body === null
        ? { authorization: `Token ${TOKEN}`, "content-type": "application/json" }
        : { authorization: `Token ${TOKEN}`, "content-type": "application/json; charset=utf-8" },
    body,
    form: null,
  };
}

/**
 * Parameters typed `never[]` let error classes with any constructor signature fit, abstract ones
 * included.
 */
export type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * The variants are told apart by which key is present, not by its value, so `{ value: undefined }`
 * is still an expected result.
 */
export type Outcome = { raises: string } | { rejects: ErrorClass } | { value: unknown };

export interface FailureCase {
  label: string;
  reply: Reply;
  outcome: Outcome;
}

/** Calls the operation against `reply` on `path` and checks the outcome exactly. */
export async function expectOutcome(
  path: string,
  reply: Reply,
  call: () => Promise<unknown>,
  outcome: Outcome,
) {
  // The handler has to be in place before the operation starts, because the request may leave as
  // soon as `call` runs.
  capture(path, reply);
  // Both endings become plain objects, so a rejection doesn't end the check early. An operation
  // that resolves with nothing gives `{ value: undefined }`, still distinct from `{ error }`.
  const settled = await call().then(
    (value: unknown) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if ("value" in outcome) {
    // Comparing the wrapper also catches a rejection: `{ error }` never equals `{ value }`, and
    // the failure output then shows the error itself.
    expect(settled).toStrictEqual({ value: outcome.value });
    return;
  }
  // An operation that resolved although a failure was expected stops here, before a missing error
  // is read.
  expect(settled).toHaveProperty("error");
  const error = (settled as { error: unknown }).error;
  if ("raises" in outcome) {
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(outcome.raises);
  } else {
    expect(error).toBeInstanceOf(outcome.rejects);
    // An ApiException would pass the check above if `rejects` named one of its base classes, so it
    // is ruled out separately.
    expect(error).not.toBeInstanceOf(ApiException);
  }
}

/**
 * Gives a 2xx status that differs from the expected one: 200 becomes 201, while 201 and 204 become
 * 200.
 */
const otherSuccess = (ok: number): number => (ok === 200 ? 201 : 200);

/** Operations that raise ApiException on every status but their own. */
export function raisingFailures(ok: number, okBody: JsonBodyType): FailureCase[] {
  // With `ok` 201 the first case answers 200 with a valid body and still expects an exception, so
  // a client that accepts any 2xx fails it.
  const other = otherSuccess(ok);
  return [
    {
      label: `${other} with a success body`,
      reply: json(okBody, other),
      outcome: { raises: generic(other) },
    },
    {
      label: "400 with a text detail",
      reply: json({ detail: REFUSAL }, 400),
      outcome: { raises: REFUSAL },
    },
    { label: "400 with an empty object", reply: json({}, 400), outcome: { raises: generic(400) } },
    {
      label: "403 with a detail that is not text",
      reply: json({ detail: [REFUSAL] }, 403),
      outcome: { raises: generic(403) },
    },
    { label: "500 with an HTML page", reply: html(500), outcome: { raises: generic(500) } },
    { label: "no connection", reply: networkError, outcome: { rejects: TypeError } },
  ];
}

/** Operations that answer a refused status with a fixed value (empty list, none, false). */
export function valueFailures(ok: number, okBody: JsonBodyType, fallback: unknown): FailureCase[] {
  // The fallback covers answered requests only; without a connection the TypeError still reaches
  // the caller.
  const other = otherSuccess(ok);
  return [
    {
      label: `${other} with a success body`,
      reply: json(okBody, other),
      outcome: { value: fallback },
    },
    {
      label: "400 with a text detail",
      reply: json({ detail: REFUSAL }, 400),
      outcome: { value: fallback },
    },
    { label: "500 with an HTML page", reply: html(500), outcome: { value: fallback } },
    { label: "no connection", reply: networkError, outcome: { rejects: TypeError } },
  ];
}

/** Operations that decode the answer as an object whatever the status and report a refusal in a result map. */
export function resultFailures(ok: number, okBody: JsonBodyType, fallback: string): FailureCase[] {
  // The body is decoded before the status counts, so an HTML page rejects with SyntaxError and an
  // array with TypeError. A `detail` that is missing or not text, such as 7, gives way to the
  // fallback.
  const other = otherSuccess(ok);
  return [
    {
      label: `${other} with a success body`,
      reply: json(okBody, other),
      outcome: { value: { ok: false, detail: fallback } },
    },
    {
      label: `${other} with a text detail`,
      reply: json({ detail: REFUSAL }, other),
      outcome: { value: { ok: false, detail: REFUSAL } },
    },
    {
      label: "400 with a text detail",
      reply: json({ detail: REFUSAL }, 400),
      outcome: { value: { ok: false, detail: REFUSAL } },
    },
    {
      label: "400 with an empty object",
      reply: json({}, 400),
      outcome: { value: { ok: false, detail: fallback } },
    },
    {
      label: "400 with a detail that is not text",
      reply: json({ detail: 7 }, 400),
      outcome: { value: { ok: false, detail: fallback } },
    },
    { label: "400 with a JSON array", reply: json([], 400), outcome: { rejects: TypeError } },
    { label: "500 with an HTML page", reply: html(500), outcome: { rejects: SyntaxError } },
    { label: "no connection", reply: networkError, outcome: { rejects: TypeError } },
  ];
}

/** One row per operation and failure, for it.each. */
export interface OperationFailures {
  name: string;
  path: string;
  /**
   * A function rather than a promise, so the request starts only after the row's reply is
   * registered.
   */
  call: () => Promise<unknown>;
  cases: FailureCase[];
}

/**
 * Flattens the operations into one list: two operations with six and four cases give ten rows.
 * Rows of one operation share its `call`, which therefore runs once per row.
 */
export function failureRows(operations: OperationFailures[]) {
  return operations.flatMap(({ name, path, call, cases }) =>
    cases.map((c) => ({ name, label: c.label, path, call, reply: c.reply, outcome: c.outcome })),
  );
}
