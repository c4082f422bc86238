/*
 * Drives the hook with loads whose answers the tests release by hand, so that overlapping runs can
 * finish in a chosen order. Rendering starts the first load at once, which is why `calls[0]`
 * exists right after `renderHook`; a `reload` or a changed dependency adds the next entry. Each
 * test settles an entry inside `act` and then reads `result.current`. The cases cover first
 * answers, failures, overtaken loads, unmounting, silent and plain reloads, and `setData`.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../services/api_service";
import { deferred, type Deferred } from "../test/deferred";
import { useLoad } from "./use_load";

afterEach(() => {
  cleanup();
});

/** A load whose every call waits for its own answer, kept in call order with the signal it was given. */
function manualLoad<T>() {
  // The returned array is the one `load` pushes to, so a test that destructured it early still
  // sees later calls.
  const calls: { answer: Deferred<T>; signal: AbortSignal }[] = [];
  const load = (signal: AbortSignal): Promise<T> => {
    const answer = deferred<T>();
    calls.push({ answer, signal });
    return answer.promise;
  };
  return { calls, load };
}

describe("useLoad", () => {
  it("spins, then shows the answer with no error", async () => {
    const { calls, load } = manualLoad<string>();
    const { result } = renderHook(() => useLoad(load, []));
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });
    // The hook awaited this promise before the test does, so its continuation runs first and `act`
    // flushes the state it sets.
    await act(async () => {
      calls[0]!.answer.resolve("menu");
      await calls[0]!.answer.promise;
    });
    expect(result.current).toMatchObject({ data: "menu", error: null, loading: false });
  });

  it.each([
    [
      "a refusal shows the service's own message",
      new ApiException("Branch closed"),
      "Branch closed",
    ],
    [
      "a lost answer shows the connection message",
      new TypeError("Failed to fetch"),
      "Connection error. Check your internet and try again.",
    ],
  ])("%s", async (_name, failure, text) => {
    const { calls, load } = manualLoad<string>();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => {
      calls[0]!.answer.reject(failure);
      // The rejection is expected, so it is swallowed here; otherwise this await would throw and
      // end the test early.
      await calls[0]!.answer.promise.catch(() => undefined);
    });
    // The connection text depends on an installed failure rule: the hook's default rule would give
    // "Failed to fetch" for the `TypeError`.
    expect(result.current).toMatchObject({ data: undefined, error: text, loading: false });
  });

  it("keeps the last load's answer when an older one arrives later, and aborts the older one", async () => {
    const { calls, load } = manualLoad<string>();
    const { result, rerender } = renderHook(({ id }) => useLoad(load, [id]), {
      initialProps: { id: 1 },
    });
    // The changed `id` runs the effect's cleanup, which aborts load 1, and then the effect again,
    // which starts load 2.
    rerender({ id: 2 });
    expect(calls).toHaveLength(2);
    expect(calls[0]!.signal.aborted).toBe(true);
    await act(async () => {
      calls[1]!.answer.resolve("second");
      await calls[1]!.answer.promise;
    });
    // Run 1 no longer equals the sequence number 2, so "first" is dropped although the hook is
    // mounted again.
    await act(async () => {
      calls[0]!.answer.resolve("first");
      await calls[0]!.answer.promise;
    });
    expect(result.current.data).toBe("second");
    expect(result.current.loading).toBe(false);
  });

  it("an older load that fails after a newer one succeeded leaves no error", async () => {
    const { calls, load } = manualLoad<string>();
    const { result } = renderHook(() => useLoad(load, []));
    let second: Promise<void> = Promise.resolve();
    // The braces matter: returning the promise would make `act` asynchronous and have it wait for
    // an answer not given yet.
    act(() => {
      second = result.current.reload();
    });
    await act(async () => {
      calls[1]!.answer.resolve("fresh");
      await second;
    });
    await act(async () => {
      calls[0]!.answer.reject(new TypeError("Failed to fetch"));
      await calls[0]!.answer.promise.catch(() => undefined);
    });
    expect(result.current).toMatchObject({ data: "fresh", error: null, loading: false });
  });

  it("stores nothing once the screen is gone and aborts the load in flight", async () => {
    const { calls, load } = manualLoad<string>();
    const { result, unmount } = renderHook(() => useLoad(load, []));
    // Every render returns a new object, so the same reference at the end shows that no render
    // followed the late answer.
    const before = result.current;
    unmount();
    expect(calls[0]!.signal.aborted).toBe(true);
    await act(async () => {
      calls[0]!.answer.resolve("late");
      await calls[0]!.answer.promise;
    });
    expect(result.current).toBe(before);
  });

  it("a silent reload keeps the shown data without a spinner, and keeps it when it fails", async () => {
    const { calls, load } = manualLoad<string>();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => {
      calls[0]!.answer.resolve("list");
      await calls[0]!.answer.promise;
    });
    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = result.current.reload({ silent: true });
    });
    // Load 2 is in flight here, but a silent reload skips the state change that raises `loading`.
    expect(result.current).toMatchObject({ data: "list", loading: false });
    await act(async () => {
      calls[1]!.answer.reject(new TypeError("Failed to fetch"));
      await reloaded;
    });
    expect(result.current).toMatchObject({
      data: "list",
      error: "Connection error. Check your internet and try again.",
      loading: false,
    });
  });

  it("a plain reload spins again and a success clears the last error", async () => {
    const { calls, load } = manualLoad<string>();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => {
      calls[0]!.answer.reject(new ApiException("Not allowed"));
      await calls[0]!.answer.promise.catch(() => undefined);
    });
    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = result.current.reload();
    });
    // Load 1 had already set `loading` to false, so this true comes from the reload.
    expect(result.current.loading).toBe(true);
    await act(async () => {
      calls[1]!.answer.resolve("ok now");
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: "ok now", error: null, loading: false });
  });

  it("setData replaces the shown data from the previous value", async () => {
    const { calls, load } = manualLoad<number[]>();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => {
      calls[0]!.answer.resolve([1, 2]);
      await calls[0]!.answer.promise;
    });
    act(() => {
      result.current.setData((list) => [0, ...(list ?? [])]);
    });
    expect(result.current.data).toEqual([0, 1, 2]);
  });
});
