// The colour of the phone's status bar, through the page's theme-color: white with dark icons by default,
// a dark colour (so the system draws light icons) on screens whose backdrop runs up under the bar.
// Screens ask for theirs with useStatusBar (navigator.tsx), which knows whether their page is on top.
import { cssColor, TT, type Argb } from "../theme";

/** The white top bar every screen has unless it asks for another colour. */
export const DEFAULT_STATUS_BAR: Argb = TT.theme.appBar.background;

export function setStatusBar(color: Argb): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  const content = cssColor(color);
  if (meta.content !== content) meta.content = content;
}
