// A network printer's address as the owner types it, "host:port" (port 9100 when left out), checked
// so that only a plain host name or IP address and a port number ever reach a socket.

export interface PrinterAddress {
  readonly host: string;
  readonly port: number;
}

/** The raw-printing port nearly every network receipt printer listens on. */
export const DEFAULT_PRINTER_PORT = 9100;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^[0-9A-Fa-f:.]{2,45}$/;

/** The host and port of "host:port", "host" or "[ipv6]:port"; null for anything else. */
export function parsePrinterAddress(text: string): PrinterAddress | null {
  const trimmed = text.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(trimmed);
  const plain = /^([^:[\]]+)(?::(\d{1,5}))?$/.exec(trimmed);
  const match = bracketed ?? plain;
  if (match === null) return null;
  const host = match[1] ?? "";
  const valid =
    bracketed !== null
      ? IPV6.test(host) && host.includes(":")
      : IPV4.test(host) || (HOST_NAME.test(host) && !/^[\d.]+$/.test(host));
  if (!valid) return null;
  const port = match[2] === undefined ? DEFAULT_PRINTER_PORT : Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { host, port };
}

export function formatPrinterAddress(address: PrinterAddress): string {
  return address.host.includes(":")
    ? `[${address.host}]:${address.port}`
    : `${address.host}:${address.port}`;
}
