import { atom } from 'jotai';
import { platform } from '../platform/platform';
import type { AppStore } from '../providers/app_store';
import { PosSession, type SessionRole } from './pos_session';

/** What a login needs of the cashier record (a `Cashier` has it). */
export type SessionCashier = { readonly localId: string; readonly name: string; readonly role: SessionRole };

const posSessionState = atom<PosSession | null>(null);
posSessionState.debugLabel = 'posSessionState';

/**
 * The cashier session, none while locked. Every start of the application begins
 * locked; only `PosSessionNotifier` changes it, each change a new object.
 */
export const posSessionProvider = atom((get) => get(posSessionState));
posSessionProvider.debugLabel = 'posSessionProvider';

/** Opens, updates and locks the session on the shared store; nothing here can fail. */
export class PosSessionNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): PosSession | null {
    return this.store.get(posSessionState);
  }

  /** A new session replaces any current one, with no cash register bound. */
  login(cashier: SessionCashier, contactId: number | null): void {
    this.store.set(posSessionState, {
      cashierId: cashier.localId,
      cashierName: cashier.name,
      role: cashier.role,
      contactId,
      cashRegisterId: null,
      lastActivityAt: platform().clock.now(),
    });
  }

  lock(): void {
    this.store.set(posSessionState, null);
  }

  touch(): void {
    this.update((s) => PosSession.copyWith(s, { lastActivityAt: platform().clock.now() }));
  }

  setCashRegister(cashRegisterId: string): void {
    this.update((s) => PosSession.copyWith(s, { cashRegisterId, lastActivityAt: platform().clock.now() }));
  }

  clearCashRegister(): void {
    this.update((s) => PosSession.copyWith(s, { clearCashRegister: true, lastActivityAt: platform().clock.now() }));
  }

  /** Changes only an open session; a locked one stays locked. */
  private update(change: (s: PosSession) => PosSession): void {
    const current = this.store.get(posSessionState);
    if (current) this.store.set(posSessionState, change(current));
  }
}
