// A finger on the screen, through the browser's own touch input: a drag scrolls what a finger would scroll
// and sends no click at its end, which a mouse drag or Playwright's scroll-into-view would hide.
import { expect, type CDPSession, type Locator, type Page } from "@playwright/test";

interface Point {
  readonly x: number;
  readonly y: number;
}

async function session(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Drags one finger from `from` to `to` in `steps` moves, then lifts it. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A tap of one finger at `point`: down and up where it is, as a finger sends it. */
export async function fingerTapAt(page: Page, point: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A tap of one finger at the centre of `target`. */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to tap");
  await fingerTapAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** True when the element's box lies inside the viewport. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) return false;
  return box.y >= 0 && box.y + box.height <= viewport.height + 0.5;
}

/**
 * Drags the list inside `area` upwards by finger, again and again, until `last` is in view; fails when a
 * few drags bring it no nearer (the list does not scroll).
 */
export async function scrollByTouchUntilVisible(
  page: Page,
  area: Locator,
  last: Locator,
  maxDrags = 40,
): Promise<void> {
  const box = await area.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error("no scrolling area on screen");
  // The part of the area on screen: a long list reaches far below the viewport.
  const shownTop = Math.max(box.y, 0);
  const shownBottom = Math.min(box.y + box.height, viewport.height);
  const x = box.x + box.width / 2;
  const top = shownTop + (shownBottom - shownTop) * 0.2;
  const bottom = shownTop + (shownBottom - shownTop) * 0.8;
  let stuck = 0;
  let previous = (await last.boundingBox())?.y ?? Number.POSITIVE_INFINITY;
  for (let drag = 0; drag < maxDrags && !(await inView(page, last)); drag++) {
    await touchDrag(page, { x, y: bottom }, { x, y: top });
    // A fling may still be moving the list: wait until two reads agree before measuring again.
    await expect
      .poll(async () => {
        const a = (await last.boundingBox())?.y;
        await page.evaluate(() => new Promise(requestAnimationFrame));
        const b = (await last.boundingBox())?.y;
        return a === b;
      })
      .toBe(true);
    const now = (await last.boundingBox())?.y ?? Number.POSITIVE_INFINITY;
    stuck = now < previous - 1 ? 0 : stuck + 1;
    previous = now;
    if (stuck >= 3) break;
  }
  expect(await inView(page, last), "the last element came into view by touch").toBe(true);
}

/**
 * Drags the shown page's main scrolling list (its deepest scroll) upwards by finger until it is at its
 * end, and fails when it will not get there. A page with nothing to scroll must show all it holds.
 */
export async function expectScrollsToEndByTouch(page: Page, scope: Locator): Promise<void> {
  const found = await scope.evaluate((root) => {
    document.querySelector("[data-touch-scroller]")?.removeAttribute("data-touch-scroller");
    let best: HTMLElement | null = null;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>("*"))) {
      const style = getComputedStyle(el);
      if (style.overflowY !== "auto" && style.overflowY !== "scroll") continue;
      if (!el.checkVisibility()) continue;
      const spare = el.scrollHeight - el.clientHeight;
      if (spare > 1 && (best === null || spare > best.scrollHeight - best.clientHeight)) best = el;
    }
    if (best === null) {
      // Nothing scrolls: then nothing may be cut off either.
      const page = root.getBoundingClientRect();
      const clipped = Array.from(root.querySelectorAll<HTMLElement>("button, li, [role=row]")).some(
        (el) => el.checkVisibility() && el.getBoundingClientRect().bottom > page.bottom + 1,
      );
      return { scrolls: false, clipped };
    }
    best.setAttribute("data-touch-scroller", "");
    return { scrolls: true, clipped: false };
  });
  if (!found.scrolls) {
    expect(found.clipped, "nothing cut off below a page that does not scroll").toBe(false);
    return;
  }
  const scroller = page.locator("[data-touch-scroller]");
  const atEnd = () =>
    scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  const box = await scroller.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error("the scrolling list has no box");
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport.height);
  const x = box.x + box.width / 2;
  let stuck = 0;
  let previous = await scroller.evaluate((el) => el.scrollTop);
  for (let drag = 0; drag < 60 && !(await atEnd()) && stuck < 3; drag++) {
    await touchDrag(
      page,
      { x, y: top + (bottom - top) * 0.8 },
      { x, y: top + (bottom - top) * 0.2 },
    );
    // A fling may still be moving the list: read again once two frames agree.
    await expect
      .poll(async () => {
        const a = await scroller.evaluate((el) => el.scrollTop);
        await page.evaluate(() => new Promise(requestAnimationFrame));
        return a === (await scroller.evaluate((el) => el.scrollTop));
      })
      .toBe(true);
    const now = await scroller.evaluate((el) => el.scrollTop);
    stuck = now > previous + 1 ? 0 : stuck + 1;
    previous = now;
  }
  expect(await atEnd(), "the list reached its end by touch").toBe(true);
}
