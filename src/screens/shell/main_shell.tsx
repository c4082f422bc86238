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
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { ApiService } from "../../services/api_service";
import { KeepAliveTabs } from "../../ui";
import { pages } from "../pages";
import { mainShellKey, type MainShellKey, type MainShellState } from "../shell_key";
import "./main_shell.css";

export { mainShellKey, type MainShellKey, type MainShellState } from "../shell_key";

export interface ShellTab {
  readonly label: string;
  readonly icon: LucideIcon;
  /** How solid the selected icon is drawn: 1 where the shape is plain, less where fill would hide its detail. */
  readonly selectedFill: number;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { label: "POS", icon: Calculator, selectedFill: 0.25 },
  { label: "Orders", icon: Receipt, selectedFill: 0.25 },
  { label: "Dashboard", icon: ChartColumnBig, selectedFill: 1 },
  { label: "Stock", icon: Package, selectedFill: 0.25 },
  { label: "More", icon: LayoutGrid, selectedFill: 1 },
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

export interface MainShellProps {
  /** The handle this shell attaches to (the application-wide one unless a test passes its own). */
  readonly shellKey?: MainShellKey;
}

export function MainShell({ shellKey = mainShellKey }: MainShellProps): ReactElement {
  const [currentTab, setCurrentTab] = useState(0);
  // Built once: the tabs' own state lives as long as the shell.
  const [tabs] = useState(buildTabs);
  const currentRef = useRef(0);
  const refreshStarted = useRef(false);

  useLayoutEffect(() => {
    currentRef.current = currentTab;
  }, [currentTab]);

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
      <KeepAliveTabs current={currentTab} tabs={tabs} className="shell-body" />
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
  return (
    <button
      type="button"
      className="shell-tab"
      data-selected={selected}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <span className="shell-tab-pill" aria-hidden="true">
        <Icon
          size={22}
          strokeWidth={selected ? 2.3 : 1.8}
          fill={selected ? "currentColor" : "none"}
          fillOpacity={selected ? tab.selectedFill : 0}
        />
      </span>
      <span className="shell-tab-label">{tab.label}</span>
    </button>
  );
}
