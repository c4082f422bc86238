// Security headers on every answer, the built client's pages and the API alike: a Content-Security-Policy
// that lets the client load only its own scripts, styles, pictures and API, never inside a frame, with
// no referrer sent and no content sniffing.

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The 'sha256-…' sources of the inline scripts of the client's index.html (its start-up error
 * notice), so exactly those run and no other inline script does.
 */
export function inlineScriptHashes(clientDir: string | null): string[] {
  if (clientDir === null) return [];
  const file = join(clientDir, "index.html");
  if (!existsSync(file)) return [];
  const html = readFileSync(file, "utf8");
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = "", body = ""] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === "") continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/** How long a browser keeps to HTTPS for this host once told (180 days), in the service's own HTTPS. */
export const HSTS_MAX_AGE_S = 180 * 24 * 60 * 60;

/**
 * The headers are built once here and written on every answer. (Fastify's own helmet plugin builds
 * the whole policy again for every request, a few percent of a till request's CPU.)
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  clientDir: string | null,
  https: boolean,
): void {
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(clientDir)],
        // The sheet, toast and dialog libraries set styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures of the build, and those a screen draws itself (QR codes, previews).
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        // The manifest falls under default-src: WebKit does not know manifest-src and logs it on every load.
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Serving HTTPS itself, the service says the address is HTTPS-only; on plain HTTP (the shop's
    // network, or behind a TLS proxy) that is the proxy's to say, not this service's.
    strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
  });
  app.addHook("onRequest", (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => {
      done(error instanceof Error ? error : undefined);
    });
  });
}
