/*
 * Checks the mounted-state guard on its own, then the pull-to-refresh area that uses it, by
 * rendering small components and driving them with clicks or hand-built touch events. Promises
 * settled by hand hold each load open, so a test can look at the state before and after the answer
 * arrives. Rendered trees are removed after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import { PullToRefresh } from "./pull_to_refresh";
import { useStillShown } from "./still_shown";

afterEach(() => {
  cleanup();
});

describe("useStillShown", () => {
  it("is true while shown and false after the screen closed, so a late answer is dropped", async () => {
    const user = userEvent.setup();
    const answer = deferred<string>();
    const applied: string[] = [];
    let isShown: (() => boolean) | undefined;
    function LoadingScreen({ report }: { readonly report: (isShown: () => boolean) => void }) {
      const shown = useStillShown();
      useEffect(() => {
        // With no dependency list this runs after every render; the guard's own effect is declared
        // earlier, so it has already set the flag.
        report(shown);
      });
      return (
        <button
          type="button"
          onClick={() => {
            void answer.promise.then((text) => {
              if (shown()) applied.push(text);
            });
          }}
        >
          load
        </button>
      );
    }
    const { unmount } = render(
      <LoadingScreen
        report={(fn) => {
          isShown = fn;
        }}
      />,
    );
    await user.click(screen.getByRole("button", { name: "load" }));
    expect(isShown?.()).toBe(true);
    unmount();
    expect(isShown?.()).toBe(false);
    // The click handler's callback was attached to this promise first, so it has run by the time
    // this await continues, and the empty list proves a drop.
    await act(async () => {
      answer.resolve("menu");
      await answer.promise;
    });
    expect(applied).toEqual([]);
  });
});

describe("PullToRefresh", () => {
  function pull(target: Element, distance: number): void {
    act(() => {
      target.dispatchEvent(touch("touchstart", 10));
      // Movement is halved and capped at 96: 40 px gives 20, below the threshold of 64, while 200
      // px gives 100, cut to 96.
      target.dispatchEvent(touch("touchmove", 10 + distance));
      target.dispatchEvent(touch("touchend", 10 + distance));
    });
  }
  function touch(type: string, clientY: number): Event {
    // Bubbling is needed because the events are dispatched on a child, while the handlers belong
    // to the surrounding scroller.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [{ clientY }] });
    return event;
  }

  it("runs onRefresh when pulled past the threshold and shows a spinner until it is done", async () => {
    const load = deferred<undefined>();
    let calls = 0;
    render(
      <PullToRefresh
        onRefresh={() => {
          calls += 1;
          return load.promise;
        }}
      >
        <p>orders</p>
      </PullToRefresh>,
    );
    const list = screen.getByText("orders");
    pull(list, 40);
    expect(calls).toBe(0);
    pull(list, 200);
    expect(calls).toBe(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => {
      load.resolve(undefined);
      await load.promise;
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the spinner for a refresh started elsewhere", () => {
    function WithButton() {
      const [refreshing] = useState(true);
      return (
        <PullToRefresh onRefresh={() => Promise.resolve()} refreshing={refreshing}>
          <p>list</p>
        </PullToRefresh>
      );
    }
    render(<WithButton />);
    // No touch occurs here, so `refreshing` alone makes the area busy.
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
  });
});
