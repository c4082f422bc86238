// The web application as the owner uses it, against MSW: sign-in gate, a failed load with Retry, and a
// refused add that keeps every typed field.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { sessionStore } from "../services/session_store";
import { api, server } from "../test/msw";
import { WebApp } from "./web_app";

/**
 * A staff row as the service sends it, with snake_case names. The page reads fullName and
 * isActive, so these tests also cover the translation between the two.
 */
const member = {
  uuid: "u-1",
  username: "cashier",
  full_name: "Bikash Tamang",
  role: "cashier",
  permissions: {},
  is_active: true,
  last_sign_in_at: null,
};

/**
 * Writes a session straight into the store, under the four keys the application reads at its
 * start. Call it before render, as the store is read on mounting. Permissions go in as JSON text,
 * the form in which canManage takes them.
 */
async function signedInAs(role: string, permissions: Record<string, boolean> = {}) {
  await sessionStore.set("auth_token", "tok-1");
  await sessionStore.set("role", role);
  await sessionStore.set("full_name", "Anita");
  await sessionStore.set("permissions", JSON.stringify(permissions));
}

const keys = ["perm_pos", "perm_kds", "perm_stock", "perm_settings", "perm_manage"];

// The store and the address both outlive a single test, so an earlier session or page would
// otherwise decide what the next one opens on. The roles are served for every test because the
// staff page draws no rows without them.
beforeEach(async () => {
  await sessionStore.clear();
  window.history.replaceState(null, "", "/web/");
  server.use(
    http.get(api("/manage/roles/"), () =>
      HttpResponse.json({
        keys,
        roles: { owner: keys, cashier: ["perm_pos"], kitchen: ["perm_kds", "perm_stock"] },
      }),
    ),
  );
});

describe("the web application", () => {
  // Runs both sign-ins in one mounted application, so the second also proves that a refusal leaves
  // the form usable.
  it("signs in an owner and refuses anyone else in plain words, signing that session out", async () => {
    const user = userEvent.setup();
    let logouts = 0;
    server.use(
      http.post(api("/auth/login/"), async ({ request }) => {
        // The role follows the typed name, so one handler answers both sign-ins: "cashier" is
        // refused by the page and "owner" is let in.
        const { username } = (await request.json()) as { username: string };
        return HttpResponse.json({
          token: `tok-${username}`,
          username,
          full_name: username,
          vendor_name: "Juniper",
          role: username === "owner" ? "owner" : "cashier",
          permissions: {},
          branches: [],
        });
      }),
      http.post(api("/auth/logout/"), () => {
        logouts += 1;
        return HttpResponse.json({ detail: "Signed out." });
      }),
      http.get(api("/manage/staff/"), () => HttpResponse.json([member])),
    );
    render(<WebApp />);
    await user.type(await screen.findByLabelText("User name"), "cashier");
    await user.type(screen.getByLabelText("Password"), "secret-1");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Only the shop's owner can open this.",
    );
    // The page sets its error only after the logout has settled, so once the alert is there the
    // count and the store can be checked without further waiting.
    expect(logouts).toBe(1);
    expect(await sessionStore.get("auth_token")).toBeNull();
    expect(screen.getByLabelText("User name")).toHaveValue("cashier");

    await user.clear(screen.getByLabelText("User name"));
    await user.type(screen.getByLabelText("User name"), "owner");
    // The refusal emptied the password field, so only the user name had to be cleared before
    // typing. Otherwise this text would be appended to the old password.
    await user.type(screen.getByLabelText("Password"), "secret-1");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    // A visible row proves the whole way through: the session is stored, read again, accepted, and
    // used to load the staff.
    expect(await screen.findByText("Bikash Tamang")).toBeInTheDocument();
  });

  it("tells a signed-in cashier they may not open it", async () => {
    // A permission other than perm_manage is not enough. Nothing is typed here, so the message
    // comes from the stored session alone.
    await signedInAs("cashier", { perm_settings: true });
    render(<WebApp />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Only the shop's owner can open this.",
    );
  });

  it("shows a failed load with Retry, which loads again", async () => {
    // A cashier holding perm_manage passes the gate, so this test also covers entry without the
    // owner role.
    await signedInAs("cashier", { perm_manage: true });
    let calls = 0;
    server.use(
      http.get(api("/manage/staff/"), () => {
        calls += 1;
        // Only the first request fails. The row can therefore appear only if Retry really sends a
        // second one.
        return calls === 1
          ? HttpResponse.json({ detail: "The database is not answering." }, { status: 503 })
          : HttpResponse.json([member]);
      }),
    );
    const user = userEvent.setup();
    render(<WebApp />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The database is not answering.");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Bikash Tamang")).toBeInTheDocument();
  });

  it("says when there is nobody to list", async () => {
    await signedInAs("owner");
    server.use(http.get(api("/manage/staff/"), () => HttpResponse.json([])));
    render(<WebApp />);
    expect(await screen.findByText("No staff yet")).toBeInTheDocument();
  });

  it("keeps every typed field when the service refuses the new user, and says why", async () => {
    await signedInAs("owner");
    // Collects the request bodies, so the test can check exactly what left the form and that it
    // was sent once.
    const sent: unknown[] = [];
    server.use(
      http.get(api("/manage/staff/"), () => HttpResponse.json([member])),
      http.post(api("/manage/staff/"), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(
          { detail: 'The user name "cashier" is already taken: choose another.' },
          { status: 409 },
        );
      }),
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(await screen.findByRole("button", { name: "Add staff" }));
    // Further queries stay within the dialog, because the page behind it has texts of its own,
    // such as the "Add staff" button.
    const form = await screen.findByRole("dialog", { name: "Add staff" });
    await user.type(within(form).getByLabelText("Full name"), "Second Bikash");
    await user.type(within(form).getByLabelText("User name"), "cashier");
    // A new user starts as a cashier, whose only default is perm_pos.
    expect(within(form).getByRole("checkbox", { name: "Sell at the till" })).toBeChecked();
    // The role's own boxes follow the role, so a new kitchen user keeps the display.
    await user.click(within(form).getByRole("radio", { name: "Kitchen" }));
    expect(within(form).getByRole("checkbox", { name: "Sell at the till" })).not.toBeChecked();
    expect(within(form).getByRole("checkbox", { name: "Use the kitchen display" })).toBeChecked();
    // Unticks a box that the kitchen role brings along, which must reach the service as an
    // explicit false.
    await user.click(within(form).getByRole("checkbox", { name: "See the stock" }));
    await user.click(within(form).getByRole("button", { name: "Add" }));
    expect(await within(form).findByRole("alert")).toHaveTextContent("is already taken");
    // All five keys are present, the unticked ones as false. There is no password entry, since the
    // field was left empty.
    expect(sent).toEqual([
      {
        username: "cashier",
        full_name: "Second Bikash",
        role: "kitchen",
        permissions: {
          perm_pos: false,
          perm_kds: true,
          perm_stock: false,
          perm_settings: false,
          perm_manage: false,
        },
      },
    ]);
    expect(within(form).getByLabelText("Full name")).toHaveValue("Second Bikash");
    expect(within(form).getByLabelText("User name")).toHaveValue("cashier");
    expect(within(form).getByRole("radio", { name: "Kitchen" })).toBeChecked();
    // Still unticked after the refusal: the role's defaults were not laid over the choice a second
    // time.
    expect(within(form).getByRole("checkbox", { name: "See the stock" })).not.toBeChecked();
  });

  it("shows an owner's boxes all ticked and fixed, and a stored box over the role's", async () => {
    await signedInAs("owner");
    server.use(
      http.get(api("/manage/staff/"), () =>
        HttpResponse.json([{ ...member, permissions: { perm_pos: false, perm_settings: true } }]),
      ),
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(await screen.findByRole("button", { name: "Edit cashier" }));
    const form = await screen.findByRole("dialog", { name: "Edit cashier" });
    // The cashier role would tick perm_pos and leave perm_settings empty. The stored values say
    // the opposite, and they win.
    expect(within(form).getByRole("checkbox", { name: "Sell at the till" })).not.toBeChecked();
    expect(
      within(form).getByRole("checkbox", { name: "Change the till's settings" }),
    ).toBeChecked();
    await user.click(within(form).getByRole("radio", { name: "Owner" }));
    // Choosing Owner overrides even the stored perm_pos of false, and the boxes are locked so none
    // can be unticked.
    for (const box of within(form).getAllByRole("checkbox")) {
      expect(box).toBeChecked();
      expect(box).toBeDisabled();
    }
  });

  it("goes back to sign-in when the service has ended the session", async () => {
    // The stored session looks valid at first, so the shell opens and loads the staff. The 401
    // must then lead to the store being read again and found without a usable session.
    await signedInAs("owner");
    server.use(
      http.get(api("/manage/staff/"), () =>
        HttpResponse.json({ detail: "Invalid token." }, { status: 401 }),
      ),
    );
    render(<WebApp />);
    expect(
      await screen.findByRole("heading", { name: "Sign in to manage the shop" }),
    ).toBeInTheDocument();
  });
});
