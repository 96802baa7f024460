import { useEffect, useRef } from 'react';
import { useStore, type Atom } from 'jotai';
import type { OperationState } from '../providers/operation_state';

/**
 * Calls `onDone` or `onFailed` each time the notifier's state moves there while the
 * screen is shown (the state it finds on opening is not news). A state cell that
 * raises (no database yet) counts as no change.
 */
export function useNotifierOutcome(
  cell: Atom<OperationState>,
  handlers: { readonly onDone?: () => void; readonly onFailed?: (error: unknown) => void },
): void {
  const store = useStore();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const read = (): OperationState | null => {
      try {
        return store.get(cell);
      } catch {
        return null;
      }
    };
    let last = read();
    return store.sub(cell, () => {
      const now = read();
      if (now === null || now === last) return;
      last = now;
      if (now.status === 'done') latest.current.onDone?.();
      else if (now.status === 'failed') latest.current.onFailed?.(now.error);
    });
  }, [store, cell]);
}
