import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { createLogger } from '../utils/logger';
import { Refusal } from '../utils/refusal';
import { showRefusal } from './outcome';

const log = createLogger('[Screen] ');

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
        log.warn(failure, e);
        if (shown) showRefusal(store, Refusal.caught(e, failure));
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
