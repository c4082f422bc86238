// Signing in as a cashier would: typing, remembering the name, the answers of the service and the help sheet.
import { screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { capture, json, networkError, type Reply } from "../../test/handlers/capture";
import { branchJson } from "../../test/fixtures";
import { api, server } from "../../test/msw";
import { renderScreen } from "../../test/render";
import { LoginScreen } from "./login_screen";

/**
 * The body of a successful sign-in. Only the branches vary, since they decide what the screen does
 * next.
 */
const loginAnswer = (branches: unknown[]) => ({
  token: "tok-1",
  full_name: "Asha Rai",
  username: "asha",
  vendor_name: "Himal Cafe",
  role: "cashier",
  branches,
});

/**
 * Renders a new screen and makes one attempt. It returns after the click without waiting for the
 * service's answer, so callers look for the result with `findBy` or `waitFor`, and use the
 * returned `user` for further steps.
 */
async function signIn(username: string, password: string, options: { remember?: boolean } = {}) {
  const view = renderScreen(<LoginScreen />);
  const { user } = view;
  // An empty argument leaves its field untouched, which is how a test submits the blank form.
  if (username !== "") await user.type(screen.getByLabelText("Username"), username);
  if (password !== "") await user.type(screen.getByLabelText("Password"), password);
  if (options.remember === true)
    await user.click(screen.getByRole("checkbox", { name: "Remember me" }));
  await user.click(screen.getByRole("button", { name: "Sign In" }));
  return view;
}

describe("opening the screen", () => {
  it("starts with an empty name and Remember me unticked", async () => {
    renderScreen(<LoginScreen />);
    expect(screen.getByLabelText("Username")).toHaveValue("");
    expect(screen.getByRole("checkbox", { name: "Remember me" })).not.toBeChecked();
    expect(await screen.findByRole("heading", { name: "Mirovan" })).toBeInTheDocument();
  });

  it("fills in the remembered name and ticks the box", async () => {
    // The name has to be stored before rendering, because the screen reads it in an effect right
    // after mounting.
    localStorage.setItem("saved_username", "asha");
    renderScreen(<LoginScreen />);
    // The first render shows an empty field and the name arrives later from an asynchronous read.
    // The tick is set together with the name, so it needs no wait of its own.
    await waitFor(() => {
      expect(screen.getByLabelText("Username")).toHaveValue("asha");
    });
    expect(screen.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
  });
});

describe("signing in", () => {
  it("sends the trimmed name and the untouched password, remembers the name and lists the branches", async () => {
    // `capture` sets the reply and returns the list of requests received, which is examined once
    // the sign-in is over.
    const sent = capture("/auth/login/", json(loginAnswer([branchJson()])));
    await signIn("  asha ", " pass word ", { remember: true });

    expect(await screen.findByRole("heading", { name: "Select Branch" })).toBeInTheDocument();
    // Comparing the body as a string makes the spaces visible: those around the name are gone,
    // those around the password are kept.
    expect(sent.map((r) => r.body)).toEqual(['{"username":"asha","password":" pass word "}']);
    expect(localStorage.getItem("saved_username")).toBe("asha");
    expect(screen.getByRole("button", { name: /Thamel/ })).toBeInTheDocument();
    // The sign-in form is gone, so the branch list took its place and was not laid over it.
    expect(screen.queryByRole("button", { name: "Sign In" })).not.toBeInTheDocument();
  });

  it("with Remember me unticked forgets a name remembered before, whatever the answer", async () => {
    localStorage.setItem("saved_username", "old");
    capture("/auth/login/", json({ detail: "No" }, 401));
    const { user } = renderScreen(<LoginScreen />);
    const box = screen.getByRole("checkbox", { name: "Remember me" });
    // The test must wait for the stored name to tick the box. A click before that would tick it
    // instead of clearing it.
    await waitFor(() => {
      expect(box).toBeChecked();
    });
    // The click goes to the text, not the box: the label wraps the input, so its words toggle it
    // too.
    await user.click(screen.getByText("Remember me"));
    expect(box).not.toBeChecked();
    await user.type(screen.getByLabelText("Password"), "pw");
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No");
    // The name is removed before the request is sent, so the 401 that follows does not bring it
    // back.
    expect(localStorage.getItem("saved_username")).toBeNull();
  });

  // The texts are matched as parts of the message, so "Login failed" also accepts the longer fixed
  // sentence. The last row sends no answer at all, which must show the connection text and not
  // blame the credentials.
  it.each<[string, Reply, string]>([
    [
      "the service's own message",
      json({ detail: "Invalid credentials" }, 400),
      "Invalid credentials",
    ],
    ["Login failed when it gives none", json({}, 401), "Login failed"],
    [
      "the connection message when no answer comes",
      networkError,
      "Connection error. Check your internet and try again.",
    ],
  ])("a refusal shows %s in the error box", async (_label, reply, text) => {
    capture("/auth/login/", reply);
    await signIn("asha", "wrong");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The button works again after a refusal, so the cashier can correct the entry and retry.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
  });

  it("shows Required under each empty field and sends nothing; a name of spaces passes", async () => {
    const sent = capture("/auth/login/", json({ detail: "x" }, 400));
    // With two empty arguments nothing is typed and only the button is clicked.
    const { user } = await signIn("", "");
    expect(screen.getAllByText("Required")).toHaveLength(2);
    expect(screen.getByLabelText("Username")).toHaveAttribute("aria-invalid", "true");

    await user.type(screen.getByLabelText("Username"), "   ");
    // Typing does not re-check: the messages stay until the next attempt.
    expect(screen.getAllByText("Required")).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Sign In" }));
    // The three spaces now pass, so only the password's message is left. That one still stops the
    // attempt, which is why the request list stays empty after two clicks.
    expect(screen.getAllByText("Required")).toHaveLength(1);
    expect(sent).toHaveLength(0);
  });

  it("disables the button with a spinner while waiting, and a new attempt removes the old message", async () => {
    // Will hold the function that lets the second answer go; until that request arrives it does
    // nothing.
    let release: () => void = () => undefined;
    let calls = 0;
    server.use(
      http.post(api("/auth/login/"), async () => {
        calls += 1;
        // The first attempt is refused at once to put a message on the screen. The second is held
        // open, so the waiting state can be examined for as long as needed.
        if (calls === 1) return HttpResponse.json({ detail: "Try again" }, { status: 400 });
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(loginAnswer([]));
      }),
    );
    const { user } = await signIn("asha", "pw");
    expect(await screen.findByRole("alert")).toHaveTextContent("Try again");

    await user.click(screen.getByRole("button", { name: "Sign In" }));
    const button = screen.getByRole("button", { name: "Sign In" });
    await waitFor(() => {
      expect(button).toBeDisabled();
    });
    // The button keeps the name "Sign In" while it shows the spinner, because its `aria-label`
    // does not change. The same query therefore finds it in both states.
    expect(within(button).getByRole("progressbar")).toBeInTheDocument();
    // The second answer is still held back here, so the old message went when the attempt began
    // and not when its answer came.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    release();
    // The answer holds an empty list, which still leads to the branch screen and its empty state.
    expect(await screen.findByText("No branches found")).toBeInTheDocument();
  });

  it("the password field's done key signs in", async () => {
    const sent = capture("/auth/login/", json(loginAnswer([branchJson()])));
    const { user } = renderScreen(<LoginScreen />);
    // Enter in the name field only moves the focus. If it submitted the form, the request count at
    // the end would not be the only thing to change: Required would appear under the password.
    await user.type(screen.getByLabelText("Username"), "asha{Enter}");
    expect(screen.getByLabelText("Password")).toHaveFocus();
    await user.type(screen.getByLabelText("Password"), "pw{Enter}");
    expect(await screen.findByRole("heading", { name: "Select Branch" })).toBeInTheDocument();
    // Exactly one request: the key handler cancels the form's own submit, so one press of Enter
    // does not count as two attempts.
    expect(sent).toHaveLength(1);
  });

  it("a success without branches stops with no message and no navigation", async () => {
    // The answer is a success but has no `branches` key, unlike the empty list above.
    capture("/auth/login/", json({ token: "tok-1", username: "asha" }));
    await signIn("asha", "pw");
    // The button is blocked during the attempt, so its being enabled marks the end. Only after
    // that do the two checks for absence mean anything.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
    });
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Select Branch" })).not.toBeInTheDocument();
  });
});

describe("the password field", () => {
  it("hides the text until the eye button shows it", async () => {
    const { user } = renderScreen(<LoginScreen />);
    const field = screen.getByLabelText("Password");
    // The input stays the same element while its type changes, so one reference serves the whole
    // test. The button's name tells what the next click will do.
    expect(field).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveAttribute("type", "password");
  });
});

describe("Forgot password?", () => {
  it("opens the sheet with the support contacts and closes it with Got it", async () => {
    const { user } = renderScreen(<LoginScreen />);
    await user.click(screen.getByRole("button", { name: "Forgot password?" }));
    // The sheet's title has a capital P and the link a small one. Names given as strings must
    // match exactly, so the two cannot be confused.
    const sheet = await screen.findByRole("dialog", { name: "Forgot Password?" });
    expect(sheet).toHaveTextContent(
      "Password resets are managed by your account administrator. Please contact them to reset your password.",
    );
    // Read from `config`, so a change of the support contacts does not break the test.
    expect(within(sheet).getByText(config.supportEmail)).toBeInTheDocument();
    expect(within(sheet).getByText(`WhatsApp: ${config.supportWhatsApp}`)).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Got it" }));
    // The sheet may take a moment to leave the page after the click, hence the wait.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
  });
});
