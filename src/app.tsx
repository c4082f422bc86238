// The root element: one till state for the whole app, the theme, the screen stack (opening on sign-in, even
// when a token is stored) and the toasts.
import type { ReactElement } from "react";
import { PosScope } from "./providers/pos_provider";
import { pages } from "./screens/pages";
import "./screens/page_registry";
import { ApiService } from "./services/api_service";
import { ThemeStyle } from "./theme";
import { installFailureText } from "./ui/use_load";
import { Navigator } from "./ui/navigator";
import { ToastHost } from "./ui/toast";
import "./styles.css";
import "./ui/touch_target.css";

installFailureText(ApiService.failureText);

export function MirovanApp(): ReactElement {
  return (
    <PosScope>
      <ThemeStyle />
      <div className="tt-app">
        <div className="tt-app-body">
          <Navigator initialPage={pages.login()} />
        </div>
      </div>
      <ToastHost />
    </PosScope>
  );
}
