// Pure rules of the owner's web application: who may open it, the pages and their addresses, the
// choices of the staff form and how a sign-in time reads.
import type { RoleDefaults } from "../services/api/manage";

/** The stored session's role and permissions text (JSON) may open the web application. */
export function canManage(role: string | null, permissionsJson: string | null): boolean {
  if (role === "owner") return true;
  if (permissionsJson === null) return false;
  try {
    const value: unknown = JSON.parse(permissionsJson);
    return (
      typeof value === "object" &&
      value !== null &&
      (value as Record<string, unknown>).perm_manage === true
    );
  } catch {
    return false;
  }
}

export const NOT_A_MANAGER = "Only the shop's owner can open this.";

export const WEB_BASE = "/web";

export type WebPage = "staff" | "shop" | "branches" | "printers" | "pictures" | "export";

export const WEB_PAGES: readonly { readonly page: WebPage; readonly title: string }[] = [
  { page: "staff", title: "Staff" },
  { page: "shop", title: "Shop" },
  { page: "branches", title: "Branches" },
  { page: "printers", title: "Printers" },
  { page: "pictures", title: "Menu pictures" },
  { page: "export", title: "Export" },
];

/** The page an address shows: /web/shop → "shop"; /web/ and anything unknown → "staff". */
export function pageOfPath(path: string): WebPage {
  const rest = path.startsWith(`${WEB_BASE}/`) ? path.slice(WEB_BASE.length + 1) : "";
  const first = rest.split("/")[0] ?? "";
  return WEB_PAGES.find((entry) => entry.page === first)?.page ?? "staff";
}

export function pathOfPage(page: WebPage): string {
  return `${WEB_BASE}/${page}`;
}

export const ROLE_CHOICES: readonly { readonly role: string; readonly label: string }[] = [
  { role: "owner", label: "Owner" },
  { role: "cashier", label: "Cashier" },
  { role: "kitchen", label: "Kitchen" },
];

/** What each permission key lets a user do, as the staff form names it. */
const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  perm_pos: "Sell at the till",
  perm_orders: "Work the order queue",
  perm_customers: "Look after customers and credit",
  perm_shifts: "Open and close shifts",
  perm_expenses: "Record expenses",
  perm_stock: "See the stock",
  perm_stock_edit: "Change the stock",
  perm_menu: "Change the menu",
  perm_reports: "See the dashboard and reports",
  perm_settings: "Change the till's settings",
  perm_kds: "Use the kitchen display",
  perm_manage: "Manage staff, shop and branches here",
};

/** A key this page has no words for is shown as the service names it. */
export function permissionLabel(key: string): string {
  return PERMISSION_LABELS[key] ?? key;
}

/** The boxes ticked for a user of this role: the role's own, then what is stored for the user. */
export function boxesFor(
  role: string,
  stored: Readonly<Record<string, boolean>>,
  defaults: RoleDefaults,
): Set<string> {
  const ticked = new Set(defaults.roles[role] ?? []);
  if (role === "owner") return ticked;
  for (const [key, on] of Object.entries(stored)) {
    if (on) ticked.add(key);
    else ticked.delete(key);
  }
  return ticked;
}

/** The role's name as shown; a role outside the choices as the service wrote it, capitalised. */
export function roleLabel(role: string): string {
  const known = ROLE_CHOICES.find((choice) => choice.role === role);
  return known?.label ?? role.charAt(0).toUpperCase() + role.slice(1);
}

/**
 * The permissions a form sends: every key as its box shows it, so what the owner saw ticked is what the
 * user may do; stored keys this build does not know are kept as they were.
 */
export function permissionsToSend(
  stored: Readonly<Record<string, boolean>>,
  checked: ReadonlySet<string>,
  keys: readonly string[],
): Record<string, boolean> {
  const out: Record<string, boolean> = { ...stored };
  for (const key of keys) out[key] = checked.has(key);
  return out;
}

export const MIN_PASSWORD_LENGTH = 6;

/** The form's own check of a typed password ("" means the service makes one). */
export function passwordProblem(password: string): string | null {
  if (password === "" || password.length >= MIN_PASSWORD_LENGTH) return null;
  return `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
}

/** "Never" or the local date and time of the last sign-in. */
export function lastSignInText(iso: string | null, locale?: string): string {
  if (iso === null) return "No open session";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "No open session";
  return date.toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" });
}

export const PICTURE_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * What is wrong with a chosen file before it is sent, or null. Only a first look: the service reads the
 * bytes themselves and has the last word.
 */
export function pictureFileProblem(file: {
  readonly size: number;
  readonly type: string;
}): string | null {
  if (file.size > MAX_PICTURE_BYTES) return "The picture is larger than 5 MB.";
  if (file.type !== "" && !(PICTURE_TYPES as readonly string[]).includes(file.type))
    return "Choose a JPEG, PNG or WebP picture.";
  return null;
}

function dayText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The last 30 days up to today, as the export form opens. */
export function defaultExportPeriod(now: Date): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29);
  return { from: dayText(from), to: dayText(now) };
}

export const MAX_EXPORT_DAYS = 400;

/** The form's own check of a period (days as YYYY-MM-DD, both included), or null. */
export function exportPeriodProblem(from: string, to: string): string | null {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(from) || !day.test(to)) return "Choose the first and the last day.";
  if (to < from) return "The period ends before it starts.";
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > MAX_EXPORT_DAYS) return `An export covers at most ${MAX_EXPORT_DAYS} days.`;
  return null;
}

/** "812 B", "14.2 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The port the service gives a printer whose address names none. */
export const PRINTER_PORT = 9100;

export type PrinterUse = "receipts" | "kitchen" | "both";

export const PRINTER_USES: readonly { readonly use: PrinterUse; readonly label: string }[] = [
  { use: "receipts", label: "Receipts" },
  { use: "kitchen", label: "Kitchen tickets" },
  { use: "both", label: "Both" },
];

export function printerUse(printsReceipts: boolean, printsKitchen: boolean): PrinterUse {
  if (printsReceipts && printsKitchen) return "both";
  return printsKitchen ? "kitchen" : "receipts";
}

export function printerUseFlags(use: PrinterUse): {
  printsReceipts: boolean;
  printsKitchen: boolean;
} {
  return { printsReceipts: use !== "kitchen", printsKitchen: use !== "receipts" };
}

const JOB_KINDS: Readonly<Record<string, string>> = {
  receipt: "Receipt",
  kitchen: "Kitchen ticket",
  test: "Test print",
};

/** "Receipt #0042", "Test print". */
export function jobTitle(job: {
  readonly kind: string;
  readonly orderNumber: string | null;
}): string {
  const kind = JOB_KINDS[job.kind] ?? job.kind;
  return job.orderNumber === null ? kind : `${kind} ${job.orderNumber}`;
}

/** The job's state in words: a queued job that has failed before says it is waiting to try again. */
export function jobStateText(job: {
  readonly status: string;
  readonly attempts: number;
  readonly lastError: string;
}): string {
  switch (job.status) {
    case "printed":
      return "Printed";
    case "sending":
      return "Printing";
    case "cancelled":
      return "Cancelled";
    case "queued":
      return job.attempts > 0 && job.lastError !== ""
        ? `Not printed: ${job.lastError} Trying again.`
        : "Waiting";
    default:
      return job.status;
  }
}

/** What may be done with a job: one printed or printing is left alone. */
export function jobActions(status: string): { readonly retry: boolean; readonly cancel: boolean } {
  return { retry: status === "queued" || status === "cancelled", cancel: status === "queued" };
}
