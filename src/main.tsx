// Entry point: mounts the root element, then lets the service worker cache the app shell for offline starts.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { MirovanApp } from "./app";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
createRoot(container).render(
  <StrictMode>
    <MirovanApp />
  </StrictMode>,
);

registerSW({ immediate: true });
