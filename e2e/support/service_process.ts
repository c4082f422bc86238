// The local service as a child process of a test worker: its own port and its own temporary SQLite file
// with a freshly seeded demo shop, so workers running side by side never see each other's sales.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_PASSWORD } from "./service";

export interface ServiceProcess {
  /** Where the service says it answers, ending in "/". */
  readonly url: string;
  readonly port: number;
  /** Stops the service and removes its database. */
  stop(): Promise<void>;
}

export interface ServiceStart {
  readonly port: number;
  /** Settings on top of the test defaults (host, port, database, demo password). */
  readonly env?: Readonly<Record<string, string>>;
  /** The line part that says the service is ready; the first start line by default. */
  readonly readyText?: string;
}

export const REPO = fileURLToPath(new URL("../..", import.meta.url));
// A worker that replaces a failed one gets the same port, which its predecessor may not have let go yet.
const PORT_BUSY_RETRIES = 40;
const PORT_BUSY_WAIT_MS = 250;

class PortBusyError extends Error {}

/** The address the service says it runs at, once it has written `readyText`. */
function started(child: ChildProcess, readyText: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      if (output.includes(readyText)) return;
      output += chunk.toString();
      const address = /running at (\S+)/.exec(output)?.[1];
      if (output.includes(readyText) && address !== undefined) resolve(address);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("error", reject);
    child.once("exit", (code) => {
      const Failure = output.includes("EADDRINUSE") ? PortBusyError : Error;
      reject(new Failure(`the service stopped (${String(code)}) before it was ready: ${output}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => {
      resolve();
    });
  });
  child.kill("SIGTERM");
  return exited;
}

export async function startService({
  port,
  env = {},
  readyText = "is running at",
}: ServiceStart): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "mirovan-e2e-"));
  for (let attempt = 0; ; attempt++) {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: REPO,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        DB_PATH: join(dataDir, "pos.sqlite"),
        POS_DEMO_PASSWORD: DEMO_PASSWORD,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // A worker stopped without its teardown (an interrupted run) takes its service with it.
    const orphaned = () => child.kill("SIGTERM");
    process.once("exit", orphaned);
    child.once("exit", () => process.off("exit", orphaned));
    let url: string;
    try {
      url = await started(child, readyText);
    } catch (error) {
      await stopped(child);
      if (error instanceof PortBusyError && attempt < PORT_BUSY_RETRIES) {
        await new Promise((resolve) => setTimeout(resolve, PORT_BUSY_WAIT_MS));
        continue;
      }
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    return {
      url,
      port,
      stop: async () => {
        await stopped(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}
