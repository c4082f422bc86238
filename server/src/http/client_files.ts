// The built client beside the API: hashed assets cached for a year, everything else revalidated, the
// app's index.html for any other page address (guest.html for a table's guest page), and {"detail":
// "Not found."} for anything else (a missing built file among them).

import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { API_PREFIX } from "./prefix.ts";

/** The page a guest's phone opens from a table's code (`{web app}/t/{table uuid}`). */
export const GUEST_PAGE = "guest.html";

/** True when `clientDir` holds a built client to serve. */
export function hasClient(clientDir: string | null): clientDir is string {
  return clientDir !== null && existsSync(join(clientDir, "index.html"));
}

export async function registerClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    // Files are looked up when asked for, not listed at start: a build swapped in under a running
    // service (npm run build) is served at once, its new hashed files included.
    wildcard: true,
    cacheControl: false,
    // The .br/.gz copies written at build time, chosen by the request's Accept-Encoding.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite's assets/ carry content hashes in their names; everything else (index.html, sw.js) must revalidate.
      const hashed = /[\\/]assets[\\/]/.test(path);
      res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}

/** Unknown addresses: the client's page when one is served (it routes itself), else 404. */
export function registerNotFound(app: FastifyInstance, servesClient: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const isApi =
      path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path.startsWith("/api/");
    // A missing file (a script, a style sheet, sw.js, a picture) is a 404: the page in its place
    // would be run or installed as if it were the file.
    const isAsset = path.startsWith("/assets/");
    const isFile = /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf("/") + 1));
    if (
      servesClient &&
      !isApi &&
      !isAsset &&
      !isFile &&
      (request.method === "GET" || request.method === "HEAD")
    ) {
      void reply.header("Cache-Control", "no-cache");
      // A table's code opens the guest's own small page, never the till.
      return reply.sendFile(path.startsWith("/t/") ? GUEST_PAGE : "index.html");
    }
    return reply.code(404).header("Cache-Control", "no-store").send({ detail: "Not found." });
  });
}
