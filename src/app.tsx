// The root element: one till state for the whole app, the theme, the screen stack (opening on sign-in, even
// when a token is stored) and the toasts, plus the notice shown when the page is not a secure context.
import { useState, type ReactElement } from "react";
import { secureContextProblem } from "./config";
import { PosScope } from "./providers/pos_provider";
import { LoginScreen } from "./screens/login_screen";
import { ThemeStyle } from "./theme";
import { Navigator } from "./ui/navigator";
import { ToastHost } from "./ui/toast";
import "./styles.css";

export function MirovanApp(): ReactElement {
  const [insecure] = useState(() => secureContextProblem());
  return (
    <PosScope>
      <ThemeStyle />
      <div className="tt-app">
        {insecure !== null && (
          <div className="tt-secure-banner" role="alert">
            {insecure}
          </div>
        )}
        <div className="tt-app-body">
          <Navigator initialPage={<LoginScreen key="login" />} />
        </div>
      </div>
      <ToastHost />
    </PosScope>
  );
}
