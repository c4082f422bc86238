// Entry point: mounts the root element, then lets the service worker cache the app shell for offline starts.
// A new version's worker waits until the till may take it (see ui/app_update).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { MirovanApp } from "./app";
import { updateWaiting } from "./ui/app_update";
import { afterFirstContent } from "./ui/deferred_module";
import { adoptLateHead } from "./ui/late_head";

/** A till stays open all day; look for a new version now and then, not only when the page is opened. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
createRoot(container).render(
  <StrictMode>
    <MirovanApp />
  </StrictMode>,
);

// The manifest, the offline worker and the script that registers it wait until the first screen is shown.
afterFirstContent(() => {
  adoptLateHead();
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh() {
      updateWaiting(() => {
        void updateServiceWorker(true);
      });
    },
    onRegisteredSW(_url, registration) {
      if (registration === undefined) return;
      setInterval(() => {
        registration.update().catch(() => undefined);
      }, UPDATE_CHECK_MS);
    },
  });
});
