// The address a request came in on, as the browser that sent it reached this service: its
// forwarded scheme and host when it came through a trusted proxy (TRUST_PROXY), else the
// connection's own. Fastify reads the forwarded headers from any sender once a proxy is trusted at
// all; here only the trusted proxy's count.

import proxyAddr from "@fastify/proxy-addr";
import type { FastifyRequest } from "fastify";

// A host name, an IPv4 or bracketed IPv6 address, and an optional port: anything else in the Host
// header is not put into an address handed to guests.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export type ProxyTrust = (address: string) => boolean;

/** Whether a peer address is one of the proxies named (Fastify's comma-separated form). */
export function proxyTrust(trustProxy: string | undefined): ProxyTrust {
  const names = (trustProxy ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (names.length === 0) return () => false;
  const trusts = proxyAddr.compile(names);
  return (address) => trusts(address, 0);
}

/** The last of a header's comma-separated values: the one the nearest proxy added. */
function lastValue(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.at(-1) : header;
  return text?.split(",").at(-1)?.trim();
}

/** "scheme://host[:port]" of the request; localhost when the host given is not a host. */
export function requestOrigin(request: FastifyRequest, trusted: ProxyTrust): string {
  const peer = request.raw.socket.remoteAddress;
  const viaProxy = peer !== undefined && trusted(peer);
  const encrypted = "encrypted" in request.raw.socket && request.raw.socket.encrypted === true;
  const forwardedScheme = viaProxy ? lastValue(request.headers["x-forwarded-proto"]) : undefined;
  const scheme = (forwardedScheme ?? (encrypted ? "https" : "http")) === "https" ? "https" : "http";
  const host =
    (viaProxy ? lastValue(request.headers["x-forwarded-host"]) : undefined) ??
    request.headers.host ??
    "";
  return `${scheme}://${HOST.test(host) ? host : "localhost"}`;
}
