// One MSW server for every client test; tests add handlers with server.use(...).
import { setupServer } from "msw/node";

export const server = setupServer();

/** Absolute address of an API path, as the client builds it under jsdom. */
export function api(path: string): string {
  return new URL(`/api/mv${path}`, window.location.origin).toString();
}
