// ApiService: every operation the screens call, assembled from one module per endpoint group.
import * as customers from "./api/customers";
import * as finance from "./api/finance";
import * as guestRequests from "./api/guest_requests";
import * as menuMgmt from "./api/menu_mgmt";
import * as orders from "./api/orders";
import * as pos from "./api/pos";
import * as receipts from "./api/receipts";
import * as session from "./api/session";
import * as settings from "./api/settings";
import * as stock from "./api/stock";

import { CONNECTION_ERROR, failureText, onReachabilityChange, serviceReachable } from "./api/core";

export {
  ApiException,
  NoAccess,
  _extractErrorMessage,
  _headers,
  _authOnlyHeaders,
  _token,
} from "./api/core";
export type { ResultMap, JsonObject } from "./api/core";
export { FIELD_LIMITS } from "./api/limits";
export type { ProfileMap } from "./api/session";
export type { PayResultMap } from "./api/orders";
export type { QrImage } from "./api/settings";
export type { GuestRequest, GuestRequestLine } from "./api/guest_requests";
export type { KitchenTicketResult, PaperWidth, PrintJob } from "./api/receipts";

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a namespace of static operations, never instantiated
export class ApiService {
  private constructor() {}

  /** "Connection error. Check your internet and try again.": shown when a request got no answer. */
  static readonly connectionError = CONNECTION_ERROR;
  /** A failure as the text to show: an `ApiException`'s message, else the connection message. */
  static readonly failureText = failureText;
  static readonly serviceReachable = serviceReachable;
  static readonly onReachabilityChange = onReachabilityChange;

  // session
  static readonly login = session.login;
  static readonly logout = session.logout;
  static readonly refreshProfile = session.refreshProfile;
  static readonly getStoredProfile = session.getStoredProfile;
  static readonly changePassword = session.changePassword;
  static readonly hasPermission = session.hasPermission;
  static readonly hasAnyPermission = session.hasAnyPermission;
  static readonly getBranches = session.getBranches;
  static readonly checkService = session.checkService;

  // point of sale
  static readonly getMenu = pos.getMenu;
  static readonly getTables = pos.getTables;
  static readonly getCurrentOrder = pos.getCurrentOrder;
  static readonly newOrder = pos.newOrder;
  static readonly newOrderWithItem = pos.newOrderWithItem;
  static readonly addItem = pos.addItem;
  static readonly decrementItem = pos.decrementItem;
  static readonly setTable = pos.setTable;
  static readonly switchOrder = pos.switchOrder;

  // orders
  static readonly payOrder = orders.payOrder;
  static readonly getOrdersRecent = orders.getOrdersRecent;
  static readonly getOpenOrders = orders.getOpenOrders;
  static readonly updateKitchenStatus = orders.updateKitchenStatus;
  static readonly refundOrder = orders.refundOrder;
  static readonly reopenOrder = orders.reopenOrder;
  static readonly collectOrder = orders.collectOrder;
  static readonly rateOrder = orders.rateOrder;
  static readonly voidOrderItem = orders.voidOrderItem;

  // receipts
  static readonly getReceiptPage = receipts.getReceiptPage;
  static readonly getReceiptLines = receipts.getReceiptLines;
  static readonly printAfterPayment = receipts.printAfterPayment;
  static readonly sendToKitchen = receipts.sendToKitchen;
  static readonly getPrintJobs = receipts.getPrintJobs;

  // customers and credit
  static readonly getCustomers = customers.getCustomers;
  static readonly createCustomer = customers.createCustomer;
  static readonly getCustomerKhata = customers.getCustomerKhata;
  static readonly collectKhata = customers.collectKhata;

  // stock
  static readonly getStock = stock.getStock;
  static readonly addStock = stock.addStock;
  static readonly setStock = stock.setStock;
  static readonly adjustStock = stock.adjustStock;
  static readonly deleteStock = stock.deleteStock;
  static readonly getStockHistory = stock.getStockHistory;

  // menu management
  static readonly getMenuMgmt = menuMgmt.getMenuMgmt;
  static readonly addCategory = menuMgmt.addCategory;
  static readonly editCategory = menuMgmt.editCategory;
  static readonly toggleCategory = menuMgmt.toggleCategory;
  static readonly deleteCategory = menuMgmt.deleteCategory;
  static readonly addMenuItem = menuMgmt.addMenuItem;
  static readonly editMenuItem = menuMgmt.editMenuItem;
  static readonly deleteMenuItem = menuMgmt.deleteMenuItem;
  static readonly toggleMenuItem = menuMgmt.toggleMenuItem;

  // finance and reports
  static readonly getExpenses = finance.getExpenses;
  static readonly createExpense = finance.createExpense;
  static readonly getShifts = finance.getShifts;
  static readonly openShift = finance.openShift;
  static readonly closeShift = finance.closeShift;
  static readonly getDashboard = finance.getDashboard;
  static readonly getReports = finance.getReports;
  static readonly getVatRegister = finance.getVatRegister;

  // settings
  static readonly getShopSettings = settings.getShopSettings;
  static readonly updateShopSettings = settings.updateShopSettings;
  static readonly getSettingsTables = settings.getSettingsTables;
  static readonly addTable = settings.addTable;
  static readonly deleteTable = settings.deleteTable;
  static readonly toggleTable = settings.toggleTable;
  static readonly getTableQrImage = settings.getTableQrImage;
  static readonly getDefaultBranch = settings.getDefaultBranch;
  static readonly setDefaultBranch = settings.setDefaultBranch;

  // orders guests send from a table's page
  static readonly getGuestRequests = guestRequests.getGuestRequests;
  static readonly acceptGuestRequest = guestRequests.acceptGuestRequest;
  static readonly declineGuestRequest = guestRequests.declineGuestRequest;
  static readonly getGuestOrdersEnabled = guestRequests.getGuestOrdersEnabled;
  static readonly setGuestOrdersEnabled = guestRequests.setGuestOrdersEnabled;
}
