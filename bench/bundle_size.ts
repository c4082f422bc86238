// Gzipped size of what the sign-in screen loads (entry, its static imports, CSS), of what a guest's phone
// loads before a table's menu shows (guest.html's entry, imports and CSS), and of the whole client build.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface BundleRow {
  name: string;
  files: number;
  gzipKb: number;
  goalKb: number | null;
}

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Files a page needs first: the entry script, its modulepreloads and stylesheets named in its HTML. */
function firstScreenFiles(dist: string, page = "index.html"): string[] {
  const html = readFileSync(join(dist, page), "utf8");
  const refs = [
    ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1] ?? "");
  return [...new Set(refs)].filter(Boolean).map((ref) => join(dist, ref));
}

/** Stylesheets written into the page itself (its entry's): loaded with the page, so counted with it. */
function inlineStylesKb(dist: string, page = "index.html"): number {
  const html = readFileSync(join(dist, page), "utf8");
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? "").join("");
  return css === "" ? 0 : gzipSync(css, { level: 9 }).length / 1024;
}

export function measureBundles(dist = "dist"): BundleRow[] {
  const first = firstScreenFiles(dist);
  const guest = firstScreenFiles(dist, "guest.html");
  const all = walk(dist).filter(
    (path) =>
      /\.(js|css)$/.test(path) &&
      !relative(dist, path).startsWith("sw") &&
      !relative(dist, path).startsWith("workbox"),
  );
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipKb(file), 0);
  return [
    {
      name: "sign-in screen JS+CSS (gzip)",
      files: first.length,
      gzipKb: sum(first) + inlineStylesKb(dist),
      goalKb: 100,
    },
    {
      name: "guest menu page JS+CSS (gzip)",
      files: guest.length,
      gzipKb: sum(guest) + inlineStylesKb(dist, "guest.html"),
      goalKb: 60,
    },
    { name: "whole client JS+CSS (gzip)", files: all.length, gzipKb: sum(all), goalKb: null },
  ];
}
