// Lists read in an index's order a batch at a time, so a first page costs what it shows and what its
// filter passes over, not the whole city.

/** Largest batch read at once; batches start at the page's size and double. */
const MOST_PER_BATCH = 1000;

/**
 * Reads `read(offset, size)` (rows in the list's order) batch by batch and keeps what `keep` keeps of
 * each, in order, until `need` are kept or the order ends. With `tied`, it goes on while the rows read
 * tie with the `need`-th kept one, for an order whose ties the caller breaks by a key of its own.
 */
export async function walkInOrder<Row, Kept>(
  read: (offset: number, size: number) => Promise<Row[]>,
  keep: (rows: Row[]) => Promise<Kept[]>,
  need: number,
  tied?: (row: Row, kept: Kept) => boolean,
): Promise<Kept[]> {
  const kept: Kept[] = [];
  let offset = 0;
  for (let size = Math.min(Math.max(need, 10), MOST_PER_BATCH); ; size = Math.min(size * 2, MOST_PER_BATCH)) {
    const rows = await read(offset, size);
    offset += rows.length;
    if (rows.length) kept.push(...(await keep(rows)));
    if (rows.length < size) return kept;
    if (kept.length >= need && (!tied || !tied(rows[rows.length - 1]!, kept[need - 1]!))) return kept;
  }
}
