/*
 * Runs the guard against small in-memory cashier lists and compares the exact refusal text, or
 * null when the change may go ahead. The table covers the session rule and the last-admin rule;
 * the separate case covers a target that differs from its stored record.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Cashier } from './cashier';
import type { CashierRole } from './cashier_role';
import { cashierChangeRefusal, type CashierChange } from './cashier_change_guard';
import { LocalIdClock } from '../../../core/time/local_id_clock';

createTestContext();

/**
 * `create` makes every cashier active, so `active` must come after the spread to override it.
 */
const make = (name: string, role: CashierRole, active = true): Cashier => ({ ...Cashier.create(LocalIdClock.uuidStamp(), name, 'x', role), active });

const ana = make('Ana', 'admin');
const bea = make('Bea', 'admin');
const offAdmin = make('Olga', 'admin', false);
const ciro = make('Ciro', 'cashier');

const LAST_ADMIN = 'Debe quedar al menos un admin activo';

describe('which cashier changes are refused', () => {
  // Columns after the title: stored cashiers, target, change, session `localId`, expected refusal.
  // Where Ciro holds the session, deleting Ana passes the session check, and inactive Olga does
  // not count as a remaining admin, so the last-admin text is returned.
  it.each<[string, Cashier[], Cashier, CashierChange, string | null, string | null]>([
    ['removing the session cashier', [ana, bea], ana, 'delete', ana.localId, 'No se puede eliminar el cajero de la sesión actual'],
    ['switching the session cashier off', [ana, bea], ana, 'deactivate', ana.localId, 'No se puede desactivar el cajero de la sesión actual'],
    ['the session admin giving up the role while another admin is active', [ana, bea], ana, 'demote', ana.localId, null],
    ['removing the last active admin', [ana, offAdmin, ciro], ana, 'delete', ciro.localId, LAST_ADMIN],
    ['switching the last active admin off', [ana, offAdmin], ana, 'deactivate', null, LAST_ADMIN],
    ['demoting the last active admin', [ana, ciro], ana, 'demote', ana.localId, LAST_ADMIN],
    ['removing one of two active admins', [ana, bea], bea, 'delete', ana.localId, null],
    ['removing an inactive admin', [ana, offAdmin], offAdmin, 'delete', ana.localId, null],
    ['demoting an inactive admin', [ana, offAdmin], offAdmin, 'demote', ana.localId, null],
    ['switching a plain cashier off', [ana, ciro], ciro, 'deactivate', ana.localId, null],
  ])('%s', (_, all, target, change, session, refusal) => {
    expect(cashierChangeRefusal(all, target, change, session)).toBe(refusal);
  });

  it('judges by the stored record, not by the copy the screen still shows', () => {
    // Bea is stored as an active admin and Ana as inactive; trusting the passed copy's `cashier`
    // role would give null.
    expect(cashierChangeRefusal([bea, { ...ana, active: false }], { ...bea, role: 'cashier' }, 'delete', null)).toBe(LAST_ADMIN);
  });
});
