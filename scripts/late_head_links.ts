// Build step: what the sign-in page's first paint does not need leaves its head. The browser fetches a
// favicon file and the manifest (with the manifest's icon) as soon as the page has loaded, beside the
// screen's own script; the favicon is small enough to travel inside the page, and the manifest link waits
// in a template that the app adds to the head once its first screen is shown (src/ui/late_head.ts).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The template's id, read by the app. */
export const LATE_HEAD_ID = "tt-late-head";

const SVG_ICON = /<link rel="icon" href="\/(icons\/[^"]+\.svg)"([^>]*)>/;
const MANIFEST = /<link rel="manifest"[^>]*>/;
const LATE_HEAD = new RegExp(`<template id="${LATE_HEAD_ID}">`);

/** The SVG as a data: address, quoted with single quotes inside so it fits a double-quoted attribute. */
export function svgDataUrl(svg: string): string {
  const text = svg.trim().replaceAll('"', "'").replace(/\s+/g, " ");
  return `data:image/svg+xml,${text.replace(/[%#<>&\n]/g, (c) => encodeURIComponent(c))}`;
}

export function lateHeadLinks(): Plugin {
  let publicDir = "public";
  return {
    name: "mirovan-late-head-links",
    apply: "build",
    // After the installable-app plugin, which adds the manifest link.
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        let out = html.replace(SVG_ICON, (link, file: string, rest: string) => {
          const svg = readFileSync(join(publicDir, file), "utf8");
          return `<link rel="icon" href="${svgDataUrl(svg)}"${rest}>`;
        });
        const manifest = MANIFEST.exec(out);
        if (manifest !== null && LATE_HEAD.test(out)) {
          out = out.replace(manifest[0], "").replace(LATE_HEAD, (open) => open + manifest[0]);
        }
        return out;
      },
    },
  };
}
