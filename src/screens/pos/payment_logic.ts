// Pure rules of the Payment screen and its receipt: the method table, the derived amounts, the texts shown
// and the arguments sent, so every rounding and clamping rule is checked without a screen.
import { parseAmount } from "../../models/decode";
import { cssColor, TT } from "../../theme";
import { toFixedHalfAway } from "../../ui/format";

export interface PaymentMethod {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: "cash", label: "Cash", icon: "💵" },
  { key: "esewa", label: "eSewa", icon: "💚" },
  { key: "khalti", label: "Khalti", icon: "💜" },
  { key: "fonepay", label: "FONEPAY", icon: "⚡" },
  { key: "bank", label: "Bank Transfer", icon: "🏦" },
  { key: "card", label: "Card", icon: "💳" },
  { key: "credit", label: "Credit / Khata", icon: "📒" },
];

/** The method's label; an unknown key is shown as it is rather than as nothing. */
export function methodLabel(key: string): string {
  return PAYMENT_METHODS.find((method) => method.key === key)?.label ?? key;
}

export interface TileColours {
  readonly fill: string;
  readonly text: string;
  readonly border: string | null;
}

export function methodTileColours(key: string, selected: boolean): TileColours {
  if (!selected) return { fill: cssColor(TT.chipFill), text: cssColor(TT.inkSoft), border: null };
  if (key === "credit")
    return {
      fill: cssColor(TT.amberLight),
      text: cssColor(TT.amberDark),
      border: cssColor(TT.amber),
    };
  return {
    fill: cssColor(TT.primaryLight),
    text: cssColor(TT.primary),
    border: cssColor(TT.primary),
  };
}

/** A typed amount: text that is not a number counts as 0. */
export function typedAmount(text: string): number {
  return parseAmount(text);
}

export interface PaymentFigures {
  /** The discount as typed (sent to the service unclamped). */
  readonly discount: number;
  /** The discount clamped into 0..subtotal (shown). */
  readonly shownDiscount: number;
  readonly total: number;
  readonly tendered: number;
  /** Only for cash with something tendered; never below 0. */
  readonly change: number | null;
}

export function paymentFigures(
  subtotal: number,
  discountText: string,
  tenderedText: string,
  method: string,
): PaymentFigures {
  const discount = typedAmount(discountText);
  const shownDiscount = Math.min(Math.max(discount, 0), Math.max(subtotal, 0));
  const total = Math.max(subtotal - shownDiscount, 0);
  const tendered = typedAmount(tenderedText);
  const change = method === "cash" && tendered > 0 ? Math.max(tendered - total, 0) : null;
  return { discount, shownDiscount, total, tendered, change };
}

export function wholeRupees(amount: number): string {
  return `Rs. ${toFixedHalfAway(amount, 0)}`;
}

/** The chip under the total: the order's subtotal text as sent, then the rounded discount, with U+2212. */
export function discountChipText(subtotalText: string, shownDiscount: number): string {
  return `Rs. ${subtotalText} − ${wholeRupees(shownDiscount)} discount`;
}

export function payButtonLabel(method: string, total: number): string {
  return method === "credit" ? "Record as Credit / Khata  📒" : `Collect  ${wholeRupees(total)}`;
}

export interface PayArguments {
  readonly paymentMethod: string;
  readonly discount: number;
  readonly amountTendered: number | null;
  readonly customerUuid: string | null;
}

/** What the pay request carries: the typed discount, the tendered amount for cash only, the customer for credit only. */
export function payArguments(
  method: string,
  figures: PaymentFigures,
  customerUuid: string | null,
): PayArguments {
  return {
    paymentMethod: method,
    discount: figures.discount,
    amountTendered: method === "cash" && figures.tendered > 0 ? figures.tendered : null,
    customerUuid: method === "credit" ? customerUuid : null,
  };
}

export const NAME_REQUIRED = "Enter a customer name to record credit.";
export const CUSTOMER_NOT_SAVED = "Could not save customer. Try again.";
export const CUSTOMER_REQUIRED = "Please select or add a customer before recording credit.";
export const PAYMENT_FAILED = "Payment failed";
/** Said on the receipt when an earlier try had already paid the order (its answer never came). */
export const ALREADY_PAID = "This order was already paid";

/** A drop-down entry: "name · phone", or the name alone without a phone. */
export function customerEntryLabel(customer: {
  readonly name: string;
  readonly phone: string;
}): string {
  return customer.phone === "" ? customer.name : `${customer.name} · ${customer.phone}`;
}

export function previousDueText(totalDue: number): string | null {
  return totalDue > 0 ? `Previous due: ${wholeRupees(totalDue)}` : null;
}

// Receipt

export function receiptTitle(method: string): string {
  return method === "credit" ? "📒 Recorded as Credit" : "✅ Payment Done!";
}

/** The change due as shown, or none: absent, null and the text "null" all mean no row. */
export function changeDueText(changeDue: unknown): string | null {
  if (changeDue === null || changeDue === undefined) return null;
  const text = typeof changeDue === "string" ? changeDue : JSON.stringify(changeDue);
  return text === "null" ? null : text;
}
