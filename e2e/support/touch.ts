// A finger on the screen, through the browser's own touch input: a drag scrolls what a finger would scroll
// and sends no click at its end, which a mouse drag or Playwright's scroll-into-view would hide.
import { expect, type CDPSession, type Locator, type Page } from "@playwright/test";

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Box extends Point {
  readonly width: number;
  readonly height: number;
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

/**
 * The element's box once it has stopped moving and lies across the viewport: a page still sliding in (a tab
 * pager's slide, a pushed screen) would put the finger beside it, off the screen.
 */
async function restingBox(page: Page, target: Locator): Promise<Box> {
  await expect
    .poll(
      async () => {
        const a = await target.boundingBox();
        await page.evaluate(() => new Promise(requestAnimationFrame));
        const b = await target.boundingBox();
        if (a === null || b === null || a.x !== b.x || a.y !== b.y) return false;
        const middle = b.x + b.width / 2;
        return middle >= 0 && middle <= (page.viewportSize()?.width ?? 0);
      },
      { message: "the scrolling area has come to rest on screen" },
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (box === null) throw new Error("no scrolling area on screen");
  return box;
}

/** Waits until two reads of the list's offset a frame apart agree: a fling may still be moving it. */
async function untilAtRest(page: Page, offset: () => Promise<number | undefined>): Promise<void> {
  await expect
    .poll(
      async () => {
        const a = await offset();
        await page.evaluate(() => new Promise(requestAnimationFrame));
        return a === (await offset());
      },
      { intervals: [50] },
    )
    .toBe(true);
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
  const box = await restingBox(page, area);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("no viewport");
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
    await untilAtRest(page, async () => (await last.boundingBox())?.y);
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
  const box = await restingBox(page, scroller);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("no viewport");
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, viewport.height);
  const x = box.x + box.width / 2;
  let stuck = 0;
  let previous = await scroller.evaluate((el) => el.scrollTop);
  // As many drags as the list keeps moving for: a long list that pages more in as it nears its end (the
  // 90-day VAT register) takes some eighty flicks on a phone. The bound only stops a list without end.
  for (let drag = 0; drag < 400 && !(await atEnd()) && stuck < 3; drag++) {
    await touchDrag(
      page,
      { x, y: top + (bottom - top) * 0.8 },
      { x, y: top + (bottom - top) * 0.2 },
    );
    await untilAtRest(page, () => scroller.evaluate((el) => el.scrollTop));
    const now = await scroller.evaluate((el) => el.scrollTop);
    stuck = now > previous + 1 ? 0 : stuck + 1;
    previous = now;
  }
  expect(await atEnd(), "the list reached its end by touch").toBe(true);
}
