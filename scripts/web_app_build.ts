// Build step: the owner's web application (web/index.html, served at /web/) built beside the till in the
// same `vite build`, as a bundle of its own. Built separately rather than as a second input, so no chunk
// is shared: the till's first download stays exactly what the till alone needs, and the till's service
// worker never precaches the web application (its files are all named "web-…").

import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig } from "vite";

/** The prefix of every file the web application's build writes under assets/. */
export const WEB_ASSET_PREFIX = "web-";

export function webAppBuild(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "mirovan-web-app",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // Before the pre-compression step, so the web application's files get their copies too.
      order: "pre",
      sequential: true,
      async handler() {
        if (config === undefined) return;
        const names = `assets/${WEB_ASSET_PREFIX}[name]-[hash]`;
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: config.logLevel,
          publicDir: false,
          plugins: [react()],
          build: {
            outDir: resolve(config.root, config.build.outDir),
            emptyOutDir: false,
            target: config.build.target,
            sourcemap: false,
            rollupOptions: {
              input: { web: resolve(config.root, "web/index.html") },
              output: {
                entryFileNames: `${names}.js`,
                chunkFileNames: `${names}.js`,
                assetFileNames: `${names}[extname]`,
              },
            },
          },
        });
      },
    },
  };
}
