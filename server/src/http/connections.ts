// The listening server and what one connection may hold: every request must send its headers and its
// body within a time, an idle connection is closed, and one client address holds only so many open
// connections, so no device on the shop's network can keep the service's sockets (and its open-file
// limit) from the tills; nor, by sending bodies no till sends, their requests' time.

import { readFileSync } from "node:fs";
import { createServer as createHttpServer, type Server, type ServerOptions } from "node:http";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import { isIP, type Socket } from "node:net";
import type { FastifyServerFactory } from "fastify";
import { redirectToHttps, type TlsFiles } from "./tls.ts";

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
   * Bodies refused for their shape (nested too deeply, too large) from one address within
   * REFUSAL_WINDOW_MS before that address's new connections are closed at once for as long: no
   * till sends such a body, and a device that keeps sending them costs a request each otherwise.
   */
  readonly refusedBodies: number;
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
  refusedBodies: 20,
  uncapped: ["127.0.0.1", "::1", "::ffff:127.0.0.1"],
};

export const REFUSAL_WINDOW_MS = 60_000;

/** What a connection's request reports back: its body was refused for its shape. */
const refusalNotes = new WeakMap<Socket, () => void>();

/** Counts a body refused for its shape against the address of the connection it came on. */
export function noteRefusedBody(socket: Socket): void {
  refusalNotes.get(socket)?.();
}

/**
 * The single addresses among TRUST_PROXY's (a range is left out): a reverse proxy carries every
 * tablet's connections, so it is not held to one device's share. IPv4 ones also as Node shows them
 * on a dual-stack listener.
 */
export function proxyAddresses(trustProxy: string | undefined): string[] {
  const single = (trustProxy ?? "")
    .split(",")
    .map((text) => text.trim())
    .filter((text) => isIP(text) !== 0);
  return single.flatMap((address) =>
    isIP(address) === 4 ? [address, `::ffff:${address}`] : [address],
  );
}

/**
 * Closes connections past the per-address cap as they arrive, and those of an address that has sent
 * too many refused bodies lately.
 */
function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const refused = new Map<string, { count: number; since: number }>();
  const shutOut = new Map<string, number>();
  const uncapped = new Set(limits.uncapped);
  const noteRefusal = (address: string): void => {
    const now = Date.now();
    const seen = refused.get(address);
    const current =
      seen === undefined || now - seen.since > REFUSAL_WINDOW_MS ? { count: 0, since: now } : seen;
    current.count++;
    refused.set(address, current);
    if (current.count >= limits.refusedBodies) {
      refused.delete(address);
      shutOut.set(address, now + REFUSAL_WINDOW_MS);
    }
  };
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (uncapped.has(address)) return;
    const until = shutOut.get(address);
    if (until !== undefined) {
      if (Date.now() < until) {
        socket.destroy();
        return;
      }
      shutOut.delete(address);
    }
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    refusalNotes.set(socket, () => {
      noteRefusal(address);
    });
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
    const options: ServerOptions = {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    };
    const server =
      tls === undefined
        ? createHttpServer(options, handler)
        : answeringPlainHttp(createHttpsServer({ ...tls, ...options }, handler), options);
    server.setTimeout(limits.idleMs);
    guardConnections(server, limits);
    return server;
  };
}

/** The first byte of a TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;

/**
 * The HTTPS server, also answering a browser that speaks plain HTTP to its port (a bookmark without
 * https://) with a redirect to the same address over HTTPS, instead of a reply it cannot read.
 */
function answeringPlainHttp(server: HttpsServer, options: ServerOptions): HttpsServer {
  const plain = createHttpServer(options, (request, response) => {
    redirectToHttps(request, response, request.socket.localPort ?? 443);
  });
  const tlsListeners = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    socket.once("readable", () => {
      const first = socket.read(1) as Buffer | null;
      if (first === null) return;
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE)
        for (const listener of tlsListeners) listener.call(server, socket);
      else plain.emit("connection", socket);
    });
  });
  return server;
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
