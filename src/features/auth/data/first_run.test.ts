/*
 * Runs `finishFirstRun` on a test store and compares what the database holds afterwards. `device`
 * sets up the cashiers and, if asked, an open shift; its `end` gives the answers of the flow with
 * overrides per case, and its `shown` reads cashiers and shifts back as short strings. The cases
 * check which admin and shift are added, that the set-up mark comes after the writes and before
 * the start-up decision is read again, and that a failed run can be repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { startupDecisionRevisionProvider } from '../../../core/startup/startup_decision_refresh';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import type { CashierRole } from '../domain/cashier_role';
import { registerAuthHooks } from './auth_hooks';
import { CashierRepository } from './cashier_repository';
import { finishFirstRun, type FirstRunEnd } from './first_run';

type Present = { readonly name: string; readonly role: CashierRole; readonly active: boolean };

async function device(present: readonly Present[], o: { shiftOpen?: boolean } = {}) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const cashiers = new CashierRepository(db);
  const registers = new CashRegisterRepository(db);
  for (const p of present) {
    const c = await cashiers.createCashier(p.name, '4826', p.role);
    // `createCashier` takes no active flag, so a switched-off cashier is stored first and then
    // updated.
    if (!p.active) await cashiers.updateCashier(c.localId, { active: false });
  }
  // Name and amount differ from those in `end`, so a shift opened by the first run could not pass
  // for this one.
  if (o.shiftOpen) await registers.openRegister(null, 'Turno previo', 5);
  const end = (over: Partial<FirstRunEnd> = {}): FirstRunEnd => ({
    adminName: 'Elena',
    pin: '4826',
    openingAmount: 25,
    shiftName: 'Elena',
    markSetUp: () => Promise.resolve(),
    ...over,
  });
  // Reads the whole shift table, so a second shift opened by mistake would show up as an extra
  // entry.
  const shown = async () => ({
    cashiers: (await cashiers.listAll()).map((c) => `${c.name} ${c.role}${c.active ? '' : ' (inactivo)'}`),
    shifts: (await db.CashRegister.toArray()).map((r) => `${String(r.openedBy)} ${String(r.openingAmount)}`),
  });
  return { ctx, cashiers, registers, end, shown };
}

const ADMIN: Present = { name: 'Marta', role: 'admin', active: true };
const CASHIER: Present = { name: 'Luis', role: 'cashier', active: true };
const OFF_ADMIN: Present = { name: 'Ana', role: 'admin', active: false };

describe('the end of a first run', () => {
  it.each<[string, Present[], { cashiers: string[]; shifts: string[] }]>([
    ['no cashier: makes the admin and opens the shift for it', [], { cashiers: ['Elena admin'], shifts: ['Elena 25'] }],
    ['an active admin there: keeps the cashiers and opens for the first active one by name', [CASHIER, ADMIN], { cashiers: ['Luis cashier', 'Marta admin'], shifts: ['Luis 25'] }],
    ['only a cashier who may not administer: adds the admin beside it', [CASHIER], { cashiers: ['Elena admin', 'Luis cashier'], shifts: ['Elena 25'] }],
    ['only a switched-off admin: adds an admin nobody switched off', [OFF_ADMIN], { cashiers: ['Ana admin (inactivo)', 'Elena admin'], shifts: ['Elena 25'] }],
  ])('%s', async (_, present, after) => {
    // With Luis and Marta, Marta counts as the admin but Luis comes first by name, so the shift is
    // his. With Luis alone, Elena is stored before the active cashiers are read and sorts ahead of
    // him, so it is hers.
    const d = await device(present);
    await finishFirstRun(d.ctx.store, d.end());
    expect(await d.shown()).toEqual(after);
  });

  it('leaves an open shift as it is', async () => {
    const d = await device([ADMIN], { shiftOpen: true });
    await finishFirstRun(d.ctx.store, d.end());
    expect((await d.shown()).shifts).toEqual(['Turno previo 5']);
  });

  it('marks the device set up only once the admin and the shift are stored, then reads the start-up decision again', async () => {
    const d = await device([]);
    const seen: unknown[] = [];
    const revision = d.ctx.store.get(startupDecisionRevisionProvider);
    await finishFirstRun(
      d.ctx.store,
      d.end({
        markSetUp: async () => {
          // Taken while the callback runs: both records must be there already and the revision
          // must still be the old one.
          seen.push(await d.shown(), d.ctx.store.get(startupDecisionRevisionProvider));
        },
      }),
    );
    expect(seen).toEqual([{ cashiers: ['Elena admin'], shifts: ['Elena 25'] }, revision]);
    expect(d.ctx.store.get(startupDecisionRevisionProvider)).toBe(revision + 1);
  });

  it('stops at a failed write: nothing is marked set up, nothing read again, and a retry finishes the rest', async () => {
    const d = await device([]);
    const markSetUp = vi.fn(() => Promise.resolve());
    const revision = d.ctx.store.get(startupDecisionRevisionProvider);
    // Spying on the prototype reaches whichever repository instance the shift hooks use, not just
    // `d.registers`. Only the first call fails, so the retry below runs the real method.
    vi.spyOn(CashRegisterRepository.prototype, 'openRegister').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(finishFirstRun(d.ctx.store, d.end({ markSetUp }))).rejects.toThrow('QuotaExceededError');
    expect([markSetUp.mock.calls.length, d.ctx.store.get(startupDecisionRevisionProvider)]).toEqual([0, revision]);
    await finishFirstRun(d.ctx.store, d.end({ markSetUp }));
    // The admin stored before the failure was kept: the retry finds Elena active and adds no
    // second one.
    expect(await d.shown()).toEqual({ cashiers: ['Elena admin'], shifts: ['Elena 25'] });
    expect(markSetUp).toHaveBeenCalledTimes(1);
  });

  it('on a store whose shifts are not wired: raises before the device is marked set up', async () => {
    const d = await device([ADMIN]);
    const markSetUp = vi.fn(() => Promise.resolve());
    registerAuthHooks(d.ctx.store, null);
    await expect(finishFirstRun(d.ctx.store, d.end({ markSetUp }))).rejects.toThrow('not registered');
    expect([markSetUp.mock.calls.length, (await d.shown()).shifts]).toEqual([0, []]);
  });
});
