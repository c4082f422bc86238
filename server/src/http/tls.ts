// HTTPS for the shop's network: the certificate and key the service is started with, and the optional
// plain-HTTP port whose only job is to send browsers on to the HTTPS address of the same host.

import { createPrivateKey, X509Certificate, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";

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
  const files = { cert: readPem("TLS_CERT", certPath), key: readPem("TLS_KEY", keyPath) };
  checkPair(files, certPath, keyPath);
  return { files, redirectPort: redirectText === "" ? null : portOf(redirectText) };
}

/** Refuses, in one line, a certificate and key that cannot serve together (a wrong pair, swapped files). */
function checkPair(files: TlsFiles, certPath: string, keyPath: string): void {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(files.cert);
  } catch {
    throw new Error(
      `TLS_CERT (${certPath}) does not hold a PEM certificate (are the two files swapped?).`,
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(files.key);
  } catch {
    throw new Error(
      `TLS_KEY (${keyPath}) does not hold a PEM private key (are the two files swapped?).`,
    );
  }
  if (!certificate.checkPrivateKey(key))
    throw new Error(
      `TLS_KEY (${keyPath}) is not the key of the certificate in TLS_CERT (${certPath}).`,
    );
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
    redirectToHttps(request, response, httpsPort);
  });
}

/** Answers a plain-HTTP request with a permanent redirect to the HTTPS address of the same host. */
export function redirectToHttps(
  request: IncomingMessage,
  response: ServerResponse,
  httpsPort: number,
): void {
  const location = httpsLocation(request.headers.host, request.url, httpsPort);
  if (location === null) {
    response.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("Open this till over HTTPS.\n");
    return;
  }
  // 308 keeps the method and body, so even a stray POST arrives unchanged.
  response.writeHead(308, { Location: location, "Cache-Control": "no-store" });
  response.end();
}
