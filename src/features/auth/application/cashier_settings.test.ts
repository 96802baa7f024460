/*
 * Exercises creating, saving, switching and removing cashiers, and the text of their rows, through
 * a test context's store and database. `setUp` seeds the cashiers and logs Ana in, which matters
 * because the rules depend on who holds the session and on how many active admins are left. The
 * tests compare the returned `Result`, and mostly read the stored cashiers back as well, so that a
 * refusal is also shown to have changed nothing.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../data/cashier_repository';
import { Cashier } from '../domain/cashier';
import { loginCashiersProvider } from '../data/login_cashiers_cells';
import { localCashiersListProvider } from '../data/local_cashiers_list_provider';
import {
  cashierRowText,
  checkLocalCashierRemoval,
  createLocalCashier,
  removeLocalCashier,
  saveLocalCashier,
  setLocalCashierActive,
} from './cashier_settings';
import { Result } from '../../../core/utils/result';
import { Refusal } from '../../../core/utils/refusal';

/**
 * Leaving `active` out means active: only an explicit false switches the cashier off in `setUp`.
 */
type Other = { name: string; role: 'admin' | 'cashier'; active?: boolean };

/** Ana, an admin, is logged in; the others are given by name and role (PIN 5937). */
async function setUp(others: Other[] = []) {
  const ctx = createTestContext();
  const repo = new CashierRepository(await ctx.db());
  const ana = await repo.createCashier('Ana', '4826', 'admin');
  const byName: Record<string, Cashier> = { Ana: ana };
  for (const o of others) {
    const c = await repo.createCashier(o.name, '5937', o.role);
    if (o.active === false) await repo.updateCashier(c.localId, { active: false });
    // Read back after the possible switch-off, so `byName` holds the row as stored. It is a
    // snapshot: later changes in a test do not reach it.
    byName[o.name] = (await repo.getById(c.localId))!;
  }
  new PosSessionNotifier(ctx.store).login(ana, null);
  // One line per listed cashier, such as "Ana:admin:on", so a single comparison covers name, role,
  // state and order.
  const names = async () => (await repo.listAll()).map((c) => `${c.name}:${c.role}:${c.active ? 'on' : 'off'}`);
  // Looks the cashier up by its present name, so after a rename the new name must be passed.
  const verifies = async (name: string, pin: string) => repo.verifyAndUpgradePin((await repo.listAll()).find((c) => c.name === name)!, pin);
  return { ctx, repo, byName, names, verifies };
}

/**
 * These two read through the store's providers rather than the repository, so they show what the
 * screens would get.
 */
const loginNames = async (ctx: TestContext) => (await ctx.store.get(loginCashiersProvider)).map((o) => o.name);
const listNames = async (ctx: TestContext) => (await ctx.store.get(localCashiersListProvider)).map((c) => c.name);

describe('cashier settings: create', () => {
  it.each([
    ['a blank name', '   ', '4826'],
    ['three digits', 'Bea', '482'],
    ['seven digits, which the keypad cannot take', 'Bea', '4826153'],
    ['letters', 'Bea', '48a6'],
  ])('refuses %s and creates nothing', async (_, name, pin) => {
    const { ctx, names } = await setUp();
    // Whichever of the two inputs is wrong, both fields are marked with the same message.
    expect(await createLocalCashier(ctx.store, { name, pin, role: 'cashier' })).toEqual(
      Result.fail(Refusal.ofFields({ 'cashier.name': 'Nombre y PIN (mín. 4) requeridos', 'cashier.pin': 'Nombre y PIN (mín. 4) requeridos' }, { severity: 'info' })),
    );
    expect(await names()).toEqual(['Ana:admin:on']);
  });

  it('creates with the trimmed name and PIN and the chosen role, and refreshes the list and the login choices', async () => {
    const { ctx, names, verifies } = await setUp();
    // Watched, as the cashiers screen and the PIN screen watch them.
    ctx.store.sub(loginCashiersProvider, () => undefined);
    ctx.store.sub(localCashiersListProvider, () => undefined);
    // Reading the choices before the creation makes the later ['Ana', 'Bea'] proof of a refresh,
    // not of a first load.
    expect(await loginNames(ctx)).toEqual(['Ana']);
    expect(await createLocalCashier(ctx.store, { name: ' Bea ', pin: ' 4826 ', role: 'admin' })).toMatchObject({ ok: true, value: { name: 'Bea' } });
    expect(await names()).toEqual(['Ana:admin:on', 'Bea:admin:on']);
    expect(await verifies('Bea', '4826')).toBe(true);
    // The refresh may land after the creation has resolved, so both lists are polled until Bea
    // appears.
    await vi.waitFor(async () => expect(await loginNames(ctx)).toEqual(['Ana', 'Bea']));
    await vi.waitFor(async () => expect(await listNames(ctx)).toEqual(['Ana', 'Bea']));
  });

  it('says in Spanish why a write failed', async () => {
    const { ctx } = await setUp();
    // Must come after `setUp`, which creates Ana through the same method and would use up the
    // single rejection. The spy is on the prototype, so it reaches whichever repository instance
    // the creation uses.
    vi.spyOn(CashierRepository.prototype, 'createCashier').mockRejectedValueOnce(new Error('QuotaExceededError'));
    // The user gets the Spanish message with `failed` set; the text of the thrown error does not
    // come through.
    expect(await createLocalCashier(ctx.store, { name: 'Bea', pin: '4826', role: 'cashier' })).toEqual(Result.fail('No se pudo guardar el cajero', { failed: true }));
  });
});

describe('cashier settings: save', () => {
  it('saves name and role, and a new PIN of 4 to 6 digits', async () => {
    const { ctx, byName, names, verifies } = await setUp([{ name: 'Bea', role: 'cashier' }]);
    // An empty PIN means "keep the present one", which is why 5937 still verifies after the
    // rename.
    expect(await saveLocalCashier(ctx.store, byName['Bea']!, { name: ' Beatriz ', role: 'admin', pin: '' })).toMatchObject({ ok: true });
    expect(await names()).toEqual(['Ana:admin:on', 'Beatriz:admin:on']);
    expect(await verifies('Beatriz', '5937')).toBe(true);
    // `byName['Bea']` still carries the old name and role, yet the save lands on Beatriz.
    expect(await saveLocalCashier(ctx.store, byName['Bea']!, { name: 'Beatriz', role: 'admin', pin: ' 246813 ' })).toMatchObject({ ok: true });
    expect(await verifies('Beatriz', '246813')).toBe(true);
    expect(await loginNames(ctx)).toEqual(['Ana', 'Beatriz']);
  });

  // A PIN change the dialog dropped unsaid would leave the cashier trying a PIN that never was stored.
  it.each([
    ['a blank name', { name: '  ', pin: '' }, 'Nombre requerido', 'cashier.name'],
    ['a new PIN of three digits', { name: 'Beatriz', pin: '123' }, 'El PIN nuevo debe tener entre 4 y 6 dígitos', 'cashier.pin'],
  ])('refuses %s, in the plain bar about its field, and saves nothing', async (_, typed, message, field) => {
    const { ctx, byName, names, verifies } = await setUp([{ name: 'Bea', role: 'cashier' }]);
    expect(await saveLocalCashier(ctx.store, byName['Bea']!, { ...typed, role: 'admin' })).toEqual(Result.fail(message, { field, severity: 'info' }));
    expect(await names()).toEqual(['Ana:admin:on', 'Bea:cashier:on']);
    // The old PIN still verifying shows that the short one was not stored.
    expect(await verifies('Bea', '5937')).toBe(true);
  });

  it('refuses to make the last active admin a cashier, and lets the role go while another admin is active', async () => {
    // Bea is an admin but switched off, so she does not count and Ana is the last active one.
    const { ctx, byName, names } = await setUp([{ name: 'Bea', role: 'admin', active: false }]);
    expect(await saveLocalCashier(ctx.store, byName['Ana']!, { name: 'Ana María', role: 'cashier', pin: '' })).toEqual(Result.fail('Debe quedar al menos un admin activo'));
    // The refusal covers the whole save: the new name "Ana María" is not stored either.
    expect(await names()).toEqual(['Ana:admin:on', 'Bea:admin:off']);
    // With Bea on there are two active admins, so Ana's role can go and one still remains.
    expect(await setLocalCashierActive(ctx.store, byName['Bea']!, true)).toMatchObject({ ok: true });
    expect(await saveLocalCashier(ctx.store, byName['Ana']!, { name: 'Ana', role: 'cashier', pin: '' })).toMatchObject({ ok: true });
    expect(await names()).toEqual(['Ana:cashier:on', 'Bea:admin:on']);
  });

  it('reports a cashier that has gone meanwhile', async () => {
    const { ctx, byName } = await setUp([{ name: 'Bea', role: 'cashier' }]);
    // Only the id differs from the stored Bea, so it is the id, not the name, that decides whether
    // the cashier is found.
    const gone = { ...byName['Bea']!, localId: 'nobody' };
    // Carries `failed: true`, as the failed write does, while the refusal about the last admin
    // comes without it.
    expect(await saveLocalCashier(ctx.store, gone, { name: 'Bea', role: 'cashier', pin: '' })).toEqual(Result.fail('Cajero no encontrado', { failed: true }));
  });
});

describe('cashier settings: switch and remove', () => {
  it('switches a cashier off and on again', async () => {
    const { ctx, byName, names } = await setUp([{ name: 'Ciro', role: 'cashier' }]);
    expect(await setLocalCashierActive(ctx.store, byName['Ciro']!, false)).toMatchObject({ ok: true });
    expect(await names()).toEqual(['Ana:admin:on', 'Ciro:cashier:off']);
    // A cashier that is off stays in the settings list but is no longer offered at login.
    expect(await loginNames(ctx)).toEqual(['Ana']);
    expect(await setLocalCashierActive(ctx.store, byName['Ciro']!, true)).toMatchObject({ ok: true });
    expect(await names()).toEqual(['Ana:admin:on', 'Ciro:cashier:on']);
  });

  it('removes a cashier by marking it deleted', async () => {
    // Bea can be removed although she is an admin, because Ana is active, an admin and the one
    // logged in.
    const { ctx, repo, byName, names } = await setUp([{ name: 'Bea', role: 'admin' }]);
    expect(await checkLocalCashierRemoval(ctx.store, byName['Bea']!)).toMatchObject({ ok: true });
    expect(await removeLocalCashier(ctx.store, byName['Bea']!)).toMatchObject({ ok: true });
    expect(await names()).toEqual(['Ana:admin:on']);
    expect((await repo.getById(byName['Bea']!.localId))?.deletedAt).not.toBeNull();
  });

  // Ana's cases meet the session rule and Bea's the last admin rule, each with its own message.
  it.each([
    ['remove the session cashier', 'Ana', 'delete', 'No se puede eliminar el cajero de la sesión actual'],
    ['switch the session cashier off', 'Ana', 'deactivate', 'No se puede desactivar el cajero de la sesión actual'],
    ['remove the last active admin', 'Bea', 'delete', 'Debe quedar al menos un admin activo'],
    ['switch the last active admin off', 'Bea', 'deactivate', 'Debe quedar al menos un admin activo'],
  ] as const)('refuses to %s', async (_, name, change, message) => {
    const { ctx, byName, names } = await setUp([{ name: 'Bea', role: 'admin' }, { name: 'Ciro', role: 'cashier' }]);
    // Ana is logged in but no admin: Bea is the only active admin.
    if (name === 'Bea') await saveLocalCashier(ctx.store, byName['Ana']!, { name: 'Ana', role: 'cashier', pin: '' });
    // Taken after Ana's change of role, so that the final comparison covers the refused change
    // alone.
    const before = await names();
    const refused = Result.fail(message);
    if (change === 'delete') {
      expect(await checkLocalCashierRemoval(ctx.store, byName[name]!)).toEqual(refused);
      // Removal refuses by itself with the same message; it does not rely on the check having been
      // made first.
      expect(await removeLocalCashier(ctx.store, byName[name]!)).toEqual(refused);
    } else {
      expect(await setLocalCashierActive(ctx.store, byName[name]!, false)).toEqual(refused);
    }
    expect(await names()).toEqual(before);
  });
});

describe('cashier rows', () => {
  // The letter is the name's first in upper case, or "?" when the name is blank; an inactive
  // cashier gets a suffix after the role.
  it.each([
    [{ name: 'ana', role: 'admin', active: true }, 'A', 'Admin'],
    [{ name: '   ', role: 'cashier', active: true }, '?', 'Cajero'],
    [{ name: 'Bea', role: 'cashier', active: false }, 'B', 'Cajero · inactivo'],
  ] as const)('shows %o with the letter %s and "%s"', (over, initial, subtitle) => {
    createTestContext();
    expect(cashierRowText({ ...Cashier.create(LocalIdClock.uuidStamp(), 'x', 'v', 'admin'), ...over })).toEqual({ initial, subtitle });
  });
});
