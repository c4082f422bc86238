// `npm run bench`: builds the client, then prints every benchmark as a table.
import { execSync } from "node:child_process";
import { measureBundles } from "./bundle_size.ts";
import { runTillGridBench } from "./till_grid.ts";

execSync("npx vite build", { stdio: "ignore" });
const bundles = measureBundles();
console.log("\nBundle sizes");
console.table(
  bundles.map((row) => ({
    measure: row.name,
    files: row.files,
    "KB gzip": row.gzipKb.toFixed(1),
    goal: row.goalKb === null ? "-" : `<= ${row.goalKb} KB`,
    met: row.goalKb === null ? "-" : row.gzipKb <= row.goalKb ? "yes" : "NO",
  })),
);

await runTillGridBench();
