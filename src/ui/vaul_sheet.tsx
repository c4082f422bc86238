// The vaul drawer behind `Sheet`, in its own chunk so it loads with the first sheet, not with the app.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { Drawer } from "vaul";

/**
 * Lets importers reach vaul's parts through this module; a static vaul import in the app's main
 * code would pull the library into that chunk.
 */
export { Drawer };

export interface VaulSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly dismissible: boolean;
  /**
   * Must be passed even when there is nothing to run, as the key is not optional.
   */
  readonly onExited: (() => void) | undefined;
  /**
   * Spread last onto the root, so a key repeated here would win over the props set before it. The
   * cast to `object` there skips the check against vaul's own prop types. Leaving out `snapPoints`
   * also sets `data-snapping` to false.
   */
  readonly snapProps: {
    snapPoints?: number[];
    activeSnapPoint?: number | string | null;
    setActiveSnapPoint?: (snap: number | string | null) => void;
    fadeFromIndex?: number;
    snapToSequentialPoint?: boolean;
  };
  readonly backdrop: "dim" | "transparent";
  readonly className: string | undefined;
  readonly radius: number;
  readonly bodyStyle: CSSProperties;
  readonly title: ReactNode;
  /**
   * Shown only beside a title: with `title` undefined the whole head row is left out, this
   * included.
   */
  readonly headerAside: ReactNode;
  readonly children: ReactNode;
}

export function VaulSheet({
  open,
  onOpenChange,
  dismissible,
  onExited,
  snapProps,
  backdrop,
  className,
  radius,
  bodyStyle,
  title,
  headerAside,
  children,
}: VaulSheetProps): ReactElement {
  return (
    <Drawer.Root
      open={open}
      onOpenChange={onOpenChange}
      dismissible={dismissible}
      onAnimationEnd={(nowOpen) => {
        // Vaul reports the end of the opening animation too, so only a finished close reaches
        // `onExited`.
        if (!nowOpen) onExited?.();
      }}
      {...(snapProps as object)}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="tt-sheet-backdrop" data-backdrop={backdrop} />
        <Drawer.Content
          className={className === undefined ? "tt-sheet" : `tt-sheet ${className}`}
          data-snapping={snapProps.snapPoints !== undefined}
          aria-describedby={undefined}
          style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        >
          <div className="tt-sheet-body" style={bodyStyle}>
            <Drawer.Handle className="tt-sheet-handle" preventCycle />
            {title !== undefined && (
              <div className="tt-sheet-head">
                <Drawer.Title className="tt-sheet-title">{title}</Drawer.Title>
                {headerAside}
              </div>
            )}
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
