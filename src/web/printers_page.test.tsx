// The Printers page as the owner uses it, against MSW: a branch's printers and queue, an add the
// service refuses (every typed field kept), a test print, a job retried and one cancelled; and the lock
// for a user whose right to manage the shop was taken away since signing in.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { sessionStore } from "../services/session_store";
import { api, server } from "../test/msw";
import { WebApp } from "./web_app";

/**
 * Both branches are active and nothing is chosen at first, so the page opens on b-1, the first
 * active one. Tests that never touch the Branch select rely on this order.
 */
const BRANCHES = [
  { uuid: "b-1", name: "Thamel", address: "", phone: "", is_active: true, open_orders: 0 },
  { uuid: "b-2", name: "Patan", address: "", phone: "", is_active: true, open_orders: 0 },
];
const COUNTER = {
  uuid: "p-1",
  branch_uuid: "b-1",
  name: "Counter",
  address: "192.168.1.50:9100",
  paper_width: 80,
  prints_receipts: true,
  prints_kitchen: false,
  auto_print: true,
};
/**
 * Builds one queue row, by default a receipt for order #0042 on the Counter printer. The extra
 * fields are spread last and so win over the defaults: kind "test" with order_number null turns
 * the title from "Receipt #0042" into "Test print".
 */
const job = (uuid: string, status: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  printer_uuid: "p-1",
  printer: "Counter",
  kind: "receipt",
  status,
  attempts: 0,
  last_error: "",
  order_number: "#0042",
  created_at: "2025-03-14T09:30:00.000Z",
  printed_at: null,
  ...extra,
});

/**
 * One request as the page made it. The path has lost its /api/mv prefix, and the body is null for
 * a GET or when nothing was sent, so an empty JSON object stays distinct from no body.
 */
interface Sent {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

/** The service as the page sees it, per branch, recording every request below /printers and /print-jobs. */
function serve(
  printers: Record<string, unknown[]>,
  jobs: Record<string, unknown[]>,
  writes: Record<string, () => Response> = {},
): Sent[] {
  // The handlers push into this same array after it has been returned, so a test holds a live log
  // and must read it after the clicks it wants to check.
  const sent: Sent[] = [];
  const record = async (request: Request) => {
    const url = new URL(request.url);
    // The body is read as text first because JSON.parse throws on an empty string, and a POST may
    // come without a body.
    const text = request.method === "GET" ? "" : await request.text();
    sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/api\/mv/, ""),
      search: url.search,
      body: text === "" ? null : (JSON.parse(text) as unknown),
    });
    // Handing back the parsed URL lets the list handlers pick their branch from the query without
    // parsing it a second time.
    return url;
  };
  // MSW tries the handlers added last first, so a test can call server.use again after serve to
  // replace one of these answers and keep the rest.
  server.use(
    http.get(api("/manage/branches/"), () => HttpResponse.json(BRANCHES)),
    http.get(api("/printers/"), async ({ request }) => {
      // A branch without an entry gets an empty list, not an error. That is why tests can pass {}
      // for a queue or a printer list they do not care about.
      const url = await record(request);
      return HttpResponse.json(printers[url.searchParams.get("branch_uuid") ?? ""] ?? []);
    }),
    http.get(api("/print-jobs/"), async ({ request }) => {
      const url = await record(request);
      return HttpResponse.json(jobs[url.searchParams.get("branch_uuid") ?? ""] ?? []);
    }),
    http.post(api("/*"), async ({ request }) => {
      const url = await record(request);
      const path = url.pathname.replace(/^\/api\/mv/, "");
      // The lookup needs the exact path, trailing slash included. Each entry is a function so that
      // every call builds a new Response, as a response body can be read only once.
      const reply = writes[path];
      // A POST the test did not announce gets a 418 with its own message, so an unexpected write
      // turns up as a failure instead of passing for a success.
      return reply === undefined
        ? HttpResponse.json({ detail: "Not expected here." }, { status: 418 })
        : reply();
    }),
  );
  return sent;
}

// Signs an owner in before each test. The store is cleared first so that nothing a former test
// left in it decides the outcome, and the address is set before WebApp is rendered because that is
// what opens it on this page.
beforeEach(async () => {
  await sessionStore.clear();
  await sessionStore.set("auth_token", "tok-1");
  await sessionStore.set("role", "owner");
  await sessionStore.set("full_name", "Anita");
  await sessionStore.set("permissions", "{}");
  window.history.replaceState(null, "", "/web/printers");
});

/**
 * The lists the page loads are recorded too, so checks on what was written must leave the GETs
 * out.
 */
const posts = (sent: Sent[]) => sent.filter((request) => request.method === "POST");

describe("the Printers page", () => {
  it("lists the chosen branch's printers and queue, and switches branch", async () => {
    // Branch b-2 has a printer entry but no queue entry. Both come back empty, which gives the two
    // empty states expected after the switch.
    const sent = serve(
      { "b-1": [COUNTER], "b-2": [] },
      {
        "b-1": [
          job("j-1", "queued", { attempts: 2, last_error: "Printer did not answer." }),
          job("j-2", "printed", { kind: "test", order_number: null }),
        ],
      },
    );
    const user = userEvent.setup();
    render(<WebApp />);
    const printers = await screen.findByRole("list", { name: "Printers" });
    expect(within(printers).getByText("Counter")).toBeInTheDocument();
    expect(
      within(printers).getByText("192.168.1.50:9100 · 80 mm · Receipts · prints on payment"),
    ).toBeInTheDocument();
    const queue = await screen.findByRole("list", { name: "Print queue" });
    // The rows stand in the order the service sent them, so the first is the queued j-1 and the
    // second the printed j-2.
    const [waiting, printed] = within(queue).getAllByRole("listitem");
    expect(waiting).toHaveTextContent("Receipt #0042");
    // The job is still queued but carries a last_error, and the row shows both: what went wrong
    // and that it will be tried again.
    expect(waiting).toHaveTextContent("Not printed: Printer did not answer. Trying again.");
    expect(printed).toHaveTextContent("Test print");
    // A printed job offers neither Retry nor Cancel, so its row has no button at all.
    expect(within(printed as HTMLElement).queryByRole("button")).toBeNull();

    await user.selectOptions(screen.getByLabelText("Branch"), "Patan");
    expect(await screen.findByText("No printers yet")).toBeInTheDocument();
    expect(await screen.findByText("Nothing printed yet")).toBeInTheDocument();
    // Compares the whole list of loads: one for b-1 on opening and one for b-2 after the switch. A
    // second load of either branch would fail here.
    expect(sent.filter((r) => r.path === "/printers/").map((r) => r.search)).toEqual([
      "?branch_uuid=b-1",
      "?branch_uuid=b-2",
    ]);
  });

  it("keeps every typed field when the service refuses a new printer, and says why", async () => {
    const sent = serve(
      { "b-1": [] },
      {},
      {
        "/printers/": () =>
          HttpResponse.json(
            {
              detail:
                "Address must be a host name or IP address with an optional port, like 192.168.1.50:9100.",
            },
            { status: 400 },
          ),
      },
    );
    const user = userEvent.setup();
    render(<WebApp />);
    // The button exists only once the branches have loaded, so the test has to wait for it instead
    // of looking it up at once.
    await user.click(await screen.findByRole("button", { name: "Add printer" }));
    const form = await screen.findByRole("dialog", { name: "Add printer" });
    await user.type(within(form).getByLabelText("Printer name"), "Kitchen");
    // The form lets this address through as typed. The refusal comes from the 400 answer above, so
    // the test covers the service's message and not a check in the browser.
    await user.type(within(form).getByLabelText("Address"), "10.0.0.7;reboot");
    await user.click(within(form).getByRole("radio", { name: "58 mm" }));
    await user.click(within(form).getByRole("radio", { name: "Kitchen tickets" }));
    await user.click(within(form).getByRole("button", { name: "Add" }));
    // A string given to toHaveTextContent matches a part of the text, so the opening words of the
    // longer message are enough.
    expect(await within(form).findByRole("alert")).toHaveTextContent(
      "Address must be a host name or IP address",
    );
    // Exactly one POST went out. The "58 mm" choice is sent as the number 58, and the single
    // choice "Kitchen tickets" becomes two flags, prints_receipts false and prints_kitchen true.
    expect(posts(sent)).toEqual([
      {
        method: "POST",
        path: "/printers/",
        search: "",
        body: {
          branch_uuid: "b-1",
          name: "Kitchen",
          address: "10.0.0.7;reboot",
          paper_width: 58,
          prints_receipts: false,
          prints_kitchen: true,
          auto_print: false,
        },
      },
    ]);
    // These checks come after the alert has appeared, so they show that the refusal neither closed
    // the dialog nor reset what was chosen in it.
    expect(within(form).getByLabelText("Printer name")).toHaveValue("Kitchen");
    expect(within(form).getByLabelText("Address")).toHaveValue("10.0.0.7;reboot");
    expect(within(form).getByRole("radio", { name: "58 mm" })).toBeChecked();
    expect(within(form).getByRole("radio", { name: "Kitchen tickets" })).toBeChecked();
  });

  it("adds a printer that then shows in the list, and sends a test page to the queue", async () => {
    const added = { ...COUNTER, uuid: "p-2", name: "Bar", address: "10.0.0.8:9100" };
    // The GET for b-1 keeps answering with an empty list throughout, and so does the queue. What
    // appears later can therefore come only from the answers to the two POSTs.
    serve(
      { "b-1": [] },
      {},
      {
        "/printers/": () => HttpResponse.json(added, { status: 201 }),
        "/printers/p-2/test/": () =>
          HttpResponse.json(
            job("j-9", "queued", {
              printer_uuid: "p-2",
              printer: "Bar",
              kind: "test",
              order_number: null,
            }),
            { status: 201 },
          ),
      },
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(await screen.findByRole("button", { name: "Add printer" }));
    const form = await screen.findByRole("dialog", { name: "Add printer" });
    await user.type(within(form).getByLabelText("Printer name"), "Bar");
    await user.type(within(form).getByLabelText("Address"), "10.0.0.8");
    await user.click(within(form).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Bar is saved.")).toBeInTheDocument();
    // The list replaces the "No printers yet" message once the saved printer is put into the
    // loaded data, without asking the service for the list again.
    const printers = await screen.findByRole("list", { name: "Printers" });
    expect(within(printers).getByText("Bar")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Test print on Bar" }));
    expect(await screen.findByText("A test page is on its way to Bar.")).toBeInTheDocument();
    // The same holds for the queue: it was empty, and the job returned by the test print is its
    // one row.
    const queue = await screen.findByRole("list", { name: "Print queue" });
    expect(within(queue).getByText("Test print")).toBeInTheDocument();
  });

  it("retries a waiting job and cancels another, each confirmed and shown in its new state", async () => {
    const sent = serve(
      { "b-1": [COUNTER] },
      {
        "b-1": [
          job("j-1", "queued", { attempts: 1, last_error: "Printer did not answer." }),
          job("j-2", "queued", { order_number: "#0043" }),
        ],
      },
      {
        "/print-jobs/j-1/retry/": () => HttpResponse.json(job("j-1", "printed", { attempts: 2 })),
        "/print-jobs/j-2/cancel/": () =>
          HttpResponse.json(job("j-2", "cancelled", { order_number: "#0043" })),
      },
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(await screen.findByRole("button", { name: "Retry Receipt #0042 on Counter" }));
    // Waiting for this message lets the first answer arrive before the second click, as the
    // queue's buttons are disabled while one of its actions runs.
    expect(await screen.findByText("Receipt #0042 is being printed again.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel Receipt #0043 on Counter" }));
    expect(await screen.findByText("Receipt #0043 is cancelled.")).toBeInTheDocument();
    // A changed job takes the place of its old row, so j-1 is still first and j-2 second after
    // both actions.
    const [first, second] = within(screen.getByRole("list", { name: "Print queue" })).getAllByRole(
      "listitem",
    );
    expect(first).toHaveTextContent("Printed");
    expect(second).toHaveTextContent("Cancelled");
    // A cancelled job can be retried, unlike a printed one. The pattern matches the start of the
    // label because the full one also names the job and printer.
    expect(
      within(second as HTMLElement).getByRole("button", { name: /^Retry/ }),
    ).toBeInTheDocument();
    // Both actions carry all they need in the path and post an empty JSON object, recorded as {}
    // and not as null.
    expect(posts(sent).map((r) => [r.path, r.body])).toEqual([
      ["/print-jobs/j-1/retry/", {}],
      ["/print-jobs/j-2/cancel/", {}],
    ]);
  });

  it("says why a job cannot be cancelled and shows the queue as it is now", async () => {
    // Counts how often the queue was asked for, so that the handler below can change its answer
    // between the first load and the next.
    let listed = 0;
    serve(
      { "b-1": [COUNTER] },
      {},
      {
        "/print-jobs/j-1/cancel/": () =>
          HttpResponse.json({ detail: "This job is being printed." }, { status: 409 }),
      },
    );
    // Takes precedence over the queue handler from serve. The first load shows j-1 as queued,
    // which offers Cancel; from the second on it is "sending", as if printing began in between.
    server.use(
      http.get(api("/print-jobs/"), () => {
        listed += 1;
        return HttpResponse.json([job("j-1", listed === 1 ? "queued" : "sending")]);
      }),
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(
      await screen.findByRole("button", { name: "Cancel Receipt #0042 on Counter" }),
    );
    expect(await screen.findByText("This job is being printed.")).toBeInTheDocument();
    // This text needs the second answer, so it proves that the refused cancel made the page load
    // the queue again.
    expect(await screen.findByText("Counter · Printing")).toBeInTheDocument();
  });

  it("shows a failed load of the printers with Retry, which loads again", async () => {
    let calls = 0;
    // The queue still loads, as an empty list, so the page holds one alert and one button named
    // Retry. A failed queue or a job with its own Retry would make the lookups below ambiguous.
    serve({}, {});
    server.use(
      http.get(api("/printers/"), () => {
        calls += 1;
        return calls === 1
          ? HttpResponse.json({ detail: "The database is not answering." }, { status: 503 })
          : HttpResponse.json([COUNTER]);
      }),
    );
    const user = userEvent.setup();
    render(<WebApp />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The database is not answering.");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Counter")).toBeInTheDocument();
  });

  // A function, as serve expects for its writes and MSW for its handlers, so each refused request
  // gets a response of its own.
  const REFUSED = () =>
    HttpResponse.json(
      { detail: "You do not have permission to perform this action." },
      { status: 403 },
    );

  it("shows the lock, not a failure, to a user the service no longer lets manage printers", async () => {
    serve({}, {});
    // The branches still load, so the refusal reaches the page through the two lists of the chosen
    // branch, after the Branch select could already have been shown.
    server.use(http.get(api("/printers/"), REFUSED), http.get(api("/print-jobs/"), REFUSED));
    render(<WebApp />);
    expect(await screen.findByText("You don't have access")).toBeInTheDocument();
    expect(screen.getByText("Your role does not include Printers access.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Printers", level: 1 })).toBeInTheDocument();
    // The lock takes the place of the whole content below the heading: no error box for either
    // list, no Add printer and no Branch select.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add printer" })).toBeNull();
    expect(screen.queryByLabelText("Branch")).toBeNull();
  });

  // Each row gives a name for the test title, the POST path to refuse and the label of the button
  // that sends it. The loads succeed, so the page is fully shown before the click.
  it.each([
    ["a test print", "/printers/p-1/test/", "Test print on Counter"],
    ["a retry", "/print-jobs/j-1/retry/", "Retry Receipt #0042 on Counter"],
  ])("turns into the lock, without a toast, when %s is refused", async (_case, path, button) => {
    const sent = serve(
      { "b-1": [COUNTER] },
      { "b-1": [job("j-1", "queued", { attempts: 1, last_error: "Printer did not answer." })] },
      { [path]: REFUSED },
    );
    const user = userEvent.setup();
    render(<WebApp />);
    await user.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText("You don't have access")).toBeInTheDocument();
    // The word "permission" stands in the detail of the refusal and not in the lock's own text, so
    // finding it would mean the failure had been shown as well.
    expect(screen.queryByText(/permission/)).toBeNull();
    expect(screen.queryByRole("list", { name: "Printers" })).toBeNull();
    expect(posts(sent).map((r) => r.path)).toEqual([path]);
  });
});
