/*
 * Renders the guest-order card, and once the whole settings screen, against answers registered per
 * method and path, then checks both what is on screen and the exact bodies sent. The log of sent
 * requests is shared by the tests, so it is emptied before each one. Routes are set before
 * rendering because the card loads as soon as it mounts.
 */
import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import {
  answerSettingsLoad,
  noAnswer,
  ok,
  refused,
  route,
  sentLog,
  sentTo,
} from "../../test/handlers/settings";
import { renderScreen } from "../../test/render";
import { GUEST_ORDERS_TITLE, GuestOrdersCard } from "./guest_orders_card";
import { SettingsScreen } from "./settings_screen";

beforeEach(() => {
  // An imported binding cannot be reassigned, so the array is emptied in place.
  sentLog.length = 0;
});

describe("the guest-order switch", () => {
  it("is off for the owner until switched, and goes out at once", async () => {
    route("GET", "/settings/guest-orders/", ok({ enabled: false }));
    route("POST", "/settings/guest-orders/", ok({ enabled: true }));
    const { user } = renderScreen(<GuestOrdersCard />);
    const toggle = await screen.findByRole("switch", { name: GUEST_ORDERS_TITLE });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    // No wait is needed: the card sets the new value before it awaits the POST.
    expect(toggle).toBeChecked();
    await waitFor(() => {
      // Comparing the whole list also proves that one click sends one request.
      expect(sentTo("POST", "/settings/guest-orders/").map((s) => s.body)).toEqual([
        '{"enabled":true}',
      ]);
    });
  });

  it("goes back and says why when the service refuses the change", async () => {
    route("GET", "/settings/guest-orders/", ok({ enabled: true }));
    route("POST", "/settings/guest-orders/", refused("Only the owner can do this."));
    const { user } = renderScreen(<GuestOrdersCard />);
    const toggle = await screen.findByRole("switch", { name: GUEST_ORDERS_TITLE });
    await user.click(toggle);
    expect(await screen.findByRole("dialog", { name: "Not Allowed" })).toHaveTextContent(
      "Only the owner can do this.",
    );
    // The switch began on, the click set it to false, and the failure restored `!on`, which is
    // true. That happens before the dialog opens, so finding the dialog first is enough.
    expect(toggle).toBeChecked();
  });

  it("is not shown to staff the service does not let change it", async () => {
    route("GET", "/settings/guest-orders/", refused("Only the owner can do this."));
    renderScreen(<GuestOrdersCard />);
    await waitFor(() => {
      expect(sentTo("GET", "/settings/guest-orders/")).toHaveLength(1);
    });
    expect(screen.queryByRole("switch", { name: GUEST_ORDERS_TITLE })).toBeNull();
  });

  // Neither failure is a `NoAccess`, so `_load` rethrows it and the card shows the alert instead
  // of hiding.
  it.each([
    ["no answer", noAnswer, "Connection error"],
    ["a service failure", refused("The database is not answering.", 503), "not answering"],
  ])("offers a retry when the switch cannot be read: %s", async (_case, answer, text) => {
    route("GET", "/settings/guest-orders/", answer);
    const { user } = renderScreen(<GuestOrdersCard />);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The answer must change before Retry is clicked, or the reload would fail again.
    route("GET", "/settings/guest-orders/", ok({ enabled: false }));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("switch", { name: GUEST_ORDERS_TITLE })).not.toBeChecked();
  });
});

describe("a table added in Settings", () => {
  it("belongs to the branch the till is on", async () => {
    answerSettingsLoad();
    route("POST", "/settings/tables/", ok({}));
    const provider = new PosProvider();
    provider.setBranch(new Branch({ uuid: "branch-lakeside", name: "Lakeside" }));
    const { user } = renderScreen(<SettingsScreen />, { provider });
    await user.click(await screen.findByRole("tab", { name: "Ordering" }));
    await user.type(screen.getByRole("textbox", { name: "New table or token" }), "T9{Enter}");
    await waitFor(() => {
      // Bodies are compared as text, so the order of the keys matters too.
      expect(sentTo("POST", "/settings/tables/").map((s) => s.body)).toEqual([
        '{"label":"T9","count":1,"branch_uuid":"branch-lakeside"}',
      ]);
    });
  });
});
