import { describe, expect, it } from "vitest";
import { capture, json } from "../test/handlers/capture";
import { ApiService } from "./api_service";

// The names the screens call; a missing or misspelt one would only surface when that screen runs.
// prettier-ignore
const OPERATIONS = [
  "login", "logout", "refreshProfile", "getStoredProfile", "changePassword", "hasPermission", "getBranches",
  "getMenu", "getTables", "getCurrentOrder", "newOrder", "addItem", "decrementItem", "setTable", "switchOrder",
  "payOrder", "getOrdersRecent", "getOpenOrders", "updateKitchenStatus", "refundOrder", "reopenOrder",
  "collectOrder", "rateOrder", "voidOrderItem",
  "getCustomers", "createCustomer", "getCustomerKhata", "collectKhata",
  "getStock", "addStock", "setStock", "adjustStock", "deleteStock", "getStockHistory",
  "getMenuMgmt", "addCategory", "editCategory", "toggleCategory", "deleteCategory",
  "addMenuItem", "editMenuItem", "deleteMenuItem", "toggleMenuItem",
  "getExpenses", "createExpense", "getShifts", "openShift", "closeShift", "getDashboard", "getReports", "getVatRegister",
  "getShopSettings", "updateShopSettings", "getSettingsTables", "addTable", "deleteTable", "toggleTable",
  "getTableQrImage", "getDefaultBranch", "setDefaultBranch",
  "getGuestRequests", "acceptGuestRequest", "declineGuestRequest", "getGuestOrdersEnabled", "setGuestOrdersEnabled",
] as const;

describe("ApiService", () => {
  it.each(OPERATIONS)("offers %s", (name) => {
    expect(typeof ApiService[name]).toBe("function");
  });

  it("calls the group operation with the arguments in order", async () => {
    const requests = capture("/stock/s-1/adjust/", json({ quantity: 7 }));
    expect(await ApiService.adjustStock("s-1", 2, "found", "restock")).toStrictEqual({
      quantity: 7,
    });
    expect(requests[0]!.body).toBe('{"change":2,"reason":"restock","note":"found"}');
  });
});
