// The Ordering tab: the tables and tokens orders are put on (add, switch off, delete, show the QR picture),
// the owner's switch for orders from the table, and the tip switch. Table changes go out at once; the tip switch waits for "Save Changes".
import { QrCode, Trash2 } from "lucide-react";
import type { ReactElement } from "react";
import { TT, TTCard } from "../../theme";
import { FIELD_LIMITS } from "../../services/api_service";
import { IconButton, PullToRefresh } from "../../ui";
import { GuestOrdersCard } from "./guest_orders_card";
import { CompactField, SaveButton, SectionLabel, SettingSwitch, SwitchRow } from "./settings_parts";
import type { SettingsTable } from "./settings_logic";

/**
 * The tab itself keeps no state: the text being typed, the rows and the tip switch live in the
 * caller, and a change shows only once the caller passes new props.
 */
export interface OrderingTabProps {
  readonly tables: readonly SettingsTable[];
  readonly newTableText: string;
  readonly onNewTableText: (text: string) => void;
  /**
   * While true the Add button is disabled, which also stops Enter in the field, since browsers do
   * not submit a form whose default button is disabled.
   */
  readonly adding: boolean;
  readonly onAdd: () => void;
  readonly onToggle: (tableId: number) => void;
  readonly onDelete: (tableId: number, label: string) => void;
  readonly onShowQr: (table: SettingsTable) => void;
  readonly tipEnabled: boolean;
  readonly onTipEnabled: (on: boolean) => void;
  /**
   * The tax and loyalty tabs get the same value, so one running save disables the save button here
   * too.
   */
  readonly saving: boolean;
  readonly onSave: () => void;
  /**
   * In SettingsScreen this is the whole load, so it also replaces edits not yet saved, the tip
   * switch included.
   */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Rows are keyed by id, or by position (row-2 for the third row) when the id is null, so React can
 * still tell rows without an id apart.
 */
export function OrderingTab(props: OrderingTabProps): ReactElement {
  const { tables, newTableText, onNewTableText, adding, onAdd } = props;
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <div className="settings-tab-body">
        <SectionLabel>TABLES / TOKENS</SectionLabel>
        <TTCard>
          {/* A form, so the keyboard's done key adds the table just as the button does. */}
          <form
            className="settings-add-row"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // screen's state.
              event.preventDefault();
              onAdd();
            }}
          >
            <CompactField
              aria-label="New table or token"
              placeholder="e.g. Table 11"
              maxLength={FIELD_LIMITS.tableLabel}
              enterKeyHint="done"
              autoComplete="off"
              value={newTableText}
              onChange={(event) => {
                onNewTableText(event.target.value);
              }}
            />
            <button type="submit" className="tt-btn-filled" disabled={adding}>
              Add
            </button>
          </form>
        </TTCard>
        <TTCard contentInset={0} className="settings-table-card">
          {tables.length === 0 ? (
            <p className="settings-empty-row">No tables/tokens yet.</p>
          ) : (
            <ul className="settings-table-list" aria-label="Tables and tokens">
              {tables.map((table, i) => (
                <_TableRow
                  key={table.id ?? `row-${i}`}
                  table={table}
                  onToggle={props.onToggle}
                  onDelete={props.onDelete}
                  onShowQr={props.onShowQr}
                />
              ))}
            </ul>
          )}
        </TTCard>
        <GuestOrdersCard />
        <SectionLabel>TIPS</SectionLabel>
        <TTCard>
          <SwitchRow
            title="Enable Tip field at POS"
            subtitle="Cashiers can add a tip when checking out."
            checked={props.tipEnabled}
            onChange={props.onTipEnabled}
          />
        </TTCard>
        <SaveButton saving={props.saving} onSave={props.onSave} />
      </div>
    </PullToRefresh>
  );
}

/**
 * One row whose controls depend on different members: the switch and Delete need an id and are
 * disabled without one, while the QR button works from the uuid and stays enabled.
 */
function _TableRow({
  table,
  onToggle,
  onDelete,
  onShowQr,
}: {
  readonly table: SettingsTable;
  readonly onToggle: (tableId: number) => void;
  readonly onDelete: (tableId: number, label: string) => void;
  readonly onShowQr: (table: SettingsTable) => void;
}): ReactElement {
  const { id, label } = table;
  return (
    <li className="settings-table-row">
      <span className="settings-table-label" data-active={table.isActive}>
        {label}
      </span>
      <IconButton
        label="Show table QR"
        icon={<QrCode size={20} />}
        color={TT.primary}
        onClick={() => {
          // The whole row goes out because the dialog needs both uuid and label; on a null uuid
          // the screen's handler returns without opening one.
          onShowQr(table);
        }}
      />
      <SettingSwitch
        small
        label={`${label} in use`}
        checked={table.isActive}
        disabled={id === null}
        onChange={() => {
          // The value the switch reports is ignored: the row stays controlled by table.isActive,
          // which the caller flips. The null check also narrows the id to the number onToggle
          // takes.
          if (id !== null) onToggle(id);
        }}
      />
      <IconButton
        label={`Delete ${label}`}
        icon={<Trash2 size={20} />}
        color={TT.red}
        disabled={id === null}
        onClick={() => {
          // The label goes along for the question the caller asks before deleting.
          if (id !== null) onDelete(id, label);
        }}
      />
    </li>
  );
}
