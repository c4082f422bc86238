// ApiService: every operation the screens call, assembled from one module per endpoint group.
import * as session from "./api/session";

export { ApiException, _extractErrorMessage, _headers, _authOnlyHeaders, _token } from "./api/core";
export type { ResultMap, JsonObject } from "./api/core";
export type { ProfileMap } from "./api/session";

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a namespace of static operations, never instantiated
export class ApiService {
  private constructor() {}

  // session
  static readonly login = session.login;
  static readonly logout = session.logout;
  static readonly refreshProfile = session.refreshProfile;
  static readonly getStoredProfile = session.getStoredProfile;
  static readonly changePassword = session.changePassword;
  static readonly hasPermission = session.hasPermission;
  static readonly getBranches = session.getBranches;
}
