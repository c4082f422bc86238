/*
 * Renders the hub, and in one case the whole shell around it, against a mocked HTTP service and
 * checks what the user sees and which requests go out. Answers are set up before rendering,
 * because the hub starts reading the profile as soon as it mounts. Cases about loading hold a
 * reply back on a promise, look at the screen, then release it. Overlays, toasts and the page
 * registry live outside the rendered tree, so they are reset by hand.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { config } from "../../config";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { CONNECTION_ERROR } from "../../services/api/core";
import { sessionStore } from "../../services/session_store";
import { branchJson, menuCategoryJson, tableJson } from "../../test/fixtures";
import { capture, json, networkError, type SentRequest } from "../../test/handlers/capture";
import { answerDashboard } from "../../test/handlers/finance";
import { answerProfile, profileJson } from "../../test/handlers/profile";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { dismissAllOverlays } from "../../ui";
import { MainShell } from "./main_shell";
import { MoreScreen } from "./more_screen";
import { StandInPage } from "../../test/stand_in_page";
import { pageRegistry } from "../page_registry";
import { installPages } from "../pages";

/**
 * The picker marks the current row by uuid, so this one has to equal the uuid in branchJson() for
 * Thamel to come out as active.
 */
const THAMEL = new Branch({ uuid: "branch-thamel", name: "Thamel" });

afterEach(() => {
  // Sheets and toasts live outside the rendered tree; close them so the next test starts bare.
  dismissAllOverlays();
  toast.dismiss();
  cleanup();
});

/**
 * The default is evaluated on each call, so cases share no provider. A case passes its own when it
 * sets the branch first or inspects the till afterwards.
 */
function renderHub(provider = new PosProvider()) {
  return renderScreen(<MoreScreen />, { provider });
}

/**
 * A function, so each use queries the DOM as it is at that moment.
 */
const header = () => screen.getByRole("banner");

describe("header", () => {
  // Columns are the rule, full name, user name, expected initials and expected display name. The
  // last two follow different rules: with "   " and "bina" the initials skip the blank name and
  // give "B", while the display name stays three spaces, since only an exactly empty name is
  // passed over there.
  it.each([
    [
      "three words give the first and last initials",
      "ram bahadur thapa",
      "ram",
      "RT",
      "ram bahadur thapa",
    ],
    ["two spaces between words still reach the last word", "Sita  Rai", "sita", "SR", "Sita  Rai"],
    ["one word gives one capital", "maya", "maya1", "M", "maya"],
    ["no full name uses the user name's first letter", "", "cashier", "C", "cashier"],
    ["a full name of only spaces counts as empty", "   ", "bina", "B", "   "],
    ["neither gives a question mark", "", "", "?", ""],
  ])("%s", async (_rule, fullName, username, initials, name) => {
    answerProfile(json({ ...profileJson, full_name: fullName, username }));
    renderHub();
    // Reads raw textContent because text queries trim and collapse white space by default, which
    // would hide the double space in "Sita  Rai" and could not tell "   " from "".
    const displayName = () => header().querySelector(".more-display-name")?.textContent;
    // Waits for the placeholder to go instead of for the expected name, which in the last case is
    // empty and so gives nothing to look for.
    await waitFor(() => {
      expect(displayName()).not.toBe("My Account");
    });
    expect(displayName()).toBe(name);
    expect(within(header()).getByText(initials)).toHaveClass("more-avatar");
  });

  it("shows My Account and ? until the stored profile has been read, then the names", async () => {
    // The promise executor runs at once, so the no-op is replaced by the real resolve before the
    // case calls it.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.use(
      http.get(api("/auth/me/"), async () => {
        // Keeps the request open until answer() is called, so the header can be checked in its
        // loading state without a race.
        await held;
        return HttpResponse.json(profileJson);
      }),
    );
    renderHub();
    expect(within(header()).getByText("My Account")).toBeInTheDocument();
    expect(within(header()).getByText("?")).toBeInTheDocument();
    answer();
    expect(await within(header()).findByText("Asha Rai")).toBeInTheDocument();
    expect(within(header()).getByText("AR")).toBeInTheDocument();
    expect(within(header()).getByText("Himal Cafe")).toBeInTheDocument();
  });

  it("reads a stored profile without asking the service", async () => {
    const sent = answerProfile();
    // Written before rendering, since the hub reads the store when it mounts. With a name found
    // there, the request list must stay empty.
    await sessionStore.set("username", "kiran");
    await sessionStore.set("full_name", "Kiran Lama");
    renderHub();
    expect(await within(header()).findByText("KL")).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it("names the branch in the strip and the card, or says there is none", () => {
    answerProfile();
    const provider = new PosProvider();
    renderHub(provider);
    // Two matches, because the header strip and the branch card both show the name.
    expect(screen.getAllByText("No branch")).toHaveLength(2);
    // The provider is changed from outside React, so act is needed to flush the redraw before the
    // next line reads the screen.
    act(() => {
      provider.setBranch(THAMEL);
    });
    expect(screen.getAllByText("Thamel")).toHaveLength(2);
    expect(screen.getByText("Active Branch")).toBeInTheDocument();
  });

  // The chip and the name area are separate buttons with the same effect. A pattern is used
  // because the name area's accessible name may hold the shop name as well, and findByRole because
  // "Asha Rai" appears only after the profile has loaded.
  it.each(["Profile", "Asha Rai"])("tapping %s opens the Profile screen", async (control) => {
    answerProfile();
    const { user } = renderHub();
    await user.click(await screen.findByRole("button", { name: new RegExp(control) }));
    expect(await screen.findByRole("heading", { name: "Profile", level: 1 })).toBeInTheDocument();
  });
});

describe("navigation rows", () => {
  // A section element has the region role only when it has an accessible name, so this lookup also
  // covers the link between section and caption. textContent includes the badge, hence "Branches
  // Web" in the expected list.
  const rowNames = (caption: string) =>
    within(screen.getByRole("region", { name: caption }))
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("lists every row of both sections in order, with the version line", () => {
    answerProfile();
    renderHub();
    expect(rowNames("OPERATIONS")).toEqual([
      "All Orders",
      "Customers",
      "Khata / Credit",
      "Stock",
      "Expenses",
      "Shifts",
    ]);
    expect(rowNames("MANAGEMENT")).toEqual([
      "Reports",
      "Menu Management",
      "Branches Web",
      "Kitchen Display (KDS)",
      "Export Data Web",
      "Settings",
    ]);
    expect(screen.getByText("Mirovan POS · v1.0.0")).toBeInTheDocument();
  });

  describe("with stand-in pages", () => {
    // Each row's page is a stand-in named after the page it asks the registry for.
    beforeAll(() => {
      // Returns a function, since a registry entry is called to produce its page. The title lets a
      // case tell which entry the row asked for.
      const standIn = (name: string) => () => <StandInPage title={`page ${name}`} />;
      installPages({
        ...pageRegistry,
        orders: standIn("orders"),
        customers: standIn("customers"),
        khata: standIn("khata"),
        stock: standIn("stock"),
        expenses: standIn("expenses"),
        shifts: standIn("shifts"),
        reports: standIn("reports"),
        menuManagement: standIn("menuManagement"),
        kitchenDisplay: standIn("kitchenDisplay"),
        settings: standIn("settings"),
      });
    });
    // The installed registry is shared by the whole module, so the real pages must go back before
    // the later cases that render them.
    afterAll(() => {
      installPages(pageRegistry);
    });

    it.each([
      ["All Orders", "orders"],
      ["Customers", "customers"],
      ["Khata / Credit", "khata"],
      ["Stock", "stock"],
      ["Expenses", "expenses"],
      ["Shifts", "shifts"],
      ["Reports", "reports"],
      ["Menu Management", "menuManagement"],
      ["Kitchen Display (KDS)", "kitchenDisplay"],
      ["Settings", "settings"],
    ])("%s opens the %s page over the hub, and back returns", async (label, page) => {
      answerProfile();
      const { user } = renderHub();
      await user.click(screen.getByRole("button", { name: label }));
      expect(
        await screen.findByRole("heading", { name: `page ${page}`, level: 1 }),
      ).toBeInTheDocument();
      // Going back has to reveal the same hub, which shows that the row pushed a page over it and
      // did not replace it.
      await user.click(screen.getByRole("button", { name: "Back" }));
      expect(await screen.findByRole("region", { name: "OPERATIONS" })).toBeVisible();
    });
  });

  it.each([
    ["Branches Web", "Branches"],
    ["Export Data Web", "Export"],
  ])("%s opens the web-only notice and pushes nothing", async (row, feature) => {
    answerProfile();
    const { user } = renderHub();
    await user.click(screen.getByRole("button", { name: row }));
    const notice = await screen.findByRole("dialog", { name: `${feature} on Web` });
    expect(notice).toHaveTextContent(
      `${feature} is available in the full Mirovan web app. Open ${config.webAppAddress} to access it.`,
    );
    // Each page on the stack is one .tt-page element, so a count of one means the notice opened
    // without a push.
    expect(document.querySelectorAll(".tt-page")).toHaveLength(1);
    await user.click(within(notice).getByRole("button", { name: "Got it" }));
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
  });
});

describe("switching branch", () => {
  const LAKESIDE = { uuid: "branch-lakeside", name: "Lakeside" };

  // Hands back the list of recorded requests, so a case can wait for the fetch or count it.
  function answerBranches(list: unknown[]): SentRequest[] {
    return capture("/branches/", json(list));
  }

  it("does nothing visible when the service lists no branches", async () => {
    answerProfile();
    const sent = answerBranches([]);
    const { user } = renderHub();
    await user.click(screen.getByRole("button", { name: "Switch branch" }));
    // The order of the two waits matters. The first proves the request went out, the second that
    // the spinner has given way to "Switch" again; only then does the absence of a dialog say
    // anything about the empty answer.
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "Switch branch" })).toHaveTextContent("Switch");
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows spinners while fetching and ignores taps meanwhile", async () => {
    answerProfile();
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Counted in the handler before it waits, so a second request would show even while the first
    // is still held.
    let calls = 0;
    server.use(
      http.get(api("/branches/"), async () => {
        calls += 1;
        await held;
        return HttpResponse.json([]);
      }),
    );
    const { user } = renderHub();
    await user.click(screen.getByRole("button", { name: "Switch branch" }));
    // One spinner in the header strip and one in the branch card, as both follow the same busy
    // flag.
    expect(await screen.findAllByRole("progressbar", { name: "Loading branches" })).toHaveLength(2);
    // Busy buttons are marked aria-disabled and lose their handler but are not natively disabled,
    // so these clicks do land on them and must lead to nothing.
    await user.click(screen.getByRole("button", { name: "Switch branch" }));
    await user.click(screen.getByRole("button", { name: "Switch branch (No branch)" }));
    answer();
    await waitFor(() => {
      expect(
        screen.queryByRole("progressbar", { name: "Loading branches" }),
      ).not.toBeInTheDocument();
    });
    expect(calls).toBe(1);
  });

  it("says so when the branches cannot be fetched, and can try again", async () => {
    answerProfile();
    capture("/branches/", networkError);
    const { user } = renderHub();
    await user.click(screen.getByRole("button", { name: "Switch branch" }));
    expect(await screen.findByText(CONNECTION_ERROR)).toBeInTheDocument();
    // A failed fetch must clear the busy flag as well, otherwise both switch buttons would stay
    // dead after one lost connection.
    expect(screen.getByRole("button", { name: "Switch branch" })).toHaveAttribute(
      "aria-disabled",
      "false",
    );
  });

  it("lists the branches with the current one marked and not tappable", async () => {
    answerProfile();
    answerBranches([branchJson(), LAKESIDE]);
    const provider = new PosProvider();
    provider.setBranch(THAMEL);
    const { user } = renderHub(provider);
    // The full name with the branch in brackets belongs to the header strip; the card's button is
    // plain "Switch branch". A string name must match exactly, so the two never collide.
    await user.click(await screen.findByRole("button", { name: "Switch branch (Thamel)" }));
    const sheet = await screen.findByRole("dialog", { name: "Switch Branch" });
    expect(sheet).toHaveTextContent(
      "Select a branch to switch to. Your current order will be saved.",
    );
    const rows = within(within(sheet).getByRole("list", { name: "Branches" })).getAllByRole(
      "listitem",
    );
    // Name and marker sit in neighbouring spans with no space between, so textContent reads
    // "ThamelActive".
    expect(rows.map((r) => r.textContent)).toEqual(["ThamelActive", "Lakeside"]);
    // The current branch is drawn without a button. Clicking its text must leave the sheet open,
    // and toBe then checks that the till still holds the very same Branch object.
    expect(within(rows[0]!).queryByRole("button")).not.toBeInTheDocument();
    await user.click(within(rows[0]!).getByText("Thamel"));
    expect(screen.getByRole("dialog", { name: "Switch Branch" })).toBeInTheDocument();
    expect(provider.branch).toBe(THAMEL);
  });

  it("loads the new branch's menu, tables and current order, then shows a fresh shell on POS", async () => {
    // The shell builds its Dashboard tab along with the others, so that tab's request needs an
    // answer although the case never opens it.
    answerDashboard();
    answerProfile();
    answerBranches([branchJson(), LAKESIDE]);
    const provider = new PosProvider();
    provider.setBranch(THAMEL);
    const seen: string[] = [];
    // The till stays on the old branch until everything of the new one has arrived.
    const record = (path: string, reply: () => Response) =>
      capture(path, () => {
        // Notes which branch the till is on at the moment of the request, giving entries such as
        // "/menu/ branch-thamel". The reply is built per call because a Response body can be read
        // only once.
        seen.push(`${path} ${provider.branch?.uuid ?? "none"}`);
        return reply();
      });
    // A 404 for the current order must not stop the switch: the case still expects to end up on
    // Lakeside.
    const order = record("/pos/", () => HttpResponse.json({ detail: "none" }, { status: 404 }));
    record("/menu/", () => HttpResponse.json([menuCategoryJson()]));
    record("/tables/", () => HttpResponse.json([tableJson()]));
    // The shell builds its Stock tab at once, and the fresh shell builds another.
    capture("/stock/", () => HttpResponse.json([]));

    const { user } = renderScreen(<MainShell />, { provider });
    // Looked up afresh each time, because the switch replaces the shell and an element kept from
    // the old one would no longer be in the document.
    const nav = () => within(screen.getByRole("navigation", { name: "Main" }));
    await user.click(nav().getByRole("button", { name: "More" }));
    await user.click(await screen.findByRole("button", { name: "Switch branch (Thamel)" }));
    const sheet = await screen.findByRole("dialog", { name: "Switch Branch" });
    await user.click(within(sheet).getByRole("button", { name: "Lakeside" }));

    // The old shell was left on More, so POS being the current tab is the sign that a new shell,
    // which starts on tab 0, has taken over.
    await waitFor(() => {
      expect(nav().getByRole("button", { name: "POS" })).toHaveAttribute("aria-current", "page");
    });
    expect(screen.queryByRole("dialog", { name: "Switch Branch" })).not.toBeInTheDocument();
    // Asked for together while the till is still on the old branch, so they may arrive in any order.
    expect([...seen].sort()).toEqual([
      "/menu/ branch-thamel",
      "/pos/ branch-thamel",
      "/tables/ branch-thamel",
    ]);
    // The order is asked for with the new branch's uuid although the till itself still names the
    // old one.
    expect(order.map((r) => r.search)).toEqual(["?branch_uuid=branch-lakeside"]);
    expect(provider.branch?.name).toBe("Lakeside");
    expect(provider.categories).toHaveLength(1);
    // One page and one navigation bar show that the old shell was replaced and not left
    // underneath.
    expect(document.querySelectorAll(".tt-page")).toHaveLength(1);
    expect(screen.getAllByRole("navigation", { name: "Main" })).toHaveLength(1);
  });

  // The service's own detail text and the general connection message must each end up as the
  // reason in the notice.
  it.each([
    ["refused", json({ detail: "Menu is being updated" }, 503), "Menu is being updated"],
    ["lost on the network", networkError, CONNECTION_ERROR],
  ])(
    "a new branch whose menu is %s leaves the till on the old branch and says the switch did not happen",
    async (_rule, reply, reason) => {
      answerProfile();
      answerBranches([branchJson(), LAKESIDE]);
      capture("/menu/", reply);
      // Asked for beside the menu; answered, so only the menu decides.
      capture("/tables/", () => HttpResponse.json([tableJson()]));
      capture("/pos/", () => HttpResponse.json({ order: null }));
      const provider = new PosProvider();
      provider.setBranch(THAMEL);
      const { user } = renderHub(provider);
      await user.click(screen.getByRole("button", { name: "Switch branch" }));
      await user.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Lakeside" }),
      );
      // The toast names both branches before the reason, so the user knows where the next order
      // will go.
      expect(
        await screen.findByText(`Not switched to Lakeside: the till stays on Thamel. ${reason}`),
      ).toBeInTheDocument();
      expect(provider.branch).toBe(THAMEL);
      expect(screen.getByRole("button", { name: "Switch branch (Thamel)" })).toBeVisible();
      expect(screen.getByRole("region", { name: "OPERATIONS" })).toBeVisible();
    },
  );
});
