// A stand-in for a network receipt printer: a TCP listener on a loopback port that records the bytes
// of each connection and answers status requests as a printer does, or stays silent, reports no
// paper, or drops the connection half-way through a job. `jobs()` gives what it printed.

import { createServer, type Server, type Socket } from "node:net";
import { once } from "node:events";

export type PrinterMode = "ready" | "silent" | "no-paper" | "drop-half";

/** A real-time status request: DLE EOT n. */
const DLE = 0x10;
const EOT = 0x04;
/** The answers of a printer with paper and with none (the fixed bits 1 and 4 are always set). */
const READY = 0x12;
const NO_PAPER = 0x72;

export interface FakePrinter {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:port". */
  readonly address: string;
  mode: PrinterMode;
  /** The bytes of every job taken whole, status requests left out, one entry per connection. */
  jobs(): Uint8Array[];
  /** Switches the printer off (connections refused) and on again, on the same port. */
  off(): Promise<void>;
  on(): Promise<void>;
  /** Connections made so far, whatever became of them. */
  connections(): number;
  close(): Promise<void>;
}

export async function startFakePrinter(mode: PrinterMode = "ready"): Promise<FakePrinter> {
  const taken: Uint8Array[] = [];
  const sockets = new Set<Socket>();
  let count = 0;
  const state = { mode };
  const server: Server = createServer(serve);
  function serve(socket: Socket): void {
    count++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    const received: number[] = [];
    let requests = 0;
    socket.on("data", (chunk: Buffer) => {
      for (let i = 0; i < chunk.length; i++) {
        const byte = chunk[i] ?? 0;
        if (byte === DLE && chunk[i + 1] === EOT && i + 2 < chunk.length) {
          i += 2;
          requests++;
          if (state.mode === "silent") continue;
          if (requests === 1) {
            socket.write(Uint8Array.of(state.mode === "no-paper" ? NO_PAPER : READY));
          } else {
            // The status request after the job: the printer holds all of it.
            taken.push(Uint8Array.from(received));
            socket.write(Uint8Array.of(READY));
          }
          continue;
        }
        received.push(byte);
        if (state.mode === "drop-half" && received.length >= 64) {
          socket.destroy();
          return;
        }
      }
    });
  }
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const info = server.address();
  if (info === null || typeof info === "string") throw new Error("no port");
  return {
    host: "127.0.0.1",
    port: info.port,
    address: `127.0.0.1:${info.port}`,
    get mode() {
      return state.mode;
    },
    set mode(value: PrinterMode) {
      state.mode = value;
    },
    jobs: () => [...taken],
    async off() {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, "close");
    },
    async on() {
      server.listen(info.port, "127.0.0.1");
      await once(server, "listening");
    },
    connections: () => count,
    async close() {
      for (const socket of sockets) socket.destroy();
      if (server.listening) {
        server.close();
        await once(server, "close");
      }
    },
  };
}

/** A loopback port nothing listens on: a printer switched off. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const info = server.address();
  if (info === null || typeof info === "string") throw new Error("no port");
  server.close();
  await once(server, "close");
  return info.port;
}
