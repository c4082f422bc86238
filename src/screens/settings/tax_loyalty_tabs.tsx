// The Tax & Receipts and Loyalty tabs: fields bound to the screen's form, sent only by "Save Changes".
// Nothing here is checked on the device; the service judges the rates.
import type { ReactElement } from "react";
import { TTCard } from "../../theme";
import { FIELD_LIMITS } from "../../services/api_service";
import { PullToRefresh } from "../../ui";
import type { ShopForm } from "./settings_logic";
import { CompactField, SaveButton, SectionLabel, SwitchRow } from "./settings_parts";

/**
 * The tabs hold no state: values come down in form, and each edit goes up through onEdit as a
 * change naming just the keys it touches, so the owner has to merge it into the form for typing to
 * show.
 */
export interface FormTabProps {
  readonly form: ShopForm;
  readonly onEdit: (change: Partial<ShopForm>) => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onRefresh: () => Promise<void>;
}

/**
 * Maps each key of the form to itself when its value is a string and to never otherwise, then
 * reads out the union, from which never drops away. So panText can be named as a field, while a
 * key holding a switch's boolean is a compile error.
 */
type TextKey = {
  [K in keyof ShopForm]: ShopForm[K] extends string ? K : never;
}[keyof ShopForm];

/**
 * A text box for one string key of the form. The text is passed on as typed, with no parsing or
 * trimming, so a half-typed rate such as "5." survives. The decimal flag changes the suggested
 * on-screen keyboard and does not stop letters from being entered.
 */
function Field({
  label,
  field,
  form,
  onEdit,
  decimal = false,
  maxLength,
}: {
  readonly label: string;
  readonly field: TextKey;
  readonly form: ShopForm;
  readonly onEdit: (change: Partial<ShopForm>) => void;
  readonly decimal?: boolean;
  /** The service's limit, so it is met while typing rather than refused on saving. */
  readonly maxLength?: number;
}): ReactElement {
  return (
    <CompactField
      label={label}
      maxLength={maxLength}
      value={form[field]}
      inputMode={decimal ? "decimal" : "text"}
      autoComplete="off"
      onChange={(event) => {
        // The computed key makes a one-key change: typing 13 as the VAT rate calls onEdit with
        // vatRateText set to the string "13".
        onEdit({ [field]: event.target.value });
      }}
    />
  );
}

export function TaxTab({ form, onEdit, saving, onSave, onRefresh }: FormTabProps): ReactElement {
  // The two props shared by every Field of the tab, spread so that each one names just its own
  // label, key and limits.
  const bind = { form, onEdit };
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="settings-tab-body">
        <SectionLabel>VAT / TAX INVOICE</SectionLabel>
        <TTCard>
          <div className="settings-card-stack">
            <SwitchRow
              title="Enable VAT on Tax Invoices"
              checked={form.vatRegistered}
              onChange={(on) => {
                onEdit({ vatRegistered: on });
              }}
            />
            <Field
              label="PAN Number"
              field="panText"
              maxLength={FIELD_LIMITS.panNumber}
              {...bind}
            />
            <Field label="VAT Rate (%)" field="vatRateText" decimal {...bind} />
            <Field
              label="Invoice Prefix"
              field="invoicePrefixText"
              maxLength={FIELD_LIMITS.invoicePrefix}
              {...bind}
            />
          </div>
        </TTCard>
        <SectionLabel>RECEIPT CUSTOMISATION</SectionLabel>
        <TTCard>
          <div className="settings-card-stack">
            <Field
              label="Receipt Header"
              field="receiptHeaderText"
              maxLength={FIELD_LIMITS.receiptText}
              {...bind}
            />
            <Field
              label="Receipt Footer"
              field="receiptFooterText"
              maxLength={FIELD_LIMITS.receiptText}
              {...bind}
            />
          </div>
        </TTCard>
        <SaveButton saving={saving} onSave={onSave} />
      </div>
    </PullToRefresh>
  );
}

export function LoyaltyTab({
  form,
  onEdit,
  saving,
  onSave,
  onRefresh,
}: FormTabProps): ReactElement {
  const bind = { form, onEdit };
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="settings-tab-body">
        <SectionLabel>LOYALTY PROGRAMME</SectionLabel>
        <TTCard>
          <div className="settings-card-stack">
            <SwitchRow
              title="Enable Loyalty Points"
              checked={form.loyaltyEnabled}
              onChange={(on) => {
                // The change holds the flag alone, so the two rate texts are not cleared, and
                // turning the switch on again mounts their fields with what the form still holds.
                onEdit({ loyaltyEnabled: on });
              }}
            />
            {/* Hidden while off, but the rates stay in the form and are still sent. */}
            {form.loyaltyEnabled && (
              <>
                <Field label="Points per Rs. 1 spent" field="pointsPerRsText" decimal {...bind} />
                <Field label="Rs. value per 1 point" field="rsPerPointText" decimal {...bind} />
              </>
            )}
          </div>
        </TTCard>
        <SaveButton saving={saving} onSave={onSave} />
      </div>
    </PullToRefresh>
  );
}
