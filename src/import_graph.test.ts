/*
 * Guards the client and the service against modules that import each other in a circle, and tests
 * the helper that finds them. The real sources are taken as text and turned into a graph by
 * importGraph, which importCircles then searches. The last two groups run the same helpers on
 * small made-up sources, so a fault in the reading or the search shows up apart from the real
 * code.
 */
import { describe, expect, it } from "vitest";
import { importCircles, importGraph, importSpecifiers } from "./test/import_graph";

// Every module of the client as text, read by the build tool (tests included: they must not close a circle either).
const sources = import.meta.glob<string>("/src/**/*.{ts,tsx}", {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("the client's import graph", () => {
  // Gives the next test its worth: a glob that matched nothing would yield an empty graph, and an
  // empty graph has no circles. arrayContaining lets the module gain other imports without failing
  // here.
  it("is read from every module", () => {
    const graph = importGraph(sources);
    expect(graph.get("/src/app.tsx")).toEqual(
      expect.arrayContaining(["/src/screens/pages.ts", "/src/screens/page_registry.tsx"]),
    );
    expect(graph.get("/src/screens/page_registry.tsx")).toContain(
      "/src/screens/pos/pos_screen.tsx",
    );
  });

  // Comparing with an empty list, not just a length, makes a failure print the files of each
  // circle.
  it("has no circle", () => {
    expect(importCircles(importGraph(sources))).toEqual([]);
  });
});

// The service's modules, tests included, read the same way.
const serviceSources = import.meta.glob<string>("/server/**/*.ts", {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("the service's import graph", () => {
  // The same check for the service's own glob, which could come up empty independently of the
  // client's.
  it("is read from every module", () => {
    const graph = importGraph(serviceSources);
    expect(graph.get("/server/src/app.ts")).toEqual(
      expect.arrayContaining(["/server/src/routes/index.ts", "/server/src/store/index.ts"]),
    );
  });

  it("has no circle", () => {
    expect(importCircles(importGraph(serviceSources))).toEqual([]);
  });
});

describe("reading imports", () => {
  // Type-only, side-effect and lazy imports all count as edges, so a circle made through any of
  // them is reported too.
  it.each([
    ["a named import", 'import { a } from "./a";', ["./a"]],
    ["a type import over lines", 'import type {\n  A,\n  B,\n} from "../b";', ["../b"]],
    ["a re-export", 'export { c } from "./c";', ["./c"]],
    ["a side-effect import", 'import "./d.css";', ["./d.css"]],
    ["a lazy import", 'lazyPage(() => import("./e_screen").then((m) => m.E));', ["./e_screen"]],
    ["a local export is no import", "export const f = 1;", []],
  ])("finds %s", (_name, source, expected) => {
    expect(importSpecifiers(source)).toEqual(expected);
  });
});

describe("finding circles", () => {
  // Turns a map of file to import targets into source text, one import statement per target; an
  // empty list gives an empty file.
  const files = (imports: Record<string, string[]>) =>
    Object.fromEntries(
      Object.entries(imports).map(([file, targets]) => [
        file,
        targets.map((target) => `import "${target}";`).join("\n"),
      ]),
    );

  // The folder case expects login, more, shell, although the imports run login, shell, more: the
  // files of a circle are listed by path. The leaf, which imports nothing, stays out.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ["a chain has none", { "/s/a.ts": ["./b"], "/s/b.ts": ["./c"], "/s/c.ts": [] }, []],
    [
      "two modules importing each other are one",
      { "/s/a.ts": ["./b"], "/s/b.ts": ["./a"] },
      [["/s/a.ts", "/s/b.ts"]],
    ],
    [
      "a circle through folders is found whole",
      {
        "/s/x/login.tsx": ["../y/shell"],
        "/s/y/shell.tsx": ["./more"],
        "/s/y/more.tsx": ["../x/login"],
        "/s/y/leaf.ts": [],
      },
      [["/s/x/login.tsx", "/s/y/more.tsx", "/s/y/shell.tsx"]],
    ],
    ["a module importing itself is one", { "/s/a.ts": ["./a"] }, [["/s/a.ts"]]],
  ])("%s", (_name, imports, expected) => {
    // Going through importGraph tests path resolution as well: "../y/shell" in /s/x/login.tsx has
    // to lead to /s/y/shell.tsx.
    expect(importCircles(importGraph(files(imports)))).toEqual(expected);
  });
});
