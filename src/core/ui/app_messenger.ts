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
};

/** Snack bars waiting to be shown, oldest first; the root view shows the first. */
export const snackQueueProvider = atom<readonly SnackMessage[]>([]);

let nextId = 1;

/** The one app-level messenger: red errors, green success, orange warnings, on the snack bars of the store given. */
export const AppMessenger = {
  show(
    message: string,
    options: { severity?: SnackSeverity; durationMs?: number | null; action?: SnackMessage['action'] } = {},
    store: AppStore,
  ): number {
    const id = nextId++;
    const snack: SnackMessage = {
      id,
      message,
      severity: options.severity ?? 'info',
      durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
      ...(options.action ? { action: options.action } : {}),
    };
    store.set(snackQueueProvider, (q) => [...q, snack]);
    return id;
  },
  error: (message: string, store: AppStore) => AppMessenger.show(message, { severity: 'error' }, store),
  success: (message: string, store: AppStore) => AppMessenger.show(message, { severity: 'success' }, store),
  warning: (message: string, store: AppStore) => AppMessenger.show(message, { severity: 'warning' }, store),
  dismiss(id: number, store: AppStore): void {
    store.set(snackQueueProvider, (q) => q.filter((s) => s.id !== id));
  },
};
