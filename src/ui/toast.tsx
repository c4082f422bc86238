// Brief messages at the bottom of the screen (sonner), shown for 4 seconds. Mount `<ToastHost />` once.
import type { ReactElement } from "react";
import { toast, Toaster } from "sonner";
import { cssColor, TT, type Argb } from "../theme";

export const TOAST_DURATION_MS = 4000;

/** Clear of the shell's bottom bar and the cart bar. */
const BOTTOM_OFFSET = 84;

export function ToastHost(): ReactElement {
  return (
    <Toaster
      position="bottom-center"
      duration={TOAST_DURATION_MS}
      offset={{ bottom: BOTTOM_OFFSET }}
      mobileOffset={{ bottom: BOTTOM_OFFSET }}
      toastOptions={{ className: "tt-toast" }}
    />
  );
}

export interface ToastOptions {
  /** Fill of the bar (default: the dark inverse surface). */
  readonly background?: Argb;
  /** Text colour (default: the cream background colour). */
  readonly color?: Argb;
}

export function showToast(text: string, options: ToastOptions = {}): void {
  const scheme = TT.theme.colorScheme;
  toast(text, {
    duration: TOAST_DURATION_MS,
    style: {
      background: cssColor(options.background ?? scheme.inverseSurface),
      color: cssColor(options.color ?? scheme.onInverseSurface),
      border: "none",
    },
  });
}
