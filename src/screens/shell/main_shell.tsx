// Home of a signed-in user once a branch is chosen: five tab screens built at once and kept alive, one shown,
// with the bottom bar to switch between them. Other screens are pushed over it and return to it.
import {
  Calculator,
  ChartColumnBig,
  LayoutGrid,
  Package,
  Receipt,
  type LucideIcon,
} from "lucide-react";
import {
  Fragment,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { usePosProvider } from "../../providers/pos_provider";
import { ApiService } from "../../services/api_service";
import {
  FilledCalculator,
  FilledPackage,
  FilledReceipt,
  type FilledIconProps,
} from "./filled_tab_icons";
import { KeepAliveTabs } from "../../ui";
import { pages } from "../pages";
import { mainShellKey, type MainShellKey, type MainShellState } from "../shell_key";
import "./main_shell.css";

export { mainShellKey, type MainShellKey, type MainShellState } from "../shell_key";

export interface ShellTab {
  readonly label: string;
  readonly icon: LucideIcon;
  /** The solid icon of the selected tab where filling the outline would hide its detail. */
  readonly filledIcon?: (props: FilledIconProps) => ReactElement;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { label: "POS", icon: Calculator, filledIcon: FilledCalculator },
  { label: "Orders", icon: Receipt, filledIcon: FilledReceipt },
  { label: "Dashboard", icon: ChartColumnBig },
  { label: "Stock", icon: Package, filledIcon: FilledPackage },
  { label: "More", icon: LayoutGrid },
];

function buildTabs(): ReactNode[] {
  return [
    <Fragment key="pos">{pages.pos()}</Fragment>,
    <Fragment key="orders">{pages.orders()}</Fragment>,
    <Fragment key="dashboard">{pages.dashboard()}</Fragment>,
    <Fragment key="stock">{pages.stock()}</Fragment>,
    <Fragment key="more">{pages.more()}</Fragment>,
  ];
}

/** How old the till's menu may be when the POS tab is shown again before it is loaded afresh. */
export const MENU_STALE_MS = 3 * 60_000;

export interface MainShellProps {
  /** The handle this shell attaches to (the application-wide one unless a test passes its own). */
  readonly shellKey?: MainShellKey;
}

export function MainShell({ shellKey = mainShellKey }: MainShellProps): ReactElement {
  const [currentTab, setCurrentTab] = useState(0);
  // Built once: the tabs' own state lives as long as the shell.
  const [tabs] = useState(buildTabs);
  const pos = usePosProvider();
  const currentRef = useRef(0);
  const refreshStarted = useRef(false);
  // The till's first frame holds only the POS tab; the four others (and their loads) are built just
  // after it, as a transition that a tap can interrupt. A tab asked for before then is built at once.
  const [restBuilt, setRestBuilt] = useState(false);
  const showAll = restBuilt || currentTab !== 0;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const afterPaint = () => {
      timer = setTimeout(() => {
        startTransition(() => {
          setRestBuilt(true);
        });
      }, 0);
    };
    if (typeof requestAnimationFrame !== "function") {
      afterPaint();
      return () => {
        clearTimeout(timer);
      };
    }
    const frame = requestAnimationFrame(afterPaint);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useLayoutEffect(() => {
    currentRef.current = currentTab;
  }, [currentTab]);

  // Back on the till after a while, its menu is loaded again behind it: items may have been switched off.
  const leftTill = useRef(false);
  useEffect(() => {
    if (currentTab !== 0) leftTill.current = true;
    else if (leftTill.current) void pos.refreshMenuIfOlder(MENU_STALE_MS);
  }, [currentTab, pos]);

  useLayoutEffect(() => {
    const state: MainShellState = {
      get currentTab() {
        return currentRef.current;
      },
      switchTab(index: number) {
        if (Number.isInteger(index) && index >= 0 && index < SHELL_TABS.length)
          setCurrentTab(index);
      },
    };
    shellKey.current = state;
    return () => {
      // A newer shell may already have attached itself.
      if (shellKey.current === state) shellKey.current = null;
    };
  }, [shellKey]);

  useEffect(() => {
    if (refreshStarted.current) return;
    refreshStarted.current = true;
    // Background refresh of the stored profile; the shell neither waits for it nor reads it.
    ApiService.refreshProfile().catch(() => undefined);
  }, []);

  return (
    <div className="shell">
      <KeepAliveTabs
        current={currentTab}
        tabs={showAll ? tabs : tabs.map((tab, index) => (index === 0 ? tab : null))}
        className="shell-body"
      />
      <BottomNav current={currentTab} onSelect={setCurrentTab} />
    </div>
  );
}

export interface BottomNavProps {
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

export function BottomNav({ current, onSelect }: BottomNavProps): ReactElement {
  return (
    <nav className="shell-nav" aria-label="Main">
      {SHELL_TABS.map((tab, index) => (
        <NavTab
          key={tab.label}
          tab={tab}
          selected={index === current}
          onTap={() => {
            // Tapping the current tab changes nothing.
            if (index !== current) onSelect(index);
          }}
        />
      ))}
    </nav>
  );
}

export interface NavTabProps {
  readonly tab: ShellTab;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function NavTab({ tab, selected, onTap }: NavTabProps): ReactElement {
  const Icon = tab.icon;
  const Filled = tab.filledIcon;
  return (
    <button
      type="button"
      className="shell-tab"
      data-selected={selected}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <span className="shell-tab-pill" aria-hidden="true">
        {selected && Filled !== undefined ? (
          <Filled size={22} />
        ) : (
          <Icon
            size={22}
            strokeWidth={selected ? 2.3 : 1.8}
            fill={selected ? "currentColor" : "none"}
            data-filled={selected}
          />
        )}
      </span>
      <span className="shell-tab-label">{tab.label}</span>
    </button>
  );
}
