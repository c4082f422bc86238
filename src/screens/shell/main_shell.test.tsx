// The shell as a cashier moves through it: five tabs built at once, hidden ones kept, the bar, and the handle
// that lets other screens bring a tab forward.
import { act, screen, waitFor, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionStore } from "../../services/session_store";
import { capture, json, networkError } from "../../test/handlers/capture";
import { answerProfile } from "../../test/handlers/profile";
import { renderScreen } from "../../test/render";
import { useNavigator, type NavigatorApi } from "../../ui";
import { MainShell, mainShellKey, type MainShellKey } from "./main_shell";
import { StandInPage } from "../../test/stand_in_page";
import { pageRegistry } from "../page_registry";
import { installPages } from "../pages";

// The middle three tabs are stand-ins titled after their tab, so these tests follow the shell alone.
beforeAll(() => {
  // Takes a title and returns a page builder, the shape the shell calls when it builds its tabs.
  const standIn = (title: string) => () => <StandInPage title={title} />;
  // Installed before any shell is rendered, because a shell calls the builders once, on mounting,
  // and keeps the result. POS and More come from the registry unchanged.
  installPages({
    ...pageRegistry,
    orders: standIn("Orders"),
    dashboard: standIn("Dashboard"),
    stock: standIn("Stock"),
  });
});
afterAll(() => {
  installPages(pageRegistry);
});

/**
 * Looks inside the bottom bar only, so a button of the same name on a page cannot be matched by
 * mistake.
 */
const tab = (name: string) =>
  within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", { name });
// By text: a hidden page has no accessible name, but its title is still there.
const page = (title: string) => screen.getByText(title, { selector: "h1" });

describe("tabs", () => {
  it("shows POS in the first frame, builds the other four right after it and keeps them hidden", async () => {
    answerProfile();
    renderScreen(<MainShell />);
    expect(tab("POS")).toHaveAttribute("aria-current", "page");
    // Read synchronously after rendering: the other tabs wait for an animation frame and a timer,
    // so none can be there yet. The findByText calls below then wait for them.
    expect(screen.queryByText("Orders", { selector: "h1" })).not.toBeInTheDocument();
    for (const title of ["Orders", "Dashboard", "Stock"])
      expect(await screen.findByText(title, { selector: "h1" })).not.toBeVisible();
  });

  it("tapping a tab shows it; switching away and back keeps the very same page", async () => {
    answerProfile();
    const { user } = renderScreen(<MainShell />);
    await user.click(tab("Orders"));
    const orders = page("Orders");
    expect(orders).toBeVisible();
    expect(tab("Orders")).toHaveAttribute("aria-current", "page");
    expect(tab("POS")).not.toHaveAttribute("aria-current");

    await user.click(tab("Stock"));
    expect(orders).not.toBeVisible();
    expect(page("Stock")).toBeVisible();
    await user.click(tab("Orders"));
    // Compares DOM nodes, not text: a page unmounted and built again would look the same but be a
    // different element.
    expect(page("Orders")).toBe(orders);
    expect(orders).toBeVisible();
  });

  it.each(["POS", "Orders", "Dashboard", "Stock", "More"])(
    "draws %s's icon solid when selected, and every other tab's outlined",
    async (label) => {
      answerProfile();
      const { user } = renderScreen(<MainShell />);
      await user.click(tab(label));
      const icon = tab(label).querySelector("svg");
      expect(icon).toHaveAttribute("fill", "currentColor");
      expect(icon).toHaveAttribute("data-filled", "true");
      // Together with the next check this rules out a see-through fill, on the icon itself or on a
      // shape inside it, which the fill attribute alone would not reveal.
      expect(icon?.querySelector("[fill-opacity]")).toBeNull();
      expect(icon).not.toHaveAttribute("fill-opacity");
      for (const other of ["POS", "Orders", "Dashboard", "Stock", "More"].filter(
        (l) => l !== label,
      ))
        expect(tab(other).querySelector("svg")).toHaveAttribute("fill", "none");
    },
  );
});

/** Lets the shell's background profile request finish inside the test that caused it. */
async function profileAnswered(sent: readonly unknown[]): Promise<void> {
  // Waits for at least one request, not exactly one, since the More hub may ask for the profile
  // too when none is stored.
  await waitFor(() => {
    expect(sent.length).toBeGreaterThan(0);
  });
}

describe("the till's menu", () => {
  afterEach(() => {
    // Done in a hook so that the real clock comes back even when the test fails halfway.
    vi.useRealTimers();
  });

  it("loads again on coming back to POS after a few minutes, not after a moment", async () => {
    // The fake clock keeps moving with real time; without that, waitFor and the shell's own timers
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answerProfile();
    const menu = capture("/menu/", json([]));
    capture("/tables/", json([]));
    const { user } = renderScreen(<MainShell />);
    await user.click(tab("Orders"));
    await user.click(tab("POS"));
    await waitFor(() => {
      expect(menu).toHaveLength(1);
    });
    await user.click(tab("Orders"));
    await user.click(tab("POS"));
    // Moves the date without firing timers. About two minutes is under the three of MENU_STALE_MS,
    // so this return to POS must not load the menu.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    await user.click(tab("Orders"));
    await user.click(tab("POS"));
    expect(menu).toHaveLength(1);
    // Counts on from the clock already moved: 2 + 1 minutes, plus the moments the taps took,
    // brings the menu's age to the limit and a second request is due.
    vi.setSystemTime(Date.now() + 60_000);
    await user.click(tab("Orders"));
    await user.click(tab("POS"));
    await waitFor(() => {
      expect(menu).toHaveLength(2);
    });
  });
});

describe("mainShellKey", () => {
  it("switchTab brings a tab to the front from outside and currentTab follows", () => {
    answerProfile();
    renderScreen(<MainShell />);
    // The call comes from outside React's event handling, so act is needed to flush the render and
    // the layout effect that updates what currentTab reads. Asking for a tab other than POS also
    // builds the remaining tabs at once, so no waiting is needed below.
    act(() => {
      mainShellKey.current?.switchTab(3);
    });
    expect(page("Stock")).toBeVisible();
    expect(tab("Stock")).toHaveAttribute("aria-current", "page");
    expect(mainShellKey.current?.currentTab).toBe(3);
    act(() => {
      mainShellKey.current?.switchTab(0);
    });
    expect(tab("POS")).toHaveAttribute("aria-current", "page");
  });

  it("switches the tab under a screen stacked above the shell and leaves that screen in place", async () => {
    answerProfile();
    // A hook can be called only while a component renders, so a small component inside the tree
    // puts the navigator in this holder for the test to use.
    const grabbed: { navigator: NavigatorApi | null } = { navigator: null };
    function GrabNavigator() {
      const navigator = useNavigator();
      useEffect(() => {
        grabbed.navigator = navigator;
      }, [navigator]);
      return null;
    }
    const { user } = renderScreen(
      <>
        <MainShell />
        <GrabNavigator />
      </>,
    );
    await user.click(tab("Orders"));
    act(() => {
      void grabbed.navigator?.push(<h1>Payment</h1>);
    });
    act(() => {
      mainShellKey.current?.switchTab(0);
    });
    // The tab is changed while Payment covers the shell: Payment must stay visible although
    // currentTab already reads 0.
    expect(screen.getByRole("heading", { name: "Payment" })).toBeVisible();
    expect(mainShellKey.current?.currentTab).toBe(0);
    act(() => {
      grabbed.navigator?.pop();
    });
    expect(tab("POS")).toHaveAttribute("aria-current", "page");
    expect(page("Orders")).not.toBeVisible();
  });

  // -1 and 5 fall just outside the five tabs (0 to 4); 1.5 is within the range but is not a whole
  // number, which takes a separate check.
  it.each([-1, 5, 1.5])("ignores the index %s", async (index) => {
    const sent = answerProfile();
    renderScreen(<MainShell />);
    act(() => {
      mainShellKey.current?.switchTab(index);
    });
    expect(mainShellKey.current?.currentTab).toBe(0);
    expect(tab("POS")).toHaveAttribute("aria-current", "page");
    await profileAnswered(sent);
  });

  it("points at the shell on screen only, and at nothing once it is gone", async () => {
    const sent = answerProfile();
    // A handle of the test's own, so the application-wide one plays no part in the result.
    const key: MainShellKey = { current: null };
    const { unmount } = renderScreen(<MainShell shellKey={key} />);
    expect(key.current).not.toBeNull();
    await profileAnswered(sent);
    unmount();
    // The shell's cleanup clears the handle because it still points at that shell's state; had
    // another shell attached since, it would be left alone.
    expect(key.current).toBeNull();
  });
});

describe("the profile refresh", () => {
  it("starts once when the shell opens", async () => {
    // With a stored profile the More hub reads the store, so every request seen is the shell's own.
    await sessionStore.set("username", "asha");
    const sent = answerProfile();
    renderScreen(<MainShell />);
    await waitFor(() => {
      expect(sent).toHaveLength(1);
    });
    expect(sent[0]?.method).toBe("GET");
  });

  it("shows nothing when offline", async () => {
    const sent = answerProfile(networkError);
    renderScreen(<MainShell />);
    await waitFor(() => {
      expect(sent.length).toBeGreaterThan(0);
    });
    // The shell swallows a failed refresh, so the request is awaited first and then no alert may
    // be present.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(tab("POS")).toHaveAttribute("aria-current", "page");
  });
});
