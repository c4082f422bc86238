// One customer's credit statement: billed, paid and outstanding, the credit orders and the payments
// collected, and the collection of a payment against what is owed.
import { Banknote, RefreshCw } from "lucide-react";
import type { ReactElement } from "react";
import type { Customer, JsonObject } from "../../models/models";
import { objectsOf, textOf } from "../../models/raw_map";
import * as CustomersApi from "../../services/api/customers";
import { TT } from "../../theme";
import {
  CenteredSpinner,
  ErrorPanel,
  IconButton,
  Screen,
  showToast,
  useLoad,
  useStillShown,
} from "../../ui";
import { showCollectSheet } from "./collect_sheet";
import { initialOf, wholeRupees } from "./customers_logic";
import { amountOf, collectedText, fmtDate, methodLabel, rowAmount } from "./khata_detail_logic";
import "./khata_detail.css";

/**
 * Loads the statement for the given customer and picks one of four bodies: spinner, error, load
 * failure or the statement itself. The Collect button depends on having a statement, not on the
 * body chosen. After a collection the figures come from a fresh load; nothing is subtracted here.
 */
export function KhataDetailScreen({ customer }: { readonly customer: Customer }): ReactElement {
  const customerUuid = customer.uuid;
  const customerName = customer.name;
  // Asked after the sheet's await, when the user may already have left this screen.
  const isShown = useStillShown();
  // The uuid is the load's dependency, so being given another customer fetches that customer's
  // statement.
  const { data, error, loading, reload } = useLoad(
    () => CustomersApi.getCustomerKhata(customerUuid),
    [customerUuid],
  );
  // The last statement received; it stays while a reload runs, so "Collect" stays too.
  const statement = error === null ? (data ?? null) : null;

  // Refresh, the error panel's Retry and a finished collection all come through here.
  const _load = () => reload();

  // The statement is passed in, so the sheet keeps working with the one on screen when the button
  // was pressed, even if a reload replaces it meanwhile. The customer's name is passed separately
  // because a statement may lack one.
  const _showCollect = async (shown: JsonObject) => {
    const outcome = await showCollectSheet(customerUuid, customerName, shown);
    // The sheet closes with an answer only once the service took the payment.
    if (outcome === undefined) return;
    // Not awaited, so the toast does not wait for the new figures. It also runs before the check
    // below: the reload is requested in any case, and only the toast depends on the screen still
    // being shown.
    void _load();
    if (isShown())
      showToast(collectedText(outcome.amount), { background: TT.creditGreen, color: TT.white });
  };

  // The order of the tests matters. A statement is also missing during the first load and after an
  // error, so testing for null first would report a failed load in both cases. Reaching that
  // branch last means the load ended without an error and without data.
  let body: ReactElement;
  if (loading) body = <CenteredSpinner />;
  else if (error !== null) body = <ErrorPanel message={error} onRetry={() => void _load()} />;
  else if (statement === null)
    body = <div className="tt-empty kd-empty">Could not load khata data.</div>;
  else body = _buildBody(statement);

  return (
    <Screen
      title={customerName}
      className="kd-screen"
      actions={
        <IconButton label="Refresh" icon={<RefreshCw size={20} />} onClick={() => void _load()} />
      }
    >
      {body}
      {statement !== null && (
        <button
          type="button"
          className="kd-fab"
          onClick={() => {
            void _showCollect(statement);
          }}
        >
          <Banknote size={20} aria-hidden="true" />
          Collect
        </button>
      )}
    </Screen>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks of its own.
 */
function _buildBody(statement: JsonObject): ReactElement {
  const name = textOf(statement, "name");
  const phone = textOf(statement, "phone");
  // Kept unrounded, because the red or green tone depends on it: a due of 0.4 shows as "Rs. 0" but
  // is still red, while zero or a negative due is green.
  const due = amountOf(statement, "total_due");
  const owing = due > 0;
  // A missing list reads as an empty one, so its section is left out; when both are empty, "No
  // activity yet." takes their place.
  const orders = objectsOf(statement, "orders");
  const payments = objectsOf(statement, "payments");
  return (
    <div className="kd-body">
      <section className="kd-header" aria-label="Statement">
        <div className="kd-who">
          <span className="kd-initial" data-owing={owing} aria-hidden="true">
            {initialOf(name)}
          </span>
          <span className="kd-names">
            <span className="kd-name">{name}</span>
            {phone !== "" && <span className="kd-phone">{phone}</span>}
          </span>
        </div>
        <hr className="kd-divider" />
        <div className="kd-stats">
          <_StatBox
            label="Total Billed"
            value={wholeRupees(amountOf(statement, "total_billed"))}
            tone="grey"
            emphasised={false}
          />
          <_StatBox
            label="Amount Paid"
            value={wholeRupees(amountOf(statement, "total_paid"))}
            tone="green"
            emphasised={false}
          />
          <_StatBox
            label="Outstanding"
            value={wholeRupees(due)}
            tone={owing ? "red" : "green"}
            emphasised
          />
        </div>
      </section>
      {orders.length > 0 && (
        <section className="kd-section" aria-label="Credit Orders">
          <_SectionHeader title="Credit Orders" mark="🧾" />
          {orders.map((order, i) => (
            <_OrderRow key={i} order={order} />
          ))}
        </section>
      )}
      {payments.length > 0 && (
        <section className="kd-section" aria-label="Payments Collected">
          <_SectionHeader title="Payments Collected" mark="💵" />
          {payments.map((payment, i) => (
            <_PaymentRow key={i} payment={payment} />
          ))}
        </section>
      )}
      {orders.length === 0 && payments.length === 0 && (
        <p className="kd-nothing">No activity yet.</p>
      )}
    </div>
  );
}

/**
 * The value is written to data-tone unchanged, so a new tone has to be added here and wherever
 * that attribute is matched.
 */
type Tone = "grey" | "green" | "red";

/**
 * Shows one figure above its label. Tone and emphasis are exposed as data attributes, which the
 * tests also use to find the outstanding box.
 */
function _StatBox({
  label,
  value,
  tone,
  emphasised,
}: {
  readonly label: string;
  /**
   * Already formatted text; the box does no rounding.
   */
  readonly value: string;
  readonly tone: Tone;
  /**
   * True only for the outstanding figure.
   */
  readonly emphasised: boolean;
}): ReactElement {
  return (
    <div className="kd-stat" data-tone={tone} data-emphasised={emphasised}>
      <span className="kd-stat-value">{value}</span>
      <span className="kd-stat-label">{label}</span>
    </div>
  );
}

/**
 * The mark is hidden from assistive technology, so the heading is announced by its title alone.
 */
function _SectionHeader({ title, mark }: { readonly title: string; readonly mark: string }) {
  return (
    <h2 className="kd-section-head">
      <span aria-hidden="true">{mark}</span> {title}
    </h2>
  );
}

/**
 * Empty preview and date spans are omitted. The total goes through rowAmount, not amountOf, so
 * "n/a" appears as "Rs. n/a" instead of a misleading "Rs. 0".
 */
function _OrderRow({ order }: { readonly order: JsonObject }): ReactElement {
  const preview = textOf(order, "items_preview");
  // An empty date is not a date-time, so fmtDate returns it unchanged and the check below drops
  // the span.
  const date = fmtDate(textOf(order, "created_at"));
  return (
    <div className="kd-row kd-order">
      <span className="kd-row-main">
        <span className="kd-order-number">{textOf(order, "order_number")}</span>
        {preview !== "" && <span className="kd-preview">{preview}</span>}
        {date !== "" && <span className="kd-date">{date}</span>}
      </span>
      <span className="kd-order-total">{rowAmount(order, "total")}</span>
    </div>
  );
}

/**
 * The method is handed over raw, not through textOf, because methodLabel must see whether it is
 * text at all to fall back to "Payment". The amount follows the same rule as an order's total.
 */
function _PaymentRow({ payment }: { readonly payment: JsonObject }): ReactElement {
  const note = textOf(payment, "note");
  const date = fmtDate(textOf(payment, "created_at"));
  return (
    <div className="kd-row kd-payment">
      <span className="kd-tick" aria-hidden="true">
        ✓
      </span>
      <span className="kd-row-main">
        <span className="kd-method">{methodLabel(payment.method)}</span>
        {note !== "" && <span className="kd-note">{note}</span>}
        {date !== "" && <span className="kd-date">{date}</span>}
      </span>
      <span className="kd-payment-amount">{rowAmount(payment, "amount")}</span>
    </div>
  );
}
