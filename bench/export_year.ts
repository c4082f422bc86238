// A year of a busy café exported as the owner's web application downloads it: the orders and their
// lines as CSV, and the whole workbook, each streamed into a sink that only counts bytes. The service's
// JavaScript heap and buffers must stay flat however long the period is.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { exportCsv, exportWorkbook, type ExportScope } from "../server/src/reports/export.ts";
import { seedDemo } from "../server/src/seed/seed.ts";
import { openStore } from "../server/src/store/index.ts";

/** About 240 orders a day for a year: some 90,000 orders and 215,000 lines. */
const HISTORY = { days: 365, scale: 12 } as const;

export interface ExportRow {
  file: string;
  MB: string;
  seconds: string;
  "heap growth MB": string;
  "buffers growth MB": string;
}

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** Peaks above what is live before the export starts (the seed's garbage collected first). */
async function measure(file: string, make: () => Readable): Promise<ExportRow> {
  collect();
  const before = process.memoryUsage();
  let heap = 0;
  let buffers = 0;
  const sample = setInterval(() => {
    const usage = process.memoryUsage();
    heap = Math.max(heap, usage.heapUsed - before.heapUsed);
    buffers = Math.max(buffers, usage.arrayBuffers - before.arrayBuffers);
  }, 20);
  let bytes = 0;
  const started = performance.now();
  await pipeline(
    make(),
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        bytes += chunk.length;
        done();
      },
    }),
  );
  clearInterval(sample);
  const mb = (n: number) => (n / 1e6).toFixed(1);
  return {
    file,
    MB: mb(bytes),
    seconds: ((performance.now() - started) / 1000).toFixed(1),
    "heap growth MB": mb(heap),
    "buffers growth MB": mb(buffers),
  };
}

export async function measureYearExport(): Promise<{ orders: number; rows: ExportRow[] }> {
  const dir = mkdtempSync(join(tmpdir(), "export-bench-"));
  const opened = await openStore({ dbPath: join(dir, "pos.sqlite") });
  try {
    const now = new Date();
    await seedDemo(opened.store, { password: "bench-pass-1", now, history: HISTORY });
    const queries = opened.store.queries;
    const shop = await queries.selectFrom("shops").select("id").executeTakeFirstOrThrow();
    const orders = await queries
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const from = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1);
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const scope: ExportScope = {
      shopId: shop.id,
      from: from.toISOString(),
      to: to.toISOString(),
      fromDay: "",
      toDay: "",
    };
    const rows = [
      await measure("orders.csv", () => exportCsv(queries, "orders", scope)),
      await measure("order_lines.csv", () => exportCsv(queries, "order_lines", scope)),
      await measure("workbook.xlsx", () => exportWorkbook(queries, scope)),
    ];
    return { orders: orders.n, rows };
  } finally {
    await opened.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
