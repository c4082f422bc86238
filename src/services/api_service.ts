// ApiService: the request layer's shared rules and the session operations, which the sign-in screen needs
// in its first download. Every other endpoint group is a module of its own in api/, imported by the screens
// that use it, so its code arrives with them.
import * as session from "./api/session";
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
  /**
   * Makes the compiler refuse `new ApiService()`; the members are static and need no instance.
   */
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
}
