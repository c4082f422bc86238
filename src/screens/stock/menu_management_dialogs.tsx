// The Menu management screen's dialogs (category and item, each resolving with what was typed or undefined
// when cancelled) and the option sheets of a category and of an item.
import * as Switch from "@radix-ui/react-switch";
import { Eye, EyeOff, Pencil, Trash2 } from "lucide-react";
import { useId } from "react";
import type { JsonObject } from "../../models/decode";
import { openDialog, TextField, type DialogControls } from "../../ui";
import { FormDialog, useFields } from "./form_dialog";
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
 * Used for both adding and editing. `start` only seeds the fields on the first render; a different
 * value later doesn't reset what was typed. The form closes with the raw text, and trimming and
 * blank checks belong to readNewCategory and readEditCategory.
 */
function CategoryForm({
  title,
  confirmText,
  start,
  controls,
}: {
  readonly title: string;
  readonly confirmText: string;
  readonly start: CategoryFields;
  readonly controls: DialogControls<CategoryFields>;
}) {
  const { fields, field } = useFields(start);
  return (
    <FormDialog title={title} confirmText={confirmText} controls={controls} value={fields}>
      <TextField label="Category name" autoFocus {...field("name")} />
      <TextField label="Icon (emoji)" {...field("icon")} />
    </FormDialog>
  );
}

/**
 * A blank name doesn't keep the dialog open: it still resolves with the fields, and
 * readNewCategory turns them into null.
 */
export function newCategoryDialog(): Promise<CategoryFields | undefined> {
  return openDialog<CategoryFields>((controls) => (
    <CategoryForm
      title="New Category"
      confirmText="Add"
      start={NEW_CATEGORY_FIELDS}
      controls={controls}
    />
  ));
}

/**
 * A category without an icon opens here with "☕", although categoryIcon shows it as "📋"; saving it
 * unchanged therefore yields the coffee cup.
 */
export function editCategoryDialog(category: JsonObject): Promise<CategoryFields | undefined> {
  return openDialog<CategoryFields>((controls) => (
    <CategoryForm
      title="Edit Category"
      confirmText="Save"
      start={editCategoryFields(category)}
      controls={controls}
    />
  ));
}

/**
 * An undefined `existing` selects both the title and the empty start. The price stays text
 * throughout: the decimal input mode only suggests a keyboard, so "abc" can still come back.
 */
function ItemForm({
  existing,
  controls,
}: {
  readonly existing: JsonObject | undefined;
  readonly controls: DialogControls<ItemFields>;
}) {
  // Passing a function makes the starting fields be worked out when the form mounts, not again on
  // every keystroke.
  const { fields, setFields, field } = useFields(() => itemDialogFields(existing));
  // A generated id ties the label to the switch without clashing with another element on the page.
  const vegId = useId();
  return (
    <FormDialog
      title={existing === undefined ? "New Item" : "Edit Item"}
      confirmText="Save"
      controls={controls}
      value={fields}
    >
      <TextField label="Item name" autoFocus {...field("name")} />
      <TextField label="Price (Rs.)" inputMode="decimal" {...field("price")} />
      <TextField label="Description (optional)" {...field("description")} />
      <div className="mm-veg-row">
        <label htmlFor={vegId}>Vegetarian</label>
        <Switch.Root
          id={vegId}
          className="mm-switch"
          checked={fields.isVeg}
          onCheckedChange={(isVeg) => {
            // `field` accepts only keys whose value is text, so the boolean is set by hand.
            // Building on the previous fields keeps the name, price and description already typed.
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
export function itemDialog(existing?: JsonObject): Promise<ItemFields | undefined> {
  return openDialog<ItemFields>((controls) => <ItemForm existing={existing} controls={controls} />);
}

/**
 * "toggle" stands for both hiding and showing; whoever receives it has to take the direction from
 * the category's current state.
 */
export type CategoryChoice = "edit" | "toggle" | "delete";

export function categoryOptionsSheet(category: JsonObject): Promise<CategoryChoice | undefined> {
  // A category with no "is_active" flag counts as shown, so it is offered "Hide category".
  const active = isActive(category);
  return optionsSheet<CategoryChoice>(nameOf(category), "Options", [
    { choice: "edit", label: "Edit category", icon: <Pencil size={18} /> },
    active
      ? { choice: "toggle", label: "Hide category", icon: <EyeOff size={18} /> }
      : { choice: "toggle", label: "Show category", icon: <Eye size={18} /> },
    { choice: "delete", label: "Delete category", icon: <Trash2 size={18} />, destructive: true },
  ]);
}

export type ItemChoice = "edit" | "delete";

/**
 * Availability is not among the choices, since the switch in the item's row changes it.
 */
export function itemOptionsSheet(item: JsonObject): Promise<ItemChoice | undefined> {
  return optionsSheet<ItemChoice>(nameOf(item), "Options", [
    { choice: "edit", label: "Edit item", icon: <Pencil size={18} /> },
    { choice: "delete", label: "Delete item", icon: <Trash2 size={18} />, destructive: true },
  ]);
}
