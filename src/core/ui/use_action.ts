import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs a screen's operation with one busy flag: a second call while one runs is
 * ignored (double taps), and nothing is set after the screen has gone.
 * Returns the runner and `busy`. The runner resolves to the operation's result, or
 * to none when the call was ignored or the screen went away meanwhile, so a screen
 * acts on a result (navigates, shows it) only while it is still shown.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): readonly [(...args: A) => Promise<R | undefined>, boolean] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      const result = await latest.current(...args);
      return mounted.current ? result : undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return [run, busy] as const;
}

/** True while the screen is still shown: for effects that must not act after it has gone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
