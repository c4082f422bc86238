// Firefox ESR driven over WebDriver BiDi by puppeteer-core, for the sale that runs in a second browser
// engine: a fresh empty profile per test, a phone-sized touch screen, and every page error and console line
// kept so the test can fail on them. Playwright's own Firefox is a patched build; this is the stock one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { FIREFOX_PREFS, findFirefox } from "../../scripts/firefox.ts";

export const PHONE = { width: 390, height: 844 } as const;

export interface FirefoxPage {
  readonly page: Page;
  /** Page errors (Content-Security-Policy refusals among them) and console lines, in the order they came. */
  readonly problems: readonly string[];
  close(): Promise<void>;
}

export async function openFirefox(): Promise<FirefoxPage> {
  const profile = mkdtempSync(join(tmpdir(), "mirovan-firefox-"));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: findFirefox(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: { ...FIREFOX_PREFS },
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${String(error)}`));
  page.on("console", (message) => problems.push(`console.${message.type()}: ${message.text()}`));
  await page.setViewport({ ...PHONE, hasTouch: true });
  return {
    page,
    problems,
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// Firefox answers a query by role and accessible name (puppeteer's `::-p-aria`) by building its
// accessibility tree, about a second a query on the till's screen: the test finds what the user reads by
// text (`::-p-text`) and by the labels the screens give their controls, which take milliseconds.

/** A selector for the control whose `aria-label` is exactly `name`. */
export function labelled(name: string): string {
  return `[aria-label=${JSON.stringify(name)}]`;
}

/** A selector for the smallest element whose text contains `text`. */
export function text(value: string): string {
  return `::-p-text(${value})`;
}

async function shown(within: Page | ElementHandle, selector: string): Promise<ElementHandle> {
  const element = await within.waitForSelector(selector, { visible: true });
  if (element === null) throw new Error(`${selector} is not on screen`);
  return element;
}

/** Resolves once the element's box is where it was a frame before: a sheet or a screen has slid into place. */
async function steady(element: ElementHandle): Promise<void> {
  await element.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = "";
        const check = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.x} ${box.y} ${box.width} ${box.height}`;
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(check);
          }
        };
        check();
      }),
  );
}

/** Waits until `selector` is on screen and at rest, then puts a finger on it and lifts it. */
export async function tap(within: Page | ElementHandle, selector: string): Promise<void> {
  const element = await shown(within, selector);
  await steady(element);
  await element.tap();
  await element.dispose();
}

/** Taps the field that the label reading `label` names, and types as the on-screen keyboard would. */
export async function typeInto(page: Page, label: string, typed: string): Promise<void> {
  const labelElement = await shown(page, `label${text(label)}`);
  const control = await labelElement.evaluateHandle((el) => (el as HTMLLabelElement).control);
  await labelElement.dispose();
  const field = control.asElement() as ElementHandle<HTMLElement> | null;
  if (field === null) throw new Error(`the label ${label} names no field`);
  await steady(field);
  await field.tap();
  await page.keyboard.type(typed);
  await field.dispose();
}

/** The nearest `outer` around `inner` once `inner` is on screen: the dialog that a title heads, say. */
export async function around(page: Page, inner: string, outer: string): Promise<ElementHandle> {
  const innerElement = await shown(page, inner);
  const container = await innerElement.evaluateHandle((el, s) => el.closest(s), outer);
  await innerElement.dispose();
  const found = container.asElement();
  if (found === null) throw new Error(`${inner} is not inside ${outer}`);
  return found as ElementHandle;
}

/** The text of `selector` once it is on screen, its runs of white space made one space. */
export async function shownText(within: Page | ElementHandle, selector: string): Promise<string> {
  const element = await shown(within, selector);
  const content = await element.evaluate((el) => el.textContent);
  await element.dispose();
  return content.replace(/\s+/g, " ").trim();
}
