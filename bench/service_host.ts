// The service in a process of its own for the load benchmark: opens the given database, listens on a
// free loopback port, reports its address to the parent and closes when told to.

import { buildApp } from "../server/src/app.ts";

const dbPath = process.argv[2];
if (dbPath === undefined || process.send === undefined) throw new Error("usage: forked with the database path");
const send = process.send.bind(process);

const app = await buildApp({ dbPath, clientDir: null, seed: false, logger: false });
const address = await app.listen({ port: 0, host: "127.0.0.1" });
process.on("message", (message) => {
  if (message !== "stop") return;
  void app.close().then(() => {
    process.disconnect();
  });
});
send({ address });
