import { atom } from 'jotai';
import type { AppStore } from '../providers/app_store';

export type SnackSeverity = 'error' | 'success' | 'warning' | 'info';

export type SnackMessage = {
  readonly id: number;
  readonly message: string;
  readonly severity: SnackSeverity;
  /** Milliseconds; none keeps it until closed. */
  readonly durationMs: number | null;
  /** A button on the bar; its press closes the bar after running `onPress`. */
  readonly action?: { readonly label: string; readonly onPress?: () => void };
  /** The form field the message is about: it is withdrawn once that field is valid (`AppMessenger.withdraw`). */
  readonly about?: string;
  /** A refusal (every red message is one): it replaces what is shown, and the next news replaces it. */
  readonly refusal: boolean;
};

export type SnackOptions = {
  readonly severity?: SnackSeverity;
  readonly durationMs?: number | null;
  readonly action?: SnackMessage['action'];
  readonly about?: string;
  /** Says what was refused (`showRefusal`); red messages are refusals whatever they say. */
  readonly refusal?: boolean;
};

/**
 * The messages to show, the one shown first (see `queued`): a refusal replaces what is
 * shown, so a quick run of mistakes never queues up; any other message takes a stale
 * refusal's place and waits only for other news; messages with a button (which must stay
 * reachable) wait behind all of them.
 */
export const snackQueueProvider = atom<readonly SnackMessage[]>([]);

/** The queue once `snack` is added to it. */
function queued(queue: readonly SnackMessage[], snack: SnackMessage): SnackMessage[] {
  const withButton = queue.filter((s) => s.action !== undefined);
  const news = queue.filter((s) => s.action === undefined && !s.refusal);
  if (snack.action !== undefined) return [...news, ...withButton, snack];
  if (snack.refusal) return [snack, ...withButton];
  return [...news, snack, ...withButton];
}

let nextId = 1;

/**
 * The one app-level messenger: red errors, green success, orange warnings, on the
 * store of the screen or operation that speaks. Screens speak through `useOutcome`.
 */
export const AppMessenger = {
  show(store: AppStore, message: string, options: SnackOptions = {}): number {
    const id = nextId++;
    const severity = options.severity ?? 'info';
    const snack: SnackMessage = {
      id,
      message,
      severity,
      durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
      ...(options.action ? { action: options.action } : {}),
      ...(options.about ? { about: options.about } : {}),
      refusal: options.refusal ?? severity === 'error',
    };
    store.set(snackQueueProvider, (q) => queued(q, snack));
    return id;
  },
  dismiss(store: AppStore, id: number): void {
    store.set(snackQueueProvider, (q) => q.filter((s) => s.id !== id));
  },
  /** Takes back the messages about a field, once what was typed there is valid. */
  withdraw(store: AppStore, about: string): void {
    store.set(snackQueueProvider, (q) => (q.some((s) => s.about === about) ? q.filter((s) => s.about !== about) : q));
  },
};
