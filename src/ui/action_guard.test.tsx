/*
 * Drives the action guard hook through an overlapping call, a rejected action and an unmount
 * before the action ends. Promises settled by hand keep an action pending until the test releases
 * it, so busy can be read midway. State changes run inside act, so they have rendered before
 * result.current is read again.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../test/deferred";
import { useActionGuard } from "./action_guard";

afterEach(() => {
  cleanup();
});

describe("useActionGuard", () => {
  it("refuses a second run while the first is out, then allows the next", async () => {
    const { result } = renderHook(() => useActionGuard());
    const answer = deferred<string>();
    let runs = 0;
    const action = () => {
      runs += 1;
      return answer.promise;
    };
    // Placeholder values, because TypeScript does not count an assignment made inside the act
    // callback as definite.
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = result.current.run(action);
      // The same tick as the first tap: the busy flag has not re-rendered yet.
      second = result.current.run(action);
    });
    expect(result.current.busy).toBe(true);
    // The first call had already set the running ref, so the second resolves undefined without
    // calling action, and runs stays at 1.
    await expect(second).resolves.toBeUndefined();
    await act(async () => {
      answer.resolve("paid");
      await first;
    });
    await expect(first).resolves.toBe("paid");
    expect(runs).toBe(1);
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.run(() => Promise.resolve("again"))).resolves.toBe("again");
    });
  });

  it("passes the failure on and clears busy, so the tap can be tried again", async () => {
    const { result } = renderHook(() => useActionGuard());
    await act(async () => {
      // Awaiting the rejection inside act lets the setBusy(false) in the hook's finally block
      // render before busy is checked.
      await expect(
        result.current.run(() => Promise.reject(new TypeError("Failed to fetch"))),
      ).rejects.toThrow("Failed to fetch");
    });
    expect(result.current.busy).toBe(false);
    let ran = false;
    await act(async () => {
      await result.current.run(() => {
        ran = true;
        return Promise.resolve();
      });
    });
    expect(ran).toBe(true);
  });

  it("a run that ends after the screen is gone settles without touching it", async () => {
    const { result, unmount } = renderHook(() => useActionGuard());
    const answer = deferred<number>();
    let running: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      running = result.current.run(() => answer.promise);
    });
    // Unmounting clears the mounted ref, so the finally block skips setBusy while the caller still
    // receives 7.
    unmount();
    answer.resolve(7);
    await waitFor(async () => {
      await expect(running).resolves.toBe(7);
    });
  });
});
