// Shop settings, for users whose role includes them: the default branch, tables with their QR pictures and
// the tip switch, VAT and receipt texts, and loyalty, on four swipeable tabs. A load replaces every field
// with the service's values; "Save Changes" sends the fields of all tabs together.
import { CircleAlert, Lock } from "lucide-react";
import { useState, type ReactElement } from "react";
import { usePosProvider } from "../../providers/pos_provider";
import { ApiException, ApiService } from "../../services/api_service";
import * as SettingsApi from "../../services/api/settings";
import type { Branch } from "../../models/models";
import {
  CenteredSpinner,
  confirm,
  openDialog,
  Screen,
  showAlert,
  showToast,
  useActionGuard,
  useLoad,
  useStillShown,
} from "../../ui";
import { GeneralTab } from "./general_tab";
import { OrderingTab } from "./ordering_tab";
import {
  deleteTableTitle,
  findTable,
  SETTINGS_TABS,
  settingsTableFrom,
  shopFormFrom,
  shopSettingsBody,
  withTableActive,
  type SettingsTable,
  type ShopForm,
} from "./settings_logic";
import { CenterMsg } from "./settings_parts";
import { TableQrDialog } from "./table_qr_dialog";
import { TabPager } from "./tab_pager";
import { LoyaltyTab, TaxTab } from "./tax_loyalty_tabs";
import "./settings.css";

const ICON_SIZE = 44;

/**
 * One load fills this object as a whole; later changes replace single members through update, so
 * the tabs are drawn from the same state.
 */
interface SettingsData {
  readonly branches: readonly Branch[];
  readonly defaultBranchUuid: string | null;
  readonly settingsTables: readonly SettingsTable[];
  readonly form: ShopForm;
}

/** In this order, each after the previous: a refusal stops the rest. */
async function _load(): Promise<SettingsData> {
  // A refused branch list comes back as no branches and does not end the load; a refusal of one of
  // the next three reads does.
  const branches = await ApiService.getBranches();
  const defaultBranchUuid = await SettingsApi.getDefaultBranch();
  const tables = await SettingsApi.getSettingsTables();
  const settings = await SettingsApi.getShopSettings();
  return {
    branches,
    defaultBranchUuid,
    settingsTables: tables.map(settingsTableFrom),
    form: shopFormFrom(settings),
  };
}

async function _showError(message: string): Promise<void> {
  await showAlert({ title: "Not Allowed", message, okText: "OK" });
}

/** A refusal in the "Not Allowed" dialog; no answer at all as the connection toast. */
function _reportFailure(error: unknown): void {
  // An ApiException carries the service's own words, which are shown as they are; other failures
  // are turned into text by failureText.
  if (error instanceof ApiException) void _showError(error.message);
  else showToast(ApiService.failureText(error));
}

/**
 * Works in two stages: the permission is checked here, and SettingsBody, which does the loading,
 * is mounted only when it is granted. Without access no settings are asked for.
 */
export function SettingsScreen(): ReactElement {
  const access = useLoad(() => ApiService.hasPermission("perm_settings"), []);
  // Kept here so that a reload (which redraws the tabs) comes back on the same tab.
  const [tab, setTab] = useState(0);

  let body: ReactElement;
  // The error is tested before the absent data, because a failed check may leave no data and would
  // otherwise show the spinner for good.
  if (access.error !== null) {
    body = (
      <CenterMsg
        icon={<CircleAlert size={ICON_SIZE} />}
        title="Could not load settings"
        message={access.error}
        action={<RetryButton onRetry={access.reload} />}
      />
    );
  } else if (access.data === undefined) {
    body = <CenteredSpinner label="Loading settings" />;
  } else if (!access.data) {
    body = (
      <CenterMsg
        icon={<Lock size={ICON_SIZE} />}
        title="You don't have access"
        message="Your role does not include Settings access."
      />
    );
  } else {
    body = <SettingsBody tab={tab} onTab={setTab} />;
  }
  return (
    <Screen title="Settings" scroll={false}>
      {body}
    </Screen>
  );
}

function RetryButton({ onRetry }: { readonly onRetry: () => Promise<void> }): ReactElement {
  return (
    <button
      type="button"
      className="tt-btn-outlined settings-retry"
      onClick={() => {
        void onRetry();
      }}
    >
      Retry
    </button>
  );
}

/** Mounted once access is granted: loads everything and holds the state the four tabs share. */
function SettingsBody({
  tab,
  onTab,
}: {
  readonly tab: number;
  readonly onTab: (index: number) => void;
}): ReactElement {
  // Handlers ask this after an await, before they change state or show a message, since the user
  // may have left the screen meanwhile.
  const isShown = useStillShown();
  // A new table belongs to the branch it is added from.
  const branchUuid = usePosProvider().branch?.uuid ?? null;
  // This and the other hooks stand above the early returns below, because React needs the same
  // hooks in the same order on each render.
  const { data, error, loading, reload, setData } = useLoad(_load, []);
  const [newTableText, setNewTableText] = useState("");
  // Three separate guards, so a running save does not lock the branch rows or the Add button; each
  // busy flag disables its own controls.
  const save = useActionGuard();
  const branchChange = useActionGuard();
  const adding = useActionGuard();

  // Applies the change to the newest data, not to the data of the render the handler came from, so
  // edits made while a request runs are kept. Before the first load there is nothing to change and
  // undefined stays.
  const update = (change: (current: SettingsData) => SettingsData) => {
    setData((previous) => (previous === undefined ? previous : change(previous)));
  };
  // Merges the given fields into the form: edit({ tipEnabled: true }) replaces that one and leaves
  // the other nine as they are.
  const edit = (change: Partial<ShopForm>) => {
    update((s) => ({ ...s, form: { ...s.form, ...change } }));
  };
  // Loads everything again, so unsaved form edits are replaced; the text of a new table stays, as
  // it is held outside the loaded data.
  const refresh = () => reload();

  // Tested first, so a reload shows the spinner whatever data or error the previous load left.
  if (loading) return <CenteredSpinner label="Loading settings" />;
  if (error !== null)
    return (
      <CenterMsg
        icon={<CircleAlert size={ICON_SIZE} />}
        title="Could not load settings"
        message={error}
        action={<RetryButton onRetry={refresh} />}
      />
    );
  // From here on data is known to be present, which the handlers below rely on.
  if (data === undefined) return <CenteredSpinner label="Loading settings" />;

  const _saveShopSettings = () => {
    // Built at the press, so edits made while the save is running are not part of it; they stay in
    // the form for the next one.
    const body = shopSettingsBody(data.form);
    void save.run(async () => {
      try {
        await SettingsApi.updateShopSettings(body);
        // The form is left as typed: a prefix sent trimmed as MV- keeps its surrounding spaces in
        // the field until the next load.
        if (isShown()) showToast("Settings saved.");
      } catch (failure) {
        if (isShown()) _reportFailure(failure);
      }
    });
  };

  const _setDefaultBranch = (branchUuid: string) => {
    // Taken before the optimistic update, as it is the value to return to when the service
    // refuses.
    const previous = data.defaultBranchUuid;
    void branchChange.run(async () => {
      update((s) => ({ ...s, defaultBranchUuid: branchUuid }));
      try {
        await SettingsApi.setDefaultBranch(branchUuid);
      } catch (failure) {
        if (!isShown()) return;
        update((s) => ({ ...s, defaultBranchUuid: previous }));
        _reportFailure(failure);
      }
    });
  };

  const _addTable = () => {
    // Spaces around the label are dropped, and a label of spaces alone sends nothing.
    const label = newTableText.trim();
    if (label === "") return;
    void adding.run(async () => {
      try {
        await SettingsApi.addTable(label, branchUuid);
      } catch (failure) {
        if (isShown()) _reportFailure(failure);
        return;
      }
      if (!isShown()) return;
      // Cleared only after the service has accepted the table, so a refused label stays in the
      // field to be corrected.
      setNewTableText("");
      // Awaited inside the guarded action, which therefore is not finished until the new list has
      // been read.
      await _reloadTables();
    });
  };

  // Only the table list is loaded again: a whole reload would throw away unsaved edits on the other tabs.
  const _reloadTables = async () => {
    let tables: SettingsTable[];
    try {
      tables = (await SettingsApi.getSettingsTables()).map(settingsTableFrom);
    } catch (failure) {
      // The list already shown stays as it is when it cannot be read again.
      if (isShown()) _reportFailure(failure);
      return;
    }
    if (isShown()) update((s) => ({ ...s, settingsTables: tables }));
  };

  const _deleteTable = async (tableId: number, label: string) => {
    const yes = await confirm({
      title: deleteTableTitle(label),
      message: "This cannot be undone.",
      cancelText: "Cancel",
      confirmText: "Delete",
      destructive: true,
    });
    // Checked again because the screen may have gone while the question was open.
    if (!yes || !isShown()) return;
    try {
      await SettingsApi.deleteTable(tableId);
    } catch (failure) {
      if (isShown()) _reportFailure(failure);
      return;
    }
    // The row is not removed ahead of the reply, unlike the switch below; it goes when the new
    // list arrives, so a refusal needs no undoing.
    if (isShown()) await _reloadTables();
  };

  const _toggleTable = async (tableId: number) => {
    const table = findTable(data.settingsTables, tableId);
    if (table === undefined) return;
    // Serves both ways: an active table is shown as off at once, and set back to on if the call
    // fails. The call itself carries only the id, not the wanted state.
    const remembered = table.isActive;
    update((s) => ({
      ...s,
      settingsTables: withTableActive(s.settingsTables, tableId, !remembered),
    }));
    try {
      await SettingsApi.toggleTable(tableId);
    } catch (failure) {
      if (!isShown()) return;
      // Sets back this one row in the current list, so changes made to other rows in the meantime
      // survive.
      update((s) => ({
        ...s,
        settingsTables: withTableActive(s.settingsTables, tableId, remembered),
      }));
      _reportFailure(failure);
    }
  };

  const _showTableQr = (table: SettingsTable) => {
    const { uuid } = table;
    // A table without a uuid has no QR page, so no dialog opens. The check on the local constant
    // also holds inside the callback below.
    if (uuid === null) return;
    void openDialog(
      (controls) => (
        <TableQrDialog
          uuid={uuid}
          label={table.label}
          onClose={() => {
            controls.close();
          }}
        />
      ),
      { className: "settings-qr-dialog" },
    );
  };

  // Given to both the tax and the loyalty tab, so they edit the same form and their save buttons
  // send the same body as the one on the Ordering tab.
  const formTab = {
    form: data.form,
    onEdit: edit,
    saving: save.busy,
    onSave: _saveShopSettings,
    onRefresh: refresh,
  };
  // The pages must stand in the order of SETTINGS_TABS, because labels and pages are matched by
  // position: index 1 is Ordering in both.
  return (
    <TabPager
      labels={SETTINGS_TABS}
      index={tab}
      onIndexChange={onTab}
      pages={[
        <GeneralTab
          key="general"
          branches={data.branches}
          defaultBranchUuid={data.defaultBranchUuid}
          savingBranch={branchChange.busy}
          onChoose={_setDefaultBranch}
          onRefresh={refresh}
        />,
        <OrderingTab
          key="ordering"
          tables={data.settingsTables}
          newTableText={newTableText}
          onNewTableText={setNewTableText}
          adding={adding.busy}
          onAdd={_addTable}
          onToggle={(tableId) => {
            // The promise can be dropped, since _toggleTable catches a failed call and reports it
            // itself.
            void _toggleTable(tableId);
          }}
          onDelete={(tableId, label) => {
            void _deleteTable(tableId, label);
          }}
          onShowQr={_showTableQr}
          tipEnabled={data.form.tipEnabled}
          onTipEnabled={(on) => {
            // Changes the form only; nothing is sent until a save button is pressed.
            edit({ tipEnabled: on });
          }}
          saving={save.busy}
          onSave={_saveShopSettings}
          onRefresh={refresh}
        />,
        <TaxTab key="tax" {...formTab} />,
        <LoyaltyTab key="loyalty" {...formTab} />,
      ]}
    />
  );
}
