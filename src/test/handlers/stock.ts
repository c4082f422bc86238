// Stock and menu-management answers for screen tests: item factories, and list endpoints whose answer a
// test can change between loads while every request is recorded.
import { HttpResponse } from "msw";
import { capture, type Reply, type SentRequest } from "./capture";

type Json = Record<string, unknown>;

export function stockItemJson(overrides: Json = {}): Json {
  return {
    uuid: "stock-milk",
    name: "Milk",
    branch: "Thamel",
    quantity: 12,
    unit: "ltr",
    status: "ok",
    ...overrides,
  };
}

export function mgmtItemJson(overrides: Json = {}): Json {
  return {
    uuid: "item-latte",
    name: "Cafe Latte",
    price: "180.00",
    description: "",
    is_veg: true,
    is_available: true,
    ...overrides,
  };
}

export function mgmtCategoryJson(overrides: Json = {}): Json {
  return {
    uuid: "cat-coffee",
    name: "Coffee",
    icon: "☕",
    is_active: true,
    items: [mgmtItemJson()],
    ...overrides,
  };
}

export interface ListEndpoint {
  /** Every request the list endpoint received. */
  readonly sent: SentRequest[];
  /** What the next loads answer. */
  answer(reply: Reply): void;
}

/** A list endpoint at `path` answering `items` until told otherwise. */
export function listEndpoint(path: string, items: readonly Json[]): ListEndpoint {
  let reply: Reply = () => HttpResponse.json([...items]);
  const sent = capture(path, () => reply());
  return {
    sent,
    answer(next) {
      reply = next;
    },
  };
}
