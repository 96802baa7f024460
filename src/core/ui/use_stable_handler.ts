import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler of one identity for the life of the view, always calling the latest
 * function given: children drawn only when their props change (`memo`) are then not
 * drawn again for a new closure on every keystroke.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
