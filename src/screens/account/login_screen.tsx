// The first screen: staff sign in with the name and password the service issued, optionally remembering the
// name on this device; a successful sign-in hands the account's branches to the Branch selection screen.
import { Eye, EyeOff, Info, Lock, Mail, MessageCircle, RotateCcwKey, User } from "lucide-react";
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import loginPicture from "../../assets/images/login_mirovan.jpg";
import { config } from "../../config";
import { ApiService } from "../../services/api_service";
import { sessionStore } from "../../services/session_store";
import { TT } from "../../theme";
// Named modules, not the toolkit's index: the sign-in download then carries only what this screen uses.
import { ErrorBox, TextField } from "../../ui/controls";
import { useNavigator } from "../../ui/navigator";
import { openSheet, SheetTitle } from "../../ui/sheet";
import { Spinner } from "../../ui/spinner";
import { useStillShown } from "../../ui/still_shown";
import { loginOutcome, rememberedName, requiredError, SAVED_USERNAME_KEY } from "./login_logic";
import { pages } from "../pages";
import "./login.css";

/**
 * Null means that the field has no message. Both fields are judged together at an attempt.
 */
interface FieldErrors {
  readonly username: string | null;
  readonly password: string | null;
}

const NO_ERRORS: FieldErrors = { username: null, password: null };

/** Height the on-screen keyboard covers, so the form can rise above it (the padding animates over 200 ms). */
function useKeyboardInset(): number {
  // Stays 0 until the first resize event of the visual viewport, so the form starts with the
  // padding from the stylesheet.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // In a browser without this API the inset remains 0 and the form simply does not rise.
    if (!viewport) return;
    const update = () => {
      // With a window 800 px high and a visible part of 500 px at offset 0 the inset is 300; if
      // that part is shifted down by 40 px it is 260. Negative results become 0 so that the
      // padding never falls below the normal one.
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    viewport.addEventListener("resize", update);
    // Removal needs the very same function that was added, so both use `update`; otherwise the
    // listener would outlive the screen.
    return () => {
      viewport.removeEventListener("resize", update);
    };
  }, []);
  return inset;
}

export function LoginScreen(): ReactElement {
  const navigator = useNavigator();
  // Asked after waits, since the screen may have been replaced in the meantime and must then
  // neither change its state nor navigate.
  const isShown = useStillShown();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Shown from one attempt to the next, not re-checked while typing.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  const passwordRef = useRef<HTMLInputElement>(null);
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the asynchronous read sits
    // in a function of its own.
    const _loadSaved = async () => {
      const saved = await sessionStore.get(SAVED_USERNAME_KEY);
      // Without a stored name the box stays unticked, and the next attempt then stores nothing
      // unless the user ticks it.
      if (!isShown() || saved === null || saved === "") return;
      setUsername(saved);
      // A name is stored only when the box was ticked at an earlier attempt, so finding one
      // restores the tick. Left unticked, the box would make the next attempt delete the name.
      setRememberMe(true);
    };
    // An unreadable store just means nothing is remembered.
    _loadSaved().catch(() => undefined);
  }, [isShown]);

  // Brings the store in line with the box: a null name deletes the entry, any other replaces it.
  // Store errors end here, so `_login` can await this without handling them.
  const _remember = async () => {
    const name = rememberedName(rememberMe, username);
    try {
      if (name === null) await sessionStore.remove(SAVED_USERNAME_KEY);
      else await sessionStore.set(SAVED_USERNAME_KEY, name);
    } catch {
      // A device that cannot keep the name can still sign in.
    }
  };

  // One attempt: check the fields, store or forget the name, ask the service, then act on the
  // outcome. The store is changed before the answer is known, so even a refused sign-in remembers
  // or forgets the name.
  const _login = async () => {
    const errors = { username: requiredError(username), password: requiredError(password) };
    // Set even when both are null, which removes the messages of the previous attempt. An invalid
    // form returns before loading starts, so the button stays usable.
    setFieldErrors(errors);
    if (errors.username !== null || errors.password !== null) return;
    setIsLoading(true);
    setErrorText(null);
    await _remember();
    // The signed-in part of the app is a separate chunk: fetch it while the service checks the password.
    const signedInReady = pages.preloadSignedIn();
    // The name is trimmed as in `rememberedName`, so the name sent and the one stored agree. The
    // password goes as typed, since spaces may belong to it.
    const result = await ApiService.login(username.trim(), password);
    if (!isShown()) return;
    const outcome = loginOutcome(result);
    if (outcome.kind === "branches") {
      // Only an answer with branches waits for the chunk; a refusal is shown without that delay.
      // The button stays blocked until the wait is over.
      const ready = await signedInReady;
      // Waiting for the chunk is a second gap in which the screen can disappear, so the earlier
      // check is not enough.
      if (!isShown()) return;
      setIsLoading(false);
      // The password was accepted, but the next screen cannot be opened without its code. The user
      // stays here with the connection message and can try again.
      if (!ready) {
        setErrorText(ApiService.connectionError);
        return;
      }
      // Replaces this screen instead of stacking on it, so the sign-in form does not remain
      // underneath the branch list.
      void navigator.replace(pages.branch(outcome.branches));
      return;
    }
    // Reached for the outcomes "error" and "none". The latter only ends the loading state and
    // leaves the form as it was.
    setIsLoading(false);
    if (outcome.kind === "error") {
      setErrorText(outcome.text);
    }
  };

  const _onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Without this, Enter would also submit the form and mark the still empty password as
    // Required.
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // The done key starts an attempt even while one is in flight; only the button is blocked.
  const _onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Cancels the form's own submit, through which `onSubmit` could start another attempt for the
    // same key press.
    event.preventDefault();
    void _login();
  };

  // The inline padding is set only while the keyboard covers something: an inset of 300 gives 320
  // px, and at 0 the stylesheet's value applies. `noValidate` turns off the browser's own field
  // checks, so the Required messages are the ones shown.
  return (
    <div className="login-screen">
      <img className="login-backdrop" src={loginPicture} alt="" aria-hidden="true" />
      <div className="login-shade-top" aria-hidden="true" />
      <div className="login-shade-bottom" aria-hidden="true" />
      <div
        className="login-scroll"
        style={keyboardInset > 0 ? { paddingBottom: keyboardInset + 20 } : undefined}
      >
        <header className="login-brand">
          <div className="login-logo" aria-hidden="true">
            ☕
          </div>
          <h1 className="login-title">Mirovan</h1>
          <p className="login-tagline">Cafe &amp; Restaurant POS</p>
        </header>
        <main className="login-main">
          <h2 className="login-heading">Sign in</h2>
          <form
            className="login-card"
            aria-label="Sign in"
            noValidate
            onSubmit={(event) => {
              // Keeps the browser from sending the form itself and reloading the page. The
              // `isLoading` check then ignores a submit that arrives during an attempt.
              event.preventDefault();
              if (!isLoading) void _login();
            }}
          >
            {errorText !== null && <ErrorBox icon={<Info size={18} />}>{errorText}</ErrorBox>}
            <TextField
              label="Username"
              icon={<User size={18} />}
              value={username}
              onChange={(event) => {
                setUsername(event.target.value);
              }}
              onKeyDown={_onUsernameKey}
              error={fieldErrors.username}
              enterKeyHint="next"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
            />
            <TextField
              ref={passwordRef}
              label="Password"
              icon={<Lock size={18} />}
              type={obscurePassword ? "password" : "text"}
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
              }}
              onKeyDown={_onPasswordKey}
              error={fieldErrors.password}
              enterKeyHint="done"
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              trailing={
                <button
                  type="button"
                  className="login-eye"
                  aria-label={obscurePassword ? "Show password" : "Hide password"}
                  onClick={() => {
                    // Flips the current value, so quick clicks in a row each count. The button has
                    // type "button"; inside a form it would otherwise submit.
                    setObscurePassword((value) => !value);
                  }}
                >
                  {obscurePassword ? <EyeOff size={18} /> : <Eye size={18} />}
                </button>
              }
            />
            <div className="login-row">
              <label className="login-remember">
                <input
                  type="checkbox"
                  checked={rememberMe}
                  onChange={(event) => {
                    setRememberMe(event.target.checked);
                  }}
                />
                Remember me
              </label>
              <button
                type="button"
                className="login-link"
                onClick={() => {
                  void _showForgotPassword();
                }}
              >
                Forgot password?
              </button>
            </div>
            <button
              type="submit"
              className="login-submit"
              disabled={isLoading}
              aria-busy={isLoading}
              aria-label="Sign In"
            >
              {isLoading ? <Spinner size={20} color={TT.white} label="Signing in" /> : "Sign In"}
            </button>
          </form>
          <p className="login-powered">Powered by Daskel</p>
        </main>
      </div>
    </div>
  );
}

/**
 * Opens the sheet and connects its `onDone` to the sheet's own close control. The last `then`
 * drops whatever value `openSheet` yields, so callers get a plain `Promise<void>`.
 */
function _showForgotPassword(): Promise<void> {
  return openSheet((controls) => (
    <_ForgotPasswordSheet
      onDone={() => {
        controls.close();
      }}
    />
  )).then(() => undefined);
}

/**
 * Shows the contacts from `config` and sends no request. It knows nothing of the sheet around it
 * and only reports through `onDone` that the user has finished.
 */
function _ForgotPasswordSheet({ onDone }: { readonly onDone: () => void }): ReactElement {
  return (
    <div className="login-forgot">
      <div className="login-forgot-tile" aria-hidden="true">
        <RotateCcwKey size={28} />
      </div>
      <SheetTitle className="login-forgot-title">Forgot Password?</SheetTitle>
      <p className="login-forgot-text">
        Password resets are managed by your account administrator. Please contact them to reset your
        password.
      </p>
      <div className="login-forgot-contacts">
        <ContactRow icon={<Mail size={18} />} text={config.supportEmail} />
        <ContactRow
          icon={<MessageCircle size={18} />}
          text={`WhatsApp: ${config.supportWhatsApp}`}
        />
      </div>
      <button type="button" className="login-submit" onClick={onDone}>
        Got it
      </button>
    </div>
  );
}

/** An icon and a text in brown; information only, not a link. */
function ContactRow({
  icon,
  text,
}: {
  readonly icon: ReactNode;
  readonly text: string;
}): ReactElement {
  // The icon is hidden from screen readers, so the text must say by itself what the contact is;
  // that is why the second row spells out "WhatsApp:".
  return (
    <div className="login-contact">
      <span aria-hidden="true">{icon}</span>
      <span>{text}</span>
    </div>
  );
}
