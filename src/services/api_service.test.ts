/*
 * Checks the API layer in two ways: by presence and by what is sent. A table pairs each module
 * object with the operation names expected on it, and each name becomes a test of its own that
 * looks the name up without calling it. One operation, the password change, is then run through
 * ApiService against a captured endpoint, and the raw body it sent is compared.
 */
import { describe, expect, it } from "vitest";
import { capture, json } from "../test/handlers/capture";
import * as CustomersApi from "./api/customers";
import * as FinanceApi from "./api/finance";
import * as GuestRequestsApi from "./api/guest_requests";
import * as MenuMgmtApi from "./api/menu_mgmt";
import * as OrdersApi from "./api/orders";
import * as PosApi from "./api/pos";
import * as ReceiptsApi from "./api/receipts";
import * as SettingsApi from "./api/settings";
import * as StockApi from "./api/stock";
import { ApiService } from "./api_service";

// The names the screens call, by where they reach them; a missing or misspelt one would only surface when
// that screen runs.
// prettier-ignore
const OPERATIONS: readonly (readonly [string, object, readonly string[]])[] = [
  ["ApiService", ApiService, [
    "login", "logout", "refreshProfile", "getStoredProfile", "changePassword", "hasPermission", "hasAnyPermission",
    "getBranches",
    "checkService", "failureText", "serviceReachable", "onReachabilityChange",
  ]],
  ["pos", PosApi, [
    "getMenu", "getTables", "getCurrentOrder", "newOrder", "newOrderWithItem", "addItem", "decrementItem",
    "setTable", "switchOrder",
  ]],
  ["orders", OrdersApi, [
    "payOrder", "getOrdersRecent", "getOpenOrders", "updateKitchenStatus", "refundOrder", "reopenOrder",
    "collectOrder", "rateOrder", "voidOrderItem",
  ]],
  ["receipts", ReceiptsApi, ["getReceiptPage", "getReceiptLines", "printAfterPayment", "sendToKitchen", "getPrintJobs"]],
  ["customers", CustomersApi, ["getCustomers", "createCustomer", "getCustomerKhata", "collectKhata"]],
  ["stock", StockApi, ["getStock", "addStock", "setStock", "adjustStock", "deleteStock", "getStockHistory"]],
  ["menu_mgmt", MenuMgmtApi, [
    "getMenuMgmt", "addCategory", "editCategory", "toggleCategory", "deleteCategory", "addMenuItem",
    "editMenuItem", "deleteMenuItem", "toggleMenuItem",
  ]],
  ["finance", FinanceApi, [
    "getExpenses", "createExpense", "getShifts", "openShift", "closeShift", "getDashboard", "getReports",
    "getVatRegister",
  ]],
  ["settings", SettingsApi, [
    "getShopSettings", "updateShopSettings", "getSettingsTables", "addTable", "deleteTable", "toggleTable",
    "getTableQrImage", "getDefaultBranch", "setDefaultBranch",
  ]],
  ["guest_requests", GuestRequestsApi, [
    "getGuestRequests", "acceptGuestRequest", "declineGuestRequest", "getGuestOrdersEnabled",
    "setGuestOrdersEnabled",
  ]],
];

describe("the API's operations", () => {
  // Flattening gives one row per name, so a failure points at a single operation: the "pos" entry
  // yields ["pos", "getMenu", PosApi], titled "pos offers getMenu". The module goes last because
  // the title's two %s take the first two values.
  it.each(
    OPERATIONS.flatMap(([where, module, names]) =>
      names.map((name) => [where, name, module] as const),
    ),
  )("%s offers %s", (_where, name, module) => {
    // The cast allows lookup by a plain string; an absent name reads as undefined, so its type is
    // "undefined" and the test fails.
    expect(typeof (module as Record<string, unknown>)[name]).toBe("function");
  });

  it("ApiService passes the arguments of an operation it carries on in order", async () => {
    // The handler must be in place before the call; the array starts empty and gains an entry when
    // the request arrives.
    const requests = capture("/auth/change-password/", json({ detail: "Password changed." }));
    // Both arguments are strings, so the compiler would accept them swapped; distinct values make
    // a swap visible in the body.
    await ApiService.changePassword("old-pw", "new-pw-1");
    // This compares raw text, so field order and spacing count too.
    expect(requests[0]!.body).toBe('{"current_password":"old-pw","new_password":"new-pw-1"}');
  });
});
