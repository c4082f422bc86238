// Printing and sharing the service's receipt from the till's receipt dialog and the order actions sheet.
import { act, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Order } from "../../models/models";
import { capture, json, networkError } from "../../test/handlers/capture";
import { loadedTill } from "../../test/handlers/till";
import { orderJson } from "../../test/fixtures";
import { renderScreen } from "../../test/render";
import { showOrderActions } from "../orders/order_actions_sheet";
import { showReceipt } from "../pos/receipt_dialog";

const PAGE = "<!doctype html><html><body><h1>TAX INVOICE</h1></body></html>";
const page = () => new Response(PAGE, { headers: { "Content-Type": "text/html; charset=utf-8" } });

async function openReceipt() {
  const provider = await loadedTill();
  const view = renderScreen(<main>Payment</main>, { provider });
  const order = Order.fromJson(orderJson({ status: "paid" }));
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

function Opener({ status }: { status: string }): ReactElement {
  const order = Order.fromJson(orderJson({ status }));
  return (
    <button type="button" onClick={() => void showOrderActions(order, false)}>
      More
    </button>
  );
}

async function openSheet(status: string) {
  const view = renderScreen(<Opener status={status} />);
  await view.user.click(screen.getByRole("button", { name: "More" }));
  const sheet = await screen.findByRole("dialog", { name: "A-0042" });
  return { ...view, sheet };
}

const printFrame = () => document.querySelector<HTMLIFrameElement>("iframe.tt-print-frame");

/** The pages sent to the print dialog: each print frame's window is watched as it is added. */
let printed: string[] = [];
let observer: MutationObserver | null = null;
beforeEach(() => {
  printed = [];
  observer = new MutationObserver(() => {
    const frame = printFrame();
    const view = frame?.contentWindow;
    if (frame === null || view === null || view === undefined) return;
    view.focus = () => undefined;
    view.print = () => {
      printed.push(frame.srcdoc);
    };
  });
  observer.observe(document.body, { childList: true });
});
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

describe("reprinting from the order actions sheet", () => {
  it.each(["paid", "credit"])("a %s order's receipt prints marked as a copy", async (status) => {
    const { sheet, user } = await openSheet(status);
    const requests = capture("/orders/order-1/receipt/", page);
    await user.click(within(sheet).getByRole("button", { name: "Print receipt" }));
    await waitFor(() => {
      expect(printed).toEqual([PAGE]);
    });
    expect(requests.map((r) => r.search)).toEqual(["?format=html&paper=80&copy=true"]);
  });

  it.each(["open", "cancelled"])("a %s order has no receipt to print", async (status) => {
    const { sheet } = await openSheet(status);
    expect(within(sheet).queryByRole("button", { name: "Print receipt" })).toBeNull();
  });
});
