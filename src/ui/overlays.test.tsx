/*
 * Exercises awaited sheets, dialogs and toasts the way screens use them: open one, act as the
 * user, then check what the promise resolved with. mount supplies the Navigator, whose OverlayHost
 * draws the overlays, and start opens one inside act and returns its pending promise. Buttons
 * answer with a value, while Escape and replaceAll dismiss without one. Overlay entries live in
 * module state, so they are closed after each test. Toasts have a host of their own and need no
 * Navigator.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { confirm, DialogTitle, openDialog, showAlert } from "./dialog";
import { Navigator, useNavigator } from "./navigator";
import { dismissAllOverlays } from "./overlays";
import { openSheet, SheetTitle, useSheetControls } from "./sheet";
import { showToast, ToastHost } from "./toast";

afterEach(() => {
  // Runs before cleanup, while the host is still mounted, so the overlays are closed in the tree
  // that drew them.
  dismissAllOverlays();
  cleanup();
});

function mount(): void {
  // openOverlay only records an entry; nothing appears without the host that Navigator mounts.
  render(<Navigator initialPage={<h1 key="root">Root</h1>} />);
}

/** Starts an awaited overlay the way a screen's handler does, outside React's render. */
function start<T>(open: () => Promise<T>): Promise<T> {
  let pending: Promise<T> | undefined;
  // act flushes the host's render, so the overlay is in the DOM when start returns. The promise is
  // kept aside and not awaited here, because it settles only once the overlay closes.
  act(() => {
    pending = open();
  });
  if (pending === undefined) throw new Error("not started");
  return pending;
}

describe("openSheet", () => {
  it("resolves with what the content closed it with, after the sheet has left the screen", async () => {
    const user = userEvent.setup();
    mount();
    const answer = start(() =>
      openSheet<string>(
        ({ close }) => (
          <button
            type="button"
            onClick={() => {
              close("pay");
            }}
          >
            PLACE ORDER
          </button>
        ),
        { title: "Order", snapPoints: [0.4, 0.62, 0.92], initialSnap: 0.62 },
      ),
    );
    expect(screen.getByRole("dialog", { name: "Order" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "PLACE ORDER" }));
    // close resolves the promise at once but only marks the entry as not open; the host drops it
    // when the exit is reported, or after 800 ms at the latest. That is why the removal below is
    // polled for, within waitFor's default of 1000 ms.
    await expect(answer).resolves.toBe("pay");
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Order" })).toBeNull();
    });
  });

  it("resolves with undefined when dismissed with Escape, and isOpen turns false", async () => {
    const user = userEvent.setup();
    mount();
    let isOpen: (() => boolean) | undefined;
    function Content({
      report,
    }: {
      readonly report: (isOpen: (() => boolean) | undefined) => void;
    }) {
      const controls = useSheetControls<string>();
      // Has no dependency list, so the function is reported again after each render of the
      // content.
      useEffect(() => {
        report(controls?.isOpen);
      });
      return <SheetTitle>Select Table</SheetTitle>;
    }
    const answer = start(() =>
      openSheet<string>(() => (
        <Content
          report={(fn) => {
            isOpen = fn;
          }}
        />
      )),
    );
    expect(isOpen?.()).toBe(true);
    await user.keyboard("{Escape}");
    await expect(answer).resolves.toBeUndefined();
    // isOpen is a function and not a stored flag, so code that kept a reference to it can still
    // learn, after an await, that the sheet has gone.
    expect(isOpen?.()).toBe(false);
  });

  it("sees the app's providers: content can use the navigator", async () => {
    const user = userEvent.setup();
    mount();
    function Content() {
      // Throws without a surrounding Navigator, so the content rendering at all already shows that
      // the host sits inside the provider.
      const nav = useNavigator();
      return (
        <button
          type="button"
          onClick={() => {
            void nav.push(<h1 key="p">Pushed</h1>);
          }}
        >
          go
        </button>
      );
    }
    // The answer is not needed: this sheet stays open until afterEach dismisses it.
    void start(() => openSheet(() => <Content />, { title: "More" }));
    await user.click(screen.getByRole("button", { name: "go" }));
    // hidden: true lets the query match even when the open sheet keeps the page under it out of
    // the accessibility tree.
    expect(screen.getByRole("heading", { name: "Pushed", hidden: true })).toBeInTheDocument();
  });
});

describe("dialogs", () => {
  it.each([
    ["Delete", true],
    ["Cancel", false],
  ])("confirm resolves after %s is pressed with %s", async (button, expected) => {
    // Each row gives the button to press and the answer expected from it; the button names match
    // the texts passed to confirm.
    const user = userEvent.setup();
    mount();
    const answer = start(() =>
      confirm({
        title: "Delete item?",
        message: "This cannot be undone.",
        cancelText: "Cancel",
        confirmText: "Delete",
        destructive: true,
      }),
    );
    const dialog = screen.getByRole("dialog", { name: "Delete item?" });
    expect(dialog).toHaveTextContent("This cannot be undone.");
    await user.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("confirm counts a dismissal (Escape) as no", async () => {
    const user = userEvent.setup();
    mount();
    const answer = start(() =>
      confirm({ title: "Sign out?", message: "", cancelText: "Cancel", confirmText: "Sign Out" }),
    );
    await user.keyboard("{Escape}");
    // A dismissed overlay resolves with undefined; confirm has to turn that into false, so callers
    // get a plain yes or no.
    await expect(answer).resolves.toBe(false);
  });

  it("showAlert uses the caller's button text and resolves once closed", async () => {
    const user = userEvent.setup();
    mount();
    const done = start(() =>
      showAlert({ title: "Something Went Wrong", message: "Item unavailable", okText: "Dismiss" }),
    );
    expect(screen.getByRole("dialog", { name: "Something Went Wrong" })).toHaveTextContent(
      "Item unavailable",
    );
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    // An alert has no answer to give, so the await serves only to wait until it is closed.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a dialog that may not be dismissed ignores Escape and closes with its own button", async () => {
    const user = userEvent.setup();
    mount();
    const answer = start(() =>
      openDialog<"new">(
        ({ close }) => (
          <>
            <DialogTitle>Payment Done!</DialogTitle>
            <button
              type="button"
              onClick={() => {
                // dismissible: false blocks only dismissals such as Escape; the content's own
                // close still works and carries its result.
                close("new");
              }}
            >
              New Order
            </button>
          </>
        ),
        { dismissible: false },
      ),
    );
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Payment Done!" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "New Order" }));
    await expect(answer).resolves.toBe("new");
  });

  it("replaceAll closes every awaited overlay, answering undefined", async () => {
    mount();
    let nav: ReturnType<typeof useNavigator> | undefined;
    // Hands the navigator out from inside the dialog, so the test can replace the stack while that
    // dialog is open.
    function Grab({ report }: { readonly report: (api: ReturnType<typeof useNavigator>) => void }) {
      const api = useNavigator();
      useEffect(() => {
        report(api);
      });
      return <DialogTitle>Grab</DialogTitle>;
    }
    const answer = start(() =>
      openDialog<string>(() => (
        <Grab
          report={(api) => {
            nav = api;
          }}
        />
      )),
    );
    act(() => {
      // After swapping the stack, replaceAll calls dismissAllOverlays, which closes each open
      // overlay without a result. A caller still awaiting one therefore gets undefined instead of
      // hanging.
      nav?.replaceAll(<h1 key="login">Login</h1>);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("showToast", () => {
  it("shows the text at the bottom", async () => {
    render(<ToastHost />);
    act(() => {
      showToast("Password changed successfully.");
    });
    // findByText retries until the toast appears, so the test does not depend on how soon the host
    // draws it.
    expect(await screen.findByText("Password changed successfully.")).toBeInTheDocument();
  });
});
