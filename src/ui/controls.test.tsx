// The text field's label: named by it, and marked filled (so the label floats above the text) from the
// first character on.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { TextField } from "./controls";

/**
 * Holds the value in state because TextField works out data-filled from the value prop, so typing
 * must come back to it as a new prop.
 */
function Field({ initial = "", prefix }: { readonly initial?: string; readonly prefix?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
      label="Username"
      value={value}
      {...(prefix === undefined ? {} : { prefix })}
      onChange={(event) => {
        setValue(event.target.value);
      }}
    />
  );
}

/**
 * A function, so each check looks the field up afresh. It also fails if the label no longer names
 * the input.
 */
const box = () => screen.getByLabelText("Username").closest(".tt-field");

describe("TextField", () => {
  it("keeps its label inside while empty and floats it once there is text, and back when emptied", async () => {
    const user = userEvent.setup();
    render(<Field />);
    // data-floating only says that the field has a label, so it is true even while empty. The
    // label's position follows data-filled.
    expect(box()).toHaveAttribute("data-floating", "true");
    expect(box()).toHaveAttribute("data-filled", "false");
    await user.type(screen.getByLabelText("Username"), "a");
    expect(box()).toHaveAttribute("data-filled", "true");
    await user.clear(screen.getByLabelText("Username"));
    expect(box()).toHaveAttribute("data-filled", "false");
  });

  // In the second row the value stays "", so data-filled is true through the prefix alone.
  it.each([
    ["a field filled from the start", { initial: "asha" }],
    ["a field with a prefix before its text", { prefix: "Rs." }],
  ])("floats the label of %s", (_rule, props) => {
    render(<Field {...props} />);
    expect(box()).toHaveAttribute("data-filled", "true");
  });
});
