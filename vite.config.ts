// Client build: React, the installable shell (manifest + precaching service worker) and the dev proxy.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { inlineEntryCss } from "./scripts/inline_entry_css.ts";
import { lateHeadLinks } from "./scripts/late_head_links.ts";
import { precompress } from "./scripts/precompress.ts";
import { WEB_ASSET_PREFIX, webAppBuild } from "./scripts/web_app_build.ts";

const servicePort = process.env.PORT ?? "8080";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits for the till to take it (src/ui/app_update.ts), never mid-sale.
      registerType: "prompt",
      injectRegister: null,
      // The icons are precached through globPatterns already; the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        name: "Mirovan POS",
        short_name: "Mirovan POS",
        description: "Cafe & Restaurant POS",
        lang: "en-US",
        display: "standalone",
        orientation: "any",
        start_url: "/",
        scope: "/",
        background_color: "#FDF9F4",
        theme_color: "#432406",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,jpg,webp}"],
        // The owner's web application is no part of the till's offline shell.
        globIgnores: [
          "**/node_modules/**/*",
          "sw.js",
          "workbox-*.js",
          "web/**",
          `assets/${WEB_ASSET_PREFIX}*`,
        ],
        navigateFallback: "/index.html",
        // A table's code opens the guest page, and the owner's web application is a page of its own:
        // neither is the till's shell kept by this worker.
        navigateFallbackDenylist: [/^\/api\//, /^\/t\//, /^\/web(\/|$)/],
        // API answers are never cached: no runtime caching routes at all.
        runtimeCaching: [],
      },
    }),
    inlineEntryCss(),
    lateHeadLinks(),
    webAppBuild(),
    precompress(),
  ],
  server: {
    // The service behind the dev server: its API and the menu pictures it stores.
    proxy: {
      "/api": `http://127.0.0.1:${servicePort}`,
      "/media": `http://127.0.0.1:${servicePort}`,
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      input: {
        index: "index.html",
        // The page a table's code opens on a guest's phone: its own small entry, none of the till.
        guest: "guest.html",
      },
    },
  },
});
