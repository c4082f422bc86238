// The VAT sales register of the last 7, 30 or 90 days: the period's totals and the tax invoices, as the
// service computes them, a page at a time, and an export of the period as a CSV file for the accountant.
import { FileDown, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import { ApiService, type JsonObject } from "../../services/api_service";
import * as FinanceApi from "../../services/api/finance";
import { CenteredSpinner, ErrorPanel, IconButton, Screen, showToast, useLoad } from "../../ui";
import { exportCsv } from "./csv_export";
import { InvoiceList } from "./invoice_list";
import {
  invoiceCount,
  invoicesOf,
  nextPageStart,
  VAT_PAGE,
  VAT_PERIODS,
  vatCsv,
  vatCsvFileName,
} from "./vat_register_logic";
import "./finance.css";
import "./vat_register.css";

interface Loaded {
  readonly period: number;
  readonly register: JsonObject;
}

export function VatRegisterScreen(): ReactElement {
  const [period, setPeriod] = useState(30);
  // Every chip tap loads again, also for the chip already chosen.
  const [request, setRequest] = useState(0);
  // Whether figures are on screen, read by the loader when it fails.
  const shownFigures = useRef(false);
  const { data, error, loading, reload } = useLoad(
    async (signal): Promise<Loaded> => {
      try {
        return { period, register: await FinanceApi.getVatRegister(period, { limit: VAT_PAGE }) };
      } catch (failure) {
        // Figures already shown stay and the refusal is said in a toast; with none yet, the error panel
        // says it, so a failure never reads as a period without invoices.
        if (!signal.aborted && shownFigures.current) showToast(ApiService.failureText(failure));
        throw failure;
      }
    },
    [period, request],
  );
  useEffect(() => {
    shownFigures.current = data !== undefined;
  }, [data]);
  const _load = () => reload();

  // The pages after the first, for the load they follow (a new load starts from its first page again).
  const [later, setLater] = useState<{ of: Loaded | undefined; invoices: JsonObject[] }>({
    of: undefined,
    invoices: [],
  });
  const asking = useRef(false);
  const invoices = [...invoicesOf(data?.register), ...(later.of === data ? later.invoices : [])];
  const after = nextPageStart(invoices);

  const _more = useCallback(async () => {
    if (data === undefined || after === undefined || asking.current) return;
    asking.current = true;
    try {
      const page = await FinanceApi.getVatRegister(data.period, { limit: VAT_PAGE, after });
      setLater((l) => ({
        of: data,
        invoices: [...(l.of === data ? l.invoices : []), ...invoicesOf(page)],
      }));
    } catch (error) {
      showToast(ApiService.failureText(error));
    } finally {
      asking.current = false;
    }
  }, [data, after]);
  const _askMore = useCallback(() => {
    void _more();
  }, [_more]);

  const _export = async () => {
    if (data === undefined) return;
    let register: JsonObject = { ...data.register, orders: invoices };
    // The file holds the whole period, also the invoices not loaded yet.
    if (invoices.length < invoiceCount(data.register)) {
      try {
        register = await FinanceApi.getVatRegister(data.period);
      } catch (error) {
        showToast(ApiService.failureText(error));
        return;
      }
    }
    await exportCsv(vatCsvFileName(data.period, new Date()), vatCsv(register));
  };

  return (
    <Screen
      title="VAT Register"
      scroll={false}
      actions={
        <>
          <IconButton
            label="Export CSV"
            icon={<FileDown size={20} />}
            disabled={data === undefined || loading}
            onClick={() => void _export()}
          />
          <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
        </>
      }
    >
      {loading ? (
        <CenteredSpinner label="Loading VAT register" />
      ) : (
        <>
          <div className="fin-chip-bar" role="group" aria-label="Period">
            {VAT_PERIODS.map((days) => (
              <button
                key={days}
                type="button"
                className="tt-hit"
                aria-pressed={days === period}
                onClick={() => {
                  setPeriod(days);
                  setRequest((n) => n + 1);
                }}
              >
                {`${days} days`}
              </button>
            ))}
          </div>
          {data === undefined && error !== null ? (
            <ErrorPanel message={error} onRetry={() => void _load()} />
          ) : (
            <div className="vat-scroll tt-scroll" tabIndex={0}>
              <div className="fin-list vat-body">
                {data !== undefined && <SummaryCard register={data.register} />}
                {invoices.length === 0 ? (
                  <p className="vat-empty">No tax invoices in this period.</p>
                ) : (
                  // Drawn afresh after each load (the spinner replaces it meanwhile), from the first page.
                  <InvoiceList
                    invoices={invoices}
                    total={invoiceCount(data?.register)}
                    onMore={_askMore}
                  />
                )}
              </div>
            </div>
          )}
        </>
      )}
    </Screen>
  );
}

function SummaryCard({ register }: { readonly register: JsonObject }): ReactElement {
  return (
    <section className="vat-summary" aria-label="Total Net (Tax Invoices)">
      <span className="vat-summary-total">{`Rs. ${textOrFiniteNumber(register.total_net)}`}</span>
      <span className="vat-summary-caption">Total Net (Tax Invoices)</span>
      <span className="vat-summary-row">
        <span>{`Taxable: Rs. ${textOrFiniteNumber(register.total_taxable)}`}</span>
        <span>{`VAT: Rs. ${textOrFiniteNumber(register.total_vat)}`}</span>
      </span>
    </section>
  );
}
