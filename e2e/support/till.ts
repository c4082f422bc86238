// Opening the demo café's till as a cashier would: sign in, see both branches, pick one.
import type { Page } from "@playwright/test";
import { BranchPage } from "../pages/branch_page";
import { LoginPage } from "../pages/login_page";
import { PosPage } from "../pages/pos_page";
import { BRANCHES, DEMO_PASSWORD } from "./service";

export interface TillOptions {
  /** The branch whose till opens; Thamel unless told. */
  readonly branch?: string;
  /** Who signs in; the cashier unless told. */
  readonly user?: string;
  /** Also waits until the cart bar is hidden, for tests that start from an empty cart. */
  readonly emptyCart?: boolean;
}

/** Signs in and opens the till of the chosen branch. */
export async function openTill(
  page: Page,
  { branch = "Thamel", user = "cashier", emptyCart = false }: TillOptions = {},
): Promise<PosPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user, DEMO_PASSWORD);
  const branches = new BranchPage(page);
  await branches.expectShown(BRANCHES);
  await branches.pick(branch);
  const pos = new PosPage(page);
  await pos.expectShown(branch);
  if (emptyCart) await pos.cartBar.expectHidden();
  return pos;
}
