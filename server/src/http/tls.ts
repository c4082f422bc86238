// HTTPS for the shop's network: the certificate and key the service is started with, and the optional
// plain-HTTP port whose only job is to send browsers on to the HTTPS address of the same host.

import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

export interface TlsSettings {
  readonly TLS_CERT?: string | undefined;
  readonly TLS_KEY?: string | undefined;
  readonly HTTP_REDIRECT_PORT?: string | undefined;
}

export interface TlsConfig {
  readonly files: TlsFiles | null;
  readonly redirectPort: number | null;
}

function readPem(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${setting} cannot be read (${path}): ${reason}`);
  }
}

function portOf(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535)
    throw new Error(`HTTP_REDIRECT_PORT must be a number from 1 to 65535, not "${text}".`);
  return Number(text);
}

/** Reads the settings; a half-given pair or a redirect without HTTPS is refused with a message. */
export function tlsConfig(settings: TlsSettings): TlsConfig {
  const certPath = settings.TLS_CERT ?? "";
  const keyPath = settings.TLS_KEY ?? "";
  const redirectText = settings.HTTP_REDIRECT_PORT ?? "";
  if ((certPath === "") !== (keyPath === ""))
    throw new Error("TLS_CERT and TLS_KEY must be given together (the certificate and its key).");
  if (certPath === "") {
    if (redirectText !== "")
      throw new Error("HTTP_REDIRECT_PORT needs TLS_CERT and TLS_KEY: it sends browsers to HTTPS.");
    return { files: null, redirectPort: null };
  }
  return {
    files: { cert: readPem("TLS_CERT", certPath), key: readPem("TLS_KEY", keyPath) },
    redirectPort: redirectText === "" ? null : portOf(redirectText),
  };
}

/** The address on the HTTPS port for a request that arrived over plain HTTP, or null without a usable host. */
export function httpsLocation(
  hostHeader: string | undefined,
  url: string | undefined,
  httpsPort: number,
): string | null {
  const host = hostHeader?.trim() ?? "";
  // A bracketed IPv6 address keeps its brackets; any port after the name is dropped.
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  if (match === null) return null;
  const path = url !== undefined && url.startsWith("/") ? url : "/";
  const port = httpsPort === 443 ? "" : `:${httpsPort}`;
  return `https://${match[1]}${port}${path}`;
}

/** A plain-HTTP server that answers every request with a permanent redirect to HTTPS. */
export function httpsRedirectServer(httpsPort: number): Server {
  return createServer((request, response) => {
    const location = httpsLocation(request.headers.host, request.url, httpsPort);
    if (location === null) {
      response.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("Open this till over HTTPS.\n");
      return;
    }
    // 308 keeps the method and body, so even a stray POST arrives unchanged.
    response.writeHead(308, { Location: location, "Cache-Control": "no-store" });
    response.end();
  });
}
