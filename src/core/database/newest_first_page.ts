import type { Table } from 'dexie';
import type { StoredRecord } from './tolvane_database';

const LIVE = 0;

/** Where a page read newest first ended: its last row's time and key. */
export type NewestFirstCursor = { readonly at: number; readonly key: string };

/** The stored rows of a page, where it ended (none when empty) and whether more follow. */
export type NewestFirstRows = { readonly rows: StoredRecord[]; readonly last: NewestFirstCursor | null; readonly more: boolean };

/**
 * A page of the live rows of `table`, newest `field` first, after `after` (the last row of
 * the page before; none for the first): by the index `[isDeleted+field]`, so a page costs
 * the same over years of rows as over a day's. Ties of one instant go by key, so a page
 * keyed on its last row neither skips nor repeats a row of the same instant.
 */
export async function newestFirstPage(table: Table<StoredRecord, string>, field: string, after: NewestFirstCursor | null, limit: number): Promise<NewestFirstRows> {
  const upper = after ? [LIVE, after.at] : [LIVE, Infinity];
  let rows = table.where(`[isDeleted+${field}]`).between([LIVE, -Infinity], upper, true, true).reverse();
  if (after) rows = rows.filter((r) => r[field] !== after.at || String(r.id) < after.key);
  const found = await rows.limit(limit + 1).toArray();
  const shown = found.slice(0, limit);
  const tail = shown[shown.length - 1];
  return { rows: shown, last: tail ? { at: Number(tail[field]), key: String(tail.id) } : null, more: found.length > limit };
}
