// The background profile refresh that every main shell starts: answered so shell tests stay quiet.
import { capture, json, type Reply, type SentRequest } from "./capture";

export const profileJson = {
  full_name: "Asha Rai",
  username: "asha",
  vendor_name: "Himal Cafe",
  role: "cashier",
  permissions: {},
};

/** Answers GET /auth/me/ (by default with a profile) and returns the requests it saw. */
export function answerProfile(reply: Reply = json(profileJson)): SentRequest[] {
  return capture("/auth/me/", reply);
}
