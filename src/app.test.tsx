/*
 * Mounts the real root element in jsdom and checks what it shows first and what it adds to the
 * document. The root asks the page registry for its login page while rendering, so the registry is
 * filled before the tests run. After each test the overlays are dismissed and the tree is
 * unmounted, so neither carries over into the next one.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirovanApp } from "./app";
import { installPages, type Pages } from "./screens/pages";
import { sessionStore } from "./services/session_store";
import { dismissAllOverlays } from "./ui/overlays";

// The app's first page comes from the page registry; a stand-in shows which page it opened.
beforeAll(() => {
  installPages({ login: () => <h1>Sign-in stand-in</h1> } as unknown as Pages);
});

afterEach(() => {
  dismissAllOverlays();
  cleanup();
  vi.unstubAllGlobals();
});

describe("MirovanApp", () => {
  it("opens on the sign-in screen even when a token from an earlier sign-in is stored", async () => {
    // Awaited, so the token is already stored when the first render decides which page to open.
    await sessionStore.set("auth_token", "token-from-yesterday");
    await sessionStore.set("username", "cashier");
    render(<MirovanApp />);
    expect(screen.getByRole("heading", { name: "Sign-in stand-in" })).toBeVisible();
    // queryByRole returns null when nothing matches, where getByRole would throw, so absence can
    // be asserted.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("declares the theme variables once on the document", () => {
    render(<MirovanApp />);
    const styles = [...document.querySelectorAll("style")].filter((s) =>
      s.textContent.includes("--tt-primary:"),
    );
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain("--tt-background: #fdf9f4;");
  });
});
