/*
 * Runs the screen stack in a rendered DOM and checks what a user would see after pages are pushed,
 * popped, replaced, prepared ahead or left with the browser's back button. Most tests render a
 * `Navigator` through `setup`, drive it through the captured api inside `act`, then read headings,
 * depth and promise results. Covered and prepared pages stay in the document but hidden, so role
 * queries see the top page while text queries also find the hidden ones. History moves finish
 * later than the calls that cause them, so tests let them settle before pressing back. The last
 * group checks the same keep-mounted behaviour for tabs, without a navigator.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { openBackLayerCount, whenHistorySettled } from "./back_stack";
import { Dialog, DialogTitle } from "./dialog";
import { Navigator, useNavigator, usePage, type NavigatorApi } from "./navigator";
import { dismissAllOverlays } from "./overlays";
import { Sheet } from "./sheet";
import { KeepAliveTabs } from "./tabs";

// Awaited sheets and dialogs are held in module-level state, which unmounting the tree does not
// close, so they are dismissed here as well.
afterEach(() => {
  dismissAllOverlays();
  cleanup();
});

/** A page with a counter (to see that state survives being covered) and a handle on the navigator. */
function Page({
  name,
  onApi,
}: {
  readonly name: string;
  readonly onApi?: (api: NavigatorApi) => void;
}) {
  const nav = useNavigator();
  const page = usePage();
  const [count, setCount] = useState(0);
  // Called during render, so the caller holds the api as soon as `render` returns. Later renders
  // hand over the same object, because the store creates its api once.
  onApi?.(nav);
  return (
    <div>
      <h1>{name}</h1>
      <button
        type="button"
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >
        {`${name} count ${count}`}
      </button>
      <button
        type="button"
        onClick={() => {
          // The string goes through the page handle to the store, which resolves this page's push
          // with it. On the root the click changes nothing, since the store never removes index 0.
          page?.close(`${name} result`);
        }}
      >
        {`close ${name}`}
      </button>
    </div>
  );
}

/**
 * Returns a getter rather than the api itself, because the variable is filled in by a callback
 * while the page renders.
 */
function setup(): { api: () => NavigatorApi } {
  let api: NavigatorApi | null = null;
  render(
    <Navigator
      initialPage={
        <Page
          name="Root"
          onApi={(a) => {
            api = a;
          }}
        />
      }
    />,
  );
  return {
    api: () => {
      if (api === null) throw new Error("navigator not rendered");
      return api;
    },
  };
}

/** What the browser does when the user presses its back button or makes the back gesture. */
async function pressBack(): Promise<void> {
  await act(async () => {
    // The listener is in place before `back()` is called, and the popstate is awaited before the
    // settling: the event arrives asynchronously, so checking right after `back()` would see the
    // old stack.
    const popped = new Promise<void>((resolve) => {
      window.addEventListener(
        "popstate",
        () => {
          resolve();
        },
        { once: true },
      );
    });
    window.history.back();
    await popped;
    await whenHistorySettled();
  });
}

/** Waits until the history moves queued by opening and closing layers are done. */
async function settle(): Promise<void> {
  await act(async () => {
    await whenHistorySettled();
  });
}

function visibleHeading(): string | undefined {
  // Role queries skip hidden elements, so headings of covered or prepared pages drop out and the
  // first one left belongs to the top page. Gives undefined when no heading is visible.
  return screen.queryAllByRole("heading", { level: 1 }).map((h) => h.textContent)[0];
}

describe("Navigator", () => {
  it("keeps a covered page mounted with its state and shows only the top page", async () => {
    const user = userEvent.setup();
    const { api } = setup();
    await user.click(screen.getByRole("button", { name: "Root count 0" }));
    act(() => {
      // The promise is deliberately not awaited: it resolves only when the page leaves the stack,
      // so waiting here would never end.
      void api().push(<Page name="Second" />);
    });
    expect(visibleHeading()).toBe("Second");
    // Looked up by text because a role query would not find the button on a covered page. The
    // count of 1 shows that the state was kept.
    expect(screen.getByText("Root count 1")).not.toBeVisible();
    act(() => {
      api().pop();
    });
    expect(visibleHeading()).toBe("Root");
    expect(screen.getByRole("button", { name: "Root count 1" })).toBeVisible();
  });

  it("resolves a push with the result the page closed with, and with undefined when popped", async () => {
    const user = userEvent.setup();
    const { api } = setup();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = api().push(<Page name="Picker" />);
    });
    await user.click(screen.getByRole("button", { name: "close Picker" }));
    await expect(closed).resolves.toBe("Picker result");

    act(() => {
      closed = api().push(<Page name="Other" />);
    });
    act(() => {
      api().pop();
    });
    await expect(closed).resolves.toBeUndefined();
  });

  it("never pops the root, however many pages are asked for", () => {
    const { api } = setup();
    act(() => {
      void api().push(<Page name="A" />);
      void api().push(<Page name="B" />);
    });
    expect(api().depth()).toBe(3);
    act(() => {
      // The count is cut to the pages above the root: min(10, 3 - 1) = 2, so A and B go and the
      // depth ends at 1.
      api().pop(10);
    });
    expect(api().depth()).toBe(1);
    expect(visibleHeading()).toBe("Root");
  });

  it("replace swaps the top page, replaceAll leaves only the new page and settles every push", async () => {
    const { api } = setup();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = api().push(<Page name="A" />);
    });
    act(() => {
      void api().replace(<Page name="B" />);
    });
    // `replace` releases the page it swaps out, so A's push settles with undefined although nobody
    // closed A. The depth stays 2: the root plus B.
    await expect(first).resolves.toBeUndefined();
    expect(api().depth()).toBe(2);
    // Matches the whole text of an element, so it looks for the heading "A" and not for the button
    // "A count 0".
    expect(screen.queryByText("A")).toBeNull();

    act(() => {
      api().replaceAll(<Page name="Fresh" />);
    });
    expect(api().depth()).toBe(1);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Fresh"]);
  });

  // The caret a tap leaves behind: kept while its text stays shown, let go once the page holding it is covered.
  it.each([
    { where: "in the page that gets covered", text: () => screen.getByText("Root"), kept: false },
    { where: "outside the navigator", text: () => screen.getByText("outside"), kept: true },
  ])("a caret $where is kept: $kept, when a page is pushed", ({ text, kept }) => {
    const { api } = setup();
    const outside = document.createElement("p");
    outside.textContent = "outside";
    document.body.append(outside);
    try {
      const node = text().firstChild;
      if (node === null) throw new Error("no text to put the caret in");
      // Offset 1 in the text node puts the caret after the first letter, a collapsed selection
      // with one range.
      document.getSelection()?.collapse(node, 1);
      act(() => {
        void api().push(<Page name="Second" />);
      });
      expect(visibleHeading()).toBe("Second");
      const selection = document.getSelection();
      expect(selection?.rangeCount).toBe(kept ? 1 : 0);
      if (kept) expect(selection?.anchorNode).toBe(node);
    } finally {
      // This paragraph was appended by hand, so `cleanup` does not remove it. Left behind, it
      // would make the next case find two elements with the text "outside".
      outside.remove();
    }
  });
});

/** A page that says whether it is prepared and counts its mounts in `mounts`. */
const mounts: string[] = [];
function Ahead({ name }: { readonly name: string }): ReactElement {
  const page = usePage();
  useEffect(() => {
    // Depends on the name alone, so going from prepared to shown does not run it again. A second
    // entry for a name would mean that the page was mounted anew.
    mounts.push(name);
  }, [name]);
  return <h1>{`${name} ${page?.prepared === true ? "prepared" : "shown"}`}</h1>;
}

/**
 * Includes hidden headings, in document order: the stack from the root up, then the prepared page
 * last.
 */
const allHeadings = () =>
  screen.queryAllByRole("heading", { level: 1, hidden: true }).map((h) => h.textContent);

describe("a page prepared ahead of its push", () => {
  afterEach(() => {
    mounts.length = 0;
  });

  it("is mounted hidden and out of reach; the push shows that same page, and Back closes it", async () => {
    const { api } = setup();
    act(() => {
      // The frame first renders empty and builds its page in a transition started from an effect,
      // so the heading has to be awaited.
      api().prepare(<Ahead name="Pay" />);
    });
    // Hidden content gives no accessible name: the hidden heading is found by its text.
    const built = await screen.findByText("Pay prepared");
    expect(built).not.toBeVisible();
    expect(screen.queryByRole("heading", { name: /Pay/ })).toBeNull();
    expect(visibleHeading()).toBe("Root");
    expect(api().depth()).toBe(1);

    act(() => {
      // This is a new element, but pages are matched by component and key, not by props, so the
      // prepared one is used.
      void api().push(<Ahead name="Pay" />);
    });
    expect(visibleHeading()).toBe("Pay shown");
    // Compares the DOM node itself: the prepared entry keeps its id, which is its React key, so
    // the push changes the heading's text without replacing the element.
    expect(screen.getByRole("heading", { name: "Pay shown" })).toBe(built);
    expect(mounts).toEqual(["Pay"]);
    expect(api().depth()).toBe(2);

    await settle();
    await pressBack();
    expect(allHeadings()).toEqual(["Root"]);
  });

  it("stays hidden under a page of another component, is asked for once, and goes with replaceAll", async () => {
    const { api } = setup();
    act(() => {
      api().prepare(<Ahead name="Pay" />);
    });
    await screen.findByText("Pay prepared");
    act(() => {
      void api().push(<Page name="Other" />);
      // Returns early, because a page of the same component is already prepared; the push of
      // `Other` did not use it up.
      api().prepare(<Ahead name="Pay" />);
    });
    expect(visibleHeading()).toBe("Other");
    // `Other` takes index 1 and the prepared page moves from index 1 to 2, still mounted once
    // because its key is unchanged.
    expect(allHeadings()).toEqual(["Root", "Other", "Pay prepared"]);
    expect(mounts).toEqual(["Pay"]);

    act(() => {
      api().replaceAll(<Page name="Fresh" />);
    });
    expect(allHeadings()).toEqual(["Fresh"]);
  });

  it("is not built while a page of that component is on the stack", async () => {
    const { api } = setup();
    act(() => {
      void api().push(<Ahead name="Pay" />);
    });
    act(() => {
      api().prepare(<Ahead name="Pay" />);
    });
    await settle();
    expect(allHeadings()).toEqual(["Root", "Pay shown"]);
    expect(mounts).toEqual(["Pay"]);
  });
});

describe("the browser's back button", () => {
  it("closes the top screen, then stops at the root", async () => {
    const user = userEvent.setup();
    const { api } = setup();
    await user.click(screen.getByRole("button", { name: "Root count 0" }));
    act(() => {
      void api().push(<Page name="A" />);
    });
    act(() => {
      void api().push(<Page name="B" />);
    });
    await settle();

    await pressBack();
    expect(visibleHeading()).toBe("A");
    await pressBack();
    expect(visibleHeading()).toBe("Root");
    // Only the root is left and it has no back layer, so this press must change nothing.
    // `pressBack` still waits for a popstate here.
    await pressBack();
    expect(visibleHeading()).toBe("Root");
    expect(screen.getByRole("button", { name: "Root count 1" })).toBeVisible();
  });

  it("after a page was closed by a button, the next back press closes the page below it", async () => {
    const user = userEvent.setup();
    const { api } = setup();
    act(() => {
      void api().push(<Page name="A" />);
    });
    act(() => {
      void api().push(<Page name="B" />);
    });
    await settle();
    await user.click(screen.getByRole("button", { name: "close B" }));
    await settle();
    expect(visibleHeading()).toBe("A");

    // Had closing B by button left its back layer behind, this press would be spent on that layer
    // and A would stay on top.
    await pressBack();
    expect(visibleHeading()).toBe("Root");
    expect(openBackLayerCount()).toBe(0);
  });

  it("closes the top sheet before the screen under it", async () => {
    const user = userEvent.setup();
    function WithSheet() {
      const [open, setOpen] = useState(false);
      return (
        <div>
          <h1>Till</h1>
          <button
            type="button"
            onClick={() => {
              setOpen(true);
            }}
          >
            open cart
          </button>
          <Sheet open={open} onOpenChange={setOpen} title="Order">
            <p>cart lines</p>
          </Sheet>
        </div>
      );
    }
    const { api } = setup();
    act(() => {
      void api().push(<WithSheet />);
    });
    await user.click(screen.getByRole("button", { name: "open cart" }));
    expect(screen.getByRole("dialog", { name: "Order" })).toBeInTheDocument();
    await settle();

    await pressBack();
    // Polled, since the sheet need not be gone from the document at the moment the press has
    // settled.
    await waitFor(() => {
      expect(screen.queryByRole("dialog", { name: "Order" })).toBeNull();
    });
    expect(visibleHeading()).toBe("Till");

    await pressBack();
    expect(visibleHeading()).toBe("Root");
  });

  it("leaves a dialog that may not be dismissed open", async () => {
    const user = userEvent.setup();
    function Receipt() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <h1>Payment</h1>
          <button
            type="button"
            onClick={() => {
              setOpen(true);
            }}
          >
            pay
          </button>
          <Dialog open={open} onOpenChange={setOpen} dismissible={false}>
            <DialogTitle>Payment Done!</DialogTitle>
          </Dialog>
        </>
      );
    }
    const { api } = setup();
    act(() => {
      void api().push(<Receipt />);
    });
    await user.click(screen.getByRole("button", { name: "pay" }));
    await settle();

    await pressBack();
    await pressBack();
    await user.keyboard("{Escape}");
    await settle();
    expect(screen.getByRole("dialog", { name: "Payment Done!" })).toBeInTheDocument();
    // Root plus the payment page: the refused presses must not fall through the dialog and close
    // the page under it.
    expect(api().depth()).toBe(2);
  });
});

describe("KeepAliveTabs", () => {
  function Counter({ label }: { readonly label: string }): ReactElement {
    const [n, setN] = useState(0);
    return (
      <button
        type="button"
        onClick={() => {
          setN(n + 1);
        }}
      >{`${label} ${n}`}</button>
    );
  }

  it("keeps hidden tabs mounted with their state and shows only the current one", async () => {
    const user = userEvent.setup();
    const tabs = [<Counter key="a" label="Orders" />, <Counter key="b" label="Stock" />];
    const { rerender } = render(<KeepAliveTabs current={0} tabs={tabs} />);
    await user.click(screen.getByRole("button", { name: "Orders 0" }));
    // `rerender` updates the same tree, so a count that survives the switch comes from a tab that
    // was never unmounted.
    rerender(<KeepAliveTabs current={1} tabs={tabs} />);
    expect(screen.getByText("Orders 1")).not.toBeVisible();
    expect(screen.getByRole("button", { name: "Stock 0" })).toBeVisible();
    rerender(<KeepAliveTabs current={0} tabs={tabs} />);
    expect(screen.getByRole("button", { name: "Orders 1" })).toBeVisible();
    expect(screen.getByText("Stock 0")).not.toBeVisible();
  });
});
