// Putting a new client build in place under a service that is serving the old one. The served folder
// is a symbolic link to one build among `<folder>-builds/`; a new build is written beside it and the
// link is replaced by rename, which the system does in one step: every request finds either the old
// build or the new one, never a half-written or missing folder. The hashed files of the build before
// are copied into the new one, so a page loaded just before the swap still gets its scripts; they
// are dropped at the build after.

import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative } from "node:path";

/** Inside a build: the names of the files its own assets/ holds (not those carried over). */
const OWN_ASSETS = ".own-assets.json";

/** The folder that holds the builds of the served folder `target`. */
export function buildsFolder(target: string): string {
  return join(dirname(target), `${basename(target)}-builds`);
}

/** A new, empty folder for a build, among the builds of `target`. */
export function newBuildFolder(target: string): string {
  const builds = buildsFolder(target);
  mkdirSync(builds, { recursive: true });
  return mkdtempSync(join(builds, `${new Date().toISOString().replace(/[:.]/g, "-")}-`));
}

function assetNames(build: string): string[] {
  const assets = join(build, "assets");
  return existsSync(assets) ? readdirSync(assets) : [];
}

function ownAssets(build: string): string[] {
  const list = join(build, OWN_ASSETS);
  if (!existsSync(list)) return assetNames(build);
  const parsed: unknown = JSON.parse(readFileSync(list, "utf8"));
  return Array.isArray(parsed)
    ? parsed.filter((name): name is string => typeof name === "string")
    : [];
}

/** The build `target` serves now: the folder its link names, the folder itself, or null. */
function servedBuild(target: string): { folder: string; isLink: boolean } | null {
  let stat;
  try {
    stat = lstatSync(target);
  } catch {
    return null;
  }
  if (stat.isSymbolicLink()) {
    return existsSync(target) ? { folder: realpathSync(target), isLink: true } : null;
  }
  return stat.isDirectory() ? { folder: target, isLink: false } : null;
}

/**
 * Makes `fresh` (a complete build among the builds of `target`) the one `target` serves, carrying
 * over the previous build's own hashed files, and removes the builds before the previous one.
 */
export function installBuild(target: string, fresh: string): void {
  if (!existsSync(join(fresh, "index.html")))
    throw new Error(`${fresh} holds no index.html: not a build`);
  writeFileSync(join(fresh, OWN_ASSETS), JSON.stringify(assetNames(fresh)));
  const builds = buildsFolder(target);
  let previous = servedBuild(target);
  if (previous !== null) {
    const have = new Set(assetNames(fresh));
    mkdirSync(join(fresh, "assets"), { recursive: true });
    for (const name of ownAssets(previous.folder)) {
      const from = join(previous.folder, "assets", name);
      if (!have.has(name) && existsSync(from)) copyFileSync(from, join(fresh, "assets", name));
    }
  }
  if (previous !== null && !previous.isLink) {
    // A plain folder from before builds were linked: moved among the builds once. Only this first
    // swap leaves a moment with nothing served.
    const moved = join(builds, `${basename(target)}-before-links`);
    rmSync(moved, { recursive: true, force: true });
    renameSync(target, moved);
    writeFileSync(join(moved, OWN_ASSETS), JSON.stringify(assetNames(moved)));
    previous = { folder: moved, isLink: true };
  }
  const link = join(dirname(target), `.${basename(target)}.link-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(relative(dirname(target), fresh), link, "dir");
  renameSync(link, target);
  const keep = new Set([
    realpathSync(fresh),
    ...(previous === null ? [] : [realpathSync(previous.folder)]),
  ]);
  for (const name of readdirSync(builds)) {
    const folder = join(builds, name);
    // A folder without the list is a build still being written (another npm run build): left alone.
    if (keep.has(realpathSync(folder)) || !existsSync(join(folder, OWN_ASSETS))) continue;
    rmSync(folder, { recursive: true, force: true });
  }
}
