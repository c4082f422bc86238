// Amounts as the screens show them; the rounding itself belongs to the records (models/rounding.ts).
import { toFixedHalfAway } from "../models/rounding";

export { toFixedHalfAway };

/** An amount after the currency prefix: rs(150) → "Rs. 150.00", rs(150.4, 0) → "Rs. 150". */
export function rs(value: number, digits = 2): string {
  return `Rs. ${toFixedHalfAway(value, digits)}`;
}
