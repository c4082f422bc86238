// The sale's network printing, started when the receipt opens: the receipt onto the printers set to
// print on payment and the kitchen's new lines onto its printers, then "Printed", or that the printer
// is offline and the queue will print when it is back. Nothing shows where no printer is set up.
import { useEffect, useState, type ReactElement } from "react";
import { ApiService, NoAccess, type PrintJob } from "../../services/api_service";
import * as ReceiptsApi from "../../services/api/receipts";
import { jobsPending, printStatusText } from "./receipt_logic";

/** How often the till looks again while a job waits for its printer. */
export const PRINT_STATUS_POLL_MS = 2000;

export function PrinterStatus({ orderUuid }: { readonly orderUuid: string }): ReactElement | null {
  const [jobs, setJobs] = useState<readonly PrintJob[]>([]);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = (mine: readonly PrintJob[]) => {
      if (!alive) return;
      setJobs(mine);
      if (!jobsPending(mine)) return;
      timer = setTimeout(() => {
        ReceiptsApi.getPrintJobs()
          .then((all) => {
            follow(mine.map((job) => all.find((j) => j.uuid === job.uuid) ?? job));
          })
          .catch(() => {
            // The queue prints regardless; the till looks again.
            follow(mine);
          });
      }, PRINT_STATUS_POLL_MS);
    };
    ReceiptsApi.printAfterPayment(orderUuid)
      .then(follow)
      .catch((error: unknown) => {
        // A user the service no longer lets print is not told of a failure: nothing printed for them.
        if (alive && !(error instanceof NoAccess)) setFailed(ApiService.failureText(error));
      });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [orderUuid]);

  const text = failed ?? printStatusText(jobs);
  if (text === null) return null;
  return (
    <p className="rc-status" role="status">
      {text}
    </p>
  );
}
