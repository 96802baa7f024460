import type { PrimitiveAtom } from 'jotai';
import type { AppStore } from './app_store';

/** The state of a management notifier: its last operation is done, still working, or failed. */
export type OperationState =
  | { readonly status: 'done' }
  | { readonly status: 'working' }
  | { readonly status: 'failed'; readonly error: unknown; readonly stackTrace: string | undefined };

const DONE: OperationState = { status: 'done' };
const WORKING: OperationState = { status: 'working' };

export const OperationState = {
  done: DONE,
  working: WORKING,
  failed(error: unknown): OperationState {
    return { status: 'failed', error, stackTrace: error instanceof Error ? error.stack : undefined };
  },
};

/**
 * Runs one notifier operation: working first, then done or failed. It never raises,
 * so callers learn of a failure from the state alone. Overlapping operations leave
 * the state of the one that finished last.
 */
export async function runOperation(
  store: AppStore,
  state: PrimitiveAtom<OperationState>,
  work: () => Promise<void>,
): Promise<void> {
  store.set(state, OperationState.working);
  try {
    await work();
    store.set(state, OperationState.done);
  } catch (error) {
    store.set(state, OperationState.failed(error));
  }
}
