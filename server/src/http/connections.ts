// The listening server and what one connection may hold: every request must send its headers and its
// body within a time, an idle connection is closed, and one client address holds only so many open
// connections, so no device on the shop's network can keep the service's sockets (and its open-file
// limit) from the tills.

import { readFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { Socket } from "node:net";
import type { FastifyServerFactory } from "fastify";
import type { TlsFiles } from "./tls.ts";

export interface ConnectionLimits {
  /** The longest a client may take to send a request's headers. */
  readonly headersMs: number;
  /** The longest a client may take to send a whole request, headers and body. */
  readonly requestMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  readonly idleMs: number;
  /** How long a kept-alive connection waits for the next request. */
  readonly keepAliveMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  readonly perAddress: number;
  /**
   * Addresses never capped: this machine itself, where a reverse proxy in front of the service (all
   * tills' connections) or a bench connects from.
   */
  readonly uncapped: readonly string[];
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  perAddress: 64,
  uncapped: ["127.0.0.1", "::1", "::ffff:127.0.0.1"],
};

/** Closes connections past the per-address cap as they arrive. */
function capConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const uncapped = new Set(limits.uncapped);
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (uncapped.has(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The server Fastify listens on, plain HTTP or HTTPS, with the limits above. */
export function serverFactory(
  tls: TlsFiles | undefined,
  limits: ConnectionLimits,
): FastifyServerFactory {
  return (handler) => {
    const options = {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    };
    const server =
      tls === undefined
        ? createHttpServer(options, handler)
        : createHttpsServer({ ...tls, ...options }, handler);
    server.setTimeout(limits.idleMs);
    capConnections(server, limits);
    return server;
  };
}

/**
 * A line to print at start when the process may open fewer files than the system allows: Node cannot
 * raise its own limit, so the operator does (`ulimit -n`). Null when the limit is already the most
 * allowed, or cannot be read (not Linux).
 */
export function openFileLimitNote(limitsText?: string): string | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+)\s+(\d+|unlimited)/m.exec(text);
  if (match === null) return null;
  const [, soft = "", hard = ""] = match;
  if (soft === hard) return null;
  return `Open files are limited to ${soft} (the system allows ${hard}): start the service after "ulimit -n ${hard}" to serve more devices at once.`;
}
