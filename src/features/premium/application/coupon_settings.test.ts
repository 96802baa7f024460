/*
 * Checks coupon creation, row text and the on/off switch by calling the application functions on a
 * test store and then reading the outcome through a repository over the same context's database.
 * Each test builds its own context, so codes such as PROMO can recur without clashing. Refusals
 * are compared as whole results, which pins the message and also how it was raised: input checks
 * return a plain failure, while errors caught from the repository carry `failed: true`.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CouponRepository } from '../data/coupon_repository';
import { Coupon } from '../domain/coupon';
import type { CouponDiscountType } from '../domain/coupon_discount_type';
import { couponSubtitle, createCoupon, deleteCoupon, setCouponActive } from './coupon_settings';
import { Result } from '../../../core/utils/result';

/**
 * Opening the database here matters even to tests that take only `store`: the coupon repository
 * provider raises an error while no database is open.
 */
async function setup() {
  const ctx = createTestContext();
  return { ctx, store: ctx.store, repo: new CouponRepository(await ctx.db()) };
}

describe('creating a coupon', () => {
  // The value stays 12.5 in the coupon and is rounded only for display: `toFixed(0)` turns 12.5
  // into "13".
  it('stores the trimmed, upper-cased code and the value read with a decimal comma', async () => {
    const { repo, store } = await setup();
    const r = await createCoupon(store, { code: '  promo5 ', discountType: 'percent', value: '12,5' });
    expect(r).toMatchObject({ ok: true, value: { code: 'PROMO5', value: 12.5, discountType: 'percent', isActive: true } });
    expect((await repo.getAll()).map((c) => c.code)).toEqual(['PROMO5']);
    if (r.ok) expect(couponSubtitle(r.value, null)).toBe('13% · usos 0\nCupón promocional');
  });

  // The blank code is refused before its value is read. For a bad value the type picks the
  // message, except in the last row, where the text is too large and `amountRefusal` names the
  // limit instead.
  it.each<[string, CouponDiscountType, string, string]>([
    ['  ', 'percent', '10', 'Indica el código del cupón'],
    ['A', 'percent', '0', 'Indica un porcentaje válido'],
    ['A', 'percent', 'diez', 'Indica un porcentaje válido'],
    ['A', 'percent', '150', 'El porcentaje no puede ser mayor que 100'],
    ['A', 'percent', '100.01', 'El porcentaje no puede ser mayor que 100'],
    ['A', 'fixed', '-5', 'Indica un monto válido'],
    ['A', 'fixed', '', 'Indica un monto válido'],
    ['A', 'fixed', '1.255', 'Indica un monto válido'],
    ['A', 'fixed', '1e9', 'Indica un monto válido'],
    ['A', 'fixed', '123456789012345678.99', 'El valor no puede pasar de 9,999,999.99'],
  ])('code %j, %s %j: refused with "%s", nothing stored', async (code, discountType, value, message) => {
    const { repo, store } = await setup();
    expect(await createCoupon(store, { code, discountType, value })).toEqual(Result.fail(message));
    expect(await repo.getAll()).toEqual([]);
  });

  // The percentage limit is inclusive, since only a value above 100 is refused, and it does not
  // apply to fixed amounts, so 1,250.50 passes.
  it('accepts exactly 100 percent and any fixed amount', async () => {
    const { store } = await setup();
    expect((await createCoupon(store, { code: 'todo', discountType: 'percent', value: '100' })).ok).toBe(true);
    expect((await createCoupon(store, { code: 'mil', discountType: 'fixed', value: '1,250.50' })).ok).toBe(true);
  });

  // The message shows VERANO10 for the typed " verano10 " because the code is normalized before
  // the lookup. Deleting only marks the record, and the lookup asks for live ones, so the code
  // becomes free again and the list holds just the coupon worth 3.
  it('refuses a code that a live coupon has, in any letter case, but reuses the code of a deleted one', async () => {
    const { repo, store } = await setup();
    const first = await createCoupon(store, { code: 'VERANO10', discountType: 'percent', value: '10' });
    expect(await createCoupon(store, { code: ' verano10 ', discountType: 'fixed', value: '3' })).toEqual(Result.fail('Ya existe un cupón con el código VERANO10', { failed: true }));
    if (first.ok) await deleteCoupon(store, first.value.localId);
    expect((await createCoupon(store, { code: 'verano10', discountType: 'fixed', value: '3' })).ok).toBe(true);
    expect((await repo.getAll()).map((c) => c.value)).toEqual([3]);
  });
});

describe('coupon rows and switches', () => {
  // Each row overrides a 1 percent coupon that has the default description, so a second line
  // appears unless the description is set to null. A maximum of 0 means unlimited and leaves out
  // the "/max" part.
  it.each<[Partial<Coupon>, string | null, string]>([
    [{ discountType: 'fixed', value: 3, description: null }, null, 'B/. 3.00 · usos 0'],
    [{ discountType: 'fixed', value: 2.5, description: null }, '$', '$ 2.50 · usos 0'],
    [{ value: 10, maxUses: 5, useCount: 2, description: null }, '$', '10% · usos 2/5'],
    [{ value: 12.5, maxUses: 0, useCount: 500 }, null, '13% · usos 500\nCupón promocional'],
  ])('%o with the symbol %j shows %j', (changes, symbol, text) => {
    const config = symbol === null ? null : { currencySymbol: symbol };
    expect(couponSubtitle({ ...Coupon.create(LocalIdClock.microsStamp(), 'A', 'percent', 1), ...changes }, config)).toBe(text);
  });

  // The coupon is looked up as "promo" to show that the refusal comes from the inactive state and
  // not from a failed match.
  it('switching a coupon off makes the till refuse it', async () => {
    const { repo, store } = await setup();
    const c = Coupon.create(LocalIdClock.microsStamp(), 'PROMO', 'percent', 10);
    await repo.save(c);
    expect(await setCouponActive(store, c, false)).toEqual({ ok: true, value: undefined });
    expect(await repo.getById(c.localId)).toMatchObject({ isActive: false, syncStatus: 'modified' });
    await expect(repo.validateForCart('promo', 50)).rejects.toThrow('Cupón inactivo');
  });
});
