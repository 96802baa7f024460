import { useEffect, useMemo, useState } from 'react';
import { atom, useAtomValue } from 'jotai';
import { loadable, type Loadable } from '../../../core/providers/loadable';
import type { Sale } from '../domain/sale';
import { SaleListQuery, SalePageKey, type SaleCursor } from '../domain/sale_list_query';
import { salesPageProvider, type SalesPage } from '../data/sales_cells';

export const SALE_PAGE_SIZE = 50;

/** What a list last showed of each page, and for which query. */
function pageMemory() {
  let shownFor = '';
  let pages: readonly SalesPage[] = [];
  return {
    at: (queryText: string, i: number): SalesPage | undefined => (queryText === shownFor ? pages[i] : undefined),
    /** What another query showed: kept on screen while the new one is first read. */
    other: (queryText: string): readonly SalesPage[] => (queryText === shownFor ? [] : pages),
    keep: (queryText: string, shown: readonly SalesPage[]) => {
      shownFor = queryText;
      pages = shown;
    },
  };
}

/** The page keys each shown list has read, so they are dropped with it. */
const listsInUse = new Map<string, Map<string, SalePageKey>>();

export type SalePages =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly sales: readonly Sale[]; readonly more: boolean; readonly loadMore: () => void };

/**
 * A list of sales read a page at a time, newest first: each page after the last row of
 * the one before, so only what has been scrolled to is ever read or held. Every page
 * stays live (a new sale shows at the top, a refund changes its row) and a page once
 * read keeps its rows, so nothing is skipped or shown twice as sales arrive.
 */
export function useSalePages(query: SaleListQuery, pageSize = SALE_PAGE_SIZE): SalePages {
  const queryText = SaleListQuery.text(query);
  const [kept, setKept] = useState<{ readonly queryText: string; readonly ends: readonly SaleCursor[] }>({ queryText, ends: [] });
  const ends = useMemo(() => (kept.queryText === queryText ? kept.ends : []), [kept, queryText]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the query is named by its text
  const stableQuery = useMemo(() => query, [queryText]);
  const keys = useMemo(
    () => Array.from({ length: ends.length + 1 }, (_, i): SalePageKey => ({ query: stableQuery, after: i === 0 ? null : (ends[i - 1] ?? null), through: ends[i] ?? null, limit: pageSize })),
    [stableQuery, ends, pageSize],
  );
  // A page whose key has just become bounded, or a new search, shows what was shown until it is read.
  const memory = useMemo(() => pageMemory(), []);
  const pagesCell = useMemo(
    () =>
      atom((get): { readonly ready: readonly SalesPage[]; readonly failed: { error: unknown } | null; readonly count: number; readonly stale: boolean } => {
        const ready: SalesPage[] = [];
        for (const [i, k] of keys.entries()) {
          const p: Loadable<SalesPage> = get(loadable(salesPageProvider(k), { keepPrevious: true }));
          if (p.state === 'hasError') return { ready, failed: { error: p.error }, count: keys.length, stale: false };
          const data = p.state === 'hasData' ? p.data : memory.at(queryText, i);
          if (!data) break;
          ready.push(data);
        }
        if (ready.length === 0) {
          const before = memory.other(queryText);
          if (before.length > 0) return { ready: before, failed: null, count: before.length, stale: true };
        }
        memory.keep(queryText, ready);
        return { ready, failed: null, count: keys.length, stale: false };
      }),
    [keys, memory, queryText],
  );
  const { ready, failed, count, stale } = useAtomValue(pagesCell);

  // The cached pages of this list are dropped when the list changes or the screen goes.
  useEffect(() => {
    const mine = new Map<string, SalePageKey>();
    const off = () => {
      for (const k of mine.values()) salesPageProvider.remove(k);
    };
    listsInUse.set(queryText, mine);
    return () => {
      off();
      listsInUse.delete(queryText);
    };
  }, [queryText]);
  useEffect(() => {
    const mine = listsInUse.get(queryText);
    for (const k of keys) mine?.set(SalePageKey.text(k), k);
  }, [keys, queryText]);

  if (failed) return { state: 'hasError', error: failed.error };
  if (ready.length === 0) return { state: 'loading' };
  const tail = !stale && ready.length === count ? ready[ready.length - 1] : null;
  const more = !stale && (ready.length < count || (tail?.more ?? false));
  const loadMore = () => {
    if (!tail?.more || !tail.last) return;
    const last = tail.last;
    setKept((k) => {
      const now = k.queryText === queryText ? k.ends : [];
      if (now.length !== ends.length) return k;
      return { queryText, ends: [...now, last] };
    });
  };
  return { state: 'hasData', sales: ready.flatMap((p) => p.sales), more, loadMore };
}
