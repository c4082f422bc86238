// JSON as the service sends it, for tests: each factory gives a complete, valid object and takes overrides.
// An override of `undefined` removes the key, so a test can send an answer without it.
type Json = Record<string, unknown>;

/**
 * Overrides replace base values key by key and only at the top level: an overriding `items` array
 * takes the place of the base array and is not merged with it.
 */
function build(base: Json, overrides: Json): Json {
  const out: Json = { ...base, ...overrides };
  // The spread copies an undefined override as a key that is present, so it has to be deleted
  // here. A null override stays: `{ table: null }` gives a null table.
  for (const [key, value] of Object.entries(overrides))
    if (value === undefined) Reflect.deleteProperty(out, key);
  return out;
}

/**
 * 180.00 times 2 gives the subtotal 360.00. Nothing is recomputed, so a test that overrides `qty`
 * must override `subtotal` too if they should agree.
 */
export function orderItemJson(overrides: Json = {}): Json {
  return build(
    {
      id: 11,
      item_uuid: "item-latte",
      name: "Cafe Latte",
      category: "Coffee",
      price: "180.00",
      qty: 2,
      subtotal: "360.00",
      is_voided: false,
    },
    overrides,
  );
}

/**
 * The amounts agree: 360.00 less 20.00 is 340.00, and the subtotal equals that of the one default
 * item.
 */
export function orderJson(overrides: Json = {}): Json {
  return build(
    {
      uuid: "order-1",
      order_number: "A-0042",
      status: "open",
      kitchen_status: "in_progress",
      table: "T3",
      subtotal: "360.00",
      discount: "20.00",
      total: "340.00",
      payment_method: "cash",
      items: [orderItemJson()],
      created_at: "2025-03-14T09:30:00+05:45",
    },
    overrides,
  );
}

/**
 * Shares its uuid and price with the default order item, so the two can be matched.
 */
export function menuItemJson(overrides: Json = {}): Json {
  return build(
    {
      id: 7,
      uuid: "item-latte",
      name: "Cafe Latte",
      price: "180.00",
      description: "Double shot with steamed milk",
      is_veg: true,
      image: "https://cdn.example.test/latte.jpg",
    },
    overrides,
  );
}

/**
 * The second item gets its own id and uuid, which keeps lookups by either one unambiguous.
 */
export function menuCategoryJson(overrides: Json = {}): Json {
  return build(
    {
      id: 3,
      name: "Coffee",
      icon: "☕",
      items: [
        menuItemJson(),
        menuItemJson({ id: 8, uuid: "item-mocha", name: "Mocha", price: "210.00" }),
      ],
    },
    overrides,
  );
}

export function tableJson(overrides: Json = {}): Json {
  return build({ id: 5, label: "T3", is_occupied: true }, overrides);
}

export function branchJson(overrides: Json = {}): Json {
  return build({ uuid: "branch-thamel", name: "Thamel" }, overrides);
}

/**
 * Billed is spent plus due: 5400.00 + 750.50 = 6150.50.
 */
export function customerJson(overrides: Json = {}): Json {
  return build(
    {
      uuid: "cust-1",
      name: "Sita Sharma",
      phone: "9800000001",
      email: "sita@example.test",
      loyalty_points: 120,
      loyalty_tier: "Gold",
      total_orders: 14,
      total_spent: "5400.00",
      total_due: "750.50",
      total_billed: "6150.50",
      last_visit: "2025-03-10T18:05:00Z",
    },
    overrides,
  );
}
