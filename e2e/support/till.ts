// Opening the demo café's till as a cashier would: sign in, see both branches, pick one.
import type { Page } from "@playwright/test";
import { BranchPage } from "../pages/branch_page";
import { LoginPage } from "../pages/login_page";
import { PosPage } from "../pages/pos_page";
import { BRANCHES, DEMO_PASSWORD } from "./service";

/** Signs in as `user` (the cashier by default) and opens the till of `branch`. */
export async function openTill(page: Page, branch = "Thamel", user = "cashier"): Promise<PosPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user, DEMO_PASSWORD);
  const branches = new BranchPage(page);
  await branches.expectShown(BRANCHES);
  await branches.pick(branch);
  const pos = new PosPage(page);
  await pos.expectShown(branch);
  return pos;
}
