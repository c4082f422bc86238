// The settings endpoints for screen tests: each route answers one method, records what was sent in one
// shared log (so the order of calls can be checked), and may hold its answer until the test releases it.
import { http, HttpResponse, type JsonBodyType } from "msw";
import { branchJson } from "../fixtures";
import { api, server } from "../msw";

export interface Sent {
  readonly method: string;
  readonly path: string;
  /** Raw body text, or null when none was sent. */
  readonly body: string | null;
}

export type Answer = () => Response | Promise<Response>;

export const ok =
  (body: JsonBodyType = {}, status = 200): Answer =>
  () =>
    HttpResponse.json(body, { status });

export const refused =
  (detail: string, status = 403): Answer =>
  () =>
    HttpResponse.json({ detail }, { status });

export const noAnswer: Answer = () => HttpResponse.error();

/** An answer that waits until `release()` is called. */
export function held(answer: Answer): { answer: Answer; release: () => void } {
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: async () => {
      await gate;
      return answer();
    },
    release: () => {
      release();
    },
  };
}

/** Every request the settings routes saw, in arrival order. */
export const sentLog: Sent[] = [];

/** Answers `method` on `path` (below the API base) until replaced; each request goes to `sentLog`. */
export function route(method: "GET" | "POST", path: string, answer: Answer): void {
  const handler = method === "GET" ? http.get : http.post;
  server.use(
    handler(api(path), async ({ request }) => {
      const body = request.body === null ? null : await request.text();
      sentLog.push({ method, path, body: body === "" ? null : body });
      return answer();
    }),
  );
}

export function sentTo(method: string, path: string): Sent[] {
  return sentLog.filter((s) => s.method === method && s.path === path);
}

export const BRANCHES = [branchJson(), branchJson({ uuid: "branch-lakeside", name: "Lakeside" })];

export const TABLES = [
  { id: 5, uuid: "table-t1", label: "T1", is_active: true },
  { id: 6, uuid: null, label: "Token 2", is_active: false },
];

export const SHOP_SETTINGS = {
  tip_enabled: false,
  vat_registered: true,
  vat_rate: "13",
  pan_number: "601234567",
  invoice_prefix: "JC",
  receipt_header: "Juniper Café",
  receipt_footer: "Thank you!",
  loyalty_enabled: true,
  loyalty_points_per_rs: "1",
  loyalty_rs_per_point: "0.05",
};

export interface SettingsLoad {
  readonly branches?: Answer;
  readonly defaultBranch?: Answer;
  readonly tables?: Answer;
  readonly shop?: Answer;
}

/** Answers the four reads of a settings load (by default a shop with two branches and two tables). */
export function answerSettingsLoad(load: SettingsLoad = {}): void {
  sentLog.length = 0;
  route("GET", "/branches/", load.branches ?? ok(BRANCHES));
  route(
    "GET",
    "/settings/default-branch/",
    load.defaultBranch ?? ok({ default_branch_uuid: "branch-thamel" }),
  );
  route("GET", "/settings/tables/", load.tables ?? ok(TABLES));
  route("GET", "/settings/shop/", load.shop ?? ok(SHOP_SETTINGS));
  // The Ordering tab's own read of the guest-order switch, kept out of the log of the load: refused,
  // as for a user other than the owner, unless a test answers it.
  server.use(
    http.get(api("/settings/guest-orders/"), () =>
      HttpResponse.json({ detail: "Only the owner can do this." }, { status: 403 }),
    ),
  );
}
