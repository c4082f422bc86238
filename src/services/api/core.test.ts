/*
 * Checks how the shared core builds requests and reads answers. Header, address and decoding
 * helpers are called directly, while the send tests record the outgoing request with capture and
 * so see it after fetch has handled it. Answers are Response objects built by hand, often from
 * exact bytes, because the character set rule is what decides their text. The token travels
 * through sessionStore, which _headers and _authOnlyHeaders read on each call, so a test has to
 * store it before it calls them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, json } from "../../test/handlers/capture";
import { generic } from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import {
  _authOnlyHeaders,
  _extractErrorMessage,
  _headers,
  ApiException,
  apiUrl,
  expectStatus,
  readJson,
  readText,
  seg,
  send,
} from "./core";

/**
 * Takes raw byte values, so a test can hold sequences that are not valid UTF-8, which TextEncoder
 * could never produce.
 */
const latin1 = (codes: number[]) => new Uint8Array(codes);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("headers", () => {
  // An empty token is still a token: _headers compares with null, so "" gives "Token " with its
  // trailing space, and only a missing token leaves the header out.
  it.each([
    [
      "a stored token",
      "tok-1",
      { "Content-Type": "application/json", Authorization: "Token tok-1" },
    ],
    ["a stored empty token", "", { "Content-Type": "application/json", Authorization: "Token " }],
    ["no stored token", null, { "Content-Type": "application/json" }],
  ] as const)("_headers with %s", async (_label, token, headers) => {
    // The null row stores nothing and relies on the store holding no token when the test starts.
    if (token !== null) await sessionStore.set("auth_token", token);
    // toStrictEqual also fails on a key whose value is undefined, so Authorization has to be
    // absent and not merely unset.
    expect(await _headers()).toStrictEqual(headers);
  });

  it("_headers({ auth: false }) never carries the token", async () => {
    await sessionStore.set("auth_token", "tok-1");
    expect(await _headers({ auth: false })).toStrictEqual({ "Content-Type": "application/json" });
  });

  it.each([
    ["a stored token", "tok-1", { Authorization: "Token tok-1" }],
    ["a stored empty token", "", { Authorization: "Token " }],
    ["no stored token", null, {}],
  ] as const)("_authOnlyHeaders with %s", async (_label, token, headers) => {
    if (token !== null) await sessionStore.set("auth_token", token);
    expect(await _authOnlyHeaders()).toStrictEqual(headers);
  });
});

describe("send", () => {
  // Capture must see an Authorization header even for the empty token, so that is the token these
  // tests start from.
  beforeEach(async () => {
    await sessionStore.set("auth_token", "");
  });

  it("still sends the Authorization header for a stored empty token", async () => {
    const requests = capture("/probe/", json({}));
    await send("GET", "/probe/");
    // fetch normalises header values, dropping the trailing space that _headers puts after "Token".
    expect(requests[0]!.headers).toStrictEqual({
      authorization: "Token",
      "content-type": "application/json",
    });
  });

  // send replaces the plain content type from _headers once there is a body. The accented letter
  // and the emoji show that the text survives encoding to bytes, and false and null show that such
  // members are not dropped.
  it("sends a JSON body as UTF-8 with the charset in its content type", async () => {
    const requests = capture("/probe/", json({}));
    await send("POST", "/probe/", { body: { name: "Café ☕", qty: 2, veg: false, note: null } });
    expect(requests[0]).toMatchObject({
      method: "POST",
      headers: { authorization: "Token", "content-type": "application/json; charset=utf-8" },
      body: '{"name":"Café ☕","qty":2,"veg":false,"note":null}',
    });
  });

  // Without a body, send leaves init.body unset and the content type keeps the form from _headers,
  // with no charset.
  it("sends no body at all for a POST without one", async () => {
    const requests = capture("/probe/", json({}));
    await send("POST", "/probe/");
    expect(requests[0]).toMatchObject({
      method: "POST",
      body: null,
      headers: { "content-type": "application/json" },
    });
  });

  // "z" comes before "a" to show that the parameters are not sorted. URLSearchParams uses form
  // encoding: the space becomes "+", and "&" and "=" inside a value become %26 and %3D, so they
  // cannot start another parameter.
  it("keeps the order of query parameters and encodes them", async () => {
    const requests = capture("/probe/", json({}));
    await send("GET", "/probe/", {
      query: [
        ["z", "a b"],
        ["a", "x&y=1"],
      ],
    });
    expect(requests[0]!.search).toBe("?z=a+b&a=x%26y%3D1");
  });
});

describe("addresses", () => {
  // An empty list must give the same address as no query, without a trailing "?"; apiUrl sets the
  // search part only for a length above 0.
  it.each([
    ["no query", undefined, "/api/mv/pos/"],
    ["an empty query", [], "/api/mv/pos/"],
    ["one parameter", [["branch_uuid", "b-1"]], "/api/mv/pos/?branch_uuid=b-1"],
  ] as const)("apiUrl with %s", (_label, query, path) => {
    expect(apiUrl("/pos/", query)).toBe(new URL(path, window.location.origin).toString());
  });

  // encodeURIComponent leaves the dots of "../admin" alone but escapes the slash. The result
  // "..%2Fadmin" is one segment, which URL parsing does not treat as a step up.
  it.each([
    ["a/b", "a%2Fb"],
    ["../admin", "..%2Fadmin"],
    ["x?y#z", "x%3Fy%23z"],
    [12, "12"],
  ] as const)("seg(%j) is one path piece", (value, piece) => {
    expect(seg(value)).toBe(piece);
  });
});

describe("reading answers by their character set", () => {
  // The same letter shows which decoder ran: "é" is the bytes C3 A9 in UTF-8, so reading them as
  // Latin-1 gives "Ã©", while the single byte E9 is "é" in Latin-1.
  it.each([
    ["JSON without a charset as UTF-8", "application/json", utf8('"Café"'), '"Café"'],
    ["a +json type as UTF-8", "application/problem+json", utf8('"Café"'), '"Café"'],
    [
      "a labelled Latin-1",
      "application/json; charset=ISO-8859-1",
      latin1([0x22, 0x43, 0x61, 0x66, 0xe9, 0x22]),
      '"Café"',
    ],
    ["a labelled UTF-8 on text", "text/plain; charset=utf-8", utf8("Café"), "Café"],
    ["a quoted charset", 'text/plain; charset="utf-8"', utf8("Café"), "Café"],
    ["text without a charset as Latin-1", "text/plain", utf8("é"), "Ã©"],
    ["no content type as Latin-1", null, latin1([0xe9]), "é"],
  ] as const)("reads %s", async (_label, contentType, bytes, text) => {
    const headers: Record<string, string> =
      contentType === null ? {} : { "Content-Type": contentType };
    const response = new Response(bytes, { headers });
    // Makes sure that the null row really has no content type, so bodyCharset falls back to an
    // empty string and then to Latin-1.
    if (contentType === null) response.headers.delete("content-type");
    expect(await readText(response)).toBe(text);
  });
});

describe("reading JSON answers", () => {
  const bom = [0xef, 0xbb, 0xbf];
  // UTF-8 bodies take response.json() and the others JSON.parse, and both must agree with
  // readText. In the broken row, C3 opens a two-byte sequence but 22 cannot continue it, so the
  // decoder puts U+FFFD in its place and still reads 22 as the closing quote.
  it.each([
    ["UTF-8 without a charset", "application/json", utf8('{"name":"Café"}'), { name: "Café" }],
    ["a leading byte-order mark", "application/json", latin1([...bom, ...utf8('"x"')]), "x"],
    ["a broken sequence replaced", "application/json", latin1([0x22, 0xc3, 0x22]), "\ufffd"],
    ["a labelled utf8", "application/json; charset=utf8", utf8('"Café"'), "Café"],
    ["a labelled Latin-1", "application/json; charset=latin1", latin1([0x22, 0xe9, 0x22]), "é"],
    ["text without a charset as Latin-1", "text/plain", utf8('"é"'), "Ã©"],
  ] as const)("reads %s as its text would read", async (_label, contentType, bytes, value) => {
    const response = new Response(bytes, { headers: { "Content-Type": contentType } });
    expect(await readJson(response)).toEqual(value);
  });

  // One row for each of the two parsing routes in readJson, so callers can rely on the same error
  // type from both.
  it.each([
    ["UTF-8", "application/json"],
    ["Latin-1", "text/plain"],
  ])("refuses a %s body that is not JSON with a SyntaxError", async (_label, contentType) => {
    const response = new Response("{not json", { headers: { "Content-Type": contentType } });
    await expect(readJson(response)).rejects.toThrow(SyntaxError);
  });
});

describe("the error-message rule", () => {
  const answer = (status: number, body: string, type = "application/json") =>
    new Response(body, { status, headers: { "Content-Type": type } });

  // Only a string detail is shown, and an empty one counts because the rule tests the type and not
  // the length. The HTML page and the empty body fail to parse, and _extractErrorMessage swallows
  // that error and gives the generic text. Each row builds its own Response, since a body can be
  // read only once.
  it.each([
    ["a text detail", answer(400, '{"detail":"Item is out of stock"}'), "Item is out of stock"],
    ["an empty text detail", answer(400, '{"detail":""}'), ""],
    ["a detail that is an array", answer(400, '{"detail":["Item is out of stock"]}'), generic(400)],
    ["a detail that is a number", answer(409, '{"detail":3}'), generic(409)],
    ["an object without detail", answer(404, '{"error":"x"}'), generic(404)],
    ["a JSON array", answer(422, '[{"detail":"x"}]'), generic(422)],
    [
      "an HTML page",
      answer(500, "<html><body>Server Error</body></html>", "text/html"),
      generic(500),
    ],
    ["an empty body", answer(502, ""), generic(502)],
  ])("%s", async (_label, response, message) => {
    expect(await _extractErrorMessage(response)).toBe(message);
  });

  it.each([200, 201, 204])(
    "expectStatus(…, 200) refuses %i unless it is exactly 200",
    async (status) => {
      // The Response constructor throws if a 204 is given a body, hence null.
      const response = new Response(status === 204 ? null : "{}", { status });
      // Another 2xx status is refused too: 201 with "{}" has no detail, so the error carries the
      // generic text for 201.
      if (status === 200) await expect(expectStatus(response, 200)).resolves.toBeUndefined();
      else
        await expect(expectStatus(response, 200)).rejects.toStrictEqual(
          new ApiException(generic(status)),
        );
    },
  );

  it("ApiException keeps only the message", () => {
    const error = new ApiException("Not allowed");
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("Not allowed");
    // A subclass of Error inherits the name "Error", so this holds only because the constructor
    // assigns it.
    expect(error.name).toBe("ApiException");
  });
});
