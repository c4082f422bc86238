// A module fetched after the first screen, inside a component that needs it: drawn once it arrives
// with no error logged, at once when it came before, and as absent when it cannot be fetched.
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  afterFirstContent,
  deferredModule,
  useDeferredModule,
  type DeferredModule,
} from "./deferred_module";

interface Words {
  readonly text: string;
}

/**
 * Without `fetch` the options object is empty, so the hook's own default of true applies.
 */
function Shown({ module, fetch }: { module: DeferredModule<Words>; fetch?: boolean }) {
  const words = useDeferredModule(module, fetch === undefined ? {} : { fetch });
  return <p>{words === null ? "not here" : words.text}</p>;
}

describe("useDeferredModule", () => {
  it("draws the module once it arrives, with no error logged", async () => {
    const errors = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
    // Holds a no-op until the hook's effect calls the loader, whose promise then hands over its
    // real `resolve`.
    let arrive: (words: Words) => void = () => undefined;
    const module = deferredModule(
      () =>
        new Promise<Words>((resolve) => {
          arrive = resolve;
        }),
    );
    const view = render(<Shown module={module} />);
    expect(screen.getByText("not here")).toBeInTheDocument();

    // `ready()` returns the promise the effect already started, so the loader does not run twice.
    // Awaiting it inside `act` lets the state update made by the subscribed listener be drawn.
    await act(async () => {
      arrive({ text: "arrived" });
      await module.ready();
    });
    view.rerender(<Shown module={module} />);

    expect(screen.getByText("arrived")).toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws a module that arrived before the component in its first frame", async () => {
    const module = deferredModule(() => Promise.resolve({ text: "early" }));
    // With `current` already set, the hook's initial state is the module and its effect returns
    // early, so no waiting is needed after the render.
    await module.ready();

    render(<Shown module={module} />);

    expect(screen.getByText("early")).toBeInTheDocument();
  });

  it("draws it as absent when the fetch fails, and fetches again when asked", async () => {
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    const module = deferredModule<Words>(load);

    render(<Shown module={module} />);
    // A failed load makes `ready()` resolve to null instead of rejecting, so this await does not
    // throw.
    await act(async () => {
      await module.ready();
    });

    expect(screen.getByText("not here")).toBeInTheDocument();
    // The failure cleared the stored promise, so the next `ready()` calls the loader again and
    // gets this one-time success.
    load.mockImplementationOnce(() => Promise.resolve({ text: "back" }) as never);
    await expect(module.ready()).resolves.toEqual({ text: "back" });
  });

  it("with fetch off, starts no fetch itself and draws the module once another asks for it", async () => {
    const load = vi.fn(() => Promise.resolve({ text: "fetched elsewhere" }));
    const module = deferredModule<Words>(load);

    render(<Shown module={module} fetch={false} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText("not here")).toBeInTheDocument();

    // The test starts the fetch here; the component redraws only through its subscription.
    await act(async () => {
      await module.ready();
    });
    expect(screen.getByText("fetched elsewhere")).toBeInTheDocument();
  });
});

describe("afterFirstContent", () => {
  it("waits for the page's first contentful paint, not for the next frame", async () => {
    let painted = false;
    let report: () => void = () => undefined;
    class FakeObserver {
      /**
       * Without "paint" listed here, `afterFirstContent` would fall back to the frame-based wait
       * and the check below would fail.
       */
      static readonly supportedEntryTypes = ["paint"];
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    vi.spyOn(performance, "getEntriesByName").mockImplementation((name) =>
      painted && name === "first-contentful-paint" ? [{} as PerformanceEntry] : [],
    );
    const work = vi.fn();
    try {
      afterFirstContent(work);
      // One frame plus a timer is the point by which the frame-based fallback would have run
      // `work`.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      expect(work).not.toHaveBeenCalled();

      // Set before `report()`, because the observer's callback looks up the paint entry again and
      // returns when there is none.
      painted = true;
      report();
      // `work` runs from a timer set after a promise settles, so it has not run yet when
      // `report()` returns.
      await vi.waitFor(() => {
        expect(work).toHaveBeenCalledTimes(1);
      });
    } finally {
      // In `finally`, so the fake observer and the spy are removed even when an expectation fails.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
