// A touch ripple: a circle that spreads from where the finger came down and fades, drawn inside the
// pressed element (which clips it). The element needs `position: relative` and `overflow: hidden`.
import type { PointerEvent } from "react";
import "./ripple.css";

/** How long a ripple spreads and fades (ripple.css draws it). */
const RIPPLE_MS = 450;

export function startRipple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // Big enough to reach the farthest corner from the touch.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ripple = document.createElement("span");
  ripple.className = "tt-ripple";
  ripple.setAttribute("aria-hidden", "true");
  ripple.style.left = `${x - radius}px`;
  ripple.style.top = `${y - radius}px`;
  ripple.style.width = ripple.style.height = `${radius * 2}px`;
  host.append(ripple);
  setTimeout(() => {
    ripple.remove();
  }, RIPPLE_MS);
}
