// Mounts a screen the way the app does (its own till state, the screen stack, the toasts) for component tests.
import { render, type RenderResult } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { PosProvider, PosScope } from "../providers/pos_provider";
import { Navigator } from "../ui/navigator";
import { ToastHost } from "../ui/toast";

export interface RenderScreenOptions {
  /** The till state the screen sees; a fresh empty one when absent. */
  readonly provider?: PosProvider;
}

export function renderScreen(
  ui: ReactElement,
  { provider = new PosProvider() }: RenderScreenOptions = {},
) {
  const user = userEvent.setup();
  const result: RenderResult = render(
    <PosScope provider={provider}>
      <Navigator initialPage={ui} />
      <ToastHost />
    </PosScope>,
  );
  return { ...result, user, provider };
}
