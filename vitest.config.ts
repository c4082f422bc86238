// Unit, component and service tests: the client under jsdom, the local service under Node.
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          restoreMocks: true,
          // Screen tests drive whole flows through MSW; on a busy machine 5 s is not always enough.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          pool: "forks",
          globalSetup: ["server/test/pg_global_setup.ts"],
        },
      },
      {
        // The service's tests again with every app on PostgreSQL (a throw-away server the set-up
        // starts). Left out: tests of SQLite's own machinery and of things no database is behind, and
        // those that already run each case on both engines.
        test: {
          name: "server-pg",
          environment: "node",
          include: ["server/**/*.test.ts"],
          exclude: [
            "server/{main,admin}.test.ts",
            "server/src/{money,periods}.test.ts",
            "server/src/orders/{account,settle}.test.ts",
            "server/src/store/{backup,batch_insert,checkpoint,migrator,schema,sqlite,postgres,prepared,write}.test.ts",
            "server/src/http/{compression,tls}.test.ts",
            "server/src/seed/seed.test.ts",
          ],
          env: { TEST_ENGINE: "postgres" },
          pool: "forks",
          globalSetup: ["server/test/pg_global_setup.ts"],
        },
      },
    ],
  },
});
