import { atom } from 'jotai';
import { posSessionProvider } from '../../../../core/session/pos_session_notifier';

// What the selling screen shows of the session, each a plain value: a `touch` after every
// added product changes none of them, so it rebuilds nothing.
export const sessionOpenProvider = atom((get) => get(posSessionProvider) !== null);
export const sessionCashierNameProvider = atom((get) => get(posSessionProvider)?.cashierName ?? '');
export const sessionContactIdProvider = atom((get) => get(posSessionProvider)?.contactId ?? null);
export const sessionHasShiftProvider = atom((get) => (get(posSessionProvider)?.cashRegisterId ?? null) !== null);
