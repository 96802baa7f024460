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
