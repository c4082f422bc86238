// One MSW server for every client test; tests add handlers with server.use(...).
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";

/** Absolute address of an API path, as the client builds it under jsdom. */
export function api(path: string): string {
  return new URL(`/api/mv${path}`, window.location.origin).toString();
}

// The Orders screen looks for guest requests wherever it is shown: none wait unless a test says so.
export const server = setupServer(http.get(api("/guest-requests/"), () => HttpResponse.json([])));
