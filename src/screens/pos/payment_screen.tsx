// Takes payment for the till's current order: discount, one of seven methods, cash tendered or a customer for
// credit; a successful payment clears the order and shows the receipt. Follows the POS state as it changes.
import { Banknote, Tag } from "lucide-react";
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { Customer } from "../../models/models";
import { usePos, usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import { TT } from "../../theme";
import { ErrorBox, Screen, TextField } from "../../ui/controls";
import { usePage } from "../../ui/navigator";
import { CenteredSpinner, Spinner } from "../../ui/spinner";
import { useStillShown } from "../../ui/still_shown";
import { useLoad } from "../../ui/use_load";
import { toFixedHalfAway } from "../../ui/format";
import { CustomerPicker } from "./payment_customer_picker";
import {
  ALREADY_PAID,
  CUSTOMER_NOT_SAVED,
  CUSTOMER_REQUIRED,
  discountChipText,
  methodTileColours,
  NAME_REQUIRED,
  PAYMENT_FAILED,
  PAYMENT_METHODS,
  payArguments,
  payButtonLabel,
  paymentFigures,
  wholeRupees,
} from "./payment_logic";
import { showReceipt } from "./receipt_dialog";
import "./payment.css";
import * as CustomersApi from "../../services/api/customers";

export function PaymentScreen(): ReactElement {
  const pos = usePosProvider();
  const page = usePage();
  // Mounted ahead of PLACE ORDER, the screen keeps the order it was built with and is not drawn again on
  // every tap at the till; the push draws the current order, which changes a few texts at most.
  const prepared = page?.prepared === true;
  const [builtWith] = useState(() => pos.currentOrder);
  const order = usePos((s) => (prepared ? builtWith : s.currentOrder));
  const isShown = useStillShown();

  const [method, setMethod] = useState("cash");
  const [discountText, setDiscountText] = useState("0");
  const [tenderedText, setTenderedText] = useState("");
  const [newName, setNewName] = useState("");
  const [newPhone, setNewPhone] = useState("");
  // The list is loaded once per opening, when the credit picker is first drawn.
  const [creditShown, setCreditShown] = useState(false);
  const customerList = useLoad<readonly Customer[] | null>(
    () => (creditShown ? CustomersApi.getCustomers() : Promise.resolve(null)),
    [creditShown],
  );
  const customers = customerList.data ?? null;
  // Tried again when the cashier asks; the spinner would otherwise never end.
  const customersFailed = customers === null && !customerList.loading ? customerList.error : null;
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [paying, setPaying] = useState(false);
  const [done, setDone] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set synchronously, so a second tap before the next render sends nothing.
  const busy = useRef(false);
  const paid = useRef(false);

  // With no order to pay (and no payment just done), the screen has nothing to show: it leaves after the frame.
  // A payment clears the order before its answer reaches this screen, so a pay in flight keeps it here too.
  useEffect(() => {
    if (done || order !== null) return undefined;
    const frame = requestAnimationFrame(() => {
      if (isShown() && !busy.current && !paid.current) page?.close();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [done, order, page, isShown]);

  if (done || order === null) return <CenteredSpinner color={TT.primary} />;

  const figures = paymentFigures(order.subtotalDouble, discountText, tenderedText, method);

  const _selectMethod = (key: string) => {
    if (key === "credit") setCreditShown(true);
    if (key !== method) {
      setSelectedCustomer(null);
      setFormShown(false);
    }
    setMethod(key);
  };

  /** Registers the typed customer and selects it; none when refused (the form stays) or the screen closed. */
  const _createNewCustomer = async (): Promise<Customer | null> => {
    const created = await CustomersApi.createCustomer(newName.trim(), newPhone.trim());
    if (!isShown()) return null;
    if (created === null) {
      setErrorText(CUSTOMER_NOT_SAVED);
      return null;
    }
    customerList.setData((list) => [created, ...(list ?? [])]);
    setSelectedCustomer(created);
    setFormShown(false);
    return created;
  };

  const _pay = async () => {
    if (pos.currentOrder === null) return;
    let customer = selectedCustomer;
    if (method === "credit") {
      if (formShown) {
        if (newName.trim() === "") {
          setErrorText(NAME_REQUIRED);
          return;
        }
        const created = await _createNewCustomer();
        if (created === null) return;
        customer = created;
      }
      if (customer === null) {
        setErrorText(CUSTOMER_REQUIRED);
        return;
      }
    }
    setPaying(true);
    setErrorText(null);
    const args = payArguments(method, figures, customer?.uuid ?? null);
    const result = await pos.pay(
      args.paymentMethod,
      args.discount,
      args.amountTendered,
      args.customerUuid,
    );
    if (!isShown()) return;
    setPaying(false);
    if (!result.ok) {
      setErrorText(result.detail === "" ? PAYMENT_FAILED : result.detail);
      return;
    }
    paid.current = true;
    setDone(true);
    const earlier = result.alreadyPaid === true;
    const paidMethod =
      earlier && result.order.paymentMethod !== "" ? result.order.paymentMethod : method;
    requestAnimationFrame(() => {
      if (!isShown()) return;
      void showReceipt({
        order: result.order,
        changeDue: result.change_due,
        method: paidMethod,
        ...(earlier ? { notice: ALREADY_PAID } : {}),
        pos,
        closePayment: () => page?.close(),
      });
    });
  };

  const _onPayTap = () => {
    if (busy.current) return;
    busy.current = true;
    _pay()
      .catch(() => {
        // No answer (no connection, a body that is not JSON): say so and let the cashier try again.
        if (!isShown()) return;
        setPaying(false);
        setErrorText(ApiService.connectionError);
      })
      .finally(() => {
        busy.current = false;
        // The order went away while this attempt was under way (and it was not paid here): leave as above.
        if (!paid.current && pos.currentOrder === null && isShown()) page?.close();
      });
  };

  const isCredit = method === "credit";
  return (
    <Screen title="Payment">
      <div className="pay-content">
        <section className="pay-total-panel" aria-label="Order Total">
          <span className="pay-total-caption">Order Total</span>
          <span className="pay-total-value" data-testid="order-total">
            {wholeRupees(figures.total)}
          </span>
          {figures.shownDiscount > 0 && (
            <span className="pay-discount-chip">
              {discountChipText(order.subtotal, figures.shownDiscount)}
            </span>
          )}
        </section>

        <div className="pay-card">
          <TextField
            label="Discount (Rs.)"
            icon={<Tag size={18} />}
            inputMode="decimal"
            placeholder="0"
            value={discountText}
            onChange={(event) => {
              setDiscountText(event.target.value);
            }}
          />
        </div>

        <div className="pay-card">
          <h2 className="pay-caption" id="pay-method-caption">
            Payment Method
          </h2>
          <div className="pay-methods" role="radiogroup" aria-labelledby="pay-method-caption">
            {PAYMENT_METHODS.map((m) => {
              const selected = m.key === method;
              const colours = methodTileColours(m.key, selected);
              return (
                <button
                  key={m.key}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className="pay-method"
                  style={{
                    background: colours.fill,
                    color: colours.text,
                    borderColor: colours.border ?? "transparent",
                  }}
                  onClick={() => {
                    _selectMethod(m.key);
                  }}
                >
                  {`${m.icon} ${m.label}`}
                </button>
              );
            })}
          </div>
        </div>

        {isCredit && (
          <CustomerPicker
            customers={customers}
            loadFailed={customersFailed}
            onRetryLoad={() => {
              void customerList.reload();
            }}
            selected={selectedCustomer}
            onSelect={setSelectedCustomer}
            formShown={formShown}
            onShowForm={setFormShown}
            name={newName}
            phone={newPhone}
            onName={setNewName}
            onPhone={setNewPhone}
          />
        )}

        {method === "cash" && (
          <div className="pay-card">
            <TextField
              label="Cash Tendered (Rs.)"
              icon={<Banknote size={18} />}
              inputMode="decimal"
              placeholder={toFixedHalfAway(figures.total, 0)}
              value={tenderedText}
              onChange={(event) => {
                setTenderedText(event.target.value);
              }}
            />
            {figures.change !== null && figures.change > 0 && (
              <div className="pay-change-row">
                <span>Change Due</span>
                <span>{wholeRupees(figures.change)}</span>
              </div>
            )}
          </div>
        )}

        {errorText !== null && <ErrorBox>{errorText}</ErrorBox>}

        <button
          type="button"
          className={isCredit ? "pay-button pay-button-credit" : "pay-button"}
          disabled={paying}
          aria-busy={paying}
          aria-label={paying ? "Paying" : undefined}
          onClick={_onPayTap}
        >
          {paying ? (
            <Spinner size={22} color={isCredit ? TT.amberInk : TT.white} label="Paying" />
          ) : (
            payButtonLabel(method, figures.total)
          )}
        </button>
      </div>
    </Screen>
  );
}
