// Where a service instance's main thread spent a run, from V8's CPU profile of it (the inspector's): the
// SQLite statements themselves, building queries, the HTTP and JSON work of Fastify and Node, the
// service's own code, garbage collection, and idle. A profile, so a tail figure can say what the one
// thread that serves every till was busy with.

interface ProfileNode {
  readonly id: number;
  readonly children?: readonly number[];
  readonly callFrame: { readonly functionName: string; readonly url: string };
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export type CpuPart =
  | "SQLite running statements"
  | "building queries (Kysely)"
  | "HTTP and JSON (Fastify, Node)"
  | "the service's own code"
  | "garbage collection"
  | "disk sync and file calls"
  | "other (Node, V8)";

const PARTS: readonly CpuPart[] = [
  "SQLite running statements",
  "building queries (Kysely)",
  "HTTP and JSON (Fastify, Node)",
  "the service's own code",
  "garbage collection",
  "disk sync and file calls",
  "other (Node, V8)",
];

const HTTP_PACKAGES = [
  "/fastify/",
  "/@fastify/",
  "/find-my-way/",
  "/secure-json-parse/",
  "/fast-json-stringify/",
  "/avvio/",
  "/light-my-request/",
  "/helmet/",
];
const HTTP_NODE = ["node:_http", "node:net", "node:internal/streams", "node:events", "node:stream"];
const FILE_CALLS = new Set(["fdatasync", "stat", "fstat", "open", "close", "internalModuleStat"]);
/** Frames without an address that name their own part rather than their caller's. */
const NAMED_NATIVE = new Set([
  "(idle)",
  "(garbage collector)",
  "(program)",
  "(root)",
  "writev",
  "writeUtf8String",
  ...FILE_CALLS,
]);

/** The part of the work a frame's own time counts under, or null for idle. */
export function partOf(functionName: string, url: string): CpuPart | null {
  if (functionName === "(idle)") return null;
  if (functionName === "(garbage collector)") return "garbage collection";
  // better-sqlite3 runs a statement inside the native call, which the profile gives to its JS caller.
  if (url.includes("/better-sqlite3/") || url.endsWith("/server/src/store/query.ts"))
    return "SQLite running statements";
  if (url.includes("/kysely/")) return "building queries (Kysely)";
  if (HTTP_PACKAGES.some((p) => url.includes(`/node_modules${p}`)))
    return "HTTP and JSON (Fastify, Node)";
  if (
    HTTP_NODE.some((p) => url.startsWith(p)) ||
    functionName === "writev" ||
    functionName === "writeUtf8String"
  )
    return "HTTP and JSON (Fastify, Node)";
  if (url.includes("/server/src/")) return "the service's own code";
  if (url === "" && FILE_CALLS.has(functionName)) return "disk sync and file calls";
  return "other (Node, V8)";
}

export interface CpuPartRow {
  part: string;
  "share of busy time": string;
  "ms per request": string;
}

/** The busy time of a profile by part, per request of the `requests` the run served. */
export function cpuParts(profile: CpuProfile, requests: number): CpuPartRow[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const profilerFrames = new Map<number, boolean>();
  /** Whether a frame is the profiler's own work or called from it. */
  const insideProfiler = (id: number): boolean => {
    const known = profilerFrames.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const inside =
      nodes.get(id)?.callFrame.url.startsWith("node:inspector") === true ||
      (up !== undefined && insideProfiler(up));
    profilerFrames.set(id, inside);
    return inside;
  };
  const parts = new Map<number, CpuPart | null>();
  /**
   * A frame's part; a native frame (no address: a SQLite statement's `run`, a socket's `writev`)
   * counts under its nearest caller that has one. The profiler's own work counts nowhere.
   */
  const partOfNode = (id: number): CpuPart | null => {
    const known = parts.get(id);
    if (known !== undefined) return known;
    const node = nodes.get(id);
    const up = parent.get(id);
    let part: CpuPart | null = null;
    if (node !== undefined && !insideProfiler(id)) {
      const { functionName, url } = node.callFrame;
      part =
        url === "" && !NAMED_NATIVE.has(functionName) && up !== undefined
          ? partOfNode(up)
          : partOf(functionName, url);
    }
    parts.set(id, part);
    return part;
  };
  const byPart = new Map<CpuPart, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    const part = partOfNode(id);
    if (part === null) return;
    busy += us;
    byPart.set(part, (byPart.get(part) ?? 0) + us);
  });
  return [
    ...PARTS.map((part) => {
      const us = byPart.get(part) ?? 0;
      return {
        part,
        "share of busy time": busy === 0 ? "-" : `${((us / busy) * 100).toFixed(0)}%`,
        "ms per request": (us / 1000 / requests).toFixed(3),
      };
    }),
    {
      part: "all (busy)",
      "share of busy time": "100%",
      "ms per request": (busy / 1000 / requests).toFixed(3),
    },
  ];
}
