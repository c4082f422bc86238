// The page a guest's phone opens from a table's code: the branch's menu with a search and, when the shop
// takes orders from the table, a basket that is sent to the staff and then followed until it is ready.
/** @jsxImportSource preact */
import type { VNode } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import { GuestError, getMenu, getStatus, sendOrder, TABLE_UNAVAILABLE } from "./guest_api";
import { BasketSheet } from "./guest_basket";
import {
  addToBasket,
  basketCount,
  basketTotal,
  isSettled,
  priceText,
  requestBody,
  searchMenu,
  STATUS_TEXT,
  type Basket,
  type GuestItem,
  type GuestMenu,
  type RequestStatus,
} from "./guest_logic";

/** How often a sent order's status is asked for. */
export const STATUS_POLL_MS = 5_000;

/**
 * Each state carries only its own data, so the menu can be read only once "ready" is established
 * and the message only under "failed". GuestApp's early returns rely on this narrowing.
 * "unavailable" is kept apart from "failed" because it offers no retry button.
 */
type Load =
  | { readonly state: "loading" }
  | { readonly state: "unavailable" }
  | { readonly state: "failed"; readonly message: string }
  | { readonly state: "ready"; readonly menu: GuestMenu };

/**
 * One key per table, so orders sent from two tables on the same phone do not overwrite each
 * other's token.
 */
const tokenKey = (table: string) => `guest-order:${table}`;

/**
 * Null means either that nothing was stored or that the storage could not be read; GuestApp treats
 * both as having no order to follow.
 */
function storedToken(table: string): string | null {
  try {
    return localStorage.getItem(tokenKey(table));
  } catch {
    return null;
  }
}

/**
 * A null token removes the entry, so the next visit to this table starts with ordering open
 * instead of following an old order.
 */
function storeToken(table: string, token: string | null): void {
  try {
    if (token === null) localStorage.removeItem(tokenKey(table));
    else localStorage.setItem(tokenKey(table), token);
  } catch {
    // A private window keeps no storage: the status is still followed while the page stays open.
  }
}

/**
 * Holds the two states that choose what the guest sees: the menu's load and the token of a sent
 * order. The token is null while the guest may order and set while an order is followed; `sent`
 * and `forget` are the two ways it changes, and both write storage and state together. The hooks
 * stand above the early returns because Preact needs them called in the same order on each render.
 */
export function GuestApp({
  table,
  pollMs = STATUS_POLL_MS,
}: {
  readonly table: string | null;
  /** How often a sent order's status is asked for. */
  readonly pollMs?: number;
}): VNode {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // The initialiser function runs on the first render only, so storage is not read again on later
  // ones. A token found here takes a reloaded page straight back to following its order.
  const [token, setToken] = useState<string | null>(() =>
    table === null ? null : storedToken(table),
  );

  // Its identity changes only with the table, so the effect below loads once per table. "Try
  // again" calls this same function.
  const _load = useCallback(async () => {
    if (table === null) {
      setLoad({ state: "unavailable" });
      return;
    }
    // On a retry this replaces the failure message with the loading text while the request runs.
    setLoad({ state: "loading" });
    try {
      setLoad({ state: "ready", menu: await getMenu(table) });
    } catch (e) {
      // Only a 404 means that the table has no menu to show, which trying again would not help.
      // Another GuestError shows its own message, any other exception the general sentence, and
      // both offer the retry.
      if (e instanceof GuestError && e.status === 404) setLoad({ state: "unavailable" });
      else
        setLoad({
          state: "failed",
          message: e instanceof GuestError ? e.message : "The menu could not be read.",
        });
    }
  }, [table]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The stable identity matters: GuestStatusPanel has this function among its effect's
  // dependencies, so a new one on each render would restart the polling each time.
  const forget = useCallback(() => {
    if (table !== null) storeToken(table, null);
    setToken(null);
  }, [table]);
  // The state is set even if storage refuses the token, since storeToken swallows that error; the
  // order is then followed until the page is closed.
  const sent = useCallback(
    (next: string) => {
      if (table !== null) storeToken(table, next);
      setToken(next);
    },
    [table],
  );

  if (load.state === "loading")
    return (
      <main className="guest-centre" aria-busy="true">
        <p>Loading the menu…</p>
      </main>
    );
  // Testing the table again also narrows it to a string for GuestMenuPage below.
  if (load.state === "unavailable" || table === null)
    return (
      <main className="guest-centre">
        <h1>Menu not available</h1>
        <p>{TABLE_UNAVAILABLE}</p>
      </main>
    );
  if (load.state === "failed")
    return (
      <main className="guest-centre">
        <p role="alert">{load.message}</p>
        <button type="button" className="guest-primary" onClick={() => void _load()}>
          Try again
        </button>
      </main>
    );
  return (
    <GuestMenuPage
      menu={load.menu}
      table={table}
      token={token}
      pollMs={pollMs}
      onSent={sent}
      onOrderMore={forget}
    />
  );
}

/**
 * Keeps the basket here and not in the sheet, so closing the sheet loses no lines. The search only
 * filters what is listed: an item hidden by the query stays in the basket and in its total.
 */
function GuestMenuPage({
  menu,
  table,
  token,
  pollMs,
  onSent,
  onOrderMore,
}: {
  readonly menu: GuestMenu;
  readonly table: string;
  readonly token: string | null;
  readonly pollMs: number;
  readonly onSent: (token: string) => void;
  readonly onOrderMore: () => void;
}): VNode {
  const [query, setQuery] = useState("");
  const [basket, setBasket] = useState<Basket>([]);
  const [open, setOpen] = useState(false);
  // While an order is followed this is false even if the shop takes orders, which hides the add
  // buttons and the basket bar until the token is forgotten.
  const ordering = menu.guestOrders && token === null;
  const shown = searchMenu(menu.categories, query);

  // The steps after the await run only when the service has answered with a token. If sendOrder
  // rejects, the basket and the open sheet stay as they are and the error passes to BasketSheet,
  // which shows it.
  const _send = async (name: string) => {
    const next = await sendOrder(table, requestBody(basket, name));
    setBasket([]);
    setOpen(false);
    onSent(next);
  };

  return (
    <>
      <header className="guest-header">
        <h1>{menu.shopName}</h1>
        <p>
          {menu.branchName} · {menu.tableLabel}
        </p>
      </header>
      {token !== null && (
        <GuestStatusPanel token={token} pollMs={pollMs} onOrderMore={onOrderMore} />
      )}
      <main className="guest-menu">
        <input
          type="search"
          className="guest-search"
          aria-label="Search the menu"
          placeholder="Search the menu"
          value={query}
          onInput={(event) => {
            setQuery(event.currentTarget.value);
          }}
        />
        {shown.length === 0 && (
          <p className="guest-empty">Nothing on the menu matches “{query}”.</p>
        )}
        {shown.map((category) => (
          <section key={category.uuid} aria-label={category.name}>
            <h2>{category.name}</h2>
            <ul className="guest-items">
              {category.items.map((item) => (
                <_ItemRow
                  key={item.uuid}
                  item={item}
                  qty={basket.find((l) => l.item.uuid === item.uuid)?.qty ?? 0}
                  onAdd={
                    ordering
                      ? () => {
                          // The updater form works on the latest basket, so two quick taps add two
                          // units even before a render comes between them.
                          setBasket((b) => addToBasket(b, item));
                        }
                      : null
                  }
                />
              ))}
            </ul>
          </section>
        ))}
        {!menu.guestOrders && <p className="guest-note">Please order with the staff.</p>}
      </main>
      {ordering && basket.length > 0 && (
        <button
          type="button"
          className="guest-basket-bar"
          onClick={() => {
            setOpen(true);
          }}
        >
          View order ({basketCount(basket)}) · {basketTotal(basket)}
        </button>
      )}
      {open && (
        <BasketSheet
          basket={basket}
          onChange={setBasket}
          onSend={_send}
          onClose={() => {
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

/**
 * A null `onAdd` means that ordering is closed, and no button is drawn. An unavailable item is
 * still listed with its price but has no button either. With a quantity of 2 the button reads "2
 * added", with 0 it reads "Add".
 */
function _ItemRow({
  item,
  qty,
  onAdd,
}: {
  readonly item: GuestItem;
  readonly qty: number;
  readonly onAdd: (() => void) | null;
}): VNode {
  return (
    <li className="guest-item" data-available={item.isAvailable}>
      {item.image !== null && (
        <img src={item.image} alt="" width={72} height={72} loading="lazy" decoding="async" />
      )}
      <div className="guest-item-text">
        <h3>
          {item.isVeg && (
            <span className="guest-veg" role="img" aria-label="Vegetarian" title="Vegetarian" />
          )}
          {item.name}
        </h3>
        {item.description !== "" && <p>{item.description}</p>}
        <p className="guest-price">
          {priceText(item.price)}
          {!item.isAvailable && <span className="guest-off">Unavailable</span>}
        </p>
      </div>
      {onAdd !== null && item.isAvailable && (
        <button type="button" className="guest-add" aria-label={`Add ${item.name}`} onClick={onAdd}>
          {qty > 0 ? `${qty} added` : "Add"}
        </button>
      )}
    </li>
  );
}

/**
 * Follows one token by asking, waiting `pollMs`, then asking again until the status is settled. A
 * failed request keeps the last known status on screen with the trouble text under it.
 */
function GuestStatusPanel({
  token,
  pollMs,
  onOrderMore,
}: {
  readonly token: string;
  readonly pollMs: number;
  readonly onOrderMore: () => void;
}): VNode {
  // Shown until the first answer arrives, also for an order that was accepted before a reload.
  const [status, setStatus] = useState<RequestStatus>("waiting");
  const [trouble, setTrouble] = useState<string | null>(null);

  useEffect(() => {
    // Clearing the timer cannot recall a request already under way, so this flag makes its late
    // answer count for nothing.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      // Stays null when the request fails, which the check at the end takes as a reason to ask
      // again.
      let next: RequestStatus | null = null;
      try {
        next = await getStatus(token);
        if (!stopped) {
          setStatus(next);
          setTrouble(null);
        }
      } catch (e) {
        if (stopped) return;
        // A status nobody knows any more (an old order on this phone) is let go.
        if (e instanceof GuestError && e.status === 404) {
          // Clears the token in GuestApp, which removes this panel and opens ordering again.
          // Returning here skips the next timer.
          onOrderMore();
          return;
        }
        setTrouble(e instanceof GuestError ? e.message : "The status could not be read.");
      }
      // The timer starts after the answer, so requests never overlap: with 5000 ms and an answer
      // that took 2 s, the next request leaves 7 s after the previous one. "ready", "declined" and
      // "expired" end the chain.
      if (!stopped && (next === null || !isSettled(next)))
        timer = setTimeout(() => void ask(), pollMs);
    };
    void ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [token, pollMs, onOrderMore]);

  return (
    <section className="guest-status" aria-live="polite" data-status={status}>
      <h2>Your order</h2>
      <p className="guest-status-text">{STATUS_TEXT[status]}</p>
      {trouble !== null && <p className="guest-trouble">{trouble} Trying again…</p>}
      <p className="guest-note">Pay at the counter.</p>
      {status !== "waiting" && (
        <button type="button" className="guest-secondary" onClick={onOrderMore}>
          Order more
        </button>
      )}
    </section>
  );
}
