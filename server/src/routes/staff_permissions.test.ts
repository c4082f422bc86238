// Who may reach the guest requests, receipts, kitchen tickets, printers and the print queue: each role's
// defaults, and users whose keys the owner set on the staff page, two of them changed after signing in.
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { newUuid } from "../ids.ts";
import { call, login, makeApp, testClock } from "../../test/support.ts";
import { orderWith, paid, till, type Till } from "../../test/till.ts";

/**
 * The whole body expected with a 403. It is compared with toEqual, so an extra member in the
 * answer fails the case as well.
 */
const FORBIDDEN = { detail: "You do not have permission to perform this action." };
const MEMBER_PASSWORD = "member-pass";

/**
 * These are filled in beforeAll. ROUTES can mention them earlier because its entries are functions
 * that run only when a case does.
 */
let app: FastifyInstance;
let t: Till;
/**
 * Tokens by the user names in the first column of the cases. A name missing here would send the
 * request without a token.
 */
const tokens: Record<string, string> = {};
let paidOrder = "";
let printer = "";

/** A user made on the staff page with `permissions`; returns their uuid, signed in as `username`. */
async function staffMember(
  username: string,
  role: string,
  permissions: Record<string, boolean>,
): Promise<string> {
  // The login follows at once, so the token is older than any later change to the user's keys. The
  // demoted and cook cases depend on that.
  const res = await call(app, "POST", "/manage/staff/", {
    token: t.owner,
    body: { username, full_name: username, role, permissions, password: MEMBER_PASSWORD },
  });
  expect(res.statusCode, res.body).toBe(200);
  tokens[username] = await login(app, username, MEMBER_PASSWORD);
  return res.json<{ user: { uuid: string } }>().user.uuid;
}

/** Changes a signed-in user's keys on the staff page, as the owner unticks a box. */
async function changeOnStaffPage(uuid: string, permissions: Record<string, boolean>) {
  // The stored token is left as it is, so later cases show whether the change reaches a session
  // that already exists.
  const res = await call(app, "POST", `/manage/staff/${uuid}/`, {
    token: t.owner,
    body: { permissions },
  });
  expect(res.statusCode, res.body).toBe(200);
}

// One app serves all the cases. The order of the steps matters: the till gives the owner's token,
// which the staff and printer calls need, and freshJob later needs both the printer and the paid
// order.
beforeAll(async () => {
  // The printer never answers: jobs stay in the queue, waiting to be tried again later.
  app = await makeApp({
    now: testClock().now,
    printPollMs: null,
    // Replacing the sender also keeps the tests from connecting to the address given to the
    // printer below.
    printSender: () => Promise.reject(new Error("offline")),
  });
  t = await till(app);
  tokens.owner = t.owner;
  tokens.cashier = t.cashier;
  tokens.kitchen = await login(app, "kitchen");
  // Each of these members differs from a role's defaults by the keys given, so the cases show what
  // a key adds or takes away. The setter, for example, shows that perm_settings alone does not
  // open the printers.
  await staffMember("deputy", "cashier", { perm_manage: true });
  await staffMember("setter", "cashier", { perm_settings: true });
  await staffMember("trainee", "cashier", { perm_pos: false, perm_orders: false });
  await staffMember("runner", "kitchen", { perm_orders: true });
  // Signs in holding perm_manage and loses it afterwards, so the 403s expected for this user must
  // come from the changed keys and not from those held at login.
  const demoted = await staffMember("demoted", "cashier", { perm_manage: true });
  await changeOnStaffPage(demoted, { perm_settings: false, perm_kds: false, perm_manage: false });
  // Ends as a kitchen user without perm_kds, who can neither send a ticket nor see the queue.
  const cook = await staffMember("cook", "kitchen", { perm_kds: true });
  await changeOnStaffPage(cook, { perm_settings: false, perm_kds: false, perm_manage: false });

  // The only printer in these tests. prints_kitchen is set because freshJob needs kitchen jobs as
  // well as receipts and test pages.
  const made = await call(app, "POST", "/printers/", {
    token: t.owner,
    body: {
      branch_uuid: t.branches[0],
      name: "Counter",
      address: "127.0.0.1:9100",
      prints_kitchen: true,
    },
  });
  expect(made.statusCode, made.body).toBe(201);
  printer = made.json<{ uuid: string }>().uuid;
  const order = await orderWith(t, t.cashier);
  await paid(t, t.cashier, {
    order_uuid: order.uuid,
    payment_method: "cash",
    amount_tendered: "1000.00",
  });
  paidOrder = order.uuid;
});
afterEach(async () => {
  await app.printQueue.drain();
});
afterAll(async () => {
  await app.close();
});

/** A job of `kind` of its own, waiting in the queue, so no case sees another's. */
async function freshJob(kind: "receipt" | "kitchen" | "test"): Promise<string> {
  // Jobs are made with the owner's token, so a key the tested user lacks shows in the request
  // under test and not in this preparation.
  let res;
  if (kind === "test") {
    res = await call(app, "POST", `/printers/${printer}/test/`, { token: t.owner, body: {} });
  } else if (kind === "receipt") {
    res = await call(app, "POST", `/orders/${paidOrder}/receipt/print/`, {
      token: t.owner,
      body: { copy: true },
    });
  } else {
    // A new order each time, so no earlier ticket of the same order can affect this one.
    const order = await orderWith(t, t.cashier);
    res = await call(app, "POST", `/orders/${order.uuid}/kitchen-ticket/`, {
      token: t.owner,
      body: {},
    });
  }
  expect(res.statusCode, res.body).toBe(201);
  // Lets the first, failing attempt finish before the case retries or cancels the job, so the two
  // do not overlap.
  await app.printQueue.drain();
  // The answer is either a job with its uuid or a list under `jobs`, of which the first is taken.
  // An empty list ends in the error below.
  const body = res.json<{ uuid?: string; jobs?: { uuid: string }[] }>();
  const uuid = body.uuid ?? body.jobs?.[0]?.uuid;
  if (uuid === undefined) throw new Error(`no ${kind} job made`);
  return uuid;
}

/**
 * Method, path with an optional query string, and body. A tuple of two sends no body.
 */
type Request = [method: "GET" | "POST", path: string, body?: Record<string, unknown>];
/** The request of a case, made when the case runs (some need a job of their own first). */
type Ask = () => Request | Promise<Request>;

/**
 * Matches no record. A permitted user gets 404 and anyone else 403, so access can be tested
 * without changing data.
 */
const UNKNOWN = newUuid();

/**
 * Several requests are incomplete or aim at UNKNOWN on purpose, so that being let in shows as 400
 * or 404 and creates nothing. Those acting on a job are async because the job must be made first.
 */
const ROUTES: Record<string, Ask> = {
  "the guest requests": () => ["GET", `/guest-requests/?branch_uuid=${t.branches[0]}`],
  "accepting a guest request": () => ["POST", `/guest-requests/${UNKNOWN}/accept/`],
  "declining a guest request": () => ["POST", `/guest-requests/${UNKNOWN}/decline/`],
  "a receipt": () => ["GET", `/orders/${paidOrder}/receipt/`],
  "a receipt's page": () => ["GET", `/orders/${paidOrder}/receipt/?format=html&copy=true`],
  "a reprint": () => ["POST", `/orders/${paidOrder}/receipt/print/`, { copy: true }],
  "a kitchen ticket": () => ["POST", `/orders/${UNKNOWN}/kitchen-ticket/`, {}],
  "starting a sale with an item": () => ["POST", "/pos/new-with-item/", {}],
  "the printers": () => ["GET", `/printers/?branch_uuid=${t.branches[0]}`],
  "adding a printer": () => ["POST", "/printers/", { branch_uuid: t.branches[0] }],
  "editing a printer": () => ["POST", `/printers/${printer}/`, { name: "Counter" }],
  "deleting a printer": () => ["POST", `/printers/${UNKNOWN}/delete/`, {}],
  "a test page": () => ["POST", `/printers/${printer}/test/`, {}],
  "the print queue": () => ["GET", "/print-jobs/"],
  "re-sending a receipt": async () => ["POST", `/print-jobs/${await freshJob("receipt")}/retry/`],
  "re-sending a kitchen ticket": async () => [
    "POST",
    `/print-jobs/${await freshJob("kitchen")}/retry/`,
  ],
  "re-sending a test page": async () => ["POST", `/print-jobs/${await freshJob("test")}/retry/`],
  "dropping a kitchen ticket": async () => [
    "POST",
    `/print-jobs/${await freshJob("kitchen")}/cancel/`,
  ],
  "dropping a receipt": async () => ["POST", `/print-jobs/${await freshJob("receipt")}/cancel/`],
};

describe("the guest requests, receipts, kitchen tickets, printers and print queue", () => {
  // Each row is a user, a route name and a status. Only 403 means refused: 400 and 404 show that
  // the request got past the permission check and failed on its content. A row moving between 403
  // and any other status is therefore a change in who has access.
  it.each([
    // The till's own work: guest requests and receipts.
    ["cashier", "the guest requests", 200],
    ["cashier", "accepting a guest request", 404],
    ["cashier", "declining a guest request", 404],
    ["cashier", "a receipt", 200],
    ["cashier", "a receipt's page", 200],
    ["cashier", "a reprint", 201],
    ["kitchen", "the guest requests", 403],
    ["kitchen", "accepting a guest request", 403],
    ["kitchen", "declining a guest request", 403],
    ["kitchen", "a receipt", 403],
    ["kitchen", "a reprint", 403],
    ["runner", "the guest requests", 200],
    ["runner", "accepting a guest request", 404],
    ["runner", "a receipt", 200],
    ["trainee", "the guest requests", 403],
    ["trainee", "accepting a guest request", 403],
    ["trainee", "a receipt", 403],
    ["trainee", "a reprint", 403],
    ["trainee", "a kitchen ticket", 403],
    // Kitchen tickets: the till sends them, the kitchen may too.
    ["cashier", "a kitchen ticket", 404],
    ["kitchen", "a kitchen ticket", 404],
    ["cook", "a kitchen ticket", 403],
    ["cashier", "starting a sale with an item", 400],
    ["kitchen", "starting a sale with an item", 403],
    // Printers are the shop's set-up.
    ["owner", "the printers", 200],
    ["owner", "adding a printer", 400],
    ["owner", "editing a printer", 200],
    ["owner", "deleting a printer", 404],
    ["owner", "a test page", 201],
    ["deputy", "the printers", 200],
    ["deputy", "adding a printer", 400],
    ["deputy", "editing a printer", 200],
    ["deputy", "a test page", 201],
    ["cashier", "the printers", 403],
    ["cashier", "adding a printer", 403],
    ["cashier", "editing a printer", 403],
    ["cashier", "deleting a printer", 403],
    ["cashier", "a test page", 403],
    ["kitchen", "the printers", 403],
    ["kitchen", "editing a printer", 403],
    ["setter", "adding a printer", 403],
    ["setter", "editing a printer", 403],
    ["demoted", "the printers", 403],
    ["demoted", "editing a printer", 403],
    ["demoted", "a test page", 403],
    // The queue: each may re-send or drop what is theirs.
    ["owner", "the print queue", 200],
    ["owner", "re-sending a test page", 200],
    ["deputy", "re-sending a test page", 200],
    ["deputy", "dropping a receipt", 200],
    ["cashier", "the print queue", 200],
    ["cashier", "re-sending a receipt", 200],
    ["cashier", "re-sending a kitchen ticket", 200],
    ["cashier", "dropping a receipt", 200],
    ["cashier", "re-sending a test page", 403],
    ["kitchen", "the print queue", 200],
    ["kitchen", "re-sending a kitchen ticket", 200],
    ["kitchen", "dropping a kitchen ticket", 200],
    ["kitchen", "re-sending a receipt", 403],
    ["kitchen", "dropping a receipt", 403],
    ["kitchen", "re-sending a test page", 403],
    ["cook", "the print queue", 403],
    ["cook", "re-sending a kitchen ticket", 403],
    ["trainee", "the print queue", 403],
    ["demoted", "re-sending a test page", 403],
  ] as const)("%s, %s: %i", async (user, route, status) => {
    // ROUTES is keyed by plain strings, so a misspelt route name is caught here at run time and
    // not by the compiler.
    const ask = ROUTES[route];
    if (ask === undefined) throw new Error(`no route "${route}"`);
    const [method, pathAndQuery, body] = await ask();
    // `call` takes the query apart from the path, so "?format=html&copy=true" becomes { format:
    // "html", copy: "true" }. Without a question mark the search part defaults to empty text and
    // no query is passed.
    const [path = "", search = ""] = pathAndQuery.split("?");
    const query = Object.fromEntries(new URLSearchParams(search));
    const res = await call(app, method, path, {
      token: tokens[user],
      ...(body === undefined ? {} : { body }),
      ...(search === "" ? {} : { query }),
    });
    // The response body is given as the message, so a failing case shows the server's own reason
    // next to the status.
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403) expect(res.json()).toEqual(FORBIDDEN);
  });
});
