// Export: the shop's data for a chosen period as CSV files (one per data set) or one workbook, with
// the amount received shown while the service streams it.
import { Download } from "lucide-react";
import { useState, type ReactElement } from "react";
import { downloadExport, EXPORT_FILES } from "../services/api/manage";
import { useActionGuard } from "../ui/action_guard";
import { ErrorBox, TextField } from "../ui/controls";
import { showToast } from "../ui/toast";
import { describeFailure } from "../ui/use_load";
import { useSessionGuard } from "./web_session";
import { defaultExportPeriod, exportPeriodProblem, sizeText } from "./web_logic";

/** Hands the file to the browser's downloads. */
function save(blob: Blob, name: string): void {
  // The object URL keeps the blob in memory until it is revoked, so each call here needs its
  // matching revoke below.
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  // The link is in the document just for the click and is hidden meanwhile, so the page does not
  // visibly change.
  document.body.append(link);
  link.click();
  link.remove();
  // The download keeps its own copy once started; the address is let go a little later.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 30_000);
}

/**
 * One guard serves the workbook button and all the CSV buttons: while it is busy they are all
 * disabled, which fits the single `progress` value.
 */
export function ExportPage(): ReactElement {
  const session = useSessionGuard();
  const guard = useActionGuard();
  // Passed as a function so that the default period is worked out once, at mount, and not on every
  // render.
  const [period, setPeriod] = useState(() => defaultExportPeriod(new Date()));
  // Null means that nothing is downloading, and the status line then shows the general hint.
  const [progress, setProgress] = useState<{ file: string; bytes: number } | null>(null);
  const [error, setError] = useState<string | null>(null);

  // `file` is both the name asked of the service and the one shown in the status line.
  const fetchFile = (file: string) =>
    guard.run(async () => {
      // The period is checked before anything is requested. A problem ends the action here, before
      // `progress` is set, so nothing needs resetting.
      const problem = exportPeriodProblem(period.from, period.to);
      if (problem !== null) {
        setError(problem);
        return;
      }
      setError(null);
      // Shows the file with 0 bytes at once, before the first report of received data.
      setProgress({ file, bytes: 0 });
      try {
        // The dates are those of the render in which the button was clicked, so editing the fields
        // during a download does not change it. Each report replaces the byte count instead of
        // adding to it.
        const done = await session(() =>
          downloadExport(file, period.from, period.to, (bytes) => {
            setProgress({ file, bytes });
          }),
        );
        // The file is saved once the whole blob is there, under the name that came back with it
        // and not under the one requested.
        save(done.blob, done.fileName);
        showToast(`${done.fileName} is downloaded (${sizeText(done.blob.size)}).`);
      } catch (failure) {
        setError(describeFailure(failure));
      } finally {
        // Runs after success and failure alike; without it the status line would go on saying
        // "Downloading".
        setProgress(null);
      }
    });

  return (
    <section className="web-page" aria-labelledby="web-export-title">
      <div className="web-page-head">
        <h1 id="web-export-title" className="web-title">
          Export
        </h1>
      </div>
      <div className="web-card web-form">
        <div className="web-period">
          <TextField
            label="From"
            type="date"
            value={period.from}
            onChange={(event) => {
              // The spread keeps the other date. No check happens while typing, so the two may be
              // out of order until a download is started.
              setPeriod({ ...period, from: event.target.value });
            }}
          />
          <TextField
            label="To"
            type="date"
            value={period.to}
            onChange={(event) => {
              setPeriod({ ...period, to: event.target.value });
            }}
          />
        </div>
        {error !== null && <ErrorBox>{error}</ErrorBox>}
        <div role="status" aria-live="polite" className="web-muted">
          {progress === null
            ? "CSV files open in any spreadsheet program; the workbook holds every table as a sheet."
            : `Downloading ${progress.file}: ${sizeText(progress.bytes)} received…`}
        </div>
        <button
          type="button"
          className="tt-btn-filled"
          disabled={guard.busy}
          onClick={() => void fetchFile("workbook.xlsx")}
        >
          <Download size={18} aria-hidden="true" /> Everything as one workbook (.xlsx)
        </button>
        <ul className="web-export-list" aria-label="CSV files">
          {EXPORT_FILES.map((entry) => (
            <li key={entry.file}>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                disabled={guard.busy}
                onClick={() => void fetchFile(entry.file)}
              >
                <Download size={16} aria-hidden="true" /> {entry.title} (CSV)
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
