// Starts one throw-away PostgreSQL server for the service tests (each test file makes its own database
// on it) and removes it afterwards. Without PostgreSQL and without the right to install it, the tests
// on PostgreSQL are skipped and one line says how to get it.

import type { TestProject } from "vitest/node";
import { ensurePostgres, PostgresSetupError } from "../../scripts/postgres.ts";
import { migratePostgres, openPostgres } from "../src/store/postgres.ts";
import { freePort, startCluster, type PgCluster } from "./pg_cluster.ts";

export const TEMPLATE_DATABASE = "mirovan_template";

/** Makes the template database: the schema migrated once, instead of once per test app. */
async function makeTemplate(adminUrl: string, url: string): Promise<void> {
  const admin = await openPostgres(adminUrl);
  try {
    await admin.pool.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.close();
  }
  const store = await openPostgres(url);
  try {
    await migratePostgres(store.db);
  } finally {
    await store.close();
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The server's "postgres" database, to make test databases from; null when there is no server. */
    postgresUrl: string | null;
    /** The folder of initdb and pg_ctl, for tests that start a server of their own. */
    postgresBin: string | null;
    /** A database migrated to this build's schema, to copy new test databases from. */
    postgresTemplate: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  let cluster: PgCluster | null = null;
  let bin: string | null = null;
  try {
    bin = ensurePostgres();
    const chosen = process.env.PG_TEST_PORT;
    cluster = startCluster(
      bin,
      chosen !== undefined && chosen !== "" ? Number(chosen) : await freePort(),
    );
  } catch (error) {
    if (!(error instanceof PostgresSetupError)) throw error;
    process.stderr.write(`Service tests on PostgreSQL skipped. ${error.message}\n`);
  }
  if (cluster !== null) await makeTemplate(cluster.url(), cluster.url(TEMPLATE_DATABASE));
  project.provide("postgresUrl", cluster?.url() ?? null);
  project.provide("postgresTemplate", cluster === null ? null : TEMPLATE_DATABASE);
  project.provide("postgresBin", bin);
  return () => {
    cluster?.remove();
  };
}
