// The guest requests as staff handle them: the row and badge on the Orders screen, then accepting and
// declining from the list, with the service's refusals shown, and the lock for a user it refuses.
import { screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError } from "../../test/handlers/capture";
import { orderJson } from "../../test/fixtures";
import { refusal, tillAtBranch } from "../../test/handlers/orders";
import { renderScreen } from "../../test/render";
import { installFailureText } from "../../ui";
import { GuestRequestsEntry } from "./guest_requests_entry";
import { GuestRequestsScreen } from "./guest_requests_screen";

// Set once, before any test renders a screen.
beforeAll(() => {
  installFailureText(ApiService.failureText);
});

/**
 * A request in the service's own JSON form, with snake_case keys and prices as strings. It is
 * created at the moment of the call, and its lines come to 2 × 250 and 1 × 80.
 */
const waiting = (uuid: string, table: string, guestName = "") => ({
  uuid,
  table,
  table_id: 4,
  branch_uuid: "branch-thamel",
  guest_name: guestName,
  created_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 30 * 60_000).toISOString(),
  lines: [
    { item_uuid: "i-1", name: "Chicken Momo", price: "250.00", qty: 2, note: "extra spicy" },
    { item_uuid: "i-2", name: "Masala Chiya", price: "80.00", qty: 1, note: "" },
  ],
});

describe("the way to the guest requests", () => {
  // The label carries the exact count while the text is the shortened badge; at 2 they agree, but
  // past nine they would differ.
  it("shows a badge with the number waiting at the branch", async () => {
    const sent = capture("/guest-requests/", json([waiting("r-1", "T4"), waiting("r-2", "T7")]));
    renderScreen(<GuestRequestsEntry />, { provider: tillAtBranch() });
    const row = await screen.findByRole("button", { name: /Guest requests/ });
    expect(within(row).getByLabelText("2 waiting")).toHaveTextContent("2");
    // The branch comes from the provider's state, and the first look must already ask for that
    // branch alone.
    expect(sent[0]?.search).toBe("?branch_uuid=branch-thamel");
  });

  it("is not there while nothing waits", async () => {
    const sent = capture("/guest-requests/", json([]));
    renderScreen(<GuestRequestsEntry />, { provider: tillAtBranch() });
    // The row is also absent before any look, so its absence is checked only once a request has
    // gone out.
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    expect(screen.queryByRole("button", { name: /Guest requests/ })).toBeNull();
  });
});

describe("the guest requests list", () => {
  it("shows each request's table, guest, lines and notes, and accepts one", async () => {
    // Two requests wait, so the test can tell that accepting one removes that card and leaves the
    // other.
    capture("/guest-requests/", json([waiting("r-1", "T4", "Asha"), waiting("r-2", "T7")]));
    const accepted = capture(
      "/guest-requests/r-1/accept/",
      json({ order: orderJson({ order_number: "#0042", table: "T4" }) }),
    );
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    const card = await screen.findByRole("listitem", { name: "Guest request T4" });
    expect(within(card).getByText("T4 · Asha")).toBeVisible();
    // The note sits in its own element inside the line, so the text match finds the quantity and
    // name, and the content check then covers the note as well.
    expect(within(card).getByText(/2 × Chicken Momo/)).toHaveTextContent(
      "2 × Chicken Momo — extra spicy",
    );
    // The amount is worked out on the screen as price times quantity: "250.00" × 2 is 500.
    expect(within(card).getByText("Rs. 500.00")).toBeVisible();
    await user.click(within(card).getByRole("button", { name: "Accept" }));
    expect(await screen.findByText("Added to order #0042 at T4.")).toBeVisible();
    // Exactly one POST with no body: the uuid in the path is all that names the request.
    expect(accepted.map((r) => [r.method, r.body])).toEqual([["POST", null]]);
    // The card is dropped just before the toast is shown, so once the toast is found the card can
    // be checked without waiting.
    expect(screen.queryByRole("listitem", { name: "Guest request T4" })).toBeNull();
    expect(screen.getByRole("listitem", { name: "Guest request T7" })).toBeVisible();
  });

  it("declines a request and takes it off the list", async () => {
    capture("/guest-requests/", json([waiting("r-2", "T7")]));
    const declined = capture("/guest-requests/r-2/decline/", json({ ok: true }));
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    const card = await screen.findByRole("listitem", { name: "Guest request T7" });
    await user.click(within(card).getByRole("button", { name: "Decline" }));
    // Dropping the only request leaves an empty list, which brings up the empty state without
    // waiting for the next poll.
    expect(await screen.findByText("No guest requests")).toBeVisible();
    expect(declined).toHaveLength(1);
  });

  it("shows the refusal of a request someone else took, then the list as it is now", async () => {
    const listed = capture("/guest-requests/", json([waiting("r-1", "T4")]));
    capture("/guest-requests/r-1/accept/", refusal("This guest request was already accepted."));
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    const card = await screen.findByRole("listitem", { name: "Guest request T4" });
    // Set after the card has appeared, so the first read gets the request and the later one finds
    // it gone, as when a colleague has taken it.
    capture("/guest-requests/", json([]));
    await user.click(within(card).getByRole("button", { name: "Accept" }));
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    expect(dialog).toHaveTextContent("This guest request was already accepted.");
    // The screen waits for the dialog to be dismissed before it reads again, so the empty list can
    // only be expected after OK.
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(await screen.findByText("No guest requests")).toBeVisible();
    // The first handler saw one read only; the read after the refusal went to the one that
    // replaced it.
    expect(listed).toHaveLength(1);
  });

  it("keeps the request and says so when the accept gets no answer", async () => {
    capture("/guest-requests/", json([waiting("r-1", "T4")]));
    capture("/guest-requests/r-1/accept/", networkError);
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    const card = await screen.findByRole("listitem", { name: "Guest request T4" });
    await user.click(within(card).getByRole("button", { name: "Accept" }));
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeVisible();
    // A card is dropped only after the service has answered, so a failed call leaves it in place
    // to be tried again.
    expect(screen.getByRole("listitem", { name: "Guest request T4" })).toBeVisible();
  });

  it("offers a retry when the list cannot be read", async () => {
    capture("/guest-requests/", networkError);
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    // This first retry is made while the network still fails, so the button must be there again
    // afterwards; the second one meets a working service.
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    capture("/guest-requests/", json([waiting("r-1", "T4")]));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("listitem", { name: "Guest request T4" })).toBeVisible();
  });
});

describe("a user the service refuses", () => {
  // One 403 answer serves both tests: in the first it refuses the list, in the second only the
  // accept.
  const REFUSED = json({ detail: "You do not have permission to perform this action." }, 403);

  it("sees the lock instead of the list", async () => {
    capture("/guest-requests/", REFUSED);
    renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    expect(await screen.findByText("You don't have access")).toBeVisible();
    expect(screen.getByText("Your role does not include Guest Requests access.")).toBeVisible();
    // A refused read leaves both an error and the refused flag; the lock takes precedence, so no
    // retry is offered for something that retrying would not change.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("sees the lock, not a refusal, when the permission went while the list was open", async () => {
    capture("/guest-requests/", json([waiting("r-1", "T4")]));
    // The list itself was read without trouble, so the lock has to replace cards already on the
    // screen.
    const accepted = capture("/guest-requests/r-1/accept/", REFUSED);
    const { user } = renderScreen(<GuestRequestsScreen />, { provider: tillAtBranch() });
    const card = await screen.findByRole("listitem", { name: "Guest request T4" });
    await user.click(within(card).getByRole("button", { name: "Accept" }));
    expect(await screen.findByText("You don't have access")).toBeVisible();
    // Lost permission is sorted out ahead of other refusals, which would have opened this dialog.
    expect(screen.queryByRole("dialog", { name: "Not Allowed" })).toBeNull();
    expect(screen.queryByRole("listitem", { name: "Guest request T4" })).toBeNull();
    expect(accepted).toHaveLength(1);
  });
});
