/*
 * Runs addCashMovement against a new test context per case, with Ana logged in on a shift opened
 * with 100. The setup hands back `add`, which sends a valid income of 20 with chosen fields
 * replaced, and `stored`, which reads the shift's movements from the same database. Cases compare
 * the returned Result and usually what was stored, so a refusal that still wrote a row would fail.
 * The PIN cases also go through the lock-out counter and the cashier catalogue, which are reached
 * without the context.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { Cashier } from '../../auth/domain/cashier';
import type { CashierRole } from '../../auth/domain/cashier_role';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { CashMovementRepository } from '../data/cash_movement_repository';
import { CashRegisterRepository } from '../data/cash_register_repository';
import { shiftSummaryRepositoryProvider } from '../data/shift_summary_repository';
import type { CashMovementType } from '../domain/cash_movement_type';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { addCashMovement, MOVEMENT_AMOUNT, MOVEMENT_REASON, NEEDS_ADMIN, NOT_ABOVE_ZERO, NO_OPEN_SHIFT, NO_REASON, type MovementInput } from './cash_movement_operations';
import { cashierCatalog, pinLockouts } from '../../../testing/device_stores';
import { Result } from '../../../core/utils/result';

/**
 * Differs from the PINs typed as wrong below, so a refusal there comes from the digits.
 */
const ADMIN_PIN = '2580';

/**
 * The role defaults to plain cashier without a contact id, a session that may record only incomes
 * without a PIN. Cases that should not depend on that right pass an admin role.
 */
async function setup(o: { role?: CashierRole; contactId?: number | null } = {}) {
  const ctx = createTestContext();
  const db = await ctx.db();
  // The shift is opened under the id 'c-ana', while the session's Ana gets a generated id. A
  // movement that took its cashier from the shift would therefore fail the cashierId checks.
  const shift = await new CashRegisterRepository(db).openRegister('c-ana', 'Ana', 100);
  const ana = Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', o.role ?? 'cashier');
  new PosSessionNotifier(ctx.store).login(ana, o.contactId ?? null);
  // The overrides are spread last, so even cashRegisterId can be replaced, as the case with 'otro'
  // does.
  const add = (over: Partial<MovementInput> = {}) =>
    addCashMovement(ctx.store, { cashRegisterId: shift.localId, type: 'income', amountText: '20', reason: 'Cambio', ...over });
  const stored = () => new CashMovementRepository(db).getByRegister(shift.localId);
  return { ctx, db, shift, ana, add, stored };
}

// Authorising runs real PIN checks.
describe('recording a cash movement', { timeout: 30_000 }, () => {
  // The order of checks shows in the row with both fields wrong: the amount is reported, not the
  // reason. For '-20' the sign is cut off, '20' parses, and the kept sign still refuses it as not
  // above zero. '1.005' is refused, not rounded.
  it.each([
    ['an empty amount', { amountText: '' }, 'Indica un monto válido', MOVEMENT_AMOUNT],
    ['an amount that is no number', { amountText: 'veinte' }, 'Indica un monto válido', MOVEMENT_AMOUNT],
    ['"NaN"', { amountText: 'NaN' }, 'Indica un monto válido', MOVEMENT_AMOUNT],
    ['"Infinity"', { amountText: 'Infinity' }, 'Indica un monto válido', MOVEMENT_AMOUNT],
    ['three decimals', { amountText: '1.005' }, 'Indica un monto válido', MOVEMENT_AMOUNT],
    ['zero', { amountText: '0' }, NOT_ABOVE_ZERO, MOVEMENT_AMOUNT],
    ['a pasted negative amount', { amountText: '-20' }, NOT_ABOVE_ZERO, MOVEMENT_AMOUNT],
    ['zero and a blank reason: the amount is reported', { amountText: '0', reason: '  ' }, NOT_ABOVE_ZERO, MOVEMENT_AMOUNT],
    ['a blank reason', { reason: '   ' }, NO_REASON, MOVEMENT_REASON],
  ])('refuses %s, about its field, and stores nothing', async (_, over, message, field) => {
    const { add, stored } = await setup({ role: 'admin' });
    // The field key tells the dialog which input the message belongs to, so it is compared
    // together with the text.
    expect(await add(over)).toEqual(Result.fail(message, { field }));
    expect(await stored()).toEqual([]);
  });

  it('stores the trimmed reason, blank notes as none and the session cashier, and counts it in the summary', async () => {
    const { ctx, shift, ana, add, stored } = await setup();
    // Set before the movement is made, so its date can be compared exactly with the clock
    // afterwards.
    ctx.platform.clock.set('2026-03-02T15:00:00.000Z');
    // The comma is read as a decimal mark, giving 12.5, and the blank notes trim to an empty
    // string, which is stored as null.
    const r = await add({ amountText: '12,50', reason: '  Cambio  ', notes: '   ' });
    expect(r.ok).toBe(true);
    const [m] = await stored();
    expect(m).toMatchObject({ type: 'income', amount: 12.5, reason: 'Cambio', notes: null, cashierId: ana.localId, cashierName: 'Ana' });
    expect(m!.movementDate).toEqual(ctx.platform.clock.now());
    // The opening 100 stays out of cashIn, which counts just the movement's 12.5.
    expect((await ctx.store.get(shiftSummaryRepositoryProvider).figuresOf(shift.localId)).summary.cashIn).toBe(12.5);
  });

  it('refuses a shift that is not the open one', async () => {
    const { db, shift, add, stored } = await setup({ role: 'admin' });
    // Closing through the repository leaves the session logged in, so the refusal comes from the
    // comparison with the open shift and not from a missing session.
    await new CashRegisterRepository(db).closeRegister('Ana', null, shift.localId, 100, 100);
    expect(await add()).toEqual(Result.fail(NO_OPEN_SHIFT));
    expect(await add({ cashRegisterId: 'otro' })).toEqual(Result.fail(NO_OPEN_SHIFT));
    expect(await stored()).toEqual([]);
  });

  // An income skips the rights check entirely. The last row shows that a contact id gives the
  // right to administer even with the role 'cashier'.
  it.each<[string, CashierRole, number | null, CashMovementType, boolean]>([
    ['a cashier records an income', 'cashier', null, 'income', true],
    ['a cashier may not withdraw', 'cashier', null, 'withdrawal', false],
    ['a cashier may not deposit', 'cashier', null, 'deposit', false],
    ['a cashier may not adjust', 'cashier', null, 'adjustment', false],
    ['an admin withdraws', 'admin', null, 'withdrawal', true],
    ['a back-office cashier deposits', 'cashier', 42, 'deposit', true],
  ])('without a PIN, %s: %s', async (_, role, contactId, type, allowed) => {
    const { add, stored } = await setup({ role, contactId });
    const r = await add({ type });
    // Folding the outcome into one string makes a failing row show the message it got.
    expect(r.ok ? 'stored' : r.error.message).toBe(allowed ? 'stored' : NEEDS_ADMIN);
    expect(await stored()).toHaveLength(allowed ? 1 : 0);
  });

  it('takes an admin PIN for a cashier, counts wrong PINs against the lock-out and records the session cashier', async () => {
    const { ctx, db, ana, add, stored } = await setup();
    const jefa = await new CashierRepository(db).createCashier('Jefa', ADMIN_PIN, 'admin');
    await new CashierRepository(db).createCashier('Otro', '1111', 'cashier');
    // Otro has a PIN too but is no admin, so the list of authorizers leaves that cashier out.
    expect((await listAuthorizers(ctx.store)).map((a) => a.name)).toEqual(['Jefa']);
    const withPin = (authorizerKey: string, pin: string) => add({ type: 'withdrawal', authorization: { authorizerKey, pin } });

    expect(await withPin(jefa.localId, '9999')).toEqual(Result.fail('PIN incorrecto', { clearPin: true }));
    expect((await pinLockouts().load()).failedAttempts).toBe(1);
    // An unknown key gets the same answer as a wrong PIN, although these digits are Jefa's.
    expect(await withPin('desconocido', ADMIN_PIN)).toEqual(Result.fail('PIN incorrecto', { clearPin: true }));
    const r = await withPin(jefa.localId, ADMIN_PIN);
    // The admin only authorises: the movement carries the session cashier's name and id.
    expect(r.ok && [r.value.type, r.value.cashierName, r.value.cashierId]).toEqual(['withdrawal', 'Ana', ana.localId]);
    // A right PIN sets the failure count back to zero.
    expect((await pinLockouts().load()).failedAttempts).toBe(0);
    expect(await stored()).toHaveLength(1);
  });

  it('refuses every PIN while the installation is locked out, even the right one', async () => {
    const { db, add } = await setup();
    const jefa = await new CashierRepository(db).createCashier('Jefa', ADMIN_PIN, 'admin');
    // Four failures are recorded directly, so the wrong PIN below is the fifth and starts the
    // lock-out.
    for (let i = 0; i < 4; i++) await pinLockouts().recordFailure();
    const wrong = await add({ type: 'adjustment', authorization: { authorizerKey: jefa.localId, pin: '0000' } });
    expect(wrong).toEqual(Result.fail('PIN incorrecto. Bloqueado 30s', { clearPin: true }));
    const right = await add({ type: 'adjustment', authorization: { authorizerKey: jefa.localId, pin: ADMIN_PIN } });
    // During the lock-out the message differs and clearPin is not set.
    expect(right).toEqual(Result.fail('Demasiados intentos. Espera 30s'));
  });

  it('takes the PIN of an active back-office cashier', async () => {
    const { add, stored } = await setup();
    // Both entries share one PIN, so the refusal of contact 8 rests on its being inactive and not
    // on the digits.
    await cashierCatalog().saveFromBootstrap(
      [
        { contactId: 7, name: 'Gerente', code: 'G1', isActive: true, pinVerifier: await PinVerifier.hashLocalPin('4321'), pinVersion: 1, updatedAt: new Date() },
        { contactId: 8, name: 'Baja', code: null, isActive: false, pinVerifier: await PinVerifier.hashLocalPin('4321'), pinVersion: 1, updatedAt: new Date() },
      ],
      1,
    );
    // The key is the prefix 'ruv_cashier_' followed by the contact id.
    expect(await add({ type: 'deposit', authorization: { authorizerKey: 'ruv_cashier_8', pin: '4321' } })).toEqual(Result.fail('PIN incorrecto', { clearPin: true }));
    expect((await add({ type: 'deposit', authorization: { authorizerKey: 'ruv_cashier_7', pin: '4321' } })).ok).toBe(true);
    expect(await stored()).toHaveLength(1);
  });
});
