import type { Table } from 'dexie';
import type { StoredRecord } from './tolvane_database';

/**
 * Substring search over an index: a record stores the three-character pieces of its
 * searchable texts (lower-cased) in the multi-entry index `searchGrams`, and a query
 * of three or more characters fetches only the records holding its first piece
 * before the exact check. Shorter queries cannot be narrowed this way.
 */
export const SEARCH_GRAM_LENGTH = 3;

export function searchGramsOf(...texts: (string | null | undefined)[]): string[] {
  const grams = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    const lower = text.toLowerCase();
    for (let i = 0; i + SEARCH_GRAM_LENGTH <= lower.length; i++) grams.add(lower.slice(i, i + SEARCH_GRAM_LENGTH));
  }
  return [...grams];
}

/** The piece a query is looked up by, or none when the query is too short to narrow the search. */
export function searchGramOfQuery(lowerQuery: string): string | null {
  return lowerQuery.length >= SEARCH_GRAM_LENGTH ? lowerQuery.slice(0, SEARCH_GRAM_LENGTH) : null;
}

/**
 * The live records that may hold the query: those indexed under its first piece.
 * None when the query is too short to be narrowed (the caller lists instead).
 */
export async function searchCandidates(table: Table<StoredRecord, string>, lowerQuery: string): Promise<StoredRecord[] | null> {
  const gram = searchGramOfQuery(lowerQuery);
  if (gram === null) return null;
  const rows = await table.where('searchGrams').equals(gram).toArray();
  // Filtered after the read: a filter inside the query would walk a cursor row by row.
  return rows.filter((r) => r.isDeleted === 0);
}

/** Case-insensitive substring test on texts that may be absent. */
export function containsIgnoringCase(lowerQuery: string, ...texts: (string | null | undefined)[]): boolean {
  return texts.some((t) => t != null && t.toLowerCase().includes(lowerQuery));
}
