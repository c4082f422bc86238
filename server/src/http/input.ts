// Readers of what a request carries: the JSON body's members, query and path parameters, and the
// service's time of the request. Each refuses a missing or malformed value with a 400 "detail".

import type { FastifyRequest } from "fastify";
import "./context.ts";
import { isOversizedAmount, parsePaisa } from "../money.ts";
import { badRequest, notFound } from "../errors.ts";

export type Body = Readonly<Record<string, unknown>>;

/** The JSON body as an object ({} for a request without one); 400 for any other JSON value. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body))
    badRequest("The request body must be a JSON object.");
  return body as Body;
}

function labelOf(key: string): string {
  const words = key.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export interface TextOptions {
  /** Name used in messages; defaults to the key in words ("branch_uuid" → "Branch uuid"). */
  readonly label?: string;
  /** Accept "" (after trimming). Default false. */
  readonly allowEmpty?: boolean;
  /** Longest accepted length after trimming. Default 200. */
  readonly max?: number;
}

/** A text member, trimmed; 400 when missing, not text, empty (unless allowed) or too long. */
export function requiredText(body: Body, key: string, options: TextOptions = {}): string {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null) badRequest(`${label} is required.`);
  if (typeof value !== "string") badRequest(`${label} must be text.`);
  const text = value.trim();
  if (text === "" && options.allowEmpty !== true) badRequest(`${label} is required.`);
  if (text.length > (options.max ?? 200)) badRequest(`${label} is too long.`);
  return text;
}

/** A text member that may be missing or null (then null); otherwise as requiredText with empty allowed. */
export function optionalText(body: Body, key: string, options: TextOptions = {}): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredText(body, key, { allowEmpty: true, ...options });
}

export interface IntOptions {
  readonly label?: string;
  readonly min?: number;
  readonly max?: number;
}

/** A JSON integer member (not text); 400 when missing, of another type or outside [min, max]. */
export function requiredInt(body: Body, key: string, options: IntOptions = {}): number {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null) badRequest(`${label} is required.`);
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    badRequest(`${label} must be a whole number.`);
  if (options.min !== undefined && value < options.min)
    badRequest(`${label} must be at least ${options.min}.`);
  if (options.max !== undefined && value > options.max)
    badRequest(`${label} must be at most ${options.max}.`);
  return value;
}

export function optionalInt(body: Body, key: string, options: IntOptions = {}): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredInt(body, key, options);
}

/** A JSON boolean member; 400 when missing or of another type. */
export function requiredBool(body: Body, key: string, options: { label?: string } = {}): boolean {
  const value = body[key];
  if (typeof value !== "boolean")
    badRequest(`${options.label ?? labelOf(key)} must be true or false.`);
  return value;
}

export function optionalBool(
  body: Body,
  key: string,
  options: { label?: string } = {},
): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredBool(body, key, options);
}

export interface PaisaOptions {
  readonly label?: string;
  /** Smallest accepted amount in paisa. Default 0. */
  readonly minPaisa?: number;
  readonly maxPaisa?: number;
}

/** A decimal amount member (text such as "25.50", or a JSON number) in paisa; 400 when missing or invalid. */
export function requiredPaisa(body: Body, key: string, options: PaisaOptions = {}): number {
  const label = options.label ?? labelOf(key);
  const value = body[key];
  if (value === undefined || value === null || value === "") badRequest(`${label} is required.`);
  const paisa = parsePaisa(value, { allowNegative: (options.minPaisa ?? 0) < 0 });
  if (paisa === null)
    badRequest(
      isOversizedAmount(value)
        ? `${label} is too large.`
        : `${label} must be an amount with at most two decimals.`,
    );
  const min = options.minPaisa ?? 0;
  if (paisa < min)
    badRequest(min === 0 ? `${label} cannot be negative.` : `${label} is too small.`);
  if (options.maxPaisa !== undefined && paisa > options.maxPaisa)
    badRequest(`${label} is too large.`);
  return paisa;
}

export function optionalPaisa(body: Body, key: string, options: PaisaOptions = {}): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return requiredPaisa(body, key, options);
}

/** A single query parameter as text, or undefined when absent (a repeated parameter gives its first value). */
export function queryParam(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (typeof query !== "object" || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  if (typeof value === "string") return value;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return undefined;
}

/** A path parameter as text ("" when absent). */
export function pathParam(request: FastifyRequest, key: string): string {
  const params = request.params;
  if (typeof params !== "object" || params === null) return "";
  const value: unknown = (params as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

/** A positive integer path parameter (e.g. a table or line id); 404 when it is not one. */
export function idParam(request: FastifyRequest, key = "id", detail = "Not found."): number {
  const text = pathParam(request, key);
  if (!/^[1-9]\d{0,15}$/.test(text)) notFound(detail);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) notFound(detail);
  return id;
}

/** The current time of the service as UTC ISO-8601 text (the form every timestamp column holds). */
export function nowIso(request: FastifyRequest): string {
  return request.server.clock().toISOString();
}
