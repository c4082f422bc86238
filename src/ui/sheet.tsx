// Bottom sheets (vaul): modal, draggable down to close, optionally between snap points. Use `<Sheet open>`
// in a screen, or `await openSheet(...)` to get the sheet's answer after it has closed.
import {
  createContext,
  Suspense,
  useContext,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { useBackLayer } from "./back_stack";
import { openOverlay, type OverlayControls } from "./overlays";

import { afterFirstContent, deferredModule, useDeferredModule } from "./deferred_module";
import type { VaulSheetProps } from "./vaul_sheet";

// vaul arrives after the first screen; fetching starts once its first content is shown.
export const vaulModule = deferredModule(() => import("./vaul_sheet"));
afterFirstContent(() => {
  void vaulModule.ready();
});

function VaulSheet(props: VaulSheetProps): ReactNode {
  const vaul = useDeferredModule(vaulModule);
  return vaul === null ? null : <vaul.VaulSheet {...props} />;
}

function VaulTitle(props: { readonly className: string; readonly children: ReactNode }): ReactNode {
  const vaul = useDeferredModule(vaulModule);
  return vaul === null ? null : <vaul.Drawer.Title {...props} />;
}

export interface SheetOptions {
  /** The heading drawn in the sheet's head row. Without it the content must render a `<SheetTitle>`. */
  readonly title?: ReactNode;
  /** Drawn at the right end of the head row (a chip, a text button). */
  readonly headerAside?: ReactNode;
  /** Fractions of the screen height, ascending, e.g. [0.4, 0.62, 0.92]; absent: sized to the content. */
  readonly snapPoints?: readonly number[];
  /** Where the sheet opens among `snapPoints` (default: the first). */
  readonly initialSnap?: number;
  /** Highest share of the screen a content-sized sheet may take (default 0.92). */
  readonly maxHeight?: number;
  /** False: no drag, tap outside, Escape or back button closes it; only its own controls do. */
  readonly dismissible?: boolean;
  /** "transparent": the page behind stays undimmed (it still takes no touches). */
  readonly backdrop?: "dim" | "transparent";
  /** Radius of the top corners (default 20). */
  readonly radius?: number;
  readonly className?: string;
}

export interface SheetProps extends SheetOptions {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly children: ReactNode;
  /** Called once the closing animation has finished. */
  readonly onExited?: () => void;
}

/** Controls of an awaited sheet, handed to its content. */
export type SheetControls<T> = OverlayControls<T>;

const SheetControlsContext = createContext<OverlayControls<unknown> | null>(null);

/** Inside an awaited sheet: its controls (close with a result, is it still open). Null in a declarative sheet. */
export function useSheetControls<T>(): SheetControls<T> | null {
  return useContext(SheetControlsContext) as SheetControls<T> | null;
}

/** The sheet's accessible title, for content that draws its own heading. */
export function SheetTitle({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <Suspense fallback={null}>
      <VaulTitle className={className === undefined ? "tt-sheet-title" : className}>
        {children}
      </VaulTitle>
    </Suspense>
  );
}

/** A declarative bottom sheet; it also closes on the browser's back button. */
export function Sheet({
  open,
  onOpenChange,
  children,
  onExited,
  title,
  headerAside,
  snapPoints,
  initialSnap,
  maxHeight = 0.92,
  dismissible = true,
  backdrop = "dim",
  radius = 20,
  className,
}: SheetProps): ReactElement {
  const snaps = snapPoints !== undefined && snapPoints.length > 0 ? [...snapPoints] : undefined;
  const firstSnap = snaps === undefined ? null : (initialSnap ?? snaps[0] ?? null);
  const [snap, setSnap] = useState<number | string | null>(firstSnap);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    // Each opening starts again at the initial snap point.
    setWasOpen(open);
    if (open) setSnap(firstSnap);
  }

  useBackLayer(open, () => {
    if (!dismissible) return false;
    onOpenChange(false);
    return undefined;
  });

  const snapProps =
    snaps === undefined
      ? {}
      : {
          snapPoints: snaps,
          activeSnapPoint: snap,
          setActiveSnapPoint: setSnap,
          fadeFromIndex: 0,
          snapToSequentialPoint: true,
        };
  const bodyStyle =
    snaps === undefined
      ? { maxHeight: `${maxHeight * 100}dvh` }
      : { height: `${(typeof snap === "number" ? snap : (firstSnap ?? 1)) * 100}%` };

  return (
    <Suspense fallback={null}>
      <VaulSheet
        open={open}
        onOpenChange={onOpenChange}
        dismissible={dismissible}
        onExited={onExited}
        snapProps={snapProps}
        backdrop={backdrop}
        className={className}
        radius={radius}
        bodyStyle={bodyStyle}
        title={title}
        headerAside={headerAside}
      >
        {children}
      </VaulSheet>
    </Suspense>
  );
}

function SheetBody<T>({
  render,
  controls,
}: {
  readonly render: (controls: SheetControls<T>) => ReactNode;
  readonly controls: SheetControls<T>;
}): ReactNode {
  return render(controls);
}

/**
 * Opens a sheet and resolves once it has closed: with what its content passed to `close`, or undefined when it
 * was dragged away, tapped outside or closed by the back button. Close first, then act on the answer.
 */
export function openSheet<T = void>(
  render: (controls: SheetControls<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>(({ open, controls, onExited }) => (
    <Sheet
      {...options}
      open={open}
      onOpenChange={(next) => {
        if (!next) controls.close();
      }}
      onExited={onExited}
    >
      <SheetControlsContext value={controls as OverlayControls<unknown>}>
        <SheetBody render={render} controls={controls} />
      </SheetControlsContext>
    </Sheet>
  ));
}
