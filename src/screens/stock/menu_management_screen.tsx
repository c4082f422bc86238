// Where the shop edits its menu: the categories as collapsible cards with their items, availability switched
// with one tap (at once, undone when the service refuses), and add, edit, hide and delete. The till's own
// menu is loaded separately and does not follow these changes until it loads again.
import { useState, type ReactElement } from "react";
import type { JsonObject } from "../../models/decode";
import { usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import * as MenuMgmtApi from "../../services/api/menu_mgmt";
import { TT } from "../../theme";
import { confirm, PullToRefresh, showToast, useLoad, useStillShown } from "../../ui";
import { _SummaryChip, CategoryCard } from "./menu_category_card";
import {
  categoryOptionsSheet,
  editCategoryDialog,
  itemDialog,
  itemOptionsSheet,
  newCategoryDialog,
} from "./menu_management_dialogs";
import {
  deleteCategoryMessage,
  deleteItemMessage,
  menuCounts,
  readEditCategory,
  readItem,
  readNewCategory,
  toggledPosition,
  uuidOf,
  withAvailability,
} from "./menu_management_logic";
import { ListFrame, runChange, sendChange } from "./list_frame";

/**
 * The dialog gets this text as its answer when readNewCategory returns null, in place of a reply
 * from the service.
 */
const NAME_REQUIRED = "Enter the category's name.";
const NAME_AND_PRICE = "Enter the item's name and price.";
import "./menu_management.css";

/**
 * Holds one loaded copy of the menu and changes it along two routes. An item's switch writes to
 * that copy first and asks the service afterwards. Every other change goes through _change or
 * _send, which are both given _afterChange so that the list is loaded anew.
 */
export function MenuManagementScreen(): ReactElement {
  // A function, not a value, so that code resuming after an await learns whether the screen is
  // shown now and not whether it was at the tap.
  const isShown = useStillShown();
  const pos = usePosProvider();
  // The empty dependency list loads the menu on opening; after that a fresh copy comes only
  // through reload, while setData edits the loaded copy in place of a request.
  const { data, error, loading, reload, setData } = useLoad(() => MenuMgmtApi.getMenuMgmt(), []);
  // Positions, not categories: after a reload the same places stay collapsed.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set());
  const menu = data ?? [];
  // Derived on each render and not stored, so the chips follow an item's switch, and its undo,
  // without a step of their own.
  const counts = menuCounts(menu);

  const _load = () => reload();

  // A change here reaches the open till at once, not at its next sign-in.
  const _afterChange = () => {
    // Not awaited, so this list's reload starts without waiting for the till's menu.
    void pos.refreshMenu();
    return _load();
  };
  const _change = (request: () => Promise<unknown>) => runChange(isShown, _afterChange, request);
  // From a dialog: a refusal stays in the dialog over what was typed.
  const _send = (request: () => Promise<unknown>) => sendChange(isShown, _afterChange, request);

  const _setAvailable = (categoryPos: number, itemPos: number, available: boolean) => {
    // The updater form works on the newest menu, so two quick taps on different items both
    // survive. While nothing is loaded it leaves the undefined value alone.
    setData((current) =>
      current === undefined ? current : withAvailability(current, categoryPos, itemPos, available),
    );
  };

  // The positions find the item in the loaded list, while the uuid names it to the service.
  // wasAvailable is fixed at the tap and serves both ways: an item tapped while true shows false
  // at once, and goes back to true if the request fails.
  const _toggle = async (
    categoryPos: number,
    itemPos: number,
    itemUuid: string,
    wasAvailable: boolean,
  ) => {
    _setAvailable(categoryPos, itemPos, !wasAvailable);
    let done: boolean;
    // Stays null when the service answers false without throwing; the toast then falls back to its
    // general wording.
    let failure: string | null = null;
    try {
      done = await MenuMgmtApi.toggleMenuItem(itemUuid);
    } catch (e) {
      done = false;
      failure = ApiService.failureText(e);
    }
    // Runs before the isShown check, so the till's menu is refreshed even if the user has already
    // left this screen.
    if (done) void pos.refreshMenu();
    if (done || !isShown()) return;
    // Without an answer the switch goes back too: it shows what the service last confirmed.
    _setAvailable(categoryPos, itemPos, wasAvailable);
    showToast(failure ?? "Failed to update item");
  };

  const _addCategoryDialog = async () => {
    await newCategoryDialog((fields) => {
      const add = readNewCategory(fields);
      // A null reading sends no request; the message is resolved through the same promise a
      // refusal from _send would use.
      if (add === null) return Promise.resolve(NAME_REQUIRED);
      return _send(() => MenuMgmtApi.addCategory(add.icon, add.name));
    });
  };

  const _editCategoryDialog = async (category: JsonObject) => {
    await editCategoryDialog(category, (fields) => {
      const edit = readEditCategory(fields);
      return _send(() => MenuMgmtApi.editCategory(uuidOf(category), edit.icon, edit.name));
    });
  };

  const _categoryOptions = async (category: JsonObject) => {
    const choice = await categoryOptionsSheet(category);
    // The sheet may stay open for a long time, so a dismissal and a screen left meanwhile both end
    // here, before a dialog or request starts.
    if (choice === undefined || !isShown()) return;
    if (choice === "edit") {
      await _editCategoryDialog(category);
    } else if (choice === "toggle") {
      // Unlike an item's switch, this shows nothing in advance; the card changes once the reload
      // brings the new menu.
      await _change(() => MenuMgmtApi.toggleCategory(uuidOf(category)));
    } else {
      // Whatever is neither edit nor toggle ends in this branch, so a new choice in the sheet
      // needs its own test above it.
      const yes = await confirm({
        title: "Delete category?",
        message: <span className="tt-break-anywhere">{deleteCategoryMessage(category)}</span>,
        cancelText: "Cancel",
        confirmText: "Delete",
        destructive: true,
      });
      // The confirmation is a second wait, so the screen is checked again before anything is
      // deleted.
      if (!yes || !isShown()) return;
      await _change(() => MenuMgmtApi.deleteCategory(uuidOf(category)));
    }
  };

  // One dialog serves both cases, and existing decides which. Without it the item is added under
  // categoryUuid; with it the edit is sent by the item's own uuid, so editing does not move an
  // item to another category.
  const _itemDialog = async (
    categoryUuid: string,
    { existing }: { existing?: JsonObject } = {},
  ) => {
    await itemDialog(existing, (fields) => {
      const item = readItem(fields);
      if (item === null) return Promise.resolve(NAME_AND_PRICE);
      // Both calls take their values by position, with description and isVeg ahead of name and
      // price; keep that order when adding a field.
      return _send(() =>
        existing === undefined
          ? MenuMgmtApi.addMenuItem(
              categoryUuid,
              item.description,
              item.isVeg,
              item.name,
              item.price,
            )
          : MenuMgmtApi.editMenuItem(
              uuidOf(existing),
              item.description,
              item.isVeg,
              item.name,
              item.price,
            ),
      );
    });
  };

  const _itemOptions = async (category: JsonObject, item: JsonObject) => {
    const choice = await itemOptionsSheet(item);
    if (choice === undefined || !isShown()) return;
    if (choice === "edit") {
      // The category's uuid is passed only because the signature requires it; with existing set,
      // no request uses it.
      await _itemDialog(uuidOf(category), { existing: item });
      return;
    }
    const yes = await confirm({
      title: "Delete item?",
      message: <span className="tt-break-anywhere">{deleteItemMessage(item)}</span>,
      cancelText: "Cancel",
      confirmText: "Delete",
      destructive: true,
    });
    if (!yes || !isShown()) return;
    await _change(() => MenuMgmtApi.deleteMenuItem(uuidOf(item)));
  };

  // An empty menu is drawn outside PullToRefresh, so there the frame's onRefresh is the way to
  // load again.
  const body = (
    <>
      <div className="mm-summary">
        <_SummaryChip label="Available" value={String(counts.available)} colour={TT.greenBright} />
        <_SummaryChip label="Off Menu" value={String(counts.off)} colour={TT.red} />
        <_SummaryChip label="Total Items" value={String(counts.total)} colour={TT.ink} />
      </div>
      {menu.length === 0 ? (
        <div className="mm-empty">
          <span className="mm-empty-mark" aria-hidden="true">
            🍽️
          </span>
          <p>No menu items yet</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={_load}>
          <div className="mm-list">
            {menu.map((category, position) => (
              <CategoryCard
                key={`${uuidOf(category)}-${position}`}
                category={category}
                position={position}
                collapsed={collapsed.has(position)}
                onToggleCollapsed={(pos) => {
                  // React skips the render when it is handed the same Set back, so a toggle has to
                  // yield a new Set and not alter the old one.
                  setCollapsed((c) => toggledPosition(c, pos));
                }}
                onOptions={(c) => void _categoryOptions(c)}
                onAddItem={(uuid) => void _itemDialog(uuid)}
                onToggleItem={(c, i, uuid, was) => void _toggle(c, i, uuid, was)}
                onItemOptions={(c, item) => void _itemOptions(c, item)}
              />
            ))}
          </div>
        </PullToRefresh>
      )}
    </>
  );

  return (
    <ListFrame
      title="Menu Management"
      loadingLabel="Loading menu"
      loading={loading}
      error={error}
      addLabel="Add category"
      onRefresh={() => void _load()}
      onAdd={() => void _addCategoryDialog()}
    >
      {body}
    </ListFrame>
  );
}
