import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { databaseStateProvider } from '../database/database_cell';
import type { AppStore } from './app_store';
import { OperationState } from './operation_state';

type Run = { readonly database: unknown; readonly state: OperationState };

/** The cells of one notifier: its repository and its operation state. */
export type NotifierCells<R> = {
  readonly repository: Atom<R>;
  /** Done, working or failed; raises like the repository cell while the database is not open. */
  readonly state: Atom<OperationState>;
  /** @internal the state without the repository, for `Notifier.state`. */
  readonly current: Atom<OperationState>;
  /** @internal written by `Notifier.run` only. */
  readonly run: PrimitiveAtom<Run>;
};

/**
 * Makes the cells of a notifier over a repository cell. A failure from before the
 * database opened (or reopened) says nothing about the new handle, so any change of
 * the database cell starts the state again at done.
 */
export function notifierCells<R>(repository: Atom<R>, debugLabel?: string): NotifierCells<R> {
  const run = atom<Run>({ database: null, state: OperationState.done });
  const current = atom((get): OperationState => {
    const r = get(run);
    return r.database === get(databaseStateProvider) ? r.state : OperationState.done;
  });
  const state = atom((get): OperationState => {
    get(repository);
    return get(current);
  });
  if (debugLabel) state.debugLabel = debugLabel;
  return { repository, state, current, run };
}

/**
 * The base of the notifiers that screens use: built with the store, operations that
 * never raise (a failure is kept in the state) and return whether they succeeded.
 */
export abstract class Notifier<R> {
  constructor(
    protected readonly store: AppStore,
    private readonly cells: NotifierCells<R>,
  ) {}

  /** The state of the last operation; unlike the state cell it never raises. */
  get state(): OperationState {
    return this.store.get(this.cells.current);
  }

  private setState(state: OperationState): void {
    this.store.set(this.cells.run, { database: this.store.get(databaseStateProvider), state });
  }

  /** Working first, then done or failed; overlapping runs leave the state of the one that finished last. */
  protected async run(work: (repository: R) => Promise<unknown>): Promise<boolean> {
    this.setState(OperationState.working);
    try {
      await work(this.store.get(this.cells.repository));
      this.setState(OperationState.done);
      return true;
    } catch (error) {
      this.setState(OperationState.failed(error));
      return false;
    }
  }
}
