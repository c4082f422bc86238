// Set-up through the service's own API for the menu tests: puts an item's availability where a test needs
// it, before the flow and again after it, so one test's hidden item never leaks into another.
import { expect, type APIRequestContext } from "@playwright/test";
import { DEMO_PASSWORD } from "./service";

const API = "/api/mv";

interface MgmtCategory {
  readonly items: readonly {
    readonly uuid: string;
    readonly name: string;
    readonly is_available: boolean;
  }[];
}

export async function setItemAvailable(
  request: APIRequestContext,
  username: string,
  itemName: string,
  available: boolean,
): Promise<void> {
  const login = await request.post(`${API}/auth/login/`, {
    data: { username, password: DEMO_PASSWORD },
  });
  expect(login.ok(), `sign-in of ${username} for the set-up`).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Token ${token}` };
  const menu = (await (
    await request.get(`${API}/menu-mgmt/`, { headers })
  ).json()) as MgmtCategory[];
  const item = menu.flatMap((c) => c.items).find((i) => i.name === itemName);
  expect(item, `${itemName} on the menu`).toBeDefined();
  if (item !== undefined && item.is_available !== available) {
    const toggle = await request.post(`${API}/menu-mgmt/${item.uuid}/toggle/`, { headers });
    expect(toggle.status(), `${itemName} switched`).toBe(200);
  }
  await request.post(`${API}/auth/logout/`, { headers, data: {} });
}
