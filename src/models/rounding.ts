// Fixed-decimal amounts rounded the way a cashier expects: a half goes away from zero, judged on the
// decimal text of the number (1.005 → "1.01"), not on its binary approximation (toFixed gives "1.00").

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** Adds one unit in the last place of a string of decimal digits ("199" → "200", "99" → "100", "" → "1"). */
function incrementDigits(digits: string): string {
  const out = digits.split("");
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === "9") {
      out[i] = "0";
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
  }
  return `1${out.join("")}`;
}

/**
 * `value` with exactly `digits` decimals, a half rounded away from zero.
 * A result that rounds to zero carries no minus sign ("-0.001" → "0.00").
 */
export function toFixedHalfAway(value: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) {
    throw new RangeError(`digits must be an integer from 0 to 100, got ${digits}`);
  }
  if (!Number.isFinite(value)) return String(value);

  // The shortest text that reads back as the same number: the decimal value the user meant.
  const match = NUMBER_TEXT.exec(String(Math.abs(value)));
  if (match === null) throw new RangeError(`unexpected number text for ${value}`);
  const intText = match[1] ?? "0";
  let all = intText + (match[2] ?? "");
  let point = intText.length + Number(match[3] ?? "0"); // digits of `all` before the decimal point
  if (point < 0) {
    all = "0".repeat(-point) + all;
    point = 0;
  }
  if (all.length < point + digits) all += "0".repeat(point + digits - all.length);

  const keep = point + digits;
  let kept = all.slice(0, keep);
  if (Number(all.charAt(keep) || "0") >= 5) kept = incrementDigits(kept);

  const intLength = kept.length - digits;
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, "") || "0";
  const fracPart = kept.slice(intLength);
  const sign = value < 0 && /[1-9]/.test(kept) ? "-" : "";
  return digits > 0 ? `${sign}${intPart}.${fracPart}` : `${sign}${intPart}`;
}
