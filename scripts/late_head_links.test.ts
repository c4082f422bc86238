/*
 * Runs the plugin's two hooks by hand, without a Vite build, and checks the HTML that comes out.
 * The helper writes the icon into a temporary public folder, hands that folder to the plugin, then
 * passes a page through the handler. One case tests the data address by itself, decoding it back
 * to SVG.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { IndexHtmlTransformHook, ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { LATE_HEAD_ID, lateHeadLinks, svgDataUrl } from "./late_head_links.ts";

const ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">
  <rect width="8" height="8" fill="#432406" />
</svg>`;

function transform(html: string): string {
  const publicDir = mkdtempSync(join(tmpdir(), "late-head-"));
  mkdirSync(join(publicDir, "icons"));
  writeFileSync(join(publicDir, "icons", "icon.svg"), ICON);
  const plugin = lateHeadLinks();
  // Must come before the handler, which reads the icon from the publicDir stored here; without it
  // the plugin would look in "public".
  (plugin.configResolved as (config: ResolvedConfig) => void)({ publicDir } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const out = hook.handler.call(undefined as never, html, {} as never);
  if (typeof out !== "string") throw new Error("expected the page's text");
  return out;
}

const PAGE = `<head><link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
<template id="${LATE_HEAD_ID}"><link rel="icon" href="/icons/icon-192.png" /></template>
<link rel="manifest" href="/manifest.webmanifest"></head>`;

describe("lateHeadLinks", () => {
  it("puts the SVG favicon inside the page, so no file is fetched for it", () => {
    const html = transform(PAGE);
    expect(html).not.toContain('href="/icons/icon.svg"');
    expect(html).toContain(`<link rel="icon" href="${svgDataUrl(ICON)}" type="image/svg+xml" />`);
  });

  it("moves the manifest link into the late template and out of the head", () => {
    const html = transform(PAGE);
    // The link lands right after the template's opening tag, ahead of what was already there; the
    // PNG icon stays as it is because the pattern takes only .svg.
    expect(html).toContain(
      `<template id="${LATE_HEAD_ID}"><link rel="manifest" href="/manifest.webmanifest"><link rel="icon" href="/icons/icon-192.png" /></template>`,
    );
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
  });

  it("leaves the manifest link in a page without the template", () => {
    const page = `<head><link rel="manifest" href="/manifest.webmanifest"></head>`;
    expect(transform(page)).toBe(page);
  });

  it("writes a data address that a double-quoted attribute and a URL parser both keep whole", () => {
    const url = svgDataUrl(ICON);
    expect(url).not.toMatch(/["#<>&\n]/);
    // Decoding does not give ICON back exactly: double quotes became single ones, and each line
    // break with its indent became one space.
    expect(decodeURIComponent(url.slice("data:image/svg+xml,".length))).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'> <rect width='8' height='8' fill='#432406' /> </svg>`,
    );
  });
});
