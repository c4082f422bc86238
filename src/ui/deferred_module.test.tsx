// A module fetched after the first screen, inside a component that suspends for it: drawn once it
// arrives without React's complaint about use(), and drawn as absent when it cannot be fetched.
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { deferredModule, useDeferredModule, type DeferredModule } from "./deferred_module";

interface Words {
  readonly text: string;
}

function Shown({ module }: { module: DeferredModule<Words> }) {
  const words = useDeferredModule(module);
  return <p>{words === null ? "unavailable" : words.text}</p>;
}

/** Rendered inside an awaited act(), as React asks of a component that may suspend. */
async function draw(module: DeferredModule<Words>) {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(
      <Suspense fallback={<p>waiting</p>}>
        <Shown module={module} />
      </Suspense>,
    );
    await Promise.resolve();
  });
  if (view === undefined) throw new Error("not rendered");
  return view;
}

describe("useDeferredModule", () => {
  it("waits for the module, then draws it, with no error logged", async () => {
    const errors = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
    let arrive: (words: Words) => void = () => undefined;
    const module = deferredModule(
      () =>
        new Promise<Words>((resolve) => {
          arrive = resolve;
        }),
    );
    const view = await draw(module);
    expect(screen.getByText("waiting")).toBeInTheDocument();

    await act(async () => {
      arrive({ text: "arrived" });
      await module.ready();
    });
    expect(await screen.findByText("arrived")).toBeInTheDocument();
    view.rerender(
      <Suspense fallback={<p>waiting</p>}>
        <Shown module={module} />
      </Suspense>,
    );

    expect(screen.getByText("arrived")).toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws a module that arrived before the component without waiting", async () => {
    const module = deferredModule(() => Promise.resolve({ text: "early" }));
    await module.ready();

    await draw(module);

    expect(screen.getByText("early")).toBeInTheDocument();
  });

  it("draws it as absent when the fetch fails, and fetches again only when asked", async () => {
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    const module = deferredModule<Words>(load);

    await draw(module);

    expect(await screen.findByText("unavailable")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    load.mockImplementationOnce(() => Promise.resolve({ text: "back" }) as never);
    await expect(module.ready()).resolves.toEqual({ text: "back" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
