/*
 * Drives the real profile screen through clicks and typing, with the service's replies supplied by
 * capture and the till state held in a PosProvider. The helpers build on one another: openProfile
 * reaches the loaded screen, and openSheet and openWithBranch go on from there to a dialog.
 * Replies have to be registered before the action that sends the request. The lists returned by
 * capture then show what was sent, or that nothing was. Stored session values, overlays and toasts
 * outlive a single render, so they are handled in the hooks around each test.
 */
import {
  act,
  cleanup,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { CONNECTION_ERROR } from "../../services/api/core";
import { sessionStore } from "../../services/session_store";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays, useNavigator } from "../../ui";
import { ProfileScreen } from "./profile_screen";

/**
 * By default the text queries trim and collapse white space in the page's text before comparing.
 * The chip has two spaces after its emoji, so "👑  Owner" would be compared with "👑 Owner" and
 * never match without this option.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const PROFILE = {
  full_name: "ram bahadur thapa",
  username: "ram",
  vendor_name: "Himal Cafe",
  role: "owner",
};

/**
 * Puts a page beneath the profile, as in real navigation. The sign-out test needs it to tell a
 * replaced stack from one that merely went back a page.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ProfileScreen />)}>
      Open profile
    </button>
  );
}

/**
 * The reply is registered first because the screen loads the profile as soon as it is mounted.
 * "ACCOUNT" is rendered only once loading has ended, so after this the callers can use immediate
 * queries.
 */
async function openProfile(
  profile: Record<string, string> = PROFILE,
  provider = new PosProvider(),
) {
  capture("/auth/me/", json(profile));
  const view = renderScreen(<Home />, { provider });
  await view.user.click(screen.getByRole("button", { name: "Open profile" }));
  await screen.findByText("ACCOUNT");
  return view;
}

/**
 * Reads the label and value pairs in page order, only from the card that holds "Username".
 * Comparing the whole list also catches an extra, missing or misplaced row, such as a branch shown
 * when none is set.
 */
function accountRows(): string[][] {
  const card = screen.getByText("Username").closest(".profile-card") as HTMLElement;
  return [...card.querySelectorAll(".profile-info-row")].map((row) =>
    [...row.querySelectorAll(".profile-info-label, .profile-info-value")].map((c) => c.textContent),
  );
}

beforeEach(async () => {
  await sessionStore.set("auth_token", "tok-1");
});
afterEach(() => {
  // Sheets and dialogs live outside the rendered tree; close them so the next test starts bare.
  dismissAllOverlays();
  toast.dismiss();
  cleanup();
});

describe("who is signed in", () => {
  it("shows the initials, name, role and account rows, with the branch following the till state", async () => {
    const provider = new PosProvider();
    await openProfile(PROFILE, provider);
    expect(screen.getByText("RT")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "ram bahadur thapa" })).toBeInTheDocument();
    expect(screen.getByText("👑  Owner", exact)).toBeInTheDocument();
    expect(accountRows()).toEqual([
      ["Username", "ram"],
      ["Vendor", "Himal Cafe"],
    ]);

    // The branch changes outside any user event, so act makes React finish the re-render before
    // the rows are read again. The profile is not reloaded here; only the till state moves.
    act(() => {
      provider.setBranch(new Branch({ uuid: "b-2", name: "Lakeside" }));
    });
    expect(accountRows()).toEqual([
      ["Username", "ram"],
      ["Vendor", "Himal Cafe"],
      ["Branch", "Lakeside"],
    ]);
  });

  it.each([
    ["Owner with a capital O is staff", { role: "Owner" }, "👤  Staff"],
    ["a missing role is staff", { role: "" }, "👤  Staff"],
  ])("%s", async (_rule, overrides, chip) => {
    await openProfile({ ...PROFILE, ...overrides });
    expect(screen.getByText(chip, exact)).toBeInTheDocument();
  });

  it("falls back to the user name for the initials and the name", async () => {
    await openProfile({ ...PROFILE, full_name: "" });
    expect(screen.getByText("R")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "ram" })).toBeInTheDocument();
  });
});

describe("changing the password", () => {
  async function openSheet() {
    const view = await openProfile();
    await view.user.click(screen.getByRole("button", { name: "Change Password" }));
    const sheet = await screen.findByRole("dialog", { name: "Change Password" });
    return { ...view, sheet };
  }

  // An empty argument leaves its field untouched. Label strings must match in full, so "New
  // password" does not also find "Confirm new password". It returns right after the click, so
  // callers wait for whatever needs a reply.
  async function fill(
    view: Awaited<ReturnType<typeof openSheet>>,
    current: string,
    next: string,
    again: string,
  ) {
    const s = within(view.sheet);
    if (current !== "") await view.user.type(s.getByLabelText("Current password"), current);
    if (next !== "") await view.user.type(s.getByLabelText("New password"), next);
    if (again !== "") await view.user.type(s.getByLabelText("Confirm new password"), again);
    await view.user.click(s.getByRole("button", { name: "Update Password" }));
  }

  it.each([
    ["all fields are needed", "", "secret1", "secret1", "All fields are required."],
    [
      "a current password of spaces is empty",
      "   ",
      "secret1",
      "secret1",
      "All fields are required.",
    ],
    ["short differing passwords do not match", "old", "abc", "abd", "New passwords do not match."],
    [
      "five characters are too short",
      "old",
      "abcde",
      "abcde",
      "Password must be at least 6 characters.",
    ],
  ])("stops before sending when %s", async (_rule, current, next, again, message) => {
    // A successful reply is registered although no request is expected: a stray one would then be
    // recorded, and the empty list below would fail.
    const sent = capture("/auth/change-password/", json({ detail: "unexpected" }));
    const view = await openSheet();
    await fill(view, current, next, again);
    expect(await within(view.sheet).findByRole("alert")).toHaveTextContent(message);
    expect(sent).toHaveLength(0);
  });

  it("sends the trimmed current password and the new one as typed, then closes with a toast", async () => {
    const sent = capture("/auth/change-password/", json({ detail: "Password updated" }));
    const view = await openSheet();
    // The two passwords are treated differently: "  old pass  " goes out as "old pass", losing
    // only its outer spaces, while " new pass " keeps them.
    await fill(view, "  old pass  ", " new pass ", " new pass ");
    expect(await screen.findByText("Password changed successfully.")).toBeInTheDocument();
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Change Password" })).not.toBeInTheDocument();
    });
    // The comparison covers the whole list, so a second request would fail it too. The body is
    // compared as text, which makes the order of its fields matter.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ["POST", '{"current_password":"old pass","new_password":" new pass "}'],
    ]);
  });

  // The two refusals get their text from passwordChangeFailure; the lost connection goes through
  // the sheet's catch branch. Both routes must end in the same state: sheet open, message shown,
  // button usable.
  it.each<[string, Reply, string]>([
    [
      "the service's refusal",
      json({ detail: "Current password is incorrect." }, 400),
      "Current password is incorrect.",
    ],
    ["a refusal without a message", json({}, 400), "Failed to change password."],
    ["no answer at all", networkError, CONNECTION_ERROR],
  ])("shows %s and lets the user try again", async (_case, reply, message) => {
    capture("/auth/change-password/", reply);
    const view = await openSheet();
    await fill(view, "old", "secret1", "secret1");
    expect(await within(view.sheet).findByRole("alert")).toHaveTextContent(message);
    // The button is disabled while saving, so this fails if a failed attempt forgets to reset that
    // state.
    expect(within(view.sheet).getByRole("button", { name: "Update Password" })).toBeEnabled();
    expect(screen.queryByText("Password changed successfully.")).not.toBeInTheDocument();
  });

  it("starts again with empty fields and no message when reopened", async () => {
    const view = await openSheet();
    // "abc" is too short as well, but the empty confirmation is caught earlier, so the message is
    // about missing fields.
    await fill(view, "old", "abc", "");
    expect(within(view.sheet).getByRole("alert")).toHaveTextContent("All fields are required.");
    await view.user.keyboard("{Escape}");
    // The old sheet has to be gone before reopening, or the next lookup could find it instead of
    // the new one.
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Change Password" })).not.toBeInTheDocument();
    });
    await view.user.click(screen.getByRole("button", { name: "Change Password" }));
    const again = within(await screen.findByRole("dialog", { name: "Change Password" }));
    expect(again.getByLabelText("Current password")).toHaveValue("");
    expect(again.getByLabelText("New password")).toHaveValue("");
    expect(again.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("signing out", () => {
  // One shared object, because the tests compare the provider's branch by identity with toBe.
  const BRANCH = new Branch({ uuid: "b-1", name: "Thamel" });

  // Ends with the confirmation dialog open and nothing confirmed yet. The branch is set before the
  // screen opens, so each test can check whether it was kept or cleared.
  async function openWithBranch() {
    const provider = new PosProvider();
    provider.setBranch(BRANCH);
    await sessionStore.set("saved_username", "ram");
    const view = await openProfile(PROFILE, provider);
    await view.user.click(screen.getByRole("button", { name: "Sign Out" }));
    const dialog = await screen.findByRole("dialog", { name: "Sign Out" });
    expect(dialog).toHaveTextContent("Are you sure you want to sign out?");
    return { ...view, dialog };
  }

  it("does nothing on Cancel", async () => {
    const sent = capture("/auth/logout/", json({}));
    const view = await openWithBranch();
    await view.user.click(within(view.dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Sign Out" })).not.toBeInTheDocument();
    });
    expect(sent).toHaveLength(0);
    expect(view.provider.branch).toBe(BRANCH);
    expect(screen.getByRole("heading", { name: "Profile" })).toBeInTheDocument();
  });

  it("tells the service, then clears the till state and leaves only a fresh Login screen", async () => {
    const branchWhenSent: (Branch | null)[] = [];
    // The reply handler is registered before openWithBranch has created the provider. This holder
    // is filled in before the confirming click, so the handler can read the branch at the moment
    // the request arrives.
    const provider = { current: null as PosProvider | null };
    const sent = capture("/auth/logout/", () => {
      branchWhenSent.push(provider.current?.branch ?? null);
      return new Response(null, { status: 204 });
    });
    const view = await openWithBranch();
    provider.current = view.provider;
    // The search stays inside the dialog because the page behind it has a "Sign Out" button too.
    await view.user.click(within(view.dialog).getByRole("button", { name: "Sign Out" }));

    expect(await screen.findByRole("button", { name: "Sign In" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Profile" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Open profile" })).not.toBeInTheDocument();
    // The stack held Home and Profile, so a single page left means both were replaced, not just
    // the top one.
    expect(document.querySelectorAll(".tt-page")).toHaveLength(1);
    expect(sent.map((r) => [r.method, r.body])).toEqual([["POST", null]]);
    // The branch was still set when the request arrived and is null afterwards, which proves the
    // order: service first, clearing second.
    expect(branchWhenSent).toEqual([BRANCH]);
    expect(view.provider.branch).toBeNull();
    expect(await sessionStore.get("username")).toBeNull();
    // openWithBranch stored "ram" as saved_username, so an empty field shows that the name is not
    // filled in again here.
    expect(screen.getByLabelText("Username")).toHaveValue("");
  });

  it("stays signed in and says so when the service cannot be reached", async () => {
    capture("/auth/logout/", networkError);
    const view = await openWithBranch();
    await view.user.click(within(view.dialog).getByRole("button", { name: "Sign Out" }));

    expect(await screen.findByText(CONNECTION_ERROR)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Profile" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sign In" })).not.toBeInTheDocument();
    // Neither the till state nor the stored user name may be touched when the request fails; the
    // cashier carries on as before.
    expect(view.provider.branch).toBe(BRANCH);
    expect(await sessionStore.get("username")).toBe("ram");
  });
});
