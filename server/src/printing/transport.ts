// Sending a job's ESC/POS bytes to a network printer over raw TCP, with a time limit on each step.
// The printer is asked for its paper status before the job, and for its status again after it: that
// second answer comes only once the printer holds every byte before it, so the job counts as taken
// only then, and a connection dropped half-way is a failure to try again.

import { connect } from "node:net";
import type { PrinterAddress } from "./address.ts";

export interface PrinterTimeouts {
  /** Until the printer accepts the connection. */
  readonly connectMs: number;
  /** Until it answers a status request. */
  readonly answerMs: number;
  /** Until it has taken the whole job. */
  readonly writeMs: number;
}

export const DEFAULT_TIMEOUTS: PrinterTimeouts = {
  connectMs: 3000,
  answerMs: 3000,
  writeMs: 15_000,
};

/** A failure to print, with the message the queue keeps and the screens show. */
export class PrinterError extends Error {
  override readonly name = "PrinterError";
}

/** DLE EOT 4: the real-time request for the paper roll's sensors. */
export const PAPER_STATUS = Uint8Array.of(0x10, 0x04, 0x04);
/** DLE EOT 1: the real-time request for the printer's own status. */
export const PRINTER_STATUS = Uint8Array.of(0x10, 0x04, 0x01);
/** Bits of the paper status that say the roll has run out. */
const PAPER_END = 0x60;

export type Sender = (address: PrinterAddress, bytes: Uint8Array) => Promise<void>;

export function tcpSender(timeouts: PrinterTimeouts = DEFAULT_TIMEOUTS): Sender {
  return (address, bytes) => sendToPrinter(address, bytes, timeouts);
}

export function sendToPrinter(
  address: PrinterAddress,
  bytes: Uint8Array,
  timeouts: PrinterTimeouts,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: address.host, port: address.port });
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    let stage: "connect" | "paper" | "job" = "connect";
    const finish = (error: PrinterError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on("error", () => undefined);
      if (error === null) {
        socket.end();
        resolve();
      } else {
        socket.destroy();
        reject(error);
      }
    };
    const limit = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(new PrinterError(message));
      }, ms);
    };
    limit(timeouts.connectMs, "Printer offline: it did not accept the connection in time.");
    socket.on("error", (error: NodeJS.ErrnoException) => {
      finish(
        new PrinterError(
          stage === "connect"
            ? `Printer offline: ${error.code ?? error.message}.`
            : `The printer dropped the connection: ${error.code ?? error.message}.`,
        ),
      );
    });
    socket.on("close", () => {
      finish(new PrinterError("The printer closed the connection before it took the job."));
    });
    socket.on("connect", () => {
      stage = "paper";
      limit(timeouts.answerMs, "The printer did not answer.");
      socket.write(PAPER_STATUS);
    });
    socket.on("data", (chunk: Buffer) => {
      if (stage === "paper") {
        if (((chunk[0] ?? 0) & PAPER_END) !== 0) {
          finish(new PrinterError("The printer is out of paper."));
          return;
        }
        stage = "job";
        limit(timeouts.writeMs, "The printer did not take the job in time.");
        socket.write(bytes);
        socket.write(PRINTER_STATUS);
        return;
      }
      finish(null);
    });
  });
}
