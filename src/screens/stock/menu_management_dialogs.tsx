// The Menu management screen's dialogs (category and item, each resolving with what was typed or undefined
// when cancelled) and the option sheets of a category and of an item.
import * as Switch from "@radix-ui/react-switch";
import { Eye, EyeOff, Pencil, Trash2 } from "lucide-react";
import { useId } from "react";
import type { JsonObject } from "../../models/decode";
import { openDialog, TextField, type DialogControls } from "../../ui";
import { FIELD_LIMITS } from "../../services/api_service";
import { FormDialog, useFields, type DialogSend } from "./form_dialog";
import { optionsSheet } from "./options_sheet";
import {
  editCategoryFields,
  isActive,
  itemDialogFields,
  nameOf,
  NEW_CATEGORY_FIELDS,
  type CategoryFields,
  type ItemFields,
} from "./menu_management_logic";

/**
 * Serves both adding and editing: the callers differ only in title, button text and starting
 * fields. The form itself checks nothing beyond the length limits on its inputs; trimming and
 * blank checks belong to readNewCategory and readEditCategory.
 */
function CategoryForm({
  title,
  confirmText,
  start,
  controls,
  send,
}: {
  readonly title: string;
  readonly confirmText: string;
  readonly start: CategoryFields;
  readonly controls: DialogControls<CategoryFields>;
  readonly send?: DialogSend<CategoryFields>;
}) {
  // `start` gives the first values; from then on `fields` holds what is typed, and the same object
  // is handed to FormDialog as the dialog's value.
  const { fields, field } = useFields(start);
  return (
    <FormDialog
      title={title}
      confirmText={confirmText}
      controls={controls}
      value={fields}
      send={send}
    >
      <TextField
        label="Category name"
        autoFocus
        maxLength={FIELD_LIMITS.categoryName}
        {...field("name")}
      />
      <TextField label="Icon (emoji)" maxLength={FIELD_LIMITS.categoryIcon} {...field("icon")} />
    </FormDialog>
  );
}

/**
 * Starts with an empty name and "☕" as the icon. The icon can be cleared here, as readNewCategory
 * puts the cup back when it is blank.
 */
export function newCategoryDialog(
  send?: DialogSend<CategoryFields>,
): Promise<CategoryFields | undefined> {
  return openDialog<CategoryFields>((controls) => (
    <CategoryForm
      title="New Category"
      confirmText="Add"
      start={NEW_CATEGORY_FIELDS}
      controls={controls}
      send={send}
    />
  ));
}

/**
 * A category without an icon starts with "☕" here although its card shows "📋", so saving it
 * untouched gives back the cup as its icon. Unlike for a new category, a cleared icon stays empty.
 */
export function editCategoryDialog(
  category: JsonObject,
  send?: DialogSend<CategoryFields>,
): Promise<CategoryFields | undefined> {
  return openDialog<CategoryFields>((controls) => (
    <CategoryForm
      title="Edit Category"
      confirmText="Save"
      start={editCategoryFields(category)}
      controls={controls}
      send={send}
    />
  ));
}

/**
 * Whether `existing` is given decides both the title and the starting values, so an item with
 * blank fields is still an edit.
 */
function ItemForm({
  existing,
  controls,
  send,
}: {
  readonly existing: JsonObject | undefined;
  readonly controls: DialogControls<ItemFields>;
  readonly send?: DialogSend<ItemFields>;
}) {
  // Passed as a function, which leaves it to useFields when the starting values are worked out.
  // The price stays text throughout: "180.00" is shown as "180.00", not as 180.
  const { fields, setFields, field } = useFields(() => itemDialogFields(existing));
  // Ties the label to the switch, giving the switch its name and letting a tap on the word move
  // it. A generated id cannot clash with that of another form on the page.
  const vegId = useId();
  return (
    <FormDialog
      title={existing === undefined ? "New Item" : "Edit Item"}
      confirmText="Save"
      controls={controls}
      value={fields}
      send={send}
    >
      <TextField
        label="Item name"
        autoFocus
        maxLength={FIELD_LIMITS.menuItemName}
        {...field("name")}
      />
      <TextField
        label="Price (Rs.)"
        inputMode="decimal"
        maxLength={FIELD_LIMITS.menuItemPrice}
        {...field("price")}
      />
      <TextField
        label="Description (optional)"
        maxLength={FIELD_LIMITS.menuItemDescription}
        {...field("description")}
      />
      <div className="mm-veg-row">
        <label htmlFor={vegId}>Vegetarian</label>
        <Switch.Root
          id={vegId}
          className="mm-switch tt-hit"
          checked={fields.isVeg}
          onCheckedChange={(isVeg) => {
            // Builds on the latest fields rather than those of this render, and the spread keeps
            // the name, price and description already typed.
            setFields((f) => ({ ...f, isVeg }));
          }}
        >
          <Switch.Thumb className="mm-switch-thumb" />
        </Switch.Root>
      </div>
    </FormDialog>
  );
}

/** The item dialog: adding without `existing`, editing with it. */
export function itemDialog(
  existing?: JsonObject,
  send?: DialogSend<ItemFields>,
): Promise<ItemFields | undefined> {
  return openDialog<ItemFields>((controls) => (
    <ItemForm existing={existing} controls={controls} send={send} />
  ));
}

/**
 * Hiding and showing share "toggle": the choice does not say which way, only the label does.
 */
export type CategoryChoice = "edit" | "toggle" | "delete";

/**
 * Resolves with the chosen action and carries none out; the caller acts on it, and undefined means
 * that nothing was picked.
 */
export function categoryOptionsSheet(category: JsonObject): Promise<CategoryChoice | undefined> {
  // A category without the flag counts as shown, so it is offered "Hide category"; only an exact
  // false brings "Show category".
  const active = isActive(category);
  return optionsSheet<CategoryChoice>(nameOf(category), "Options", [
    { choice: "edit", label: "Edit category", icon: <Pencil size={18} /> },
    active
      ? { choice: "toggle", label: "Hide category", icon: <EyeOff size={18} /> }
      : { choice: "toggle", label: "Show category", icon: <Eye size={18} /> },
    { choice: "delete", label: "Delete category", icon: <Trash2 size={18} />, destructive: true },
  ]);
}

/**
 * There is no "toggle" here because an item's availability is changed by the switch in its row.
 */
export type ItemChoice = "edit" | "delete";

/**
 * Titled with the item's name, like the category's sheet, so the user sees which item the choice
 * applies to.
 */
export function itemOptionsSheet(item: JsonObject): Promise<ItemChoice | undefined> {
  return optionsSheet<ItemChoice>(nameOf(item), "Options", [
    { choice: "edit", label: "Edit item", icon: <Pencil size={18} /> },
    { choice: "delete", label: "Delete item", icon: <Trash2 size={18} />, destructive: true },
  ]);
}
