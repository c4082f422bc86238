// Hands a CSV file made on the device to the user: the platform's share sheet where the browser offers
// one for files, else a download.

export type ExportOutcome = "shared" | "downloaded" | "cancelled";

/** With a byte-order mark, so spreadsheet programs read the names' accents as UTF-8. */
export function csvFile(name: string, text: string): File {
  return new File(["\uFEFF", text], name, { type: "text/csv;charset=utf-8" });
}

export async function exportCsv(name: string, text: string): Promise<ExportOutcome> {
  const file = csvFile(name, text);
  if (
    typeof navigator.share === "function" &&
    typeof navigator.canShare === "function" &&
    navigator.canShare({ files: [file] })
  ) {
    try {
      await navigator.share({ files: [file], title: name });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // The share sheet refused (no gesture left, a policy): the download below still works.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the address is let go a little later.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 30_000);
  return "downloaded";
}
