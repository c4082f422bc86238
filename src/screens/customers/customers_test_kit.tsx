// Shared set-up of this folder's screen tests: a signed-in session, a stand-in statement page that names
// the customer it was opened for, and customers as the service sends them.
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Customer } from "../../models/models";
import { sessionStore } from "../../services/session_store";
import { customerJson } from "../../test/fixtures";
import { ApiService } from "../../services/api_service";
import { dismissAllOverlays, installFailureText, Screen } from "../../ui";
import { installPages, type Pages } from "../pages";

/** A signed-in session, and failures worded as the app words them (its start-up installs the same rule). */
export function withSession(): void {
  beforeAll(() => {
    installFailureText(ApiService.failureText);
  });
  beforeEach(async () => {
    await sessionStore.set("auth_token", "tok-1");
  });
  afterEach(() => {
    dismissAllOverlays();
    toast.dismiss();
  });
}

/**
 * Over `registry`, the statement page stands in as a page titled "statement of {name}"; its back button
 * closes it.
 */
export function withStandInStatement(registry: Pages): void {
  beforeAll(() => {
    installPages({
      ...registry,
      khataDetail: (customer: Customer) => (
        <Screen title={`statement of ${customer.name}`}>
          <p>stand-in</p>
        </Screen>
      ),
    });
  });
  afterAll(() => {
    installPages(registry);
  });
}

export const hoursAgo = (hours: number): string =>
  new Date(Date.now() - hours * 3_600_000).toISOString();

/** `count` plain customers named "Customer 1" … with distinct phones, none owing. */
export function manyCustomers(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    customerJson({
      uuid: `c-${i + 1}`,
      name: `Customer ${i + 1}`,
      phone: `98${String(i + 1).padStart(8, "0")}`,
      email: "",
      total_due: "0",
      loyalty_points: 0,
      last_visit: null,
    }),
  );
}
