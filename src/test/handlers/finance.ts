// Fixtures and answers of the finance endpoints (expenses, shifts, dashboard, reports, VAT register).
import { capture, json, type Reply, type SentRequest } from "./capture";

type Json = Record<string, unknown>;

/**
 * An undefined override stays as a key on this object and disappears only when the reply is
 * serialised to JSON.
 */
export function expenseJson(overrides: Json = {}): Json {
  return {
    category: "supplies",
    title: "Milk",
    amount: "450.00",
    date: "2025-03-05",
    ...overrides,
  };
}

/**
 * Expected cash is opening cash plus cash sales: 1000.00 + 2500.00 = 3500.00.
 */
export function shiftJson(overrides: Json = {}): Json {
  return {
    uuid: "s-1",
    is_open: false,
    branch: "Thamel",
    opened_by: "Asha Rai",
    opened_at: "2025-03-05T09:05:00",
    closed_at: "2025-03-05T17:40:00",
    opening_cash: "1000.00",
    cash_sales: "2500.00",
    total_sales: "4200.00",
    expected_cash: "3500.00",
    discrepancy: "0.00",
    ...overrides,
  };
}

/**
 * The figures mix text, numbers, null and the unparsable "n/a", so decoding is tried on each form.
 * Making them uniform would drop that coverage, and tests may depend on the exact values.
 */
export function dashboardJson(overrides: Json = {}): Json {
  return {
    today_revenue: "15000.00",
    today_orders: 12,
    today_growth_pct: 12.345,
    week_revenue: "1234567",
    week_orders: "3",
    week_growth_pct: -5,
    month_revenue: 999.4,
    month_orders: 1,
    month_growth_pct: null,
    year_revenue: "999999",
    year_orders: 2.5,
    year_growth_pct: "n/a",
    open_orders: 4,
    payment_breakdown: [
      { method: "cash", total: "450.40", count: 3 },
      { method: "khalti", total: "150.60", count: 1 },
    ],
    top_items: [
      { name: "Espresso", qty: 5, revenue: "750.00" },
      { name: "Veg Momo", qty: "2", revenue: 440.5 },
    ],
    ...overrides,
  };
}

/**
 * The breakdown and top items are samples and don't add up to the total revenue.
 */
export function reportJson(overrides: Json = {}): Json {
  return {
    total_revenue: "5230.00",
    total_orders: 21,
    total_discount: "120.00",
    credit_orders: 2,
    payment_breakdown: [{ method: "fonepay", count: 1, total: "300.00" }],
    top_items: [{ name: "Espresso", qty: 7, revenue: "1050.00" }],
    ...overrides,
  };
}

/**
 * The total includes the tax: 100.00 net plus 13.00 is 113.00.
 */
export function invoiceJson(overrides: Json = {}): Json {
  return {
    invoice_number: "INV-00001",
    order_number: "#0001",
    branch: "Thamel",
    total: "113.00",
    tax_amount: "13.00",
    ...overrides,
  };
}

/**
 * Net here includes VAT: 300.00 + 39.00 = 339.00. The totals are fixed text, so overriding
 * `orders` leaves them unchanged.
 */
export function vatRegisterJson(overrides: Json = {}): Json {
  return {
    total_net: "339.00",
    total_taxable: "300.00",
    total_vat: "39.00",
    orders: [invoiceJson()],
    ...overrides,
  };
}

/** Answers `path` with `replies` in turn (the last one again once they run out). */
export function answerInTurn(path: string, replies: readonly Reply[]): SentRequest[] {
  // The counter belongs to this one registration and advances on any method sent to the path, so a
  // GET and a POST use up replies from the same list.
  let next = 0;
  return capture(path, () => {
    // With two replies, calls one, two and three use indexes 0, 1 and 1. An empty list gives index
    // -1, which finds nothing and falls back to a 500 with an empty object.
    const reply = replies[Math.min(next, replies.length - 1)] ?? json({}, 500);
    next++;
    return reply();
  });
}

/** Answers the dashboard that every main shell loads in its third tab, so shell tests stay quiet. */
export function answerDashboard(reply: Reply = json(dashboardJson())): SentRequest[] {
  // The reply is a function, so repeated loads each get a new Response, whose body can be read
  // only once.
  return capture("/dashboard/", reply);
}
