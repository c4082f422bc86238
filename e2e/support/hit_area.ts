// Where a finger can press a control: measured with the browser's own hit testing from the control's centre
// outwards, so a hit area grown past the drawing (padding, a transparent ::before) counts and a neighbour
// drawn over it does not.
import type { Locator, Page } from "@playwright/test";

export interface HitArea {
  readonly control: string;
  readonly width: number;
  readonly height: number;
  /** The drawn box, for the record. */
  readonly drawnWidth: number;
  readonly drawnHeight: number;
}

/**
 * Hit areas of every visible button, tab, link and checkbox label inside `scope`. A control under one of
 * the `floating` elements (a page's floating add button, which the list scrolls clear of) is not there
 * yet, as one scrolled away is; the floating element itself is still measured.
 */
export async function hitAreas(page: Page, scope: Locator, floating = ""): Promise<HitArea[]> {
  // Measured at rest: fonts in, and sheets and fields done sliding (endless spinners aside).
  await page.evaluate(async () => {
    await document.fonts.ready;
    const settling = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined));
    await Promise.all(settling);
  });
  return scope.evaluate((root, floatingSelector) => {
    const floats =
      floatingSelector === "" ? [] : Array.from(root.querySelectorAll(floatingSelector));
    const selector = 'button, [role="tab"], a[href], label:has(input[type="checkbox"])';
    const controls = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }))
        return false;
      if (el.closest('[aria-hidden="true"], [inert]') !== null) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Only controls wholly in view: one half scrolled away is not too small, just not there yet.
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const r = p.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      const inView =
        box.left >= clip.left - 0.5 &&
        box.top >= clip.top - 0.5 &&
        box.right <= clip.right + 0.5 &&
        box.bottom <= clip.bottom + 0.5;
      if (!inView) return false;
      // Under something outside the measured part (the tab bar, a banner, a toast) is not there yet
      // either, as scrolled away is; a neighbour inside it drawn over the control still counts.
      const over = document.elementFromPoint(
        Math.round(box.left + box.width / 2),
        Math.round(box.top + box.height / 2),
      );
      if (over === null) return true;
      if (floats.some((f) => f !== el && f.contains(over))) return false;
      return root.contains(over);
    });
    const owns = (el: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let steps = 0;
      while (steps < 200 && owns(el, x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
      return steps;
    };
    const name = (el: HTMLElement) =>
      (el.getAttribute("aria-label") ?? el.textContent).replace(/\s+/g, " ").trim() || el.className;
    return controls.map((el) => {
      const box = el.getBoundingClientRect();
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      const inside = owns(el, x, y);
      return {
        control: name(el),
        width: inside ? reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1 : 0,
        height: inside ? reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1 : 0,
        drawnWidth: Math.round(box.width),
        drawnHeight: Math.round(box.height),
      };
    });
  }, floating);
}

/** The controls whose hit area is smaller than `min` by `min` pixels. */
export function tooSmall(areas: readonly HitArea[], min = 44): string[] {
  return areas
    .filter((a) => a.width < min || a.height < min)
    .map((a) => `${a.control}: ${a.width}x${a.height} (drawn ${a.drawnWidth}x${a.drawnHeight})`);
}
