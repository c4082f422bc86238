// The page registry: builds every page named in pages.ts and is the one file that imports screens. The
// sign-in screen comes with the first download; every other page is a chunk of its own, fetched on first use.
import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import type { Branch, Customer } from "../models/models";
import { ApiService } from "../services/api_service";
import { LoadBoundary } from "../ui/load_boundary";
import { CenteredSpinner } from "../ui/spinner";
import { LoginScreen } from "./account/login_screen";
import { installPages, type Pages } from "./pages";

/**
 * A component that can be rendered as JSX and also carries its own preload, so callers can warm
 * the code without drawing anything.
 */
interface LazyPage<P extends object> {
  (props: P): ReactElement;
  preload(): Promise<boolean>;
}

/** A page whose code is fetched on first use; once fetched (or preloaded) it renders without a spinner. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  // Stays null until the code has arrived, then holds the component for the life of the module,
  // shared by every use of this page.
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    // Callers that overlap share one request: a preload still under way is joined by the first
    // render, not repeated. A successful promise is kept, so load runs again only after a failure.
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgetting the failed promise lets the next fetch call load again; rethrowing still
        // reports this failure to whoever was waiting on it.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // React keeps a failed lazy component failed for good, so "Retry" makes a fresh one.
  const deferred = () => lazy(async () => ({ default: await fetch() }));
  // Kept outside the component because a lazy component made during render would be a new type
  // each time, and React would suspend and mount it afresh on every draw.
  let Deferred = deferred();
  const page = (props: P): ReactElement => {
    // Skips Suspense altogether: a lazy component suspends on its first render even when its
    // promise has already resolved, which would flash the spinner on a preloaded page.
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadBoundary
        message={ApiService.connectionError}
        onRetry={() => {
          // Only swaps the component; the new request starts when React first renders it. By then
          // pending is null again, so fetch really calls load.
          Deferred = deferred();
        }}
        render={() => (
          <Suspense fallback={<CenteredSpinner />}>
            <Deferred {...props} />
          </Suspense>
        )}
      />
    );
  };
  // Failure becomes false, not a rejection, so a caller may ignore the result. A failed preload
  // does no lasting harm, since the page fetches again when it is opened.
  page.preload = () =>
    fetch().then(
      () => true,
      () => false,
    );
  return page;
}

// The lock in front of a page the role may not use comes with the pages it guards, not with sign-in.
const PermissionGate = lazyPage(() =>
  import("./common/permission_gate").then((m) => m.PermissionGate),
);
/**
 * Each loader picks the named export out of its module, since lazyPage expects the component
 * itself and adds the default wrapper that React's lazy needs. The import stays inside the arrow
 * function, so declaring a page fetches nothing.
 */
const BranchPage = lazyPage(() => import("./account/branch_screen").then((m) => m.BranchScreen));
const MainShellPage = lazyPage(() => import("./shell/main_shell").then((m) => m.MainShell));
const ProfilePage = lazyPage(() => import("./account/profile_screen").then((m) => m.ProfileScreen));
const PosPage = lazyPage(() => import("./pos/pos_screen").then((m) => m.PosScreen));
const MorePage = lazyPage(() => import("./shell/more_screen").then((m) => m.MoreScreen));
const PaymentPage = lazyPage(() => import("./pos/payment_screen").then((m) => m.PaymentScreen));
const OrdersPage = lazyPage(() => import("./orders/orders_screen").then((m) => m.OrdersScreen));
const KitchenDisplayPage = lazyPage(() =>
  import("./orders/kitchen_display_screen").then((m) => m.KitchenDisplayScreen),
);
const GuestRequestsPage = lazyPage(() =>
  import("./orders/guest_requests_screen").then((m) => m.GuestRequestsScreen),
);
const SettingsPage = lazyPage(() =>
  import("./settings/settings_screen").then((m) => m.SettingsScreen),
);
const StockPage = lazyPage(() => import("./stock/stock_screen").then((m) => m.StockScreen));
const MenuManagementPage = lazyPage(() =>
  import("./stock/menu_management_screen").then((m) => m.MenuManagementScreen),
);
const CustomersPage = lazyPage(() =>
  import("./customers/customers_screen").then((m) => m.CustomersScreen),
);
const KhataPage = lazyPage(() => import("./customers/khata_screen").then((m) => m.KhataScreen));
const KhataDetailPage = lazyPage(() =>
  import("./customers/khata_detail_screen").then((m) => m.KhataDetailScreen),
);

const DashboardPage = lazyPage(() =>
  import("./finance/dashboard_screen").then((m) => m.DashboardScreen),
);
const ExpensesPage = lazyPage(() =>
  import("./finance/expenses_screen").then((m) => m.ExpensesScreen),
);
const ShiftsPage = lazyPage(() => import("./finance/shifts_screen").then((m) => m.ShiftsScreen));
const ReportsPage = lazyPage(() => import("./finance/reports_screen").then((m) => m.ReportsScreen));
const VatRegisterPage = lazyPage(() =>
  import("./finance/vat_register_screen").then((m) => m.VatRegisterScreen),
);

/** Those who sell or look after the orders answer guests' requests, as the service asks. */
const GUEST_REQUEST_PERMISSIONS = ["perm_pos", "perm_orders"] as const;

/** Every page by name; installed below (tests may install a registry with some pages swapped). */
export const pageRegistry: Pages = {
  // Imported statically, so it needs no lazy wrapper and can draw without another request.
  login: () => <LoginScreen key="login" />,
  branch: (branches: readonly Branch[]) => <BranchPage branches={branches} />,
  profile: () => <ProfilePage />,
  mainShell: () => <MainShellPage />,
  pos: () => <PosPage />,
  // Creating the inner element does not fetch the orders code; that begins when React renders it.
  // While the gate shows the lock instead of its children, the page neither loads nor sends its
  // requests.
  orders: () => (
    <PermissionGate permission="perm_orders" title="Orders" feature="Orders">
      <OrdersPage />
    </PermissionGate>
  ),
  // Dashboard, Reports and VAT Register hang on the same permission, so refusing perm_reports
  // locks all three.
  dashboard: () => (
    <PermissionGate permission="perm_reports" title="Dashboard" feature="Dashboard">
      <DashboardPage />
    </PermissionGate>
  ),
  stock: () => (
    <PermissionGate permission="perm_stock" title="Stock" feature="Stock">
      <StockPage />
    </PermissionGate>
  ),
  more: () => <MorePage />,
  payment: () => <PaymentPage />,
  kitchenDisplay: () => <KitchenDisplayPage />,
  // Passes a list where the other gates pass one key; holding either is enough, so someone with
  // perm_orders but not perm_pos gets in.
  guestRequests: () => (
    <PermissionGate
      permission={GUEST_REQUEST_PERMISSIONS}
      title="Guest requests"
      feature="Guest Requests"
    >
      <GuestRequestsPage />
    </PermissionGate>
  ),
  customers: () => (
    <PermissionGate permission="perm_customers" title="Customers" feature="Customers">
      <CustomersPage />
    </PermissionGate>
  ),
  // The title is the heading above the lock, while the feature completes the refusal sentence:
  // here "Khata / Credit" over "Your role does not include Khata access."
  khata: () => (
    <PermissionGate permission="perm_customers" title="Khata / Credit" feature="Khata">
      <KhataPage />
    </PermissionGate>
  ),
  khataDetail: (customer: Customer) => <KhataDetailPage customer={customer} />,
  menuManagement: () => (
    <PermissionGate permission="perm_menu" title="Menu Management" feature="Menu Management">
      <MenuManagementPage />
    </PermissionGate>
  ),
  expenses: () => (
    <PermissionGate permission="perm_expenses" title="Expenses" feature="Expenses">
      <ExpensesPage />
    </PermissionGate>
  ),
  shifts: () => (
    <PermissionGate permission="perm_shifts" title="Shifts" feature="Shifts">
      <ShiftsPage />
    </PermissionGate>
  ),
  reports: () => (
    <PermissionGate permission="perm_reports" title="Reports" feature="Reports">
      <ReportsPage />
    </PermissionGate>
  ),
  vatRegister: () => (
    <PermissionGate permission="perm_reports" title="VAT Register" feature="VAT Register">
      <VatRegisterPage />
    </PermissionGate>
  ),
  settings: () => <SettingsPage />,
  // The four fetches run side by side, and since preload never rejects, all of them settle before
  // this resolves. Results of true, true, false, true give false; calling again refetches only the
  // page that failed and reuses the other three.
  preloadSignedIn: async () => {
    const results = await Promise.all(
      [BranchPage, MainShellPage, PosPage, MorePage].map((page) => page.preload()),
    );
    return results.every(Boolean);
  },
  // Not awaited, and a failure goes unreported here: the payment page then fetches its code when
  // it is opened.
  preloadTill: () => {
    void PaymentPage.preload();
  },
};

// Runs as a side effect of importing this module, which must happen before any screen reads a
// member of pages, because that lookup throws until a registry is installed.
installPages(pageRegistry);
