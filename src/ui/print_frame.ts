// Prints a page of its own (a receipt, a ticket) without leaving the app: the page goes into a hidden
// frame and the browser prints that frame alone, on whatever printer the device's system offers.

const FRAME_CLASS = "tt-print-frame";

/** Loads `html` into a fresh hidden frame titled `title`, then opens the print dialog for it. */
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
  if (view === null) throw new Error("The page could not be prepared for printing.");
  view.focus();
  view.print();
}
