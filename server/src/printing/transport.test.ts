/*
 * Drives sendToPrinter over TCP against a fake printer, and parsePrinterAddress on plain strings.
 * Each sending test that needs a printer starts one in a chosen mode and leaves it in the shared
 * `printer` variable, which the afterEach hook closes. Success and failure are also checked from
 * the printer's side through jobs(), not only by how the promise settles.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  closedPort,
  startFakePrinter,
  type FakePrinter,
  type PrinterMode,
} from "../../test/fake_printer.ts";
import { parsePrinterAddress } from "./address.ts";
import { sendToPrinter } from "./transport.ts";

// Short limits: a silent printer is only waited for this long.
const TIMEOUTS = { connectMs: 1000, answerMs: 150, writeMs: 1000 };
const JOB = new TextEncoder().encode("A receipt line\n".repeat(20));

let printer: FakePrinter | null = null;
// Also runs after tests that started no printer, hence the `?.`; resetting to null keeps a later
// run from closing the same printer twice.
afterEach(async () => {
  await printer?.close();
  printer = null;
});

describe("sending a job to a network printer", () => {
  it("hands over the whole job and counts it taken once the printer says so", async () => {
    printer = await startFakePrinter("ready");
    await sendToPrinter(printer, JOB, TIMEOUTS);
    expect(printer.jobs()).toEqual([JOB]);
  });

  // Each mode ends the send at a different point: the paper answer, the 150 ms answer limit, or
  // the socket's close event.
  it.each<[string, PrinterMode, string]>([
    ["a printer out of paper is not sent the job", "no-paper", "The printer is out of paper."],
    ["a printer that never answers", "silent", "The printer did not answer."],
    [
      "a connection dropped half-way",
      "drop-half",
      "The printer closed the connection before it took the job.",
    ],
  ])("%s fails and nothing counts as printed", async (_case, mode, message) => {
    printer = await startFakePrinter(mode);
    await expect(sendToPrinter(printer, JOB, TIMEOUTS)).rejects.toThrow(message);
    expect(printer.jobs()).toEqual([]);
  });

  it("a printer switched off is offline", async () => {
    const port = await closedPort();
    await expect(sendToPrinter({ host: "127.0.0.1", port }, JOB, TIMEOUTS)).rejects.toThrow(
      "Printer offline: ECONNREFUSED.",
    );
  });
});

describe("printer addresses", () => {
  it.each([
    ["192.168.1.50:9100", { host: "192.168.1.50", port: 9100 }],
    ["192.168.1.50", { host: "192.168.1.50", port: 9100 }],
    [" kitchen-printer.local:9101 ", { host: "kitchen-printer.local", port: 9101 }],
    ["[fe80::1]:9100", { host: "fe80::1", port: 9100 }],
  ])("%s is %o", (text, address) => {
    expect(parsePrinterAddress(text)).toEqual(address);
  });

  // A refusal is a null result, not an exception. 65536 and 256 are each one past the highest
  // value allowed.
  it.each([
    ["a scheme", "http://192.168.1.50:9100"],
    ["a path", "192.168.1.50/../../etc"],
    ["a space", "printer one"],
    ["shell text", "x;rm -rf /"],
    ["port 0", "192.168.1.50:0"],
    ["a port past 65535", "192.168.1.50:65536"],
    ["an IPv4 address out of range", "192.168.1.256"],
    ["nothing", ""],
    ["a bare IPv6 address without brackets", "fe80::1"],
  ])("refuses %s", (_case, text) => {
    expect(parsePrinterAddress(text)).toBeNull();
  });
});
