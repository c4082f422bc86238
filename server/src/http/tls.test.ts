// HTTPS of the service: the settings it accepts, a real HTTPS listener with a certificate made for the test,
// and the plain-HTTP port that sends browsers on to HTTPS.

import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { makeApp, TEST_PASSWORD } from "../../test/support.ts";
import { makeTestCertificate, type TestCertificate } from "../../test/test_certificate.ts";
import { HSTS_MAX_AGE_S } from "./security_headers.ts";
import { httpsLocation, httpsRedirectServer, tlsConfig } from "./tls.ts";

/**
 * What `collect` hands back for one request: the whole body as text, since the tests check it in
 * one piece, and headers with the lower-case names Node gives them.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Builds the response callback for `request` from the two functions of a surrounding promise, and
 * resolves only at "end", when the body is whole. It sees errors of the response alone: a refused
 * connection or failed handshake is raised on the request, so each caller also binds "error"
 * there.
 */
function collect(resolve: (answer: Answer) => void, reject: (error: Error) => void) {
  return (response: import("node:http").IncomingMessage) => {
    let body = "";
    // Set before any data is read, so that a character split between two chunks is decoded whole.
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => (body += chunk));
    response.on("end", () => {
      resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
    });
    response.on("error", reject);
  };
}

/**
 * Assigned in `beforeAll`, so it is still undefined while vitest collects the tests. Code inside a
 * test or hook may read it; an `it.each` table, built during collection, may not.
 */
let certificate: TestCertificate;

beforeAll(() => {
  certificate = makeTestCertificate();
});

afterAll(() => {
  certificate.remove();
});

describe("tlsConfig", () => {
  it("without any setting the service speaks plain HTTP", () => {
    expect(tlsConfig({})).toEqual({ files: null, redirectPort: null });
  });

  it("reads the certificate and key files, and the redirect port", () => {
    const config = tlsConfig({
      TLS_CERT: certificate.certPath,
      TLS_KEY: certificate.keyPath,
      HTTP_REDIRECT_PORT: "8081",
    });
    // Compares the bytes. With `files` null the optional chain gives undefined, which fails
    // `toBe(true)` rather than passing unnoticed.
    expect(config.files?.cert.equals(certificate.cert)).toBe(true);
    expect(config.files?.key.equals(certificate.key)).toBe(true);
    expect(config.redirectPort).toBe(8081);
  });

  it.each([
    ["a certificate without its key", { TLS_CERT: "cert.pem" }, "must be given together"],
    ["a key without its certificate", { TLS_KEY: "key.pem" }, "must be given together"],
    ["a redirect without HTTPS", { HTTP_REDIRECT_PORT: "80" }, "needs TLS_CERT and TLS_KEY"],
    [
      "a file that cannot be read",
      { TLS_CERT: "/nowhere/cert.pem", TLS_KEY: "/nowhere/key.pem" },
      "TLS_CERT cannot be read",
    ],
  ])("refuses %s", (_rule, settings, message) => {
    // A string given to `toThrow` need only occur somewhere in the message, so each row names just
    // the telling part.
    expect(() => tlsConfig(settings)).toThrow(message);
  });

  it("refuses, in one line, a key that is not the certificate's or files given the wrong way round", () => {
    // A second pair, sound in itself, so that the first case can fail only because key and
    // certificate do not belong together.
    const other = makeTestCertificate();
    try {
      // The cases are looped over here, not in `it.each`, because their paths exist only once
      // `beforeAll` has run.
      for (const [settings, message] of [
        [
          { TLS_CERT: certificate.certPath, TLS_KEY: other.keyPath },
          `TLS_KEY (${other.keyPath}) is not the key of the certificate in TLS_CERT (${certificate.certPath}).`,
        ],
        [
          { TLS_CERT: certificate.keyPath, TLS_KEY: certificate.certPath },
          `TLS_CERT (${certificate.keyPath}) does not hold a PEM certificate (are the two files swapped?).`,
        ],
        [
          { TLS_CERT: certificate.certPath, TLS_KEY: certificate.certPath },
          `TLS_KEY (${certificate.certPath}) does not hold a PEM private key (are the two files swapped?).`,
        ],
      ] as const) {
        // An Error object makes `toThrow` compare the whole message, so an added line or a
        // different path fails the test.
        expect(() => tlsConfig(settings)).toThrow(new Error(message));
      }
    } finally {
      other.remove();
    }
  });

  // 0 and 65536 lie just outside the range 1 to 65535. Certificate and key are both given, so the
  // refusal can come only from the port.
  it.each(["0", "65536", "http", "-1"])("refuses the redirect port %s", (port) => {
    expect(() =>
      tlsConfig({
        TLS_CERT: certificate.certPath,
        TLS_KEY: certificate.keyPath,
        HTTP_REDIRECT_PORT: port,
      }),
    ).toThrow("HTTP_REDIRECT_PORT must be a number from 1 to 65535");
  });
});

describe("httpsLocation", () => {
  // The port argument is the HTTPS one and takes the place of the host's own: "till.local:8080"
  // with 8443 gives "till.local:8443", while 443, the default of https, is not written out.
  it.each([
    [
      "the port of the host is replaced",
      "till.local:8080",
      "/t/abc?x=1",
      8443,
      "https://till.local:8443/t/abc?x=1",
    ],
    [
      "a host without a port gets the HTTPS one",
      "192.168.1.20",
      "/",
      8443,
      "https://192.168.1.20:8443/",
    ],
    ["port 443 is left out", "till.local", "/login", 443, "https://till.local/login"],
    ["an IPv6 host keeps its brackets", "[fe80::1]:80", "/", 8443, "https://[fe80::1]:8443/"],
    [
      "an absolute request target becomes the root",
      "till.local",
      "http://evil.example/",
      8443,
      "https://till.local:8443/",
    ],
  ])("%s", (_rule, host, url, port, expected) => {
    expect(httpsLocation(host, url, port)).toBe(expected);
  });

  // The result is null, not a fallback address, so a caller has to handle a host that cannot be
  // used.
  it.each([
    ["no host", undefined],
    ["a host with a path in it", "evil.example/x"],
    ["a host with user info", "user@evil.example"],
  ])("gives none for %s", (_rule, host) => {
    expect(httpsLocation(host, "/", 8443)).toBeNull();
  });
});

describe("the service over HTTPS", () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = await makeApp({ tls: { cert: certificate.cert, key: certificate.key } });
    // Port 0 lets the system pick a free port, which can be read only after `listen` has resolved.
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app.close();
  });

  it("signs in over HTTPS with a certificate the client trusts", async () => {
    const body = JSON.stringify({ username: "cashier", password: TEST_PASSWORD });
    const answer = await new Promise<Answer>((resolve, reject) => {
      // The connection goes to an IP address, so `servername` supplies the name the certificate is
      // checked against, and `ca` makes the client accept this test certificate with verification
      // left on.
      const sent = httpsRequest(
        {
          host: "127.0.0.1",
          port,
          path: "/api/mv/auth/login/",
          method: "POST",
          servername: "localhost",
          ca: certificate.cert,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
          },
        },
        collect(resolve, reject),
      );
      sent.on("error", reject);
      sent.end(body);
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ token: expect.any(String) });
    // Matched exactly: 180 days is 15552000 seconds, and an added includeSubDomains would fail
    // here.
    expect(answer.headers["strict-transport-security"]).toBe(`max-age=${HSTS_MAX_AGE_S}`);
  });

  it("answers plain HTTP on its port with a redirect to the same address over HTTPS", async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      const sent = httpRequest(
        { host: "127.0.0.1", port, path: "/orders?x=1", headers: { host: `till.local:${port}` } },
        collect(resolve, reject),
      );
      sent.on("error", reject);
      sent.end();
    });
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`https://till.local:${port}/orders?x=1`);
  });
});

describe("httpsRedirectServer", () => {
  it("answers plain HTTP with a permanent redirect to the same host on the HTTPS port", async () => {
    // Nothing has to listen on 8443: the number only goes into the Location, and Node's client
    // does not follow redirects.
    const server = httpsRedirectServer(8443);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // Sends a POST despite its name; status 308, unlike 301 or 302, obliges a client to repeat
      // the method and body at the new address.
      const get = (host: string) =>
        new Promise<Answer>((resolve, reject) => {
          const sent = httpRequest(
            { host: "127.0.0.1", port, path: "/t/abc?x=1", method: "POST", headers: { host } },
            collect(resolve, reject),
          );
          sent.on("error", reject);
          sent.end();
        });
      const moved = await get("till.local:8080");
      expect(moved.status).toBe(308);
      expect(moved.headers.location).toBe("https://till.local:8443/t/abc?x=1");
      // The same host for which `httpsLocation` gives null: here it becomes a 400 without any
      // Location.
      const refused = await get("user@evil.example");
      expect(refused.status).toBe(400);
      expect(refused.headers.location).toBeUndefined();
    } finally {
      // `close` calls back once open connections have ended, so the test finishes with the port
      // released, even when an expectation failed.
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    }
  });
});
