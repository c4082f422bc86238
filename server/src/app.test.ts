/*
 * Sends requests through Fastify's inject(), with no port opened, and checks the answers that
 * cross route boundaries: error shapes, body limits, text validity, security headers and which
 * page an address gets. Each top-level group builds one app in beforeAll and closes it in
 * afterAll, so its tests share that app's database and sessions and must not spoil them for one
 * another. The first group signs in to a seeded shop, the second probes body limits with a made-up
 * token, and the third serves a small client written to a temporary folder.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, makeApp } from "../test/support.ts";
import { ANONYMOUS_BODY_LIMIT, JSON_BODY_LIMIT, JSON_DEPTH_LIMIT } from "./http/json_body.ts";

describe("API conventions", () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // login() needs a user to sign in as, which the demo shop supplies.
    app = await makeApp({ seed: true });
    token = await login(app);
  });
  afterAll(async () => {
    await app.close();
  });

  // The addresses of real routes end in a slash, so "/auth/me" without one is unknown, and a
  // method that a path does not offer is a 404 too, not a 405.
  it.each([
    ["GET", "/no-such-thing/"],
    ["POST", "/no-such-thing/"],
    ["GET", "/auth/me"],
    ["DELETE", "/branches/"],
  ] as const)("%s %s is a 404 with a JSON detail", async (method, path) => {
    const res = await call(app, method, path, { token });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail: "Not found." });
  });

  it("accepts a POST with the JSON content type and no body", async () => {
    // Logging out ends the session it is sent with, so this test takes its own and leaves the
    // shared `token` working for the tests after it.
    const other = await login(app);
    // Fastify's own JSON parser answers 400 to an empty body under this content type; the app has
    // to let it through for actions that need no data.
    const res = await app.inject({
      method: "POST",
      url: "/api/mv/auth/logout/",
      headers: {
        "content-type": "application/json; charset=utf-8",
        authorization: `Token ${other}`,
      },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [
      "an unsupported content type",
      { "content-type": "text/plain" },
      "hello",
      415,
      "Unsupported content type.",
    ],
    [
      "a JSON text that is not an object",
      { "content-type": "application/json" },
      '"owner"',
      400,
      "The request body must be a JSON object.",
    ],
  ])("refuses %s with a JSON detail", async (_case, headers, payload, status, detail) => {
    const res = await app.inject({ method: "POST", url: "/api/mv/auth/login/", headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it("reads UTF-8 bodies", async () => {
    const res = await call(app, "POST", "/auth/login/", {
      body: { username: "कुमार", password: "x" },
    });
    // A 401 means that the body was parsed and both fields reached the password check; a body
    // without them is answered with 400.
    expect(res.statusCode).toBe(401);
  });

  // "%zz" is not hexadecimal, and "%E0%A4%A" breaks off in the middle of its third escape. The
  // no-store hook in registerApi covers the routes under the API prefix, and these requests match
  // none of them, so the header and the JSON shape have to come from the error and not-found
  // answers.
  it.each([
    [
      "a malformed %-escape in an API path",
      "POST",
      "/api/mv/orders/%zz/refund/",
      400,
      "Malformed address.",
    ],
    ["a malformed %-escape in an app path", "GET", "/orders/%E0%A4%A/", 400, "Malformed address."],
    ["an unknown API route", "GET", "/api/mv/no-such-thing/", 404, "Not found."],
    ["an unknown API version", "POST", "/api/v2/orders/", 404, "Not found."],
  ] as const)(
    "%s answers JSON with a detail, not to be stored",
    async (_case, method, url, status, detail) => {
      const res = await app.inject({ method, url, headers: { authorization: `Token ${token}` } });
      expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  describe("text that is not valid Unicode", () => {
    // Counts the whole table, seeded rows included, so tests compare the number before and after a
    // request and never expect a fixed one.
    const customers = async (): Promise<number> =>
      (
        await app.store.queries
          .selectFrom("customers")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n;
    const post = (payload: string | Buffer | Readable, length?: number) =>
      app.inject({
        method: "POST",
        url: "/api/mv/customers/",
        headers: {
          authorization: `Token ${token}`,
          "content-type": "application/json",
          ...(length === undefined ? {} : { "content-length": String(length) }),
        },
        payload,
      });
    // 0xc3 opens a two-byte character, but 0x28 is "(" and cannot continue it, and 0xff occurs
    // nowhere in UTF-8. The text around them is sound JSON, so a lenient decoder would put
    // replacement characters in the name and store it. Three pieces let the chunked case deliver
    // the bad bytes in a chunk of their own.
    const invalidUtf8 = (): Buffer[] => [
      Buffer.from('{"name":"Caf'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('"}'),
    ];

    // The doubled backslash sends the escape itself, so the bytes are plain ASCII and pass as
    // UTF-8; the lone surrogate appears only once the JSON is parsed. In the last case both halves
    // are there, but in the wrong order they form no pair.
    it.each([
      ["a lone high surrogate", '{"name":"Ram \\ud800"}'],
      ["a lone low surrogate in a nested member", '{"name":"Ram","x":["\\udc00"]}'],
      ["a low surrogate before a high one", '{"name":"\\udc00\\ud800"}'],
    ])("%s escaped in JSON is a 400, nothing stored", async (_case, body) => {
      const before = await customers();
      const res = await post(body);
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "Text must be valid Unicode (a lone surrogate was sent)." },
      ]);
      expect(await customers()).toBe(before);
    });

    // Member names are held to the same rule as values, even for a member such as "n" that merely
    // accompanies a valid name.
    it.each([
      ["in a value", '{"name":"Ram\\u0000Shah"}'],
      ["in a member name", '{"name":"Ram","n\\u0000":1}'],
    ])("a NUL escaped in JSON %s is a 400, nothing stored", async (_case, body) => {
      const before = await customers();
      const res = await post(body);
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "Text must not contain a NUL character." },
      ]);
      expect(await customers()).toBe(before);
    });

    // Here the NUL comes from decoding %00 in the address, so checking JSON bodies alone would
    // miss it.
    it.each([
      ["a query member", "/customers/?search=Ram%00"],
      ["a path member", "/customers/Ram%00/"],
    ])("a NUL in %s is a 400", async (_case, url) => {
      const res = await app.inject({
        method: "GET",
        url: `/api/mv${url}`,
        headers: { authorization: `Token ${token}` },
      });
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "Text must not contain a NUL character." },
      ]);
    });

    it("keeps an escaped backslash before u0000 as the text it is", async () => {
      const res = await post('{"name":"Ram \\\\u0000"}');
      expect([res.statusCode, res.json().name]).toEqual([201, "Ram \\u0000"]);
    });

    // High half d83d and low half de00 join into the single character U+1F600, so a check that
    // refused every surrogate escape would reject ordinary emoji.
    it("keeps a pair of surrogates (an emoji) as it is", async () => {
      const res = await post('{"name":"Ram \\ud83d\\ude00"}');
      expect([res.statusCode, res.json().name]).toEqual([201, "Ram 😀"]);
    });

    // The requests are wrapped in functions because this table is built while tests are being
    // collected, before beforeAll has set `app` and `token`. A buffer has a known length, while a
    // stream is sent without Content-Length, so both ways of reading a body are covered.
    it.each([
      ["with a Content-Length", () => post(Buffer.concat(invalidUtf8()))],
      ["sent chunked", () => post(Readable.from(invalidUtf8()))],
    ])("invalid UTF-8 %s is a 400, nothing stored", async (_case, send) => {
      const before = await customers();
      const res = await send();
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { detail: "The request body is not valid UTF-8." },
      ]);
      expect(await customers()).toBe(before);
    });
  });

  it("marks API answers as not to be stored, and on plain HTTP says nothing of HTTPS", async () => {
    const res = await call(app, "GET", "/auth/me/", { token });
    expect(res.headers["cache-control"]).toBe("no-store");
    // This app has no certificate, and buildApp turns on the HTTPS side of the security headers
    // only when `tls` is given.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });
});

// Like the client's own start-up notice: the one inline script the policy lets run.
const STARTUP_SCRIPT = '\n  window.addEventListener("error", function () {});\n';

describe("JSON bodies are measured before they are parsed", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
  });

  // The outer object counts as the first level, so the arrays supply depth - 1: nested(3) is
  // {"username":[[]]}.
  const nested = (depth: number) => `{"username":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;
  // The padding alone fills `bytes`, and the JSON around it adds 48 more, so padded(limit) is
  // always just past that limit.
  const padded = (bytes: number) =>
    JSON.stringify({ username: "owner", password: "wrong", pad: "x".repeat(bytes) });
  const send = (path: string, payload: string, token?: string) =>
    app.inject({
      method: "POST",
      url: `/api/mv${path}`,
      headers: {
        "content-type": "application/json",
        ...(token === undefined ? {} : { authorization: `Token ${token}` }),
      },
      payload,
    });

  // "t0k" is no real session, yet these answers are 400 and 413 rather than 401: the body is
  // refused before the token is looked up. The depth limit holds with or without a token, while
  // the size limit is larger with one.
  it.each([
    [
      "nesting past the limit, without a token",
      "/auth/login/",
      nested(JSON_DEPTH_LIMIT + 1),
      undefined,
      400,
      "The request body nests too deeply.",
    ],
    [
      "1,000 levels of nesting, with a token",
      "/auth/change-password/",
      nested(1000),
      "t0k",
      400,
      "The request body nests too deeply.",
    ],
    [
      "a body past the anonymous limit, without a token",
      "/auth/login/",
      padded(ANONYMOUS_BODY_LIMIT),
      undefined,
      413,
      "Request body is too large.",
    ],
    [
      "a body past the API limit, with a token",
      "/auth/change-password/",
      padded(JSON_BODY_LIMIT),
      "t0k",
      413,
      "Request body is too large.",
    ],
  ])("refuses %s", async (_case, path, payload, token, status, detail) => {
    const res = await send(path, payload, token);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });

  // The counterpart of the refusals above: each answer here comes from behind the body checks.
  // Brackets inside strings must not count as nesting, and the escaped backslash and quote in the
  // password catch a scanner that takes that quote for the string's end. The last case shows that
  // merely sending a token raises the size limit, since the token itself is then found invalid.
  it.each([
    [
      "nesting at the limit",
      "/auth/login/",
      nested(JSON_DEPTH_LIMIT),
      undefined,
      400,
      "Username and password are required.",
    ],
    [
      "brackets inside strings",
      "/auth/login/",
      JSON.stringify({ username: "[".repeat(100), password: '\\"{{{{{{{{{' }),
      undefined,
      401,
      "Invalid username or password.",
    ],
    [
      "a body past the anonymous limit with a token",
      "/auth/change-password/",
      padded(ANONYMOUS_BODY_LIMIT),
      "t0k",
      401,
      "Invalid token.",
    ],
  ])("takes %s to the route", async (_case, path, payload, token, status, detail) => {
    const res = await send(path, payload, token);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });
});

describe("built client", () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pos-client-"));
    mkdirSync(join(dir, "assets"));
    // The script must stand between its tags exactly as in STARTUP_SCRIPT, line breaks included,
    // because the policy's hash covers that text to the byte.
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><title>Mirovan POS</title><script>${STARTUP_SCRIPT}</script><script type="module" src="/assets/app-1234.js"></script>`,
    );
    writeFileSync(join(dir, "assets", "app-1234.js"), "console.log(1)");
    mkdirSync(join(dir, "web"));
    writeFileSync(
      join(dir, "web", "index.html"),
      `<!doctype html><title>Shop web app</title><script type="module" src="/assets/web-1234.js"></script>`,
    );
    writeFileSync(join(dir, "guest.html"), "<!doctype html><title>Menu</title>");
    // The files have to exist by now: buildApp checks once, while building, whether the folder
    // holds a client.
    app = await makeApp({ clientDir: dir, seed: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No shop was seeded, so this table does not exist; the page is served without looking the id
  // up.
  it("serves the guest's own page, not the till, for a table's address", async () => {
    const res = await app.inject({ method: "GET", url: "/t/8c1d2e4f-0000-4000-8000-000000000000" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("<title>Menu</title>");
  });

  it.each(["/", "/orders"])("serves index.html for the app path %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("<title>Mirovan POS</title>");
  });

  // Deep addresses and queries get the same page, since the client does its own routing. With
  // no-cache the browser asks again before reusing it, and so picks up a new build's file names.
  it.each(["/web", "/web/", "/web/staff", "/web/branches/x?y=1"])(
    "serves the web application's own page for %s",
    async (url) => {
      const res = await app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.body).toContain("<title>Shop web app</title>");
    },
  );

  // The match has to end at a path segment: a bare "/web" prefix test would claim "/webshop" as
  // well.
  it("keeps the till's page for addresses that only start like the web application's", async () => {
    const res = await app.inject({ method: "GET", url: "/webshop" });
    expect(res.body).toContain("<title>Mirovan POS</title>");
  });

  it.each([
    ["the app page", "/"],
    ["a built file", "/assets/app-1234.js"],
    ["an API answer", "/api/mv/auth/me/"],
    ["an API 404", "/api/mv/nothing/"],
  ])("%s carries the security headers", async (_case, url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    // Turns the header into a map from directive to sources, so "img-src 'self' data:" becomes
    // "img-src" with ["'self'", "data:"], and the order of directives does not matter.
    const policy = Object.fromEntries(
      String(res.headers["content-security-policy"])
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name = "", ...sources]) => [name, sources]),
    );
    const hash = createHash("sha256").update(STARTUP_SCRIPT).digest("base64");
    // Other directives may be present, but each source list named here must match in full, so an
    // added 'unsafe-inline' would fail the test.
    expect(policy).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'", `'sha256-${hash}'`],
      "img-src": ["'self'", "data:", "blob:"],
      "connect-src": ["'self'"],
      "object-src": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
    // Every directive is one each engine knows; the manifest is governed by default-src.
    expect(policy).not.toHaveProperty("manifest-src");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("serves built files with long caching", async () => {
    const res = await app.inject({ method: "GET", url: "/assets/app-1234.js" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("console.log(1)");
    // `immutable` tells the browser not to ask again, so a changed file must come under a new
    // name.
    expect(res.headers["cache-control"]).toContain("immutable");
  });

  // Falling back to index.html here would hand the browser HTML where it expects a script.
  // no-store keeps the 404 from being remembered after the file appears.
  it.each([
    ["unknown API paths", "/api/mv/nothing/"],
    [
      "a built file that is not there (an old page asking for a replaced asset)",
      "/assets/app-0000.js",
    ],
    ["a file name under assets/", "/assets/x.js"],
    ["a folder under assets/", "/assets/fonts/"],
  ])("keeps %s as JSON 404s", async (_case, url) => {
    const res = await app.inject({ method: "GET", url });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Not found." }]);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("without a built client, answers JSON 404 for app paths", async () => {
    // A folder that does not exist makes hasClient false, so no fallback page is registered. This
    // second app is closed here because afterAll closes only the shared one.
    const bare = await makeApp({ clientDir: join(dir, "missing"), seed: false });
    const res = await bare.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Not found." });
    await bare.close();
  });
});
