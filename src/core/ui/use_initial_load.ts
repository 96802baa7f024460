import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { createLogger } from '../utils/logger';
import { userFacingError } from '../utils/user_facing_error';
import { AppMessenger } from './app_messenger';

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
        if (shown) AppMessenger.error(userFacingError(e, failure), store);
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
