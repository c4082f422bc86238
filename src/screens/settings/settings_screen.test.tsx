/*
 * Drives the whole settings screen through its visible roles and labels, with the service's
 * answers set per test, and checks both what is shown and which requests went out. A test first
 * sets the answers for the load, then renders, then adds a route for the write it is about to
 * trigger. The request log shared through the handlers shows the order and the bodies of the
 * calls. Replies that are held back make the states in between visible, such as a disabled button
 * or a choice shown before the service has agreed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { sessionStore } from "../../services/session_store";
import {
  answerSettingsLoad,
  held,
  noAnswer,
  ok,
  refused,
  route,
  sentLog,
  sentTo,
  SHOP_SETTINGS,
  type SettingsLoad,
} from "../../test/handlers/settings";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays } from "../../ui";
import { SettingsScreen } from "./settings_screen";

/** Types without pausing between keys: the screens read every keystroke the same way. */
function fastUser() {
  return userEvent.setup({ delay: null });
}

// Each test walks a whole flow through the screen; a busy machine must not turn that into a time-out.
vi.setConfig({ testTimeout: 20_000 });

// Toasts live in sonner's own module state, not in the rendered screen, so one left over could
// satisfy a query in the next test.
afterEach(() => {
  dismissAllOverlays();
  toast.dismiss();
});

/**
 * The answers must be set before rendering, because the load starts on mount. The tab list is
 * drawn only after the permission check and all the reads, so waiting for it means the form is
 * filled.
 */
async function openSettings(load: SettingsLoad = {}) {
  answerSettingsLoad(load);
  const view = { ...renderScreen(<SettingsScreen />), user: fastUser() };
  await screen.findByRole("tablist");
  return view;
}

/**
 * The pages are in the document together, so a test can reach a page's fields without opening its
 * tab first.
 */
function page(name: string): HTMLElement {
  return screen.getByRole("tabpanel", { name });
}

/**
 * Waits for the dialog the screen opens for an ApiException; a request without any answer ends in
 * a toast instead and would make this reject.
 */
function notAllowed(): Promise<HTMLElement> {
  return screen.findByRole("dialog", { name: "Not Allowed" });
}

describe("access", () => {
  it("shows the lock message and asks nothing of the service without the permission", async () => {
    // Stored before rendering, since the permission is read as soon as the screen mounts.
    await sessionStore.set("permissions", JSON.stringify({ perm_settings: false }));
    answerSettingsLoad();
    renderScreen(<SettingsScreen />);
    expect(await screen.findByText("You don't have access")).toBeInTheDocument();
    expect(screen.getByText("Your role does not include Settings access.")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument();
    // The part of the screen that loads is mounted only once access is granted, so not even the
    // branches are asked for.
    expect(sentLog).toEqual([]);
  });

  // Absent permissions count as access; only the stored false of the test above locks the screen.
  it("loads when no permissions are stored", async () => {
    await openSettings();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "General",
      "Ordering",
      "Tax & Receipts",
      "Loyalty",
    ]);
    expect(screen.getByRole("tab", { name: "General" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("loading", () => {
  it("reads branches, default branch, tables and shop settings one after the other", async () => {
    await openSettings();
    // The comparison covers order as well as content. That each read waits for the one before is
    // shown by the refusals below, where the later paths never appear.
    expect(sentLog.map((s) => s.path)).toEqual([
      "/branches/",
      "/settings/default-branch/",
      "/settings/tables/",
      "/settings/shop/",
    ]);
  });

  // Each case gives its name, the read that is refused and the paths asked up to and including it.
  // Branches have no case here because refusing them does not stop the load.
  it.each([
    [
      "a refused default branch stops before the tables",
      "defaultBranch",
      ["/branches/", "/settings/default-branch/"],
    ],
    [
      "refused tables never ask for the shop settings",
      "tables",
      ["/branches/", "/settings/default-branch/", "/settings/tables/"],
    ],
    [
      "refused shop settings come last",
      "shop",
      ["/branches/", "/settings/default-branch/", "/settings/tables/", "/settings/shop/"],
    ],
  ] as const)("%s", async (_rule, refusing, asked) => {
    answerSettingsLoad({ [refusing]: refused("Settings are locked for your plan.") });
    renderScreen(<SettingsScreen />);
    const user = fastUser();
    expect(await screen.findByText("Could not load settings")).toBeInTheDocument();
    expect(screen.getByText("Settings are locked for your plan.")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).not.toBeInTheDocument();
    expect(sentLog.map((s) => s.path)).toEqual(asked);

    // "Retry" runs the whole load again; this time every read is answered.
    answerSettingsLoad();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("tablist")).toBeInTheDocument();
    // Four, although the first try had already sent two to four requests: the log starts afresh
    // with the second answerSettingsLoad, so this counts the retry alone.
    expect(sentLog).toHaveLength(4);
  });

  // With no reply there is no service text to show, so the message is the fixed connection text.
  it("shows the connection message with Retry when the service does not answer", async () => {
    answerSettingsLoad({ tables: noAnswer });
    renderScreen(<SettingsScreen />);
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  // openSettings would fail here if the refusal stopped the load, as it does for the other three
  // reads.
  it("takes a refused branch list as no branches", async () => {
    await openSettings({ branches: refused("Nope", 500) });
    expect(within(page("General")).getByText("No branches found.")).toBeInTheDocument();
  });
});

describe("shop settings", () => {
  // Only two members are answered. Loyalty has to be on, because the two rate fields are not drawn
  // while it is off.
  it("fills the fields with 13, INV, 1 and 0.01 when the service leaves those members out", async () => {
    const { user } = await openSettings({
      shop: ok({ loyalty_enabled: true, pan_number: "601234567" }),
    });
    const tax = page("Tax & Receipts");
    expect(within(tax).getByLabelText("VAT Rate (%)")).toHaveValue("13");
    expect(within(tax).getByLabelText("Invoice Prefix")).toHaveValue("INV");
    expect(within(tax).getByLabelText("PAN Number")).toHaveValue("601234567");
    expect(within(tax).getByLabelText("Receipt Footer")).toHaveValue("");
    // An absent flag reads as off, since only a JSON true switches a setting on.
    expect(
      within(tax).getByRole("switch", { name: "Enable VAT on Tax Invoices" }),
    ).not.toBeChecked();
    const loyalty = page("Loyalty");
    expect(within(loyalty).getByLabelText("Points per Rs. 1 spent")).toHaveValue("1");
    expect(within(loyalty).getByLabelText("Rs. value per 1 point")).toHaveValue("0.01");

    await user.click(screen.getByRole("tab", { name: "Loyalty" }));
    expect(screen.getByRole("tab", { name: "Loyalty" })).toHaveAttribute("aria-selected", "true");
  });

  // Edits are made on three pages and saved from the Loyalty page, which shows that all tabs write
  // to one form.
  it("sends all ten members in order from whichever tab, trimmed, and says so", async () => {
    const { user } = await openSettings();
    route("POST", "/settings/shop/", ok(SHOP_SETTINGS));
    const tax = page("Tax & Receipts");
    const prefix = within(tax).getByLabelText("Invoice Prefix");
    await user.clear(prefix);
    await user.type(prefix, "  MV-  ");
    // A cleared rate goes out as an empty text, not as 13: the assumed values are filled in when
    // settings are read, not when they are sent.
    await user.clear(within(tax).getByLabelText("VAT Rate (%)"));
    await user.click(
      within(page("Ordering")).getByRole("switch", { name: "Enable Tip field at POS" }),
    );
    // Off hides the two rates, but what they hold is still sent.
    const loyalty = page("Loyalty");
    await user.click(within(loyalty).getByRole("switch", { name: "Enable Loyalty Points" }));
    expect(within(loyalty).queryByLabelText("Rs. value per 1 point")).not.toBeInTheDocument();

    await user.click(within(loyalty).getByRole("button", { name: "Save Changes" }));
    expect(await screen.findByText("Settings saved.")).toBeInTheDocument();
    // Bodies are compared as JSON text, so member order counts, and so does the difference between
    // a boolean and a text. The typed prefix with two spaces on each side arrives as MV-.
    expect(sentTo("POST", "/settings/shop/").map((s) => s.body)).toEqual([
      JSON.stringify({
        tip_enabled: true,
        vat_registered: true,
        vat_rate: "",
        pan_number: "601234567",
        invoice_prefix: "MV-",
        receipt_header: "Juniper Café",
        receipt_footer: "Thank you!",
        loyalty_enabled: false,
        loyalty_points_per_rs: "1",
        loyalty_rs_per_point: "0.05",
      }),
    ]);
    // Nothing is reloaded after a save.
    expect(sentTo("GET", "/settings/shop/")).toHaveLength(1);
  });

  it("disables the button while saving and keeps the edits when the service refuses", async () => {
    const { user } = await openSettings();
    // The reply is held until release, otherwise the disabled button might be gone before it could
    // be checked.
    const reply = held(refused("VAT rate must be at most 100."));
    route("POST", "/settings/shop/", reply.answer);
    const tax = page("Tax & Receipts");
    const rate = within(tax).getByLabelText("VAT Rate (%)");
    await user.clear(rate);
    await user.type(rate, "250");
    await user.click(within(tax).getByRole("button", { name: "Save Changes" }));
    await waitFor(() => {
      expect(within(tax).getByRole("button", { name: "Save Changes" })).toBeDisabled();
    });
    // Wrapped in act because the reply leads to React state updates.
    act(() => {
      reply.release();
    });
    expect(
      within(await notAllowed()).getByText("VAT rate must be at most 100."),
    ).toBeInTheDocument();
    await user.click(within(await notAllowed()).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // A refused save does not touch the form, so the user can correct 250 instead of typing
    // everything again.
    expect(rate).toHaveValue("250");
    expect(within(tax).getByRole("button", { name: "Save Changes" })).toBeEnabled();
  });

  // Here the failure is not an ApiException, so the text comes as a toast and no dialog is needed.
  it("says a save got no answer instead of failing quietly", async () => {
    const { user } = await openSettings();
    route("POST", "/settings/shop/", noAnswer);
    await user.click(within(page("Tax & Receipts")).getByRole("button", { name: "Save Changes" }));
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();
    expect(screen.queryByText("Settings saved.")).not.toBeInTheDocument();
  });

  it("keeps unsaved Tax & Receipts edits when a table is added, loading only the tables again", async () => {
    const { user } = await openSettings();
    const footer = within(page("Tax & Receipts")).getByLabelText("Receipt Footer");
    await user.clear(footer);
    await user.type(footer, "Kept");
    await user.click(screen.getByRole("tab", { name: "Ordering" }));
    route("POST", "/settings/tables/", ok({}));
    // Enter submits the form around the field, the same path as the Add button.
    await user.type(
      within(page("Ordering")).getByRole("textbox", { name: "New table or token" }),
      "T9{Enter}",
    );
    // One read from the first load and one after the table was added. Waiting for the second makes
    // sure the checks below run after the list was asked for again.
    await waitFor(() => {
      expect(sentTo("GET", "/settings/tables/")).toHaveLength(2);
    });
    expect(sentTo("GET", "/settings/shop/")).toHaveLength(1);
    expect(within(page("Tax & Receipts")).getByLabelText("Receipt Footer")).toHaveValue("Kept");
    expect(within(page("Tax & Receipts")).getByLabelText("Receipt Footer")).toHaveAttribute(
      "maxlength",
      "500",
    );
    expect(screen.getByRole("tab", { name: "Ordering" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("default branch", () => {
  it("selects the chosen branch at once and keeps it when the service agrees", async () => {
    const { user } = await openSettings();
    route("POST", "/settings/default-branch/", ok({ default_branch_uuid: "branch-lakeside" }));
    const general = page("General");
    expect(within(general).getByRole("radio", { name: "Thamel" })).toBeChecked();
    await user.click(within(general).getByRole("radio", { name: "Lakeside" }));
    // Checked right after the click, without waiting: the choice is shown before the reply is in.
    expect(within(general).getByRole("radio", { name: "Lakeside" })).toBeChecked();
    // The rows are locked while sending, so another row becoming enabled is the sign that the
    // reply has arrived. The check that Lakeside is still chosen means something only after that.
    await waitFor(() => {
      expect(within(general).getByRole("radio", { name: "Thamel" })).toBeEnabled();
    });
    expect(sentTo("POST", "/settings/default-branch/").map((s) => s.body)).toEqual([
      JSON.stringify({ branch_uuid: "branch-lakeside" }),
    ]);
    expect(within(general).getByRole("radio", { name: "Lakeside" })).toBeChecked();
  });

  it("locks the rows while sending, then returns to the previous branch when refused", async () => {
    const { user } = await openSettings();
    const reply = held(refused("Only the owner can change the default branch."));
    route("POST", "/settings/default-branch/", reply.answer);
    const general = page("General");
    await user.click(within(general).getByRole("radio", { name: "Lakeside" }));
    expect(within(general).getByRole("radio", { name: "Lakeside" })).toBeChecked();
    // The new choice is already marked while every row, the chosen one included, is locked.
    for (const radio of within(general).getAllByRole("radio")) expect(radio).toBeDisabled();

    act(() => {
      reply.release();
    });
    const dialog = await notAllowed();
    expect(
      within(dialog).getByText("Only the owner can change the default branch."),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The optimistic choice is undone: Thamel, the default before the click, is marked again, and
    // the rows can be used.
    expect(within(general).getByRole("radio", { name: "Thamel" })).toBeChecked();
    expect(within(general).getByRole("radio", { name: "Lakeside" })).toBeEnabled();
  });
});
