// Menu management: categories with their icon and visibility, and the items in them.
import { expectStatus, readObject, seg, send, sendForm, type JsonObject } from "./core";
import { readObjectList } from "./decode";

export async function getMenuMgmt(): Promise<JsonObject[]> {
  const response = await send("GET", "/menu-mgmt/");
  await expectStatus(response, 200);
  return readObjectList(response);
}

export async function addCategory(icon: string, name: string): Promise<JsonObject> {
  const response = await send("POST", "/menu-mgmt/categories/add/", { body: { name, icon } });
  await expectStatus(response, 201);
  return readObject(response);
}

export async function editCategory(
  categoryUuid: string,
  icon: string,
  name: string,
): Promise<void> {
  const response = await send("POST", `/menu-mgmt/categories/${seg(categoryUuid)}/edit/`, {
    body: { name, icon },
  });
  await expectStatus(response, 200);
}

/** Flips the category between shown and hidden; the result is the new state. */
export async function toggleCategory(categoryUuid: string): Promise<boolean> {
  const response = await send("POST", `/menu-mgmt/categories/${seg(categoryUuid)}/toggle/`);
  await expectStatus(response, 200);
  const answer = await readObject(response);
  if (typeof answer.is_active !== "boolean") throw new TypeError('Expected a boolean "is_active"');
  return answer.is_active;
}

/** Deletes the category together with all its items. */
export async function deleteCategory(categoryUuid: string): Promise<void> {
  const response = await send("POST", `/menu-mgmt/categories/${seg(categoryUuid)}/delete/`);
  await expectStatus(response, 200);
}

function form(fields: readonly (readonly [string, string])[]): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return data;
}

/** Items carry no picture, stock tracking, SKU, feature flag or allergens from this client. */
export async function addMenuItem(
  categoryUuid: string,
  description: string,
  isVeg: boolean,
  name: string,
  price: string,
): Promise<JsonObject> {
  const response = await sendForm(
    "POST",
    "/menu-mgmt/items/add/",
    form([
      ["category_uuid", categoryUuid],
      ["name", name],
      ["price", price],
      ["description", description],
      ["is_veg", String(isVeg)],
      ["track_stock", "false"],
      ["sku", ""],
      ["is_featured", "false"],
      ["allergens", ""],
    ]),
  );
  await expectStatus(response, 201);
  return readObject(response);
}

/** The item keeps its category. */
export async function editMenuItem(
  itemUuid: string,
  description: string,
  isVeg: boolean,
  name: string,
  price: string,
): Promise<JsonObject> {
  const response = await sendForm(
    "POST",
    `/menu-mgmt/items/${seg(itemUuid)}/edit/`,
    form([
      ["name", name],
      ["price", price],
      ["description", description],
      ["is_veg", String(isVeg)],
    ]),
  );
  await expectStatus(response, 200);
  return readObject(response);
}

export async function deleteMenuItem(itemUuid: string): Promise<void> {
  const response = await send("POST", `/menu-mgmt/items/${seg(itemUuid)}/delete/`);
  await expectStatus(response, 200);
}

/** Flips the item's availability; the service's toggle lives directly under "/menu-mgmt/". */
export async function toggleMenuItem(itemUuid: string): Promise<boolean> {
  const response = await send("POST", `/menu-mgmt/${seg(itemUuid)}/toggle/`);
  return response.status === 200;
}
