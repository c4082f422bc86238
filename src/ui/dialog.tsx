// Modal alert boxes (Radix Dialog: focus kept inside, titled for screen readers), closable by the back button.
// `showAlert` and `confirm` resolve after the box has closed, so callers close first and then act.
import * as RadixDialog from "@radix-ui/react-dialog";
import type { ReactElement, ReactNode } from "react";
import { useBackLayer } from "./back_stack";
import { openOverlay, type OverlayControls } from "./overlays";

export interface DialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly children: ReactNode;
  /** False: a tap outside, Escape and the back button leave it open; only its own buttons close it. */
  readonly dismissible?: boolean;
  readonly className?: string;
}

/** A declarative dialog. Its content must include a `<DialogTitle>`. */
export function Dialog({
  open,
  onOpenChange,
  children,
  dismissible = true,
  className,
}: DialogProps): ReactElement {
  useBackLayer(open, () => {
    if (!dismissible) return false;
    onOpenChange(false);
    return undefined;
  });
  const keepOpen = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="tt-dialog-backdrop" />
        <RadixDialog.Content
          className={className === undefined ? "tt-dialog" : `tt-dialog ${className}`}
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
        >
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** The dialog's title (its accessible name). */
export function DialogTitle({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <RadixDialog.Title className={className === undefined ? "tt-dialog-title" : className}>
      {children}
    </RadixDialog.Title>
  );
}

/** The dialog's message text. */
export function DialogMessage({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="tt-dialog-message">{children}</div>;
}

/** The row of buttons at the foot of a dialog, right-aligned. */
export function DialogActions({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="tt-dialog-actions">{children}</div>;
}

export type DialogControls<T> = OverlayControls<T>;

export interface OpenDialogOptions {
  /** Default true. False: only the dialog's own buttons close it. */
  readonly dismissible?: boolean;
  readonly className?: string;
}

function DialogBody<T>({
  render,
  controls,
}: {
  readonly render: (controls: DialogControls<T>) => ReactNode;
  readonly controls: DialogControls<T>;
}): ReactNode {
  return render(controls);
}

/** Opens a dialog and resolves, once it has closed, with the result given to `close` (undefined when dismissed). */
export function openDialog<T = void>(
  render: (controls: DialogControls<T>) => ReactNode,
  options: OpenDialogOptions = {},
): Promise<T | undefined> {
  // The host drops a closed dialog by itself; Radix has already unmounted its content by then.
  return openOverlay<T>(({ open, controls }) => (
    <Dialog
      open={open}
      dismissible={options.dismissible ?? true}
      className={options.className}
      onOpenChange={(next) => {
        if (!next) controls.close();
      }}
    >
      <DialogBody render={render} controls={controls} />
    </Dialog>
  ));
}

export interface AlertOptions {
  readonly title: string;
  readonly message: ReactNode;
  readonly okText?: string;
}

/** A message with one button; resolves when it has been closed. */
export async function showAlert({ title, message, okText = "OK" }: AlertOptions): Promise<void> {
  await openDialog(({ close }) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogMessage>{message}</DialogMessage>
      <DialogActions>
        <button
          type="button"
          className="tt-btn-text"
          onClick={() => {
            close();
          }}
        >
          {okText}
        </button>
      </DialogActions>
    </>
  ));
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: ReactNode;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Draws the confirming button in the alert red. */
  readonly destructive?: boolean;
}

/** A question with two buttons; true only when the confirming button was pressed. */
export async function confirm({
  title,
  message,
  cancelText,
  confirmText,
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>(({ close }) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogMessage>{message}</DialogMessage>
      <DialogActions>
        <button
          type="button"
          className="tt-btn-text"
          onClick={() => {
            close(false);
          }}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className={destructive ? "tt-btn-text tt-btn-destructive" : "tt-btn-text"}
          onClick={() => {
            close(true);
          }}
        >
          {confirmText}
        </button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
