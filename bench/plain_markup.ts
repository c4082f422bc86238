// A screen's markup with its styles and without its scripts, copied out of one page and put into another,
// so a bench can time what the browser alone costs to draw or change that screen: the floor beside the
// app's own figure.

import type { Page } from "@playwright/test";

export interface PlainMarkup {
  readonly head: string;
  readonly body: string;
}

/** The page's head and body as they are now, every script left out. */
export function markupWithoutScripts(page: Page): Promise<PlainMarkup> {
  return page.evaluate(() => {
    const withoutScripts = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      for (const script of Array.from(copy.querySelectorAll("script"))) script.remove();
      return copy.innerHTML;
    };
    return { head: withoutScripts(document.head), body: withoutScripts(document.body) };
  });
}

/** Puts `markup` into the page and waits until its stylesheets and fonts are in. */
export async function showPlainMarkup(page: Page, markup: PlainMarkup): Promise<void> {
  await page.evaluate(async ({ head, body }) => {
    document.head.innerHTML = head;
    document.body.innerHTML = body;
    await Promise.all(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map(
        (link) =>
          link.sheet !== null
            ? Promise.resolve()
            : new Promise((resolve) => {
                link.addEventListener("load", resolve);
                link.addEventListener("error", resolve);
              }),
      ),
    );
    await document.fonts.ready;
  }, markup);
}
