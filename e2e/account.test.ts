// Signing in and out, the remembered user name, the branch switch from the More hub and the password change,
// on the real service. Each test signs in as its own demo user.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { BranchPage } from "./pages/branch_page";
import { LoginPage } from "./pages/login_page";
import { MorePage } from "./pages/more_page";
import { PosPage } from "./pages/pos_page";
import { ProfilePage } from "./pages/profile_page";
import { expectRefusalLogged } from "./support/refusals";
import { expectToast } from "./support/toast";
import { BRANCHES, DEMO_PASSWORD, emptyTills, restorePassword, SHOP_NAME } from "./support/service";

/**
 * The way to a ready till for tests that are not about signing in itself. It returns only once the
 * till shows the chosen branch, so callers can add items or open the profile at once.
 */
async function signInAt(
  page: Page,
  username: string,
  branch: string,
  password = DEMO_PASSWORD,
): Promise<PosPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(username, password);
  await new BranchPage(page).pick(branch);
  const pos = new PosPage(page);
  await pos.expectShown(branch);
  return pos;
}

test("sign-in checks the fields, shows the service's refusal, and remembers the trimmed user name", async ({
  page,
  pageProblems,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // The starting point for the reload check at the end: with the name empty and the box clear now,
  // what is found later must come from this test's own sign-in.
  await expect(login.username).toHaveValue("");
  await expect(login.rememberMe).not.toBeChecked();

  await login.signInButton.click();
  await expect(page.getByText("Required", { exact: true })).toHaveCount(2);

  await login.signIn("owner", "not-the-password");
  await expect(login.errorBox).toHaveText("Invalid username or password.");
  await expectRefusalLogged(pageProblems, 401);

  // The name is typed with spaces on both sides, yet the sign-in succeeds and the reload below
  // shows "owner" without them.
  await login.signIn("  owner ", DEMO_PASSWORD, { remember: true });
  const branches = new BranchPage(page);
  await branches.expectShown(BRANCHES);
  await expect(login.errorBox).toBeHidden();

  // A reload starts the app again on the sign-in screen, with the name and the box restored.
  await page.reload();
  // The reload ends the signed-in state; only the name and the tick survive it, and the password
  // field comes back empty.
  await login.expectShown();
  await expect(login.username).toHaveValue("owner");
  await expect(login.rememberMe).toBeChecked();
  await expect(login.password).toHaveValue("");
});

test("signing out from the profile forgets the remembered user name and leaves only the sign-in screen", async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn("owner", DEMO_PASSWORD, { remember: true });
  // The tabs behind the till are built, and load, just after it shows: signed out before their loads
  // were answered, those loads would be refused with the ended session. Wait until the till is at rest.
  const tabsLoaded = Promise.all(
    ["/api/mv/dashboard/", "/api/mv/stock/", "/api/mv/orders/open/"].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    ),
  );
  await new BranchPage(page).pick("Thamel");
  const pos = new PosPage(page);
  await pos.expectShown("Thamel");
  await tabsLoaded;
  await page.waitForLoadState("networkidle");

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = new ProfilePage(page);
  await profile.expectShown({
    fullName: "Anita Shrestha",
    username: "owner",
    shop: SHOP_NAME,
    branch: "Thamel",
    owner: true,
  });

  // "Cancel" keeps the user signed in.
  await profile.signOut("Cancel");
  await expect(profile.title).toBeVisible();

  await profile.signOut();
  await login.expectShown();
  await expect(login.username).toHaveValue("");
  await expect(login.rememberMe).not.toBeChecked();
  await expect(pos.title).toBeHidden();

  // The back gesture does not bring the shell back.
  await login.username.click();
  await page.goBack();
  await expect(pos.title).toBeHidden();

  await page.goto("/");
  await login.expectShown();
  await expect(login.username).toHaveValue("");
  await expect(login.rememberMe).not.toBeChecked();
});

test("switching branch in the More hub opens a fresh till for the new branch", async ({
  page,
  request,
}) => {
  // Orders are kept per branch, so a leftover at either one would break the checks below:
  // Jhamsikhel must start empty and Thamel must hold exactly one item.
  await emptyTills(request, "owner");
  const pos = await signInAt(page, "owner", "Thamel");
  await pos.add("Espresso", 1);

  await pos.nav.open("More");
  const more = new MorePage(page);
  await more.expectShown("Anita Shrestha", SHOP_NAME, "Thamel");

  const picker = await more.openBranchPicker();
  await expect(picker.sheet).toContainText(
    "Select a branch to switch to. Your current order will be saved.",
  );
  // The current branch is marked as active and is not offered as a choice, hence the count of zero
  // on the next line.
  await expect(picker.activeRow("Thamel")).toBeVisible();
  await expect(picker.branch("Thamel")).toHaveCount(0);
  await picker.branch("Jhamsikhel").click();

  // A fresh shell opens on its first tab, for the new branch, with that branch's (empty) order.
  await expect(picker.sheet).toBeHidden();
  await pos.expectShown("Jhamsikhel");
  await expect(pos.nav.tab("POS")).toHaveAttribute("aria-current", "page");
  // The Espresso added at Thamel must not follow the user: neither the cart bar nor the item's
  // badge may show it here.
  await pos.cartBar.expectHidden();
  await expect(pos.badge("Espresso")).toBeHidden();

  await pos.nav.open("More");
  await more.expectShown("Anita Shrestha", SHOP_NAME, "Jhamsikhel");

  // Back at Thamel, the order left there is the current one again.
  const back = await more.openBranchPicker();
  await expect(back.activeRow("Jhamsikhel")).toBeVisible();
  await back.branch("Thamel").click();
  await pos.expectShown("Thamel");
  // One Espresso at 150.00, the item added before the switch, so the order survived the trip to
  // the other branch.
  await pos.cartBar.expectSummary(1, "150.00");
  await expect(pos.badge("Espresso")).toHaveText("1");
});

test.describe("password change", () => {
  // Nobody else signs in as the kitchen user; the demo password is put back whatever happens.
  const USER = "kitchen";
  // Long enough to pass the sheet's six-character minimum. The clean-up hook needs the same value
  // to put the demo password back.
  const NEW_PASSWORD = "kitchen-new-456";

  // Runs after a failed test as well. Without it, a run that stopped after the change would leave
  // the account refusing the demo password at the next sign-in.
  test.afterEach(async ({ request }) => {
    await restorePassword(request, USER, NEW_PASSWORD);
  });

  test("checks the fields in order, changes the password, and the new one signs in", async ({
    page,
    pageProblems,
  }) => {
    await signInAt(page, USER, "Jhamsikhel");
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    const profile = new ProfilePage(page);
    await profile.expectShown({
      fullName: "Sita Gurung",
      username: USER,
      shop: SHOP_NAME,
      branch: "Jhamsikhel",
      owner: false,
    });

    const sheet = await profile.openChangePassword();
    // Three spaces count as an empty field.
    await sheet.submit("   ", NEW_PASSWORD);
    await expect(sheet.error).toHaveText("All fields are required.");
    // "abc" and "abd" differ and are also too short; getting the mismatch message shows that this
    // check comes before the length check.
    await sheet.submit(DEMO_PASSWORD, "abc", "abd");
    await expect(sheet.error).toHaveText("New passwords do not match.");
    // Five characters, one below the minimum. With no third argument the confirmation matches the
    // new password, so the length is the only fault left.
    await sheet.submit(DEMO_PASSWORD, "abcde");
    await expect(sheet.error).toHaveText("Password must be at least 6 characters.");
    // Everything passes the form's own checks, so the refusal comes from the service, as a 400 and
    // not the 401 of a failed sign-in.
    await sheet.submit("wrong-password", NEW_PASSWORD);
    await expect(sheet.error).toHaveText("Current password is incorrect.");
    await expectRefusalLogged(pageProblems, 400);
    // The button must be usable again after a refusal, since the same open sheet is submitted once
    // more.
    await expect(sheet.update).toBeEnabled();

    // The spaces around the current password are ignored: the change goes through although the
    // padded text is not the password itself.
    await sheet.submit(` ${DEMO_PASSWORD} `, NEW_PASSWORD);
    await expect(sheet.sheet).toBeHidden();
    await expectToast(page, "Password changed successfully.");
    await expect(profile.title).toBeVisible();

    // Opening the sheet again starts empty.
    const again = await profile.openChangePassword();
    await expect(again.current).toHaveValue("");
    await expect(again.error).toBeHidden();
    // Closes the sheet without submitting, so the new password stays in force; the sheet must be
    // gone before the profile can be used to sign out.
    await page.keyboard.press("Escape");
    await expect(again.sheet).toBeHidden();

    await profile.signOut();
    const login = new LoginPage(page);
    await login.expectShown();
    // The old password has to fail before the new one is tried, which shows that the change
    // replaced it on the service.
    await login.signIn(USER, DEMO_PASSWORD);
    await expect(login.errorBox).toHaveText("Invalid username or password.");
    await expectRefusalLogged(pageProblems, 401);
    await login.signIn(USER, NEW_PASSWORD);
    await new BranchPage(page).expectShown(BRANCHES);
  });
});
