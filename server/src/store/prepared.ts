// The hottest queries built and compiled once per engine, then run with new values. Building a query
// with the builder and compiling it costs more than SQLite takes to run it, and every tap of a till
// runs several: the session, the order it locks, its lines and totals, the order it answers with.
// A prepared query's shape must never depend on its values: they go into the builder as they are
// (no JS logic on them), since it is built once with stand-ins and only the values change after.

import { CompiledQuery, SqliteAdapter, type Compilable } from "kysely";
import type { Engine } from "./write.ts";
import type { Queries } from "./write.ts";

// A NUL is refused in every text a request brings, so no value can be taken for a stand-in.
const STAND_IN = "\u0000value:";

function standIn(index: number): string {
  return `${STAND_IN}${index}`;
}

/** The engine a handle runs on, for a step that takes another path on each (its reason beside it). */
export function engineOf(db: Queries): Engine {
  return db.getExecutor().adapter instanceof SqliteAdapter ? "sqlite" : "postgres";
}

// The PostgreSQL texts of the prepared queries, each with the name it is prepared under on a
// connection. Unnamed, every run of a statement is parsed, analysed and planned afresh, which took
// PostgreSQL several times the CPU of running these statements; named, a connection does that once
// per statement (and plans it afresh only while its values' plans differ). Only these few fixed texts
// are named: a text built anew for every call (an IN list, a batch insert) would pile up on every
// connection.
const statementNames = new Map<string, string>();

/** The name a prepared query's PostgreSQL text is prepared under; undefined for any other text. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/** A query built by `build` once per engine; each call runs it with `values` in the stand-ins' places. */
export function prepared<V extends unknown[], R>(
  arity: V["length"],
  build: (db: Queries, engine: Engine, ...values: V) => Compilable<R>,
): (db: Queries, ...values: V) => Promise<R[]> {
  const compiled = new Map<Engine, CompiledQuery<R>>();
  return async (db, ...values) => {
    const engine = engineOf(db);
    let query = compiled.get(engine);
    if (query === undefined) {
      const standIns = Array.from({ length: arity }, (_, i) => standIn(i)) as V;
      query = build(db, engine, ...standIns).compile();
      compiled.set(engine, query);
      if (engine === "postgres" && !statementNames.has(query.sql))
        statementNames.set(query.sql, `mirovan_${statementNames.size + 1}`);
    }
    const parameters = query.parameters.map((p) =>
      typeof p === "string" && p.startsWith(STAND_IN)
        ? values[Number(p.slice(STAND_IN.length))]
        : p,
    );
    const result = await db.executeQuery(CompiledQuery.raw(query.sql, parameters));
    return result.rows as R[];
  };
}
