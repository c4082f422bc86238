// The failure panel: its message is announced, and "Retry" is the outlined button, not a filled one.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ErrorPanel } from "./error_panel";

describe("ErrorPanel", () => {
  it("announces the message and offers an outlined Retry that runs the retry", async () => {
    const retry = vi.fn();
    render(<ErrorPanel message="Could not load." onRetry={retry} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load.");
    const button = screen.getByRole("button", { name: "Retry" });
    expect(button).toHaveClass("tt-btn-outlined");
    expect(button).not.toHaveClass("tt-btn-filled");
    await userEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
