// What a tick of the Orders tab's clock draws again: the age labels that change, and a card only when it
// turns urgent. A card's render is counted by its subtitle, which only a card's render computes.
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { agedOrder, answerOpenOrders, NOW, tillAtBranch } from "../../test/handlers/orders";
import { renderScreen } from "../../test/render";
import { cardSubtitle } from "./orders_logic";
import { OrdersScreen } from "./orders_screen";

vi.mock("./orders_logic", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./orders_logic")>();
  return { ...actual, cardSubtitle: vi.fn(actual.cardSubtitle) };
});

const cardRenders = vi.mocked(cardSubtitle);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

const card = (number: string) => screen.getByRole("listitem", { name: `Order ${number}` });
const cardsRendered = (number: string) =>
  cardRenders.mock.calls.filter(([order]) => order.orderNumber === number).length;

async function tick(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(30_000);
  });
}

async function showQueue(orders: Record<string, unknown>[]): Promise<void> {
  answerOpenOrders(orders);
  renderScreen(<OrdersScreen />, { provider: tillAtBranch() });
  await screen.findByRole("listitem", { name: `Order ${String(orders[0]?.order_number)}` });
}

describe("a tick of the queue's clock", () => {
  it("moves the ages on without drawing any card again", async () => {
    // #1 and #3 pass a whole minute on the next tick, #2 does not; none turns urgent.
    await showQueue([
      agedOrder("#1", 3, {}, 45),
      agedOrder("#2", 5, {}, 10),
      agedOrder("#3", 59, { kitchen_status: "ready" }, 40),
    ]);
    const before = cardRenders.mock.calls.length;

    await tick();

    expect(card("#1")).toHaveTextContent("4m ago");
    expect(card("#2")).toHaveTextContent("5m ago");
    expect(card("#3")).toHaveTextContent("1h 0m ago");
    expect(cardRenders.mock.calls.length).toBe(before);
  });

  it("draws again only the card that turns urgent, with its age", async () => {
    await showQueue([agedOrder("#4", 9, {}, 50), agedOrder("#5", 3, {}, 50)]);
    const before = { urgent: cardsRendered("#4"), other: cardsRendered("#5") };
    expect(within(card("#4")).queryByText("URGENT")).toBeNull();

    await tick();

    expect(within(card("#4")).getByText("URGENT")).toBeVisible();
    expect(card("#4")).toHaveTextContent("10m ago");
    expect(card("#5")).toHaveTextContent("4m ago");
    expect(cardsRendered("#4")).toBe(before.urgent + 1);
    expect(cardsRendered("#5")).toBe(before.other);
  });

  it("shows a new answer's cards with their ages from the start", async () => {
    await showQueue([
      agedOrder("#6", 0, {}, 20),
      agedOrder("#7", 125, { kitchen_status: "ready" }),
    ]);
    expect(card("#6")).toHaveTextContent("Just now");
    expect(card("#7")).toHaveTextContent("2h 5m ago");
  });
});
