// Writing many rows at once: one INSERT per few hundred rows rather than one per row, so a large write
// (the demo shop's history) costs a few round trips to PostgreSQL instead of thousands.

/**
 * Rows per statement. The widest table written this way (orders, 27 columns) then takes 13,500
 * parameters, within both engines' limits (PostgreSQL 65,535; SQLite 32,766).
 */
export const ROWS_PER_INSERT = 500;

/** Runs `insert` on consecutive slices of `rows`, in order, and joins what each returns. */
export async function inBatches<R, O>(
  rows: readonly R[],
  insert: (batch: R[]) => Promise<readonly O[]>,
  size = ROWS_PER_INSERT,
): Promise<O[]> {
  const out: O[] = [];
  for (let start = 0; start < rows.length; start += size) {
    out.push(...(await insert(rows.slice(start, start + size))));
  }
  return out;
}

/**
 * The ids given to `rows`, in their order, from the `{ id, uuid }` pairs an INSERT … RETURNING
 * answered: matched by uuid, since neither engine promises to return rows in the order of VALUES.
 */
export function idsByUuid(
  rows: readonly { readonly uuid: string }[],
  returned: readonly { readonly id: number; readonly uuid: string }[],
): number[] {
  const ids = new Map(returned.map((r) => [r.uuid, r.id]));
  return rows.map((row) => {
    const id = ids.get(row.uuid);
    if (id === undefined) throw new Error(`no id returned for the row ${row.uuid}`);
    return id;
  });
}
