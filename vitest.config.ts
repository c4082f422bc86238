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
        },
      },
    ],
  },
});
