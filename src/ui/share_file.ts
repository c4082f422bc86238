// Hands a file to the system's share sheet (WhatsApp, e-mail) where the browser has one, and saves it
// as a download everywhere else, so sharing never silently does nothing.

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** How long a downloaded file's address stays valid: long enough for any browser to start saving it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export async function shareFile(file: File, title: string): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title };
  if (typeof navigator.share === "function" && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      throw error;
    }
  }
  downloadFile(file);
  return "downloaded";
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, DOWNLOAD_URL_LIFETIME_MS);
}
