// Shared set-up of the client tests: DOM matchers, IndexedDB, the MSW server and a clean store per test.
import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { ApiService } from "../services/api_service";
import { dismissAllOverlays, installFailureText } from "../ui";
import { vaulModule } from "../ui/sheet";
import { sonnerModule } from "../ui/toast";
import { server } from "./msw";

// findBy and waitFor wait up to 1 s by default, which a busy machine can outlast while a flow is sound.
configure({ asyncUtilTimeout: 4000 });

beforeAll(async () => {
  server.listen({ onUnhandledRequest: "error" });
  // The app fetches these after its first screen; tests start with them in place.
  await Promise.all([vaulModule.ready(), sonnerModule.ready()]);
});
// Vitest runs without globals, so Testing Library cannot unmount between tests by itself.
afterEach(() => {
  cleanup();
  dismissAllOverlays();
  server.resetHandlers();
  localStorage.clear();
});
afterAll(() => {
  server.close();
});

// Browser pieces jsdom lacks. vaul and sonner ask for media queries (display mode, reduced motion).
if (typeof window.matchMedia !== "function") {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value: (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  });
}

// vaul captures the pointer while a sheet is dragged.
for (const name of ["setPointerCapture", "releasePointerCapture"] as const) {
  if (typeof Element.prototype[name] !== "function") {
    Element.prototype[name] = () => undefined;
  }
}
if (typeof Element.prototype.hasPointerCapture !== "function") {
  Element.prototype.hasPointerCapture = () => false;
}
import "../screens/page_registry";
// As the app does at start-up: failed loads read as the API's failure text.
installFailureText(ApiService.failureText);
