import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Refusal } from '../utils/refusal';
import { showRefusal } from './outcome';

/**
 * Runs a screen's first read once as it opens (none: nothing to read) and tells
 * whether it still runs. A failed read says `failure` in red; the screen keeps its
 * starting values.
 */
export function useInitialLoad(load: (() => Promise<void>) | null, failure: string): boolean {
  const store = useStore();
  const [loading, setLoading] = useState(load !== null);
  const first = useRef(load);
  useEffect(() => {
    const read = first.current;
    if (read === null) return;
    let shown = true;
    read()
      .catch((e: unknown) => {
        // Made even when the screen has gone: an unexpected cause is logged either way.
        const refusal = Refusal.caught(e, failure);
        if (shown) showRefusal(store, refusal);
      })
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [store, failure]);
  return loading;
}
