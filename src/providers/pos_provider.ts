// The one observable till state: menu, tables, current order, branch, loading flag and last refusal.
// Screens read it through useSyncExternalStore (usePos) and change it only through its operations.
import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Branch, MenuCategory, MenuItem, Order, TableToken } from "../models/models";
import { ApiException, type PayResultMap } from "../services/api_service";
import * as OrdersApi from "../services/api/orders";
import * as PosApi from "../services/api/pos";

/** What a screen sees at one moment; a new frozen object after every change, the same one until then. */
export interface PosState {
  readonly categories: readonly MenuCategory[];
  readonly tables: readonly TableToken[];
  readonly currentOrder: Order | null;
  readonly branch: Branch | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  /**
   * Units tapped on the menu and not yet answered, by item uuid: the menu's badge counts them at once, the
   * order (and so the cart) only once the service has taken them.
   */
  readonly pendingAdds: ReadonlyMap<string, number>;
}

const NO_PENDING: ReadonlyMap<string, number> = new Map();

/** What an add's answer changes, and whether the unit was taken. */
interface AddAnswer {
  readonly added: boolean;
  readonly change: Partial<PosState>;
}

type Listener = () => void;

interface MenuRequests {
  readonly categories: Promise<readonly MenuCategory[]>;
  readonly tables: Promise<readonly TableToken[]>;
}

/**
 * The same promise, marked as handled: an answer asked for in advance may fail after an earlier step
 * already ended the load, and is then dropped, not reported as an unhandled rejection.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  void promise.catch(() => undefined);
  return promise;
}

/** `pending` with `delta` more units of the item; an item with none left has no entry. */
function withPending(
  pending: ReadonlyMap<string, number>,
  itemUuid: string,
  delta: number,
): ReadonlyMap<string, number> {
  const next = new Map(pending);
  const units = (next.get(itemUuid) ?? 0) + delta;
  if (units > 0) next.set(itemUuid, units);
  else next.delete(itemUuid);
  return next.size === 0 ? NO_PENDING : next;
}

/** Quantity of the first line of the item (voided lines included, later lines of the same item ignored). */
export function qtyInCartOf(order: Order | null, itemUuid: string): number {
  if (order === null) return 0;
  return order.items.find((line) => line.itemUuid === itemUuid)?.qty ?? 0;
}

export class PosProvider {
  private _categories: readonly MenuCategory[] = [];
  /** When the menu last loaded (ms since the epoch); 0 before the first. */
  private menuLoadedAt = 0;
  private _tables: readonly TableToken[] = [];
  private _currentOrder: Order | null = null;
  private _branch: Branch | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _pendingAdds: ReadonlyMap<string, number> = NO_PENDING;
  /** The first tap's order (null if it failed), while its request is out: a tap meanwhile adds to it. */
  private firstTap: Promise<Order | null> | null = null;

  private readonly listeners = new Set<Listener>();
  // Rebuilt lazily after any write, so every read between two writes gets the same object.
  private snapshot: PosState | null = null;

  get categories(): readonly MenuCategory[] {
    return this._categories;
  }
  get tables(): readonly TableToken[] {
    return this._tables;
  }
  get currentOrder(): Order | null {
    return this._currentOrder;
  }
  get branch(): Branch | null {
    return this._branch;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get pendingAdds(): ReadonlyMap<string, number> {
    return this._pendingAdds;
  }

  // Arrow properties so React can take them unbound.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PosState => {
    this.snapshot ??= Object.freeze({
      categories: this._categories,
      tables: this._tables,
      currentOrder: this._currentOrder,
      branch: this._branch,
      isLoading: this._isLoading,
      error: this._error,
      pendingAdds: this._pendingAdds,
    });
    return this.snapshot;
  };

  /** Tells every listener to re-render, once. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private write(change: Partial<PosState>): void {
    if (change.categories !== undefined) this._categories = change.categories;
    if (change.tables !== undefined) this._tables = change.tables;
    if (change.currentOrder !== undefined) this._currentOrder = change.currentOrder;
    if (change.branch !== undefined) this._branch = change.branch;
    if (change.isLoading !== undefined) this._isLoading = change.isLoading;
    if (change.error !== undefined) this._error = change.error;
    if (change.pendingAdds !== undefined) this._pendingAdds = change.pendingAdds;
    this.snapshot = null;
  }

  private get branchUuid(): string | null {
    return this._branch?.uuid ?? null;
  }

  setBranch(branch: Branch): void {
    this.write({ branch });
    this.notifyListeners();
  }

  /**
   * Opens the till on `branch`: sets it, then loads its menu, tables and current order. A refused menu is kept
   * as `error` for the POS screen to show; a lost answer reaches the caller.
   */
  async openBranch(branch: Branch): Promise<void> {
    this.setBranch(branch);
    // All three are asked for at once (the till waits for the slowest, not for the sum), but their
    // answers are taken in the order menu, tables, order: a failure stops where a load one after
    // another would have stopped, and nothing after it is stored.
    const menu = this.requestMenu();
    const order = quiet(PosApi.getCurrentOrder(this.branchUuid));
    await this.storeMenu(menu);
    this.storeCurrentOrder(await order);
  }

  /**
   * Moves a till that is already open to another branch, all at once: the branch, its menu, tables and
   * current order are stored together, and only when all of them have loaded. Any failure (a refused menu
   * too) passes on and leaves the till entirely on the branch it was on, so the cart never shows one
   * branch's order under another branch's name.
   */
  async switchBranch(branch: Branch): Promise<void> {
    // Asked for together; nothing is stored unless all three arrive.
    const [categories, tables, currentOrder] = await Promise.all([
      PosApi.getMenu(),
      PosApi.getTables(),
      PosApi.getCurrentOrder(branch.uuid),
    ]);
    this.write({ branch, categories, tables, currentOrder, error: null });
    this.notifyListeners();
  }

  _setLoading(value: boolean): void {
    this.write({ isLoading: value });
    this.notifyListeners();
  }

  /** Menu then tables; a refusal of the menu becomes `error`, any other failure reaches the caller. */
  async loadMenu(): Promise<void> {
    await this.storeMenu(this.requestMenu());
  }

  /**
   * Loads the menu and tables again behind the till, without its spinner: an item switched off elsewhere
   * then leaves the menu. A failure keeps the menu shown, as it was.
   */
  async refreshMenu(): Promise<void> {
    try {
      const categories = await PosApi.getMenu();
      const tables = await PosApi.getTables();
      this.write({ categories, tables });
      this.menuLoadedAt = Date.now();
      this.notifyListeners();
    } catch {
      // The till goes on with the menu it has; the next refresh or add says more.
    }
  }

  /** Refreshes the menu when the last one loaded is at least `ageMs` old. */
  async refreshMenuIfOlder(ageMs: number): Promise<void> {
    if (Date.now() - this.menuLoadedAt >= ageMs) await this.refreshMenu();
  }

  private requestMenu(): MenuRequests {
    this._setLoading(true);
    return { categories: quiet(PosApi.getMenu()), tables: quiet(PosApi.getTables()) };
  }

  /** The tables are taken only once the menu is: after a refused menu both lists stay as they were. */
  private async storeMenu(requests: MenuRequests): Promise<void> {
    try {
      const categories = await requests.categories;
      this.write({ categories });
      const tables = await requests.tables;
      this.write({ tables, error: null });
      this.menuLoadedAt = Date.now();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.write({ error: error.message });
    } finally {
      this._setLoading(false);
    }
  }

  async loadCurrentOrder(): Promise<void> {
    this.storeCurrentOrder(await PosApi.getCurrentOrder(this.branchUuid));
  }

  private storeCurrentOrder(order: Order | null): void {
    this.write({ currentOrder: order });
    this.notifyListeners();
  }

  async startNewOrder(): Promise<boolean> {
    const branch = this._branch;
    if (branch === null) return false;
    this._setLoading(true);
    try {
      const order = await PosApi.newOrder(branch.uuid);
      this.write({ currentOrder: order, error: null });
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.write({ error: error.message });
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Adds one unit, starting an order with it when none is current; the service's order replaces ours. The
   * tap's badge is counted at once (pendingAdds), so a first tap shows as soon as a later one; the order and
   * the cart change only with the answer, and a refusal takes the unit back. A tap while the first tap's
   * request is out waits for that order and adds to it, so one till never starts two orders at once.
   */
  async addItem(item: MenuItem): Promise<boolean> {
    if (this._currentOrder === null && this.firstTap === null && this._branch === null)
      return false;
    this.write({ pendingAdds: withPending(this._pendingAdds, item.uuid, 1) });
    this.notifyListeners();
    let answer: AddAnswer = { added: false, change: {} };
    try {
      answer = await this.sendAdd(item);
      return answer.added;
    } finally {
      // The answer and the unit leaving the pending count are one change, drawn once.
      this.write({ ...answer.change, pendingAdds: withPending(this._pendingAdds, item.uuid, -1) });
      this.notifyListeners();
    }
  }

  /** Sends one add and reads its answer as a change; a lost answer passes on. */
  private async sendAdd(item: MenuItem): Promise<AddAnswer> {
    // The first tap's order, when this tap came while it was being started.
    const started = this.firstTap === null ? null : await this.firstTap;
    const order = this._currentOrder ?? started;
    const branch = this._branch;
    let request: Promise<Order>;
    if (order !== null) {
      request = PosApi.addItem(order.uuid, item.uuid);
    } else if (branch !== null) {
      request = PosApi.newOrderWithItem(branch.uuid, item.uuid);
      const tap = request.catch(() => null);
      this.firstTap = tap;
      void tap.then(() => {
        if (this.firstTap === tap) this.firstTap = null;
      });
    } else {
      return { added: false, change: {} };
    }
    try {
      return { added: true, change: { currentOrder: await request, error: null } };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return { added: false, change: { error: error.message } };
    }
  }

  async decrementItem(itemUuid: string): Promise<void> {
    const order = this._currentOrder;
    if (order === null) return;
    const updated = await PosApi.decrementItem(order.uuid, itemUuid);
    if (updated === null) return;
    this.write({ currentOrder: updated });
    this.notifyListeners();
  }

  async setTable(tableId: number | null): Promise<void> {
    const updated = await PosApi.setTable(
      tableId,
      this.branchUuid,
      this._currentOrder?.uuid ?? null,
    );
    if (updated !== null) await this.takeOrderAndReloadTables(updated);
  }

  async switchToOrder(orderUuid: string): Promise<void> {
    const updated = await PosApi.switchOrder(orderUuid);
    if (updated !== null) await this.takeOrderAndReloadTables(updated);
  }

  /** One notification after both; when the tables fail to load the new order is still shown, then the error passes on. */
  private async takeOrderAndReloadTables(order: Order): Promise<void> {
    this.write({ currentOrder: order });
    try {
      const tables = await PosApi.getTables();
      this.write({ tables });
    } finally {
      this.notifyListeners();
    }
  }

  async getOpenOrders(): Promise<Order[]> {
    try {
      const orders = await OrdersApi.getOpenOrders(this.branchUuid);
      this.write({ error: null });
      return orders;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.write({ error: error.message });
      this.notifyListeners();
      return [];
    }
  }

  async pay(
    paymentMethod: string,
    discount: number,
    amountTendered: number | null,
    customerUuid: string | null,
  ): Promise<PayResultMap> {
    const order = this._currentOrder;
    if (order === null) return { ok: false, detail: "No order" };
    const result = await OrdersApi.payOrder(
      order.uuid,
      paymentMethod,
      discount,
      amountTendered,
      customerUuid,
    );
    const settled = result.ok ? result : await this.paidBefore(order.uuid, result);
    if (settled.ok) {
      this.write({ currentOrder: null });
      this.notifyListeners();
    }
    return settled;
  }

  /**
   * After a 409, the order as paid by an earlier try whose answer never reached the till (the cashier
   * tapped again), so the receipt is shown instead of a refusal; else the refusal as it was.
   */
  private async paidBefore(orderUuid: string, refused: PayResultMap): Promise<PayResultMap> {
    if (refused.ok || refused.conflict !== true) return refused;
    const recent = await OrdersApi.getOrdersRecent(this.branchUuid, "paid").catch(() => []);
    const order = recent.find((o) => o.uuid === orderUuid);
    if (order === undefined) return refused;
    return { ok: true, order, change_due: null, alreadyPaid: true };
  }

  /** Signing out: tables, error and the loading flag stay as they are. */
  clear(): void {
    this.write({ currentOrder: null, categories: [], branch: null });
    this.notifyListeners();
  }

  qtyInCart(itemUuid: string): number {
    return qtyInCartOf(this._currentOrder, itemUuid);
  }
}

let shared: PosProvider | null = null;

/** The application's one instance, created on first use and kept for the life of the page. */
export function sharedPosProvider(): PosProvider {
  shared ??= new PosProvider();
  return shared;
}

const PosContext = createContext<PosProvider | null>(null);

/** Puts a provider above a tree; without a scope the shared instance is used (tests pass their own). */
export function PosScope({
  provider,
  children,
}: {
  provider?: PosProvider;
  children: ReactNode;
}): ReactNode {
  return createElement(PosContext.Provider, { value: provider ?? sharedPosProvider() }, children);
}

export function usePosProvider(): PosProvider {
  return useContext(PosContext) ?? sharedPosProvider();
}

/**
 * Re-renders when the selected value changes. The selector must return a stored value or a primitive
 * (a field, a count), never a new object, or React would see a change on every read.
 */
export function usePos<T>(select: (state: PosState) => T): T {
  const provider = usePosProvider();
  return useSyncExternalStore(provider.subscribe, () => select(provider.getSnapshot()));
}
