// One MSW server for every client test; tests add handlers with server.use(...).
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";

/** Absolute address of an API path, as the client builds it under jsdom. */
export function api(path: string): string {
  return new URL(`/api/mv${path}`, window.location.origin).toString();
}

// A shop without network printers, as the demo shop is: the receipt asks for them after every payment.
// The Orders screen looks for guest requests wherever it is shown: none wait unless a test says so.
const DEFAULTS = [
  http.post(api("/orders/:uuid/receipt/print/"), () => HttpResponse.json({ jobs: [] })),
  http.post(api("/orders/:uuid/kitchen-ticket/"), () =>
    HttpResponse.json({ jobs: [], kitchen_printers: 0 }),
  ),
  http.get(api("/guest-requests/"), () => HttpResponse.json([])),
];

export const server = setupServer(...DEFAULTS);
