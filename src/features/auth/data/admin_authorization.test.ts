/*
 * Checks who may authorise an admin action on the device and how the PIN of the chosen authoriser
 * is judged. Each case builds a shop of local and back-office cashiers, asks for the list or
 * verifies a PIN by key, then looks at the result and at the stored count of wrong PINs. That
 * count is the same one the PIN login uses, so a lock-out holds across both. Spies on the verifier
 * show whether a PIN was really compared or refused earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { RuvCashierCatalogStore } from './ruv_cashier_catalog_store';
import type { RuvRemoteCashier } from '../domain/ruv_remote_cashier';
import type { CashierRole } from '../domain/cashier_role';
import { PinVerifier } from '../domain/pin_verifier';
import { PICK_ADMIN, PIN_INCOMPLETE, WRONG_PIN, listAuthorizers, verifyAuthorizerPin } from './admin_authorization';
import { CashierRepository } from './cashier_repository';
import { devicePinHashCost } from './device_pin_hash_cost';
import { cashierCatalog, pinLockouts } from '../../../testing/device_stores';
import { PinLockout } from './pin_lockout_store';
import { Result } from '../../../core/utils/result';

/**
 * The three PINs differ, so typing one person's PIN for another is always wrong. The back-office
 * one has six digits, the local ones four.
 */
const ADMIN_PIN = '2580';
const CLERK_PIN = '1357';
const OFFICE_PIN = '424242';

async function backOffice(contactId: number, name: string, o: { pin?: string | null; verifier?: string; isActive?: boolean } = {}): Promise<RuvRemoteCashier> {
  // Leaving the PIN out gives the default one, while null means a cashier without a verifier. A
  // verifier passed in wins over both, and then nothing is hashed.
  const pin = o.pin === undefined ? OFFICE_PIN : o.pin;
  return {
    contactId,
    name,
    code: null,
    isActive: o.isActive ?? true,
    pinVerifier: o.verifier ?? (pin === null ? null : await PinVerifier.hashLocalPin(pin, devicePinHashCost())),
    pinVersion: 1,
    updatedAt: new Date('2026-03-01T12:00:00Z'),
  };
}

/** A shop with a local admin, a plain cashier and a back-office cashier (contact 42). */
async function shop(o: { local?: { name: string; pin: string; role: CashierRole }[]; remote?: RuvRemoteCashier[] } = {}) {
  const ctx = createTestContext();
  // A fixed start time; the lock-out cases move on from it by advancing the clock.
  ctx.platform.clock.set('2026-03-02T15:00:00.000Z');
  const db = await ctx.db();
  const cashiers = new CashierRepository(db);
  // Kept in order of creation, so with the default cashiers index 0 is Marta, the admin, and index
  // 1 is Luis, the plain cashier.
  const made = [];
  for (const c of o.local ?? [{ name: 'Marta', pin: ADMIN_PIN, role: 'admin' }, { name: 'Luis', pin: CLERK_PIN, role: 'cashier' }]) {
    made.push(await cashiers.createCashier(c.name, c.pin, c.role));
  }
  await cashierCatalog().saveFromBootstrap(o.remote ?? [await backOffice(42, 'Gerente')], 1);
  const verify = (key: string, pin: string) => verifyAuthorizerPin(ctx.store, key, pin);
  const failures = async () => (await pinLockouts().load()).failedAttempts;
  return { ctx, cashiers, made, verify, failures };
}

type Shop = Awaited<ReturnType<typeof shop>>;

// Spies sit on the shared verifier and on the catalog store's prototype, so one left in place
// would reach the shops of later cases.
afterEach(() => vi.restoreAllMocks());

describe('who may authorise', () => {
  it('lists the local cashiers who may administer by name in character-code order, then the active back-office cashiers with a PIN', async () => {
    const { ctx } = await shop({
      local: [
        { name: 'A', pin: '1111', role: 'cashier' },
        { name: 'b', pin: '2222', role: 'admin' },
        { name: 'C', pin: '3333', role: 'admin' },
      ],
      remote: [await backOffice(42, 'Luis'), await backOffice(43, 'Marta', { pin: null }), await backOffice(44, 'Baja', { isActive: false })],
    });
    const list = await listAuthorizers(ctx.store);
    // 'C' comes before 'b' because capitals have lower character codes (67 against 98); an
    // alphabetical order would turn them round. Missing are 'A' for the role, 'Marta' for having
    // no verifier and 'Baja' for being inactive.
    expect(list.map((a) => [a.name, a.contactId])).toEqual([
      ['C', null],
      ['b', null],
      ['Luis', 42],
    ]);
    expect(list[2]!.key).toBe('ruv_cashier_42');
  });

  it('lists nobody when only plain cashiers and switched-off admins are on the device', async () => {
    const { ctx, cashiers, made } = await shop({
      local: [
        { name: 'Caja', pin: '1111', role: 'cashier' },
        { name: 'Jefa', pin: ADMIN_PIN, role: 'admin' },
      ],
      remote: [],
    });
    // Switched off after creation, leaving one cashier without the role and one admin who is not
    // active: neither is enough alone.
    await cashiers.updateCashier(made[1]!.localId, { active: false });
    expect(await listAuthorizers(ctx.store)).toEqual([]);
  });
});

describe('the admin PIN check', { timeout: 30_000 }, () => {
  // Local ids exist once a shop has been built, while the case tables are read before that, so the
  // tables hold functions that fetch the key from the shop.
  const marta = (s: Shop) => s.made[0]!.localId;
  const luis = (s: Shop) => s.made[1]!.localId;

  it.each<[string, (s: Shop) => string, string, string]>([
    ["a local admin's PIN", marta, ADMIN_PIN, 'Marta'],
    ['the PIN between spaces, trimmed', marta, `  ${ADMIN_PIN} `, 'Marta'],
    ["a back-office cashier's PIN of six digits", () => 'ruv_cashier_42', OFFICE_PIN, 'Gerente'],
  ])('accepts %s and gives the authoriser, clearing the count of wrong PINs', async (_, key, pin, name) => {
    const s = await shop();
    // One failure is recorded beforehand, so the 0 at the end shows that the count was cleared and
    // not just left untouched.
    await pinLockouts().recordFailure();
    const r = await s.verify(key(s), pin);
    expect(r.ok && [r.value.key, r.value.name]).toEqual([key(s), name]);
    expect(await s.failures()).toBe(0);
  });

  // Two groups. With nobody chosen or fewer than four digits after trimming, the PIN stays and
  // nothing is counted: '  258 ' has six characters but three digits. From there on each refusal
  // reads the same, drops the PIN and counts as one failure, even where no verifier was run, as
  // for seven digits, letters, a missing role or an unknown key.
  it.each<[string, (s: Shop) => string, string, string, boolean, number, boolean]>([
    // case, authoriser, PIN typed, message, PIN dropped, wrong PINs recorded, a verifier checked
    ['nobody chosen', () => '', ADMIN_PIN, PICK_ADMIN, false, 0, false],
    ['three digits', marta, '258', PIN_INCOMPLETE, false, 0, false],
    ['three digits between spaces', marta, '  258 ', PIN_INCOMPLETE, false, 0, false],
    ['an empty PIN', marta, '', PIN_INCOMPLETE, false, 0, false],
    ['a wrong PIN', marta, '9999', WRONG_PIN, true, 1, true],
    ['seven digits', marta, `${ADMIN_PIN}123`, WRONG_PIN, true, 1, false],
    ['letters', marta, '25a0', WRONG_PIN, true, 1, false],
    ["a back-office cashier's PIN for a local admin", marta, OFFICE_PIN, WRONG_PIN, true, 1, true],
    ["a local admin's PIN for a back-office cashier", () => 'ruv_cashier_42', ADMIN_PIN, WRONG_PIN, true, 1, true],
    ['the own PIN of a cashier who may not administer', luis, CLERK_PIN, WRONG_PIN, true, 1, false],
    ['an authoriser the device does not have', () => 'ruv_cashier_99', OFFICE_PIN, WRONG_PIN, true, 1, false],
  ])('refuses %s', async (_, key, pin, message, clearPin, recorded, checked) => {
    const s = await shop();
    // Set after the shop is built, so the calls counted are those of the check itself. The spy
    // still lets the real verification run.
    const verify = vi.spyOn(PinVerifier, 'verify');
    expect(await s.verify(key(s), pin)).toEqual(Result.fail(message, { clearPin }));
    expect(await s.failures()).toBe(recorded);
    expect(verify).toHaveBeenCalledTimes(checked ? 1 : 0);
  });

  it.each<[string, (s: Shop) => Promise<unknown>, string]>([
    ['a local admin switched off', (s) => s.cashiers.updateCashier(s.made[0]!.localId, { active: false }), 'marta'],
    ['a local admin deleted', (s) => s.cashiers.softDelete(s.made[0]!.localId), 'marta'],
    ['a local admin made a plain cashier', (s) => s.cashiers.updateCashier(s.made[0]!.localId, { role: 'cashier' }), 'marta'],
    ['a back-office cashier switched off by the back office', async () => cashierCatalog().saveFromBootstrap([await backOffice(42, 'Gerente', { isActive: false })], 2), 'office'],
  ])('refuses %s since the list was shown, as a wrong PIN', async (_, change, who) => {
    const s = await shop();
    const [key, pin] = who === 'marta' ? [s.made[0]!.localId, ADMIN_PIN] : ['ruv_cashier_42', OFFICE_PIN];
    // Shows that the authoriser was on offer before the change. The right PIN is refused
    // afterwards, so the check goes by the cashiers as stored now and not by the list on screen.
    expect((await listAuthorizers(s.ctx.store)).map((a) => a.key)).toContain(key);
    await change(s);
    expect(await s.verify(key, pin)).toEqual(Result.fail(WRONG_PIN, { clearPin: true }));
    expect(await s.failures()).toBe(1);
  });

  it("says what to do with a back-office verifier the device cannot read, keeping the PIN and the count", async () => {
    const s = await shop({ remote: [await backOffice(42, 'Gerente', { verifier: 'md5$abc$def' })] });
    // The message names the form, the part before the first '$'. The typed PIN was never judged,
    // so it is neither dropped nor counted as wrong.
    expect(await s.verify('ruv_cashier_42', OFFICE_PIN)).toEqual(Result.fail('Verificador PIN no soportado: md5'));
    expect(await s.failures()).toBe(0);
  });

  it('never raises: a store that cannot be read gives the Spanish fallback', async () => {
    const s = await shop();
    // The back-office list is made to fail while the key belongs to a local admin, and the check
    // fails all the same, so it reads that list for local keys too. The text of the error does not
    // reach the user.
    vi.spyOn(RuvCashierCatalogStore.prototype, 'listActiveWithVerifiers').mockRejectedValue(new Error('QuotaExceededError: disk'));
    expect(await s.verify(marta(s), ADMIN_PIN)).toEqual(Result.fail('No se pudo comprobar el PIN'));
  });

  it('locks on the fifth wrong PIN for 30 s, refuses even the right one meanwhile, then lets it in', async () => {
    const s = await shop();
    for (let i = 0; i < 4; i++) expect(await s.verify(marta(s), '0000')).toEqual(Result.fail(WRONG_PIN, { clearPin: true }));
    expect(await s.verify(marta(s), '0000')).toEqual(Result.fail('PIN incorrecto. Bloqueado 30s', { clearPin: true }));
    s.ctx.platform.clock.advance(10_000);
    const verify = vi.spyOn(PinVerifier, 'verify');
    // Another authoriser with a right PIN is refused as well, since the lock belongs to the device
    // and not to the person chosen. No verifier runs meanwhile.
    expect(await s.verify('ruv_cashier_42', OFFICE_PIN)).toEqual(Result.fail('Demasiados intentos. Espera 20s'));
    expect(verify).not.toHaveBeenCalled();
    // 10 s and 20 s make exactly the 30 s of the lock, and at that instant the right PIN is
    // accepted and the count goes back to 0.
    s.ctx.platform.clock.advance(20_000);
    expect((await s.verify(marta(s), ADMIN_PIN)).ok).toBe(true);
    expect(await s.failures()).toBe(0);
  });

  it('shares the lock-out with the PIN login: wrong PINs there count here, and the next wrong one after a lock locks for 60 s', async () => {
    const s = await shop();
    // Four failures go straight into the shared store, as the login would leave them, so the first
    // wrong PIN here is the fifth and locks.
    for (let i = 0; i < 4; i++) await pinLockouts().recordFailure();
    expect(await s.verify(marta(s), '0000')).toEqual(Result.fail('PIN incorrecto. Bloqueado 30s', { clearPin: true }));
    s.ctx.platform.clock.advance(30_000);
    // The sixth failure. The wait ended the lock but did not clear the count, so there are no new
    // four tries before the next lock.
    expect(await s.verify(marta(s), '0000')).toEqual(Result.fail('PIN incorrecto. Bloqueado 60s', { clearPin: true }));
    expect(PinLockout.isLocked(await pinLockouts().load(), s.ctx.platform.clock.now())).toBe(true);
  });
});
