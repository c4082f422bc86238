/*
 * Renders the VAT register screen against prepared service answers and checks both what is on the
 * page and which queries were sent. capture and answerInTurn record the requests, the latter
 * giving a different answer to each one in order. The tests go from the first load through period
 * changes, failures and paging to the CSV export. For the export, the browser's object URLs, link
 * clicks and share sheet are replaced, so the file can be examined without leaving the page.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { capture, json, networkError } from "../../test/handlers/capture";
import { answerInTurn, invoiceJson, vatRegisterJson } from "../../test/handlers/finance";
import { renderScreen } from "../../test/render";
import { installFailureText } from "../../ui";
import { VatRegisterScreen } from "./vat_register_screen";

beforeAll(() => {
  // Gives the ui module the service's wording for failures, which the failure tests expect on
  // screen, such as "Owners only" or ApiService.connectionError.
  installFailureText(ApiService.failureText);
});
afterEach(() => {
  // Toasts are held by sonner outside the rendered tree, so cleanup alone would let one reach the
  // next test and be found there by its text.
  toast.dismiss();
  cleanup();
  // Puts back the real link click that the export tests spy on. Properties set with
  // Object.defineProperty are not covered by this.
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, since the spinner replaces the chips during a load and an element
 * kept from before would be detached.
 */
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Period" })).getByRole("button", { name: label });

/**
 * Waits for the end of a load, whether it succeeded or failed; chips, figures and error panel are
 * drawn only once the spinner is gone.
 */
async function shown() {
  await waitFor(() => {
    expect(screen.queryByRole("progressbar", { name: "Loading VAT register" })).toBeNull();
  });
}

describe("the register", () => {
  it("asks for the first page of 30 days first and lists each invoice under its number, or its order number when it has none", async () => {
    const sent = capture(
      "/reports/vat-register/",
      json(
        vatRegisterJson({
          orders: [
            invoiceJson(),
            invoiceJson({ invoice_number: null, order_number: "#0042", branch: "Jhamsikhel" }),
          ],
        }),
      ),
    );
    renderScreen(<VatRegisterScreen />);
    await shown();
    // Comparing the whole list also proves that opening the screen sends a single request.
    expect(sent.map((r) => r.search)).toEqual(["?period=30&limit=100"]);
    expect(chip("30 days")).toHaveAttribute("aria-pressed", "true");
    // The texts run together because textContent joins neighbouring spans without a space.
    expect(screen.getByRole("region", { name: "Total Net (Tax Invoices)" })).toHaveTextContent(
      "Rs. 339.00Total Net (Tax Invoices)Taxable: Rs. 300.00VAT: Rs. 39.00",
    );
    const cards = within(screen.getByRole("list", { name: "Tax invoices" })).getAllByRole(
      "listitem",
    );
    expect(cards.map((c) => c.textContent)).toEqual([
      "INV-00001ThamelRs. 113.00VAT Rs. 13.00",
      "#0042JhamsikhelRs. 113.00VAT Rs. 13.00",
    ]);
  });

  it("shows the summary and the empty text for an answer without invoices", async () => {
    capture(
      "/reports/vat-register/",
      json({ total_net: "0.00", total_taxable: "0.00", total_vat: "0.00" }),
    );
    renderScreen(<VatRegisterScreen />);
    await shown();
    // getByText matches an element's full text, so this finds the net total alone and not
    // "Taxable: Rs. 0.00" or "VAT: Rs. 0.00".
    expect(screen.getByText("Rs. 0.00")).toBeInTheDocument();
    expect(screen.getByText("No tax invoices in this period.")).toBeInTheDocument();
  });

  it("keeps the 30-day figures when the 90-day request is refused, highlights 90 and says why", async () => {
    const sent = answerInTurn("/reports/vat-register/", [
      json(vatRegisterJson()),
      json({ detail: "Period too long" }, 400),
    ]);
    const { user } = renderScreen(<VatRegisterScreen />);
    await shown();
    await user.click(chip("90 days"));
    expect(await screen.findByText("Period too long")).toBeInTheDocument();
    // The loader shows the toast before it throws the failure on, so the text can be found while
    // the spinner is still up. The chips and figures are checked only after it has gone.
    await shown();
    // The highlight follows the chosen period while the figures follow the last data loaded, so 90
    // is pressed above the totals of the 30 days.
    expect(chip("90 days")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Rs. 339.00")).toBeInTheDocument();
    expect(screen.getByText("INV-00001")).toBeInTheDocument();
    expect(sent.map((r) => r.search)).toEqual(["?period=30&limit=100", "?period=90&limit=100"]);
  });

  it.each([
    ["a refusal", json({ detail: "Owners only" }, 403), "Owners only"],
    ["a lost connection", networkError, ApiService.connectionError],
  ])(
    "on a first load that fails with %s shows the chips and the failure with Retry, never the empty text",
    async (_rule, reply, text) => {
      const sent = capture("/reports/vat-register/", reply);
      const { user } = renderScreen(<VatRegisterScreen />);
      expect(await screen.findByText(text)).toBeInTheDocument();
      // With no data the invoice list is empty too; a failure must not be shown as a period
      // without invoices.
      expect(screen.queryByText("No tax invoices in this period.")).toBeNull();
      expect(chip("30 days")).toHaveAttribute("aria-pressed", "true");
      expect(screen.getByRole("button", { name: "Export CSV" })).toBeDisabled();
      // A second capture takes over the path before Retry. The retried request is therefore not in
      // sent, which still holds just the first one.
      capture("/reports/vat-register/", json(vatRegisterJson()));
      await user.click(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("INV-00001")).toBeInTheDocument();
      expect(sent.map((r) => r.search)).toEqual(["?period=30&limit=100"]);
    },
  );
});

describe("a long register", () => {
  it("draws the first hundred invoices and the next hundred on Show more", async () => {
    // All 250 invoices come in one answer, so this tests drawing in steps of a hundred, not asking
    // the service for more: 250 - 100 leaves 150 on the first button, 250 - 200 leaves 50 on the
    // second.
    const orders = Array.from({ length: 250 }, (_, i) =>
      invoiceJson({ invoice_number: `INV-${String(i + 1).padStart(5, "0")}` }),
    );
    capture("/reports/vat-register/", json(vatRegisterJson({ orders })));
    const { user } = renderScreen(<VatRegisterScreen />);
    await shown();
    const list = screen.getByRole("list", { name: "Tax invoices" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(100);
    await user.click(screen.getByRole("button", { name: "Show more (150 of 250 not shown)" }));
    expect(within(list).getAllByRole("listitem")).toHaveLength(200);
    await user.click(screen.getByRole("button", { name: "Show more (50 of 250 not shown)" }));
    expect(within(list).getAllByRole("listitem")).toHaveLength(250);
    expect(screen.queryByRole("button", { name: /^Show more/ })).toBeNull();
  });
});

describe("a register paged by the service", () => {
  // Makes the invoices after position from up to and including to, numbered from 1: page(100, 200)
  // gives INV-00101 to INV-00200. The uuid ends in the same number, so the last one of a page can
  // be recognised in the next query.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) =>
      invoiceJson({
        uuid: `a0000000-0000-4000-8000-${String(from + i + 1).padStart(12, "0")}`,
        invoice_number: `INV-${String(from + i + 1).padStart(5, "0")}`,
      }),
    );

  it("asks for the next page after the last invoice loaded as the list reaches it", async () => {
    const sent = answerInTurn("/reports/vat-register/", [
      json(vatRegisterJson({ count: 250, orders: page(0, 100) })),
      json(vatRegisterJson({ count: 250, orders: page(100, 200) })),
      json(vatRegisterJson({ count: 250, orders: page(200, 250) })),
    ]);
    const { user } = renderScreen(<VatRegisterScreen />);
    await shown();
    const list = screen.getByRole("list", { name: "Tax invoices" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(100);
    await user.click(screen.getByRole("button", { name: "Show more (150 of 250 not shown)" }));
    // Unlike a register loaded in one answer, the next rows exist only after another request, so
    // the count has to be waited for.
    await waitFor(() => {
      expect(within(list).getAllByRole("listitem")).toHaveLength(200);
    });
    await user.click(screen.getByRole("button", { name: "Show more (50 of 250 not shown)" }));
    await waitFor(() => {
      expect(within(list).getAllByRole("listitem")).toHaveLength(250);
    });
    expect(screen.queryByRole("button", { name: /^Show more/ })).toBeNull();
    // Shows that later pages are added at the end, in order: index 249 is the 250th invoice.
    expect(within(list).getAllByRole("listitem")[249]).toHaveTextContent("INV-00250");
    // Each after is the uuid of the last invoice loaded so far, number 100 and then number 200,
    // with period and limit unchanged.
    expect(sent.map((r) => r.search)).toEqual([
      "?period=30&limit=100",
      "?period=30&limit=100&after=a0000000-0000-4000-8000-000000000100",
      "?period=30&limit=100&after=a0000000-0000-4000-8000-000000000200",
    ]);
  });

  it("exports the whole period, asking for the invoices not loaded yet", async () => {
    // defineProperty works whether or not the test environment has this function, whereas a spy
    // needs an existing one. Being configurable, it can be defined again by the export tests
    // below.
    Object.defineProperty(URL, "createObjectURL", {
      configurable: true,
      value: () => "blob:vat",
    });
    Object.defineProperty(URL, "revokeObjectURL", { configurable: true, value: () => undefined });
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    // The first answer says 150 but carries 100 invoices, which makes the export ask again; the
    // second carries all 150.
    const sent = answerInTurn("/reports/vat-register/", [
      json(vatRegisterJson({ count: 150, orders: page(0, 100) })),
      json(vatRegisterJson({ orders: page(0, 150) })),
    ]);
    const { user } = renderScreen(<VatRegisterScreen />);
    await shown();
    await user.click(screen.getByRole("button", { name: "Export CSV" }));
    await waitFor(() => {
      expect(clicked).toHaveBeenCalledTimes(1);
    });
    // The export's request has neither limit nor after: it fetches the whole period anew instead
    // of adding the missing 50 to the loaded 100.
    expect(sent.map((r) => r.search)).toEqual(["?period=30&limit=100", "?period=30"]);
  });
});

describe("Export CSV", () => {
  let made: Blob[];
  let clicked: { download: string; href: string }[];
  // Both lists start empty for each test, so the counts of files and clicks belong to that test
  // alone.
  beforeEach(() => {
    made = [];
    clicked = [];
    Object.defineProperty(URL, "createObjectURL", {
      configurable: true,
      value: (blob: Blob) => {
        // Keeps the Blob itself, because the file's text cannot be read back from the made-up URL.
        made.push(blob);
        return `blob:vat-${made.length}`;
      },
    });
    Object.defineProperty(URL, "revokeObjectURL", { configurable: true, value: () => undefined });
    // A function and not an arrow, since this must be the link that was clicked. Its name and
    // address are copied at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
  });

  // The date and customer give the file all seven columns. The totals do not match the single
  // invoice, 339.00 against 113.00, which shows that the export copies the service's totals and
  // does not add up the lines.
  const REGISTER = vatRegisterJson({
    orders: [invoiceJson({ date: "2025-03-14", customer: "Sita Gurung" })],
  });

  it("downloads the loaded period's invoices and totals when the browser cannot share files", async () => {
    capture("/reports/vat-register/", json(REGISTER));
    const { user } = renderScreen(<VatRegisterScreen />);
    await shown();
    await user.click(screen.getByRole("button", { name: "Export CSV" }));
    // Checked without waiting: the one invoice is already loaded, so no further request comes
    // before the download.
    expect(clicked).toHaveLength(1);
    // The screen names the file after the current day, so the date is matched by its form and not
    // its value.
    expect(clicked[0]?.download).toMatch(/^vat-register-30-days-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await made[0]!.text();
    // A byte order mark at the start, if the text has one, is removed so that the first header
    // cell compares equal.
    expect(text.replace(/^\uFEFF/, "").split("\r\n")).toEqual([
      "Invoice Number,Order Number,Date,Customer,Branch,Total,VAT",
      "INV-00001,#0001,2025-03-14,Sita Gurung,Thamel,113.00,13.00",
      "",
      "Total Net,339.00",
      "Total Taxable,300.00",
      "Total VAT,39.00",
      "",
    ]);
  });

  // The outcomes are functions so that the rejected promise is created when share is called; one
  // made in the table would reject with nothing handling it yet.
  it.each([
    ["a share", () => Promise.resolve()],
    ["a cancelled share", () => Promise.reject(new DOMException("Cancelled", "AbortError"))],
  ])(
    "hands the file to the share sheet where offered, with no download after %s",
    async (_rule, share) => {
      const shared = vi.fn(share);
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
      Object.defineProperty(navigator, "share", { configurable: true, value: shared });
      // The finally block removes both properties even when a check fails. Left on navigator, they
      // would send later download tests to the share sheet.
      try {
        capture("/reports/vat-register/", json(REGISTER));
        const { user } = renderScreen(<VatRegisterScreen />);
        await shown();
        await user.click(screen.getByRole("button", { name: "Export CSV" }));
        await waitFor(() => {
          expect(shared).toHaveBeenCalledTimes(1);
        });
        // The mock is typed from a function without parameters, so its recorded arguments need a
        // cast before the files can be read.
        const files = (shared.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
        expect(files[0]?.name).toMatch(/^vat-register-30-days-/);
        expect(files[0]?.type).toBe("text/csv;charset=utf-8");
        // AbortError means the user closed the share sheet, and that choice must not end in a
        // download.
        expect(clicked).toHaveLength(0);
      } finally {
        Reflect.deleteProperty(navigator, "canShare");
        Reflect.deleteProperty(navigator, "share");
      }
    },
  );

  it("falls back to a download when the share sheet refuses", async () => {
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // NotAllowedError is how a browser refuses a share, for instance without a user gesture.
      // Nobody cancelled here, so the file must still arrive, as a download.
      value: () => Promise.reject(new DOMException("No gesture", "NotAllowedError")),
    });
    try {
      capture("/reports/vat-register/", json(REGISTER));
      const { user } = renderScreen(<VatRegisterScreen />);
      await shown();
      await user.click(screen.getByRole("button", { name: "Export CSV" }));
      // The download starts only after the share promise has been rejected, hence the wait.
      await waitFor(() => {
        expect(clicked).toHaveLength(1);
      });
    } finally {
      Reflect.deleteProperty(navigator, "canShare");
      Reflect.deleteProperty(navigator, "share");
    }
  });
});
