// Reading the loose maps the stock-room screens get from the service: a key's text, a value written out,
// and the objects of a list.
import type { JsonObject } from "../../models/decode";

/** A key's text, or `fallback` when it is absent or not text. */
export function textOf(map: JsonObject, key: string, fallback = ""): string {
  const value = map[key];
  return typeof value === "string" ? value : fallback;
}

/** A value written as text: text as it is, a number or bool in its usual form, anything else empty. */
export function written(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The objects of a map's list under `key`; an absent list is empty, other entries are skipped. */
export function objectsOf(map: JsonObject, key: string): JsonObject[] {
  const list = map[key];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is JsonObject =>
      typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
}
