// A waiting new version: offered by a toast away from sign-in, taken at once on the sign-in screen.
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetUpdates, updateWaiting, useTakesUpdates } from "./app_update";
import { ToastHost } from "./toast";

function SignInStandIn() {
  useTakesUpdates();
  return <h1>Sign in</h1>;
}

// The waiting function and the count of shown sign-in screens are module state, and toasts live
// outside the component tree, so each would carry over into the next test.
afterEach(() => {
  toast.dismiss();
  cleanup();
  resetUpdates();
});

describe("a new version of the app", () => {
  it("away from sign-in is only offered, and Reload takes it once", async () => {
    const apply = vi.fn();
    render(<ToastHost />);
    act(() => {
      updateWaiting(apply);
    });
    expect(await screen.findByText("Update available")).toBeInTheDocument();
    expect(apply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("waiting when the sign-in screen opens is taken then", () => {
    const apply = vi.fn();
    updateWaiting(apply);
    expect(apply).not.toHaveBeenCalled();
    render(<SignInStandIn />);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("arriving while the sign-in screen is shown is taken at once, without a toast", () => {
    render(
      <>
        <ToastHost />
        <SignInStandIn />
      </>,
    );
    const apply = vi.fn();
    updateWaiting(apply);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Update available")).not.toBeInTheDocument();
  });

  it("after the sign-in screen has gone waits again", () => {
    const view = render(<SignInStandIn />);
    // Unmounting brings the count back from 1 to 0. Without that step in the effect's cleanup, the
    // next version would be applied at once.
    view.unmount();
    const apply = vi.fn();
    updateWaiting(apply);
    expect(apply).not.toHaveBeenCalled();
  });
});
