// Gzipped size of what the sign-in screen loads (entry, its static imports, CSS) and of the whole client build.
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

/** Files the first screen needs: the entry script, its modulepreloads and stylesheets named in index.html. */
function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1] ?? "");
  return [...new Set(refs)].filter(Boolean).map((ref) => join(dist, ref));
}

/** Stylesheets written into index.html itself (the entry's): loaded with the page, so counted with it. */
function inlineStylesKb(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? "").join("");
  return css === "" ? 0 : gzipSync(css, { level: 9 }).length / 1024;
}

export function measureBundles(dist = "dist"): BundleRow[] {
  const first = firstScreenFiles(dist);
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
    { name: "whole client JS+CSS (gzip)", files: all.length, gzipKb: sum(all), goalKb: null },
  ];
}
