// Printing and sharing the service's receipt from the till's receipt dialog and the order actions sheet,
// the sale's network printing, and "Send to kitchen"; and what a user who may not print sees.
import { act, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Order } from "../../models/models";
import { sessionStore } from "../../services/session_store";
import { capture, json, networkError } from "../../test/handlers/capture";
import { loadedTill } from "../../test/handlers/till";
import { orderJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { showOrderActions } from "../orders/order_actions_sheet";
import { showReceipt } from "../pos/receipt_dialog";
import { SendToKitchen } from "./send_to_kitchen";

/**
 * The tests compare this exact string with what reaches the print dialog, so a page that was
 * altered on its way into the frame would fail them.
 */
const PAGE = "<!doctype html><html><body><h1>TAX INVOICE</h1></body></html>";
/**
 * A function rather than one shared Response, because a Response body can be read only once; each
 * request gets a fresh one.
 */
const page = () => new Response(PAGE, { headers: { "Content-Type": "text/html; charset=utf-8" } });

/**
 * Opens the receipt by calling showReceipt directly over a placeholder page, with no payment made.
 * Opening it also sends the network printing requests, so replies for those must be captured
 * before this call; replies for Print and Share can be captured after it.
 */
async function openReceipt() {
  const provider = await loadedTill();
  const view = renderScreen(<main>Payment</main>, { provider });
  const order = Order.fromJson(orderJson({ status: "paid" }));
  // act flushes the state updates that opening causes. The promise is discarded with void, so the
  // helper goes on while the dialog is still open.
  act(() => {
    void showReceipt({
      order,
      changeDue: "10.00",
      method: "cash",
      pos: provider,
      closePayment: vi.fn(),
    });
  });
  const dialog = await screen.findByRole("dialog");
  return { ...view, dialog };
}

/**
 * Gives the sheet a mounted page and a real click to open from; the order's status is what the
 * tests vary.
 */
function Opener({ status }: { status: string }): ReactElement {
  const order = Order.fromJson(orderJson({ status }));
  return (
    <button type="button" onClick={() => void showOrderActions(order, false)}>
      More
    </button>
  );
}

/**
 * Waits for the dialog named after the order number, so a later "is absent" check looks at a sheet
 * that has really opened.
 */
async function openSheet(status: string) {
  const view = renderScreen(<Opener status={status} />);
  await view.user.click(screen.getByRole("button", { name: "More" }));
  const sheet = await screen.findByRole("dialog", { name: "A-0042" });
  return { ...view, sheet };
}

/**
 * Looks the frame up afresh on each call, in the whole document rather than in the dialog, and
 * gives null while there is none.
 */
const printFrame = () => document.querySelector<HTMLIFrameElement>("iframe.tt-print-frame");

/** The pages sent to the print dialog: each print frame's window is watched as it is added. */
let printed: string[] = [];
let observer: MutationObserver | null = null;
// Resets the record and watches for a new frame before each test. The observer's callback runs as
// a microtask after the frame is added, so the replaced print is in place for a call made later
// than that.
beforeEach(() => {
  printed = [];
  observer = new MutationObserver(() => {
    const frame = printFrame();
    const view = frame?.contentWindow;
    // Other changes to the body, such as a dialog coming or going, also land here; without a frame
    // there is nothing to watch.
    if (frame === null || view === null || view === undefined) return;
    view.focus = () => undefined;
    // Reads srcdoc when print is called, so the list holds what was in the frame at that moment,
    // and a frame that is added but never printed leaves no entry.
    view.print = () => {
      printed.push(frame.srcdoc);
    };
  });
  // Without the subtree option only direct children of the body are reported; a print frame placed
  // deeper would go unnoticed and printed would stay empty.
  observer.observe(document.body, { childList: true });
});
// A frame left behind would be found first by the next test's printFrame() and break the checks
// that expect none.
afterEach(() => {
  observer?.disconnect();
  printFrame()?.remove();
});

describe("printing from the receipt dialog", () => {
  it("keeps every row and prints the service's page for 80 mm paper as the original", async () => {
    const { dialog, user } = await openReceipt();
    expect(within(dialog).getByText("Change Due")).toBeInTheDocument();
    const requests = capture("/orders/order-1/receipt/", page);
    await user.click(within(dialog).getByRole("button", { name: "Print" }));
    await waitFor(() => {
      expect(printed).toEqual([PAGE]);
    });
    expect(printFrame()?.title).toBe("Receipt A-0042");
    // Comparing the whole list also proves that a single request was sent, with 80 as the paper
    // when no roll has been picked and no copy mark.
    expect(requests.map((r) => r.search)).toEqual(["?format=html&paper=80"]);
  });

  it("prints for 58 mm paper once that roll is chosen", async () => {
    const { dialog, user } = await openReceipt();
    const requests = capture("/orders/order-1/receipt/", page);
    await user.click(within(dialog).getByRole("button", { name: "58 mm" }));
    expect(within(dialog).getByRole("button", { name: "58 mm" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await user.click(within(dialog).getByRole("button", { name: "Print" }));
    await waitFor(() => {
      expect(requests.map((r) => r.search)).toEqual(["?format=html&paper=58"]);
    });
  });

  // Each row holds the case name for the title, the reply to the page request and the text the
  // cashier must see.
  it.each([
    [
      "a refusal shows the service's message",
      json({ detail: "Order A-0042 is not paid yet." }, 409),
      "Order A-0042 is not paid yet.",
    ],
    [
      "no answer shows the connection message",
      networkError,
      "Connection error. Check your internet and try again.",
    ],
  ])("%s and prints nothing", async (_case, reply, message) => {
    const { dialog, user } = await openReceipt();
    capture("/orders/order-1/receipt/", reply);
    await user.click(within(dialog).getByRole("button", { name: "Print" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared, when the attempt is over; any earlier, a missing
    // frame would prove nothing.
    expect(printFrame()).toBeNull();
    expect(printed).toEqual([]);
    expect(within(dialog).getByRole("button", { name: "Print" })).toBeEnabled();
  });

  it("a refused share shows the service's message", async () => {
    const { dialog, user } = await openReceipt();
    capture("/orders/order-1/receipt/", json({ detail: "Order not found." }, 404));
    await user.click(within(dialog).getByRole("button", { name: "Share" }));
    expect(await screen.findByText("Order not found.")).toBeInTheDocument();
  });
});

/**
 * A queued, untried print job. The overrides are spread last and win: job({ status: "printed",
 * attempts: 1 }) changes those two fields and keeps uuid "job-1".
 */
const job = (overrides: Record<string, unknown>) => ({
  uuid: "job-1",
  printer_uuid: "printer-1",
  printer: "Counter",
  kind: "receipt",
  status: "queued",
  attempts: 0,
  last_error: "",
  order_number: "A-0042",
  created_at: "2025-03-14T09:30:00.000Z",
  printed_at: null,
  ...overrides,
});

describe("the sale's network printing", () => {
  it("asks for the receipt on the printers set to print on payment and for the kitchen's new lines", async () => {
    // Both replies are captured before the dialog opens, because opening it is what sends these
    // requests.
    const receipt = capture("/orders/order-1/receipt/print/", json({ jobs: [] }));
    const kitchen = capture(
      "/orders/order-1/kitchen-ticket/",
      json({ jobs: [], kitchen_printers: 0 }),
    );
    const { dialog } = await openReceipt();
    await waitFor(() => {
      expect(kitchen).toHaveLength(1);
    });
    expect(receipt.map((r) => r.body)).toEqual(['{"auto":true}']);
    expect(kitchen.map((r) => r.body)).toEqual(["{}"]);
    // No printer set up: nothing is said about printing.
    expect(within(dialog).queryByRole("status")).toBeNull();
  });

  // The state in each row is laid over the default job. The expected text is matched as a part of
  // the status line, and "Printer offline" does not contain "Printed", so the two cases cannot
  // pass for each other.
  it.each([
    ["a job the printer took", { status: "printed", attempts: 1 }, "Printed"],
    [
      "a job whose printer is off",
      { status: "queued", attempts: 1, last_error: "Printer offline: ECONNREFUSED." },
      "Printer offline — will print when it is back",
    ],
  ])("says so of %s", async (_case, state, text) => {
    capture("/orders/order-1/receipt/print/", json({ jobs: [job(state)] }, 201));
    const { dialog } = await openReceipt();
    expect(await within(dialog).findByRole("status")).toHaveTextContent(text);
  });

  // Only the kitchen half is refused here, yet its message takes the status line: in PrinterStatus
  // a failure's text goes before that of the jobs.
  it("a refusal is shown, not taken for printed", async () => {
    capture(
      "/orders/order-1/kitchen-ticket/",
      json({ detail: "Order A-0042 was cancelled." }, 409),
    );
    const { dialog } = await openReceipt();
    expect(await within(dialog).findByRole("status")).toHaveTextContent(
      "Order A-0042 was cancelled.",
    );
  });
});

describe("reprinting from the order actions sheet", () => {
  it.each(["paid", "credit"])("a %s order's receipt prints marked as a copy", async (status) => {
    const { sheet, user } = await openSheet(status);
    const requests = capture("/orders/order-1/receipt/", page);
    await user.click(within(sheet).getByRole("button", { name: "Print receipt" }));
    await waitFor(() => {
      expect(printed).toEqual([PAGE]);
    });
    // Same page and default paper as from the receipt dialog, plus copy=true, which the dialog's
    // own request does not carry.
    expect(requests.map((r) => r.search)).toEqual(["?format=html&paper=80&copy=true"]);
  });

  it.each(["open", "cancelled"])("a %s order has no receipt to print", async (status) => {
    const { sheet } = await openSheet(status);
    expect(within(sheet).queryByRole("button", { name: "Print receipt" })).toBeNull();
  });
});

describe("sending to the kitchen from the cart", () => {
  // Each row gives the reply's body, its HTTP status and the message. An answer of 200 with no
  // jobs and no kitchen printers is a success that still needs its own words.
  it.each([
    [
      "a ticket made",
      { jobs: [job({ kind: "kitchen" })], kitchen_printers: 1 },
      201,
      "Sent to the kitchen.",
    ],
    [
      "no kitchen printer",
      { jobs: [], kitchen_printers: 0 },
      200,
      "No kitchen printer is set up at this branch.",
    ],
    ["a refusal", { detail: "Order A-0042 was cancelled." }, 409, "Order A-0042 was cancelled."],
  ])("tells the cashier of %s", async (_case, body, status, text) => {
    const sent = capture("/orders/order-1/kitchen-ticket/", json(body, status));
    const view = renderScreen(<SendToKitchen orderUuid="order-1" isShown={() => true} />);
    await view.user.click(screen.getByRole("button", { name: "Send to kitchen" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(sent.map((r) => r.body)).toEqual(["{}"]);
  });
});

/**
 * The detail contains the word "permission", so the tests below can search for /permission/ to
 * prove that this text never reaches the user.
 */
const REFUSED = json({ detail: "You do not have permission to perform this action." }, 403);

describe("a user who may not print", () => {
  // The permissions written by these tests would otherwise stay in the store for the next one.
  afterEach(async () => {
    await sessionStore.clear();
  });

  it("sees no print buttons where the stored permissions hold neither the till nor the orders", async () => {
    // Stored before the sheet opens. perm_kds is true to show that holding some other permission
    // does not bring the buttons back.
    await sessionStore.set("permissions", '{"perm_pos":false,"perm_orders":false,"perm_kds":true}');
    const { sheet } = await openSheet("paid");
    // waitFor looks again until the group is gone, so it may still be there at the first look.
    await waitFor(() => {
      expect(within(sheet).queryByRole("group", { name: "Paper width" })).toBeNull();
    });
    expect(within(sheet).queryByRole("button", { name: "Print receipt" })).toBeNull();
    // The rest of the sheet is there as before.
    expect(within(sheet).getByText("Total")).toBeInTheDocument();
  });

  it("keeps them for one who holds only the Orders screen", async () => {
    await sessionStore.set("permissions", '{"perm_pos":false,"perm_orders":true}');
    const { sheet } = await openSheet("paid");
    expect(within(sheet).getByRole("button", { name: "Print receipt" })).toBeInTheDocument();
  });

  it.each(["Print", "Share"])(
    "refused by the service on %s, the buttons go and no failure is shown",
    async (button) => {
      // The automatic printing on opening is refused too, so the test also covers the status line
      // staying silent about it.
      const printing = capture("/orders/order-1/receipt/print/", REFUSED);
      const { dialog, user } = await openReceipt();
      const receipt = capture("/orders/order-1/receipt/", REFUSED);
      await user.click(within(dialog).getByRole("button", { name: button }));
      await waitFor(() => {
        expect(within(dialog).queryByRole("button", { name: button })).toBeNull();
      });
      // One request each: a refusal is not followed by another try.
      expect(receipt).toHaveLength(1);
      expect(printing).toHaveLength(1);
      // In the "Print" row this shows that a refusal of one button takes the other away as well.
      expect(within(dialog).queryByRole("button", { name: "Share" })).toBeNull();
      expect(screen.queryByText(/permission/)).toBeNull();
      expect(printed).toEqual([]);
      // Losing the right to print must not hold up the till: the next sale can still be started.
      expect(within(dialog).getByRole("button", { name: "New Order" })).toBeEnabled();
    },
  );

  it("refused by the service, Send to kitchen goes and no failure is shown", async () => {
    const sent = capture("/orders/order-1/kitchen-ticket/", REFUSED);
    const view = renderScreen(<SendToKitchen orderUuid="order-1" isShown={() => true} />);
    await view.user.click(screen.getByRole("button", { name: "Send to kitchen" }));
    // The button's disappearance marks the end of the attempt, so the checks after it see the
    // final state.
    await waitFor(() => {
      expect(screen.queryByRole("button", { name: "Send to kitchen" })).toBeNull();
    });
    expect(sent).toHaveLength(1);
    expect(screen.queryByText(/permission/)).toBeNull();
  });
});
