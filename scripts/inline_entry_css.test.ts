/*
 * Runs the plugin's HTML hook directly, without a Vite build, on one fixed page and a hand-made
 * bundle. The helper passes the page through the handler, and the cases vary only what the bundle
 * holds: a sheet as text or bytes, a sheet containing a closing style tag, or nothing.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { inlineEntryCss } from "./inline_entry_css.ts";

const HTML = `<head><link rel="icon" href="/icons/icon.svg" /><script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b.css"></head>`;

function transform(bundle: IndexHtmlTransformContext["bundle"]): string {
  const hook = inlineEntryCss().transformIndexHtml as { handler: IndexHtmlTransformHook };
  const context = {
    path: "/index.html",
    filename: "index.html",
    bundle,
  } as IndexHtmlTransformContext;
  const out = hook.handler.call(undefined as never, HTML, context);
  if (typeof out !== "string") throw new Error("expected the page's text");
  return out;
}

const asset = (source: string | Uint8Array) =>
  ({ type: "asset", fileName: "assets/index-b.css", source }) as never;

describe("inlineEntryCss", () => {
  it.each([
    ["text", ".a{color:red}"],
    ["bytes", new TextEncoder().encode(".a{color:red}")],
  ])("puts the stylesheet's %s in place of its link and leaves the other tags", (_kind, source) => {
    // The bundle key must equal the link's href without its leading slash, or the handler leaves
    // the link.
    const html = transform({ "assets/index-b.css": asset(source) });
    expect(html).toContain("<style>.a{color:red}</style>");
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('<link rel="icon" href="/icons/icon.svg" />');
    expect(html).toContain('src="/assets/index-a.js"');
  });

  it("cannot end the style element early", () => {
    const html = transform({ "assets/index-b.css": asset('.a::after{content:"</style>"}') });
    // The sheet's own closing tag comes out with a backslash before its slash, which this pattern
    // does not match; the one match is the real end.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
  });

  it("keeps a link whose sheet is not in the bundle", () => {
    expect(transform({})).toBe(HTML);
  });
});
