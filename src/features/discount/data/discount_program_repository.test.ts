/*
 * Tests the discount program repository on a real opening of the test database, which already
 * seeds the built-in programs. Cases either go through the repository or alter raw rows behind its
 * back, then read the result through the list. Together they fix what a new start may overwrite,
 * what belongs to the business, and how damaged or deleted rows are treated.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Database } from '../../../core/database/database_provider';
import { DiscountProgramRepository } from './discount_program_repository';
import { DiscountProgramRecord } from './discount_program_record';
import { SystemDiscountPrograms } from '../domain/system_discount_programs';
import { captureLog } from '../../../testing/log_capture';

/** Opens the same database again, as the next start of the app does. */
async function restart(name: string) {
  // Opening runs the seeds again, so whatever a test changed beforehand has been through one more
  // refresh when this returns.
  const db = await new Database(name).build();
  return { db, repo: new DiscountProgramRepository(db) };
}

describe('system discount programs', () => {
  it('stores the four built-in programs once, synced, under their fixed ids', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const raws = await db.DiscountProgramRecord.toArray();
    expect(raws.map((r) => r.localId).sort()).toEqual(
      ['fix-employee-10', 'sys-legal-pensioner-fast-food-pa', 'sys-legal-pensioner-restaurant-pa', 'sys-manual-authorized'],
    );
    // The record's "synced" is kept as the number 1 in the raw row.
    expect(raws.every((r) => r.syncStatus === 1)).toBe(true);
    const again = await restart(ctx.dbName);
    // Seeds once more on top of the reopening. Each code is found by then, so nothing is added and
    // the count stays at 4.
    await again.repo.ensureSystemSeeds();
    expect(await again.db.DiscountProgramRecord.count()).toBe(4);
  });

  it('lists programs by code with their values', async () => {
    const ctx = createTestContext();
    const repo = new DiscountProgramRepository(await ctx.db());
    const list = await repo.listAll();
    expect(list.map((p) => p.code)).toEqual([
      'COMMERCIAL_EMPLOYEE_10',
      'LEGAL_PENSIONER_FAST_FOOD_PA',
      'LEGAL_PENSIONER_RESTAURANT_PA',
      'MANUAL_AUTHORIZED',
    ]);
    const restaurant = list.find((p) => p.code === 'LEGAL_PENSIONER_RESTAURANT_PA')!;
    expect(restaurant).toMatchObject({ value: 2500, scope: 'items', establishmentClasses: ['restaurant'], requiresDocumentCheck: true });
    expect(restaurant.effectiveFrom.toISOString()).toBe('2020-01-01T00:00:00.000Z');
    // An empty stored text must read as no establishments, not as a list holding one empty name.
    expect(list.find((p) => p.code === 'MANUAL_AUTHORIZED')!.establishmentClasses).toEqual([]);
  });

  // The choice survives for two different reasons: the refresh of a system program leaves its
  // status out, and a program from another source is skipped entirely. Both directions are
  // covered, so a status reset to the seed's would show up.
  it.each([
    ['LEGAL_PENSIONER_RESTAURANT_PA', false, 'inactive'],
    ['LEGAL_PENSIONER_FAST_FOOD_PA', true, 'active'],
    ['COMMERCIAL_EMPLOYEE_10', true, 'active'],
    ['MANUAL_AUTHORIZED', false, 'inactive'],
  ] as const)('%s switched to %s reads %s after the next start', async (code, active, after) => {
    const ctx = createTestContext();
    await new DiscountProgramRepository(await ctx.db()).setActive(code, active);
    const { repo } = await restart(ctx.dbName);
    expect((await repo.listAll()).find((p) => p.code === code)!.status).toBe(after);
  });

  it('refreshes a stored system program from its definition but leaves other sources alone', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new DiscountProgramRepository(db);
    const stored = (await db.DiscountProgramRecord.toArray()).map((r) => DiscountProgramRecord.fromStored(r));
    const manual = stored.find((r) => r.code === 'MANUAL_AUTHORIZED')!;
    const employee = stored.find((r) => r.code === 'COMMERCIAL_EMPLOYEE_10')!;
    // Written past the repository to imitate rows left by earlier definitions. The manual program
    // has the source "system", so its name and limit return to the definition; the employee
    // program has another source and keeps 1500.
    await db.DiscountProgramRecord.bulkPut([
      DiscountProgramRecord.toStored({ ...manual, name: 'Viejo', maxPercent: 5000 }),
      DiscountProgramRecord.toStored({ ...employee, value: 1500 }),
    ]);
    await repo.ensureSystemSeeds();
    const after = await repo.listAll();
    expect(after.find((p) => p.code === 'MANUAL_AUTHORIZED')).toMatchObject({ name: 'Descuento manual autorizado', maxPercent: 10000 });
    expect(after.find((p) => p.code === 'COMMERCIAL_EMPLOYEE_10')!.value).toBe(1500);
  });

  it('setActive with an unknown code changes nothing', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const before = await db.DiscountProgramRecord.toArray();
    await new DiscountProgramRepository(db).setActive('NOPE', true);
    // Whole rows are compared, so even a renewed `updatedAt` would fail the test.
    expect(await db.DiscountProgramRecord.toArray()).toEqual(before);
  });

  it('upsert by code keeps the stored id and replaces the values', async () => {
    const ctx = createTestContext();
    const repo = new DiscountProgramRepository(await ctx.db());
    // Index 3 is the employee program: the catalogue's own order differs from the list's order by
    // code, where it comes first.
    const seed = SystemDiscountPrograms.defaultCatalog[3];
    // The row is found by code and only its properties are merged in, so "another-id" is ignored
    // and the stored id remains.
    await repo.upsert({ ...seed, id: 'another-id', value: 2000, status: 'active' });
    const all = await repo.listAll();
    expect(all).toHaveLength(4);
    expect(all.find((p) => p.code === seed.code)).toMatchObject({ id: 'fix-employee-10', value: 2000, status: 'active' });
  });

  it('two upserts of a new code at once store one program under it', async () => {
    const ctx = createTestContext();
    const repo = new DiscountProgramRepository(await ctx.db());
    const seed = SystemDiscountPrograms.defaultCatalog[3];
    // Read and write share one read-write transaction, and such transactions on the same table run
    // one after the other. The first creates "ruv_a" with 500; the second then finds that record,
    // sets 700 and keeps its id. With the lookup outside the transaction, both could find nothing
    // and try to insert the code.
    await Promise.all([
      repo.upsert({ ...seed, id: 'ruv_a', code: 'RUV_PROMO', value: 500 }),
      repo.upsert({ ...seed, id: 'ruv_b', code: 'RUV_PROMO', value: 700 }),
    ]);
    expect((await repo.listAll()).filter((p) => p.code === 'RUV_PROMO')).toMatchObject([{ id: 'ruv_a', value: 700 }]);
  });

  it('leaves a deleted program out of the list', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const raw = (await db.DiscountProgramRecord.where('code').equals('MANUAL_AUTHORIZED').first())!;
    // Deletion is a mark on a row that stays in the table; the list goes by `deletedAt`.
    await db.DiscountProgramRecord.put({ ...raw, deletedAt: Date.UTC(2026, 0, 1), isDeleted: 1 });
    const list = await new DiscountProgramRepository(db).listAll();
    expect(list.map((p) => p.code)).toEqual(['COMMERCIAL_EMPLOYEE_10', 'LEGAL_PENSIONER_FAST_FOOD_PA', 'LEGAL_PENSIONER_RESTAURANT_PA']);
  });

  it('skips an unreadable program instead of failing the whole list', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const log = captureLog();
    const raw = (await db.DiscountProgramRecord.where('code').equals('MANUAL_AUTHORIZED').first())!;
    // "everything" is no known scope, so this row fails to convert. The error is caught per row,
    // which leaves the other three listed.
    await db.DiscountProgramRecord.put({ ...raw, scope: 'everything' });
    const list = await new DiscountProgramRepository(db).listAll();
    expect(list.map((p) => p.code)).not.toContain('MANUAL_AUTHORIZED');
    expect(list).toHaveLength(3);
    // Ends the capture before the lines are compared, so a mismatch there does not leave it
    // running for later tests.
    log.restore();
    expect(log.lines).toEqual([{ level: 'warn', text: expect.stringContaining('[Discounts] programa ilegible omitido: MANUAL_AUTHORIZED') as string }]);
  });

  it('reads establishment names split at every comma, dropping empty pieces', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const raw = (await db.DiscountProgramRecord.where('code').equals('COMMERCIAL_EMPLOYEE_10').first())!;
    // Splitting gives "restaurant", "" and "retail"; the empty middle piece is dropped.
    await db.DiscountProgramRecord.put({ ...raw, establishmentTypesCsv: 'restaurant,,retail' });
    const p = (await new DiscountProgramRepository(db).listAll()).find((x) => x.code === 'COMMERCIAL_EMPLOYEE_10')!;
    expect(p.establishmentClasses).toEqual(['restaurant', 'retail']);
  });
});
