// What the browser would print: the print dialog stood in for (each call counted, in the app's page and
// its print frame alike), the page handed to it, and that page as PDF text on roll paper.
import type { BrowserContext, Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

interface PrintCounter {
  __prints?: number;
}

/** Replaces `print()` in every frame of the page with a counter kept by the top page. */
export async function standInForPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as PrintCounter;
      top.__prints = (top.__prints ?? 0) + 1;
    };
  });
}

export function printsSoFar(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PrintCounter).__prints ?? 0);
}

/** The HTML of the page in the app's print frame. */
export async function printedPage(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f.url() === "about:srcdoc");
  if (frame === undefined) throw new Error("no print frame");
  return frame.content();
}

export interface PrintedPdf {
  readonly text: string;
  /** Width of the first page in mm. */
  readonly widthMm: number;
  readonly pages: number;
  /** The names of the fonts the PDF embeds (subset prefixes removed). */
  readonly fonts: readonly string[];
}

const MM_PER_POINT = 25.4 / 72;

/**
 * Prints `html` to PDF on its own page size (the roll's width), and reads back its text and width. The
 * page is opened on the service's origin, as the app's print frame is, so it may load the service's font.
 */
export async function printToPdf(context: BrowserContext, html: string): Promise<PrintedPdf> {
  const paper = await context.newPage();
  await paper.goto("/api/mv/health/");
  await paper.setContent(html);
  await paper.evaluate(() => document.fonts.ready.then(() => undefined));
  const bytes = await paper.pdf({ preferCSSPageSize: true });
  await paper.close();
  const fonts = [
    ...new Set(
      [...bytes.toString("latin1").matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([A-Za-z0-9-]+)/g)].map(
        (m) => m[1] ?? "",
      ),
    ),
  ];
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const first = await pdf.getPage(1);
  const widthMm = first.getViewport({ scale: 1 }).width * MM_PER_POINT;
  const parts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    for (const item of content.items)
      if ("str" in item) parts.push(item.str, item.hasEOL ? "\n" : "");
  }
  const pages = pdf.numPages;
  await pdf.destroy();
  return { text: parts.join(""), widthMm, pages, fonts };
}
