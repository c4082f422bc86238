/*
 * Checks that answers reach a client in the encoding it accepts and still decode to the same
 * content, for API answers and for the built client's files. The first suite takes one menu answer
 * as a baseline and compares the decoded body of later requests with it. The second writes a small
 * client with .br and .gz copies to a temporary folder, then compares what is served with the
 * files on disk. Each suite starts its own app before its tests and closes it afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, makeApp } from "../../test/support.ts";

/**
 * Works on the raw bytes, since turning a compressed body into text first would corrupt it. The
 * answer's own content-encoding header picks the decoder, and a body without one is read as it is.
 */
function decoded(res: LightMyRequestResponse): string {
  const body = res.rawPayload;
  switch (res.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(body).toString("utf8");
    case "gzip":
      return gunzipSync(body).toString("utf8");
    default:
      return body.toString("utf8");
  }
}

describe("compressed API answers", () => {
  let app: FastifyInstance;
  let token: string;
  let plain: string;
  beforeAll(async () => {
    app = await makeApp({ seed: true });
    token = await login(app);
    // Fetched without naming an accept-encoding, so its text can serve as the uncompressed
    // baseline. The login has to come first because the request carries its token.
    plain = (await call(app, "GET", "/menu/", { token })).body;
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ["brotli is preferred when both are accepted", "gzip, deflate, br", "br"],
    ["gzip when brotli is not accepted", "gzip", "gzip"],
    ["nothing compressed when nothing is accepted", "identity", undefined],
  ])("%s", async (_rule, accept, encoding) => {
    const res = await call(app, "GET", "/menu/", {
      token,
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(decoded(res)).toBe(plain);
    if (encoding !== undefined) {
      // Vary keeps a shared cache from handing a brotli body to a client that accepts only gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.length / 2);
    }
  });

  it("compresses an error answer as it does any other", async () => {
    const res = await call(app, "GET", "/menu/", { headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(decoded(res))).toEqual({ detail: expect.any(String) });
  });
});

describe("built client sent precompressed", () => {
  const script = `export const menu = ${JSON.stringify("x".repeat(4000))};\n`;
  const page = `<!doctype html><title>Mirovan POS</title>${"<!-- x -->".repeat(200)}`;
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pos-precompressed-"));
    // writeFileSync does not create folders, so assets must exist before the loop reaches
    // assets/app-1234.js.
    mkdirSync(join(dir, "assets"));
    const files: Record<string, string> = {
      "index.html": page,
      "sw.js": script,
      "assets/app-1234.js": script,
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
    app = await makeApp({ clientDir: dir, seed: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      "a hashed asset is cached for a year",
      "/assets/app-1234.js",
      "assets/app-1234.js",
      "immutable",
    ],
    ["the app page is revalidated", "/", "index.html", "no-cache"],
    ["an app path falls back to the revalidated page", "/orders", "index.html", "no-cache"],
    ["the service worker is revalidated", "/sw.js", "sw.js", "no-cache"],
  ])("%s", async (_rule, url, file, caching) => {
    // For "/orders" no such file exists and its last segment has no extension, so registerNotFound
    // answers with index.html, which must come in all three forms too.
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const res = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toContain(caching);
      expect(decoded(res)).toBe(readFileSync(join(dir, file), "utf8"));
      // The copy made at build time, byte for byte, not one compressed again per request.
      const suffix = { br: ".br", gzip: ".gz" }[encoding ?? "br"];
      // With "identity" the suffix falls back to ".br" just to keep the lookup valid; it is not
      // used then.
      if (encoding !== undefined)
        expect(res.rawPayload.equals(readFileSync(join(dir, `${file}${suffix}`)))).toBe(true);
    }
  });
});
