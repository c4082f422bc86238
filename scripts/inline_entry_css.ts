// Build step: each page's entry stylesheet goes into its HTML itself. It is small and every screen needs it,
// and as a separate file it held up the sign-in page's first paint by a round trip of its own.

import type { Plugin } from "vite";

const ENTRY_STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g;

/** Replaces each stylesheet link of a page with the sheet's text; the file stays for anything asking. */
export function inlineEntryCss(): Plugin {
  return {
    name: "mirovan-inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(ENTRY_STYLESHEET, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") return link;
          const css =
            typeof asset.source === "string"
              ? asset.source
              : new TextDecoder().decode(asset.source);
          // "</style" inside the sheet would end the element early; CSS never needs it written so.
          return `<style>${css.replaceAll("</style", "<\\/style")}</style>`;
        });
      },
    },
  };
}
