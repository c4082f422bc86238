// Printers: each branch's network printers (add, change, delete, a test print) and its print queue,
// where a job that did not print can be retried now or cancelled. The tills print through the same
// queue, so what is set up here takes effect at their next print. A user the service refuses (the
// manage permission taken away since signing in) sees the lock message instead of the page.
import { Lock, Plus, Printer } from "lucide-react";
import { useMemo, useState, type ReactElement } from "react";
import { NoAccess } from "../services/api/core";
import { getManagedBranches, type ManagedBranch } from "../services/api/manage";
import {
  cancelPrintJob,
  deletePrinter,
  getPrinters,
  getPrintQueue,
  retryPrintJob,
  testPrinter,
  type NetworkPrinter,
  type QueuedJob,
} from "../services/api/printers";
import { useActionGuard } from "../ui/action_guard";
import { confirm } from "../ui/dialog";
import { EmptyState } from "../ui/empty_state";
import { showToast } from "../ui/toast";
import { describeFailure, useLoad, type LoadState } from "../ui/use_load";
import { PrinterForm } from "./printer_form";
import { PageAccess, useSessionGuard } from "./web_session";
import { jobActions, jobStateText, jobTitle, PRINTER_USES, printerUse } from "./web_logic";
import { NotLoaded } from "./not_loaded";

/**
 * Null means no form is open. An object means it is: with printer null it adds a new one, with a
 * printer it changes that one. A bare printer or null could not tell "closed" from "adding".
 */
type Editing = { readonly printer: NetworkPrinter | null } | null;

/**
 * Keeps the one fact that outlives the content: whether the service refused the user. The content
 * below reports this through the PageAccess context. Nothing here sets it back to false, so the
 * lock stays for as long as this page is mounted.
 */
export function PrintersPage(): ReactElement {
  const [refused, setRefused] = useState(false);
  // One object for the life of the page. A new one on each render would count as a changed context
  // value and render its readers again; the empty dependency list works because React keeps
  // setRefused the same.
  const access = useMemo(
    () => ({
      // Setting this swaps the whole content for the lock, so the branch choice, its lists and an
      // open form are unmounted together.
      refused: () => {
        setRefused(true);
      },
    }),
    [],
  );
  return (
    <section className="web-page" aria-labelledby="web-printers-title">
      <div className="web-page-head">
        <h1 id="web-printers-title" className="web-title">
          Printers
        </h1>
      </div>
      {refused ? (
        <EmptyState
          icon={<Lock size={40} />}
          title="You don't have access"
          message="Your role does not include Printers access."
        />
      ) : (
        <PageAccess.Provider value={access}>
          <BranchChoice />
        </PageAccess.Provider>
      )}
    </section>
  );
}

/**
 * Loads the branches once and decides which one the rest works on. The loading, failed and empty
 * cases are settled before a branch is picked, so BranchPrinters always gets a real one.
 */
function BranchChoice(): ReactElement {
  const session = useSessionGuard();
  const branches = useLoad(() => session(getManagedBranches), []);
  // Holds only what the user picked. The branch to start with is worked out on each render and
  // never stored, so null simply means "no choice made yet".
  const [chosen, setChosen] = useState<string | null>(null);

  let content: ReactElement;
  // Undefined data means there is no list yet, either still loading or failed, and NotLoaded gets
  // the load itself to tell these apart. An empty array is a proper answer and is handled next.
  if (branches.data === undefined) {
    content = <NotLoaded load={branches} label="Loading branches" />;
  } else if (branches.data.length === 0) {
    content = (
      <EmptyState
        icon={<Printer size={40} />}
        title="No branches yet"
        message="Add a branch first: printers belong to one."
      />
    );
  } else {
    const list = branches.data;
    // Takes the user's choice, else the first active branch, else the first of all. With an
    // inactive b-1 and an active b-2 the page opens on b-2; with both inactive it opens on b-1.
    // The cast holds because the empty list was dealt with above.
    const branch =
      list.find((b) => b.uuid === chosen) ??
      list.find((b) => b.isActive) ??
      (list[0] as ManagedBranch);
    content = (
      <>
        <label className="web-branch-choice">
          <span className="web-muted">Branch</span>
          <select
            className="web-select"
            value={branch.uuid}
            onChange={(event) => {
              // Changing the choice changes the key of BranchPrinters below, so React builds it
              // anew. An open form or a list of the former branch cannot carry over to the new
              // one.
              setChosen(event.target.value);
            }}
          >
            {list.map((b) => (
              <option key={b.uuid} value={b.uuid}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
        <BranchPrinters key={branch.uuid} branch={branch} />
      </>
    );
  }

  return content;
}

/**
 * Owns both lists of one branch and the form's state. PrinterList and PrintQueue get the loads
 * handed down, because a test print or a deletion made in one section also has to change the
 * other.
 */
function BranchPrinters({ branch }: { readonly branch: ManagedBranch }): ReactElement {
  const session = useSessionGuard();
  // The two loads are independent, so the printers can be shown while the queue is still loading
  // or has failed, and the other way round.
  const printers = useLoad(() => session(() => getPrinters(branch.uuid)), [branch.uuid]);
  const queue = useLoad(() => session(() => getPrintQueue(branch.uuid)), [branch.uuid]);
  const [editing, setEditing] = useState<Editing>(null);
  // Shared by test print and delete, so while one of them runs the buttons for both are disabled
  // on all rows. The queue has a guard of its own.
  const guard = useActionGuard();

  // Puts a saved printer into the loaded list without asking the service again. A known uuid is
  // replaced where it stands, so an edited row does not move; a new one goes to the end.
  const replace = (printer: NetworkPrinter) => {
    printers.setData((list) => {
      if (list === undefined) return [printer];
      return list.some((p) => p.uuid === printer.uuid)
        ? list.map((p) => (p.uuid === printer.uuid ? printer : p))
        : [...list, printer];
    });
  };

  // The question is asked inside the guarded action, so the buttons stay disabled while the dialog
  // is open and a second deletion cannot be started behind it.
  const remove = (printer: NetworkPrinter) =>
    guard.run(async () => {
      const sure = await confirm({
        title: `Delete ${printer.name}?`,
        message: "The tills stop printing on it.",
        cancelText: "Cancel",
        confirmText: "Delete",
        destructive: true,
      });
      if (!sure) return;
      try {
        // The row goes only after the service has answered. If the call fails, the code below is
        // skipped and the printer stays in the list.
        await session(() => deletePrinter(printer.uuid));
        printers.setData((list) => list?.filter((p) => p.uuid !== printer.uuid));
        showToast(`${printer.name} is deleted.`);
        // The deletion's answer is not used to work out what became of the printer's jobs; the
        // queue is fetched instead. It is not awaited, so the buttons are free again without
        // waiting for it.
        void queue.reload({ silent: true });
      } catch (error) {
        // A refusal has already turned the page into the lock, so a toast would only report the
        // same thing twice.
        if (error instanceof NoAccess) return;
        showToast(describeFailure(error));
      }
    });

  const testPrint = (printer: NetworkPrinter) =>
    guard.run(async () => {
      try {
        const job = await session(() => testPrinter(printer.uuid));
        // The new job goes on top. A row with the same uuid is taken out first, since a reload may
        // have brought it already and two rows would then share one React key.
        queue.setData((list) => [job, ...(list ?? []).filter((j) => j.uuid !== job.uuid)]);
        showToast(`A test page is on its way to ${printer.name}.`);
      } catch (error) {
        if (error instanceof NoAccess) return;
        showToast(describeFailure(error));
      }
    });

  return (
    <>
      <div className="web-page-head web-section-head">
        <h2 className="web-subtitle">Printers of {branch.name}</h2>
        <button
          type="button"
          className="tt-btn-filled"
          onClick={() => {
            // The wrapper object opens the form; the null inside it makes it a form for a new
            // printer.
            setEditing({ printer: null });
          }}
        >
          <Plus size={18} aria-hidden="true" /> Add printer
        </button>
      </div>
      <PrinterList
        printers={printers}
        busy={guard.busy}
        onEdit={(printer) => {
          setEditing({ printer });
        }}
        onTest={(printer) => void testPrint(printer)}
        onDelete={(printer) => void remove(printer)}
      />
      <PrintQueue queue={queue} />
      {editing !== null && (
        <PrinterForm
          branchUuid={branch.uuid}
          printer={editing.printer}
          onClose={() => {
            setEditing(null);
          }}
          onSaved={(printer) => {
            // The list is updated with the printer handed over by the form before the form closes,
            // so the row is right by the time the dialog is gone.
            replace(printer);
            setEditing(null);
          }}
        />
      )}
    </>
  );
}

/**
 * Keeps no state: it draws what the load holds and passes each click up with its printer.
 * BranchPrinters does the work and lends its guard's state as busy.
 */
function PrinterList({
  printers,
  busy,
  onEdit,
  onTest,
  onDelete,
}: {
  readonly printers: LoadState<NetworkPrinter[]>;
  readonly busy: boolean;
  readonly onEdit: (printer: NetworkPrinter) => void;
  readonly onTest: (printer: NetworkPrinter) => void;
  readonly onDelete: (printer: NetworkPrinter) => void;
}): ReactElement {
  // Without this check a list still loading would pass for a branch that has no printers.
  if (printers.data === undefined) return <NotLoaded load={printers} label="Loading printers" />;
  if (printers.data.length === 0)
    return (
      <EmptyState
        icon={<Printer size={40} />}
        title="No printers yet"
        message="Add the branch's receipt or kitchen printer by its network address."
      />
    );
  return (
    <ul className="web-list" aria-label="Printers">
      {printers.data.map((printer) => {
        // The service keeps two flags, while the user sees one choice. The flags are turned into
        // that choice and its label is looked up: receipts true and kitchen false give "Receipts".
        // A use without an entry gives an empty label.
        const use = printerUse(printer.printsReceipts, printer.printsKitchen);
        const useLabel = PRINTER_USES.find((choice) => choice.use === use)?.label ?? "";
        return (
          <li key={printer.uuid} className="web-card web-row">
            <div className="web-row-main">
              <div className="web-row-title">{printer.name}</div>
              <div className="web-muted">
                {printer.address} · {printer.paperWidth} mm · {useLabel}
                {printer.autoPrint ? " · prints on payment" : ""}
              </div>
            </div>
            <div className="web-row-actions">
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                aria-label={`Edit ${printer.name}`}
                onClick={() => {
                  // Edit is not tied to busy, unlike the two buttons after it, because it only
                  // opens the form and sends nothing.
                  onEdit(printer);
                }}
              >
                Edit
              </button>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                disabled={busy}
                aria-label={`Test print on ${printer.name}`}
                onClick={() => {
                  onTest(printer);
                }}
              >
                Test print
              </button>
              <button
                type="button"
                className="tt-btn-outlined web-small-btn"
                disabled={busy}
                aria-label={`Delete ${printer.name}`}
                onClick={() => {
                  onDelete(printer);
                }}
              >
                Delete
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Draws a queue it does not own: the load belongs to BranchPrinters, so a job added there by a
 * test print appears here at once, and changes made here go into the same data.
 */
function PrintQueue({ queue }: { readonly queue: LoadState<QueuedJob[]> }): ReactElement {
  const session = useSessionGuard();
  // Separate from the guard for the printers, so a retry in progress does not disable Test print
  // or Delete.
  const guard = useActionGuard();

  // Retry and cancel differ only in the call and the message. Both calls answer with the job in
  // its new state, which is what the list is updated from.
  const act = (job: QueuedJob, action: "retry" | "cancel") =>
    guard.run(async () => {
      try {
        const changed = await session(() =>
          action === "retry" ? retryPrintJob(job.uuid) : cancelPrintJob(job.uuid),
        );
        // The changed job is put in the old one's place, so the order stays and its buttons follow
        // the new status. If no list is loaded, it is left undefined.
        queue.setData((list) => list?.map((j) => (j.uuid === changed.uuid ? changed : j)));
        showToast(
          action === "retry"
            ? `${jobTitle(job)} is being printed again.`
            : `${jobTitle(job)} is cancelled.`,
        );
      } catch (error) {
        if (error instanceof NoAccess) return;
        showToast(describeFailure(error));
        // A failure often means that the row was out of date: a job shown as queued may be
        // printing by now, and its cancel is refused with 409. The fresh list shows the true state
        // beside the message.
        void queue.reload({ silent: true });
      }
    });

  let content: ReactElement;
  if (queue.data === undefined) {
    content = <NotLoaded load={queue} label="Loading the print queue" />;
  } else if (queue.data.length === 0) {
    content = <EmptyState icon={<Printer size={40} />} title="Nothing printed yet" />;
  } else {
    content = (
      <ul className="web-list" aria-label="Print queue">
        {queue.data.map((job) => {
          // The status alone decides which buttons a row gets. A queued job has both, a cancelled
          // one can be retried, and for a printed one the whole button area is left out.
          const actions = jobActions(job.status);
          const title = jobTitle(job);
          return (
            <li key={job.uuid} className="web-card web-row">
              <div className="web-row-main">
                <div className="web-row-title">{title}</div>
                <div className="web-muted">
                  {job.printer} · {jobStateText(job)}
                </div>
              </div>
              {(actions.retry || actions.cancel) && (
                <div className="web-row-actions">
                  {actions.retry && (
                    <button
                      type="button"
                      className="tt-btn-outlined web-small-btn"
                      disabled={guard.busy}
                      aria-label={`Retry ${title} on ${job.printer}`}
                      onClick={() => void act(job, "retry")}
                    >
                      Retry
                    </button>
                  )}
                  {actions.cancel && (
                    <button
                      type="button"
                      className="tt-btn-outlined web-small-btn"
                      disabled={guard.busy}
                      aria-label={`Cancel ${title} on ${job.printer}`}
                      onClick={() => void act(job, "cancel")}
                    >
                      Cancel
                    </button>
                  )}
                </div>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  // The heading and Refresh stand outside the content, so they stay in place while the queue is
  // loading, empty or failed.
  return (
    <>
      <div className="web-page-head web-section-head">
        <h2 className="web-subtitle">Print queue</h2>
        <button
          type="button"
          className="tt-btn-outlined web-small-btn"
          disabled={queue.loading}
          onClick={() => void queue.reload({ silent: true })}
        >
          Refresh
        </button>
      </div>
      {content}
    </>
  );
}
