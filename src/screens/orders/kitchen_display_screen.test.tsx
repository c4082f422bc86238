// The kitchen display on a fixed clock: the access check, the silent 12-second reload, the optimistic step
// with its reload-then-dialog undo, the offline line, and new arrivals with their tone.
import { act, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { DeviceSettings } from "../../services/device_settings";
import { sessionStore } from "../../services/session_store";
import { json, networkError, type Reply } from "../../test/handlers/capture";
import {
  agedOrder,
  answerOpenOrders,
  holdPost,
  NOW,
  refusal,
  tillAtBranch,
} from "../../test/handlers/orders";
import { orderItemJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { installFailureText, useNavigator } from "../../ui";
import { KitchenDisplayScreen } from "./kitchen_display_screen";
import { FakeAudioContext } from "../../test/fake_audio_context";

beforeAll(() => {
  installFailureText(ApiService.failureText);
});
beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` can
  // still poll while the tests jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name filter is needed because the lines inside a card are list items too. `queryAll` gives
 * an empty array instead of throwing, so the helper also serves to show that no card is left.
 */
const cards = () => screen.queryAllByRole("listitem", { name: /^Order / });
/**
 * Follows document order, so comparing the result checks the sorting as well as which cards are
 * present.
 */
const numbers = () => cards().map((c) => c.getAttribute("aria-label")?.slice("Order ".length));
const card = (number: string) => screen.getByRole("listitem", { name: `Order ${number}` });

/** Answers the open orders with each reply in turn, the last one for good. */
function answerInTurn(...replies: Reply[]) {
  let call = 0;
  return answerOpenOrders([], () => {
    // The index stops at the last reply: with two replies, calls 0, 1 and 2 get replies 0, 1 and
    // 1. With no replies at all the index is -1 and the check below throws.
    const reply = replies[Math.min(call, replies.length - 1)];
    call++;
    if (reply === undefined) throw new Error("no reply");
    return reply();
  });
}

/**
 * Moves the clock by one reload interval, so the screen's timer fires once. The async variant lets
 * promises settle between timers, and `act` applies the state updates that follow.
 */
const tick = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(12_000);
  });

/**
 * The screen is pushed from a page beneath it, so that Back has somewhere to go and really closes
 * it.
 */
function Hub(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<KitchenDisplayScreen />)}>
      Kitchen Display (KDS)
    </button>
  );
}

/**
 * Returns right after the tap, before the queue has loaded; each test waits for the state it
 * needs.
 */
async function openKds() {
  const view = renderScreen(<Hub />, { provider: tillAtBranch() });
  await view.user.click(screen.getByRole("button", { name: "Kitchen Display (KDS)" }));
  return view;
}

/**
 * Shows as #3, #2, #5, #1: the two new orders by age (15 before 14 minutes), then the one in
 * progress, then the ready one although it is the oldest at 40. The served #4 is left out. #2 and
 * #3 also sit on either side of the 15-minute limit.
 */
const QUEUE = [
  agedOrder("#1", 40, { kitchen_status: "ready", table: "T1" }),
  agedOrder("#2", 14, { kitchen_status: "new", table: null }),
  agedOrder("#3", 15, { kitchen_status: "new", table: "T3" }),
  agedOrder("#4", 30, { kitchen_status: "served" }),
  agedOrder("#5", 2, { kitchen_status: "in_progress" }),
];

describe("access", () => {
  // Access is refused only by an explicit false for `perm_kds`; neither an absent record nor a
  // record without that key may lock the kitchen out.
  it.each([
    ["no stored permissions", null],
    ["permissions without perm_kds", { perm_settings: false }],
  ])("with %s the queue loads", async (_rule, permissions) => {
    if (permissions !== null) await sessionStore.set("permissions", JSON.stringify(permissions));
    const sent = answerOpenOrders(QUEUE);
    await openKds();
    await waitFor(() => {
      expect(numbers()).toEqual(["#3", "#2", "#5", "#1"]);
    });
    // The branch in the query comes from the provider the till was set up with.
    expect(sent[0]?.search).toBe("?branch_uuid=branch-thamel");
  });

  it("perm_kds stored as false locks the screen for good and asks for nothing", async () => {
    await sessionStore.set("permissions", JSON.stringify({ perm_kds: false }));
    const sent = answerOpenOrders(QUEUE);
    await openKds();
    expect(await screen.findByText("You don't have access")).toBeVisible();
    expect(screen.getByText("Your role does not include Kitchen Display access.")).toBeVisible();
    // Two intervals pass, so the reload timer has fired. The empty request list below shows that
    // the timer itself holds back without access, not just the first load.
    await tick();
    await tick();
    expect(screen.getByText("You don't have access")).toBeVisible();
    expect(sent).toEqual([]);
  });
});

describe("cards", () => {
  it("show state, table, age (red from 15 minutes) and every line", async () => {
    answerOpenOrders(QUEUE);
    await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // The limit is inclusive: 14 minutes keeps the normal colour, 15 already turns red.
    expect(within(card("#2")).getByText("14m")).toHaveStyle({ color: "#6b5244" });
    expect(within(card("#3")).getByText("15m")).toHaveStyle({ color: "#bb000f" });
    expect(within(card("#3")).getByText("T3")).toBeVisible();
    expect(within(card("#3")).getByText("NEW")).toBeVisible();
    expect(within(card("#5")).getByText("IN PROGRESS")).toBeVisible();
    expect(within(card("#3")).getByRole("button", { name: "Start Preparing" })).toBeVisible();
    expect(within(card("#5")).getByRole("button", { name: "Mark Ready" })).toBeVisible();
    expect(within(card("#1")).getByRole("button", { name: "Mark Served" })).toBeVisible();
    // `QUEUE` names no items, so this line comes from the fixture's defaults.
    expect(within(card("#1")).getByText("2×")).toBeVisible();
    expect(within(card("#1")).getByText("Cafe Latte")).toBeVisible();
  });

  it("with nothing waiting says all caught up", async () => {
    // The load answers with an order, but the queue rules drop it. The empty message therefore
    // depends on the filtered list, not on what the server sent.
    answerOpenOrders([agedOrder("#4", 30, { kitchen_status: "served" })]);
    await openKds();
    expect(await screen.findByText("All caught up")).toBeVisible();
    expect(screen.getByText("No orders waiting in the kitchen.")).toBeVisible();
  });
});

describe("the silent reload", () => {
  it("brings the list back over the error panel without a spinner", async () => {
    // A 404 is still an answer, so it leads to the error panel with the server's own text and not
    // to the offline line.
    const sent = answerInTurn(refusal("Branch not found.", 404), json(QUEUE));
    await openKds();
    expect(await screen.findByText("Could not load the kitchen queue")).toBeVisible();
    expect(screen.getByText("Branch not found.")).toBeVisible();
    await tick();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // One request for opening and one for the tick; the error panel neither stops the timer nor
    // adds retries of its own.
    expect(sent).toHaveLength(2);
  });

  it("a refused silent reload replaces the list by the error panel", async () => {
    // A refusal differs from silence: the server did answer, so the old tickets must not stay up
    // as if they were still valid.
    answerInTurn(json(QUEUE), refusal("Session expired.", 401));
    await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    await tick();
    expect(await screen.findByText("Session expired.")).toBeVisible();
    expect(cards()).toHaveLength(0);
  });

  it("without an answer keeps the last list under the offline line until a reload answers", async () => {
    // Reply 0 serves the opening load, replies 1 to 5 the five failing reloads, and reply 6 the
    // reload that ends the outage.
    answerInTurn(
      json(QUEUE),
      networkError,
      networkError,
      networkError,
      networkError,
      networkError,
      json(QUEUE),
    );
    await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    await tick();
    expect(await screen.findByText("Offline — last updated 0m ago")).toBeVisible();
    expect(cards()).toHaveLength(4);
    // With the tick above this makes five intervals of 12 seconds, or 60 seconds since the last
    // answer, which is what turns 0m into 1m.
    for (let i = 0; i < 4; i++) await tick();
    expect(await screen.findByText("Offline — last updated 1m ago")).toBeVisible();
    await tick();
    await waitFor(() => {
      expect(screen.queryByText(/^Offline/)).toBeNull();
    });
    expect(cards()).toHaveLength(4);
  });

  it("a load the user asked for that gets no answer shows the connection message", async () => {
    // No list was ever shown, so there is nothing to keep and the failure takes the whole panel
    // instead of the offline line.
    answerOpenOrders([], networkError);
    await openKds();
    expect(
      await screen.findByText("Connection error. Check your internet and try again."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Retry" })).toBeVisible();
  });

  it("stops when the screen closes", async () => {
    const sent = answerOpenOrders(QUEUE);
    const { user } = await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // Closing must clear the interval. Without that, the 24 seconds below would add two more
    // requests to the one made on opening.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await tick();
    await tick();
    expect(sent).toHaveLength(1);
  });
});

describe("advancing", () => {
  it("Mark Served removes the card at once; a refusal brings it back and then explains", async () => {
    const sent = answerOpenOrders(QUEUE);
    // The reply is held back until `release`, which gives the test time to look at the list while
    // the request is still open.
    const held = holdPost("/orders/uuid-1/kitchen/", refusal("Order #1 was cancelled."));
    const { user } = await openKds();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #1" })).getByRole("button", {
        name: "Mark Served",
      }),
    );
    // Checked before the release, so the card's absence is the optimistic step alone and not the
    // effect of a reload.
    expect(numbers()).toEqual(["#3", "#2", "#5"]);
    held.release();
    const dialog = await screen.findByRole("dialog", { name: "Not Allowed" });
    expect(dialog).toHaveTextContent("Order #1 was cancelled.");
    // The opening load plus the reload that follows the refusal. That reload is what brings #1
    // back, because the server still lists it as ready.
    expect(sent).toHaveLength(2);
    expect(held.sent).toEqual(['{"status":"served"}']);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => {
      expect(numbers()).toEqual(["#3", "#2", "#5", "#1"]);
    });
  });

  it("other steps change the card in place without re-sorting", async () => {
    answerOpenOrders(QUEUE);
    const held = holdPost("/orders/uuid-3/kitchen/", json({ ok: true }));
    const { user } = await openKds();
    await user.click(
      within(await screen.findByRole("listitem", { name: "Order #3" })).getByRole("button", {
        name: "Start Preparing",
      }),
    );
    // The reply is still held here, so the new label comes from the tap itself.
    expect(within(card("#3")).getByText("IN PROGRESS")).toBeVisible();
    // A sorted queue would now put #2 first, since #3 has moved to the second rank. It stays first
    // so that cards don't jump under the cook's finger.
    expect(numbers()).toEqual(["#3", "#2", "#5", "#1"]);
    held.release();
    await waitFor(() => {
      expect(held.sent).toEqual(['{"status":"in_progress"}']);
    });
  });
});

describe("without an answer", () => {
  const CONNECTION = "Connection error. Check your internet and try again.";

  // The two rows cover both ways back: #3 is still listed and only regains its state, while #1 has
  // left the list and must return to the last place.
  it.each([
    ["Start Preparing", "#3", "NEW"],
    ["Mark Served", "#1", "READY"],
  ])(
    "a %s tap keeps every ticket, moves the card back and shows the connection message",
    async (button, number, state) => {
      const sent = answerOpenOrders(QUEUE);
      // Dropping the "#" turns "#3" into the path part `uuid-3`.
      const held = holdPost(`/orders/uuid-${number.slice(1)}/kitchen/`, networkError);
      const { user } = await openKds();
      await user.click(
        within(await screen.findByRole("listitem", { name: `Order ${number}` })).getByRole(
          "button",
          { name: button },
        ),
      );
      held.release();
      expect(await screen.findByText(CONNECTION)).toBeInTheDocument();
      expect(numbers()).toEqual(["#3", "#2", "#5", "#1"]);
      expect(within(card(number)).getByText(state)).toBeVisible();
      expect(screen.queryByText("Could not load the kitchen queue")).toBeNull();
      // A failed tap counts as a sign of being offline, so the line appears without waiting for
      // the next reload to fail.
      expect(screen.getByText(/^Offline — last updated/)).toBeVisible();
      // Only the opening load was sent. Unlike a refusal, a missing answer must not start a
      // reload, which would get no answer either.
      expect(sent).toHaveLength(1);
    },
  );

  it("the refresh icon keeps the list and the offline banner and shows the connection message", async () => {
    // The last reply repeats, so both the tick and the later tap on the icon go unanswered.
    answerInTurn(json(QUEUE), networkError);
    const { user } = await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    await tick();
    expect(await screen.findByText(/^Offline — last updated/)).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Refresh kitchen queue" }));
    expect(await screen.findByText(CONNECTION)).toBeInTheDocument();
    // A refresh by hand shows the spinner while it runs and hides the list for that time, so the
    // cards have to be waited for.
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    expect(screen.getByText(/^Offline — last updated/)).toBeVisible();
    expect(screen.queryByText("Could not load the kitchen queue")).toBeNull();
  });
});

describe("voided lines", () => {
  // The quantity is fixed at 1 so that the row's text can be compared as a whole further down.
  const line = (id: number, name: string, voided: boolean) =>
    orderItemJson({ id, name, qty: 1, is_voided: voided });

  it("are struck through with VOID, and an order with no live line is left off", async () => {
    // #7 keeps one live line and stays with both lines shown; both lines of #8 are voided, so the
    // whole order is left out although its state is "new".
    answerOpenOrders([
      agedOrder("#7", 5, {
        kitchen_status: "new",
        items: [line(1, "Espresso", true), line(2, "Mocha", false)],
      }),
      agedOrder("#8", 3, {
        kitchen_status: "new",
        items: [line(3, "Americano", true), line(4, "Muffin", true)],
      }),
    ]);
    await openKds();
    await waitFor(() => {
      expect(numbers()).toEqual(["#7"]);
    });
    const voided = within(card("#7")).getByText("Espresso");
    expect(voided.tagName).toBe("DEL");
    // The row's text is read without gaps: quantity, name, then the mark.
    expect(voided.closest("li")).toHaveTextContent("1×EspressoVOID");
    expect(within(card("#7")).getByText("Mocha").tagName).toBe("SPAN");
    // Counted over the whole card, so the live Mocha line is shown to carry no mark.
    expect(within(card("#7")).getAllByText("VOID")).toHaveLength(1);
  });
});

describe("new arrivals", () => {
  beforeEach(() => {
    // The fake collects its instances in a list shared by all tests. Emptying it makes `made[0]`
    // the context of the running test.
    FakeAudioContext.made = [];
    vi.stubGlobal("AudioContext", FakeAudioContext);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const later = [...QUEUE, agedOrder("#6", 0, { kitchen_status: "new" })];

  it("are highlighted for a few seconds, announced, and sound once the screen was touched", async () => {
    answerInTurn(json(QUEUE), json(later));
    const { user } = await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // The opening load has nothing to compare with, so none of its orders may be highlighted.
    expect(cards().every((c) => c.dataset.fresh === "false")).toBe(true);
    // Any press inside the screen readies the tone; the heading is used because pressing it
    // changes nothing else.
    await user.click(screen.getByRole("heading", { name: "Kitchen Display" }));
    await tick();
    await waitFor(() => {
      expect(card("#6")).toHaveAttribute("data-fresh", "true");
    });
    expect(card("#3")).toHaveAttribute("data-fresh", "false");
    expect(screen.getByText("New order #6")).toBeInTheDocument();
    // One arrival plays the chime once, which the fake counts as two tones.
    expect(FakeAudioContext.made[0]?.tones).toBe(2);
    await act(async () => {
      // Matches the highlight time. It is half a reload interval, so the highlight ends by its own
      // timer and not because another load came in.
      await vi.advanceTimersByTimeAsync(6_000);
    });
    expect(card("#6")).toHaveAttribute("data-fresh", "false");
  });

  it("stay silent when the bell is muted, and the choice is kept on the device", async () => {
    answerInTurn(json(QUEUE), json(later));
    const { user } = await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // This tap is also a press inside the screen and so readies the audio. The silence checked
    // below therefore comes from the muted setting, not from a missing touch.
    await user.click(screen.getByRole("button", { name: "Mute new-order tone" }));
    expect(screen.getByRole("button", { name: "Sound a tone for new orders" })).toBeVisible();
    expect(DeviceSettings.kdsSoundOn()).toBe(false);
    await tick();
    await waitFor(() => {
      expect(card("#6")).toHaveAttribute("data-fresh", "true");
    });
    // The fallback to 0 lets the check hold whether or not an audio context was created.
    expect(FakeAudioContext.made[0]?.tones ?? 0).toBe(0);
  });

  it("make no sound before the screen is touched, and the audio is released on closing", async () => {
    answerInTurn(json(QUEUE), json(later));
    const { user } = await openKds();
    await waitFor(() => {
      expect(cards()).toHaveLength(4);
    });
    // The arrival comes in with the sound on but before any press, so the only thing missing is
    // the touch.
    await tick();
    await waitFor(() => {
      expect(card("#6")).toHaveAttribute("data-fresh", "true");
    });
    expect(FakeAudioContext.made).toHaveLength(0);
    await user.click(screen.getByRole("heading", { name: "Kitchen Display" }));
    // The press creates the context, which shows that it is not made when the screen opens.
    expect(FakeAudioContext.made).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => {
      expect(FakeAudioContext.made[0]?.state).toBe("closed");
    });
  });
});
