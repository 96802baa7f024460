/*
 * Runs the discount authoriser list and its PIN check against a test database and the test
 * platform's stores. Local cashiers are created through the repository, while back-office ones are
 * written straight into the preference and secure stores that the catalogue is read from. The
 * lock-out state outlives a single call, so the order and number of PIN attempts inside a test
 * decide what the next attempt returns.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PinLockoutStore } from '../../auth/data/pin_lockout_store';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { NO_CANDIDATES, PIN_INCOMPLETE, WRONG_PIN, loadDiscountCandidates, verifyDiscountAuthorizer } from './discount_authorizers';

type Local = { name: string; pin: string; role: 'admin' | 'cashier' };

/**
 * The default context is created anew on each call, so no cashier or failed attempt carries over
 * from another test. `candidates` is a function rather than a ready list: a test can add
 * back-office cashiers after this returns and still see them listed.
 */
async function withCashiers(locals: Local[], ctx: TestContext = createTestContext()) {
  const db = await ctx.db();
  const repo = new CashierRepository(db);
  for (const c of locals) await repo.createCashier(c.name, c.pin, c.role);
  return { ctx, db, repo, candidates: () => loadDiscountCandidates(db) };
}

/**
 * Fills both places a back-office cashier lives in: the catalogue list and, under the contact id,
 * the PIN verifier. A null verifier writes no secure entry, which stands for a cashier without a
 * PIN. Entries are appended, so a repeated contact id would be listed twice.
 */
function storeBackOfficeCashier(ctx: TestContext, contactId: number, name: string, verifier: string | null, active = true) {
  const key = 'ruv_cashiers_catalog_v1';
  const list = JSON.parse(ctx.platform.prefs.values.get(key) ?? '[]') as unknown[];
  list.push({ cashier_contact_id: contactId, cashier_name: name, cashier_code: null, is_active: active, pin_version: 1 });
  ctx.platform.prefs.values.set(key, JSON.stringify(list));
  if (verifier !== null) ctx.platform.secure.values.set(`ruv_pin_verifier_${contactId}`, verifier);
}

describe('discount authorisers', () => {
  it('lists the local admins by name in character-code order, then the back-office cashiers with a PIN; plain cashiers never', async () => {
    const { ctx, candidates } = await withCashiers([
      { name: 'A', pin: '1111', role: 'cashier' },
      { name: 'b', pin: '2222', role: 'admin' },
      { name: 'C', pin: '3333', role: 'admin' },
    ]);
    storeBackOfficeCashier(ctx, 42, 'Luis', await PinVerifier.hashLocalPin('4242'));
    storeBackOfficeCashier(ctx, 43, 'Marta', null);
    const list = await candidates();
    // "C" (67) sorts before "b" (98) by character code, although the alphabet would put b first.
    // Marta is missing because she has no verifier, and A because of the plain cashier role.
    expect(list.map((c) => c.name)).toEqual(['C (Admin)', 'b (Admin)', 'Luis']);
    expect(list[2]!.id).toBe('ruv_42');
  });

  it('has no candidate when only plain cashiers are on the device', async () => {
    const { candidates } = await withCashiers([{ name: 'Caja', pin: '1111', role: 'cashier' }]);
    expect(await candidates()).toEqual([]);
    expect(NO_CANDIDATES).toBe('No hay cajeros con PIN para autorizar');
  });

  // The length is taken after trimming: "  123 " has six characters but counts as three, below the
  // minimum of four. Such a PIN is refused before the lock-out is touched, and the field keeps its
  // text.
  it.each([
    ['three digits', '123', PIN_INCOMPLETE, false],
    ['three digits between spaces', '  123 ', PIN_INCOMPLETE, false],
    ['a wrong PIN', '9999', WRONG_PIN, true],
  ])('refuses %s', async (_case, pin, message, clearPin) => {
    const { db, candidates } = await withCashiers([{ name: 'Ana', pin: '1234', role: 'admin' }]);
    const [ana] = await candidates();
    expect(await verifyDiscountAuthorizer(db, ana!.id, pin)).toEqual({ ok: false, error: { message, clearPin } });
  });

  it('accepts the right PIN after a wrong one, trimmed, and gives the authoriser id', async () => {
    const { db, candidates } = await withCashiers([{ name: 'Ana', pin: '1234', role: 'admin' }]);
    const [ana] = await candidates();
    await verifyDiscountAuthorizer(db, ana!.id, '0000');
    expect(await verifyDiscountAuthorizer(db, ana!.id, ' 1234 ')).toEqual({ ok: true, value: ana!.id });
    // The wrong PIN had raised the count to 1; only the success path sets it back to 0.
    expect((await PinLockoutStore.load()).failedAttempts).toBe(0);
  });

  it('gives "ruv_" and the contact id for a back-office cashier, and refuses one switched off meanwhile', async () => {
    const { ctx, db } = await withCashiers([]);
    storeBackOfficeCashier(ctx, 42, 'Luis', await PinVerifier.hashLocalPin('4242'));
    expect(await verifyDiscountAuthorizer(db, 'ruv_42', '4242')).toEqual({ ok: true, value: 'ruv_42' });
    // The verifier stays in the secure store, so the inactive flag alone causes the refusal. A
    // candidate no longer found takes the same path as a wrong PIN.
    ctx.platform.prefs.values.set('ruv_cashiers_catalog_v1', JSON.stringify([{ cashier_contact_id: 42, cashier_name: 'Luis', cashier_code: null, is_active: false, pin_version: 1 }]));
    expect(await verifyDiscountAuthorizer(db, 'ruv_42', '4242')).toEqual({ ok: false, error: { message: WRONG_PIN, clearPin: true } });
  });

  it('shares the PIN login lock-out: the fifth wrong PIN locks, and a lock refuses even the right PIN', async () => {
    const { db, candidates } = await withCashiers([{ name: 'Ana', pin: '1234', role: 'admin' }]);
    const [ana] = await candidates();
    for (let i = 0; i < 4; i++) await verifyDiscountAuthorizer(db, ana!.id, '0000');
    expect(await verifyDiscountAuthorizer(db, ana!.id, '0000')).toEqual({ ok: false, error: { message: `${WRONG_PIN}. Bloqueado 30s`, clearPin: true } });
    // The running lock returns before the PIN is compared, so the right PIN neither succeeds nor
    // clears the failures.
    expect(await verifyDiscountAuthorizer(db, ana!.id, '1234')).toEqual({ ok: false, error: { message: 'Demasiados intentos. Espera 30s', clearPin: false } });
    expect(PinLockoutStore.isLocked(await PinLockoutStore.load())).toBe(true);
  });
});
