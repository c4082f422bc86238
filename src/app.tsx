// The root element: the theme, the screen stack (opening on sign-in, even when a token is stored) and the
// toasts. The one till state is the shared PosProvider, which the screens reach without a scope here, so its
// code arrives with the first signed-in screen rather than with the sign-in download.
import type { ReactElement } from "react";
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
    <>
      <ThemeStyle />
      <div className="tt-app">
        <div className="tt-app-body">
          <Navigator initialPage={pages.login()} />
        </div>
      </div>
      <ToastHost />
    </>
  );
}
