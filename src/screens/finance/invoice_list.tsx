// The VAT register's invoice cards. A 90-day register can hold thousands of invoices, so the list draws
// them a page at a time: the next page comes when its end scrolls into view, or on "Show more"; when
// it goes past the invoices loaded so far it asks for more (`onMore`) and draws them as they come.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { invoiceTitle } from "./vat_register_logic";

/** Cards drawn at first and added each time the end is reached. */
export const INVOICE_PAGE = 100;

export function InvoiceList({
  invoices,
  total = invoices.length,
  onMore,
}: {
  readonly invoices: readonly JsonObject[];
  /** The invoices of the period, loaded or not. */
  readonly total?: number;
  /** Asks for the next invoices of the period after the last one loaded. */
  readonly onMore?: () => void;
}): ReactElement {
  const [limit, setLimit] = useState(INVOICE_PAGE);
  const more = useRef<HTMLButtonElement>(null);
  const left = Math.max(total, invoices.length) - Math.min(limit, invoices.length);
  const all = Math.max(total, invoices.length);

  useEffect(() => {
    if (limit > invoices.length && invoices.length < total) onMore?.();
  }, [limit, invoices.length, total, onMore]);

  // One page past what is loaded at most: while the next page is on its way, the button stays in
  // view and must not ask for page after page.
  const loaded = invoices.length;

  useEffect(() => {
    const button = more.current;
    if (button === null || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting))
        setLimit((l) => (l > loaded ? l : l + INVOICE_PAGE));
    });
    observer.observe(button);
    return () => {
      observer.disconnect();
    };
  }, [limit, loaded]);

  return (
    <>
      <ul className="vat-list" aria-label="Tax invoices">
        {invoices.slice(0, limit).map((invoice, index) => (
          <InvoiceCard key={index} invoice={invoice} />
        ))}
      </ul>
      {left > 0 && (
        <button
          ref={more}
          type="button"
          className="tt-btn-outlined vat-more"
          onClick={() => {
            setLimit((l) => (l > loaded ? l : l + INVOICE_PAGE));
          }}
        >
          {`Show more (${left} of ${all} not shown)`}
        </button>
      )}
    </>
  );
}

function InvoiceCard({ invoice }: { readonly invoice: JsonObject }): ReactElement {
  return (
    <li className="vat-card">
      <span className="vat-card-side">
        <span className="vat-card-title">{invoiceTitle(invoice)}</span>
        <span className="fin-muted">{textOrFiniteNumber(invoice.branch)}</span>
      </span>
      <span className="vat-card-side vat-card-amounts">
        <span className="vat-card-title">{`Rs. ${textOrFiniteNumber(invoice.total)}`}</span>
        <span className="fin-muted">{`VAT Rs. ${textOrFiniteNumber(invoice.tax_amount)}`}</span>
      </span>
    </li>
  );
}
