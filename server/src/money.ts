// Money is held as integer paisa everywhere in the service; decimal text exists only at the HTTP edge.
// Parsing is strict (no exponents, no silent rounding) so a typo never becomes a different amount.

const DECIMAL = /^(-)?(\d+)(?:\.(\d+))?$/;

/**
 * Parses decimal text (or a JSON number) into an integer scaled by 10^decimals.
 * Returns null for anything that is not a plain decimal with at most `decimals` digits after the point,
 * for negative values unless `allowNegative`, and for values beyond the safe integer range.
 */
export function parseScaled(
  value: unknown,
  decimals: number,
  options: { allowNegative?: boolean } = {},
): number | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === "string") {
    text = value;
  } else {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (match === null) return null;
  const negative = match[1] !== undefined;
  const whole = match[2] ?? "";
  const fraction = match[3] ?? "";
  if (fraction.length > decimals) return null;
  if (negative && options.allowNegative !== true) return null;
  const digits = (whole + fraction.padEnd(decimals, "0")).replace(/^0+(?=\d)/, "");
  if (digits.length > 15) return null;
  const magnitude = Number(digits);
  if (!Number.isSafeInteger(magnitude)) return null;
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * True for a plain decimal amount with at most two decimals that `parsePaisa` refuses only for its size,
 * so the refusal can say "too large" rather than blame the way it was written.
 */
export function isOversizedAmount(value: unknown): boolean {
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== "string") return false;
  const match = DECIMAL.exec(text);
  return (
    match !== null &&
    (match[3] ?? "").length <= 2 &&
    parseScaled(text, 2, { allowNegative: true }) === null
  );
}

/** Decimal rupees ("12.5", "12.50", 12.5) to paisa; null when not a valid amount. Negative amounts only with `allowNegative`. */
export function parsePaisa(
  value: unknown,
  options: { allowNegative?: boolean } = {},
): number | null {
  return parseScaled(value, 2, options);
}

/** Formats an integer scaled by 10^decimals as decimal text with exactly `decimals` digits after the point. */
export function formatScaled(scaled: number, decimals: number): string {
  if (!Number.isSafeInteger(scaled))
    throw new RangeError(`not an integer amount: ${String(scaled)}`);
  const sign = scaled < 0 ? "-" : "";
  const digits = String(Math.abs(scaled)).padStart(decimals + 1, "0");
  if (decimals === 0) return sign + digits;
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** Paisa to the decimal text the client shows: 1250 → "12.50", -5 → "-0.05". */
export function formatPaisa(paisa: number): string {
  return formatScaled(paisa, 2);
}

/** Integer division rounding half away from zero (for shares of an amount, e.g. tax in a price). */
export function divRound(numerator: number, denominator: number): number {
  if (denominator === 0) throw new RangeError("division by zero");
  const negative = numerator < 0 !== denominator < 0;
  const n = Math.abs(numerator);
  const d = Math.abs(denominator);
  const q = Math.floor((2 * n + d) / (2 * d));
  return negative ? -q : q;
}

/**
 * The VAT contained in a VAT-inclusive amount, for a rate in per cent given as decimal text ("13", "13.5").
 * Returns null when the rate is not a valid non-negative decimal with at most two places.
 */
export function vatIncludedPaisa(grossPaisa: number, ratePercent: unknown): number | null {
  const basisPoints = parseScaled(ratePercent, 2);
  if (basisPoints === null) return null;
  if (basisPoints === 0) return 0;
  return divRound(grossPaisa * basisPoints, 10000 + basisPoints);
}
