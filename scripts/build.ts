// npm run build: the client built into a new folder and swapped in under the served one (dist, or
// CLIENT_DIR), so services running on it keep serving a whole build throughout (see client_build.ts).

import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { installBuild, newBuildFolder } from "./client_build.ts";

const target = resolve(process.env.CLIENT_DIR ?? "dist");
const fresh = newBuildFolder(target);
try {
  await build({ build: { outDir: fresh, emptyOutDir: true } });
  installBuild(target, fresh);
} catch (error) {
  rmSync(fresh, { recursive: true, force: true });
  throw error;
}
process.stdout.write(`The client build in ${fresh} is now served from ${target}.\n`);
