// `npm run bench`: builds the client, then prints every benchmark as a table.
// `npm run bench -- service` prints only the service's (load, durability cost, SQLite beside PostgreSQL
// with several instances, reports beside the tills, the tills beside hostile devices, a frozen database);
// `npm run bench -- hostile` only the tills beside hostile devices and the frozen database;
// `npm run bench -- sqlite` only one shop's tills on SQLite, with the cost of syncing;
// `npm run bench -- postgres` only one shop's tills on PostgreSQL, with where they wait;
// `npm run bench -- shops` only the many-shops rows (an operator's cafés on one database);
// `npm run bench -- reports` only the back office's reports on a busy year, on both engines;
// `npm run bench -- till` only the bundle sizes, the till as a cashier feels it and the sign-in page's
// Lighthouse score; `npm run bench -- screens` only the build, 10,000 customers and the Orders tab.
import { execSync } from "node:child_process";
import { measureBundles } from "./bundle_size.ts";
import { runCustomersListBench } from "./customers_list.ts";
import { measureYearExport } from "./export_year.ts";
import { runOrdersSoakBench } from "./orders_soak.ts";
import { runLighthouseBench } from "./lighthouse.ts";
import { runTillGridBench } from "./till_grid.ts";
import { measureServiceLoad, percentile, TILLS } from "./service_load.ts";
import { engineRow, measurePostgresLoad } from "./service_postgres.ts";
import {
  measureReportsOnPostgres,
  measureReportsUnderLoad,
  OWNERS,
  REFRESH_MS,
} from "./service_reports.ts";
import { measureManyShops, SHOPS, TILLS_PER_SHOP } from "./service_shops.ts";
import { measureHostileLoad, NESTING, TRICKLING } from "./service_hostile.ts";
import { measureFrozenDatabase } from "./service_frozen.ts";

const serviceOnly = process.argv.includes("service");
const tillOnly = process.argv.includes("till");
const hostileOnly = process.argv.includes("hostile");
const shopsOnly = process.argv.includes("shops");
const reportsOnly = process.argv.includes("reports");
const postgresOnly = process.argv.includes("postgres");
const sqliteOnly = process.argv.includes("sqlite");
const screensOnly = process.argv.includes("screens");

async function printManyShops(): Promise<void> {
  const { rows, profile, cpu, syncs } = await measureManyShops();
  console.log(
    `\nMany shops: ${SHOPS} shops of ${TILLS_PER_SHOP} tills, each with its own menu and history, in a lunch rush; SQLite in one process, PostgreSQL on 1, 2 and 4 instances`,
  );
  console.table(rows);
  console.log(
    "\nWhere the database's time went in those PostgreSQL runs (pg_stat_statements, both runs of each)",
  );
  console.table(profile);
  console.log(
    "\nWhere the machine's cores went in each run (/proc: each service instance, the PostgreSQL server with its backends, the bench's till processes, everything else on the machine)",
  );
  console.table(cpu);
  console.log(
    "\nWhat a synced commit waits for on SQLite's disk: a 4 KB write and fdatasync every 20 ms beside its lunch rush",
  );
  console.table([
    {
      syncs: syncs.length,
      "p50 ms": percentile(syncs, 50).toFixed(2),
      "p99 ms": percentile(syncs, 99).toFixed(2),
      "max ms": (syncs.at(-1) ?? 0).toFixed(2),
    },
  ]);
}

async function printReports(): Promise<void> {
  const heavy = await measureReportsUnderLoad();
  console.log(
    `\nBack-office reports on ${heavy.orders.toLocaleString("en")} orders, alone and beside ${TILLS} paced tills with ${OWNERS} owners refreshing every ${REFRESH_MS / 1000} s`,
  );
  console.table(heavy.rows);
  console.log("\nThe same reports on PostgreSQL (one instance), alone on a quiet service");
  console.table(await measureReportsOnPostgres());
}

async function printHostileAndFrozen(): Promise<void> {
  const hostile = await measureHostileLoad();
  console.log(
    `\n${TILLS} paced tills while ${NESTING} connections without an account send nested JSON bodies and ${TRICKLING} send slow bodies`,
  );
  console.table(hostile);
  console.log(
    "\nA PostgreSQL server that stops answering: how long each request waits for its answer",
  );
  console.table(await measureFrozenDatabase());
}

function printPostgresLoad(postgres: Awaited<ReturnType<typeof measurePostgresLoad>>): void {
  console.log(
    "\nTwo tills paying the same order at once on PostgreSQL, through two instances where there are two",
  );
  console.table(postgres.races);
  console.log(
    `\nWhere one shop's back-to-back run waited on PostgreSQL: the database's connections, on average, by what they were doing (pg_stat_activity every 5 ms)`,
  );
  console.table(postgres.waits);
  console.log("\nThe lock waits among them, by the statement that waits");
  console.table(postgres.locks);
  console.log("\nAnd the machine's cores in those runs (/proc)");
  console.table(postgres.cores);
}

function printSqliteProfile(load: Awaited<ReturnType<typeof measureServiceLoad>>): void {
  console.log(
    "\nWhere the SQLite service's one serving thread went in another paced run, FULL (V8's CPU profile of it; idle left out)",
  );
  console.table(load.cpu);
}

if (sqliteOnly) {
  const load = await measureServiceLoad();
  console.log(`\nOne shop's ${TILLS} tills on SQLite`);
  console.table(load.latency);
  console.table(load.durability);
  printSqliteProfile(load);
  process.exit(0);
}

if (postgresOnly) {
  const postgres = await measurePostgresLoad();
  console.log(`\nOne shop's ${TILLS} tills on PostgreSQL (1, 2 and 4 instances on one database)`);
  console.table(postgres.rows);
  printPostgresLoad(postgres);
  process.exit(0);
}

if (shopsOnly) {
  await printManyShops();
  process.exit(0);
}

if (reportsOnly) {
  await printReports();
  process.exit(0);
}

if (hostileOnly) {
  await printHostileAndFrozen();
  process.exit(0);
}

if (!serviceOnly) {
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
}

if (screensOnly) {
  await runCustomersListBench();
  await runOrdersSoakBench();
  process.exit(0);
}

if (tillOnly) {
  await runTillGridBench();
  await runLighthouseBench();
  process.exit(0);
}

const load = await measureServiceLoad();
console.log(
  `\nService load: ${TILLS} tills on loopback, back to back and paced like fast cashiers`,
);
console.table(load.latency);
console.log("\nTwo tills paying the same order at once");
console.table([load.race]);
console.log(
  "\nCost of syncing every commit (DB_SYNC): the paced run with FULL (default) and NORMAL",
);
console.table(load.durability);
printSqliteProfile(load);

const postgres = await measurePostgresLoad();
console.log(
  `\nThe same ${TILLS} tills on SQLite (one instance) and on PostgreSQL (1, 2 and 4 instances on one database)`,
);
console.table([
  engineRow("SQLite", 1, load.runs.saturated, load.runs.paced, null),
  ...postgres.rows,
]);
printPostgresLoad(postgres);

await printManyShops();

await printReports();

const exported = await measureYearExport();
console.log(
  `\nA year's export (${exported.orders.toLocaleString("en")} orders) streamed from the service`,
);
console.table(exported.rows);

await printHostileAndFrozen();

if (!serviceOnly) {
  await runTillGridBench();
  await runLighthouseBench();
  await runCustomersListBench();
  await runOrdersSoakBench();
}
