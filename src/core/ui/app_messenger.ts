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
};

export type SnackOptions = {
  readonly severity?: SnackSeverity;
  readonly durationMs?: number | null;
  readonly action?: SnackMessage['action'];
  readonly about?: string;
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
  if (snack.action !== undefined) return [...queue.filter((s) => s.action === undefined && s.severity !== 'error'), ...withButton, snack];
  if (snack.severity === 'error') return [snack, ...withButton];
  return [...queue.filter((s) => s.action === undefined && s.severity !== 'error'), snack, ...withButton];
}

let nextId = 1;

/** The one app-level messenger: red errors, green success, orange warnings, on the snack bars of the store given. */
export const AppMessenger = {
  show(message: string, options: SnackOptions = {}, store: AppStore): number {
    const id = nextId++;
    const snack: SnackMessage = {
      id,
      message,
      severity: options.severity ?? 'info',
      durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
      ...(options.action ? { action: options.action } : {}),
      ...(options.about ? { about: options.about } : {}),
    };
    store.set(snackQueueProvider, (q) => queued(q, snack));
    return id;
  },
  error: (message: string, store: AppStore, options: Pick<SnackOptions, 'about'> = {}) => AppMessenger.show(message, { ...options, severity: 'error' }, store),
  success: (message: string, store: AppStore) => AppMessenger.show(message, { severity: 'success' }, store),
  warning: (message: string, store: AppStore, options: Pick<SnackOptions, 'about'> = {}) => AppMessenger.show(message, { ...options, severity: 'warning' }, store),
  dismiss(id: number, store: AppStore): void {
    store.set(snackQueueProvider, (q) => q.filter((s) => s.id !== id));
  },
  /** Takes back the messages about a field, once what was typed there is valid. */
  withdraw(about: string, store: AppStore): void {
    store.set(snackQueueProvider, (q) => (q.some((s) => s.about === about) ? q.filter((s) => s.about !== about) : q));
  },
};
