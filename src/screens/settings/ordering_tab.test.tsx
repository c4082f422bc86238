/*
 * Opens the full settings screen on its Ordering tab and checks both what the user sees and which
 * requests went out. A test first has the load answered, then sets a reply for the write or
 * picture request it is about, acts as a user and reads the sent requests back. Opening the screen
 * accounts for one GET of the tables, so a second one is the sign of a reload and a count of one
 * proves there was none. The blob address functions are mocks shared by the tests, so their
 * recorded calls are cleared before each test, and overlays and toasts are dismissed after it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answerSettingsLoad,
  held,
  noAnswer,
  ok,
  refused,
  route,
  sentTo,
  type Answer,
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

/**
 * Sent as the body of the picture reply and later compared byte for byte with the blob the screen
 * made an address for. No test needs it to be a picture that can be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The fixed address makes the picture's src predictable, and the typed parameter lets a test take
 * the blob back out of the recorded calls.
 */
const createObjectUrl = vi.fn<(picture: Blob) => string>(() => "blob:qr-picture");
const revokeObjectUrl = vi.fn<(url: string) => void>();

// mockClear drops the recorded calls but keeps the implementation, so the address is still
// returned. Without it, the check that no address was made for a failed picture would see the call
// of an earlier test.
beforeEach(() => {
  // jsdom has no object addresses for blobs.
  createObjectUrl.mockClear();
  revokeObjectUrl.mockClear();
  URL.createObjectURL = createObjectUrl;
  URL.revokeObjectURL = revokeObjectUrl;
});
afterEach(() => {
  dismissAllOverlays();
  // Sonner keeps its toasts outside the rendered tree, so one left open could turn up in the next
  // test.
  toast.dismiss();
});

/**
 * Resolves once the load is done and the Ordering tab is selected: findByRole waits for the tab to
 * appear. The panel is returned beside the render result so that queries can be kept within it.
 */
async function openOrdering(tables?: Answer) {
  answerSettingsLoad(tables === undefined ? {} : { tables });
  const view = { ...renderScreen(<SettingsScreen />), user: fastUser() };
  await view.user.click(await screen.findByRole("tab", { name: "Ordering" }));
  return { ...view, ordering: screen.getByRole("tabpanel", { name: "Ordering" }) };
}

/**
 * Compares the whole text of the row, so "T1" does not match a row "T11". This works because the
 * label is the only text in a row; the buttons and the switch carry their names as attributes. A
 * missing row throws with the label in the message.
 */
function row(ordering: HTMLElement, label: string): HTMLElement {
  const item = within(ordering)
    .getAllByRole("listitem")
    .find((li) => li.textContent === label);
  if (item === undefined) throw new Error(`no row ${label}`);
  return item;
}

describe("adding a table", () => {
  // The second column is the key to press, or null for clicking the button. Both ways must end in
  // the same single submit.
  it.each([
    ["the keyboard's done key", "{Enter}"],
    ["the Add button", null],
  ])("by %s sends the trimmed label, empties the field and reloads", async (_way, key) => {
    const { user, ordering } = await openOrdering();
    route("POST", "/settings/tables/", ok({ id: 9 }));
    const field = within(ordering).getByRole("textbox", { name: "New table or token" });
    expect(field).toHaveAttribute("placeholder", "e.g. Table 11");
    await user.type(field, "  Table 11 ");
    if (key === null) await user.click(within(ordering).getByRole("button", { name: "Add" }));
    else await user.keyboard(key);

    // The reload follows the answer to the POST, so waiting for the second GET also covers the
    // POST checked next.
    await waitFor(() => {
      expect(sentTo("GET", "/settings/tables/")).toHaveLength(2);
    });
    // Comparing the whole list proves that exactly one request went out, and comparing text also
    // fixes the member order. The typed "  Table 11 " must arrive as "Table 11".
    expect(sentTo("POST", "/settings/tables/").map((s) => s.body)).toEqual([
      JSON.stringify({ label: "Table 11", count: 1 }),
    ]);
    // Looked up again instead of reusing `ordering`, so the check holds even if the reload
    // rendered a new panel.
    const after = await screen.findByRole("tabpanel", { name: "Ordering" });
    expect(within(after).getByRole("textbox", { name: "New table or token" })).toHaveValue("");
  });

  it.each([
    ["an empty label", "{Enter}"],
    ["a blank label", "   {Enter}"],
  ])("with %s sends nothing", async (_case, typed) => {
    const { user, ordering } = await openOrdering();
    route("POST", "/settings/tables/", ok({}));
    await user.type(within(ordering).getByRole("textbox", { name: "New table or token" }), typed);
    // Enter was already pressed as part of the typed text, so each case tries both ways of
    // submitting.
    await user.click(within(ordering).getByRole("button", { name: "Add" }));
    expect(sentTo("POST", "/settings/tables/")).toEqual([]);
  });

  it("keeps the typed label and shows the refusal", async () => {
    const { user, ordering } = await openOrdering();
    route("POST", "/settings/tables/", refused('A table named "T1" already exists.', 409));
    const field = within(ordering).getByRole("textbox", { name: "New table or token" });
    await user.type(field, "T1{Enter}");
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    expect(dialog).toHaveTextContent('A table named "T1" already exists.');
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The same field element still holds the text, and the single GET below shows that a refused
    // add does not reload the screen.
    expect(field).toHaveValue("T1");
    expect(sentTo("GET", "/settings/tables/")).toHaveLength(1);
  });
});

describe("the table list", () => {
  it("says when there are no tables", async () => {
    // An empty list is a successful answer, so the tab opens as usual and shows the text in place
    // of the list.
    const { ordering } = await openOrdering(ok([]));
    expect(within(ordering).getByText("No tables/tokens yet.")).toBeInTheDocument();
  });

  it("asks before deleting and sends nothing on Cancel", async () => {
    const { user, ordering } = await openOrdering();
    // The 5 in the path is the id of the row labelled T1; the row is found by label, the request
    // by id.
    route("POST", "/settings/tables/5/delete/", ok({ ok: true }));
    await user.click(within(row(ordering, "T1")).getByRole("button", { name: "Delete T1" }));
    const dialog = await screen.findByRole("dialog", { name: 'Delete "T1"?' });
    expect(dialog).toHaveTextContent("This cannot be undone.");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The dialog has to be gone before the empty list of requests means anything, because only
    // then has the Cancel been dealt with.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    expect(sentTo("POST", "/settings/tables/5/delete/")).toEqual([]);
  });

  it("deletes on Delete, without a body, and reloads", async () => {
    const { user, ordering } = await openOrdering();
    route("POST", "/settings/tables/5/delete/", ok({ ok: true }));
    await user.click(within(row(ordering, "T1")).getByRole("button", { name: "Delete T1" }));
    const dialog = await screen.findByRole("dialog", { name: 'Delete "T1"?' });
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => {
      expect(sentTo("GET", "/settings/tables/")).toHaveLength(2);
    });
    // Compares the whole record, so a body sent along with the delete would fail here.
    expect(sentTo("POST", "/settings/tables/5/delete/")).toEqual([
      { method: "POST", path: "/settings/tables/5/delete/", body: null },
    ]);
  });

  it("moves the switch at once and reloads nothing when the service agrees", async () => {
    const { user, ordering } = await openOrdering();
    route("POST", "/settings/tables/5/toggle/", ok({}));
    const toggle = within(row(ordering, "T1")).getByRole("switch", { name: "T1 in use" });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // Checked right after the click, before waiting for the request: the switch must not wait for
    // the service.
    expect(toggle).not.toBeChecked();
    await waitFor(() => {
      expect(sentTo("POST", "/settings/tables/5/toggle/")).toHaveLength(1);
    });
    expect(toggle).not.toBeChecked();
    // With no second GET, the new position can only come from the screen's own copy of the list.
    expect(sentTo("GET", "/settings/tables/")).toHaveLength(1);
  });

  it("moves a refused switch back and shows the refusal", async () => {
    const { user, ordering } = await openOrdering();
    // The reply is kept back until release(), which leaves time to see the switch in its new
    // position before the refusal arrives.
    const reply = held(
      refused("Order A-0042 is open at this table: pay it or move it first.", 409),
    );
    route("POST", "/settings/tables/6/toggle/", reply.answer);
    const toggle = within(row(ordering, "Token 2")).getByRole("switch", { name: "Token 2 in use" });
    await user.click(toggle);
    // Token 2 starts switched off, so the run is off, on after the click, and off again after the
    // refusal.
    expect(toggle).toBeChecked();
    act(() => {
      reply.release();
    });
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    expect(dialog).toHaveTextContent(
      "Order A-0042 is open at this table: pay it or move it first.",
    );
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(toggle).not.toBeChecked();
  });
});

describe("the table QR", () => {
  it("shows the picture under the label and frees it when closed", async () => {
    const { user, ordering } = await openOrdering();
    // Holding the picture back keeps the loading sign on screen long enough to be found.
    const reply = held(
      () => new HttpResponse(PNG, { status: 200, headers: { "Content-Type": "image/png" } }),
    );
    route("GET", "/settings/tables/table-t1/qr/", reply.answer);
    await user.click(within(row(ordering, "T1")).getByRole("button", { name: "Show table QR" }));
    const dialog = await screen.findByRole("dialog", { name: "QR code of T1" });
    expect(
      within(dialog).getByRole("progressbar", { name: "Loading QR code" }),
    ).toBeInTheDocument();
    act(() => {
      reply.release();
    });
    const picture = await within(dialog).findByRole("img", { name: "QR code of T1" });
    expect(picture).toHaveAttribute("src", "blob:qr-picture");
    expect(within(dialog).getByText("Scan to view menu & order")).toBeInTheDocument();
    // The fallback blob satisfies the type. Had no address been made, its empty type would fail
    // the next line with a clear message.
    const blob = createObjectUrl.mock.calls[0]?.[0] ?? new Blob();
    expect(blob.type).toBe("image/png");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);

    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => {
      // The address given back must be the one the picture used; a blob stays in memory as long as
      // its address is not revoked.
      expect(revokeObjectUrl).toHaveBeenCalledWith("blob:qr-picture");
    });
  });

  // The columns are the rule, the reply and the text expected in the alert. The last case has
  // status 200, so success alone is not enough: the content type must be that of a picture too.
  it.each([
    ["the service's message for a refusal", refused("Table not found.", 404), "Table not found."],
    ["a fixed text when there is no answer", noAnswer, "Could not load QR code."],
    [
      "a fixed text for an answer that is not a picture",
      () =>
        new HttpResponse("<html></html>", {
          status: 200,
          headers: { "Content-Type": "text/html" },
        }),
      "Could not load QR code.",
    ],
  ])("shows %s and stays open", async (_case, answer, text) => {
    const { user, ordering } = await openOrdering();
    route("GET", "/settings/tables/table-t1/qr/", answer);
    // The QR button has the same name in each row, so it has to be looked for within one row.
    await user.click(within(row(ordering, "T1")).getByRole("button", { name: "Show table QR" }));
    const dialog = await screen.findByRole("dialog", { name: "QR code of T1" });
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(text);
    expect(within(dialog).queryByRole("img")).not.toBeInTheDocument();
    expect(createObjectUrl).not.toHaveBeenCalled();
  });

  // The button of such a row can still be pressed, since the row hands its table on whatever the
  // uuid is. The decision to open nothing is made by the screen that receives it.
  it("does nothing for a table without a QR page", async () => {
    const { user, ordering } = await openOrdering();
    await user.click(
      within(row(ordering, "Token 2")).getByRole("button", { name: "Show table QR" }),
    );
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
