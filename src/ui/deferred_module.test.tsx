// A module fetched after the first screen, inside a component that needs it: drawn once it arrives
// with no error logged, at once when it came before, and as absent when it cannot be fetched.
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferredModule, useDeferredModule, type DeferredModule } from "./deferred_module";

interface Words {
  readonly text: string;
}

function Shown({ module }: { module: DeferredModule<Words> }) {
  const words = useDeferredModule(module);
  return <p>{words === null ? "not here" : words.text}</p>;
}

describe("useDeferredModule", () => {
  it("draws the module once it arrives, with no error logged", async () => {
    const errors = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
    let arrive: (words: Words) => void = () => undefined;
    const module = deferredModule(
      () =>
        new Promise<Words>((resolve) => {
          arrive = resolve;
        }),
    );
    const view = render(<Shown module={module} />);
    expect(screen.getByText("not here")).toBeInTheDocument();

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
    await module.ready();

    render(<Shown module={module} />);

    expect(screen.getByText("early")).toBeInTheDocument();
  });

  it("draws it as absent when the fetch fails, and fetches again when asked", async () => {
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    const module = deferredModule<Words>(load);

    render(<Shown module={module} />);
    await act(async () => {
      await module.ready();
    });

    expect(screen.getByText("not here")).toBeInTheDocument();
    load.mockImplementationOnce(() => Promise.resolve({ text: "back" }) as never);
    await expect(module.ready()).resolves.toEqual({ text: "back" });
  });
});
