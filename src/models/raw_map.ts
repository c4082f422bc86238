// Lenient readers for the loose maps the screens show as they came (statements, reports, stock rows,
// settings): unlike the strict decoders in decode.ts they never throw, and read a wrong type as absent.
import type { JsonObject } from "./decode";

/** The text under `key`; `fallback` when it is absent, null or of another type. */
export function textOf(map: JsonObject, key: string, fallback = ""): string {
  const value = map[key];
  return typeof value === "string" ? value : fallback;
}

/** The objects of the list under `key`; anything but a list is empty, entries that are not objects skipped. */
export function objectsOf(map: JsonObject, key: string): JsonObject[] {
  const list = map[key];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is JsonObject =>
      typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
}

// The two ways of writing out a single value differ on booleans and on numbers that are not finite:
// scalarText writes them (true → "true", NaN → "NaN"), textOrFiniteNumber leaves them empty. The stock
// rows and the settings form use the first, the back-office totals and labels the second.

/** Text as it is, any number or boolean in String form; `fallback` for anything else (null included). */
export function scalarText(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

/** Text as it is, a finite number in its shortest form; anything else (a boolean, NaN) empty. */
export function textOrFiniteNumber(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
