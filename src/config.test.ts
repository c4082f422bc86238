// Build settings: defaults, the address rules for the API base, and the secure-context message.
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SUPPORT_EMAIL,
  DEFAULT_SUPPORT_WHATSAPP,
  INSECURE_CONTEXT_MESSAGE,
  checkConfig,
  config,
  secureContextProblem,
} from "./config";

const ORIGIN = "https://till.cafe.example";

describe("checkConfig", () => {
  it("defaults to the same-origin API, the web application on the page's origin and the demo contacts", () => {
    expect(checkConfig({}, ORIGIN)).toEqual({
      apiBaseUrl: "/api/mv",
      webAppAddress: `${ORIGIN}/web/`,
      supportEmail: DEFAULT_SUPPORT_EMAIL,
      supportWhatsApp: DEFAULT_SUPPORT_WHATSAPP,
    });
  });

  // `setting` trims "  " to an empty text and returns undefined, the same as for a missing key, so
  // both defaults apply.
  it("treats blank settings as unset", () => {
    expect(
      checkConfig({ VITE_API_BASE_URL: "  ", VITE_WEB_APP_ADDRESS: "" }, ORIGIN),
    ).toMatchObject({
      apiBaseUrl: "/api/mv",
      webAppAddress: `${ORIGIN}/web/`,
    });
  });

  // `MODE` and `DEV` stand for the extra keys Vite supplies. The exact comparison fails if they
  // leak into the result, and the boolean `DEV` must not trip the text check.
  it("takes every setting from the environment", () => {
    const env = {
      VITE_API_BASE_URL: "https://pos.cafe.example/api/mv",
      VITE_WEB_APP_ADDRESS: "https://app.cafe.example",
      VITE_SUPPORT_EMAIL: "help@cafe.example",
      VITE_SUPPORT_WHATSAPP: "+977 980-1234567",
      MODE: "production",
      DEV: false,
    };
    // The web application address comes back as given, with no slash added, because the parsed URL
    // is used only for checking.
    expect(checkConfig(env, ORIGIN)).toEqual({
      apiBaseUrl: "https://pos.cafe.example/api/mv",
      webAppAddress: "https://app.cafe.example",
      supportEmail: "help@cafe.example",
      supportWhatsApp: "+977 980-1234567",
    });
  });

  it("returns a frozen object", () => {
    expect(Object.isFrozen(checkConfig({}, ORIGIN))).toBe(true);
  });

  // Paths are returned unchanged, but full addresses are rebuilt from the parsed origin and path.
  // That is why POS.Cafe.example comes back in lower case with port 8443 kept. The plain http rows
  // pass only because their hosts are loopback, and the parsed IPv6 host keeps its brackets.
  it.each([
    ["/api/mv", "/api/mv"],
    ["/shop/api/mv", "/shop/api/mv"],
    ["https://pos.cafe.example/api/mv", "https://pos.cafe.example/api/mv"],
    ["https://POS.Cafe.example:8443/v2/api/mv", "https://pos.cafe.example:8443/v2/api/mv"],
    ["http://127.0.0.1:8080/api/mv", "http://127.0.0.1:8080/api/mv"],
    ["http://localhost:5173/api/mv", "http://localhost:5173/api/mv"],
    ["http://[::1]:8080/api/mv", "http://[::1]:8080/api/mv"],
  ])("accepts the API base %s", (value, expected) => {
    expect(checkConfig({ VITE_API_BASE_URL: value }, ORIGIN).apiBaseUrl).toBe(expected);
  });

  // Each pattern pins which check refuses the value, so the order of the checks matters.
  // "//x/api/mv" skips the path branch and cannot be parsed without a base, hence the same-origin
  // message. "/x/../api/mv" has the right ending and fails only on its segments. The look-alike
  // host is refused because host names are compared whole.
  it.each([
    ["a trailing slash", "/api/mv/", /without a trailing slash/],
    [
      "a trailing slash on an address",
      "https://pos.cafe.example/api/mv/",
      /without a trailing slash/,
    ],
    ["another path", "/api", /end in "\/api\/mv"/],
    ["an address without the path", "https://pos.cafe.example", /end in "\/api\/mv"/],
    ["plain http to another host", "http://192.168.1.20:8080/api/mv", /must use https/],
    ["plain http to a look-alike host", "http://localhost.evil.example/api/mv", /must use https/],
    ["another scheme", "ftp://pos.cafe.example/api/mv", /must use https/],
    ["a protocol-relative address", "//pos.cafe.example/api/mv", /same-origin path/],
    ["a relative path without a slash", "api/mv", /same-origin path/],
    ["a query", "/api/mv?x=1", /without query/],
    ["a fragment", "https://pos.cafe.example/api/mv#top", /without query/],
    ["credentials", "https://user:pw@pos.cafe.example/api/mv", /user name or password/],
    ["a dot segment", "/x/../api/mv", /"\.\." path segments/],
    ["an empty segment", "//x/api/mv", /same-origin path/],
    ["a doubled slash inside", "/x//api/mv", /empty/],
  ])("refuses an API base with %s", (_how, value, message) => {
    expect(() => checkConfig({ VITE_API_BASE_URL: value }, ORIGIN)).toThrow(message);
  });

  // "app.cafe.example" has no scheme and does not parse, while "javascript:alert(1)" parses but is
  // not http(s). "12345" has five digits, under the minimum of seven, and the last number has more
  // than fifteen.
  it.each([
    ["VITE_WEB_APP_ADDRESS", "app.cafe.example"],
    ["VITE_WEB_APP_ADDRESS", "javascript:alert(1)"],
    ["VITE_SUPPORT_EMAIL", "not-an-address"],
    ["VITE_SUPPORT_EMAIL", "a b@cafe.example"],
    ["VITE_SUPPORT_WHATSAPP", "call us"],
    ["VITE_SUPPORT_WHATSAPP", "12345"],
    ["VITE_SUPPORT_WHATSAPP", "+977 98000000000000"],
  ])("refuses %s = %j, naming the setting", (name, value) => {
    // A text given to `toThrow` matches as a substring, so only the setting's name is pinned, not
    // the wording.
    expect(() => checkConfig({ [name]: value }, ORIGIN)).toThrow(name);
  });

  it("refuses a setting that is not text", () => {
    expect(() => checkConfig({ VITE_API_BASE_URL: 5 }, ORIGIN)).toThrow(
      "VITE_API_BASE_URL must be text",
    );
  });
});

describe("config", () => {
  it("is the checked, frozen build of this environment", () => {
    // Holds only while the test run sets no VITE_* value that differs from the defaults.
    expect(config).toEqual(checkConfig({}, window.location.origin));
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe("secureContextProblem", () => {
  // An empty object is enough, as the probe only tests `subtle` for undefined.
  const subtle = {};
  // A missing `isSecureContext` is not a refusal: only an explicit false is, so the second row is
  // decided by `subtle` alone.
  it.each([
    ["a secure context with WebCrypto", { isSecureContext: true, crypto: { subtle } }, null],
    ["an unknown context with WebCrypto", { crypto: { subtle } }, null],
    [
      "an insecure context",
      { isSecureContext: false, crypto: { subtle } },
      INSECURE_CONTEXT_MESSAGE,
    ],
    ["no WebCrypto", { isSecureContext: true, crypto: {} }, INSECURE_CONTEXT_MESSAGE],
    ["no crypto at all", {}, INSECURE_CONTEXT_MESSAGE],
  ])("with %s gives %j", (_how, probe, expected) => {
    expect(secureContextProblem(probe)).toBe(expected);
  });

  // With no argument the probe is `globalThis`, so this depends on the test environment's own
  // crypto.
  it("reads the page by default (jsdom provides WebCrypto)", () => {
    expect(secureContextProblem()).toBeNull();
  });
});
