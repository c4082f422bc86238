// A group of tills in a process of its own for the load benchmark. Fifty tills are fifty devices: run
// from one process, that process's own event loop and garbage collection would queue the requests and
// show up as service latency. Forked with the service's address; runs its tills on "run", answers the
// samples, and ends when the parent disconnects.

import { Client, runTills, type Samples, type TillRun } from "./service_client.ts";

export type TillsMessage = { ready: true } | { samples: Samples } | { error: string };

const base = process.argv[2];
if (base === undefined || process.send === undefined)
  throw new Error("usage: forked with the service address");
const client = new Client(base);
const send = (message: TillsMessage): void => {
  process.send?.(message);
};

process.on("message", (run: TillRun) => {
  runTills(client, run).then(
    (samples) => {
      send({ samples });
    },
    (error: unknown) => {
      send({ error: error instanceof Error ? error.message : String(error) });
    },
  );
});
// Open keep-alive connections would otherwise hold the process for a few seconds more.
process.once("disconnect", () => process.exit(0));
send({ ready: true });
