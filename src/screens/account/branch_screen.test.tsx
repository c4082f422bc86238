// Choosing the branch after sign-in: the tiles as listed, and the tap that loads the till and opens the shell.
import { screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { Branch } from "../../models/models";
import { PosProvider } from "../../providers/pos_provider";
import { json, networkError } from "../../test/handlers/capture";
import { branchJson, menuCategoryJson, orderJson, tableJson } from "../../test/fixtures";
import { answerDashboard } from "../../test/handlers/finance";
import { answerProfile } from "../../test/handlers/profile";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { BranchScreen } from "./branch_screen";

/**
 * The uuids follow the argument order: the first name gets `branch-0`, the second `branch-1`. The
 * logged order request below relies on this to show which branch was tapped.
 */
const branches = (...names: string[]) =>
  names.map((name, i) => Branch.fromJson(branchJson({ uuid: `branch-${i}`, name })));

/** Answers the till's three loads and logs them in the order they arrive. */
function tillAnswers(answers: { menu?: Response; order?: () => Response } = {}) {
  // The handlers push to the same array that is returned, so a test can read it after its taps and
  // see what has arrived up to then.
  const log: string[] = [];
  server.use(
    http.get(api("/menu/"), () => {
      log.push("menu");
      // A menu answer passed in is one ready Response object for the whole test, while the default
      // is built anew at each request.
      return answers.menu ?? HttpResponse.json([menuCategoryJson()]);
    }),
    http.get(api("/tables/"), () => {
      log.push("tables");
      return HttpResponse.json([tableJson()]);
    }),
    http.get(api("/pos/"), ({ request }) => {
      // The query string is kept so that a test can check whose order was asked for, not just that
      // one was.
      log.push(`order ${new URL(request.url).search}`);
      // Being a function, `answers.order` runs at each request, so its outcome can change between
      // two taps. Without it the till receives an open order.
      return answers.order?.() ?? HttpResponse.json({ order: orderJson({ uuid: "order-open" }) });
    }),
    // The shell's Stock tab loads as soon as the shell is built.
    http.get(api("/stock/"), () => HttpResponse.json([])),
  );
  return log;
}

/**
 * The main navigation appears only once the loads are over and the shell is in place, so this
 * waits for it instead of looking once.
 */
const shellShown = () => screen.findByRole("navigation", { name: "Main" });

describe("the list", () => {
  it("shows a single branch with the count pill 1", () => {
    renderScreen(<BranchScreen branches={branches("Thamel")} />);
    expect(screen.getByRole("heading", { name: "Select Branch" })).toBeInTheDocument();
    // The pill has no label to search by, so it is reached as the element right after the subtitle
    // text. The anchored pattern demands exactly "1"; a plain string would also accept "11".
    expect(screen.getByText("Choose a branch to open the POS").nextSibling).toHaveTextContent(
      /^1$/,
    );
    expect(screen.getAllByRole("button", { name: /Tap to open POS/ })).toHaveLength(1);
  });

  it("keeps the order received and letters each tile, ? for an empty name", () => {
    renderScreen(<BranchScreen branches={branches("patan", "", "Thamel")} />);
    const tiles = screen.getAllByRole("button", { name: /Tap to open POS/ });
    // Buttons come back in document order, so comparing whole arrays checks the order as well as
    // the texts. The letter is hidden from assistive technology and has to be read by its class.
    expect(tiles.map((t) => t.querySelector(".branch-tile-letter")?.textContent)).toEqual([
      "P",
      "?",
      "T",
    ]);
    expect(tiles.map((t) => t.querySelector(".branch-tile-name")?.textContent)).toEqual([
      "patan",
      "",
      "Thamel",
    ]);
  });

  it("gives the sixth tile the colours of the first and each tile a longer entrance", () => {
    renderScreen(<BranchScreen branches={branches("a", "b", "c", "d", "e", "f")} />);
    const tiles = screen.getAllByRole("button", { name: /Tap to open POS/ });
    const accent = (i: number) => tiles[i]?.style.getPropertyValue("--branch-accent");
    // Index 5 wraps round to palette entry 0. The comparison with the second tile keeps the test
    // from passing when all tiles share one colour or have none.
    expect(accent(5)).toBe(accent(0));
    expect(accent(1)).not.toBe(accent(0));
    expect(tiles.map((t) => t.style.getPropertyValue("--branch-enter-ms"))).toEqual([
      "320ms",
      "380ms",
      "440ms",
      "500ms",
      "560ms",
      "620ms",
    ]);
  });

  it("an empty list says so, without a count pill or anything to tap", () => {
    renderScreen(<BranchScreen branches={[]} />);
    expect(screen.getByText("No branches found")).toBeInTheDocument();
    expect(screen.getByText("Contact your administrator")).toBeInTheDocument();
    // The pill is left out for an empty list, which leaves the subtitle text without a sibling. A
    // "0" there would fail this line.
    expect(screen.getByText("Choose a branch to open the POS").nextSibling).toBeNull();
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});

describe("tapping a branch", () => {
  // The tap opens the real shell within the same test, so the profile and dashboard answers must
  // be in place before it.
  beforeEach(() => {
    answerProfile();
    answerDashboard();
  });

  it("sets the branch, loads menu and tables, then its current order, and opens the shell on POS", async () => {
    // The test makes the provider itself and hands it to the render, so that it can read the till
    // state directly after the tap.
    const provider = new PosProvider();
    const log = tillAnswers();
    const { user } = renderScreen(<BranchScreen branches={branches("Patan", "Thamel")} />, {
      provider,
    });
    await user.click(screen.getByRole("button", { name: /Thamel/ }));

    const nav = await shellShown();
    // Comparing the whole log checks the sequence and also that nothing was asked twice. Thamel is
    // the second name in the list, hence `branch-1`.
    expect(log).toEqual(["menu", "tables", "order ?branch_uuid=branch-1"]);
    expect(provider.branch?.name).toBe("Thamel");
    expect(provider.categories).toHaveLength(1);
    expect(provider.currentOrder?.uuid).toBe("order-open");
    expect(within(nav).getByRole("button", { name: "POS" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    expect(screen.queryByRole("heading", { name: "Select Branch" })).not.toBeInTheDocument();
  });

  it("a refused menu does not stop the sequence: the shell opens and the till keeps the message", async () => {
    const provider = new PosProvider();
    // A 503 with a body is still an answer, so `openBranch` resolves and the screen moves on. The
    // `detail` text ends up in the till's `error`, not in an alert on this screen.
    tillAnswers({ menu: HttpResponse.json({ detail: "Menu unavailable" }, { status: 503 }) });
    const { user } = renderScreen(<BranchScreen branches={branches("Thamel")} />, { provider });
    await user.click(screen.getByRole("button", { name: /Thamel/ }));
    await shellShown();
    expect(provider.error).toBe("Menu unavailable");
  });

  it("a lost answer keeps the screen with the connection message and the branch set; tapping again retries", async () => {
    const provider = new PosProvider();
    // The order handler reads this flag when a request arrives, so setting it to true later makes
    // the second tap succeed without new handlers.
    let online = false;
    const log = tillAnswers({
      order: () => (online ? HttpResponse.json({ order: null }) : networkError()),
    });
    const { user } = renderScreen(<BranchScreen branches={branches("Thamel")} />, { provider });
    await user.click(screen.getByRole("button", { name: /Thamel/ }));

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Connection error. Check your internet and try again.",
    );
    expect(screen.getByRole("heading", { name: "Select Branch" })).toBeInTheDocument();
    // The branch is set even though its order never arrived, and loading has ended, so the failed
    // attempt leaves the till ready for another tap.
    expect(provider.branch?.name).toBe("Thamel");
    expect(provider.isLoading).toBe(false);

    online = true;
    await user.click(screen.getByRole("button", { name: /Thamel/ }));
    // The old message is cleared at the start of an attempt, before its answers are known. Its
    // absence alone proves little; the shell shown next proves that the retry worked.
    await waitFor(() => {
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    });
    await shellShown();
    // Two menu requests show that the retry starts again from the menu and does not resume at the
    // order that failed.
    expect(log.filter((entry) => entry === "menu")).toHaveLength(2);
  });

  it("a lost menu answer is handled the same way", async () => {
    // Here the first load itself gets no answer, so `openBranch` rejects before it reaches the
    // order.
    server.use(http.get(api("/menu/"), () => networkError()));
    const sent = { order: 0 };
    server.use(
      http.get(api("/pos/"), () => {
        sent.order += 1;
        return json({ order: null })();
      }),
    );
    const { user } = renderScreen(<BranchScreen branches={branches("Thamel")} />);
    await user.click(screen.getByRole("button", { name: /Thamel/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Connection error.");
    // The order handler would have answered normally, so a count of 0 means that the sequence
    // stopped and the request was never sent.
    expect(sent.order).toBe(0);
  });
});
