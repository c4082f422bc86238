// Prints a page of its own (a receipt, a ticket) without leaving the app: the page goes into a hidden
// frame and the browser prints that frame alone, on whatever printer the device's system offers.

const FRAME_CLASS = "tt-print-frame";

/** CSS pixels are 1/96 inch. */
const MM_PER_PX = 25.4 / 96;

/**
 * Sets the printed page to the size of the content, so a roll printer feeds exactly one receipt's
 * length: a page must declare a height, which a receipt page cannot know before it is laid out.
 */
function fitPageToContent(doc: Document): void {
  const widthMm = Math.round(doc.body.offsetWidth * MM_PER_PX);
  const heightMm = Math.ceil(doc.documentElement.scrollHeight * MM_PER_PX) + 1;
  if (widthMm <= 0 || heightMm <= 1) return;
  const style = doc.createElement("style");
  style.textContent = `@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }`;
  doc.head.append(style);
}

/**
 * Loads `html` into a fresh hidden frame titled `title`, fits the page's height to its content (a page
 * as wide as the roll it is for), then opens the print dialog for it.
 */
export async function printPage(html: string, title: string): Promise<void> {
  // One frame at a time: the one before has been printed or given up.
  for (const old of document.querySelectorAll(`iframe.${FRAME_CLASS}`)) old.remove();
  const frame = document.createElement("iframe");
  frame.className = FRAME_CLASS;
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;";
  const loaded = new Promise<void>((resolve) => {
    frame.addEventListener(
      "load",
      () => {
        resolve();
      },
      { once: true },
    );
  });
  frame.srcdoc = html;
  document.body.append(frame);
  await loaded;
  const view = frame.contentWindow;
  const doc = frame.contentDocument;
  if (view === null || doc === null)
    throw new Error("The page could not be prepared for printing.");
  // Web fonts (Devanagari) load after the page: printed before them, their text would be missing.
  // (Test browsers without font loading have no `fonts`.)
  if ("fonts" in doc) await doc.fonts.ready;
  fitPageToContent(doc);
  view.focus();
  view.print();
}
