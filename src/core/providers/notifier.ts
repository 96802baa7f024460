import { atom, type Atom } from 'jotai';
import { databaseStateProvider } from '../database/database_cell';
import type { AppStore } from './app_store';
import { OperationState } from './operation_state';

/** The cells of one notifier: its repository and its operation state. */
export type NotifierCells<R> = {
  readonly repository: Atom<R>;
  /** Done, working or failed; raises like the repository cell while the database is not open. */
  readonly state: Atom<OperationState>;
  /** @internal written by `Notifier.run` only. */
  readonly run: ReturnType<typeof runCell>;
};

function runCell() {
  return atom<{ readonly database: unknown; readonly state: OperationState }>({ database: null, state: OperationState.done });
}

/**
 * Makes the cells of a notifier over a repository cell. A failure from before the
 * database opened (or reopened) says nothing about the new handle, so any change of
 * the database cell starts the state again at done.
 */
export function notifierCells<R>(repository: Atom<R>, debugLabel?: string): NotifierCells<R> {
  const run = runCell();
  const state = atom((get): OperationState => {
    get(repository);
    const r = get(run);
    return r.database === get(databaseStateProvider) ? r.state : OperationState.done;
  });
  if (debugLabel) state.debugLabel = debugLabel;
  return { repository, state, run };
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

  get state(): OperationState {
    return this.store.get(this.cells.state);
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
