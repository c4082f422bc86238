// The VAT register's invoice cards. A 90-day register can hold thousands of invoices, so the list draws
// them a page at a time: the next page comes when its end scrolls into view, or on "Show more".
import { useEffect, useRef, useState, type ReactElement } from "react";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { invoiceTitle } from "./vat_register_logic";

/** Cards drawn at first and added each time the end is reached. */
export const INVOICE_PAGE = 100;

export function InvoiceList({
  invoices,
}: {
  readonly invoices: readonly JsonObject[];
}): ReactElement {
  const [limit, setLimit] = useState(INVOICE_PAGE);
  const more = useRef<HTMLButtonElement>(null);
  const left = invoices.length - limit;

  useEffect(() => {
    const button = more.current;
    if (button === null || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((l) => l + INVOICE_PAGE);
    });
    observer.observe(button);
    return () => {
      observer.disconnect();
    };
  }, [limit]);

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
            setLimit((l) => l + INVOICE_PAGE);
          }}
        >
          {`Show more (${left} of ${invoices.length} not shown)`}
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
