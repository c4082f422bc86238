// Entry point of the owner's web application (served at /web/): a build entry of its own, so the till's
// first download carries none of it.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { WebApp } from "./web_app";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
createRoot(container).render(
  <StrictMode>
    <WebApp />
  </StrictMode>,
);
