// The More hub's pure parts: the hub's name rule, the navigation-row table,
// the web-only notice texts and the version line.
import {
  BarChart3,
  Boxes,
  Clock,
  Download,
  Monitor,
  NotebookText,
  Receipt,
  Settings,
  Store,
  Users,
  UtensilsCrossed,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { version as packageVersion } from "../../../package.json";
import type { ProfileLike } from "../common/profile_names";
import { cssColor, TT } from "../../theme";

export { initialsOf, type ProfileLike } from "../common/profile_names";

/** The full name when set; else the user name when the profile has one (even empty); "My Account" before loading. */
export function hubDisplayName(profile: ProfileLike): string {
  // An empty name counts as not set, so { full_name: "", username: "maya" } falls through to
  // "maya". Only the exact empty string is skipped: a name made of three spaces is returned as it
  // stands.
  if (profile.full_name !== undefined && profile.full_name !== "") return profile.full_name;
  // Only undefined is passed over, so a loaded profile with username "" shows an empty name and
  // not the loading text.
  if (profile.username !== undefined) return profile.username;
  return "My Account";
}

/**
 * Null and undefined both give "No branch". An empty name is kept, because ?? replaces only null
 * and undefined.
 */
export function branchLabel(branch: { name: string } | null | undefined): string {
  return branch?.name ?? "No branch";
}

/** Screens a hub row opens; resolved to pages by the hub itself. */
export type HubTarget =
  | "orders"
  | "customers"
  | "khata"
  | "stock"
  | "expenses"
  | "shifts"
  | "reports"
  | "menuManagement"
  | "kitchenDisplay"
  | "settings";

/**
 * These words are shown to the user as well as used as a type: "Export" becomes "Export on Web",
 * although its row is labelled "Export Data".
 */
export type WebFeature = "Branches" | "Export";

/**
 * Testing kind narrows the union, so a push action always has a target and a web action always has
 * a feature.
 */
export type HubAction = { kind: "push"; target: HubTarget } | { kind: "web"; feature: WebFeature };

export interface HubRow {
  icon: LucideIcon;
  iconColor: string;
  tileColor: string;
  /**
   * Doubles as the React key of the row, so it must be unique within its section.
   */
  label: string;
  /**
   * Display text only. What a tap does depends on action, so a new web row needs both set.
   */
  badge?: string;
  action: HubAction;
}

export interface HubSection {
  /**
   * Also the section's React key and, in lower case, the end of a DOM id, so it must be unique and
   * free of spaces.
   */
  caption: string;
  rows: readonly HubRow[];
}

/**
 * The parameter type makes a misspelt target a compile error, and the return type keeps kind as
 * the literal "push".
 */
const push = (target: HubTarget): HubAction => ({ kind: "push", target });

/**
 * Array order is screen order. The colour strings are worked out once, when the module loads.
 */
export const HUB_SECTIONS: readonly HubSection[] = [
  {
    caption: "OPERATIONS",
    rows: [
      {
        icon: Receipt,
        iconColor: cssColor(TT.violet),
        tileColor: cssColor(TT.violetLight),
        label: "All Orders",
        action: push("orders"),
      },
      {
        icon: Users,
        iconColor: cssColor(TT.sky),
        tileColor: cssColor(TT.skyLight),
        label: "Customers",
        action: push("customers"),
      },
      {
        icon: NotebookText,
        iconColor: cssColor(TT.red),
        tileColor: cssColor(TT.redLight),
        label: "Khata / Credit",
        action: push("khata"),
      },
      {
        icon: Boxes,
        iconColor: cssColor(TT.emerald),
        tileColor: cssColor(TT.emeraldLight),
        label: "Stock",
        action: push("stock"),
      },
      {
        icon: Wallet,
        iconColor: cssColor(TT.amberDeep),
        tileColor: cssColor(TT.amberLight),
        label: "Expenses",
        action: push("expenses"),
      },
      {
        icon: Clock,
        iconColor: cssColor(TT.teal),
        tileColor: cssColor(TT.tealLight),
        label: "Shifts",
        action: push("shifts"),
      },
    ],
  },
  {
    caption: "MANAGEMENT",
    rows: [
      {
        icon: BarChart3,
        iconColor: cssColor(TT.leaf),
        tileColor: cssColor(TT.leafLight),
        label: "Reports",
        action: push("reports"),
      },
      {
        icon: UtensilsCrossed,
        iconColor: cssColor(TT.primary),
        tileColor: cssColor(TT.primaryLight),
        label: "Menu Management",
        action: push("menuManagement"),
      },
      {
        icon: Store,
        iconColor: cssColor(TT.slate),
        tileColor: cssColor(TT.slateLight),
        label: "Branches",
        badge: "Web",
        action: { kind: "web", feature: "Branches" },
      },
      {
        icon: Monitor,
        iconColor: cssColor(TT.sky),
        tileColor: cssColor(TT.skyLight),
        label: "Kitchen Display (KDS)",
        action: push("kitchenDisplay"),
      },
      {
        icon: Download,
        iconColor: cssColor(TT.slate),
        tileColor: cssColor(TT.slateLight),
        label: "Export Data",
        badge: "Web",
        action: { kind: "web", feature: "Export" },
      },
      {
        icon: Settings,
        iconColor: cssColor(TT.gray),
        tileColor: cssColor(TT.grayLight),
        label: "Settings",
        action: push("settings"),
      },
    ],
  },
];

export function webOnlyTitle(feature: WebFeature): string {
  return `${feature} on Web`;
}

/**
 * The address comes in as an argument, which keeps this function free of configuration and easy to
 * check with a made-up one.
 */
export function webOnlyText(feature: WebFeature, webAppAddress: string): string {
  return `${feature} is available in the full Mirovan web app. Open ${webAppAddress} to access it.`;
}

/** Used only if the build gives no package version (it always should). */
const FALLBACK_VERSION = "1.0.0";

/**
 * With || an empty version string falls back too; ?? would let it through and leave a bare "v" in
 * the version line.
 */
export const APP_VERSION: string = packageVersion || FALLBACK_VERSION;

/**
 * The parameter lets a caller word any version: "1.0.0" gives "Mirovan POS · v1.0.0".
 */
export function versionLine(appVersion: string = APP_VERSION): string {
  return `Mirovan POS \u00b7 v${appVersion}`;
}
