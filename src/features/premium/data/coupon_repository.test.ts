/*
 * Checks the coupon rules together with their storage: normalizing codes, decoding incomplete
 * rows, listing, accepting or refusing a cart, and counting uses. Coupons are written through the
 * repository and read back from the same test database. The expiry cases depend on the test clock,
 * which stands at 17:00:00.000 UTC on 1 March 2026 until a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Coupon } from '../domain/coupon';
import { CouponCodec } from './coupon_codec';
import { CouponRepository } from './coupon_repository';
import { couponsListProvider } from './coupon_cells';
import { UserError } from '../../../core/utils/user_error';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new CouponRepository(db);
  // Fields are spread over a new 10 percent coupon because `copyWith` takes only a few of them;
  // expiry, minimum and maximum uses can be set only this way.
  const save = async (code: string, fields: Partial<Coupon> = {}) => {
    const c = { ...Coupon.create(LocalIdClock.microsStamp(), code, 'percent', 10), ...fields };
    await repo.save(c);
    return c;
  };
  return { ctx, db, repo, save };
}

describe('Coupon', () => {
  it('is created trimmed and upper-cased, active, unlimited and unused', () => {
    createTestContext();
    const c = Coupon.create(LocalIdClock.microsStamp(), '  verano10 ', 'fixed', 5);
    expect(c).toMatchObject({
      code: 'VERANO10',
      description: 'Cupón promocional',
      isActive: true,
      maxUses: 0,
      useCount: 0,
      minPurchase: null,
      expiresAt: null,
      syncStatus: 'pending',
    });
    expect(c.localId).toMatch(/^\d{16}$/);
    expect(CouponCodec.toStored(c).isUnlimitedUses).toBe(1);
  });

  // Rows with missing properties must still decode, and the unknown byte 9 falls back to percent.
  it('reads missing properties with their defaults and an unknown type as percent', () => {
    expect(CouponCodec.fromStored({ discountType: 9 })).toMatchObject({
      code: '',
      localId: '',
      isActive: true,
      maxUses: 0,
      useCount: 0,
      discountType: 'percent',
    });
  });
});

describe('CouponRepository', () => {
  // Both sides are normalized, the saved code at creation and the typed one at lookup. After
  // deletion the code finds nothing, yet `getById` still returns the record with its deletion
  // time.
  it('finds a code whatever its case and blanks, but never a deleted coupon', async () => {
    const { repo, save } = await setup();
    const c = await save(' verano10 ');
    for (const typed of ['verano10', 'VERANO10', '  verano10  ']) expect((await repo.getByCode(typed))?.localId).toBe(c.localId);
    await repo.delete(c.localId);
    await expect(repo.validateForCart('VERANO10', 100)).rejects.toThrow('Cupón no encontrado');
    expect(await repo.getById(c.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: expect.any(Date) as Date });
  });

  // "a1" is stored as "A1" and comes before "AB1" because the character "1" sorts before "B". The
  // deleted "AAA" would otherwise appear between them.
  it('lists live coupons by code, character by character', async () => {
    const { repo, save } = await setup();
    await save('B2');
    await save('AB1');
    await save('a1');
    const gone = await save('AAA');
    await repo.delete(gone.localId);
    expect((await repo.getAll()).map((c) => c.code)).toEqual(['A1', 'AB1', 'B2']);
  });

  // Most rows break two rules at once to fix the order of the checks: inactive, expired, used up,
  // then below the minimum. The expired coupon ended one millisecond before the clock's time.
  it.each([
    ['an unknown code', 'NADA', {}, 10, 'Cupón no encontrado'],
    ['an inactive coupon, even expired', 'X', { isActive: false, expiresAt: new Date('2020-01-01T00:00:00Z') }, 10, 'Cupón inactivo'],
    ['an expired coupon, even used up', 'X', { expiresAt: new Date('2026-03-01T16:59:59.999Z'), maxUses: 1, useCount: 1 }, 10, 'Cupón vencido'],
    ['a used-up coupon, even below its minimum', 'X', { maxUses: 3, useCount: 3, minPurchase: 50 }, 10, 'Cupón agotado'],
    ['a cart below the minimum', 'X', { minPurchase: 25 }, 24.99, 'Compra mínima 25.00 no alcanzada'],
  ])('refuses %s', async (_, code, fields, subtotal, message) => {
    const { repo, save } = await setup();
    await save('X', fields);
    await expect(repo.validateForCart(code, subtotal)).rejects.toThrow(new UserError(message));
  });

  // These are the boundaries that still pass: expiry refuses only a later instant, a maximum of 0
  // switches off the use check, and 25 is not below 25. Comparing the whole table before and after
  // shows that validating does not count a use.
  it.each([
    ['expiring this very instant', { expiresAt: new Date('2026-03-01T17:00:00.000Z') }, 10],
    ['unlimited after 500 uses', { maxUses: 0, useCount: 500 }, 10],
    ['exactly at its minimum', { minPurchase: 25 }, 25],
  ])('accepts a coupon %s and writes nothing', async (_, fields, subtotal) => {
    const { db, repo, save } = await setup();
    const c = await save('x', fields);
    const before = await db.Coupon.toArray();
    expect(await repo.validateForCart('X', subtotal)).toEqual(c);
    expect(await db.Coupon.toArray()).toEqual(before);
  });

  // `useCounted` lifts only the used-up check, so a rest of 24.99 is still refused against the
  // minimum of 25.
  it('takes a used-up coupon back for the rest of a bill that already counts its use, and nothing else', async () => {
    const { repo, save } = await setup();
    const c = await save('X', { maxUses: 1, useCount: 1, minPurchase: 25 });
    expect(await repo.validateForCart('X', 30, { useCounted: true })).toEqual(c);
    await expect(repo.validateForCart('X', 24.99, { useCounted: true })).rejects.toThrow(new UserError('Compra mínima 25.00 no alcanzada'));
    await expect(repo.validateForCart('X', 30)).rejects.toThrow(new UserError('Cupón agotado'));
  });

  // The clock moves on after the deletion so that `updatedAt` can match only if `recordUse` set
  // it. The two calls run together and must take the count from 1 to 3; if read and write were in
  // separate transactions, both could read 1 and store 2.
  it('counts uses on any coupon, deleted ones too, and ignores unknown ids', async () => {
    const { ctx, repo, save } = await setup();
    const c = await save('X', { isActive: false, maxUses: 1, useCount: 1 });
    await repo.delete(c.localId);
    ctx.platform.clock.advance(1000);
    await Promise.all([repo.recordUse(c.localId), repo.recordUse(c.localId)]);
    expect(await repo.getById(c.localId)).toMatchObject({ useCount: 3, syncStatus: 'modified', updatedAt: ctx.platform.clock.now() });
    await repo.recordUse('nada');
  });

  // The first read takes place while the table is empty, so NUEVO can come only from the second
  // one.
  it('the list cell keeps its value until refreshed', async () => {
    const { ctx, save } = await setup();
    expect(await ctx.store.get(couponsListProvider)).toEqual([]);
    await save('NUEVO');
    ctx.store.set(couponsListProvider);
    expect((await ctx.store.get(couponsListProvider)).map((c) => c.code)).toEqual(['NUEVO']);
  });
});
