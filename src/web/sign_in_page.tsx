// Sign-in to the web application through the till's own sign-in: the token is kept encrypted as the till
// keeps it. Someone who may not manage the shop is signed out again at once and told why.
import { useState, type SyntheticEvent, type ReactElement } from "react";
import { secureContextProblem } from "../config";
import { login, logout } from "../services/api/session";
import { sessionStore } from "../services/session_store";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { canManage, NOT_A_MANAGER } from "./web_logic";

export interface SignInPageProps {
  /** The device holds a session of someone who may not open this. */
  readonly notManager: boolean;
  readonly onSignedIn: () => Promise<void>;
}

export function SignInPage({ notManager, onSignedIn }: SignInPageProps): ReactElement {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(notManager ? NOT_A_MANAGER : null);
  const guard = useActionGuard();
  // Without a secure page the browser cannot keep the token encrypted: say so instead of failing later.
  const insecure = secureContextProblem();

  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    void guard.run(async () => {
      if (username.trim() === "" || password === "") {
        setError("Enter your user name and password.");
        return;
      }
      const result = await login(username.trim(), password);
      if (!result.ok) {
        setError(result.detail ?? "Sign-in failed.");
        return;
      }
      const permissions = await sessionStore.get("permissions");
      if (!canManage(typeof result.role === "string" ? result.role : null, permissions)) {
        // The session just opened is of no use here: it is ended, not left behind.
        await logout().catch(() => sessionStore.clear());
        setPassword("");
        setError(NOT_A_MANAGER);
        return;
      }
      await onSignedIn();
    });
  };

  return (
    <main className="web-signin">
      <form
        className="web-card web-signin-card"
        onSubmit={submit}
        aria-labelledby="web-signin-title"
      >
        <h1 id="web-signin-title" className="web-title">
          Sign in to manage the shop
        </h1>
        <p className="web-muted">Use the owner&apos;s user name and password of the till.</p>
        {insecure !== null && <ErrorBox>{insecure}</ErrorBox>}
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <TextField
          label="User name"
          autoComplete="username"
          value={username}
          onChange={(event) => {
            setUsername(event.target.value);
          }}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => {
            setPassword(event.target.value);
          }}
        />
        <button
          type="submit"
          className="tt-btn-filled tt-btn-block"
          disabled={guard.busy || insecure !== null}
        >
          {guard.busy ? "Signing in…" : "Sign in"}
        </button>
        <a className="web-link" href="/">
          Open the till instead
        </a>
      </form>
    </main>
  );
}
