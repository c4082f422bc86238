// Brief messages at the bottom of the screen (sonner), shown for 4 seconds. Mount `<ToastHost />` once.
import { Suspense, type ReactElement, type ReactNode } from "react";
import { cssColor, TT, type Argb } from "../theme";

import { afterFirstContent, deferredModule, useDeferredModule } from "./deferred_module";

// sonner arrives after the first screen; fetching starts once its first content is shown.
export const sonnerModule = deferredModule(() => import("sonner"));
afterFirstContent(() => {
  void sonnerModule.ready();
});

function Toaster(props: Parameters<typeof import("sonner").Toaster>[0]): ReactNode {
  // Drawn with the first screen, so it only waits: the fetch starts once that screen is shown.
  const sonner = useDeferredModule(sonnerModule, { fetch: false });
  return sonner === null ? null : <sonner.Toaster {...props} />;
}

export const TOAST_DURATION_MS = 4000;

/** Clear of the shell's bottom bar and the cart bar. */
const BOTTOM_OFFSET = 84;

export function ToastHost(): ReactElement {
  return (
    <Suspense fallback={null}>
      <Toaster
        position="bottom-center"
        duration={TOAST_DURATION_MS}
        offset={{ bottom: BOTTOM_OFFSET }}
        mobileOffset={{ bottom: BOTTOM_OFFSET }}
        toastOptions={{ className: "tt-toast" }}
      />
    </Suspense>
  );
}

export interface ToastOptions {
  /** Fill of the bar (default: the dark inverse surface). */
  readonly background?: Argb;
  /** Text colour (default: the cream background colour). */
  readonly color?: Argb;
  /** One button at the end of the bar; tapping it runs `onClick` and closes the toast. */
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

export function showToast(text: string, options: ToastOptions = {}): void {
  const scheme = TT.theme.colorScheme;
  void sonnerModule.ready().then((sonner) =>
    sonner?.toast(text, {
      duration: TOAST_DURATION_MS,
      style: {
        background: cssColor(options.background ?? scheme.inverseSurface),
        color: cssColor(options.color ?? scheme.onInverseSurface),
        border: "none",
      },
      ...(options.action === undefined
        ? {}
        : { action: { label: options.action.label, onClick: options.action.onClick } }),
    }),
  );
}
