// Rules of the credit ledger overview: its search (name and phone only), who counts as owing, and the
// total outstanding over every loaded customer.
import type { Customer } from "../../models/models";

/** The ledger searches name and phone, never the e-mail address. */
export const ledgerFields = (c: Customer): readonly string[] => [c.name, c.phone];

/** Anything above zero is owed, however small (0.4 shows as "Rs. 0" but still counts). */
export function owes(customer: Customer): boolean {
  return customer.totalDue > 0;
}

/** What the shop is owed: the dues of all loaded customers, whatever the search shows. */
export function totalOutstanding(customers: readonly Customer[]): number {
  let total = 0;
  for (const customer of customers) total += customer.totalDue;
  return total;
}
