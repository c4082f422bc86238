// Set-up of the back-office flows through the service's own API: no shift left open at a branch.
import { expect, type APIRequestContext } from "@playwright/test";
import { DEMO_PASSWORD } from "./service";

const API = "/api/mv";

/** Closes the branch's open shift, if an earlier run left one, so "Open Shift" is offered. */
export async function noOpenShift(
  request: APIRequestContext,
  username: string,
  branchName: string,
): Promise<void> {
  const login = await request.post(`${API}/auth/login/`, {
    data: { username, password: DEMO_PASSWORD },
  });
  expect(login.ok(), `sign-in of ${username} for the set-up`).toBe(true);
  const session = (await login.json()) as {
    token: string;
    branches: { uuid: string; name: string }[];
  };
  const headers = { Authorization: `Token ${session.token}` };
  const branch = session.branches.find((b) => b.name === branchName);
  expect(branch, `branch ${branchName}`).toBeDefined();
  const list = await request.get(`${API}/shifts/`, {
    headers,
    params: { branch_uuid: branch?.uuid ?? "" },
  });
  const shifts = (await list.json()) as { uuid: string; is_open?: boolean }[];
  const open = shifts[0];
  if (open?.is_open === true) {
    const closed = await request.post(`${API}/shifts/${open.uuid}/close/`, {
      headers,
      data: { closing_cash: "0.00", notes: "closed before a browser test" },
    });
    expect(closed.status(), "left-over shift closed").toBe(200);
  }
  await request.post(`${API}/auth/logout/`, { headers, data: {} });
}
