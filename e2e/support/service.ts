// Test set-up through the service's own API (never through the screens): a clean till for a user before a
// flow, and the demo password put back after a test that changes it.
import { expect, type APIRequestContext } from "@playwright/test";

export const DEMO_PASSWORD = "demo-pass-123";
export const SHOP_NAME = "Juniper Café";
export const BRANCHES = ["Thamel", "Jhamsikhel"] as const;
export type BranchName = (typeof BRANCHES)[number];

const API = "/api/mv";

interface Session {
  readonly token: string;
  readonly branches: readonly { readonly uuid: string; readonly name: string }[];
}

async function signIn(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<Session | null> {
  const response = await request.post(`${API}/auth/login/`, { data: { username, password } });
  if (!response.ok()) return null;
  return (await response.json()) as Session;
}

async function signOut(request: APIRequestContext, session: Session): Promise<void> {
  await request.post(`${API}/auth/logout/`, {
    headers: { Authorization: `Token ${session.token}` },
    data: {},
  });
}

/**
 * Gives `username` an untouched current order (no lines, no table) at every branch, so a flow starts from an
 * empty cart whatever earlier tests or runs left behind. Their unfinished orders stay open in the queue.
 */
export async function emptyTills(request: APIRequestContext, username: string): Promise<void> {
  const session = await signIn(request, username, DEMO_PASSWORD);
  expect(session, `sign-in of ${username} for the set-up`).not.toBeNull();
  if (session === null) return;
  const headers = { Authorization: `Token ${session.token}` };
  for (const branch of session.branches) {
    const response = await request.post(`${API}/pos/new/`, {
      headers,
      data: { branch_uuid: branch.uuid },
    });
    expect(response.status(), `fresh order at ${branch.name}`).toBe(201);
    const { order } = (await response.json()) as { order: { items: unknown[] } };
    expect(order.items).toEqual([]);
  }
  await signOut(request, session);
}

/** Puts the demo password back for `username` when a test left `changed` in its place. */
export async function restorePassword(
  request: APIRequestContext,
  username: string,
  changed: string,
): Promise<void> {
  const unchanged = await signIn(request, username, DEMO_PASSWORD);
  if (unchanged !== null) {
    await signOut(request, unchanged);
    return;
  }
  const session = await signIn(request, username, changed);
  if (session === null)
    throw new Error(`${username} signs in with neither the demo nor the changed password`);
  const response = await request.post(`${API}/auth/change-password/`, {
    headers: { Authorization: `Token ${session.token}` },
    data: { current_password: changed, new_password: DEMO_PASSWORD },
  });
  expect(response.ok(), "demo password restored").toBe(true);
  await signOut(request, session);
}
