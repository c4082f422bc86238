// The Menu management screen's elements: a summary chip, the collapsible card of one category (a long
// press on its header opens the category's options) and the row of one item with its availability switch.
import * as Switch from "@radix-ui/react-switch";
import { ChevronDown, ChevronUp, MoreVertical, Plus } from "lucide-react";
import { useEffect, useRef, type ReactElement } from "react";
import type { JsonObject } from "../../models/decode";
import { cssColor, type Argb } from "../../theme";
import { IconButton } from "../../ui";
import {
  categoryIcon,
  categoryItems,
  isAvailable,
  isVeg,
  nameOf,
  priceLabel,
  uuidOf,
} from "./menu_management_logic";

/** How long a press must last to count as a long press. */
const LONG_PRESS_MS = 500;

/**
 * The chip's text content is the value directly followed by the label, such as "5Available"; the
 * role and aria-label make it one named group, which is also how the chips can be found as a set.
 */
export function _SummaryChip({
  label,
  value,
  colour,
}: {
  readonly label: string;
  readonly value: string;
  readonly colour: Argb;
}): ReactElement {
  return (
    <div className="mm-summary-chip" role="group" aria-label={label}>
      <span className="mm-summary-value" style={{ color: cssColor(colour) }}>
        {value}
      </span>
      <span className="mm-summary-label">{label}</span>
    </div>
  );
}

/**
 * The card keeps neither the collapsed state nor the items' availability: it draws what it is
 * given and reports each tap, so a change is seen only when new props arrive.
 */
export interface CategoryCardProps {
  readonly category: JsonObject;
  readonly position: number;
  readonly collapsed: boolean;
  readonly onToggleCollapsed: (position: number) => void;
  readonly onOptions: (category: JsonObject) => void;
  readonly onAddItem: (categoryUuid: string) => void;
  /**
   * Gets the item's place and uuid together with its availability before the tap, not the wanted
   * one.
   */
  readonly onToggleItem: (
    categoryPos: number,
    itemPos: number,
    itemUuid: string,
    wasAvailable: boolean,
  ) => void;
  readonly onItemOptions: (category: JsonObject, item: JsonObject) => void;
}

/**
 * A short press on the header folds the card, a press of 500 ms opens the options. For example,
 * released at 200 ms the timer is cleared and the click toggles; held for 600 ms the timer fires
 * at 500 and the click that follows is swallowed.
 */
export function CategoryCard({
  category,
  position,
  collapsed,
  onToggleCollapsed,
  onOptions,
  onAddItem,
  onToggleItem,
  onItemOptions,
}: CategoryCardProps): ReactElement {
  // The id of the running press timer, null when none runs. It sits in a ref so that it outlives a
  // render without causing one.
  const timer = useRef<number | null>(null);
  // Set when this press has opened the options, so its click does not also collapse the card.
  const longPressed = useRef(false);
  // Called at the start of a press, at its end and when the options open, so at most one timer
  // runs; with none running it changes nothing.
  const stopTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // The empty dependency list makes this cleanup run when the card is unmounted. Without it a
  // press still held then, say while the list reloads, would open the options of a card that is
  // gone.
  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );
  // Reached from the timer and from the context menu. The flag tells the later events of the same
  // press that the options are open, and stopping the timer keeps a context menu that came first
  // from being followed by a second opening.
  const openOptions = () => {
    longPressed.current = true;
    stopTimer();
    onOptions(category);
  };
  const items = categoryItems(category);
  const name = nameOf(category);
  return (
    <section className="mm-card" aria-label={name}>
      <button
        type="button"
        className="mm-card-head tt-ink"
        aria-expanded={!collapsed}
        onPointerDown={() => {
          // A long press released away from the header may bring no click to clear the flag, so
          // each new press starts by clearing it; else its own click would be lost.
          longPressed.current = false;
          stopTimer();
          timer.current = window.setTimeout(openOptions, LONG_PRESS_MS);
        }}
        onPointerUp={stopTimer}
        onPointerLeave={stopTimer}
        onPointerCancel={stopTimer}
        onContextMenu={(event) => {
          // A long press on Android and the context-menu key both arrive here.
          event.preventDefault();
          // When the timer fired first, the same press has already opened the options and this
          // event must not open them twice.
          if (!longPressed.current) openOptions();
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onToggleCollapsed(position);
        }}
      >
        <span className="mm-card-icon" aria-hidden="true">
          {categoryIcon(category)}
        </span>
        <span className="mm-card-name">{name}</span>
        <span className="mm-card-count">{items.length}</span>
        {collapsed ? (
          <ChevronDown size={20} aria-hidden="true" />
        ) : (
          <ChevronUp size={20} aria-hidden="true" />
        )}
      </button>
      {!collapsed && (
        <>
          <hr className="tt-divider" />
          <ul className="mm-items">
            {items.map((item, index) => (
              <_ItemRow
                key={`${uuidOf(item)}-${index}`}
                item={item}
                onToggle={(wasAvailable) => {
                  onToggleItem(position, index, uuidOf(item), wasAvailable);
                }}
                onOptions={() => {
                  onItemOptions(category, item);
                }}
              />
            ))}
          </ul>
          <button
            type="button"
            className="tt-btn-text mm-add-item"
            onClick={() => {
              onAddItem(uuidOf(category));
            }}
          >
            <Plus size={16} aria-hidden="true" />
            Add item
          </button>
        </>
      )}
    </section>
  );
}

/**
 * A controlled row: the switch shows the item's own flag, so it moves only once the parent hands
 * down a changed item, and moves back the same way when the change is undone.
 */
function _ItemRow({
  item,
  onToggle,
  onOptions,
}: {
  readonly item: JsonObject;
  readonly onToggle: (wasAvailable: boolean) => void;
  readonly onOptions: () => void;
}): ReactElement {
  // Only an exact true counts, so an item without the flag is drawn as switched off.
  const available = isAvailable(item);
  const veg = isVeg(item);
  const name = nameOf(item);
  return (
    <li className="mm-item">
      <span
        className="mm-veg-dot"
        data-veg={veg}
        role="img"
        aria-label={veg ? "Vegetarian" : "Non-vegetarian"}
      />
      <span className="mm-item-text">
        <span className="mm-item-name" data-available={available}>
          {name}
        </span>
        <span className="mm-item-price">{priceLabel(item)}</span>
      </span>
      <Switch.Root
        className="mm-switch tt-hit"
        checked={available}
        aria-label={`${name} available`}
        onCheckedChange={() => {
          // The switch's new value is ignored; the row passes the state it was drawn with, which
          // is what the parent expects as `wasAvailable`.
          onToggle(available);
        }}
      >
        <Switch.Thumb className="mm-switch-thumb" />
      </Switch.Root>
      <IconButton
        label={`Options for ${name}`}
        icon={<MoreVertical size={18} />}
        onClick={onOptions}
      />
    </li>
  );
}
