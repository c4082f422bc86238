// The owner's web application: sign-in (the till's, with the same encrypted token store), then the staff,
// shop, branch and printer pages. Anyone who is not an owner or a holder of "perm_manage" is told so and kept out;
// a session the service has ended sends the page back to sign-in.
import { useState, type ReactElement } from "react";
import { failureText } from "../services/api/core";
import { logout } from "../services/api/session";
import { sessionStore } from "../services/session_store";
import { ThemeStyle } from "../theme";
import { CenteredSpinner } from "../ui/spinner";
import { ToastHost } from "../ui/toast";
import { OverlayHost } from "../ui/overlays";
import { installFailureText, useLoad } from "../ui/use_load";
import { BranchesPage } from "./branches_page";
import { ExportPage } from "./export_page";
import { PicturesPage } from "./pictures_page";
import { PrintersPage } from "./printers_page";
import { ShopPage } from "./shop_page";
import { SignInPage } from "./sign_in_page";
import { StaffPage } from "./staff_page";
import { WebSession, type SessionState } from "./web_session";
import { canManage, pageOfPath, pathOfPage, WEB_PAGES, type WebPage } from "./web_logic";
import "../styles.css";
import "./web.css";

// Runs when the module is loaded, before WebApp can render, so the text function is in place for
// the first load.
installFailureText(failureText);

/**
 * Turns a failing read into the signed-out state. A rejection would leave WebApp without data, and
 * it shows its spinner for as long as there is none.
 */
async function storedState(): Promise<SessionState> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await readStoredState();
  } catch {
    // A store the browser will not open holds no usable session.
    return { kind: "signed-out" };
  }
}

async function readStoredState(): Promise<SessionState> {
  const [token, role, permissions, name] = await Promise.all([
    sessionStore.get("auth_token"),
    sessionStore.get("role"),
    sessionStore.get("permissions"),
    sessionStore.get("full_name"),
  ]);
  // The token is checked first, so a role or name left in the store without one does not count as
  // a session.
  if (token === null) return { kind: "signed-out" };
  if (!canManage(role, permissions)) return { kind: "not-manager" };
  // A missing name becomes empty text, and the sign-out button then leaves out the brackets.
  return { kind: "ready", fullName: name ?? "" };
}

/**
 * The stored session decides what is drawn: spinner, sign-in or the pages. Signing in changes the
 * store first and then calls refresh, so this component learns of it by reading the store again.
 */
export function WebApp(): ReactElement {
  const stored = useLoad(storedState, []);
  const state = stored.data ?? null;
  const refresh = () => stored.reload({ silent: true });
  // The address is read once, for the first page. After that only open changes the page.
  const [page, setPage] = useState<WebPage>(() => pageOfPath(window.location.pathname));

  const open = (next: WebPage) => {
    // Replaced, not pushed: the back button stays the dialogs' "close".
    window.history.replaceState(null, "", pathOfPage(next));
    // Replacing the history entry does not make React render, so the state has to be set as well.
    setPage(next);
  };

  const signOut = async () => {
    try {
      await logout();
    } catch {
      // If the service cannot be told, the session is still removed from this device.
      await sessionStore.clear();
    }
    // Set directly, so the sign-in form appears without another read of the store.
    stored.setData(() => ({ kind: "signed-out" }));
  };

  let body: ReactElement;
  // Null means the store is still being read. Showing sign-in here would flash the form at someone
  // already signed in.
  if (state === null) body = <CenteredSpinner />;
  else if (state.kind !== "ready")
    body = <SignInPage notManager={state.kind === "not-manager"} onSignedIn={refresh} />;
  else
    body = (
      <WebSession.Provider value={{ sessionEnded: refresh }}>
        <div className="web-shell">
          <header className="web-header">
            <div className="web-brand">Mirovan</div>
            <nav className="web-nav" aria-label="Pages">
              {WEB_PAGES.map((entry) => (
                <a
                  key={entry.page}
                  href={pathOfPage(entry.page)}
                  className="web-nav-link"
                  aria-current={entry.page === page ? "page" : undefined}
                  onClick={(event) => {
                    // Stops the browser from following the link, which would load the whole
                    // application again.
                    event.preventDefault();
                    open(entry.page);
                  }}
                >
                  {entry.title}
                </a>
              ))}
            </nav>
            <button
              type="button"
              className="tt-btn-text web-signout"
              onClick={() => void signOut()}
            >
              Sign out {state.fullName === "" ? "" : `(${state.fullName})`}
            </button>
          </header>
          <main className="web-main">
            {page === "staff" && <StaffPage />}
            {page === "shop" && <ShopPage />}
            {page === "branches" && <BranchesPage />}
            {page === "printers" && <PrintersPage />}
            {page === "pictures" && <PicturesPage />}
            {page === "export" && <ExportPage />}
          </main>
        </div>
      </WebSession.Provider>
    );

  // The hosts stand beside the body, so a toast is not lost when the body changes between sign-in
  // and the pages.
  return (
    <>
      <ThemeStyle />
      {body}
      <OverlayHost />
      <ToastHost />
    </>
  );
}
